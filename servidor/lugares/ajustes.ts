// Ajustes del servicio de lugares, leídos de variables de entorno. Sin Overpass configurado, se contesta
// con la muestra incluida, que no necesita red.
export interface AjustesLugares {
  /** API Overpass a la que preguntar; vacía, la muestra local. */
  overpassUrl: string;
  /** Cuánto vale una respuesta guardada, en milisegundos. */
  cacheMs: number;
  /** Tiempo máximo de espera a Overpass, en milisegundos. */
  limiteMs: number;
  /** Radio máximo de búsqueda, en metros: los mayores se recortan a este. */
  radioMaximo: number;
}

export function ajustesDeEntorno(env: NodeJS.ProcessEnv = process.env): AjustesLugares {
  return {
    overpassUrl: env.AUTOLIBRO_OVERPASS_URL?.trim() ?? "",
    cacheMs: _positivo(env.AUTOLIBRO_LUGARES_CACHE_MS, 15 * 60_000),
    limiteMs: _positivo(env.AUTOLIBRO_LUGARES_LIMITE_MS, 20_000),
    radioMaximo: _positivo(env.AUTOLIBRO_LUGARES_RADIO_MAXIMO, 25_000),
  };
}

function _positivo(texto: string | undefined, porDefecto: number): number {
  const n = Number(texto);
  return texto?.trim() && Number.isFinite(n) && n > 0 ? n : porDefecto;
}
