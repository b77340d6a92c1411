// El comprobador de versiones nuevas. La app se instala desde un paquete fuera de la tienda: se pregunta a
// la API de versiones publicadas por la última, y si trae un paquete más nuevo que el instalado, se puede
// descargar (a trozos, con su progreso) y entregar al instalador del móvil.
import type { Archivos } from "../../plataforma/archivos/tipo";
import { type ClienteHttp, ErrorHttp } from "../../plataforma/http/tipo";
import type { Instalador } from "../../plataforma/instalador/tipo";
import type { Paquete } from "../../plataforma/paquete/tipo";
import type { Preferencias } from "../../plataforma/preferencias/tipo";
import { depurar, textoDeError } from "../comun/depuracion";
import { Observable } from "../comun/observable";

/** Preferencia con la hora local de la última respuesta de la API de versiones. */
export const claveUltimaComprobacion = "act_ultima_comprobacion";

/** Sin forzar, no se vuelve a preguntar antes de este tiempo desde la última respuesta. */
export const intervaloEntreComprobacionesMs = 6 * 60 * 60 * 1000;
const _limiteConsultaMs = 12_000;
export interface PiezasDeActualizacion {
  preferencias: Preferencias;
  archivos: Archivos;
  http: ClienteHttp;
  paquete: Paquete;
  instalador: Instalador;
  /** La dirección de la API de versiones publicadas, con el propietario y el nombre del repositorio. */
  api: string;
  propietario: string;
  repositorio: string;
  /** El reloj; las pruebas ponen el suyo. */
  ahora?: () => Date;
}

/** Lo que se lee de la última versión publicada. */
export interface VersionPublicada {
  version: string;
  /**
   * El paquete instalable de la versión (falta si no trae ninguno): su dirección de descarga, la suya en la
   * API si la da, y su tamaño (0 si no lo dice).
   */
  paquete?: { url: string; api?: string; tamano: number };
  notas: string;
}

export class Actualizacion extends Observable {
  private _versionActual = "";
  private _nuevaVersion: string | undefined;
  private _urlDescarga: string | undefined;
  private _urlApiDelPaquete: string | undefined;
  private _tamano = 0;
  private _notas = "";
  private _comprobando = false;
  private _descargando = false;
  private _progreso = 0;
  private _error: string | undefined;
  private _sinPublicar = false;
  private _ultimaComprobacion: Date | undefined;
  /** Una comprobación ya ha empezado (aunque aún no se haya avisado de ella). */
  private _enMarcha = false;
  private readonly _ahora: () => Date;

  constructor(private readonly _piezas: PiezasDeActualizacion) {
    super();
    this._ahora = _piezas.ahora ?? (() => new Date());
  }

  /** La versión instalada; vacía hasta que se lee. */
  get versionActual(): string {
    return this._versionActual;
  }
  /** La versión publicada más nueva que la instalada, sin la "v" de su etiqueta. */
  get nuevaVersion(): string | undefined {
    return this._nuevaVersion;
  }
  get urlDescarga(): string | undefined {
    return this._urlDescarga;
  }
  /** Bytes del paquete según la publicación; 0 si no lo dice. */
  get tamano(): number {
    return this._tamano;
  }
  get notas(): string {
    return this._notas;
  }
  get comprobando(): boolean {
    return this._comprobando;
  }
  get descargando(): boolean {
    return this._descargando;
  }
  /** Parte de la descarga hecha, de 0 a 1. */
  get progreso(): number {
    return this._progreso;
  }
  /** Lo que falló en la última comprobación o descarga. */
  get error(): string | undefined {
    return this._error;
  }
  /** La última respuesta dijo que aún no hay ninguna versión publicada: no es un fallo. */
  get sinPublicar(): boolean {
    return this._sinPublicar;
  }
  /** Cuándo contestó por última vez la API de versiones. */
  get ultimaComprobacion(): Date | undefined {
    return this._ultimaComprobacion;
  }
  /** Hay una versión nueva con paquete que descargar. */
  get hayVersionNueva(): boolean {
    return this._nuevaVersion !== undefined && this._urlDescarga !== undefined;
  }

  /** Pregunta por la última versión publicada; sin `forzar`, como mucho una vez cada 6 horas. Nunca falla. */
  async comprobar({ forzar = false }: { forzar?: boolean } = {}): Promise<void> {
    if (this._enMarcha) return;
    this._enMarcha = true;
    try {
      this._ultimaComprobacion = await this._leerUltimaComprobacion();
      if (!forzar && this._esReciente(this._ultimaComprobacion)) {
        this._avisar();
        return;
      }
      this._comprobando = true;
      this._error = undefined;
      this._avisar();
      try {
        await this._consultar();
      } catch (error) {
        // Sin red no hay nada que enseñar: ya se comprobará en el próximo arranque.
        this._error = _esSinRed(error) ? undefined : _comoFrase(textoDeError(error));
      }
      this._comprobando = false;
      this._avisar();
    } finally {
      this._enMarcha = false;
    }
  }

