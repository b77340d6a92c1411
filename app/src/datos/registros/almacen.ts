// El almacén: todos los registros de la app en memoria, guardados como un documento JSON en las preferencias,
// con lo que la sincronización necesita (marcas de cambio, lo enviado, los borrados, las fotos subidas) y
// las fotos como ficheros de la carpeta de documentos.
//
// Guardar escribe el documento entero. Antes vuelve a leer lo guardado: si otro contexto (la tarea de fondo)
// lo ha escrito desde la última vez, se combina con lo de memoria para que ninguno pise los registros del
// otro. Si lo guardado no se puede leer, se aparta en otra clave antes de escribir nada encima.

import { nombreUsable } from "../../plataforma/archivos/nombre";
import type { Archivos, Carpeta, Fichero } from "../../plataforma/archivos/tipo";
import type { Preferencias } from "../../plataforma/preferencias/tipo";
import { depurar, textoDeError } from "../comun/depuracion";
import { Difusion, Observable } from "../comun/observable";
import { combinar } from "./combinar";
import {
  Contenido,
  type EstadoDeNube,
  escribirGuardado,
  type Huellas,
  huellasDe,
  huellasDeTexto,
  leerGuardado,
  type Registro,
  sinPuntoDePartida,
  type TipoDeRegistro,
} from "./guardado";
import type { ResumenDeCopia } from "./importar_copia";
import { IndiceDeRegistros } from "./indice_registros";
import { kmSegunRegistros } from "./kilometros";
import {
  _normalizarMatricula,
  ahoraIso,
  Cita,
  EstadoCita,
  Gasto,
  Intervencion,
  LecturaGuardada,
  nuevoId,
  type ObjetoJson,
  Recordatorio,
  Repostaje,
  Vehiculo,
} from "./modelo";

import { TextoDelGuardado } from "./texto_del_guardado";

export type { EstadoDeNube, TipoDeRegistro } from "./guardado";
export type { ResumenDeCopia } from "./importar_copia";

/** Un registro que llega de la nube: su tipo, su objeto JSON y la hora de la nube de esa versión. */
export interface Recibido {
  tipo: string;
  objeto: ObjetoJson;
  momento: string;
}

export const claveDelGuardado = "autolibro_v1";
/** Donde se aparta un guardado que no se pudo leer, para no perderlo al guardar encima. */
export const claveDelGuardadoIlegible = "autolibro_v1_ilegible";

const _extensionValida = /^\.[a-z0-9]{1,5}$/;

function _masRecientePrimero<T>(lista: readonly T[], clave: (r: T) => string): T[] {
  // A igual clave, el añadido después va primero.
  return lista
    .map((r, i) => ({ r, i, k: clave(r) }))
    .sort((a, b) => (a.k < b.k ? 1 : a.k > b.k ? -1 : b.i - a.i))
    .map((x) => x.r);
}

/**
 * La hora actual como marca de cambio, pero siempre posterior a la que tenía el registro: dos cambios en el
 * mismo milisegundo, o tras aplicar una versión de la nube con la hora adelantada, han de verse como cambios
 * (pendientes de subir, y distintos al combinar).
 */
function _marcaPosterior(anterior: string | undefined): string {
  const ahora = ahoraIso();
  if (anterior === undefined || ahora > anterior) return ahora;
  const ms = Date.parse(anterior);
  return Number.isNaN(ms) ? ahora : new Date(Math.floor(ms) + 1).toISOString();
}

/** Los ficheros de las fotos de informes que se bajaron para esas citas. */
function _fotosBajadasDe(citas: readonly Cita[]): string[] {
  return citas.flatMap((c) => Object.values(c.fotosBajadas));
}

/** Los km de un registro y su coche, tal como estaban antes de cambiarlo. */
type KmDeRegistro = { km: number | null; vehiculoId: string };
const _kmDe = (r: KmDeRegistro | undefined): KmDeRegistro | undefined =>
  r && { km: r.km, vehiculoId: r.vehiculoId };

/** Cómo se lee cada tipo de registro que llega de la nube; uno que no está aquí es de una versión más nueva. */
const _lectores: ReadonlyMap<string, (o: ObjetoJson) => Registro> = new Map<
  string,
  (o: ObjetoJson) => Registro
>([
  ["vehiculo", (o) => Vehiculo.deJson(o)],
  ["intervencion", (o) => Intervencion.deJson(o)],
  ["cita", (o) => Cita.deJson(o)],
  ["lectura", (o) => LecturaGuardada.deJson(o)],
  ["repostaje", (o) => Repostaje.deJson(o)],
  ["gasto", (o) => Gasto.deJson(o)],
  ["recordatorio", (o) => Recordatorio.deJson(o)],
]);

function _sustituirOAnadir<T extends { id: string }>(lista: T[], registro: T): void {
  const i = lista.findIndex((r) => r.id === registro.id);
  if (i >= 0) lista[i] = registro;
  else lista.push(registro);
}

