import { ajustes } from "../plataforma/ajustes";
import { httpFetch } from "../plataforma/http/fetch";
import type { ClienteHttp } from "../plataforma/http/tipo";
import { abiertoAhora, estadoAhora, type HorarioSemanal, traducirOpeningHours } from "./horario";

// Los lugares que necesita un conductor alrededor de un punto, sacados de OpenStreetMap a través del servicio
// de lugares, y el tipo Lugar con el que trabaja toda la app.

export { distanciaKm } from "./distancia";

export type TipoLugar = "taller" | "gasolinera" | "lavadero" | "repuestos" | "desguace";

/** Los tipos en su orden de presentación; las estaciones de ITV cuentan como talleres. */
export const tiposDeLugar: readonly TipoLugar[] = [
  "taller",
  "gasolinera",
  "lavadero",
  "repuestos",
  "desguace",
];

export interface DatosLugar {
  id: string;
  tipo: TipoLugar;
  nombre: string;
  lat?: number;
  lon?: number;
  direccion?: string;
  telefono?: string;
  web?: string;
  horario?: HorarioSemanal;
  horarioSinTraducir?: string;
  servicios?: readonly string[];
  esItv?: boolean;
  verificado?: boolean;
}

/** Un lugar inmutable; lo que no da la fuente queda en 0, en texto vacío o ausente. */
export class Lugar {
  readonly id: string;
  readonly tipo: TipoLugar;
  readonly nombre: string;
  readonly lat: number;
  readonly lon: number;
  readonly direccion: string;
  readonly telefono: string;
  readonly web: string;
  readonly horario?: HorarioSemanal;
  readonly horarioSinTraducir: string;
  readonly servicios: readonly string[];
  readonly esItv: boolean;
  /** Sólo en los talleres publicados en la nube: si tienen el sello de verificación. */
  readonly verificado?: boolean;

  constructor(d: DatosLugar) {
    this.id = d.id;
    this.tipo = d.tipo;
    this.nombre = d.nombre;
    this.lat = d.lat ?? 0;
    this.lon = d.lon ?? 0;
    this.direccion = d.direccion ?? "";
    this.telefono = d.telefono ?? "";
    this.web = d.web ?? "";
    this.horario = d.horario;
    this.horarioSinTraducir = d.horarioSinTraducir ?? "";
    this.servicios = Object.freeze([...(d.servicios ?? [])]);
    this.esItv = d.esItv ?? false;
    this.verificado = d.verificado;
    Object.freeze(this);
  }

  conVerificado(verificado: boolean): Lugar {
    return new Lugar({ ...this, verificado });
  }

  /** La copia ya no lleva el sello: sus servicios no son los que se verificaron. */
  conServicios(servicios: readonly string[]): Lugar {
    return new Lugar({ ...this, servicios, verificado: undefined });
  }

  hace(servicio: string): boolean {
    const buscado = servicio.toLowerCase();
    return this.servicios.some((s) => s.toLowerCase() === buscado);
  }

  abiertoAhora(ahora: Date = new Date()): boolean | undefined {
    return abiertoAhora(this.horario, ahora);
  }

  estadoAhora(ahora: Date = new Date()): string | undefined {
    return estadoAhora(this.horario, ahora);
  }
}

export interface ResultadoLugares {
  lugares: Lugar[];
  error?: string;
}

export interface EntornoLugares {
  http: ClienteHttp;
  /** Dirección completa del servicio, con su ruta /api/lugares. */
  url: string;
}

const _radioMetros = 12000;
const _limiteMs = 25000;

/** Nunca falla: cualquier problema vuelve como lista vacía con un texto de error para enseñar. */
export async function buscarLugares(
  lat: number,
  lon: number,
  entorno: Partial<EntornoLugares> = {},
): Promise<ResultadoLugares> {
  const { http = httpFetch, url = ajustes.urlLugares } = entorno;
  try {
    const r = await http.get(_direccionDeBusqueda(url, lat, lon), {
      cabeceras: { Accept: "application/json" },
      limiteMs: _limiteMs,
    });
    if (r.estado !== 200) return { lugares: [], error: `El servidor ha contestado ${r.estado}` };
    return _lugaresDeRespuesta(_json(r.texto));
  } catch (e) {
    return { lugares: [], error: `Sin conexión: ${e instanceof Error ? e.message : String(e)}` };
  }
}

function _direccionDeBusqueda(base: string, lat: number, lon: number): string {
  let direccion: URL;
  try {
    direccion = new URL(base);
  } catch {
    throw new Error("la dirección del servicio de lugares no es válida");
  }
  direccion.searchParams.set("lat", lat.toFixed(4));
  direccion.searchParams.set("lon", lon.toFixed(4));
  direccion.searchParams.set("radio", String(_radioMetros));
  return direccion.href;
}

