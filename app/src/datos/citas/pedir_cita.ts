// Lo que decide la pantalla de pedir cita: los servicios que se ofrecen, las horas, el primer día que se
// propone, la cita nueva y cómo se describe el coche al taller.

import { diaIso, diaLocal, leerDia } from "../comun/fechas";
import type { ResultadoDeCita } from "../nube/citas";
import { Cita, type DatosCita, EstadoCita, type ObjetoJson, type Vehiculo } from "../registros/modelo";

/** Las horas que se ofrecen, en este orden. */
export const horasDeCita: readonly string[] = [
  "08:00",
  "08:30",
  "09:00",
  "09:30",
  "10:00",
  "10:30",
  "11:00",
  "11:30",
  "12:00",
  "12:30",
  "13:00",
  "16:00",
  "16:30",
  "17:00",
  "17:30",
  "18:00",
  "18:30",
  "19:00",
];

export const horaPorDefecto = "10:00";

/** Lo más largo de «Qué le pasa al coche»: va al taller con la cita, y la función «citas» no admite más. */
export const maximoNotaParaTaller = 1000;

/** Los servicios del sitio, con el pedido delante si no está, "Mecánica general" si no hay ninguno y "Otra cosa" al final. */
export function serviciosOfrecidos(servicios: readonly string[], servicio?: string): string[] {
  const lista = [...servicios];
  if (servicio && !lista.includes(servicio)) lista.unshift(servicio);
  if (lista.length === 0) lista.push("Mecánica general");
  if (!lista.includes("Otra cosa")) lista.push("Otra cosa");
  return lista;
}

function _diaMas(fecha: Date, dias: number): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate() + dias, 12);
}

/** El primer día laborable después de hoy (de lunes a viernes), como AAAA-MM-DD. */
export function primerDiaLaborable(hoy: Date = new Date()): string {
  let dia = _diaMas(hoy, 1);
  while (dia.getDay() === 0 || dia.getDay() === 6) dia = _diaMas(dia, 1);
  return diaIso(diaLocal(dia));
}

/** Los días que se pueden elegir: de hoy a 120 días después, como AAAA-MM-DD. */
export function diasElegibles(hoy: Date = new Date()): { desde: string; hasta: string } {
  return { desde: diaIso(diaLocal(hoy)), hasta: diaIso(diaLocal(_diaMas(hoy, 120))) };
}

/** Un día elegido que vale (AAAA-MM-DD dentro de los elegibles); si no, nada. */
export function diaElegido(texto: string, hoy: Date = new Date()): string | undefined {
  const { desde, hasta } = diasElegibles(hoy);
  return leerDia(texto) && texto >= desde && texto <= hasta ? texto : undefined;
}

/** El coche como lo lee el taller: nombre, matrícula entre paréntesis y si está verificado. */
export function descripcionDelCoche(coche: Vehiculo): string {
  let texto = coche.nombre;
  if (coche.matricula !== "") texto += ` (${coche.matricula})`;
  if (coche.verificado) texto += " · coche verificado";
  return texto;
}

/** El coche por sus datos, para que el taller vea qué le llega: sólo lo que se sabe de él. */
export function datosDelCoche(coche: Vehiculo): ObjetoJson {
  const datos: ObjetoJson = {};
  for (const clave of ["marca", "modelo", "matricula", "combustible"] as const)
    if (coche[clave] !== "") datos[clave] = coche[clave];
  if (coche.km !== null) datos.km = coche.km;
  return datos;
}

export type PeticionDeCita = Required<
  Pick<DatosCita, "lugarId" | "lugarNombre" | "servicio" | "fecha" | "hora" | "nota">
>;

export function nuevaCita(coche: Vehiculo, p: PeticionDeCita): Cita {
  return new Cita({
    vehiculoId: coche.id,
    lugarId: p.lugarId,
    lugarNombre: p.lugarNombre,
    servicio: p.servicio,
    fecha: p.fecha,
    hora: p.hora,
    nota: p.nota.trim(),
    enviada: false,
    estado: EstadoCita.solicitada,
  });
}

/** Lo que pedir una cita necesita del almacén y de la nube. */
export interface AlmacenDeCitas {
  guardarCita(cita: Cita): Promise<void>;
}
export interface EnvioDeCitas {
  readonly usuario: unknown;
  enviarCita(cita: Cita, vehiculo: string, coche: ObjetoJson): Promise<ResultadoDeCita>;
}

/**
 * Guarda la cita del coche en el móvil y, con cuenta, la manda al taller con el coche descrito y por sus
 * datos; la que llega queda apuntada como enviada, con su identificador en la nube. Devuelve lo que contestó
 * la nube (nada sin cuenta). Sólo falla si no se puede guardar en el móvil.
 */
export async function guardarYEnviarCita(
  almacen: AlmacenDeCitas,
  nube: EnvioDeCitas,
  cita: Cita,
  coche: Vehiculo,
): Promise<ResultadoDeCita | undefined> {
  await almacen.guardarCita(cita);
  const r = nube.usuario
    ? await nube.enviarCita(cita, descripcionDelCoche(coche), datosDelCoche(coche))
    : undefined;
  if (r?.remotoId) {
    cita.enviada = true;
    cita.remotoId = r.remotoId;
    await almacen.guardarCita(cita);
  }
  return r;
}

export const textoCitaAnotada = "Cita anotada. Llama al taller para confirmarla.";
export const textoCitaEnviada = "Cita enviada al taller. Te avisaremos cuando conteste.";

/** El mensaje tras pedir la cita según lo que contestó la nube; sin cuenta, siempre la anotada. */
export function mensajeDeCita(r: { remotoId?: string; error?: string } | undefined): string {
  if (r?.remotoId) return textoCitaEnviada;
  if (r?.error) return `Anotada en tu móvil, pero no enviada: ${r.error}`;
  return textoCitaAnotada;
}
