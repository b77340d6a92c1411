// Lo que hace la herramienta en la nube, como taller (sus citas y su ficha) o como fabricante (el alta de un
// taller y su sello). Todo pasa por la API de Appwrite con los permisos de quien la usa.

import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { type Client, ID, type Models, Query, Storage, TablesDB, Users } from "node-appwrite";
import { InputFile } from "node-appwrite/file";
import {
  BASE,
  CUBO_FACTURAS,
  TABLA_CITAS,
  TABLA_TALLERES,
  TABLA_VERIFICACIONES,
} from "../funciones/citas/src/nombres";
import { codigoDe } from "../funciones/citas/src/servicios";
import { claveDeTaller, permisosDeFicha, permisosDeFotoDeInforme } from "../funciones/citas/src/taller";
import { ErrorDePeticion } from "../funciones/citas/src/validacion";
import type { FilaFicha } from "./ficha";
import { comoDataUrl, type FotoDeInforme, leerFoto, tipoDeImagen } from "./informe";

const PAGINA = 100;
/** El límite del cubo «facturas» en appwrite.json. */
const BYTES_MAXIMOS_FOTO = 20 * 1024 * 1024;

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

export class Taller {
  private readonly _tablas: TablesDB;
  private readonly _archivos: Storage;

  constructor(
    cliente: Client,
    readonly clave: string,
  ) {
    this._tablas = new TablesDB(cliente);
    this._archivos = new Storage(cliente);
  }

  /** Las citas pedidas al taller, por fecha. */
  async citas(): Promise<Models.DefaultRow[]> {
    const todas: Models.DefaultRow[] = [];
    for (;;) {
      const consultas = [
        Query.equal("tallerClave", this.clave),
        Query.orderAsc("fecha"),
        Query.limit(PAGINA),
      ];
      if (todas.length > 0) consultas.push(Query.cursorAfter(todas[todas.length - 1].$id));
      const { rows } = await this._tablas.listRows({
        databaseId: BASE,
        tableId: TABLA_CITAS,
        queries: consultas,
      });
      todas.push(...rows);
      if (rows.length < PAGINA) return todas;
    }
  }

  /** Una cita del taller; la de otro taller, o una que no existe, no se distinguen. */
  async cita(id: string): Promise<Models.DefaultRow> {
    try {
      const fila = await this._tablas.getRow({ databaseId: BASE, tableId: TABLA_CITAS, rowId: id });
      if (fila.tallerClave === this.clave) return fila;
    } catch (e) {
      if (![401, 403, 404].includes(codigoDe(e))) throw e;
    }
    throw new ErrorDePeticion(`La cita «${id}» no existe o no es de este taller.`);
  }

  async cambiarCita(id: string, cambio: Record<string, string>): Promise<Models.DefaultRow> {
    return this._tablas.updateRow({ databaseId: BASE, tableId: TABLA_CITAS, rowId: id, data: cambio });
  }

  /** Prepara las fotos del informe: las de `subir` van al cubo, las de `enLinea` como data URL. */
  async fotosDelInforme(subir: readonly string[], enLinea: readonly string[]): Promise<FotoDeInforme[]> {
    const fotos: FotoDeInforme[] = [];
    try {
      for (const argumento of subir) fotos.push(await this._subirFoto(argumento));
      for (const argumento of enLinea) {
        const { ruta, tipo } = leerFoto(argumento);
        fotos.push({ datos: comoDataUrl(await leerImagen(ruta), tipoDeImagen(ruta)), tipo });
      }
      return fotos;
    } catch (e) {
      await this.borrarFotos(fotos);
      throw e;
    }
  }

  /** Deshace las subidas de un informe que no se ha podido guardar. */
  async borrarFotos(fotos: readonly FotoDeInforme[]): Promise<void> {
    for (const f of fotos) {
      if ("id" in f)
        await this._archivos.deleteFile({ bucketId: CUBO_FACTURAS, fileId: f.id }).catch(() => undefined);
    }
  }