export class Almacen extends Observable {
  /** Una emisión por cada cambio hecho por el usuario, cuando ya está guardado. */
  readonly cambios = new Difusion<void>();

  private readonly _c = new Contenido();
  private readonly _indice = new IndiceDeRegistros(this._c);
  private readonly _texto = new TextoDelGuardado();
  private _carpeta: Carpeta | undefined;
  private _cargado = false;
  // Lo que hay guardado según lo último que este objeto leyó o escribió: el texto y sus huellas. Las
  // huellas sólo hacen falta para combinar, que es raro: si faltan, se sacan del texto cuando se necesitan.
  private _textoBase: string | undefined;
  private _base: Huellas | undefined;
  // Un guardado ilegible que falta apartar antes de la próxima escritura.
  private _ilegible: string | undefined;
  // Los ficheros de cada anotación tal como entró en el almacén: quien la edita cambia el mismo objeto.
  private _ficherosConocidos = new WeakMap<Intervencion, readonly string[]>();
  // Fotos de las anotaciones que la sincronización no encontró en este móvil ni en la nube: no hay nada que
  // subir de ellas, así que no cuentan como pendientes. Sólo en memoria: la siguiente sincronización lo ve.
  private readonly _fotosAusentes = new Set<string>();
  // Los guardados van de uno en uno, en orden. Los pedidos mientras otro espera turno se escriben juntos.
  private _cola: Promise<unknown> = Promise.resolve();
  private _siguiente: { promesa: Promise<void>; propios: number } | undefined;
  /** Lotes abiertos y si alguna anotación de la sincronización espera a que se cierren para guardarse. */
  private _lotes = 0;
  private _apuntesSinGuardar = false;
  private _recibidoSinGuardar = false;

  constructor(
    private readonly _preferencias: Preferencias,
    private readonly _archivos: Archivos,
  ) {
    super();
  }

  // -------------------------------------------------------------------------------------------------------
  // Miembros

  get vehiculos(): readonly Vehiculo[] {
    return this._c.vehiculos;
  }
  get diario(): readonly Intervencion[] {
    return this._c.diario;
  }
  get citas(): readonly Cita[] {
    return this._c.citas;
  }
  get lecturas(): readonly LecturaGuardada[] {
    return this._c.lecturas;
  }
  get repostajes(): readonly Repostaje[] {
    return this._c.repostajes;
  }
  get gastos(): readonly Gasto[] {
    return this._c.gastos;
  }
  get recordatorios(): readonly Recordatorio[] {
    return this._c.recordatorios;
  }
  get vehiculoActivo(): string | undefined {
    return this._c.vehiculoActivo;
  }
  get propietarioLocal(): string | undefined {
    return this._c.propietarioLocal;
  }
  get cargado(): boolean {
    return this._cargado;
  }

  // -------------------------------------------------------------------------------------------------------
  // Consultas

  get coche(): Vehiculo | undefined {
    return this._c.coche;
  }
  get hayCoche(): boolean {
    return this._c.vehiculos.length > 0;
  }
  get hayDatosLocales(): boolean {
    return this._c.listas().some(([, lista]) => lista.length > 0);
  }
  /** Hay registros o borrados sin llevar a la nube, o fotos del móvil que la nube aún no tiene. */
  get hayPendiente(): boolean {
    const c = this._c;
    if (!c.borrados.vacias) return true;
    for (const [, r] of c.registros()) {
      if (c.marcas.get(r.id) !== c.enviados.get(r.id)) return true;
    }
    return c.diario.some((e) =>
      e.ficheros.some((f) => !c.fotosSubidas.has(f) && !this._fotosAusentes.has(f)),
    );
  }

  diarioDelCoche(): Intervencion[] {
    return this._delCoche(this._c.diario, (e) => e.fecha);
  }
  citasDelCoche(): Cita[] {
    return this._delCoche(this._c.citas, (c) => c.fecha + c.hora);
  }
  lecturasDelCoche(): LecturaGuardada[] {
    return this._delCoche(this._c.lecturas, (l) => l.cuando);
  }
  repostajesDelCoche(): Repostaje[] {
    return this._delCoche(this._c.repostajes, (r) => r.fecha);
  }
  gastosDelCoche(): Gasto[] {
    return this._delCoche(this._c.gastos, (g) => g.fecha);
  }
  /** Los recordatorios del coche activo, en el orden en que se apuntaron. */
  recordatoriosDelCoche(): Recordatorio[] {
    const coche = this.coche;
    return coche ? this._c.recordatorios.filter((r) => r.vehiculoId === coche.id) : [];
  }

  intervencion(id: string): Intervencion | undefined {
    return this._c.diario.find((e) => e.id === id);
  }

  vehiculoConMatricula(matricula: string, excepto?: string): Vehiculo | undefined {
    const buscada = _normalizarMatricula(matricula);
    if (buscada === "") return undefined;
    return this._c.vehiculos.find((v) => v.id !== excepto && _normalizarMatricula(v.matricula) === buscada);
  }

