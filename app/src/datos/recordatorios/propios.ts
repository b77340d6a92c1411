// Los recordatorios del propio dueño: cuándo toca cada uno, contado con lo que se ha anotado desde que se
// apuntó, y cómo se enseña junto a los avisos de la app (con las mismas urgencias y en el mismo orden) y en
// una notificación. Funciones puras: "hoy" llega como argumento opcional.
//
// La siguiente vez se cuenta desde que se hizo: un trabajo de su tipo o un gasto de su categoría (o el «Hecho»
// a mano) la da por hecha si llega cuando toca o después, o antes con un margen: lo que se avisa antes, o un
// cuarto de lo que tarda en repetirse si es más. Así unos neumáticos de invierno cambiados diez días antes
// cuentan, y el cambio a los de verano, medio año antes, no.
import {
  type Dia,
  diaIso,
  diaLocal,
  diasEntre,
  leerDia,
  mesesLargos,
  sumarMesesAlDia,
} from "../comun/fechas";
import { conMiles, fechaCorta } from "../comun/formatos";
import {
  type Aviso,
  type AvisoPropio,
  type ConHoy,
  porUrgencia,
  Urgencia,
} from "../mantenimiento/mantenimiento";
import { Gasto, Intervencion, Recordatorio, type Vehiculo } from "../registros/modelo";

/** Cuándo toca: una fecha, unos km o las dos cosas (lo que llegue antes). */
export interface Vez {
  readonly fecha?: string;
  readonly km?: number;
}

/** Algo que da por hecho un recordatorio: su día y, si se saben, sus km. */
export interface Hecho {
  readonly fecha: string;
  readonly km: number | null;
}

const _diasPorMes = 365.25 / 12;

/**
 * Lo que lo da por hecho, del más antiguo al más reciente: los trabajos de su tipo y los gastos de su
 * categoría de su coche anotados con fecha desde el día en que se apuntó, y el último «Hecho» a mano.
 */
export function hechosDe(
  r: Recordatorio,
  diario: readonly Intervencion[],
  gastos: readonly Gasto[],
): Hecho[] {
  const hechos: Hecho[] = [];
  const cuenta = (x: { vehiculoId: string; fecha: string }) =>
    x.vehiculoId === r.vehiculoId && x.fecha >= r.desde;
  if (r.trabajo !== "") for (const e of diario) if (cuenta(e) && _tocaElTipo(e, r.trabajo)) hechos.push(e);
  if (r.gasto !== "") for (const g of gastos) if (cuenta(g) && g.categoria === r.gasto) hechos.push(g);
  if (r.hecho !== "") hechos.push({ fecha: r.hecho, km: r.hechoKm });
  return hechos
    .map((h) => ({ fecha: h.fecha, km: h.km }))
    .sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
}

/**
 * Si la anotación tocó ese tipo, por sí misma o en una línea, como `tiposTocados` pero sin hacer su conjunto:
 * el inicio lo mira en cada anotación del diario para cada recordatorio.
 */
function _tocaElTipo(e: Intervencion, tipo: string): boolean {
  return e.tipo.toLowerCase() === tipo || e.lineas.some((l) => l.tipo.toLowerCase() === tipo);
}

/** La próxima vez que toca; nada si ya se hizo y no se repite (o no dice ni fecha ni km). */
export function proximaVez(r: Recordatorio, hechos: readonly Hecho[]): Vez | undefined {
  let fecha = leerDia(r.fecha);
  let km = r.km;
  if (!fecha && km === null) return undefined;
  const antesDias = Math.max(r.avisarDias, Math.round(((r.cadaMeses ?? 0) * _diasPorMes) / 4));
  const antesKm = Math.max(r.avisarKm, Math.round((r.cadaKm ?? 0) / 4));
  for (const h of hechos) {
    const dia = leerDia(h.fecha);
    if (!dia) continue;
    const porFecha = fecha !== null && diasEntre(dia, fecha) <= antesDias;
    const porKm = km !== null && h.km !== null && h.km >= km - antesKm;
    if (!porFecha && !porKm) continue;
    // Desde lo hecho: sus km si los dice, y si no, los que tocaban.
    const desdeKm = h.km ?? km;
    fecha = r.cadaMeses ? sumarMesesAlDia(dia, r.cadaMeses) : null;
    km = r.cadaKm && desdeKm !== null ? desdeKm + r.cadaKm : null;
    if (!fecha && km === null) return undefined;
  }
  return { ...(fecha ? { fecha: diaIso(fecha) } : {}), ...(km !== null ? { km } : {}) };
}