  /** Pide la versión instalada a la plataforma si aún no se sabe; si falla, se queda sin saber. */
  async leerVersionActual(): Promise<void> {
    if (this._versionActual !== "") return;
    try {
      this._versionActual = await this._piezas.paquete.version();
      this._avisar();
    } catch (error) {
      depurar(`No se ha podido leer la versión instalada: ${textoDeError(error)}`);
    }
  }

  /** Descarga el paquete de la versión nueva y lo entrega al instalador; devuelve el texto que enseñar si falla. */
  async descargarEInstalar(): Promise<string | undefined> {
    const url = this._urlDescarga;
    const version = this._nuevaVersion;
    if (url === undefined || version === undefined || this._descargando) return "No hay nada que descargar.";
    this._descargando = true;
    this._progreso = 0;
    this._error = undefined;
    this._avisar();
    let resultado: string | undefined;
    try {
      // Casi ninguna visita descarga nada: la descarga llega con su módulo, fuera del primer guion.
      const { descargarEInstalarPaquete } = await import("./descarga_del_paquete");
      resultado = await descargarEInstalarPaquete(
        this._piezas,
        { url: this._urlApiDelPaquete ?? url, version, tamano: this._tamano },
        (fraccion) => {
          this._progreso = fraccion;
          this._avisar();
        },
      );
    } catch (error) {
      resultado = _esSinRed(error) ? "Sin conexión." : _comoFrase(textoDeError(error));
    }
    this._descargando = false;
    this._avisar();
    return resultado;
  }

  private async _leerUltimaComprobacion(): Promise<Date | undefined> {
    try {
      return leerHoraLocal((await this._piezas.preferencias.texto(claveUltimaComprobacion)) ?? "");
    } catch (error) {
      depurar(`No se ha podido leer la última comprobación de versiones: ${textoDeError(error)}`);
      return undefined;
    }
  }

  private _esReciente(momento: Date | undefined): boolean {
    if (!momento) return false;
    // Una hora futura (el reloj del móvil se movió hacia atrás) no cuenta: si no, podría no volver a
    // comprobarse en años.
    const pasado = this._ahora().getTime() - momento.getTime();
    return pasado >= 0 && pasado < intervaloEntreComprobacionesMs;
  }

  private async _consultar(): Promise<void> {
    await this.leerVersionActual();
    const { api, propietario, repositorio, http, preferencias } = this._piezas;
    const r = await http.get(direccionDeUltimaVersion(api, propietario, repositorio), {
      cabeceras: { Accept: "application/vnd.github+json", "User-Agent": `Autolibro/${this._versionActual}` },
      limiteMs: _limiteConsultaMs,
    });
    // Cualquier respuesta, también un error, cuenta como comprobación para el plazo de 6 horas.
    const ahora = this._ahora();
    await preferencias.ponerTexto(claveUltimaComprobacion, horaLocalIso(ahora));
    this._ultimaComprobacion = ahora;
    // GitHub contesta 404 a «la última» mientras el repositorio no tiene ninguna versión publicada: la app
    // está al día, y decirlo como un fallo junto a «Al día» confunde.
    this._sinPublicar = r.estado === 404;
    if (this._sinPublicar) {
      this._olvidarVersionNueva();
      return;
    }
    if (r.estado !== 200) {
      this._error = `GitHub ha contestado ${r.estado}.`;
      return;
    }
    const publicada = leerVersionPublicada(r.texto);
    if (!publicada.paquete || compararVersiones(publicada.version, this._versionActual) <= 0) {
      this._olvidarVersionNueva();
      return;
    }
    this._nuevaVersion = publicada.version;
    this._urlDescarga = publicada.paquete.url;
    this._urlApiDelPaquete = publicada.paquete.api;
    this._tamano = publicada.paquete.tamano;
    this._notas = publicada.notas;
  }

  private _olvidarVersionNueva(): void {
    this._nuevaVersion = undefined;
    this._urlDescarga = undefined;
    this._urlApiDelPaquete = undefined;
  }
}

/**
 * Compara dos versiones por sus tres primeras piezas, partidas por ".", "+" o "-" ("1.10.0" va después de
 * "1.9.9"; "2.0.1+45" es la misma que "2.0.1"). Negativo si a es anterior, 0 si son iguales, positivo si
 * es posterior.
 */
export function compararVersiones(a: string, b: string): number {
  const pa = _cifras(a);
  const pb = _cifras(b);
  for (let i = 0; i < 3; i++) {
    if (pa[i] !== pb[i]) return pa[i] < pb[i] ? -1 : 1;
  }
  return 0;
}