  async ficheroFactura(nombre: string): Promise<Fichero | undefined> {
    const carpeta = this._carpeta;
    if (!carpeta || !nombreUsable(nombre)) return undefined;
    try {
      return (await carpeta.existe(nombre)) ? carpeta.fichero(nombre) : undefined;
    } catch {
      return undefined;
    }
  }

  todosLosIds(): string[] {
    return Array.from(this._c.registros(), ([, r]) => r.id);
  }
  idsBorrados(): string[] {
    return this._c.borrados.ids();
  }
  marcaDe(id: string): string | undefined {
    return this._c.marcas.get(id);
  }
  enviadoEn(id: string): string | undefined {
    return this._c.enviados.get(id);
  }
  /** La marca de borrado, o nada. */
  borradoEn(id: string): string | undefined {
    return this._c.borrados.get(id);
  }
  fotoSubida(nombre: string): boolean {
    return this._c.fotosSubidas.has(nombre);
  }
  tipoDe(id: string): TipoDeRegistro | undefined {
    return this._indice.buscar(id)?.[0];
  }
  objetoJson(id: string): ObjetoJson | undefined {
    return this._indice.buscar(id)?.[1].aJson();
  }
  /** Los ficheros de las fotos del registro con ese identificador (sólo las anotaciones tienen). */
  ficherosDe(id: string): readonly string[] {
    const registro = this._indice.buscar(id)?.[1];
    return registro instanceof Intervencion ? registro.ficheros : [];
  }

  // -------------------------------------------------------------------------------------------------------
  // Coches

  async anadirVehiculo(coche: Vehiculo): Promise<Vehiculo> {
    const existente = this.vehiculoConMatricula(coche.matricula);
    if (existente) {
      await this.activar(existente.id);
      return existente;
    }
    this._c.vehiculos.push(coche);
    this._c.vehiculoActivo = coche.id;
    this._marcar(coche.id);
    await this._guardar(true);
    return coche;
  }

  async guardarVehiculo(coche: Vehiculo): Promise<void> {
    _sustituirOAnadir(this._c.vehiculos, coche);
    this._marcar(coche.id);
    await this._guardar(true);
  }

  async activar(id: string): Promise<void> {
    if (!this._c.vehiculos.some((v) => v.id === id)) return;
    this._c.vehiculoActivo = id;
    await this._guardar(false);
  }

  async quitarVehiculo(id: string): Promise<void> {
    const c = this._c;
    if (!c.vehiculos.some((v) => v.id === id)) return;
    const delCoche = (r: { vehiculoId: string }) => r.vehiculoId === id;
    for (const e of c.diario.filter(delCoche)) {
      for (const f of e.ficheros) await this._borrarFactura(f);
      this._marcarBorrado(e.id);
    }
    for (const r of [
      ...c.citas.filter(delCoche),
      ...c.lecturas.filter(delCoche),
      ...c.repostajes.filter(delCoche),
      ...c.gastos.filter(delCoche),
      ...c.recordatorios.filter(delCoche),
    ])
      this._marcarBorrado(r.id);
    const bajadas = _fotosBajadasDe(c.citas.filter(delCoche));
    const otro = (r: { vehiculoId: string }) => r.vehiculoId !== id;
    c.vehiculos = c.vehiculos.filter((v) => v.id !== id);
    c.filtrarLosDeCoches(otro);
    await this._borrarSueltos(bajadas);
    this._marcarBorrado(id);
    this._corregirActivo(id);
    await this._guardar(true);
  }

  async ponerKm(km: number): Promise<void> {
    if (this._subirKm(km)) await this._guardar(true);
  }

  async ponerBastidor(bastidor: string): Promise<void> {
    const coche = this.coche;
    if (!coche || bastidor === "") return;
    if (coche.bastidorObd === bastidor && coche.bastidor !== "") return;
    coche.bastidorObd = bastidor;
    if (coche.bastidor === "") coche.bastidor = bastidor;
    this._marcar(coche.id);
    await this._guardar(true);
  }

  // -------------------------------------------------------------------------------------------------------
  // Diario y fotos

  async guardarIntervencion(entrada: Intervencion): Promise<void> {
    const c = this._c;
    const i = c.diario.findIndex((e) => e.id === entrada.id);
    const previo = _kmDe(c.diario[i]);
    if (i < 0) c.diario.push(entrada);
    else {
      const nuevos = new Set(entrada.ficheros);
      const antes = this._ficherosConocidos.get(c.diario[i]) ?? c.diario[i].ficheros;
      for (const f of antes) if (!nuevos.has(f)) await this._borrarFactura(f);
      // Mientras se borraban los ficheros la lista ha podido cambiar.
      _sustituirOAnadir(c.diario, entrada);
    }
    this._ficherosConocidos.set(entrada, entrada.ficheros);
    this._marcar(entrada.id);
    this._subirKmPor(entrada);
    this._kmTrasCambiar(previo);
    await this._guardar(true);
  }

