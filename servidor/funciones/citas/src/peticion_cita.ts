// La petición de cita que manda la app (un cuerpo sin "accion") y la fila de «citas» que sale de ella.

import { claveDeTaller } from "./taller.js";
import { ErrorDePeticion, esObjeto, leerFecha, leerHora, leerTexto, sumarDias } from "./validacion.js";

export interface PeticionCita {
  tallerId: string;
  tallerClave: string;
  tallerNombre: string;
  servicio: string;
  fecha: string;
  hora: string;
  vehiculo: string;
  /** Lo que el cliente cuenta que le pasa al coche; vacío si no dice nada (o si su app no lo manda aún). */
  nota: string;
  /** El coche por sus datos, como texto JSON para la columna "coche"; vacío si la app no los manda. */
  coche: string;
}

/** Lo más largo que se admite de la nota del cliente; la app no deja escribir más. */
export const maximoNota = 1000;

/** Hasta dónde se puede pedir: la app ofrece 120 días; se deja margen sin admitir fechas absurdas. */
const DIAS_MAXIMOS = 366;

/**
 * Lee y comprueba la petición. `hoy` es la fecha UTC del servidor: se admite desde el día anterior porque
 * la fecha que elige el usuario es local y puede ir por detrás de la UTC.
 */
export function leerPeticionDeCita(cuerpo: Record<string, unknown>, hoy: string): PeticionCita {
  const tallerId = leerTexto(cuerpo.tallerId, { etiqueta: "el taller", max: 128, obligatorio: true });
  const tallerClave = claveDeTaller(tallerId);
  if (tallerClave === "") throw new ErrorDePeticion("El identificador del taller no es válido.");
  const fecha = leerFecha(cuerpo.fecha, "la fecha de la cita");
  if (fecha < sumarDias(hoy, -1)) throw new ErrorDePeticion("La fecha de la cita ya ha pasado.");
  if (fecha > sumarDias(hoy, DIAS_MAXIMOS)) {
    throw new ErrorDePeticion("La fecha de la cita está demasiado lejos: como mucho, dentro de un año.");
  }
  return {
    tallerId,
    tallerClave,
    tallerNombre: leerTexto(cuerpo.tallerNombre, { etiqueta: "el nombre del taller", max: 200 }),
    servicio: leerTexto(cuerpo.servicio, { etiqueta: "el servicio", max: 120, obligatorio: true }),
    fecha,
    hora: leerHora(cuerpo.hora, "la hora de la cita"),
    vehiculo: leerTexto(cuerpo.vehiculo, { etiqueta: "la descripción del coche", max: 200 }),
    nota: leerTexto(cuerpo.nota, { etiqueta: "la nota para el taller", max: maximoNota, variasLineas: true }),
    coche: leerCoche(cuerpo.coche),
  };
}

/** Lo que cabe del coche: marca, modelo, matrícula y combustible, y los kilómetros que marca. */
const TEXTOS_DEL_COCHE = [
  ["marca", "la marca del coche", 60],
  ["modelo", "el modelo del coche", 80],
  ["matricula", "la matrícula del coche", 16],
  ["combustible", "el combustible del coche", 30],
] as const;
const KM_MAXIMOS = 9_999_999;

/**
 * El coche de la cita, para que el taller sepa qué le llega sin llamar: sólo lo que trae, comprobado. Una
 * app anterior no lo manda, y entonces el taller tiene la descripción.
 */
function leerCoche(valor: unknown): string {
  if (valor === undefined || valor === null) return "";
  if (!esObjeto(valor)) throw new ErrorDePeticion("Se esperaba un objeto en el coche.");
  const coche: Record<string, string | number> = {};
  for (const [clave, etiqueta, max] of TEXTOS_DEL_COCHE) {
    const texto = leerTexto(valor[clave], { etiqueta, max });
    if (texto !== "") coche[clave] = texto;
  }
  const km = valor.km;
  if (km !== undefined && km !== null) {
    if (typeof km !== "number" || !Number.isInteger(km) || km < 0 || km > KM_MAXIMOS)
      throw new ErrorDePeticion("Los kilómetros del coche no son un número válido.");
    coche.km = km;
  }
  return Object.keys(coche).length > 0 ? JSON.stringify(coche) : "";
}

/** Las columnas de la fila nueva. El cliente es siempre el de la sesión, nunca un dato del cuerpo. */
export function filaDeCita(
  p: PeticionCita,
  clienteId: string,
  clienteNombre: string,
): Record<string, string> {
  return {
    clienteId,
    clienteNombre: clienteNombre.trim().slice(0, 128),
    tallerId: p.tallerId,
    tallerClave: p.tallerClave,
    tallerNombre: p.tallerNombre,
    servicio: p.servicio,
    fecha: p.fecha,
    hora: p.hora,
    vehiculo: p.vehiculo,
    nota: p.nota,
    coche: p.coche,
    estado: "solicitada",
  };
}
