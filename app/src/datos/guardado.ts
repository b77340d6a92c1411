// El documento que el almacén guarda en las preferencias: lo que hay en memoria, cómo se escribe como JSON y
// cómo se lee. Las claves y su orden son un formato guardado: no se cambian.
import { Cita, Intervencion, LecturaGuardada, type ObjetoJson, Vehiculo } from "./modelo";

export type TipoDeRegistro = "vehiculo" | "intervencion" | "cita" | "lectura";

/** Todo lo que guarda el almacén. */
export class Contenido {
  vehiculos: Vehiculo[] = [];
  diario: Intervencion[] = [];
  citas: Cita[] = [];
  lecturas: LecturaGuardada[] = [];
  vehiculoActivo: string | undefined;
  /** Marcas de cambio: cuándo cambió cada registro aquí, o la hora de la nube de la versión aplicada. */
  marcas = new Map<string, string>();
  /** La marca que la nube tiene de cada registro. */
  enviados = new Map<string, string>();
  /** Marcas de borrado: cuándo se borró aquí cada registro. */
  borrados = new Map<string, string>();
  fotosSubidas = new Set<string>();
  propietarioLocal: string | undefined;

  /** El coche activo: el de `vehiculoActivo`, o el primero si ese no está; nada si no hay coches. */
  get coche(): Vehiculo | undefined {
    return this.vehiculos.find((v) => v.id === this.vehiculoActivo) ?? this.vehiculos[0];
  }

  /** Cada registro con su tipo, en el orden de las listas. */
  *registros(): Generator<[TipoDeRegistro, Vehiculo | Intervencion | Cita | LecturaGuardada]> {
    for (const v of this.vehiculos) yield ["vehiculo", v];
    for (const e of this.diario) yield ["intervencion", e];
    for (const c of this.citas) yield ["cita", c];
    for (const l of this.lecturas) yield ["lectura", l];
  }

  vaciar(): void {
    this.vehiculos = [];
    this.diario = [];
    this.citas = [];
    this.lecturas = [];
    this.vehiculoActivo = undefined;
    this.marcas.clear();
    this.enviados.clear();
    this.borrados.clear();
    this.fotosSubidas.clear();
    this.propietarioLocal = undefined;
  }
}

/** El documento como texto JSON, con las claves en su orden. */
export function escribirGuardado(c: Contenido): string {
  const documento: ObjetoJson = {
    version: 1,
    // Siempre un coche que existe, o null.
    vehiculoActivo: c.coche?.id ?? null,
    vehiculos: c.vehiculos.map((v) => v.aJson()),
    diario: c.diario.map((e) => e.aJson()),
    citas: c.citas.map((x) => x.aJson()),
    lecturas: c.lecturas.map((l) => l.aJson()),
    marcas: Object.fromEntries(c.marcas),
    enviados: Object.fromEntries(c.enviados),
    borrados: Object.fromEntries(c.borrados),
    fotosSubidas: [...c.fotosSubidas],
    propietarioLocal: c.propietarioLocal ?? null,
  };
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
  _leerMapa(d, "marcas", c.marcas);
  _leerMapa(d, "enviados", c.enviados);
  _leerMapa(d, "borrados", c.borrados);
  c.fotosSubidas.clear();
  for (const f of _lista(d, "fotosSubidas"))
    c.fotosSubidas.add(typeof f === "string" ? f : JSON.stringify(f));
  c.propietarioLocal = _textoOpcional(d, "propietarioLocal");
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

function _leerMapa(d: Record<string, unknown>, clave: string, mapa: Map<string, string>): void {
  mapa.clear();
  const v = d[clave];
  if (v === undefined || v === null) return;
  if (typeof v !== "object" || Array.isArray(v)) throw new Error(`"${clave}" no es un objeto`);
  for (const [id, momento] of Object.entries(v)) {
    if (typeof momento !== "string") throw new Error(`el valor de "${id}" en "${clave}" no es un texto`);
    mapa.set(id, momento);
  }
}

/** Lo que un documento guardado decía de cada registro, sin los registros: la base para combinar. */
export interface Huellas {
  readonly presentes: ReadonlySet<string>;
  readonly marcas: ReadonlyMap<string, string>;
  readonly enviados: ReadonlyMap<string, string>;
  readonly borrados: ReadonlyMap<string, string>;
  readonly fotosSubidas: ReadonlySet<string>;
  readonly vehiculoActivo: string | undefined;
  readonly propietarioLocal: string | undefined;
}

/** Las huellas de un contenido, copiadas: no cambian aunque el contenido cambie después. */
export function huellasDe(c: Contenido): Huellas {
  const presentes = new Set<string>();
  for (const [, r] of c.registros()) presentes.add(r.id);
  return {
    presentes,
    marcas: new Map(c.marcas),
    enviados: new Map(c.enviados),
    borrados: new Map(c.borrados),
    fotosSubidas: new Set(c.fotosSubidas),
    vehiculoActivo: c.vehiculoActivo,
    propietarioLocal: c.propietarioLocal,
  };
}

export const huellasVacias: Huellas = huellasDe(new Contenido());