/** Lo que falta, por fecha y por km; lo que no se sabe, no está. */
interface Falta {
  dias?: number;
  km?: number;
}

function _falta(vez: Vez, coche: Vehiculo, hoy: Dia): Falta {
  const dia = vez.fecha ? leerDia(vez.fecha) : null;
  return {
    ...(dia ? { dias: diasEntre(hoy, dia) } : {}),
    ...(vez.km !== undefined && coche.km !== null ? { km: vez.km - coche.km } : {}),
  };
}

/** Urgente si ya toca; pronto dentro de lo que se avisa antes; sin prisa dentro del doble; si no, nada. */
function _urgenciaDe(falta: number | undefined, antes: number): Urgencia | undefined {
  if (falta === undefined) return undefined;
  if (falta <= 0) return Urgencia.alta;
  if (falta <= antes) return Urgencia.media;
  return falta <= 2 * antes ? Urgencia.baja : undefined;
}

/** Cómo está un recordatorio hoy: su próxima vez, la urgencia si ya se acerca, y su frase. */
export interface EstadoDeRecordatorio {
  readonly vez?: Vez;
  readonly urgencia?: Urgencia;
  readonly detalle: string;
}

export function estadoDe(
  r: Recordatorio,
  coche: Vehiculo,
  diario: readonly Intervencion[],
  gastos: readonly Gasto[],
  { hoyPara = new Date() }: ConHoy = {},
): EstadoDeRecordatorio {
  const vez = proximaVez(r, hechosDe(r, diario, gastos));
  if (!vez) return { detalle: r.hecho !== "" ? `Hecho el ${fechaCorta(r.hecho)}` : "Hecho" };
  const falta = _falta(vez, coche, diaLocal(hoyPara));
  const porFecha = { urgencia: _urgenciaDe(falta.dias, r.avisarDias), texto: _textoFecha(vez, falta) };
  const porKm = { urgencia: _urgenciaDe(falta.km, r.avisarKm), texto: _textoKm(vez, falta) };
  const partes = [porFecha, porKm]
    .filter((p) => p.texto !== undefined)
    .sort((a, b) => _rango(a.urgencia) - _rango(b.urgencia));
  const urgencia = partes.map((p) => p.urgencia).find((u) => u !== undefined);
  return { vez, urgencia, detalle: partes.map((p) => p.texto).join(" · ") };
}

const _urgencias = [Urgencia.alta, Urgencia.media, Urgencia.baja];

/** Lo más urgente primero; sin urgencia, al final. */
function _rango(u: Urgencia | undefined): number {
  return u === undefined ? _urgencias.length : _urgencias.indexOf(u);
}

function _textoFecha(vez: Vez, falta: Falta): string | undefined {
  if (vez.fecha === undefined || falta.dias === undefined) return undefined;
  if (falta.dias < 0) return `Vencido desde el ${fechaCorta(vez.fecha)}`;
  if (falta.dias === 0) return "Toca hoy";
  if (falta.dias === 1) return "Toca mañana";
  return `Toca el ${fechaCorta(vez.fecha)}`;
}

function _textoKm(vez: Vez, falta: Falta): string | undefined {
  if (vez.km === undefined) return undefined;
  if (falta.km === undefined) return `A los ${conMiles(vez.km)} km`;
  return falta.km > 0 ? `Te quedan ${conMiles(falta.km)} km` : `Vencido por ${conMiles(-falta.km)} km`;
}

/** Los recordatorios del coche que ya se acercan, como avisos: el tipo es el del trabajo que los da por hechos. */
export function avisosPropios(
  coche: Vehiculo,
  recordatorios: readonly Recordatorio[],
  diario: readonly Intervencion[],
  gastos: readonly Gasto[],
  hoy: ConHoy = {},
): AvisoPropio[] {
  const avisos: AvisoPropio[] = [];
  for (const r of recordatorios) {
    if (r.vehiculoId !== coche.id) continue;
    const { vez, urgencia, detalle } = estadoDe(r, coche, diario, gastos, hoy);
    if (!vez || !urgencia) continue;
    avisos.push({ titulo: r.titulo, detalle, urgencia, tipo: r.trabajo || "otro", recordatorio: r });
  }
  return avisos;
}

