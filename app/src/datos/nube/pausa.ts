// Un 429 de Appwrite no es un fallo: el servidor pide esperar a su ventana siguiente. Se espera hasta donde
// dice su cabecera X-RateLimit-Reset y se vuelve a probar; un intento rechazado no cuenta para el límite,
// así que volver a probar no manda nada dos veces. El SDK no deja ver las cabeceras, así que las subidas de
// fotos, que son las que llegan al límite, se hacen con la petición que prepara el SDK y el cliente HTTP de la
// plataforma. Si el navegador no deja leer la cabecera (otro origen), se vuelve a probar cada poco.
import { AppwriteException } from "appwrite";
import type { ClienteHttp } from "../../plataforma/http/tipo";
import type { Conexion } from "./conexion";
import { codigoDelServidor } from "./explicar";

/** La ventana más larga de las escrituras de Appwrite: nunca hace falta esperar más. */
const VENTANA_MS = 60_000;
/** Sin cabecera, cada cuánto se vuelve a probar. */
const SIN_CABECERA_MS = 5_000;
/** Lo más que se espera tras el reinicio que da el servidor, por si su reloj y el del móvil no van iguales. */
const HOLGURA_MS = 250;
/** Con 429 seguidos durante más de dos ventanas, algo va mal: se para con el error. */
const INTENTOS = 2 + Math.ceil((2 * VENTANA_MS) / SIN_CABECERA_MS);

/** Un fallo del servidor con la hora (segundos desde 1970) a la que empieza su ventana siguiente. */
type ConReinicio = AppwriteException & { reinicio?: number };

export type Esperar = (ms: number) => Promise<void>;

const esperarDeVerdad: Esperar = (ms) => new Promise((r) => setTimeout(r, ms));

/** Hace `operacion`; con un 429, espera a la ventana siguiente y la repite. */
export async function conPausa<T>(
  operacion: () => Promise<T>,
  esperar: Esperar = esperarDeVerdad,
): Promise<T> {
  for (let intento = 1; ; intento++) {
    try {
      return await operacion();
    } catch (error) {
      if (codigoDelServidor(error) !== 429 || intento >= INTENTOS) throw error;
      await esperar(_espera(error as ConReinicio));
    }
  }
}

function _espera(error: ConReinicio): number {
  if (error.reinicio === undefined) return SIN_CABECERA_MS;
  return Math.min(VENTANA_MS, Math.max(0, error.reinicio * 1000 - Date.now())) + HOLGURA_MS;
}

/**
 * Una llamada a la API como la hace el SDK (su sesión, sus cabeceras, su cuerpo), pero por el cliente HTTP de
 * la plataforma, que deja ver las cabeceras: un fallo llega como el AppwriteException del SDK y, si es un 429,
 * con la hora de la ventana siguiente.
 */
export async function llamarViendoCabeceras(
  c: Conexion,
  http: ClienteHttp,
  metodo: string,
  ruta: string,
  cabeceras: Record<string, string>,
  parametros: Record<string, unknown>,
): Promise<unknown> {
  const url = new URL(`${c.endpoint}${ruta}`);
  const { uri, options } = c.cliente.prepareRequest(
    metodo,
    url,
    { "X-Appwrite-Project": c.proyecto, ...cabeceras },
    parametros,
  );
  const r = await http.enviar(uri, {
    metodo: options.method ?? metodo,
    cabeceras: options.headers as Record<string, string>,
    cuerpo: options.body ?? undefined,
    credenciales: options.credentials,
  });
  const datos = _json(r.texto);
  if (r.estado < 400) return datos;
  const { message, type } = (datos ?? {}) as { message?: unknown; type?: unknown };
  const error: ConReinicio = new AppwriteException(
    typeof message === "string" ? message : r.texto,
    r.estado,
    typeof type === "string" ? type : "",
    r.texto,
  );
  const reinicio = Number(r.cabecera("X-RateLimit-Reset") ?? Number.NaN);
  if (r.estado === 429 && Number.isFinite(reinicio)) error.reinicio = reinicio;
  throw error;
}

function _json(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    return undefined;
  }
}
