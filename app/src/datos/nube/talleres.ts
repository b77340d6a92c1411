// Los talleres que publican su ficha en la nube (contacto, horario, servicios con precio, extras y ofertas) y
// el sello de verificación del fabricante. Se leen sin sesión y se guardan mientras dura la app: la lista,
// diez minutos; cada ficha, hasta que se pide al día (al abrir su hoja).
import { horarioDeTramos } from "../../lugares/horario";
import { etiquetaDeTaller, Lugar } from "../../lugares/lugares";
import { hoyIso } from "../comun/formatos";
import { _decimal } from "../registros/modelo";
import {
  BASE,
  type Conexion,
  TABLA_TALLERES,
  TABLA_VERIFICACIONES,
  textoDe,
  todasLasFilas,
} from "./conexion";
import { codigoDelServidor } from "./explicar";

type Objeto = Record<string, unknown>;

function _esObjeto(v: unknown): v is Objeto {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function _numero(v: unknown): number | undefined {
  return typeof v === "number" || typeof v === "string" ? (_decimal(v) ?? undefined) : undefined;
}

/** Una lista, o el texto JSON de una lista; cualquier otra cosa es una lista vacía. */
function _lista(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v !== "string" || !v.trim().startsWith("[")) return [];
  try {
    const decodificado: unknown = JSON.parse(v);
    return Array.isArray(decodificado) ? decodificado : [];
  } catch {
    return [];
  }
}

export class ServicioPublicado {
  constructor(
    readonly nombre: string,
    /** En euros. */
    readonly precio: number | undefined,
    /** Lo que tarda, como lo escribe el taller. */
    readonly tiempo: string,
  ) {}
}

export class Oferta {
  constructor(
    readonly titulo: string,
    readonly detalle: string,
    readonly precio: number | undefined,
    /** El último día que vale (AAAA-MM-DD), o vacío si no acaba. */
    readonly hasta: string,
    /** El servicio al que se aplica, o vacío. */
    readonly servicio: string,
  ) {}

  /** Vale hasta el final de su último día. */
  vigente(hoy: string): boolean {
    return this.hasta === "" || this.hasta >= hoy;
  }
}

export interface DatosFichaTaller {
  id: string;
  nombre: string;
  telefono: string;
  direccion: string;
  web: string;
  lat: number | undefined;
  lon: number | undefined;
  horario: readonly string[];
  servicios: readonly ServicioPublicado[];
  extras: readonly string[];
  ofertas: readonly Oferta[];
  actualizado: string;
  tipo: string;
  verificado: boolean;
}

export class FichaTaller implements DatosFichaTaller {
  readonly id: string;
  readonly nombre: string;
  readonly telefono: string;
  readonly direccion: string;
  readonly web: string;
  readonly lat: number | undefined;
  readonly lon: number | undefined;
  readonly horario: readonly string[];
  readonly servicios: readonly ServicioPublicado[];
  readonly extras: readonly string[];
  readonly ofertas: readonly Oferta[];
  readonly actualizado: string;
  readonly tipo: string;
  readonly verificado: boolean;

  constructor(d: DatosFichaTaller) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.telefono = d.telefono;
    this.direccion = d.direccion;
    this.web = d.web;
    this.lat = d.lat;
    this.lon = d.lon;
    this.horario = d.horario;
    this.servicios = d.servicios;
    this.extras = d.extras;
    this.ofertas = d.ofertas;
    this.actualizado = d.actualizado;
    this.tipo = d.tipo;
    this.verificado = d.verificado;
  }

  /** Lee una fila de «talleres» sin fallar nunca: lo que no se entiende queda vacío. */
  static deFila(fila: Objeto): FichaTaller {
    const servicios: ServicioPublicado[] = [];
    for (const s of _lista(fila.servicios)) {
      if (!_esObjeto(s)) continue;
      const nombre = textoDe(s.nombre);
      if (nombre !== "") servicios.push(new ServicioPublicado(nombre, _numero(s.precio), textoDe(s.tiempo)));
    }
    const ofertas = _lista(fila.ofertas)
      .filter(_esObjeto)
      .map(
        (o) =>
          new Oferta(
            textoDe(o.titulo),
            textoDe(o.detalle),
            _numero(o.precio),
            textoDe(o.hasta),
            textoDe(o.servicio),
          ),
      );
    return new FichaTaller({
      id: textoDe(fila.$id),
      nombre: textoDe(fila.nombre),
      telefono: textoDe(fila.telefono),
      direccion: textoDe(fila.direccion),
      web: textoDe(fila.web),
      lat: _numero(fila.lat),
      lon: _numero(fila.lon),
      horario: _lista(fila.horario).map(textoDe),
      servicios,
      extras: _lista(fila.extras).map(textoDe),
      ofertas,
      actualizado: textoDe(fila.actualizado),
      tipo: textoDe(fila.tipo),
      verificado: false,
    });
  }

  conSello(verificado: boolean): FichaTaller {
    return new FichaTaller({ ...this, verificado });
  }

  comoLugar(): Lugar {
    return new Lugar({
      id: this.id,
      tipo: this.tipo === "lavadero" ? "lavadero" : "taller",
      nombre: this.nombre || "Taller",
      lat: this.lat ?? 0,
      lon: this.lon ?? 0,
      direccion: this.direccion,
      telefono: this.telefono,
      web: this.web,
      horario: horarioDeTramos(this.horario),
      horarioSinTraducir: "",
      servicios: this.servicios.map((s) => s.nombre),
      esItv: false,
      verificado: this.verificado,
    });
  }

  /** Las ofertas con título que valen hoy (día local). */
  ofertasVigentes(hoy: string = hoyIso()): Oferta[] {
    return this.ofertas.filter((o) => o.titulo !== "" && o.vigente(hoy));
  }
}

