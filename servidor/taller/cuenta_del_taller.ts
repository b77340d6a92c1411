// Lo que hace la cuenta de un taller en la nube, igual desde el panel del taller que desde la herramienta de
// la terminal: leer sus citas, contestarlas (confirmar, mover, rechazar), mandar el informe con sus fotos y
// publicar su ficha. Habla con Appwrite por el SDK que le dé cada lado (el web en el panel, node-appwrite en
// la terminal), siempre con la sesión del taller: sus permisos son los de su etiqueta, nada más.

import { codigoDe } from "../funciones/citas/src/codigo_de_error";
import { BASE, TABLA_CITAS, TABLA_TALLERES, TABLA_VERIFICACIONES } from "../funciones/citas/src/nombres";
import { claveDeTaller, permisosDeFotoDeInforme } from "../funciones/citas/src/taller";
import { ErrorDePeticion } from "../funciones/citas/src/validacion";
import { type Confirmacion, cambioConfirmar, cambioMover, cambioRechazar, type Movimiento } from "./cambios";
import { filaDeFicha } from "./ficha";
import { type DatosInforme, type FotoDeInforme, informeDe } from "./informe";

/** Una fila tal como la devuelve Appwrite: sus columnas y las de sistema ($id, $createdAt…). */
export interface Fila {
  $id: string;
  $createdAt: string;
  $updatedAt: string;
  [columna: string]: unknown;
}

/** Las consultas del SDK (Query); las de los dos SDK escriben el mismo texto. */
export interface Consultas {
  equal(atributo: string, valor: string): string;
  orderAsc(atributo: string): string;
  orderDesc(atributo: string): string;
  limit(cuantas: number): string;
  cursorAfter(id: string): string;
}

/** Lo que se usa de TablesDB, que los dos SDK tienen igual. */
export interface TablasDelTaller {
  listRows(p: { databaseId: string; tableId: string; queries?: string[] }): Promise<{ rows: Fila[] }>;
  getRow(p: { databaseId: string; tableId: string; rowId: string }): Promise<Fila>;
  updateRow(p: {
    databaseId: string;
    tableId: string;
    rowId: string;
    data: Record<string, unknown>;
  }): Promise<Fila>;
}

/**
 * Subir y borrar las fotos del informe en el cubo. Cada lado sube lo suyo (`F`): un fichero del disco en la
 * terminal, la foto ya reducida en el navegador.
 */
export interface ArchivosDelTaller<F> {
  /** Sube la foto con ese identificador y esos permisos; `progreso` va de 0 a 1. */
  subir(foto: F, id: string, permisos: string[], progreso: (fraccion: number) => void): Promise<void>;
  borrar(id: string): Promise<void>;
}

export interface SdkDelTaller<F> {
  tablas: TablasDelTaller;
  consultas: Consultas;
  archivos: ArchivosDelTaller<F>;
}

/** Una foto del informe aún por subir, con la pieza que enseña ("nueva", "antigua" o nada). */
export interface FotoPorSubir<F> {
  archivo: F;
  tipo: string;
}

/** Cómo va la subida de las fotos de un informe: la que se sube (desde 1), cuántas son y cuánto va de todo. */
export interface ProgresoDeSubida {
  foto: number;
  fotos: number;
  fraccion: number;
}

export interface EnvioDeInforme<F> {
  fotos?: readonly FotoPorSubir<F>[];
  /** Fotos que van dentro del propio informe (data URL), sin pasar por el cubo. */
  enLinea?: readonly FotoDeInforme[];
  alSubir?: (p: ProgresoDeSubida) => void;
}

/** Cómo se ordenan las citas: por el día pedido (la herramienta) o la pedida más tarde primero (el panel). */
export type OrdenDeCitas = "fecha" | "recientes";

const PAGINA = 100;

/**
 * La clave del taller de una cuenta: la etiqueta que le puso el fabricante en el alta. Una cuenta con varias
 * etiquetas tiene que decir cuál (--taller).
 */
export function claveDeLaCuenta(etiquetas: readonly string[], elegido: string | undefined): string {
  if (elegido !== undefined) {
    const clave = claveDeTaller(elegido);
    if (!etiquetas.includes(clave)) throw new ErrorDePeticion(`Esta cuenta no es del taller «${elegido}».`);
    return clave;
  }
  if (etiquetas.length === 1) return etiquetas[0];
  if (etiquetas.length === 0)
    throw new ErrorDePeticion("Esta cuenta no es de ningún taller: pide el alta al fabricante.");
  throw new ErrorDePeticion(
    `Esta cuenta lleva varios talleres (${etiquetas.join(", ")}): di cuál con --taller.`,
  );
}

/**
 * Un identificador de archivo al azar, de 32 cifras hexadecimales: la foto es de lectura pública y sólo lo
 * conoce quien ve la cita. getRandomValues existe también en una página servida sin https.
 */
