// El documento que el almacén guarda en las preferencias: lo que hay en memoria, cómo se escribe como JSON y
// cómo se lee. Las claves y su orden son un formato guardado: no se cambian.
//
// Los repostajes van en una clave propia al final, y detrás los gastos y los recordatorios: una versión
// anterior de la app no las conoce y las salta, así que sigue leyendo el documento entero. Detrás, sólo si el móvil ya se ha sincronizado, lo que la
// sincronización recuerda de la nube; una versión anterior que guarde sin ello hace que la siguiente
// sincronización vuelva a mirar la nube entera.
import { Marcas } from "./marcas";
import { Cita, Gasto, Intervencion, LecturaGuardada, Recordatorio, Repostaje, Vehiculo } from "./modelo";

export type TipoDeRegistro =
  "vehiculo" | "intervencion" | "cita" | "lectura" | "repostaje" | "gasto" | "recordatorio";

export type Registro = Vehiculo | Intervencion | Cita | LecturaGuardada | Repostaje | Gasto | Recordatorio;

/** Lo que la sincronización recuerda de la nube entre una vez y la siguiente. */
export interface EstadoDeNube {
  /** Quién es este móvil en las filas que escribe, para no volver a bajarse lo suyo. */
  movil: string;
  /** Hasta cuándo (hora del servidor) se ha visto todo lo que otros han cambiado; nada, mirarlo todo. */
  desde?: string;
  /** Cuánto va el reloj del servidor por delante del de este móvil, como poco (milisegundos). */
  relojMs?: number;
  /** Cuándo (reloj del móvil) se miró la nube entera por última vez. */
  completo?: string;
}

/** Todo lo que guarda el almacén. */
export class Contenido {
  vehiculos: Vehiculo[] = [];
  diario: Intervencion[] = [];
  citas: Cita[] = [];
  lecturas: LecturaGuardada[] = [];
  repostajes: Repostaje[] = [];
  gastos: Gasto[] = [];
  recordatorios: Recordatorio[] = [];
  vehiculoActivo: string | undefined;
  /** Marcas de cambio: cuándo cambió cada registro aquí, o la hora de la nube de la versión aplicada. */
  marcas = Marcas.vacias();
  /** La marca que la nube tiene de cada registro. */
  enviados = Marcas.vacias();
  /** Marcas de borrado: cuándo se borró aquí cada registro. */
  borrados = Marcas.vacias();
  fotosSubidas = new Set<string>();
  propietarioLocal: string | undefined;
  nube: EstadoDeNube | undefined;

  /** El coche activo: el de `vehiculoActivo`, o el primero si ese no está; nada si no hay coches. */
  get coche(): Vehiculo | undefined {
    return this.vehiculos.find((v) => v.id === this.vehiculoActivo) ?? this.vehiculos[0];
  }

  /** Cada lista de registros con su tipo, en su orden. */
  listas(): [TipoDeRegistro, readonly Registro[]][] {
    return [
      ["vehiculo", this.vehiculos],
      ["intervencion", this.diario],
      ["cita", this.citas],
      ["lectura", this.lecturas],
      ["repostaje", this.repostajes],
      ["gasto", this.gastos],
      ["recordatorio", this.recordatorios],
    ];
  }

  /** Cada registro con su tipo, en el orden de las listas. */
  *registros(): Generator<[TipoDeRegistro, Registro]> {
    for (const [tipo, lista] of this.listas()) for (const r of lista) yield [tipo, r];
  }

  /** Deja en las listas de los registros de un coche (todas menos la de coches) sólo los que cumplen `queda`. */
  filtrarLosDeCoches(queda: (r: Exclude<Registro, Vehiculo>) => boolean): void {
    this.diario = this.diario.filter(queda);
    this.citas = this.citas.filter(queda);
    this.lecturas = this.lecturas.filter(queda);
    this.repostajes = this.repostajes.filter(queda);
    this.gastos = this.gastos.filter(queda);
    this.recordatorios = this.recordatorios.filter(queda);
  }

  vaciar(): void {
    this.vehiculos = [];
    this.diario = [];
    this.citas = [];
    this.lecturas = [];
    this.repostajes = [];
    this.gastos = [];
    this.recordatorios = [];
    this.vehiculoActivo = undefined;
    this.marcas.clear();
    this.enviados.clear();
    this.borrados.clear();
    this.fotosSubidas.clear();
    this.propietarioLocal = undefined;
    this.nube = undefined;
  }
}

/** El documento como texto JSON, con las claves en su orden. */
export function escribirGuardado(c: Contenido): string {
  const documento: Record<string, unknown> = {
    version: 1,
    // Siempre un coche que existe, o null.
    vehiculoActivo: c.coche?.id ?? null,
    vehiculos: c.vehiculos.map((v) => v.aJson()),
    diario: c.diario.map((e) => e.aJson()),
    citas: c.citas.map((x) => x.aJson()),
    lecturas: c.lecturas.map((l) => l.aJson()),
    marcas: c.marcas.aJson(),
    enviados: c.enviados.aJson(),
    borrados: c.borrados.aJson(),
    fotosSubidas: [...c.fotosSubidas],
    propietarioLocal: c.propietarioLocal ?? null,
    repostajes: c.repostajes.map((r) => r.aJson()),
    gastos: c.gastos.map((g) => g.aJson()),
    recordatorios: c.recordatorios.map((r) => r.aJson()),
  };
  if (c.nube) documento.nube = c.nube;
  return JSON.stringify(documento);
}

