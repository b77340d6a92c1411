// La sincronización de los registros del móvil con la tabla «documentos» y de sus fotos con el cubo
// «facturas»: gana la última marca de cambio, y los borrados viajan como marcas de borrado que el móvil
// guarda hasta que la fila de la nube ya no está.
//
// Cada paso compara marcas, así que repetirlo no hace daño: una sincronización cortada a medias se arregla
// con la siguiente, que vuelve a empezar por el listado.
import { type Models, Permission, Query, Role } from "appwrite";
import { nombreUsable } from "../../plataforma/archivos/nombre";
import { enParalelo } from "../comun/paralelo";
import type { Almacen } from "../registros/almacen";
import type { ObjetoJson } from "../registros/modelo";
import { type NovedadCita, sincronizarCitas } from "./citas";
import {
  BASE,
  type Conexion,
  CUBO_FACTURAS,
  codigoDelServidor,
  faltaLaTabla,
  TABLA_DOCUMENTOS,
  textoDe,
  todasLasFilas,
} from "./conexion";
import { esDeLaCuenta } from "./confianza";
import { faltaElCubo } from "./explicar";

export const textoSinCubo =
  "El servidor todavía no tiene el cubo de facturas: las fotos se quedan en este móvil hasta que exista.";

/** Lo que la sincronización necesita de quien la lanza. */
export interface Sincronizacion {
  readonly conexion: Conexion;
  /** La cuenta con la que se sincroniza. */
  readonly usuarioId: string;
  /** El aviso que se enseña mientras dura (el del cubo que falta). */
  ponerMensaje(texto: string): void;
  /** Cada novedad de las citas, al final. */
  emitir(novedad: NovedadCita): void;
}

/** El identificador del archivo de una foto: su nombre sin la extensión, como mucho 36 caracteres. */
export function _idArchivo(nombre: string): string {
  const punto = nombre.lastIndexOf(".");
  return (punto >= 0 ? nombre.slice(0, punto) : nombre).slice(0, 36);
}

/** Sólo la cuenta dueña lee, cambia y borra sus filas y sus fotos. */
export function _permisos(usuarioId: string): string[] {
  const rol = Role.user(usuarioId);
  return [Permission.read(rol), Permission.update(rol), Permission.delete(rol)];
}

/**
 * Todas las filas de la cuenta, por su identificador. Una fila que otra cuenta creó con este usuarioId no
 * cuenta: ni se trae ni se intenta borrar, como si no estuviera.
 */
async function _filasDeLaCuenta(s: Sincronizacion): Promise<Map<string, Models.DefaultRow>> {
  const filas = await todasLasFilas(s.conexion, TABLA_DOCUMENTOS, [Query.equal("usuarioId", s.usuarioId)]);
  return new Map(filas.filter((f) => esDeLaCuenta(f.$permissions, s.usuarioId)).map((f) => [f.$id, f]));
}

/**
 * Cuándo cambió la fila: su columna «actualizado» o, si falta, la hora del propio servidor, en la misma
 * forma que las marcas del móvil para que se comparen bien como texto.
 */
function _actualizado(fila: Models.DefaultRow): string {
  const columna: unknown = fila.actualizado;
  if (columna !== undefined && columna !== null) return String(columna);
  const ms = Date.parse(fila.$updatedAt);
  return Number.isNaN(ms) ? fila.$updatedAt : new Date(ms).toISOString();
}

function _tipoYDatos(fila: Models.DefaultRow): [string, ObjetoJson] {
  const { tipo, datos } = fila as Record<string, unknown>;
  const texto = datos === undefined || datos === null ? "{}" : datos;
  if (typeof tipo !== "string" || typeof texto !== "string")
    throw new Error(`La fila ${fila.$id} de la nube no es válida: su tipo o sus datos no son texto.`);
  const objeto = _json(texto);
  if (typeof objeto !== "object" || objeto === null || Array.isArray(objeto))
    throw new Error(`La fila ${fila.$id} de la nube no es válida: sus datos no son un objeto.`);
  return [tipo, objeto as ObjetoJson];
}

/** El texto JSON decodificado; uno que no es JSON cuenta como nada (y la fila no es válida). */
function _json(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    return undefined;
  }
}

