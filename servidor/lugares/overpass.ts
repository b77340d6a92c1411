import type { ElementoOsm } from "./osm";

// La consulta a una API Overpass de OpenStreetMap: los lugares que le interesan a la app en un radio.

const _filtros = [
  '["amenity"~"^(fuel|car_wash|vehicle_inspection)$"]',
  '["shop"~"^(car_repair|car_parts|scrap_yard)$"]',
  '["industrial"="scrap_yard"]',
];

/**
 * El texto de la consulta. Sólo lleva números validados y escritos aquí, nunca texto de la petición, para
 * que nadie pueda cambiar lo que se pregunta.
 */
export function consultaOverpass(lat: number, lon: number, radio: number, limiteS: number): string {
  if (![lat, lon, radio, limiteS].every(Number.isFinite))
    throw new RangeError("consulta con valores no numéricos");
  const alrededor = `(around:${Math.round(radio)},${lat.toFixed(6)},${lon.toFixed(6)})`;
  return [
    `[out:json][timeout:${Math.max(1, Math.ceil(limiteS))}];`,
    "(",
    ..._filtros.map((f) => `  nwr${f}${alrededor};`),
    ");",
    "out center tags;",
  ].join("\n");
}

export interface RespuestaOverpass {
  elementos: ElementoOsm[];
  /** Overpass avisa así de que se quedó sin tiempo o memoria a mitad: puede faltar algo. */
  incompleta: boolean;
}

/** Un fallo de la consulta: `mensaje` es para el usuario y `detalle`, para el registro del servidor. */
export class ErrorOverpass extends Error {
  constructor(
    mensaje: string,
    readonly detalle: string,
  ) {
    super(mensaje);
    this.name = "ErrorOverpass";
  }
}

const _mensajeTiempo = "OpenStreetMap tarda demasiado en contestar; vuelve a intentarlo en unos minutos.";
const _mensajeFallo = "No se ha podido consultar OpenStreetMap; vuelve a intentarlo más tarde.";

export async function pedirOverpass(
  url: string,
  consulta: string,
  limiteMs: number,
): Promise<RespuestaOverpass> {
  const abortador = new AbortController();
  const reloj = setTimeout(() => abortador.abort(), limiteMs);
  try {
    const r = await fetch(url, {
      method: "POST",
      headers: {
        Accept: "application/json",
        "Content-Type": "application/x-www-form-urlencoded",
        "User-Agent": "Autolibro (servicio de lugares)",
      },
      body: new URLSearchParams({ data: consulta }).toString(),
      signal: abortador.signal,
    });
    const texto = await r.text();
    if (r.status !== 200)
      throw new ErrorOverpass(_mensajeFallo, `estado ${r.status}: ${texto.slice(0, 200)}`);
    return _leerRespuesta(texto);
  } catch (e) {
    if (e instanceof ErrorOverpass) throw e;
    if (abortador.signal.aborted) throw new ErrorOverpass(_mensajeTiempo, `sin respuesta en ${limiteMs} ms`);
    throw new ErrorOverpass(_mensajeFallo, _detalleDe(e));
  } finally {
    clearTimeout(reloj);
  }
}

function _detalleDe(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  return e.cause instanceof Error ? `${e.message}: ${e.cause.message}` : e.message;
}

function _leerRespuesta(texto: string): RespuestaOverpass {
  let datos: unknown;
  try {
    datos = JSON.parse(texto);
  } catch {
    throw new ErrorOverpass(_mensajeFallo, "la respuesta no es JSON");
  }
  if (!_esObjeto(datos) || !Array.isArray(datos.elements)) {
    throw new ErrorOverpass(_mensajeFallo, "la respuesta no trae una lista elements");
  }
  const elementos = datos.elements.map(_limpiar).filter((e) => e !== undefined);
  return { elementos, incompleta: typeof datos.remark === "string" };
}

function _esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Sólo pasa a la app lo que necesita y con los tipos que espera: un solo valor mal tipado le haría
 * descartar la respuesta entera.
 */
function _limpiar(e: unknown): ElementoOsm | undefined {
  if (!_esObjeto(e) || !_esObjeto(e.tags) || !Number.isFinite(e.id)) return undefined;
  if (e.type !== "node" && e.type !== "way" && e.type !== "relation") return undefined;
  const tags: Record<string, string> = {};
  for (const [clave, valor] of Object.entries(e.tags)) if (typeof valor === "string") tags[clave] = valor;
  const elemento: ElementoOsm = { type: e.type, id: e.id as number, tags };
  if (_esPosicion(e)) {
    elemento.lat = e.lat;
    elemento.lon = e.lon;
  } else if (_esObjeto(e.center) && _esPosicion(e.center)) {
    elemento.center = { lat: e.center.lat, lon: e.center.lon };
  } else {
    return undefined;
  }
  return elemento;
}

function _esPosicion(v: Record<string, unknown>): v is { lat: number; lon: number } {
  return typeof v.lat === "number" && typeof v.lon === "number";
}
