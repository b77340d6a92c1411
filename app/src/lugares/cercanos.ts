// Lo que decide el mapa: los sitios de una búsqueda unidos a los talleres publicados en la nube, los que se
// ven con el filtro de tipo y de servicio, de más cerca a más lejos, y cómo se escriben sus horarios y las
// fechas de sus ofertas.

import type { FichaTaller } from "../datos/nube/talleres";
import type { Posicion } from "../plataforma/ubicacion/tipo";
import { type HorarioSemanal, hora } from "./horario";
import { distanciaKm, etiquetaDeTaller, type Lugar, type TipoLugar } from "./lugares";

/** Donde empieza el mapa mientras no se sabe dónde está el móvil. */
export const centroPorDefecto: Posicion = { latitud: 37.5417, longitud: -5.8703 };

/** Más allá de esto, un taller publicado que la búsqueda no trajo no se añade. */
const _alcancePublicadosKm = 30;

/** Lo que hay que mover el mapa para que se ofrezca buscar en la zona nueva. */
export const distanciaParaBuscarKm = 1.5;

export const etiquetasDeTipo: Readonly<Record<TipoLugar, string>> = {
  taller: "Talleres",
  gasolinera: "Gasolineras",
  lavadero: "Lavaderos",
  repuestos: "Repuestos",
  desguace: "Desguaces",
};

// En singular, escrito entero: "Talleres" no se queda en "Taller" quitándole la "s".
const _singulares: Readonly<Record<TipoLugar, string>> = {
  taller: "Taller",
  gasolinera: "Gasolinera",
  lavadero: "Lavadero",
  repuestos: "Repuesto",
  desguace: "Desguace",
};

export function singularDeTipo(tipo: TipoLugar): string {
  return _singulares[tipo];
}

/** Los talleres y lavaderos pueden tener ficha publicada y pedir cita. */
export function admiteCita(tipo: TipoLugar): boolean {
  return tipo === "taller" || tipo === "lavadero";
}

export function kmEntre(a: Posicion, b: Posicion): number {
  return distanciaKm(a.latitud, a.longitud, b.latitud, b.longitud);
}

/**
 * Los sitios encontrados, con el sello de los que están publicados, seguidos de los talleres publicados con
 * posición que la búsqueda no trajo y que están a menos de 30 km del centro.
 */
export function conPublicados(
  encontrados: readonly Lugar[],
  publicados: readonly FichaTaller[],
  centro: Posicion,
): Lugar[] {
  const porId = new Map(publicados.map((f) => [f.id, f]));
  const usados = new Set<string>();
  const lugares = encontrados.map((lugar) => {
    const ficha = porId.get(etiquetaDeTaller(lugar.id));
    if (!ficha) return lugar;
    usados.add(ficha.id);
    return lugar.conVerificado(ficha.verificado);
  });
  for (const f of publicados) {
    if (usados.has(f.id) || f.lat === undefined || f.lon === undefined) continue;
    if (kmEntre(centro, { latitud: f.lat, longitud: f.lon }) <= _alcancePublicadosKm)
      lugares.push(f.comoLugar());
  }
  return lugares;
}

export interface LugarConDistancia {
  lugar: Lugar;
  km: number;
}

/**
 * Los sitios del tipo elegido (todos sin tipo) que hacen el servicio (si ninguno lo hace, basta el tipo), del
 * más cercano al más lejano desde `desde`.
 */
export function lugaresVisibles(
  lugares: readonly Lugar[],
  tipo: TipoLugar | undefined,
  servicio: string | undefined,
  desde: Posicion,
): LugarConDistancia[] {
  const delTipo = tipo ? lugares.filter((l) => l.tipo === tipo) : [...lugares];
  const conServicio = servicio ? delTipo.filter((l) => l.hace(servicio)) : [];
  const elegidos = conServicio.length > 0 ? conServicio : delTipo;
  return elegidos
    .map((lugar) => ({ lugar, km: kmEntre(desde, { latitud: lugar.lat, longitud: lugar.lon }) }))
    .sort((a, b) => a.km - b.km);
}

const _dias = ["Lunes", "Martes", "Miércoles", "Jueves", "Viernes", "Sábado", "Domingo"];

/** Las siete filas del horario: "9:00–13:30, 16:00–19:30" o "Cerrado". */
export function filasDeHorario(horario: HorarioSemanal): { dia: string; texto: string }[] {
  return _dias.map((dia, i) => {
    const tramos = horario[i] ?? [];
    const texto = tramos.map(([inicio, fin]) => `${hora(inicio)}–${hora(fin)}`).join(", ");
    return { dia, texto: texto || "Cerrado" };
  });
}

/** El día de la semana de hoy en las filas del horario (lunes es 0). */
export function indiceDeHoy(ahora: Date = new Date()): number {
  return (ahora.getDay() + 6) % 7;
}

const _mesesOferta = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sept", "oct", "nov", "dic"];

/** "2026-09-30" → "30 sept 2026"; con menos de tres partes, tal cual; el mes se lleva a 1–12. */
export function fechaDeOferta(texto: string): string {
  const partes = texto.split("-");
  if (partes.length < 3) return texto;
  const mes = Math.min(12, Math.max(1, Number.parseInt(partes[1], 10) || 1));
  const dia = Number.parseInt(partes[2], 10);
  return `${Number.isNaN(dia) ? partes[2] : dia} ${_mesesOferta[mes - 1]} ${partes[0]}`;
}