  async borrarIntervencion(id: string): Promise<void> {
    const entrada = this.intervencion(id);
    if (!entrada) return;
    for (const f of entrada.ficheros) await this._borrarFactura(f);
    this._c.diario = this._c.diario.filter((e) => e.id !== id);
    this._marcarBorrado(id);
    this._kmTrasCambiar(_kmDe(entrada));
    await this._guardar(true);
  }

  /** Copia la foto a la carpeta de documentos con un nombre nuevo y lo devuelve; "" si no hay carpeta. */
  async adjuntarFactura(foto: Fichero): Promise<string> {
    const carpeta = this._carpeta;
    if (!carpeta) return "";
    const punto = foto.ruta.lastIndexOf(".");
    const extension = punto >= 0 ? foto.ruta.slice(punto).toLowerCase() : ".jpg";
    const nombre = nuevoId("f") + (_extensionValida.test(extension) ? extension : ".jpg");
    await carpeta.copiar(foto, nombre);
    return nombre;
  }

  async guardarFacturaBajada(nombre: string, bytes: Uint8Array): Promise<void> {
    const carpeta = this._carpeta;
    if (!carpeta || !nombreUsable(nombre)) return;
    await carpeta.escribir(nombre, bytes);
    this._fotosAusentes.delete(nombre);
  }

  // -------------------------------------------------------------------------------------------------------
  // Citas y lecturas

  async guardarCita(cita: Cita): Promise<void> {
    _sustituirOAnadir(this._c.citas, cita);
    this._marcar(cita.id);
    await this._guardar(true);
  }

  async cancelarCita(id: string): Promise<void> {
    const cita = this._c.citas.find((x) => x.id === id);
    if (!cita) return;
    cita.estado = EstadoCita.cancelada;
    this._marcar(id);
    await this._guardar(true);
  }

  async guardarLectura(lectura: LecturaGuardada): Promise<void> {
    const previo = _kmDe(this._c.lecturas.find((l) => l.id === lectura.id));
    // Guardar dos veces la misma lectura no la duplica.
    _sustituirOAnadir(this._c.lecturas, lectura);
    this._marcar(lectura.id);
    this._subirKmPor(lectura);
    this._kmTrasCambiar(previo);
    await this._guardar(true);
  }

  async borrarLectura(id: string): Promise<void> {
    const lectura = this._c.lecturas.find((l) => l.id === id);
    if (!lectura) return;
    this._c.lecturas = this._c.lecturas.filter((l) => l.id !== id);
    this._marcarBorrado(id);
    this._kmTrasCambiar(_kmDe(lectura));
    await this._guardar(true);
  }

  // -------------------------------------------------------------------------------------------------------
  // Repostajes

  async guardarRepostaje(repostaje: Repostaje): Promise<void> {
    const previo = _kmDe(this._c.repostajes.find((r) => r.id === repostaje.id));
    _sustituirOAnadir(this._c.repostajes, repostaje);
    this._marcar(repostaje.id);
    this._subirKmPor(repostaje);
    this._kmTrasCambiar(previo);
    await this._guardar(true);
  }

  async borrarRepostaje(id: string): Promise<void> {
    const repostaje = this._c.repostajes.find((r) => r.id === id);
    if (!repostaje) return;
    this._c.repostajes = this._c.repostajes.filter((r) => r.id !== id);
    this._marcarBorrado(id);
    this._kmTrasCambiar(_kmDe(repostaje));
    await this._guardar(true);
  }

  // -------------------------------------------------------------------------------------------------------
  // Gastos y recordatorios

  async guardarGasto(gasto: Gasto): Promise<void> {
    const previo = _kmDe(this._c.gastos.find((g) => g.id === gasto.id));
    _sustituirOAnadir(this._c.gastos, gasto);
    this._marcar(gasto.id);
    this._subirKmPor(gasto);
    this._kmTrasCambiar(previo);
    await this._guardar(true);
  }

  async borrarGasto(id: string): Promise<void> {
    const gasto = this._c.gastos.find((g) => g.id === id);
    if (!gasto) return;
    this._c.gastos = this._c.gastos.filter((g) => g.id !== id);
    this._marcarBorrado(id);
    this._kmTrasCambiar(_kmDe(gasto));
    await this._guardar(true);
  }

  /** Los km de un recordatorio son los de cuando toca, no los del coche: no los suben. */
  async guardarRecordatorio(recordatorio: Recordatorio): Promise<void> {
    _sustituirOAnadir(this._c.recordatorios, recordatorio);
    this._marcar(recordatorio.id);
    await this._guardar(true);
  }

  async borrarRecordatorio(id: string): Promise<void> {
    if (!this._c.recordatorios.some((r) => r.id === id)) return;
    this._c.recordatorios = this._c.recordatorios.filter((r) => r.id !== id);
    this._marcarBorrado(id);
    await this._guardar(true);
  }

  // -------------------------------------------------------------------------------------------------------
  // Copia de seguridad

