// Días del calendario sin hora ni zona horaria. Las cuentas de la ITV, del gasto y de los consejos se hacen
// sobre el día local (año, mes, día) y nunca sobre instantes: así ningún aviso ni fecha se mueve un día por
// la zona en que corre la app, por el cambio de hora o por la hora del día a la que se abre. La hora local de
// un momento se escribe aquí también, para que todas las pantallas la enseñen igual.

export interface Dia {
  readonly anio: number;
  readonly mes: number;
  readonly dia: number;
}

/** Año y mes, para las cuentas por meses. */
export interface Mes {
  readonly anio: number;
  readonly mes: number;
}

/** Abreviaturas de los meses; índice = mes − 1. */
export const mesesCortos: readonly string[] = [
  "ene",
  "feb",
  "mar",
  "abr",
  "may",
  "jun",
  "jul",
  "ago",
  "sep",
  "oct",
  "nov",
  "dic",
];

/** Nombres completos de los meses; índice = mes − 1. */
export const mesesLargos: readonly string[] = [
  "enero",
  "febrero",
  "marzo",
  "abril",
  "mayo",
  "junio",
  "julio",
  "agosto",
  "septiembre",
  "octubre",
  "noviembre",
  "diciembre",
];

const FECHA = /^(\d{4})-(\d{2})-(\d{2})(?:T|$)/;
const MARCA = /^\d{4}-\d{2}-\d{2}T/;

/** El día del calendario local de un momento (por defecto, ahora). */
export function diaLocal(momento: Date = new Date()): Dia {
  return { anio: momento.getFullYear(), mes: momento.getMonth() + 1, dia: momento.getDate() };
}

/** La hora local de un momento como "H:MM", sin cero delante de la hora: "9:05", "0:30", "23:59". */
export function horaLocal(momento: Date): string {
  return `${momento.getHours()}:${String(momento.getMinutes()).padStart(2, "0")}`;
}

export function diasDelMes(anio: number, mes: number): number {
  // Date.UTC no depende de la zona: el día 0 del mes siguiente es el último de este.
  return new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

/** "AAAA-MM-DD" (con o sin hora detrás) como día; null si no es un día que exista. */
export function leerDia(texto: string): Dia | null {
  const m = FECHA.exec(texto);
  if (!m) return null;
  const anio = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes)) return null;
  return { anio, mes, dia };
}

/**
 * El día local de una marca de tiempo UTC ("2024-03-05T23:30:00.000Z"). Una fecha sin hora ya es un día
 * del calendario y no se convierte: leída como instante UTC, al oeste de Greenwich caería en el día anterior.
 */
export function diaLocalDeMarca(marca: string): Dia | null {
  if (!MARCA.test(marca)) return leerDia(marca);
  const ms = Date.parse(marca);
  return Number.isNaN(ms) ? null : diaLocal(new Date(ms));
}

const dos = (n: number): string => String(n).padStart(2, "0");

/** AAAA-MM-DD con ceros a la izquierda. */
export function diaIso(d: Dia): string {
  return `${String(d.anio).padStart(4, "0")}-${dos(d.mes)}-${dos(d.dia)}`;
}

/** AAAA-MM, la clave de mes del diario. */
export function mesIso(m: Mes): string {
  return `${String(m.anio).padStart(4, "0")}-${dos(m.mes)}`;
}

/** Negativo si a va antes que b, 0 si son el mismo día, positivo si va después. */
export function compararDias(a: Dia, b: Dia): number {
  return a.anio - b.anio || a.mes - b.mes || a.dia - b.dia;
}

/** El mismo día n años después; un 29 de febrero cae en el 28 si el año de destino no es bisiesto. */
export function sumarAnios(d: Dia, n: number): Dia {
  const anio = d.anio + n;
  return { anio, mes: d.mes, dia: Math.min(d.dia, diasDelMes(anio, d.mes)) };
}

/** El mes n meses después (n negativo: antes), pasando de año cuando toca. */
export function sumarMeses(m: Mes, n: number): Mes {
  const indice = m.anio * 12 + (m.mes - 1) + n;
  return { anio: Math.floor(indice / 12), mes: (((indice % 12) + 12) % 12) + 1 };
}

/** Meses de calendario de un mes a otro, sin mirar los días. */
export function mesesEntre(desde: Mes, hasta: Mes): number {
  return (hasta.anio - desde.anio) * 12 + (hasta.mes - desde.mes);
}

/**
 * El día `n` meses después, con el día del mes `dia` (por defecto, el suyo) o el último del mes si no lo tiene:
 * el 31 de enero más un mes es el 28 (o 29) de febrero, y con `dia` 31 el mes siguiente vuelve al 31.
 */
export function sumarMesesAlDia(d: Dia, n: number, dia: number = d.dia): Dia {
  const { anio, mes } = sumarMeses(d, n);
  return { anio, mes, dia: Math.min(dia, diasDelMes(anio, mes)) };
}

/** Días del calendario de un día a otro: negativo si `hasta` va antes. */
export function diasEntre(desde: Dia, hasta: Dia): number {
  return Math.round(
    (Date.UTC(hasta.anio, hasta.mes - 1, hasta.dia) - Date.UTC(desde.anio, desde.mes - 1, desde.dia)) /
      86_400_000,
  );
}

/** El día `n` días después (n negativo: antes). */
export function sumarDias(d: Dia, n: number): Dia {
  const t = new Date(Date.UTC(d.anio, d.mes - 1, d.dia + n));
  return { anio: t.getUTCFullYear(), mes: t.getUTCMonth() + 1, dia: t.getUTCDate() };
}