function idAleatorio(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class Taller<F> {
  constructor(
    private readonly _sdk: SdkDelTaller<F>,
    readonly clave: string,
  ) {}

  /** Las citas pedidas al taller, todas, por páginas. */
  async citas(orden: OrdenDeCitas = "fecha"): Promise<Fila[]> {
    const q = this._sdk.consultas;
    const todas: Fila[] = [];
    for (;;) {
      const consultas = [
        q.equal("tallerClave", this.clave),
        orden === "fecha" ? q.orderAsc("fecha") : q.orderDesc("$createdAt"),
        q.limit(PAGINA),
      ];
      const ultima = todas.at(-1);
      if (ultima) consultas.push(q.cursorAfter(ultima.$id));
      const { rows } = await this._sdk.tablas.listRows({
        databaseId: BASE,
        tableId: TABLA_CITAS,
        queries: consultas,
      });
      todas.push(...rows);
      if (rows.length < PAGINA) return todas;
    }
  }

  /** Una cita del taller; la de otro taller, o una que no existe, no se distinguen. */
  async cita(id: string): Promise<Fila> {
    try {
      const fila = await this._sdk.tablas.getRow({ databaseId: BASE, tableId: TABLA_CITAS, rowId: id });
      if (fila.tallerClave === this.clave) return fila;
    } catch (e) {
      if (![401, 403, 404].includes(codigoDe(e))) throw e;
    }
    throw new ErrorDePeticion(`La cita «${id}» no existe o no es de este taller.`);
  }

  async confirmar(id: string, c: Confirmacion): Promise<Fila> {
    const fila = await this.cita(id);
    return this._cambiar(fila.$id, cambioConfirmar(fila, c));
  }

  async rechazar(id: string, motivo: string | undefined): Promise<Fila> {
    const fila = await this.cita(id);
    return this._cambiar(fila.$id, cambioRechazar(fila, motivo));
  }

  /** Otra fecha u hora; `hoy` es la fecha local AAAA-MM-DD. */
  async mover(id: string, m: Movimiento, hoy: string): Promise<Fila> {
    const fila = await this.cita(id);
    return this._cambiar(fila.$id, cambioMover(fila, m, hoy));
  }

  /**
   * El informe del trabajo, que deja la cita hecha. Se comprueba antes sin fotos, para no subir nada si tiene
   * un error; si no se puede guardar, las fotos subidas se borran.
   */
  async mandarInforme(id: string, datos: DatosInforme, envio: EnvioDeInforme<F> = {}): Promise<Fila> {
    const fila = await this.cita(id);
    const enLinea = envio.enLinea ?? [];
    informeDe(datos, [...enLinea]);
    const subidas = await this._subirFotos(envio.fotos ?? [], envio.alSubir);
    try {
      return await this._cambiar(fila.$id, {
        estado: "hecha",
        informe: informeDe(datos, [...subidas, ...enLinea]),
      });
    } catch (error) {
      await this._borrarFotos(subidas);
      throw error;
    }
  }

  /** La ficha publicada tal como está en la nube; la crea el fabricante en el alta. */
  async ficha(): Promise<Fila> {
    const fila = await this._filaDelTaller(TABLA_TALLERES);
    if (!fila) throw _sinFicha();
    return fila;
  }

  /** Si el fabricante ha puesto el sello «Verificado» al taller. */
  async verificado(): Promise<boolean> {
    return (await this._filaDelTaller(TABLA_VERIFICACIONES))?.verificado === true;
  }

  /**
   * Publica la ficha, comprobada con las reglas con que la lee la app. La ficha ya existe desde el alta; el
   * taller sólo la cambia.
   */
  async publicar(ficha: unknown, ahora = new Date().toISOString()): Promise<Fila> {
    const fila = filaDeFicha(ficha, ahora);
    try {
      return await this._sdk.tablas.updateRow({
        databaseId: BASE,
        tableId: TABLA_TALLERES,
        rowId: this.clave,
        data: fila,
      });
    } catch (e) {
      throw codigoDe(e) === 404 ? _sinFicha() : e;
    }
  }

  /** La fila del taller en esa tabla, que lleva su clave por identificador; sin ella, nada. */
  private async _filaDelTaller(tabla: string): Promise<Fila | undefined> {
    try {
      return await this._sdk.tablas.getRow({ databaseId: BASE, tableId: tabla, rowId: this.clave });
    } catch (e) {
      if (codigoDe(e) === 404) return undefined;
      throw e;
    }
  }

  /** Sólo las columnas que el taller contesta: estado, fecha, hora, respuesta e informe. */
  private _cambiar(id: string, cambio: Record<string, string>): Promise<Fila> {
    return this._sdk.tablas.updateRow({ databaseId: BASE, tableId: TABLA_CITAS, rowId: id, data: cambio });
  }

  private async _subirFotos(
    fotos: readonly FotoPorSubir<F>[],
    alSubir: EnvioDeInforme<F>["alSubir"],
  ): Promise<FotoDeInforme[]> {
    const subidas: { id: string; tipo: string }[] = [];
    try {
      for (const [i, foto] of fotos.entries()) {
        const avance = (parte: number) =>
          alSubir?.({ foto: i + 1, fotos: fotos.length, fraccion: (i + parte) / fotos.length });
        avance(0);
        const id = idAleatorio();
        await this._sdk.archivos.subir(foto.archivo, id, permisosDeFotoDeInforme(this.clave), avance);
        subidas.push({ id, tipo: foto.tipo });
        avance(1);
      }
      return subidas;
    } catch (e) {
      await this._borrarFotos(subidas);
      throw e;
    }
  }

  /** Deshace las subidas de un informe que no se ha podido guardar; lo que no se borra, se queda. */
  private async _borrarFotos(fotos: readonly FotoDeInforme[]): Promise<void> {
    for (const f of fotos) if ("id" in f) await this._sdk.archivos.borrar(f.id).catch(() => undefined);
  }
}

function _sinFicha(): ErrorDePeticion {
  return new ErrorDePeticion("Este taller aún no tiene ficha: pide el alta al fabricante.");
}