/**
 * Lee el documento sobre `c`, en el orden de sus claves. Un fallo corta la lectura donde ocurre (lo leído
 * hasta ahí se queda en `c`) y se lanza para que quien lee decida.
 */
export function leerGuardado(texto: string, c: Contenido): void {
  const o: unknown = JSON.parse(texto);
  if (typeof o !== "object" || o === null || Array.isArray(o)) throw new Error("el guardado no es un objeto");
  const d = o as Record<string, unknown>;
  c.vehiculos = [];
  for (const j of _lista(d, "vehiculos")) c.vehiculos.push(Vehiculo.deJson(j));
  c.diario = [];
  for (const j of _lista(d, "diario")) c.diario.push(Intervencion.deJson(j));
  c.citas = [];
  for (const j of _lista(d, "citas")) c.citas.push(Cita.deJson(j));
  c.lecturas = [];
  for (const j of _lista(d, "lecturas")) c.lecturas.push(LecturaGuardada.deJson(j));
  c.vehiculoActivo = _textoOpcional(d, "vehiculoActivo");
  c.marcas = Marcas.deJson(d.marcas, "marcas");
  c.enviados = Marcas.deJson(d.enviados, "enviados");
  c.borrados = Marcas.deJson(d.borrados, "borrados");
  c.fotosSubidas.clear();
  for (const f of _lista(d, "fotosSubidas"))
    c.fotosSubidas.add(typeof f === "string" ? f : JSON.stringify(f));
  c.propietarioLocal = _textoOpcional(d, "propietarioLocal");
  c.repostajes = [];
  for (const j of _lista(d, "repostajes")) c.repostajes.push(Repostaje.deJson(j));
  c.gastos = [];
  for (const j of _lista(d, "gastos")) c.gastos.push(Gasto.deJson(j));
  c.recordatorios = [];
  for (const j of _lista(d, "recordatorios")) c.recordatorios.push(Recordatorio.deJson(j));
  c.nube = leerEstadoDeNube(d.nube);
  if (c.nube && !("recordatorios" in d) && _marcasSinRegistro(c)) c.nube = sinPuntoDePartida(c.nube);
}

/** El estado sin el punto de partida: la siguiente sincronización mira la nube entera. */
export function sinPuntoDePartida({ movil, relojMs }: EstadoDeNube): EstadoDeNube {
  return relojMs === undefined ? { movil } : { movil, relojMs };
}

/**
 * Una versión anterior que no conoce los gastos ni los recordatorios guarda sin ellos (sin su clave), pero
 * con sus marcas y con lo que recuerda de la nube. Sin el punto de partida, la siguiente sincronización mira
 * la nube entera y los trae de vuelta; si no, no volverían hasta mirarla entera a la semana.
 */
function _marcasSinRegistro(c: Contenido): boolean {
  const presentes = new Set<string>();
  for (const [, r] of c.registros()) presentes.add(r.id);
  return c.marcas.ids().some((id) => !presentes.has(id));
}

/** Lo que se entiende de un estado de la nube guardado; lo que no se entiende sólo hace mirarla entera. */
function leerEstadoDeNube(v: unknown): EstadoDeNube | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const { movil, desde, relojMs, completo } = v as Record<string, unknown>;
  if (typeof movil !== "string" || movil === "") return undefined;
  const estado: EstadoDeNube = { movil };
  if (typeof desde === "string") estado.desde = desde;
  if (typeof relojMs === "number" && Number.isFinite(relojMs)) estado.relojMs = relojMs;
  if (typeof completo === "string") estado.completo = completo;
  return estado;
}

function _lista(d: Record<string, unknown>, clave: string): unknown[] {
  const v = d[clave];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`"${clave}" no es una lista`);
  return v;
}

function _textoOpcional(d: Record<string, unknown>, clave: string): string | undefined {
  const v = d[clave];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new Error(`"${clave}" no es un texto`);
  return v;
}

/** Lo que un documento guardado decía de cada registro, sin los registros: la base para combinar. */
export interface Huellas {
  readonly presentes: ReadonlySet<string>;
  readonly marcas: Marcas;
  readonly enviados: Marcas;
  readonly borrados: Marcas;
  readonly fotosSubidas: ReadonlySet<string>;
  readonly vehiculoActivo: string | undefined;
  readonly propietarioLocal: string | undefined;
  /** El estado de la nube como texto, para compararlo entero. */
  readonly nube: string | undefined;
}

/** Las huellas de un contenido, copiadas: no cambian aunque el contenido cambie después. */
export function huellasDe(c: Contenido): Huellas {
  const presentes = new Set<string>();
  for (const [, r] of c.registros()) presentes.add(r.id);
  return {
    presentes,
    marcas: c.marcas.copia(),
    enviados: c.enviados.copia(),
    borrados: c.borrados.copia(),
    fotosSubidas: new Set(c.fotosSubidas),
    vehiculoActivo: c.vehiculoActivo,
    propietarioLocal: c.propietarioLocal,
    nube: textoDeNube(c.nube),
  };
}

export function textoDeNube(n: EstadoDeNube | undefined): string | undefined {
  return n ? JSON.stringify(n) : undefined;
}

/** Las huellas de un documento guardado; de uno que no se puede leer entero, las de lo que se pudo leer. */
export function huellasDeTexto(texto: string | undefined): Huellas {
  const c = new Contenido();
  if (texto) {
    try {
      leerGuardado(texto, c);
    } catch {
      // lo leído hasta el fallo es lo que se sabe de ese documento
    }
  }
  return huellasDe(c);
}