  /** El documento guardado y los bytes de cada foto que nombra algún registro y está en el móvil. */
  async paraCopia(): Promise<{ documento: string; fotos: Map<string, Uint8Array> }> {
    const fotos = new Map<string, Uint8Array>();
    for (const nombre of new Set(this._nombresDeFotos(this._c))) {
      const fichero = await this.ficheroFactura(nombre);
      if (fichero) fotos.set(nombre, await fichero.leer());
    }
    return { documento: escribirGuardado(this._c), fotos };
  }

  /**
   * Lleva al móvil lo de una copia (ver importar_copia): cada registro gana por su marca de cambio, así que lo
   * que aquí es más reciente se queda. `cuenta` es la de la sesión abierta, si hay. Si no se puede guardar, el
   * almacén y sus fotos se quedan como estaban y el fallo sale.
   */
  async importarCopia(
    otro: Contenido,
    fotos: ReadonlyMap<string, Uint8Array>,
    cuenta?: string,
  ): Promise<ResumenDeCopia> {
    // Recuperar una copia es raro: sus reglas llegan con ella, fuera del primer guion.
    const { marcasDeRegistros, prepararCopia, resumirCopia } = await import("./importar_copia");
    const c = this._c;
    const preparada = prepararCopia(c, otro, cuenta, _marcaPosterior);
    // Lo que la copia sabía de la nube es de cuando se hizo: aquí manda lo que este móvil sabe.
    otro.nube = c.nube;
    const nombradas = new Set(this._nombresDeFotos(otro));
    const escritas: string[] = [];
    for (const [enLaCopia, bytes] of fotos) {
      const nombre = preparada.nombreDeFoto(enLaCopia);
      if (!nombradas.has(nombre) || !nombreUsable(nombre) || (await this.ficheroFactura(nombre))) continue;
      await this.guardarFacturaBajada(nombre, bytes);
      escritas.push(nombre);
    }
    // Sin guardados a medias: lo que se guarde desde aquí lleva la copia entera o no la lleva.
    await this._cola;
    const deshacer = { texto: escribirGuardado(c), base: this._textoBase, huellas: this._base };
    const antes = marcasDeRegistros(c);
    const sueltas = [...this._nombresDeFotos(c), ...escritas];
    combinar(c, huellasDe(new Contenido()), otro, _marcaPosterior);
    this._recordarFicheros();
    // Lo que entra de la copia puede ser más viejo que lo de la nube: la próxima vez se mira entera.
    this._olvidarCursor();
    const nombradasAhora = new Set(this._nombresDeFotos(c));
    const resumen = resumirCopia(
      antes,
      c,
      otro,
      preparada,
      escritas.filter((n) => nombradasAhora.has(n)).length,
    );
    try {
      await this._guardar(true);
    } catch (error) {
      leerGuardado(deshacer.texto, c);
      this._recordarFicheros();
      this._fijarBase(deshacer.base, deshacer.huellas);
      for (const nombre of escritas) await this._carpeta?.borrar(nombre).catch(() => {});
      this._avisar();
      throw error;
    }
    // Las fotos que ya no nombra nadie: las de lo que la copia borró o cambió, y las suyas que no entraron.
    await this._borrarSueltos(sueltas);
    return resumen;
  }

  /** Añade de una vez lo leído de una hoja de cálculo: un solo guardado para todo. */
  async anadirImportados(
    diario: readonly Intervencion[],
    repostajes: readonly Repostaje[],
    gastos: readonly Gasto[] = [],
  ): Promise<void> {
    for (const r of [...diario, ...repostajes, ...gastos]) {
      if (r instanceof Intervencion) this._c.diario.push(r);
      else if (r instanceof Repostaje) this._c.repostajes.push(r);
      else this._c.gastos.push(r);
      this._marcar(r.id);
      this._subirKmPor(r);
    }
    this._recordarFicheros();
    await this._guardar(true);
  }

  private _nombresDeFotos(c: Contenido): string[] {
    return [...c.diario.flatMap((e) => e.ficheros), ..._fotosBajadasDe(c.citas)];
  }

  // -------------------------------------------------------------------------------------------------------
  // Sincronización

  /** Apunta la marca que la nube ya tiene. No se espera: el guardado sigue solo y un fallo queda apuntado. */
  marcarEnviado(id: string, momento: string): void {
    this._c.enviados.set(id, momento);
    this._guardarSinEsperar();
  }

  marcarFotoSubida(nombre: string): void {
    this._fotosAusentes.delete(nombre);
    this._c.fotosSubidas.add(nombre);
    this._guardarSinEsperar();
  }

  /** Una foto que no está en el móvil ni en la nube: no queda nada que subir de ella. */
  marcarFotoAusente(nombre: string): void {
    this._fotosAusentes.add(nombre);
  }

  /** Olvida la marca de borrado cuando la nube ya no tiene el registro. No se espera, como marcarEnviado. */
  olvidarBorrado(id: string): void {
    if (!this._c.borrados.has(id)) return;
    this._c.borrados.delete(id);
    this._guardarSinEsperar();
  }

