// La descarga del paquete de una versión nueva, a trozos y con su progreso, y su entrega al instalador del
// móvil. Va en su propio módulo: casi ninguna visita descarga nada, y así no pesa en el primer guion.
import type { Archivos, Carpeta } from "../../plataforma/archivos/tipo";
import { type ClienteHttp, type DescargaHttp, ErrorHttp } from "../../plataforma/http/tipo";
import type { Instalador } from "../../plataforma/instalador/tipo";
import { depurar, textoDeError } from "../comun/depuracion";

/** Lo más que se espera a que la descarga empiece o a que llegue su siguiente trozo. */
export const limiteDeDescargaMs = 30_000;
/** Los trozos se juntan hasta este tamaño antes de escribirlos: cada añadido es una llamada a la plataforma. */
const _bloqueDeEscritura = 4 * 1024 * 1024;

/** Lo que la descarga usa de la plataforma. */
export interface PiezasDeDescarga {
  archivos: Archivos;
  http: ClienteHttp;
  instalador: Instalador;
}

/** El paquete publicado: su dirección, su versión y su tamaño según la publicación (0 si no lo dice). */
export interface PaqueteADescargar {
  url: string;
  version: string;
  tamano: number;
}

/** El nombre del fichero del paquete en la carpeta temporal; lo que no sea letra, cifra o .+-_ se cambia por "_". */
export function nombreDelPaquete(version: string): string {
  return `Autolibro-${version.replace(/[^0-9A-Za-z.+_-]/g, "_")}.apk`;
}

/** Descarga el paquete a la carpeta temporal y lo entrega al instalador; el texto que enseñar si falla. */
export async function descargarEInstalarPaquete(
  piezas: PiezasDeDescarga,
  { url, version, tamano }: PaqueteADescargar,
  alProgreso: (fraccion: number) => void,
): Promise<string | undefined> {
  const carpeta = await piezas.archivos.temporal();
  const nombre = nombreDelPaquete(version);
  // Nunca se entrega al instalador un paquete a medias, ni uno viejo que se llamara igual.
  await carpeta.borrar(nombre);
  let fallo: string | undefined;
  try {
    fallo = await _bajar(piezas.http, { url, tamano, carpeta, nombre }, alProgreso);
  } catch (error) {
    await _borrarSinFallar(carpeta, nombre);
    throw error;
  }
  if (fallo !== undefined) {
    await _borrarSinFallar(carpeta, nombre);
    return fallo;
  }
  const abierto = await piezas.instalador.abrir(carpeta.fichero(nombre));
  return abierto.abierto ? undefined : `No se ha podido abrir el instalador: ${abierto.mensaje}`;
}

/** Baja el paquete al fichero; devuelve el texto que enseñar si no se puede usar. */
async function _bajar(
  http: ClienteHttp,
  { url, tamano, carpeta, nombre }: { url: string; tamano: number; carpeta: Carpeta; nombre: string },
  alProgreso: (fraccion: number) => void,
): Promise<string | undefined> {
  const vigia = new Vigia(limiteDeDescargaMs);
  try {
    // Por la API, el paquete sólo llega pidiéndolo como bytes (si no, llega su descripción en JSON).
    const descarga = await vigia.vigilar(() =>
      http.descargar(url, {
        cabeceras: { Accept: "application/octet-stream" },
        senal: vigia.senal,
      }),
    );
    if (descarga.estado !== 200) {
      await descarga.cancelar();
      return `La descarga ha contestado ${descarga.estado}.`;
    }
    const anunciado = longitudDelCuerpo(descarga);
    const total = anunciado || tamano;
    const escritor = new EscritorABloques(carpeta, nombre);
    let recibidos = 0;
    let avisado = 0;
    for await (const trozo of vigia.recorrer(descarga.trozos())) {
      await escritor.anadir(trozo);
      recibidos += trozo.length;
      const fraccion = total > 0 ? Math.min(1, recibidos / total) : 0;
      if (fraccion - avisado >= 0.01) {
        avisado = fraccion;
        alProgreso(fraccion);
      }
    }
    await escritor.terminar();
    const incompleta = comprobarTamano(recibidos, anunciado, tamano);
    if (incompleta) return incompleta;
    alProgreso(1);
    return undefined;
  } finally {
    vigia.soltar();
  }
}