/** Los nombres de las fotos de una anotación: la factura y luego las demás. */
function _fotosDe(tipo: string, objeto: ObjetoJson): string[] {
  if (tipo !== "intervencion") return [];
  const fotos = Array.isArray(objeto.fotos) ? objeto.fotos.map(textoDe) : [];
  return [textoDe(objeto.factura), ...fotos].filter((n) => n !== "");
}

/** Cuántos registros se ponen al día a la vez: cada uno es independiente de los demás. */
const registrosALaVez = 6;

export function _sincronizarDeVerdad(s: Sincronizacion, almacen: Almacen): Promise<void> {
  return almacen.enLote(() => _ponerAlDia(s, almacen));
}

async function _ponerAlDia(s: Sincronizacion, almacen: Almacen): Promise<void> {
  const filas = await _filasDeLaCuenta(s);
  await enParalelo(filas.values(), registrosALaVez, (fila) => _reconciliar(s, almacen, fila));
  const sinFila = almacen.todosLosIds().filter((id) => !filas.has(id));
  await enParalelo(sinFila, registrosALaVez, async (id) => {
    // Sin fila: si nunca se mandó, se sube; si se mandó, se borró en otro sitio.
    if (almacen.enviadoEn(id) === undefined) await _subir(s, almacen, id);
    else await almacen.quitarPorSincronizacion(id);
  });
  for (const id of almacen.idsBorrados()) if (!filas.has(id)) almacen.olvidarBorrado(id);
  for (const novedad of await sincronizarCitas(s.conexion, s.usuarioId, almacen)) s.emitir(novedad);
}

async function _reconciliar(s: Sincronizacion, almacen: Almacen, fila: Models.DefaultRow): Promise<void> {
  const id = fila.$id;
  const actualizado = _actualizado(fila);
  const borrado = almacen.borradoEn(id);
  const marca = almacen.marcaDe(id);
  if (borrado !== undefined && borrado >= actualizado) {
    // Las fotos antes que la fila que las nombra: una vuelta cortada a medias las vuelve a encontrar.
    await _borrarFotosSueltas(s, almacen, _fotosDeLaFila(fila));
    await _borrarFila(s, id);
    almacen.olvidarBorrado(id);
  } else if (marca === undefined || actualizado > marca || almacen.tipoDe(id) === undefined) {
    // Una marca sin registro la deja una versión anterior de la app que guardó el documento sin los tipos
    // que no conoce: la fila de la nube lo trae de vuelta.
    const [tipo, objeto] = _tipoYDatos(fila);
    await almacen.aplicarRemoto(tipo, objeto, actualizado);
    await _bajarFotoSiFalta(s, almacen, tipo, objeto);
  } else if (marca > actualizado) {
    await _subir(s, almacen, id, _fotosDeLaFila(fila));
  } else {
    if (almacen.enviadoEn(id) !== marca) almacen.marcarEnviado(id, marca);
    // La nube ya tiene esta versión, pero una sincronización cortada pudo dejar sus fotos a medias: sin
    // subir desde este móvil, o sin bajar a él. Las dos cosas sólo piden red si falta algo.
    const tipo = almacen.tipoDe(id);
    const objeto = almacen.objetoJson(id);
    if (tipo === undefined || objeto === undefined) return;
    await _subirFotos(s, almacen, tipo, objeto, _fotosDe(tipo, objeto));
    await _bajarFotoSiFalta(s, almacen, tipo, objeto);
  }
}

/** Borra la fila; si ya no está (otro móvil la borró después del listado), ya está borrada. */
async function _borrarFila(s: Sincronizacion, id: string): Promise<void> {
  try {
    await s.conexion.tablas.deleteRow({ databaseId: BASE, tableId: TABLA_DOCUMENTOS, rowId: id });
  } catch (error) {
    if (codigoDelServidor(error) !== 404 || faltaLaTabla(error)) throw error;
  }
}

/**
 * Escribe la fila del registro con su marca de cambio y después sube sus fotos. `enLaNube`: las fotos que
 * nombraba la versión de la nube que se reemplaza; las que ya no nombra nadie en el móvil se borran del cubo
 * antes, mientras esa versión aún las nombra, para que una vuelta cortada a medias las vuelva a encontrar.
 */