function _json(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    throw new Error("la respuesta no es JSON válido");
  }
}

/** La respuesta ya decodificada: lugares sin repetir, en el orden recibido, y el aviso del servidor. */
export function _lugaresDeRespuesta(datos: unknown): ResultadoLugares {
  if (!_esObjeto(datos)) throw new Error("la respuesta no es un objeto JSON");
  const elementos = datos.elements ?? [];
  if (!Array.isArray(elementos)) throw new Error("la clave elements de la respuesta no es una lista");
  const lugares: Lugar[] = [];
  const vistos = new Set<string>();
  const traducir = _traduccionRecordada();
  for (const elemento of elementos) {
    const lugar = lugarDeOsm(elemento, traducir);
    if (!lugar || vistos.has(lugar.id)) continue;
    vistos.add(lugar.id);
    lugares.push(lugar);
  }
  return typeof datos.error === "string" ? { lugares, error: datos.error } : { lugares };
}

type Traductor = (openingHours: string) => HorarioSemanal | undefined;

// En una respuesta los mismos horarios se repiten mucho (cadenas, "24/7"…): cada texto se traduce una vez y
// los lugares comparten el horario, que nunca se modifica.
function _traduccionRecordada(): Traductor {
  const vistos = new Map<string, HorarioSemanal | undefined>();
  return (texto) => {
    if (vistos.has(texto)) return vistos.get(texto);
    const horario = traducirOpeningHours(texto);
    vistos.set(texto, horario);
    return horario;
  };
}

type Objeto = Readonly<Record<string, unknown>>;