/** El tamaño que anuncia la respuesta; 0 si no lo dice o si el cuerpo llega comprimido (entonces no es el suyo). */
function longitudDelCuerpo(descarga: DescargaHttp): number {
  const codificacion = (descarga.cabecera("content-encoding") ?? "identity").trim().toLowerCase();
  if (codificacion !== "identity") return 0;
  const longitud = (descarga.cabecera("content-length") ?? "").trim();
  return /^\d+$/.test(longitud) ? Number(longitud) : 0;
}

/** Lo que no cuadra entre lo recibido y lo anunciado (por la respuesta o por la publicación). */
function comprobarTamano(recibidos: number, anunciado: number, tamano: number): string | undefined {
  const esperado = anunciado || tamano;
  if (esperado > 0 && recibidos !== esperado)
    return `La descarga no está completa: han llegado ${recibidos} de ${esperado} bytes.`;
  if (tamano > 0 && recibidos !== tamano)
    return `El paquete descargado no tiene el tamaño publicado: ${recibidos} bytes en vez de ${tamano}.`;
  return undefined;
}

/** Escribe los trozos de una descarga al final del fichero, juntándolos en bloques. */
class EscritorABloques {
  private _pendientes: Uint8Array[] = [];
  private _bytesPendientes = 0;

  constructor(
    private readonly _carpeta: Carpeta,
    private readonly _nombre: string,
  ) {}

  async anadir(trozo: Uint8Array): Promise<void> {
    this._pendientes.push(trozo);
    this._bytesPendientes += trozo.length;
    if (this._bytesPendientes >= _bloqueDeEscritura) await this.terminar();
  }

  /** Escribe lo que quede pendiente. */
  async terminar(): Promise<void> {
    if (this._bytesPendientes === 0) return;
    const bloque = new Uint8Array(this._bytesPendientes);
    let desde = 0;
    for (const trozo of this._pendientes) {
      bloque.set(trozo, desde);
      desde += trozo.length;
    }
    this._pendientes = [];
    this._bytesPendientes = 0;
    await this._carpeta.anadir(this._nombre, bloque);
  }
}

/**
 * Corta la descarga cuando pasa demasiado tiempo sin noticias: hasta que empieza y entre un trozo y el
 * siguiente. Un límite para la descarga entera cortaría los paquetes grandes en conexiones lentas.
 */
class Vigia {
  private readonly _abortador = new AbortController();
  private _reloj: ReturnType<typeof setTimeout> | undefined;
  private _vencido = false;

  constructor(private readonly _limiteMs: number) {
    this._rearmar();
  }

  get senal(): AbortSignal {
    return this._abortador.signal;
  }

  async vigilar<T>(paso: () => Promise<T>): Promise<T> {
    try {
      const valor = await paso();
      this._rearmar();
      return valor;
    } catch (error) {
      throw this._explicar(error);
    }
  }

  async *recorrer(trozos: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
    try {
      for await (const trozo of trozos) {
        // Mientras se escribe el trozo no se espera a la red: el plazo corre sólo esperando el siguiente.
        this.soltar();
        yield trozo;
        this._rearmar();
      }
    } catch (error) {
      throw this._explicar(error);
    }
  }

  soltar(): void {
    clearTimeout(this._reloj);
  }

  private _rearmar(): void {
    clearTimeout(this._reloj);
    this._reloj = setTimeout(() => {
      this._vencido = true;
      this._abortador.abort();
    }, this._limiteMs);
  }

  private _explicar(error: unknown): unknown {
    if (!this._vencido) return error;
    return new ErrorHttp("tiempo", `la descarga lleva ${this._limiteMs / 1000} s sin recibir nada`, {
      cause: error,
    });
  }
}

async function _borrarSinFallar(carpeta: Carpeta, nombre: string): Promise<void> {
  try {
    await carpeta.borrar(nombre);
  } catch (error) {
    depurar(`No se ha podido borrar la descarga a medias ${nombre}: ${textoDeError(error)}`);
  }
}
