// La sincronización de los registros del móvil con la tabla «documentos» y de sus fotos con el cubo
// «facturas»: gana la última marca de cambio, y los borrados viajan como marcas de borrado que el móvil
// guarda hasta que la nube tiene el registro borrado.
//
// Sólo se mira lo que otros han cambiado desde la última vez (`cambios.ts`); lo que hay que subir va en lotes,
// en transacciones (`lotes.ts`); un 429 del servidor es esperar y seguir (`pausa.ts`). Un registro borrado se
// queda en la nube como una fila de tipo «borrado» con su marca de borrado, para que los demás móviles lo vean
// entre los cambios.
//
// Sólo se toman las filas que esta cuenta escribió (`confianza.ts`): una que otra cuenta plantó con este
// usuarioId se ignora. Las fotos que ya no nombra ninguna anotación se borran del cubo antes de que la fila
// que las nombraba cambie, para que una vuelta cortada las vuelva a encontrar.
//
// Cada paso compara marcas, así que repetirlo no hace daño: una sincronización cortada a medias se arregla
// con la siguiente, que vuelve a empezar por el listado.
import { type Models, Permission, Query, Role } from "appwrite";
import { nombreUsable } from "../../plataforma/archivos/nombre";
import type { Fichero } from "../../plataforma/archivos/tipo";
import type { ClienteHttp } from "../../plataforma/http/tipo";
import { conMiles } from "../comun/formatos";
import { Cola } from "../comun/paralelo";
import type { Almacen, EstadoDeNube, Recibido } from "../registros/almacen";
import type { ObjetoJson } from "../registros/modelo";
import {
  consultasDeFilas,
  estadoDeSalida,
  hayQueMirarlaEntera,
  RelojDelServidor,
  TIPO_BORRADO,
} from "./cambios";
import { type NovedadCita, sincronizarCitas } from "./citas";
import { BASE, type Conexion, CUBO_FACTURAS, codigoDelServidor, TABLA_DOCUMENTOS, textoDe } from "./conexion";
import { esDeLaCuenta } from "./confianza";
import { faltaElCubo } from "./explicar";
import { type Confirmado, type FilaParaSubir, subirEnLotes } from "./lotes";
import { conPausa, llamarViendoCabeceras } from "./pausa";

export const textoSinCubo =
  "El servidor todavía no tiene el cubo de facturas: las fotos se quedan en este móvil hasta que exista.";

/**
 * El aviso de los registros que la nube no deja guardar en esta cuenta (su fila es de otra, o no cabe); se
 * quedan en el móvil.
 */
export function textoDeRechazadas(n: number): string {
  return n === 1
    ? "Un registro no se ha podido copiar: la nube no lo admite en esta cuenta. Se queda sólo en este móvil."
    : `${conMiles(n)} registros no se han podido copiar: la nube no los admite en esta cuenta. Se quedan sólo en este móvil.`;
}