function _esObjeto(v: unknown): v is Objeto {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const _servicios: ReadonlyArray<readonly [etiqueta: string, servicio: string]> = [
  ["service:vehicle:oil_change", "Aceite"],
  ["service:vehicle:brake_repair", "Frenos"],
  ["service:vehicle:tyres", "Neumáticos"],
  ["service:vehicle:wheel_alignment", "Alineado"],
  ["service:vehicle:air_conditioning", "Aire acondicionado"],
  ["service:vehicle:diagnostics", "Diagnosis OBD"],
  ["service:vehicle:electrical", "Electricidad"],
  ["service:vehicle:painting", "Chapa y pintura"],
  ["service:vehicle:body_repair", "Chapa y pintura"],
  ["service:vehicle:battery", "Batería"],
  ["service:vehicle:suspension_repair", "Suspensión"],
  ["service:vehicle:engine_repair", "Mecánica general"],
  ["service:vehicle:repairs", "Mecánica general"],
  ["service:vehicle:inspection", "Pre-ITV"],
];

const _clavesNombre = ["name", "brand", "operator"];
const _clavesTelefono = ["phone", "contact:phone"];
const _clavesWeb = ["website", "contact:website"];
const _clavesPueblo = ["addr:city", "addr:town", "addr:village"];

const _nombrePorTipo: Readonly<Record<TipoLugar, string>> = {
  taller: "Taller sin nombre",
  gasolinera: "Gasolinera",
  lavadero: "Lavadero",
  repuestos: "Tienda de recambios",
  desguace: "Desguace",
};

/**
 * Un elemento de OpenStreetMap (nodo, vía o relación) convertido en lugar; nada si no es un lugar que
 * interese o no tiene posición. Un campo con un tipo inesperado es una respuesta rota y se lanza un error.
 * `traducir` lee el opening_hours; al convertir una respuesta entera se le pasa uno que recuerda lo traducido.
 */
export function lugarDeOsm(elemento: unknown, traducir: Traductor = traducirOpeningHours): Lugar | undefined {
  if (!_esObjeto(elemento)) throw new Error("un elemento de la respuesta no es un objeto");
  try {
    return _lugarDeElemento(elemento, traducir);
  } catch (e) {
    throw new Error(
      `${e instanceof Error ? e.message : String(e)} en el elemento ${elemento.type} ${elemento.id}`,
    );
  }
}

function _lugarDeElemento(elemento: Objeto, traducir: Traductor): Lugar | undefined {
  const etiquetas = elemento.tags ?? {};
  if (!_esObjeto(etiquetas)) throw new Error("las etiquetas no son un objeto");
  const tipo = _tipoDesdeEtiquetas(etiquetas);
  if (!tipo) return undefined;
  const lat = _coordenada(elemento, "lat");
  const lon = _coordenada(elemento, "lon");
  if (lat === undefined || lon === undefined) return undefined;
  const esItv = _texto(etiquetas, "amenity") === "vehicle_inspection";
  const horarioOsm = _texto(etiquetas, "opening_hours") ?? "";
  const horario = horarioOsm === "" ? undefined : traducir(horarioOsm);
  return new Lugar({
    id: _idDe(elemento),
    tipo,
    nombre: _primero(etiquetas, _clavesNombre) ?? _nombrePorTipo[tipo],
    lat,
    lon,
    direccion: _direccion(etiquetas),
    telefono: _primero(etiquetas, _clavesTelefono) ?? "",
    web: _primero(etiquetas, _clavesWeb) ?? "",
    horario,
    horarioSinTraducir: horario ? "" : horarioOsm,
    servicios: _serviciosDe(etiquetas, tipo, esItv),
    esItv,
  });
}

export function _tipoDesdeEtiquetas(etiquetas: Objeto): TipoLugar | undefined {
  const amenity = _texto(etiquetas, "amenity");
  const shop = _texto(etiquetas, "shop");
  if (amenity === "fuel") return "gasolinera";
  if (amenity === "car_wash") return "lavadero";
  if (_texto(etiquetas, "industrial") === "scrap_yard" || shop === "scrap_yard") return "desguace";
  if (shop === "car_parts") return _texto(etiquetas, "second_hand") === "only" ? "desguace" : "repuestos";
  if (shop === "car_repair" || amenity === "vehicle_inspection") return "taller";
  return undefined;
}

/** "Calle número, pueblo", dejando fuera la parte que falte. */
export function _direccion(etiquetas: Objeto): string {
  const calle = _unidos(_texto(etiquetas, "addr:street"), _texto(etiquetas, "addr:housenumber"), " ");
  return _unidos(calle, _primero(etiquetas, _clavesPueblo), ", ");
}

/** Dos partes con su separador, o la que haya cuando falta o está vacía la otra. */
function _unidos(a: string | undefined, b: string | undefined, separador: string): string {
  if (!a) return b ?? "";
  return b ? a + separador + b : a;
}

function _serviciosDe(etiquetas: Objeto, tipo: TipoLugar, esItv: boolean): string[] {
  const servicios: string[] = [];
  for (const [etiqueta, servicio] of _servicios) {
    if (_texto(etiquetas, etiqueta) === "yes" && !servicios.includes(servicio)) servicios.push(servicio);
  }
  if (esItv && !servicios.includes("ITV")) servicios.unshift("ITV");
  if (tipo === "taller" && !esItv && servicios.length === 0) servicios.push("Mecánica general");
  return servicios;
}

function _texto(etiquetas: Objeto, clave: string): string | undefined {
  const valor = etiquetas[clave];
  if (typeof valor === "string" || valor === undefined) return valor;
  // Lo heredado (constructor, toString…) no es una etiqueta.
  if (valor === null || !Object.hasOwn(etiquetas, clave)) return undefined;
  throw new Error(`la etiqueta ${clave} no es un texto`);
}

/** El primer texto presente entre varias etiquetas, aunque esté vacío. */
function _primero(etiquetas: Objeto, claves: readonly string[]): string | undefined {
  for (const clave of claves) {
    const valor = _texto(etiquetas, clave);
    if (valor !== undefined) return valor;
  }
  return undefined;
}

function _coordenada(elemento: Objeto, eje: "lat" | "lon"): number | undefined {
  const centro = elemento.center ?? {};
  if (!_esObjeto(centro)) throw new Error("el centro no es un objeto");
  const valor = elemento[eje] ?? centro[eje] ?? undefined;
  if (valor === undefined || typeof valor === "number") return valor;
  throw new Error("la posición no es un número");
}

function _idDe(elemento: Objeto): string {
  const { type, id } = elemento;
  if (typeof type !== "string" || (typeof id !== "number" && typeof id !== "string")) {
    throw new Error("faltan el tipo o el identificador");
  }
  return `osm-${type}-${id}`;
}

/** Identificador de la ficha del taller en la nube: sólo letras y cifras ASCII, como mucho 36. */
export function etiquetaDeTaller(id: string): string {
  return id.replace(/[^A-Za-z0-9]/g, "").slice(0, 36);
}

/** "a 350 m", "a 1,5 km" o "a 12 km". */
export function textoDistancia(km: number): string {
  if (km < 1) return `a ${Math.round(km * 1000)} m`;
  if (km < 10) return `a ${km.toFixed(1).replace(".", ",")} km`;
  return `a ${Math.round(km)} km`;
}