export async function _subir(
  s: Sincronizacion,
  almacen: Almacen,
  id: string,
  enLaNube: readonly string[] = [],
): Promise<void> {
  const tipo = almacen.tipoDe(id);
  const objeto = almacen.objetoJson(id);
  const marca = almacen.marcaDe(id);
  if (tipo === undefined || objeto === undefined || marca === undefined) return;
  await _borrarFotosSueltas(s, almacen, enLaNube);
  await s.conexion.tablas.upsertRow({
    databaseId: BASE,
    tableId: TABLA_DOCUMENTOS,
    rowId: id,
    data: { usuarioId: s.usuarioId, tipo, datos: JSON.stringify(objeto), actualizado: marca },
    permissions: _permisos(s.usuarioId),
  });
  almacen.marcarEnviado(id, marca);
  await _subirFotos(s, almacen, tipo, objeto, enLaNube);
}

/**
 * Sube las fotos de un registro. Las que también nombra la versión de la nube (`enLaNube`) quizá ya están en
 * el cubo; una que el móvil da por subida y la nube ya no nombra la pudo borrar otro móvil: se comprueba.
 */
async function _subirFotos(
  s: Sincronizacion,
  almacen: Almacen,
  tipo: string,
  objeto: ObjetoJson,
  enLaNube: readonly string[],
): Promise<void> {
  for (const nombre of _fotosDe(tipo, objeto))
    await _subirFoto(s, almacen, nombre, enLaNube.includes(nombre));
}

/**
 * Sube una foto si la nube no la tiene ya y está en el móvil. Con `laNombraLaNube` (la versión de la nube
 * también la nombra) quizá ya está en el cubo; sin ello, una que el móvil dio por subida la pudo borrar del
 * cubo otro móvil que la quitó de la anotación. En los dos casos se mira antes de mandar los bytes.
 */
async function _subirFoto(
  s: Sincronizacion,
  almacen: Almacen,
  nombre: string,
  laNombraLaNube: boolean,
): Promise<void> {
  const subida = almacen.fotoSubida(nombre);
  if (subida && laNombraLaNube) return;
  const fichero = await almacen.ficheroFactura(nombre);
  if (!fichero) return almacen.marcarFotoAusente(nombre);
  const bytes = await fichero.leer();
  const id = _idArchivo(nombre);
  try {
    let estado = subida || laNombraLaNube ? await _enElCubo(s, id, bytes.length) : undefined;
    if (estado === undefined) estado = await _crearArchivo(s, nombre, id, bytes);
    if (estado === "distinta") {
      // Una copia suya a medias o de otro tamaño: se cambia por la del móvil.
      await _borrarArchivo(s, id);
      estado = await _crearArchivo(s, nombre, id, bytes);
    }
    // Con ese identificador hay un archivo de otra cuenta: la foto se queda sólo en este móvil.
    if (estado === "igual") almacen.marcarFotoSubida(nombre);
    else almacen.marcarFotoAusente(nombre);
  } catch (error) {
    if (codigoDelServidor(error) !== 404) throw error;
    s.ponerMensaje(textoSinCubo);
  }
}

/** Cómo está en el cubo el archivo de una foto: de esta cuenta y entero, de esta cuenta pero no así, o de otra. */
type EnElCubo = "igual" | "distinta" | "ajena";

/** Nada si no está; un archivo de otra cuenta que no se puede leer tampoco se ve. */
async function _enElCubo(s: Sincronizacion, id: string, tamano: number): Promise<EnElCubo | undefined> {
  let archivo: Models.File;
  try {
    archivo = await s.conexion.archivos.getFile({ bucketId: CUBO_FACTURAS, fileId: id });
  } catch (error) {
    if (codigoDelServidor(error) === 404 && !faltaElCubo(error)) return undefined;
    throw error;
  }
  if (!esDeLaCuenta(archivo.$permissions, s.usuarioId)) return "ajena";
  const entero = archivo.sizeOriginal === tamano && archivo.chunksUploaded === archivo.chunksTotal;
  return entero ? "igual" : "distinta";
}

/**
 * Crea el archivo. Un 409 (ya hay uno con ese identificador) sólo es la foto subida si el que hay es de esta
 * cuenta y del mismo tamaño: quizá lo subió un intento anterior cuya contestación se perdió.
 */
