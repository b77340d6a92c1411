// El cuerpo de la ejecución: texto JSON de un objeto, con un tamaño razonable.

import { ErrorDePeticion, esObjeto } from "./validacion.js";

/** Ninguna petición de la app se acerca a esto; más es un error o un abuso. */
export const BYTES_MAXIMOS = 32 * 1024;

/** Un cuerpo vacío cuenta como objeto vacío; cualquier otra cosa tiene que ser el JSON de un objeto. */
export function leerCuerpo(texto: string | undefined): Record<string, unknown> {
  const crudo = texto ?? "";
  if (Buffer.byteLength(crudo, "utf8") > BYTES_MAXIMOS)
    throw new ErrorDePeticion("La petición es demasiado grande.");
  if (crudo.trim() === "") return {};
  let valor: unknown;
  try {
    valor = JSON.parse(crudo);
  } catch {
    throw new ErrorDePeticion("La petición no es un JSON válido.");
  }
  if (!esObjeto(valor)) throw new ErrorDePeticion("La petición tiene que ser un objeto JSON.");
  return valor;
}
