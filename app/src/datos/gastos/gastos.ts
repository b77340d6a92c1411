// Los demás gastos del coche (seguro, impuesto, peajes…): lo que suman por categoría, la pregunta de cada uno
// que se repite cuando llega su fecha, y su formulario. Un gasto que se repite nunca se apunta solo: el día que
// toca se pregunta («¿Apunto el seguro de este año: 412 €?»), y sólo se apunta si el usuario dice que sí.
import { diaIso, diaLocal, leerDia, sumarMesesAlDia } from "../comun/fechas";
import { enEuros, fechaCorta, hoyIso } from "../comun/formatos";
import { _decimal, _entero, categoriasDeGasto, Gasto } from "../registros/modelo";

// ---------------------------------------------------------------------------------------------------------
// En qué se ha ido

export interface GastoDeCategoria {
  readonly categoria: string;
  readonly titulo: string;
  readonly total: number;
}

/** Lo gastado por categoría, de la que más a la que menos; una sin importe cuenta con 0. */
export function gastoPorCategoria(gastos: readonly Gasto[]): GastoDeCategoria[] {
  const totales = new Map<string, number>();
  for (const g of gastos) {
    // Una categoría que esta versión no conoce se suma a «Otro», que es como se enseña.
    const categoria = categoriasDeGasto.has(g.categoria) ? g.categoria : "otro";
    totales.set(categoria, (totales.get(categoria) ?? 0) + (g.importe ?? 0));
  }
  return [...totales]
    .map(([categoria, total]) => ({ categoria, titulo: categoriasDeGasto.get(categoria) ?? "Otro", total }))
    .sort((a, b) => b.total - a.total);
}

// ---------------------------------------------------------------------------------------------------------
// Los que se repiten

/** La siguiente vez de un gasto que se repite, que aún no está apuntada y ya ha llegado. */
export interface Propuesta {
  /** El último apuntado de su serie: la nueva vez es como él, en otra fecha. */
  readonly base: Gasto;
  readonly fecha: string;
  /** «¿Apunto el seguro de este año: 412 €?» */
  readonly pregunta: string;
}

/** Una serie: el mismo coche, la misma categoría y la misma nota (sin mirar mayúsculas ni espacios). */
function _serie(g: Gasto): string {
  return `${g.vehiculoId}|${g.categoria}|${g.nota.trim().toLowerCase()}`;
}

/**
 * El día del mes que toca a la siguiente vez: el de la primera de las seguidas de la serie, para que el 31 de
 * enero, tras el 28 de febrero, vuelva al 31 de marzo (y el 29 de febrero, al siguiente bisiesto). Una vez que
 * no cae donde tocaba (se cambió la fecha del seguro) empieza otra cuenta.
 */
function _diaQueToca(serie: readonly Gasto[], meses: number): number {
  let dia = 0;
  let esperada: string | undefined;
  for (const g of serie) {
    const d = leerDia(g.fecha);
    if (!d) continue;
    if (g.fecha !== esperada || g.cadaMeses !== meses) dia = d.dia;
    esperada = diaIso(sumarMesesAlDia(d, meses, dia));
  }
  return dia;
}

/**
 * Las siguientes veces de los gastos que se repiten que ya han llegado (su fecha es hoy o antes) y aún no están
 * apuntadas, de la más antigua a la más reciente. Por serie manda el último apuntado: si no se repite, la
 * serie se ha acabado; si se repite, toca lo suyo y nada más, aunque haya pasado más de una vez.
 */
export function propuestasDeGastos(gastos: readonly Gasto[], hoy: string = hoyIso()): Propuesta[] {
  const series = new Map<string, Gasto[]>();
  for (const g of gastos) {
    const serie = series.get(_serie(g));
    if (serie) serie.push(g);
    else series.set(_serie(g), [g]);
  }
  const propuestas: Propuesta[] = [];
  for (const serie of series.values()) {
    // Por fecha; a igual fecha, en el orden en que se apuntaron.
    const ordenada = serie.map((g, i) => ({ g, i })).sort((a, b) => _porFecha(a.g, b.g) || a.i - b.i);
    const enOrden = ordenada.map((x) => x.g);
    const base = enOrden[enOrden.length - 1];
    const meses = base.cadaMeses;
    const dia = leerDia(base.fecha);
    if (meses === undefined || !dia) continue;
    const fecha = diaIso(sumarMesesAlDia(dia, meses, _diaQueToca(enOrden, meses)));
    if (fecha <= hoy) propuestas.push({ base, fecha, pregunta: preguntaDeGasto(base, fecha, hoy) });
  }
  return propuestas.sort(_porFecha);
}

