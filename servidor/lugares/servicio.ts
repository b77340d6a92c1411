import type { IncomingMessage, ServerResponse } from "node:http";
import { type AjustesLugares, ajustesDeEntorno } from "./ajustes";
import { CacheLugares } from "./cache";
import { muestraAlrededor } from "./muestra";
import type { ElementoOsm } from "./osm";
import { consultaOverpass, ErrorOverpass, pedirOverpass, type RespuestaOverpass } from "./overpass";

// El servicio GET /api/lugares?lat=&lon=&radio= (radio en metros): elementos de OpenStreetMap alrededor de un
// punto, de Overpass o de la muestra incluida. Siempre contesta JSON {"elements": [...], "error"?: "..."}.

export const rutaLugares = "/api/lugares";

export interface OpcionesServicioLugares extends Partial<AjustesLugares> {
  /** Reloj de la caché, en milisegundos. */
  ahora?: () => number;
  /** Dónde anotar los fallos de Overpass. */
  registrar?: (linea: string) => void;
}

export interface ServicioLugares {
  manejar(req: IncomingMessage, res: ServerResponse): Promise<void>;
}

interface Busqueda {
  lat: number;
  lon: number;
  radio: number;
}

interface Contestacion {
  elements: ElementoOsm[];
  error?: string;
}

const _conCache = " Se muestran los lugares de la última búsqueda por esta zona.";
const _incompleta = "OpenStreetMap ha devuelto una respuesta incompleta; puede que falten lugares.";

export function crearServicioLugares(opciones: OpcionesServicioLugares = {}): ServicioLugares {
  const entorno = ajustesDeEntorno();
  const ajustes: AjustesLugares = {
    overpassUrl: opciones.overpassUrl ?? entorno.overpassUrl,
    cacheMs: opciones.cacheMs ?? entorno.cacheMs,
    limiteMs: opciones.limiteMs ?? entorno.limiteMs,
    radioMaximo: opciones.radioMaximo ?? entorno.radioMaximo,
  };
  const { ahora = Date.now, registrar = (linea: string) => console.warn(linea) } = opciones;
  if (ajustes.overpassUrl) new URL(ajustes.overpassUrl); // una dirección mal escrita se ve al arrancar
  const cache = new CacheLugares<RespuestaOverpass>(ajustes.cacheMs, ahora);

  async function desdeOverpass(b: Busqueda): Promise<Contestacion> {
    // La clave redondea la posición a unos 100 m y se pregunta por el punto redondeado: así lo guardado es
    // exactamente la respuesta de su clave.
    const lat = Math.round(b.lat * 1000) / 1000;
    const lon = Math.round(b.lon * 1000) / 1000;
    const clave = `${lat.toFixed(3)},${lon.toFixed(3)},${b.radio}`;
    const fresca = cache.fresca(clave);
    if (fresca) return { elements: fresca.elementos };
    try {
      const consulta = consultaOverpass(lat, lon, b.radio, ajustes.limiteMs / 1000);
      const r = await cache.compartir(clave, () =>
        pedirOverpass(ajustes.overpassUrl, consulta, ajustes.limiteMs),
      );
      // Una respuesta a medias no se guarda: la próxima búsqueda vuelve a intentarlo entera.
      if (r.incompleta) return { elements: r.elementos, error: _incompleta };
      cache.guardar(clave, r);
      return { elements: r.elementos };
    } catch (e) {
      if (!(e instanceof ErrorOverpass)) throw e;
      registrar(`lugares: Overpass ha fallado (${e.detalle})`);
      const vieja = cache.guardada(clave);
      return vieja
        ? { elements: vieja.elementos, error: e.message + _conCache }
        : { elements: [], error: e.message };
    }
  }

  async function buscar(b: Busqueda): Promise<Contestacion> {
    if (!ajustes.overpassUrl) return { elements: muestraAlrededor(b.lat, b.lon, b.radio) };
    return desdeOverpass(b);
  }

  return {
    async manejar(req, res) {
      try {
        const url = new URL(req.url ?? "/", "http://localhost");
        if (url.pathname !== rutaLugares && url.pathname !== `${rutaLugares}/`) {
          return _responder(res, 404, {
            elements: [],
            error: "Esa dirección no existe en el servicio de lugares.",
          });
        }
        if (req.method === "OPTIONS") return _responderPreflight(res);
        if (req.method !== "GET") {
          return _responder(res, 405, { elements: [], error: "El servicio de lugares sólo atiende GET." });
        }
        const busqueda = _leerBusqueda(url.searchParams, ajustes.radioMaximo);
        if (typeof busqueda === "string") return _responder(res, 400, { elements: [], error: busqueda });
        _responder(res, 200, await buscar(busqueda));
      } catch (e) {
        registrar(`lugares: fallo inesperado (${e instanceof Error ? e.stack : String(e)})`);
        if (!res.headersSent)
          _responder(res, 500, { elements: [], error: "Error interno del servicio de lugares." });
      }
    },
  };
}

const _decimal = /^[+-]?\d{1,3}(\.\d{1,10})?$/;
const _metros = /^\d{1,9}(\.\d{1,3})?$/;

/** La búsqueda pedida, o el texto del error si algún parámetro falta o no vale. */
function _leerBusqueda(p: URLSearchParams, radioMaximo: number): Busqueda | string {
  const lat = _numero(p.get("lat"), _decimal);
  const lon = _numero(p.get("lon"), _decimal);
  const radio = _numero(p.get("radio"), _metros);
  if (lat === undefined || Math.abs(lat) > 90)
    return "La latitud (lat) falta o no es un número entre -90 y 90.";
  if (lon === undefined || Math.abs(lon) > 180)
    return "La longitud (lon) falta o no es un número entre -180 y 180.";
  if (radio === undefined || radio <= 0)
    return "El radio (radio) falta o no es un número de metros mayor que cero.";
  return { lat, lon, radio: Math.round(Math.min(radio, radioMaximo)) };
}

function _numero(texto: string | null, forma: RegExp): number | undefined {
  return texto !== null && forma.test(texto) ? Number(texto) : undefined;
}

// La app de Android pide desde el origen de su WebView: el servicio es público y sin credenciales.
const _cors = { "Access-Control-Allow-Origin": "*" };

function _responder(res: ServerResponse, estado: number, cuerpo: Contestacion): void {
  const texto = JSON.stringify(cuerpo);
  res.writeHead(estado, {
    ..._cors,
    ...(estado === 405 ? { Allow: "GET, OPTIONS" } : {}),
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(texto),
  });
  res.end(texto);
}

function _responderPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    ..._cors,
    "Access-Control-Allow-Methods": "GET",
    "Access-Control-Allow-Headers": "Accept",
  });
  res.end();
}