const _vidaDeLaLista = 10 * 60_000;

/** Las lecturas de talleres publicados, con lo ya leído en este arranque. Nunca fallan. */
export class TalleresPublicados {
  private _lista: { fichas: FichaTaller[]; cuando: number } | undefined;
  /** Ficha de cada taller ya mirado; `null` si no está publicado (o no se pudo leer). */
  private readonly _porId = new Map<string, FichaTaller | null>();
  /** La petición en marcha de cada ficha: quien la pide mientras tanto espera a la misma. */
  private readonly _pidiendo = new Map<string, Promise<FichaTaller | undefined>>();

  constructor(private readonly _c: Conexion) {}

  async todos(): Promise<FichaTaller[]> {
    if (this._lista && Date.now() - this._lista.cuando < _vidaDeLaLista) return this._lista.fichas;
    try {
      const rows = await todasLasFilas(this._c, TABLA_TALLERES);
      const sellados = await this._sellados();
      const fichas = rows.map((f) => FichaTaller.deFila(f).conSello(sellados.has(f.$id)));
      for (const f of fichas) this._porId.set(f.id, f);
      this._lista = { fichas, cuando: Date.now() };
      return fichas;
    } catch {
      return this._lista?.fichas ?? [];
    }
  }

  /**
   * La ficha del taller de ese lugar. La ya leída se da sin preguntar; con `alDia` se vuelve a pedir, así un
   * taller que publica, o recibe el sello, con la app abierta sale al abrir su hoja.
   */
  ficha(lugarId: string, { alDia = false }: { alDia?: boolean } = {}): Promise<FichaTaller | undefined> {
    const id = etiquetaDeTaller(lugarId);
    if (id === "") return Promise.resolve(undefined);
    const guardada = this._porId.get(id);
    const enMarcha = this._pidiendo.get(id);
    if (enMarcha && (alDia || guardada === undefined)) return enMarcha;
    if (guardada !== undefined && !alDia) return Promise.resolve(guardada ?? undefined);
    const pedida = this._pedir(id, guardada).finally(() => this._pidiendo.delete(id));
    this._pidiendo.set(id, pedida);
    return pedida;
  }

  private async _pedir(
    id: string,
    guardada: FichaTaller | null | undefined,
  ): Promise<FichaTaller | undefined> {
    let ficha: FichaTaller | null = null;
    try {
      ficha = FichaTaller.deFila(
        await this._c.tablas.getRow({ databaseId: BASE, tableId: TABLA_TALLERES, rowId: id }),
      );
      ficha = ficha.conSello(await this._sello(id));
    } catch (error) {
      // Sin red, lo ya leído vale más que nada: un corte no borra la ficha. Un 404 es que ya no está publicado.
      if (guardada !== undefined && codigoDelServidor(error) !== 404) return guardada ?? undefined;
    }
    this._porId.set(id, ficha);
    this._ponerEnLaLista(id, ficha);
    return ficha ?? undefined;
  }

  /**
   * Olvida lo leído de un taller (y la lista, que lo lleva), o de todos sin identificador: la próxima vez se
   * vuelve a preguntar. Es lo que pasa cuando el servidor avisa de que el taller ha cambiado su ficha o su sello.
   */
  olvidar(id?: string): void {
    this._lista = undefined;
    if (id === undefined) this._porId.clear();
    else this._porId.delete(id);
  }

  /** La lista ya leída lleva la ficha al día de ese taller (o deja de llevarla, si ya no está publicado). */
  private _ponerEnLaLista(id: string, ficha: FichaTaller | null): void {
    if (!this._lista) return;
    const otras = this._lista.fichas.filter((f) => f.id !== id);
    this._lista.fichas = ficha ? [...otras, ficha] : otras;
  }

  /** Los talleres con el sello; si no se pueden leer, ninguno. */
  private async _sellados(): Promise<Set<string>> {
    try {
      const rows = await todasLasFilas(this._c, TABLA_VERIFICACIONES);
      return new Set(rows.filter((f) => f.verificado === true).map((f) => f.$id));
    } catch {
      return new Set();
    }
  }

  private async _sello(id: string): Promise<boolean> {
    try {
      const fila = await this._c.tablas.getRow({
        databaseId: BASE,
        tableId: TABLA_VERIFICACIONES,
        rowId: id,
      });
      return fila.verificado === true;
    } catch {
      return false;
    }
  }
}