function _porFecha(a: { fecha: string }, b: { fecha: string }): number {
  return a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0;
}

// Cómo se nombra cada categoría dentro de la pregunta.
const _nombres: ReadonlyMap<string, string> = new Map([
  ["seguro", "el seguro"],
  ["ivtm", "el impuesto de circulación"],
  ["peaje", "el peaje"],
  ["aparcamiento", "el aparcamiento"],
  ["multa", "la multa"],
  ["lavado", "el lavado"],
  ["financiacion", "la cuota"],
]);

const _esteTramo: ReadonlyMap<number, string> = new Map([
  [1, "de este mes"],
  [3, "de este trimestre"],
  [12, "de este año"],
]);

/**
 * «¿Apunto el seguro de este año: 412 €?». Una vez de un tramo que ya pasó (la app no se abrió entonces) se
 * nombra por su fecha: «¿Apunto el seguro del 1 mar 2025: 412 €?».
 */
export function preguntaDeGasto(base: Gasto, fecha: string, hoy: string): string {
  const nota = base.nota.trim();
  const que = _nombres.get(base.categoria) ?? (nota !== "" ? `«${nota}»` : "el gasto");
  const meses = base.cadaMeses ?? 12;
  const cuando = _mismoTramo(fecha, hoy, meses) ? _esteTramo.get(meses) : `del ${fechaCorta(fecha)}`;
  const importe = base.importe === null ? "" : `: ${enEuros(base.importe)}`;
  return `¿Apunto ${que} ${cuando}${importe}?`;
}

/** Si los dos días caen en el mismo mes, trimestre o año del calendario. */
function _mismoTramo(a: string, b: string, meses: number): boolean {
  const tramo = (t: string) => {
    const d = leerDia(t);
    return d ? `${d.anio}-${Math.floor((d.mes - 1) / meses)}` : t;
  };
  return tramo(a) === tramo(b);
}

/** La nueva vez de una propuesta, como gasto aún sin guardar: la de la base, en su fecha y sin km. */
export function gastoDePropuesta(p: Propuesta): Gasto {
  const { id: _, ...base } = p.base;
  return new Gasto({ ...base, fecha: p.fecha, km: null });
}

// ---------------------------------------------------------------------------------------------------------
// Formulario

/** Cómo se dice cada repetición: en el formulario, en la lista y en la hoja de cálculo. */
export const nombresDeRepeticion: ReadonlyMap<string, string> = new Map([
  ["mensual", "Cada mes"],
  ["trimestral", "Cada trimestre"],
  ["anual", "Cada año"],
]);

/** Los campos del formulario de un gasto tal como se teclean. */
export interface CamposGasto {
  fecha: string;
  categoria: string;
  importe: string;
  nota: string;
  km: string;
  repeticion: string;
}

export function camposDeGasto(g: Gasto | undefined, hoy: string = diaIso(diaLocal())): CamposGasto {
  return {
    fecha: g?.fecha || hoy,
    categoria: g?.categoria ?? "seguro",
    importe: g?.importe == null ? "" : String(Number(g.importe.toFixed(2))).replace(".", ","),
    nota: g?.nota ?? "",
    km: g?.km == null ? "" : String(g.km),
    repeticion: g?.repeticion ?? "",
  };
}

const _FECHA = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Los campos leídos como gasto, o el primer error en palabras. `base` conserva el identificador y el coche de
 * uno que se corrige.
 */
export function gastoDeCampos(c: CamposGasto, base: Gasto): { gasto: Gasto } | { error: string } {
  if (!_FECHA.test(c.fecha) || !leerDia(c.fecha)) return { error: "Pon la fecha del gasto." };
  const importe = _decimal(c.importe.replace(/[€\s]/g, ""));
  if (importe === null || importe < 0) return { error: "Pon lo que costó, en euros." };
  const km = c.km.trim() === "" ? null : _entero(c.km);
  if (c.km.trim() !== "" && (km === null || km < 0)) return { error: "Los kilómetros son un número entero." };
  return {
    gasto: new Gasto({
      ...base,
      fecha: c.fecha,
      categoria: c.categoria,
      importe,
      nota: c.nota.trim(),
      km,
      repeticion: c.repeticion,
    }),
  };
}
