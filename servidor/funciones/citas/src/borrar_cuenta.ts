// Borrar la cuenta de quien llama: sus filas, sus fotos y la propia cuenta, y nada más. La cuenta va la
// última, para que un fallo a medias se pueda repetir desde la app con la misma sesión.

import { type Models, Query } from "node-appwrite";
import { BASE, CUBO_FACTURAS, TABLA_CITAS, TABLA_DOCUMENTOS, TABLA_SOLICITUDES_LECTOR } from "./nombres.js";
import { esDelUsuario } from "./permisos.js";
import { codigoDe, type Servicios } from "./servicios.js";

const PAGINA = 100;

/** Tabla y columna que dice de quién es cada fila. */
const FILAS_DEL_USUARIO: readonly [string, string][] = [
  [TABLA_DOCUMENTOS, "usuarioId"],
  [TABLA_CITAS, "clienteId"],
  [TABLA_SOLICITUDES_LECTOR, "usuarioId"],
];

export async function borrarCuenta(s: Servicios, usuarioId: string): Promise<void> {
  for (const [tabla, columna] of FILAS_DEL_USUARIO) {
    for (const id of await _filasDelUsuario(s, tabla, columna, usuarioId)) {
      await ignorandoAusente(s.tablas.deleteRow({ databaseId: BASE, tableId: tabla, rowId: id }));
    }
  }
  for (const id of await _fotosDelUsuario(s, usuarioId)) {
    await ignorandoAusente(s.archivos.deleteFile({ bucketId: CUBO_FACTURAS, fileId: id }));
  }
  await ignorandoAusente(s.usuarios.delete({ userId: usuarioId }));
}

/** Primero se recogen todos los identificadores: borrar mientras se pagina rompería el cursor. */
async function _filasDelUsuario(s: Servicios, tabla: string, columna: string, usuarioId: string) {
  const ids: string[] = [];
  let cursor = "";
  for (;;) {
    const consultas = [Query.equal(columna, usuarioId), Query.limit(PAGINA)];
    if (cursor !== "") consultas.push(Query.cursorAfter(cursor));
    const { rows } = await s.tablas.listRows({ databaseId: BASE, tableId: tabla, queries: consultas });
    for (const fila of rows) if (esDelUsuario(fila.$permissions, usuarioId)) ids.push(fila.$id);
    if (rows.length < PAGINA) return ids;
    cursor = rows[rows.length - 1].$id;
  }
}

/**
 * Las fotos no dicen de quién son más que en sus permisos, así que se recorre el cubo entero. Las fotos de
 * los informes son del taller que las subió y se quedan.
 */
async function _fotosDelUsuario(s: Servicios, usuarioId: string) {
  const ids: string[] = [];
  let cursor = "";
  for (;;) {
    const consultas = [Query.limit(PAGINA)];
    if (cursor !== "") consultas.push(Query.cursorAfter(cursor));
    const { files }: Models.FileList = await s.archivos.listFiles({
      bucketId: CUBO_FACTURAS,
      queries: consultas,
    });
    for (const f of files) if (esDelUsuario(f.$permissions, usuarioId)) ids.push(f.$id);
    if (files.length < PAGINA) return ids;
    cursor = files[files.length - 1].$id;
  }
}

/** Lo que ya no existe cuenta como borrado (un intento anterior a medias). */
async function ignorandoAusente(p: Promise<unknown>): Promise<void> {
  try {
    await p;
  } catch (e) {
    if (codigoDe(e) !== 404) throw e;
  }
}