  /** El identificador es aleatorio: la foto es de lectura pública y sólo lo conoce quien ve la cita. */
  private async _subirFoto(argumento: string): Promise<FotoDeInforme> {
    const { ruta, tipo } = leerFoto(argumento);
    tipoDeImagen(ruta);
    const bytes = await leerImagen(ruta);
    const archivo = await this._archivos.createFile({
      bucketId: CUBO_FACTURAS,
      fileId: randomUUID().replaceAll("-", ""),
      file: InputFile.fromBuffer(Buffer.from(bytes), basename(ruta)),
      permissions: permisosDeFotoDeInforme(this.clave),
    });
    return { id: archivo.$id, tipo };
  }

  /** La ficha ya existe desde el alta; el taller sólo la cambia. */
  async publicar(fila: FilaFicha): Promise<void> {
    try {
      await this._tablas.updateRow({
        databaseId: BASE,
        tableId: TABLA_TALLERES,
        rowId: this.clave,
        data: fila,
      });
    } catch (e) {
      if (codigoDe(e) === 404)
        throw new ErrorDePeticion("Este taller aún no tiene ficha: pide el alta al fabricante.");
      throw e;
    }
  }
}

async function leerImagen(ruta: string): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(ruta);
  } catch {
    throw new ErrorDePeticion(`No se puede leer la foto «${ruta}».`);
  }
  if (bytes.length === 0 || bytes.length > BYTES_MAXIMOS_FOTO) {
    throw new ErrorDePeticion(`La foto «${ruta}» está vacía o pasa de 20 MB.`);
  }
  return bytes;
}

// ---------------------------------------------------------------------------------------------------------
// Fabricante

export interface Alta {
  lugarId: string;
  correo: string;
  nombre: string;
  /** Contraseña de la cuenta, sólo si hay que crearla. */
  clave?: string;
}

/**
 * Enlaza la cuenta del taller con su lugar: la etiqueta con la clave del taller (creándola si no existe) y
 * crea su ficha, que sólo esa cuenta podrá cambiar. Repetirlo no duplica nada.
 */
export async function darDeAlta(
  cliente: Client,
  a: Alta,
): Promise<{ usuarioId: string; clave: string; cuentaNueva: boolean }> {
  const clave = claveDeTaller(a.lugarId);
  if (clave === "") throw new ErrorDePeticion("El identificador del lugar no es válido.");
  const usuarios = new Users(cliente);
  const correo = a.correo.trim().toLowerCase();
  const { users } = await usuarios.list({ queries: [Query.equal("email", correo), Query.limit(1)] });
  let usuario = users[0];
  const cuentaNueva = usuario === undefined;
  if (cuentaNueva) {
    if (!a.clave)
      throw new ErrorDePeticion("No hay cuenta con ese correo: pon la contraseña nueva en TALLER_CLAVE.");
    usuario = await usuarios.create({
      userId: ID.unique(),
      email: correo,
      password: a.clave,
      name: a.nombre,
    });
  }
  if (!usuario.labels.includes(clave)) {
    await usuarios.updateLabels({ userId: usuario.$id, labels: [...usuario.labels, clave] });
  }
  const tablas = new TablesDB(cliente);
  try {
    await tablas.getRow({ databaseId: BASE, tableId: TABLA_TALLERES, rowId: clave });
  } catch (e) {
    if (codigoDe(e) !== 404) throw e;
    await tablas.createRow({
      databaseId: BASE,
      tableId: TABLA_TALLERES,
      rowId: clave,
      data: { nombre: a.nombre, actualizado: new Date().toISOString() },
      permissions: permisosDeFicha(clave),
    });
  }
  return { usuarioId: usuario.$id, clave, cuentaNueva };
}

/** El sello «Verificado»: sólo lo pone o lo quita el fabricante. */
export async function ponerSello(
  cliente: Client,
  lugarId: string,
  verificado: boolean,
  nota: string,
): Promise<string> {
  const clave = claveDeTaller(lugarId);
  if (clave === "") throw new ErrorDePeticion("El identificador del lugar no es válido.");
  await new TablesDB(cliente).upsertRow({
    databaseId: BASE,
    tableId: TABLA_VERIFICACIONES,
    rowId: clave,
    data: { verificado, nota, actualizado: new Date().toISOString() },
  });
  return clave;
}