  async marcarPropietario(cuenta: string): Promise<void> {
    if (cuenta === this._c.propietarioLocal) return;
    this._c.propietarioLocal = cuenta;
    await this._guardar(false);
  }

  /** Aplica un registro que llega de la nube, con la hora de la nube como marca y como enviado. */
  aplicarRemoto(tipo: string, objeto: ObjetoJson, momento: string): Promise<void> {
    return this.aplicarRemotos([{ tipo, objeto, momento }]);
  }

  /**
   * Aplica de una vez registros que llegan de la nube, en una sola pasada por las listas: cada uno sustituye
   * al de su lista con el mismo identificador, o se añade al final. Los de un tipo de una versión más nueva
   * de la app no se tocan: ni se leen ni se borra su fila.
   */
  async aplicarRemotos(recibidos: readonly Recibido[]): Promise<void> {
    const c = this._c;
    // Por tipo, su lista y dónde está en ella cada identificador, hecho una vez.
    const sitios = new Map<string, { lista: Registro[]; sitio: Map<string, number> }>();
    const sitiosDe = (tipo: string) => {
      let s = sitios.get(tipo);
      if (!s) {
        const lista = this._lista(tipo as TipoDeRegistro);
        const sitio = new Map<string, number>();
        for (let i = lista.length - 1; i >= 0; i--) sitio.set(lista[i].id, i);
        s = { lista, sitio };
        sitios.set(tipo, s);
      }
      return s;
    };
    const fotosDeCitasAntes: string[] = [];
    let aplicados = 0;
    for (const { tipo, objeto, momento } of recibidos) {
      const id = typeof objeto.id === "string" ? objeto.id : "";
      const leer = _lectores.get(tipo);
      if (id === "" || !leer) continue;
      const registro = leer(objeto);
      const { lista, sitio: mapa } = sitiosDe(tipo);
      const sitio = mapa.get(id);
      if (sitio === undefined) {
        mapa.set(id, lista.length);
        lista.push(registro);
      } else {
        if (registro instanceof Cita) fotosDeCitasAntes.push(..._fotosBajadasDe([lista[sitio] as Cita]));
        lista[sitio] = registro;
      }
      if (registro instanceof Vehiculo) c.vehiculoActivo ??= id;
      if (registro instanceof Intervencion) this._ficherosConocidos.set(registro, registro.ficheros);
      c.marcas.set(id, momento);
      c.enviados.set(id, momento);
      c.borrados.delete(id);
      aplicados++;
    }
    if (aplicados === 0) return;
    await this._borrarSueltos(fotosDeCitasAntes);
    await this._guardarLoRecibido();
  }

  /** Lo que la sincronización recuerda de la nube; nada si este móvil aún no se ha sincronizado. */
  get estadoDeNube(): EstadoDeNube | undefined {
    return this._c.nube;
  }

  /** Guarda lo que la sincronización recuerda de la nube; como `marcarEnviado`, no se espera. */
  ponerEstadoDeNube(estado: EstadoDeNube): void {
    this._c.nube = estado;
    this._guardarSinEsperar();
  }

  /** Quita un registro que se borró en otro sitio. Su marca de borrado, si la tiene, se queda. */
  async quitarPorSincronizacion(id: string): Promise<void> {
    const c = this._c;
    for (const e of c.diario.filter((x) => x.id === id))
      for (const f of e.ficheros) await this._borrarFactura(f);
    const bajadas = _fotosBajadasDe(c.citas.filter((x) => x.id === id));
    const otro = (r: { id: string }) => r.id !== id;
    c.vehiculos = c.vehiculos.filter(otro);
    c.filtrarLosDeCoches(otro);
    await this._borrarSueltos(bajadas);
    c.marcas.delete(id);
    c.enviados.delete(id);
    this._corregirActivo(id);
    await this._guardarLoRecibido();
  }

  /** Olvida lo que se sabe de la nube: la siguiente sincronización la vuelve a mirar entera. */
  async olvidarNube(): Promise<void> {
    this._c.enviados.clear();
    this._c.fotosSubidas.clear();
    this._olvidarCursor();
    await this._guardar(false);
  }

  /** Borra todos los datos y sus fotos de este móvil. */
  borrarTodo(): Promise<void> {
    // La memoria se vacía ya: un cambio hecho mientras se borra va a un almacén vacío y se guarda después.
    const nombres = this._nombresDeFotos(this._c);
    this._c.vaciar();
    this._ilegible = undefined;
    this._siguiente = undefined;
    this._avisar();
    return this._enCola(async () => {
      for (const nombre of nombres) await this._borrarFactura(nombre);
      try {
        await this._preferencias.quitar(claveDelGuardado);
        await this._preferencias.quitar(claveDelGuardadoIlegible);
      } catch (error) {
        depurar(`No se ha podido borrar el guardado: ${textoDeError(error)}`);
        throw error;
      }
      this._fijarBase(undefined);
    });
  }

  // -------------------------------------------------------------------------------------------------------
  // Carga