async function _crearArchivo(
  s: Sincronizacion,
  nombre: string,
  id: string,
  bytes: Uint8Array,
): Promise<EnElCubo> {
  try {
    await s.conexion.archivos.createFile({
      bucketId: CUBO_FACTURAS,
      fileId: id,
      file: new File([bytes as BlobPart], nombre, { type: _tipoDeImagen(nombre) }),
      permissions: _permisos(s.usuarioId),
    });
    return "igual";
  } catch (error) {
    if (codigoDelServidor(error) !== 409) throw error;
    return (await _enElCubo(s, id, bytes.length)) ?? "ajena";
  }
}

/** Las fotos que nombra la versión de la nube de un registro; una fila ilegible no nombra ninguna. */
function _fotosDeLaFila(fila: Models.DefaultRow): string[] {
  try {
    return _fotosDe(..._tipoYDatos(fila));
  } catch {
    return [];
  }
}

/**
 * Borra del cubo las fotos de la lista que ya no nombra ninguna anotación del móvil (se borró la anotación o
 * se cambió la foto): si no, se quedarían allí para siempre, también tras borrar la cuenta.
 */
async function _borrarFotosSueltas(s: Sincronizacion, almacen: Almacen, nombres: readonly string[]) {
  if (nombres.length === 0) return;
  const nombradas = new Set(almacen.diario.flatMap((e) => e.ficheros));
  for (const nombre of nombres) if (!nombradas.has(nombre)) await _borrarArchivo(s, _idArchivo(nombre));
}

/** Lo que ya no está, no se deja borrar (no es de esta cuenta) o no es un identificador válido se queda así. */
async function _borrarArchivo(s: Sincronizacion, id: string): Promise<void> {
  try {
    await s.conexion.archivos.deleteFile({ bucketId: CUBO_FACTURAS, fileId: id });
  } catch (error) {
    const codigo = codigoDelServidor(error);
    if (codigo === undefined || ![400, 401, 404].includes(codigo)) throw error;
  }
}

// Un Map: el nombre de la foto puede venir de otro móvil, y su extensión no debe dar con lo de Object.
const _tiposDeImagen: ReadonlyMap<string, string> = new Map([
  ["png", "image/png"],
  ["webp", "image/webp"],
  ["heic", "image/heic"],
]);

function _tipoDeImagen(nombre: string): string {
  return _tiposDeImagen.get(nombre.slice(nombre.lastIndexOf(".") + 1).toLowerCase()) ?? "image/jpeg";
}

/** Baja las fotos de una anotación recibida que falten en el móvil; las que no están en la nube se saltan. */
export async function _bajarFotoSiFalta(
  s: Sincronizacion,
  almacen: Almacen,
  tipo: string,
  objeto: ObjetoJson,
): Promise<void> {
  for (const nombre of _fotosDe(tipo, objeto)) {
    if (!nombreUsable(nombre)) {
      almacen.marcarFotoAusente(nombre);
      continue;
    }
    if (await almacen.ficheroFactura(nombre)) continue;
    let bytes: Uint8Array;
    try {
      bytes = await _descargar(s.conexion, _idArchivo(nombre));
    } catch (error) {
      if (codigoDelServidor(error) !== 404) throw error;
      almacen.marcarFotoAusente(nombre);
      continue;
    }
    await almacen.guardarFacturaBajada(nombre, bytes);
    almacen.marcarFotoSubida(nombre);
  }
}

/** La descarga con la sesión del cliente (la cookie o su respaldo), como cualquier otra llamada del SDK. */
async function _descargar(c: Conexion, fileId: string): Promise<Uint8Array> {
  const url = new URL(
    `${c.endpoint}/storage/buckets/${CUBO_FACTURAS}/files/${encodeURIComponent(fileId)}/download`,
  );
  const datos: unknown = await c.cliente.call(
    "get",
    url,
    { "X-Appwrite-Project": c.proyecto },
    {},
    "arrayBuffer",
  );
  if (!(datos instanceof ArrayBuffer)) throw new Error("La foto de la nube no ha llegado.");
  return new Uint8Array(datos);
}
