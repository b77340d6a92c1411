// Lo que hace la herramienta en la nube desde la terminal: como taller, con la cuenta del taller que comparte
// con el panel y las fotos leídas del disco; como fabricante, el alta de un taller y su sello. Todo pasa por
// la API de Appwrite con los permisos de quien la usa.

import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { type Client, ID, Query, Storage, TablesDB, Users } from "node-appwrite";
import { InputFile } from "node-appwrite/file";
import { codigoDe } from "../funciones/citas/src/codigo_de_error";
import { BASE, CUBO_FACTURAS, TABLA_TALLERES, TABLA_VERIFICACIONES } from "../funciones/citas/src/nombres";
import { claveDeTaller, permisosDeFicha } from "../funciones/citas/src/taller";
import { ErrorDePeticion } from "../funciones/citas/src/validacion";
import { type SdkDelTaller, Taller } from "./cuenta_del_taller";
import { comoDataUrl, type FotoDeInforme, leerFoto, tipoDeImagen } from "./informe";

/** El límite del cubo «facturas» en appwrite.json. */
const BYTES_MAXIMOS_FOTO = 20 * 1024 * 1024;

/** La cuenta del taller con node-appwrite: sus fotos se suben desde el disco, por su ruta. */
export function tallerDesdeLaTerminal(cliente: Client, clave: string): Taller<string> {
  const archivos = new Storage(cliente);
  const sdk: SdkDelTaller<string> = {
    tablas: new TablesDB(cliente),
    consultas: Query,
    archivos: {
      subir: async (ruta, id, permisos) => {
        tipoDeImagen(ruta);
        const bytes = await leerImagen(ruta);
        await archivos.createFile({
          bucketId: CUBO_FACTURAS,
          fileId: id,
          file: InputFile.fromBuffer(Buffer.from(bytes), basename(ruta)),
          permissions: permisos,
        });
      },
      borrar: async (id) => {
        await archivos.deleteFile({ bucketId: CUBO_FACTURAS, fileId: id });
      },
    },
  };
  return new Taller(sdk, clave);
}

/** Las fotos que van dentro del informe como data URL: "ruta" o "ruta:nueva" / "ruta:antigua". */
export async function fotosEnLinea(argumentos: readonly string[]): Promise<FotoDeInforme[]> {
  const fotos: FotoDeInforme[] = [];
  for (const argumento of argumentos) {
    const { ruta, tipo } = leerFoto(argumento);
    fotos.push({ datos: comoDataUrl(await leerImagen(ruta), tipoDeImagen(ruta)), tipo });
  }
  return fotos;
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