  async cargar(): Promise<void> {
    if (this._cargado) return;
    try {
      this._carpeta = await this._archivos.documentos();
    } catch (error) {
      depurar(`Sin carpeta de documentos: ${textoDeError(error)}`);
    }
    try {
      const texto = await this._preferencias.texto(claveDelGuardado);
      this._fijarBase(texto || undefined);
      if (texto) {
        try {
          leerGuardado(texto, this._c);
        } catch (error) {
          this._apartar(texto, error);
          this._base = huellasDe(this._c);
        }
      }
    } catch (error) {
      // Sin saber qué hay guardado, el próximo guardado lo vuelve a leer y lo combina antes de escribir.
      depurar(`No se ha podido leer el guardado: ${textoDeError(error)}`);
    }
    this._recordarFicheros();
    this._cargado = true;
    this._avisar();
  }

  /** Vuelve a leer lo guardado (otro contexto puede haberlo escrito) y lo combina con lo de memoria. */
  recargar(): Promise<void> {
    if (!this._cargado) return Promise.resolve();
    return this._enCola(async () => {
      try {
        await this._releer();
      } catch (error) {
        depurar(`No se ha podido volver a leer el guardado: ${textoDeError(error)}`);
      }
      this._avisar();
    });
  }

  // -------------------------------------------------------------------------------------------------------
  // Guardado

  private _guardar(propio: boolean): Promise<void> {
    this._avisar();
    let siguiente = this._siguiente;
    if (!siguiente) {
      const nuevo = { propios: 0, promesa: Promise.resolve() };
      nuevo.promesa = this._enCola(() => {
        if (this._siguiente === nuevo) this._siguiente = undefined;
        return this._escribir(nuevo.propios);
      });
      this._siguiente = siguiente = nuevo;
    }
    if (propio) siguiente.propios++;
    return siguiente.promesa;
  }

  private _guardarSinEsperar(): void {
    if (this._lotes > 0) {
      this._apuntesSinGuardar = true;
      return;
    }
    // El fallo ya queda en el registro de depuración y lo de memoria se escribe en el próximo guardado.
    this._guardar(false).catch(() => {});
  }

  /** Lo que llega de la nube: dentro de un lote se guarda, y se avisa, al cerrarlo. */
  private async _guardarLoRecibido(): Promise<void> {
    if (this._lotes > 0) this._recibidoSinGuardar = true;
    else await this._guardar(false);
  }

  /**
   * Hace `trabajo` guardando una sola vez, al final, lo que apunta lo que ya se mandó, se subió o se olvidó
   * (las marcas de `marcarEnviado`, `marcarFotoSubida` y `olvidarBorrado`) y lo que llega de la nube
   * (`aplicarRemoto`, `quitarPorSincronizacion`); los cambios del usuario se siguen guardando en el acto. Si
   * algo de eso se perdiera, la nube lo sigue teniendo y la siguiente sincronización lo vuelve a poner. Así
   * mil registros subidos o bajados no escriben mil veces el documento entero ni repintan mil veces.
   */
  async enLote<T>(trabajo: () => Promise<T>): Promise<T> {
    this._lotes++;
    try {
      return await trabajo();
    } finally {
      this._lotes--;
      if (this._lotes === 0) await this._cerrarLote();
    }
  }

  private async _cerrarLote(): Promise<void> {
    const recibido = this._recibidoSinGuardar;
    const apuntes = this._apuntesSinGuardar;
    this._recibidoSinGuardar = false;
    this._apuntesSinGuardar = false;
    // Lo recibido se espera, como se esperaba registro a registro; los apuntes solos, no.
    if (recibido) await this._guardar(false);
    else if (apuntes) this._guardarSinEsperar();
  }

  private _enCola<T>(tarea: () => Promise<T>): Promise<T> {
    const hecha = this._cola.then(tarea);
    this._cola = hecha.catch(() => {});
    return hecha;
  }

  /** Escribe lo de memoria y emite un `cambios` por cada cambio propio que lleva. */
  private async _escribir(propios: number): Promise<void> {
    try {
      if (await this._releer()) this._avisar();
      if (this._ilegible !== undefined) {
        await this._preferencias.ponerTexto(claveDelGuardadoIlegible, this._ilegible);
        depurar(`El guardado que no se pudo leer queda apartado en "${claveDelGuardadoIlegible}"`);
        this._ilegible = undefined;
      }
      const texto = this._texto.escribir(this._c);
      await this._preferencias.ponerTexto(claveDelGuardado, texto);
      this._fijarBase(texto);
    } catch (error) {
      depurar(`No se ha podido guardar: ${textoDeError(error)}`);
      throw error;
    }
    for (let i = 0; i < propios; i++) this.cambios.emitir();
  }