function _cifras(version: string): number[] {
  const trozos = version.split(/[.+-]/);
  return [0, 1, 2].map((i) => {
    const t = (trozos[i] ?? "").trim();
    return /^\d+$/.test(t) ? Number(t) : 0;
  });
}

/** La dirección de la última versión publicada de un repositorio. */
export function direccionDeUltimaVersion(api: string, propietario: string, repositorio: string): string {
  const base = api.replace(/\/+$/, "");
  return `${base}/repos/${encodeURIComponent(propietario)}/${encodeURIComponent(repositorio)}/releases/latest`;
}

/**
 * Lee la respuesta de la última versión publicada. El paquete es el primer adjunto cuyo nombre acaba en
 * ".apk" (sin mirar mayúsculas) y se baja por http o https; falla si la respuesta no es un objeto JSON.
 * Se descarga por su dirección en la API cuando la hay: la de descarga directa no deja que la lea una
 * página web ni la app (no manda las cabeceras CORS), y la de la API sí.
 */
export function leerVersionPublicada(texto: string): VersionPublicada {
  let datos: unknown;
  try {
    datos = JSON.parse(texto);
  } catch {
    throw new Error("La respuesta de GitHub no es JSON válido.");
  }
  if (!_esObjeto(datos)) throw new Error("La respuesta de GitHub no es un objeto JSON.");
  const etiqueta = typeof datos.tag_name === "string" ? datos.tag_name : "";
  const adjuntos = Array.isArray(datos.assets) ? datos.assets : [];
  const adjunto = adjuntos.find(
    (a): a is Record<string, unknown> =>
      _esObjeto(a) && typeof a.name === "string" && a.name.toLowerCase().endsWith(".apk"),
  );
  const url = _direccionWeb(adjunto?.browser_download_url);
  const api = _direccionWeb(adjunto?.url);
  return {
    version: etiqueta.replace(/^[vV]/, ""),
    paquete: url ? { url, ...(api && { api }), tamano: _bytes(adjunto?.size) } : undefined,
    notas: typeof datos.body === "string" ? datos.body : "",
  };
}

/** El momento como hora local ISO 8601 sin zona: "2025-03-07T09:05:02.120". */
export function horaLocalIso(momento: Date): string {
  const dos = (n: number) => String(n).padStart(2, "0");
  return (
    `${String(momento.getFullYear()).padStart(4, "0")}-${dos(momento.getMonth() + 1)}-${dos(momento.getDate())}` +
    `T${dos(momento.getHours())}:${dos(momento.getMinutes())}:${dos(momento.getSeconds())}` +
    `.${String(momento.getMilliseconds()).padStart(3, "0")}`
  );
}

const _HORA_LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?$/;
const _CON_ZONA = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** Una hora ISO 8601, local si no lleva zona; undefined si no se entiende o no existe. */
export function leerHoraLocal(texto: string): Date | undefined {
  const t = texto.trim();
  const m = _HORA_LOCAL.exec(t);
  if (m) {
    const [anio, mes, dia, hora, minuto, segundo = 0] = m.slice(1, 7).map((c) => Number(c ?? 0));
    const ms = Math.floor(Number(`0.${m[7] ?? "0"}`) * 1000);
    const d = new Date(anio, mes - 1, dia, hora, minuto, segundo, ms);
    const existe =
      d.getMonth() === mes - 1 && d.getDate() === dia && hora < 24 && minuto < 60 && segundo < 60;
    return existe ? d : undefined;
  }
  if (!_CON_ZONA.test(t)) return undefined;
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

function _esSinRed(error: unknown): boolean {
  return error instanceof ErrorHttp && error.fallo === "red";
}

/** Un texto de error como frase para enseñarlo: mayúscula inicial y punto final. */
function _comoFrase(texto: string): string {
  const t = texto.trim();
  if (t === "") return "Ha fallado algo inesperado.";
  const frase = t[0].toUpperCase() + t.slice(1);
  return /[.!?…]$/.test(frase) ? frase : `${frase}.`;
}

/** La dirección si es http o https; cualquier otra cosa no se pide. */
function _direccionWeb(valor: unknown): string | undefined {
  if (typeof valor !== "string") return undefined;
  try {
    const { protocol } = new URL(valor);
    return protocol === "https:" || protocol === "http:" ? valor : undefined;
  } catch {
    return undefined;
  }
}

function _bytes(valor: unknown): number {
  const n = typeof valor === "string" && /^\s*\d+\s*$/.test(valor) ? Number(valor) : valor;
  return typeof n === "number" && Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

function _esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === "object" && valor !== null && !Array.isArray(valor);
}