/** Lo que la sincronización necesita de quien la lanza. */
export interface Sincronizacion {
  readonly conexion: Conexion;
  /** Para las subidas de fotos, que necesitan ver las cabeceras del límite de escrituras. */
  readonly http: ClienteHttp;
  /** La cuenta con la que se sincroniza. */
  readonly usuarioId: string;
  /** Un aviso que se enseña al acabar (el del cubo que falta, el de los registros rechazados). */
  ponerMensaje(texto: string): void;
  /** Cómo va lo largo («Copiando: 600 de 1.000»); nada cuando no hay nada que contar. */
  ponerProgreso(texto: string | undefined): void;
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

/** Las fotos que nombra un registro de la nube; sólo las anotaciones llevan. */
function _fotosDe(tipo: string, objeto: ObjetoJson): string[] {
  if (tipo !== "intervencion") return [];
  const fotos = Array.isArray(objeto.fotos) ? objeto.fotos.map(textoDe) : [];
  return [textoDe(objeto.factura), ...fotos].filter((n) => n !== "");
}

/** Las fotos que nombra una fila; una fila ilegible o un borrado no nombran ninguna. */
function _fotosDeLaFila(fila: Models.DefaultRow): string[] {
  try {
    return _fotosDe(..._tipoYDatos(fila));
  } catch {
    return [];
  }
}

const _pagina = 100;
/** Fotos que suben o bajan a la vez: cada una es independiente de las demás. */
const fotosALaVez = 6;
/** Vueltas como mucho cuando otro móvil cambia algo a la vez que este lo sube. */
const vueltas = 3;

/** Lo que una vuelta de la sincronización va decidiendo, fila a fila, y hace después de una vez. */
interface Plan {
  readonly estado: EstadoDeNube;
  readonly reloj: RelojDelServidor;
  /** Las filas que se han visto en la nube en esta vuelta. */
  readonly vistas: Set<string>;
  /** Los registros que hay que subir, y los borrados que hay que dejar en la nube con su marca. */
  readonly subir: Set<string>;
  readonly borrar: Set<string>;
  /** Las fotos que nombra la versión de la nube de cada fila vista. */
  readonly fotosEnLaNube: Map<string, readonly string[]>;
}

export function _sincronizarDeVerdad(s: Sincronizacion, almacen: Almacen): Promise<void> {
  return almacen.enLote(() => _ponerAlDia(s, almacen));
}

async function _ponerAlDia(s: Sincronizacion, almacen: Almacen): Promise<void> {
  let estado = estadoDeSalida(almacen.estadoDeNube);
  for (let vuelta = 1; ; vuelta++) {
    const { siguiente, enConflicto } = await _unaVuelta(s, almacen, estado);
    estado = siguiente;
    almacen.ponerEstadoDeNube(estado);
    // Otro móvil cambió algo que este subía: se vuelve a mirar, y gana la marca más reciente.
    if (enConflicto === 0 || vuelta === vueltas) break;
  }
  s.ponerProgreso(undefined);
  for (const novedad of await sincronizarCitas(s.conexion, s.usuarioId, almacen)) s.emitir(novedad);
}

async function _unaVuelta(
  s: Sincronizacion,
  almacen: Almacen,
  estado: EstadoDeNube,
): Promise<{ siguiente: EstadoDeNube; enConflicto: number }> {
  const inicioMs = Date.now();
  const entera = hayQueMirarlaEntera(estado, inicioMs);
  const plan: Plan = {
    estado,
    reloj: new RelojDelServidor(estado),
    vistas: new Set(),
    subir: new Set(),
    borrar: new Set(),
    fotosEnLaNube: new Map(),
  };
  await _leerFilas(s, almacen, plan, consultasDeFilas(s.usuarioId, estado, entera));
  if (entera) await _loQueYaNoEsta(almacen, plan);
  else await _sinVer(s, almacen, plan);
  for (const id of almacen.todosLosIds()) {
    // Sin fila vista: lo que se cambió aquí desde que se mandó (o nunca se mandó) se sube.
    if (!plan.vistas.has(id) && almacen.marcaDe(id) !== almacen.enviadoEn(id)) plan.subir.add(id);
  }
  await _borrarFotosSueltas(s, almacen, plan);
  const fotos = new FotosDeLaVuelta(s, almacen, plan);
  const enConflicto = await _subirFilas(s, almacen, plan, fotos);
  await fotos.acabar();
  const siguiente: EstadoDeNube = {
    movil: estado.movil,
    desde: plan.reloj.desdeTras(estado.desde, inicioMs),
    relojMs: plan.reloj.adelantoMs,
    completo: entera ? new Date(inicioMs).toISOString() : estado.completo,
  };
  return { siguiente: _sinHuecos(siguiente), enConflicto };
}

/** Sin las claves que no tienen valor, para que el documento diga sólo lo que se sabe. */
function _sinHuecos(e: EstadoDeNube): EstadoDeNube {
  return Object.fromEntries(Object.entries(e).filter(([, v]) => v !== undefined)) as EstadoDeNube;
}

/** Las filas de las consultas, por páginas de 100, cada una tras la última de la anterior. */
async function _leerFilas(
  s: Sincronizacion,
  almacen: Almacen,
  plan: Plan,
  consultas: readonly string[],
): Promise<void> {
  for (let ultima: string | undefined; ; ) {
    const pagina = [...consultas, Query.limit(_pagina)];
    if (ultima) pagina.push(Query.cursorAfter(ultima));
    const { rows } = await s.conexion.tablas.listRows({
      databaseId: BASE,
      tableId: TABLA_DOCUMENTOS,
      queries: pagina,
      total: false,
    });
    await _tomar(s.usuarioId, almacen, plan, rows, Date.now());
    if (rows.length < _pagina) return;
    ultima = rows[rows.length - 1].$id;
  }
}

/**
 * El único sitio por el que entran en el móvil las filas que llegan de la nube: cada una se compara con lo
 * que hay aquí, y lo que gana de la nube se aplica de una vez. Una fila que otra cuenta creó con este
 * usuarioId no cuenta: ni se trae ni se intenta borrar, como si no estuviera.
 */
async function _tomar(
  usuarioId: string,
  almacen: Almacen,
  plan: Plan,
  filas: readonly Models.DefaultRow[],
  recibidasMs: number,
): Promise<void> {
  const recibidos: Recibido[] = [];
  for (const fila of filas) {
    if (!esDeLaCuenta(fila.$permissions, usuarioId)) continue;
    plan.vistas.add(fila.$id);
    if (fila.tipo !== TIPO_BORRADO) plan.fotosEnLaNube.set(fila.$id, _fotosDeLaFila(fila));
    plan.reloj.verHora(fila.$updatedAt, recibidasMs);
    const recibido = await _reconciliar(almacen, plan, fila);
    if (recibido) recibidos.push(recibido);
  }
  await almacen.aplicarRemotos(recibidos);
}

/** Lo que toca con una fila de la nube; si gana la nube, el registro que hay que aplicar. */
async function _reconciliar(
  almacen: Almacen,
  plan: Plan,
  fila: Models.DefaultRow,
): Promise<Recibido | undefined> {
  const id = fila.$id;
  const actualizado = _actualizado(fila);
  const borrado = almacen.borradoEn(id);
  const marca = almacen.marcaDe(id);
  if (fila.tipo === TIPO_BORRADO) {
    // Borrado en la nube: aquí sólo sigue si se cambió después.
    if (borrado !== undefined) almacen.olvidarBorrado(id);
    if (marca !== undefined && marca > actualizado) plan.subir.add(id);
    else if (marca !== undefined || almacen.tipoDe(id) !== undefined)
      await almacen.quitarPorSincronizacion(id);
    return undefined;
  }
  if (borrado !== undefined && borrado >= actualizado) {
    plan.borrar.add(id);
    return undefined;
  }
  if (marca === undefined || actualizado > marca || almacen.tipoDe(id) === undefined) {
    // Una marca sin registro la deja una versión anterior de la app que guardó el documento sin los tipos
    // que no conoce: la fila de la nube lo trae de vuelta.
    const [tipo, objeto] = _tipoYDatos(fila);
    return { tipo, objeto, momento: actualizado };
  }
  if (marca > actualizado) {
    plan.subir.add(id);
    return undefined;
  }
  if (almacen.enviadoEn(id) !== marca) almacen.marcarEnviado(id, marca);
  return undefined;
}

/** Mirada la nube entera: lo que se mandó y ya no está se borró en otro sitio; un borrado sin fila, ya está. */
async function _loQueYaNoEsta(almacen: Almacen, plan: Plan): Promise<void> {
  for (const id of almacen.todosLosIds()) {
    if (plan.vistas.has(id) || almacen.enviadoEn(id) === undefined) continue;
    await almacen.quitarPorSincronizacion(id);
  }
  for (const id of almacen.idsBorrados()) if (!plan.vistas.has(id)) almacen.olvidarBorrado(id);
}

/**
 * Las filas que no han salido entre los cambios y hay que ver, que se buscan por su identificador: la de cada
 * borrado de este móvil (si no está, ya está borrado) y la de cada anotación ya enviada que ha cambiado aquí,
 * cuyas fotos en la nube hay que conocer antes de reemplazarla.
 */
async function _sinVer(s: Sincronizacion, almacen: Almacen, plan: Plan): Promise<void> {
  const borrados = almacen.idsBorrados().filter((id) => !plan.vistas.has(id));
  const cambiadas = almacen.diario
    .map((e) => e.id)
    .filter((id) => !plan.vistas.has(id) && almacen.enviadoEn(id) !== undefined)
    .filter((id) => almacen.marcaDe(id) !== almacen.enviadoEn(id));
  const ids = [...borrados, ...cambiadas];
  for (let i = 0; i < ids.length; i += _pagina) {
    const trozo = ids.slice(i, i + _pagina);
    await _leerFilas(s, almacen, plan, [Query.equal("usuarioId", s.usuarioId), Query.equal("$id", trozo)]);
  }
  for (const id of borrados) if (!plan.vistas.has(id)) almacen.olvidarBorrado(id);
}

/**
 * Borra del cubo las fotos que nombran las versiones de la nube de lo que se va a reemplazar o borrar y que ya
 * no nombra ninguna anotación del móvil (se borró la anotación o se cambió la foto): si no, se quedarían allí
 * para siempre, también tras borrar la cuenta. Va antes que las filas, mientras la nube aún las nombra.
 */
async function _borrarFotosSueltas(s: Sincronizacion, almacen: Almacen, plan: Plan): Promise<void> {
  const nombradas = new Set(almacen.diario.flatMap((e) => e.ficheros));
  const sueltas = new Set<string>();
  for (const id of [...plan.subir, ...plan.borrar])
    for (const nombre of plan.fotosEnLaNube.get(id) ?? []) if (!nombradas.has(nombre)) sueltas.add(nombre);
  for (const nombre of sueltas) await conPausa(() => _borrarArchivo(s, _idArchivo(nombre)));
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

/**
 * Sube los registros y los borrados del plan en lotes, y las fotos de cada lote en cuanto queda en la nube;
 * devuelve cuántos chocaron con otro móvil.
 */
async function _subirFilas(
  s: Sincronizacion,
  almacen: Almacen,
  plan: Plan,
  fotos: FotosDeLaVuelta,
): Promise<number> {
  const filas: FilaParaSubir[] = [];
  for (const id of plan.subir) {
    const fila = _filaDelRegistro(s, almacen, plan, id);
    if (fila) filas.push(fila);
  }
  for (const id of plan.borrar) {
    const borrado = almacen.borradoEn(id);
    if (borrado !== undefined) filas.push(_filaDelBorrado(s, plan, id, borrado));
  }
  if (filas.length === 0) return 0;
  let subidas = 0;
  const progreso = () => s.ponerProgreso(`Copiando: ${conMiles(subidas)} de ${conMiles(filas.length)}`);
  progreso();
  const { rechazadas, enConflicto } = await subirEnLotes(s.conexion, filas, (c: Confirmado) => {
    plan.reloj.verEscritura(c.hora, c.enviadaMs, c.recibidaMs);
    for (const f of c.filas) {
      _confirmada(almacen, f);
      fotos.ponerLasDe(f.id);
    }
    subidas += c.filas.length;
    progreso();
  });
  if (rechazadas.length > 0) s.ponerMensaje(textoDeRechazadas(rechazadas.length));
  return enConflicto.length;
}

/** La fila de un registro, con la marca de cambio que tiene ahora; nada si ya no está o no tiene marca. */
function _filaDelRegistro(
  s: Sincronizacion,
  almacen: Almacen,
  plan: Plan,
  id: string,
): FilaParaSubir | undefined {
  const tipo = almacen.tipoDe(id);
  const objeto = almacen.objetoJson(id);
  const marca = almacen.marcaDe(id);
  if (tipo === undefined || objeto === undefined || marca === undefined) return undefined;
  return _fila(s, plan, id, { tipo, datos: JSON.stringify(objeto), actualizado: marca });
}

/** Un borrado se queda en la nube como una fila de tipo «borrado» con su marca. */
function _filaDelBorrado(s: Sincronizacion, plan: Plan, id: string, borrado: string): FilaParaSubir {
  return _fila(s, plan, id, { tipo: TIPO_BORRADO, datos: JSON.stringify({ id }), actualizado: borrado });
}

function _fila(
  s: Sincronizacion,
  plan: Plan,
  id: string,
  columnas: { tipo: string; datos: string; actualizado: string },
): FilaParaSubir {
  return {
    id,
    datos: {
      // Appwrite 1.8 crea o reemplaza en una transacción la fila que dicen sus datos, no la de la operación.
      $id: id,
      $permissions: _permisos(s.usuarioId),
      usuarioId: s.usuarioId,
      ...columnas,
      movil: plan.estado.movil,
    },
  };
}

/** Lo que queda apuntado cuando la fila ya está en la nube: lo enviado, o el borrado ya hecho. */
function _confirmada(almacen: Almacen, f: FilaParaSubir): void {
  const { tipo, actualizado } = f.datos as { tipo: string; actualizado: string };
  if (tipo !== TIPO_BORRADO) almacen.marcarEnviado(f.id, actualizado);
  else if (almacen.borradoEn(f.id) === actualizado) almacen.olvidarBorrado(f.id);
}

/**
 * Las fotos de las anotaciones que ya están en la nube y de las que no se sabe que la nube tenga la foto: si
 * está en el móvil, se sube; si no, se baja (la pudo subir otro móvil después). Las de una anotación que
 * acaba de subir empiezan en cuanto su lote queda en la nube; al acabar, las de todas las demás. Una
 * sincronización cortada a medias deja así sus fotos para la siguiente, aunque su fila ya no cambie.
 */
class FotosDeLaVuelta {
  /** Las puestas, cada una con si la nube ya la nombraba (y quizá la tiene en el cubo). */
  private readonly _puestas = new Map<string, boolean>();
  private readonly _cola: Cola<string>;
  private _hechas = 0;
  private _contar = false;

  constructor(
    private readonly _s: Sincronizacion,
    private readonly _almacen: Almacen,
    private readonly _plan: Plan,
  ) {
    this._cola = new Cola(fotosALaVez, (nombre) => this._una(nombre));
  }

  /**
   * Las de un registro recién subido. Una que el móvil da por subida y la versión de la nube que se ha
   * reemplazado no nombraba la pudo borrar del cubo otro móvil que la quitó: se mira otra vez.
   */
  ponerLasDe(id: string): void {
    const enLaNube = this._plan.fotosEnLaNube.get(id);
    for (const nombre of this._almacen.ficherosDe(id)) {
      const laNombraba = enLaNube?.includes(nombre) ?? false;
      this._poner(nombre, laNombraba, enLaNube !== undefined && !laNombraba);
    }
  }

  async acabar(): Promise<void> {
    const a = this._almacen;
    // La nube tiene la misma versión que el móvil: nombra ya sus fotos.
    for (const e of a.diario)
      if (a.marcaDe(e.id) === a.enviadoEn(e.id))
        for (const nombre of e.ficheros) this._poner(nombre, true, false);
    this._contar = true;
    this._progreso();
    await this._cola.acabar();
  }

  private _poner(nombre: string, laNombraLaNube: boolean, dudosa: boolean): void {
    if ((this._almacen.fotoSubida(nombre) && !dudosa) || this._puestas.has(nombre)) return;
    this._puestas.set(nombre, laNombraLaNube);
    this._cola.poner(nombre);
  }

  private async _una(nombre: string): Promise<void> {
    const laNombraLaNube = this._puestas.get(nombre) ?? false;
    const fichero = await this._almacen.ficheroFactura(nombre);
    if (fichero) await _subirFoto(this._s, this._almacen, nombre, fichero, laNombraLaNube);
    else await _bajarFoto(this._s, this._almacen, nombre);
    this._hechas++;
    this._progreso();
  }

  /** Mientras suben las filas, el progreso es el suyo; después, el de las fotos. */
  private _progreso(): void {
    if (!this._contar || this._puestas.size === 0) return;
    const total = conMiles(this._puestas.size);
    this._s.ponerProgreso(`Copiando fotos: ${conMiles(this._hechas)} de ${total}`);
  }
}

/**
 * Sube una foto que está en el móvil (su `fichero`). Si la nube ya la nombraba (`laNombraLaNube`) o el móvil
 * la daba por subida, quizá ya está en el cubo: se mira antes de mandar los bytes.
 */
async function _subirFoto(
  s: Sincronizacion,
  almacen: Almacen,
  nombre: string,
  fichero: Fichero,
  laNombraLaNube: boolean,
): Promise<void> {
  const id = _idArchivo(nombre);
  try {
    const bytes = await fichero.leer();
    const mirarAntes = laNombraLaNube || almacen.fotoSubida(nombre);
    let estado = mirarAntes ? await _enElCubo(s, id, bytes.length) : undefined;
    if (estado === undefined) estado = await _crear(s, nombre, id, bytes);
    if (estado === "distinta") {
      // Una copia suya a medias o de otro tamaño: se cambia por la del móvil.
      await conPausa(() => _borrarArchivo(s, id));
      estado = await _crear(s, nombre, id, bytes);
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
 * Crea el archivo, esperando si el servidor pide pausa. Un 409 (ya hay uno con ese identificador) sólo es la
 * foto subida si el que hay es de esta cuenta y del mismo tamaño: quizá lo subió un intento anterior cuya
 * contestación se perdió.
 */
async function _crear(s: Sincronizacion, nombre: string, id: string, bytes: Uint8Array): Promise<EnElCubo> {
  const file = new File([bytes as BlobPart], nombre, { type: _tipoDeImagen(nombre) });
  try {
    await conPausa(() => _crearArchivo(s, id, file));
    return "igual";
  } catch (error) {
    if (codigoDelServidor(error) !== 409) throw error;
    return (await _enElCubo(s, id, bytes.length)) ?? "ajena";
  }
}

/** Hasta 5 MB en una petición que deja ver el límite de escrituras; más grande, a trozos por el SDK. */
const _enUnaPeticion = 5 * 1024 * 1024;

function _crearArchivo(s: Sincronizacion, fileId: string, file: File): Promise<unknown> {
  const c = s.conexion;
  const permissions = _permisos(s.usuarioId);
  if (file.size > _enUnaPeticion)
    return c.archivos.createFile({ bucketId: CUBO_FACTURAS, fileId, file, permissions });
  return llamarViendoCabeceras(
    c,
    s.http,
    "post",
    `/storage/buckets/${CUBO_FACTURAS}/files`,
    { "content-type": "multipart/form-data" },
    { fileId, file, permissions },
  );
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

/** Baja una foto que falta en el móvil; si tampoco está en la nube, se salta (y no cuenta como pendiente). */
async function _bajarFoto(s: Sincronizacion, almacen: Almacen, nombre: string): Promise<void> {
  if (!nombreUsable(nombre)) return almacen.marcarFotoAusente(nombre);
  let bytes: Uint8Array;
  try {
    bytes = await _descargar(s.conexion, _idArchivo(nombre));
  } catch (error) {
    if (codigoDelServidor(error) !== 404) throw error;
    return almacen.marcarFotoAusente(nombre);
  }
  await almacen.guardarFacturaBajada(nombre, bytes);
  almacen.marcarFotoSubida(nombre);
}

/** La descarga con la sesión del cliente (la cookie o su respaldo), como cualquier otra llamada del SDK. */
export async function _descargar(c: Conexion, fileId: string): Promise<Uint8Array> {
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