  /**
   * Lee lo guardado y, si no es lo último que este objeto leyó o escribió, lo combina con la memoria.
   * Un guardado que falta o está vacío no quita nada: lo de memoria se vuelve a escribir.
   */
  private async _releer(): Promise<boolean> {
    await this._preferencias.recargar();
    const texto = await this._preferencias.texto(claveDelGuardado);
    if (!texto || texto === this._textoBase) return false;
    const otro = new Contenido();
    try {
      leerGuardado(texto, otro);
    } catch (error) {
      // Nada de lo leído a medias se combina: podría parecer que el otro borró lo que no llegó a leerse.
      this._apartar(texto, error);
      return false;
    }
    combinar(this._c, this._base ?? huellasDeTexto(this._textoBase), otro, _marcaPosterior);
    this._recordarFicheros();
    this._fijarBase(texto, huellasDe(otro));
    return true;
  }

  private _apartar(texto: string, error: unknown): void {
    depurar(`No se ha podido leer el guardado: ${textoDeError(error)}`);
    this._ilegible = texto;
  }

  private _fijarBase(texto: string | undefined, base?: Huellas): void {
    this._textoBase = texto;
    this._base = base;
  }

  // -------------------------------------------------------------------------------------------------------
  // Ayudas

  private _marcar(id: string): void {
    this._c.marcas.set(id, _marcaPosterior(this._c.marcas.get(id)));
    this._c.borrados.delete(id);
  }

  /**
   * La marca de borrado no es anterior a la versión que la nube tiene del registro, aunque la escribiera un
   * móvil con el reloj adelantado: si no, la siguiente sincronización lo traería de vuelta. Lo que sólo se ha
   * cambiado aquí no cuenta: sus marcas son de este mismo reloj, y adelantarse a ellas haría perder a un cambio
   * hecho después en otro contexto que aún no las había visto.
   */
  private _marcarBorrado(id: string): void {
    const c = this._c;
    const ahora = ahoraIso();
    const enLaNube = c.enviados.get(id);
    c.marcas.delete(id);
    c.enviados.delete(id);
    c.borrados.set(id, enLaNube !== undefined && enLaNube > ahora ? enLaNube : ahora);
  }

  /** Sube los kilómetros del coche activo si `km` es mayor; verdadero si ha cambiado algo. */
  private _subirKm(km: number): boolean {
    const coche = this.coche;
    if (!coche || (coche.km !== null && coche.km >= km)) return false;
    coche.km = km;
    this._marcar(coche.id);
    return true;
  }

  private _subirKmPor(registro: { km: number | null; vehiculoId: string }): void {
    if (registro.km !== null && registro.vehiculoId === this.coche?.id) this._subirKm(registro.km);
  }

  /**
   * Tras corregir o borrar un registro que tenía los mismos km que su coche (los que le subió), los km del
   * coche vuelven a lo que dicen él mismo y sus demás registros, si es menos.
   */
  private _kmTrasCambiar(previo: KmDeRegistro | undefined): void {
    const coche = previo && this._c.vehiculos.find((v) => v.id === previo.vehiculoId);
    if (!coche || coche.km === null || coche.km !== previo.km) return;
    const c = this._c;
    const km = kmSegunRegistros(coche, [...c.diario, ...c.lecturas, ...c.repostajes, ...c.gastos]);
    if (km !== null && km >= coche.km) return;
    coche.km = km;
    this._marcar(coche.id);
  }

  /** La lista de registros de ese tipo, la de memoria. */
  private _lista(tipo: TipoDeRegistro): Registro[] {
    const lista = this._c.listas().find(([t]) => t === tipo)?.[1];
    return lista as Registro[];
  }

  /** Sin punto de partida, la sincronización vuelve a mirar toda la nube (y a ver qué falta en ella). */
  private _olvidarCursor(): void {
    if (this._c.nube) this._c.nube = sinPuntoDePartida(this._c.nube);
  }

  private _corregirActivo(quitado: string): void {
    if (this._c.vehiculoActivo === quitado) this._c.vehiculoActivo = this._c.vehiculos[0]?.id;
  }

  private _delCoche<T extends { vehiculoId: string }>(lista: readonly T[], clave: (r: T) => string): T[] {
    const coche = this.coche;
    if (!coche) return [];
    return _masRecientePrimero(
      lista.filter((r) => r.vehiculoId === coche.id),
      clave,
    );
  }

  /** Borra el fichero de una foto (la copia de la nube no se toca); un fallo al borrar no importa. */
  private async _borrarFactura(nombre: string): Promise<void> {
    const fichero = await this.ficheroFactura(nombre);
    this._c.fotosSubidas.delete(nombre);
    if (fichero) await this._carpeta?.borrar(nombre).catch(() => {});
  }

  /** Borra los ficheros de la lista que ya no nombra ningún registro (ni una anotación ni una cita). */
  private async _borrarSueltos(nombres: readonly string[]): Promise<void> {
    if (nombres.length === 0) return;
    const nombrados = new Set(this._nombresDeFotos(this._c));
    for (const nombre of nombres) if (!nombrados.has(nombre)) await this._borrarFactura(nombre);
  }

  private _recordarFicheros(): void {
    for (const e of this._c.diario) {
      if (!this._ficherosConocidos.has(e)) this._ficherosConocidos.set(e, e.ficheros);
    }
  }
}
