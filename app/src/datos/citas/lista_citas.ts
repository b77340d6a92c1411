// Lo que decide la lista de citas: qué citas son próximas y cuáles anteriores, el chip de cada una, cuándo se
// puede cancelar, y pasar un informe al diario con su mensaje.

import type { TonoEstado } from "../../tema/colores";
import { informeComoIntervencion } from "../nube/citas";
import type { Nube } from "../nube/nube";
import type { Almacen } from "../registros/almacen";
import { type Cita, EstadoCita, type Intervencion } from "../registros/modelo";

export interface CitasRepartidas {
  /** La más cercana primero. */
  proximas: Cita[];
  /** La más nueva primero. */
  anteriores: Cita[];
}

/**
 * Reparte las citas (la más nueva primero) con el día de hoy: próximas las de hoy en adelante que no están
 * canceladas ni tienen informe; anteriores, todas las demás.
 */
export function repartirCitas(citas: readonly Cita[], hoy: string): CitasRepartidas {
  const proximas: Cita[] = [];
  const anteriores: Cita[] = [];
  for (const c of citas) {
    if (c.fecha >= hoy && c.estado !== EstadoCita.cancelada && !c.hayInforme) proximas.push(c);
    else anteriores.push(c);
  }
  return { proximas: proximas.reverse(), anteriores };
}

const _etiquetas: Record<EstadoCita, string> = {
  solicitada: "Solicitada",
  confirmada: "Confirmada",
  rechazada: "Rechazada",
  cancelada: "Cancelada",
  hecha: "Hecha",
};

const _tonos: Record<EstadoCita, TonoEstado> = {
  solicitada: "atencion",
  confirmada: "calma",
  rechazada: "neutro",
  cancelada: "neutro",
  hecha: "calma",
};

export function chipDeCita(c: Cita): { texto: string; tono: TonoEstado } {
  const tono = c.hayInforme ? "accion" : _tonos[c.estado];
  if (!c.enviada) return { texto: "Sin confirmar", tono };
  return { texto: c.hayInforme ? "Con informe" : _etiquetas[c.estado], tono };
}

/** Una cita próxima se puede cancelar salvo que el taller la rechazara o ya esté hecha. */
export function sePuedeCancelar(c: Cita): boolean {
  return c.estado !== EstadoCita.rechazada && c.estado !== EstadoCita.hecha;
}

export function mensajeInformeAnadido(fotos: number): string {
  if (fotos === 0) return "Añadido al diario con su desglose.";
  return `Añadido al diario con su desglose y ${fotos === 1 ? "su foto" : `${fotos} fotos`}.`;
}

/**
 * «Añadir al diario», de un toque: el informe pasa al diario con su desglose y sus fotos (bajadas al móvil),
 * y la cita recuerda que ya está. Devuelve la anotación, para poder corregirla después, y el mensaje.
 */
export async function anadirInformeAlDiario(
  almacen: Almacen,
  nube: Pick<Nube, "bajarFotosDelInforme">,
  cita: Cita,
): Promise<{ entrada: Intervencion; mensaje: string }> {
  const fotos = cita.informeFotos.length > 0 ? await nube.bajarFotosDelInforme(almacen, cita) : [];
  const entrada = informeComoIntervencion(cita, fotos);
  await almacen.guardarIntervencion(entrada);
  cita.informeAnadido = true;
  await almacen.guardarCita(cita);
  return { entrada, mensaje: mensajeInformeAnadido(fotos.length) };
}