/** Los avisos de la app y los propios juntos, de lo más urgente a lo que puede esperar; a igual, los de la app antes. */
export function conLosPropios(avisos: readonly Aviso[], propios: readonly AvisoPropio[]): Aviso[] {
  return [...avisos, ...propios].sort(porUrgencia);
}

// ---------------------------------------------------------------------------------------------------------
// La notificación

/** «A Seat León le toca el 15 de marzo de 2026 o a los 60.000 km (lleva 59.200 km).» */
export function cuerpoDeRecordatorio(coche: Vehiculo, vez: Vez, hoy: Dia): string {
  const falta = _falta(vez, coche, hoy);
  const cuando: string[] = [];
  const dia = vez.fecha ? leerDia(vez.fecha) : null;
  if (dia) cuando.push(`el ${dia.dia} de ${mesesLargos[dia.mes - 1]} de ${dia.anio}`);
  if (vez.km !== undefined) cuando.push(`a los ${conMiles(vez.km)} km`);
  const paso = (falta.dias !== undefined && falta.dias < 0) || (falta.km !== undefined && falta.km <= 0);
  const lleva = vez.km !== undefined && coche.km !== null ? ` (lleva ${conMiles(coche.km)} km)` : "";
  return `A ${coche.nombre} le ${paso ? "tocaba" : "toca"} ${cuando.join(" o ")}${lleva}.`;
}

// ---------------------------------------------------------------------------------------------------------
// «Hecho»

/** El gasto más reciente de esa categoría del coche; a igual fecha, el último de la lista. */
export function ultimoGasto(
  gastos: readonly Gasto[],
  vehiculoId: string,
  categoria: string,
): Gasto | undefined {
  let ultimo: Gasto | undefined;
  for (const g of gastos)
    if (g.vehiculoId === vehiculoId && g.categoria === categoria && (!ultimo || g.fecha >= ultimo.fecha))
      ultimo = g;
  return ultimo;
}

/** Lo que hay que anotar para darlo por hecho: un trabajo, un gasto, o nada (se marca a mano). */
export type QueAnotar =
  | { readonly clase: "trabajo"; readonly intervencion: Intervencion }
  | { readonly clase: "gasto"; readonly gasto: Gasto }
  | { readonly clase: "nada" };

/**
 * El trabajo o el gasto al que va unido, nuevo y ya rellenado para su editor (hoy, con los km del coche; un
 * gasto, como el último de su categoría). Al guardarlo, el recordatorio pasa a la vez siguiente.
 */
export function queAnotar(
  r: Recordatorio,
  coche: Vehiculo,
  gastos: readonly Gasto[],
  { hoyPara = new Date() }: ConHoy = {},
): QueAnotar {
  const fecha = diaIso(diaLocal(hoyPara));
  const base = { vehiculoId: r.vehiculoId, fecha, km: coche.km };
  if (r.trabajo !== "")
    return {
      clase: "trabajo",
      intervencion: new Intervencion({ ...base, tipo: r.trabajo, titulo: r.titulo }),
    };
  if (r.gasto === "") return { clase: "nada" };
  const ultimo = ultimoGasto(gastos, r.vehiculoId, r.gasto);
  return {
    clase: "gasto",
    gasto: new Gasto({
      ...base,
      km: null,
      categoria: r.gasto,
      importe: ultimo?.importe ?? null,
      nota: ultimo?.nota ?? "",
      repeticion: ultimo?.repeticion ?? "",
    }),
  };
}

/** El recordatorio marcado como hecho hoy, con los km del coche (uno nuevo: el del almacén no se toca). */
export function hechoAMano(
  r: Recordatorio,
  coche: Vehiculo,
  { hoyPara = new Date() }: ConHoy = {},
): Recordatorio {
  return new Recordatorio({ ...r, hecho: diaIso(diaLocal(hoyPara)), hechoKm: coche.km });
}
