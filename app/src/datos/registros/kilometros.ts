// Los kilómetros del coche siguen a sus registros: los suben las anotaciones, lecturas, repostajes y gastos
// con más kilómetros, y si se corrige o se borra el que los subió vuelven a lo que dicen el coche y los demás.
// Una cifra muy por encima de los del coche suele ser un cero de más: el formulario lo pregunta antes de
// guardar. Los km de un recordatorio son los de cuando toca: no cuentan.
import { conMiles } from "../comun/formatos";
import type { Vehiculo } from "./modelo";

/** Más que esto por encima de los km del coche, y se pregunta. */
const kmDeMasParaPreguntar = 50_000;

/** Los km que dicen el coche (los escritos en él) y sus registros: el mayor; nada si ninguno los dice. */
export function kmSegunRegistros(
  coche: Vehiculo,
  registros: Iterable<{ vehiculoId?: string; km: number | null }>,
): number | null {
  let km = coche.kmEscritos;
  for (const r of registros) {
    if (r.vehiculoId === coche.id && r.km !== null && (km === null || r.km > km)) km = r.km;
  }
  return km;
}

/** Lo que preguntar antes de guardar unos km que parecen llevar una cifra de más; nada si no lo parecen. */
export function preguntaPorKm(
  km: number | null,
  coche: Vehiculo | undefined,
): { titulo: string; mensaje: string } | undefined {
  if (km === null || coche?.km == null || km - coche.km <= kmDeMasParaPreguntar) return undefined;
  return {
    titulo: "¿Son esos los kilómetros?",
    mensaje: `${conMiles(km)} km son ${conMiles(km - coche.km)} más de los ${conMiles(coche.km)} que tiene el coche. Si sobra una cifra, corrígela antes de guardar.`,
  };
}
