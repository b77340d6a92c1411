// Las gasolineras de una búsqueda de lugares, de la más cercana a la más lejana, para elegir dónde se repostó.
import type { Posicion } from "../plataforma/ubicacion/tipo";
import { type LugarConDistancia, lugaresVisibles } from "./cercanos";
import type { Lugar } from "./lugares";

export type GasolineraCercana = LugarConDistancia;

/** Como mucho tantas: la lista es para tocar una, no para recorrer la provincia. */
export const maximoDeGasolineras = 20;

export function gasolinerasCercanas(lugares: readonly Lugar[], desde: Posicion): GasolineraCercana[] {
  return lugaresVisibles(lugares, "gasolinera", undefined, desde).slice(0, maximoDeGasolineras);
}
