// Borrar la cuenta de quien llama: sus filas, las fotos que nombran y la propia cuenta, y nada más. La cuenta
// va la última, para que un fallo a medias se pueda repetir desde la app con la misma sesión.

import { type Models, Query } from "node-appwrite";
import { BASE, CUBO_FACTURAS, TABLA_CITAS, TABLA_DOCUMENTOS, TABLA_SOLICITUDES_LECTOR } from "./nombres.js";
import { esDelUsuario } from "./permisos.js";
import { codigoDe, type Servicios } from "./servicios.js";

const PAGINA = 100;
/** Filas por cada borrado de una vez: con identificadores de hasta 36 caracteres, una consulta bien corta. */
const FILAS_POR_BORRADO = 50;
/** Fotos que se miran y borran a la vez: cada una son dos llamadas, y de una en una no se acaba a tiempo. */
const FOTOS_A_LA_VEZ = 10;

/** Tabla y columna que dice de quién es cada fila. */
const FILAS_DEL_USUARIO: readonly [string, string][] = [
  [TABLA_DOCUMENTOS, "usuarioId"],
  [TABLA_CITAS, "clienteId"],
  [TABLA_SOLICITUDES_LECTOR, "usuarioId"],
];

export async function borrarCuenta(s: Servicios, usuarioId: string): Promise<void> {
  const filas: [string, Models.DefaultRow][] = [];
  for (const [tabla, columna] of FILAS_DEL_USUARIO) {
    for (const fila of await _filasDelUsuario(s, tabla, columna, usuarioId)) filas.push([tabla, fila]);
  }
  // Las fotos antes que las filas que las nombran: un intento cortado a medias las vuelve a encontrar.
  const fotos = new Set(
    filas.flatMap(([tabla, fila]) => (tabla === TABLA_DOCUMENTOS ? _fotosDeLaFila(fila) : [])),
  );
  await _aLaVez([...fotos], FOTOS_A_LA_VEZ, (id) => _borrarFotoSiEsSuya(s, id, usuarioId));
  // Las filas, por identificadores y de una vez: una fila de otra cuenta con este usuarioId no se toca.
  for (const [tabla] of FILAS_DEL_USUARIO) {
    const ids = filas.filter(([t]) => t === tabla).map(([, fila]) => fila.$id);
    for (let i = 0; i < ids.length; i += FILAS_POR_BORRADO)
      await s.tablas.deleteRows({
        databaseId: BASE,
        tableId: tabla,
        queries: [Query.equal("$id", ids.slice(i, i + FILAS_POR_BORRADO))],
      });
  }
  await ignorandoAusente(s.usuarios.delete({ userId: usuarioId }));
}

/** Hace `tarea` con cada elemento, como mucho `cuantos` a la vez; falla con el primer fallo. */
async function _aLaVez<T>(
  lista: readonly T[],
  cuantos: number,
  tarea: (x: T) => Promise<void>,
): Promise<void> {
  let siguiente = 0;
  const carril = async () => {
    while (siguiente < lista.length) await tarea(lista[siguiente++]);
  };
  await Promise.all(Array.from({ length: Math.min(cuantos, lista.length) }, carril));
}

/** Primero se recogen todas las filas: borrar mientras se pagina rompería el cursor. */
async function _filasDelUsuario(s: Servicios, tabla: string, columna: string, usuarioId: string) {
  const suyas: Models.DefaultRow[] = [];
  let cursor = "";
  for (;;) {
    const consultas = [Query.equal(columna, usuarioId), Query.limit(PAGINA)];
    if (cursor !== "") consultas.push(Query.cursorAfter(cursor));
    const { rows } = await s.tablas.listRows({ databaseId: BASE, tableId: tabla, queries: consultas });
    for (const fila of rows) if (esDelUsuario(fila.$permissions, usuarioId)) suyas.push(fila);
    if (rows.length < PAGINA) return suyas;
    cursor = rows[rows.length - 1].$id;
  }
}

/**
 * Las fotos que nombra una fila de «documentos» (la factura y las demás fotos de una anotación), como
 * identificadores de archivo: el nombre sin su extensión, como mucho 36 caracteres, igual que al subirlas.
 * Las fotos no dicen de quién son más que en sus permisos, y recorrer el cubo entero no acaba a tiempo
 * cuando hay muchas cuentas: se buscan así, por las filas de la propia cuenta.
 */
function _fotosDeLaFila(fila: Record<string, unknown>): string[] {
  if (fila.tipo !== "intervencion" || typeof fila.datos !== "string") return [];
  let datos: unknown;
  try {
    datos = JSON.parse(fila.datos);
  } catch {
    return [];
  }
  if (typeof datos !== "object" || datos === null) return [];
  const { factura, fotos } = datos as { factura?: unknown; fotos?: unknown };
  const nombres = [factura, ...(Array.isArray(fotos) ? fotos : [])];
  return nombres.filter((n): n is string => typeof n === "string" && n !== "").map(_idDeArchivo);
}

function _idDeArchivo(nombre: string): string {
  const punto = nombre.lastIndexOf(".");
  return (punto >= 0 ? nombre.slice(0, punto) : nombre).slice(0, 36);
}

/** Una fila puede nombrar una foto ajena: sólo se borra la de quien se va (las de los informes, del taller). */
async function _borrarFotoSiEsSuya(s: Servicios, id: string, usuarioId: string): Promise<void> {
  let foto: Models.File;
  try {
    foto = await s.archivos.getFile({ bucketId: CUBO_FACTURAS, fileId: id });
  } catch (e) {
    // Ni existe ni es un identificador válido: no hay nada que borrar.
    if ([400, 404].includes(codigoDe(e))) return;
    throw e;
  }
  if (esDelUsuario(foto.$permissions, usuarioId))
    await ignorandoAusente(s.archivos.deleteFile({ bucketId: CUBO_FACTURAS, fileId: id }));
}

/** Lo que ya no existe cuenta como borrado (un intento anterior a medias). */
async function ignorandoAusente(p: Promise<unknown>): Promise<void> {
  try {
    await p;
  } catch (e) {
    if (codigoDe(e) !== 404) throw e;
  }
}
