// Mejoras que el dueño de ese tipo de coche suele olvidar, elegidas de una tabla fija por combustible, edad y
// kilómetros, y calladas mientras el diario muestre que el trabajo se hizo hace poco. No se guarda nada: la
// lista se vuelve a calcular en cada llamada.

import { diaLocal, type Mes, mesesEntre } from "../comun/fechas";
import { conMiles } from "../comun/formatos";
import type { Intervencion, Vehiculo } from "../registros/modelo";
import { type ConHoy, estadoAdBlue } from "./mantenimiento";

/**
 * The string values equal the member names, so a value reads the same when it is printed or
 * compared as text.
 */
export enum Beneficio {
  rendimiento = "rendimiento",
  consumo = "consumo",
  duracion = "duracion",
  seguridad = "seguridad",
}

/**
 * consejosPara hands out the very objects held in the table, without copying them. The readonly
 * fields are what keeps a caller from changing the advice for later calls, and that check exists
 * at compile time only.
 */
export interface Consejo {
  readonly titulo: string;
  readonly porQue: string;
  readonly ganancia: string;
  readonly beneficio: Beneficio;
  /** Servicio que se busca en el mapa. */
  readonly servicio: string;
  /** Tipo de intervención con que se anota ("otro" si ninguno). */
  readonly tipo: string;
  /** 1 primero. */
  readonly prioridad: number;
}

type Clase = "diesel" | "gasolina" | "hibrido" | "electrico" | "combustion" | "todos";

/**
 * What the row conditions may look at, worked out once per call by _cocheDe so that each condition
 * stays a plain test over ready values.
 */
interface _Coche {
  readonly clases: ReadonlySet<Clase>;
  /** Años desde la matriculación; null si no se sabe el año. */
  readonly edad: number | null;
  /** 0 cuando no se saben. */
  readonly km: number;
  /**
   * Kept next to edad because a condition may depend on the year itself, which does not move as
   * time passes, and not on how old the car is today.
   */
  readonly anio: number | null;
  /**
   * True only when estadoAdBlue answers "si"; a "quizas" counts as false here.
   */
  readonly adBlue: boolean;
}

/**
 * One line of the table: a class, a condition and the advice. A row is offered when the car has
 * the class and meets the condition, and it is then dropped if its pattern matches a diary entry
 * that is recent enough.
 */
interface _Fila {
  readonly aplica: Clase;
  /**
   * Runs only after the class has matched. It has to cope with an unknown age or year, which
   * arrive as null.
   */
  readonly condicion: (c: _Coche) => boolean;
  /** Meses que han de pasar desde la última vez que el diario lo recoge; sin patrón, el diario no lo calla. */
  readonly desde?: { readonly patron: RegExp; readonly meses: number };
  readonly consejo: Consejo;
}

/**
 * A row known to have its diary rule. consejosPara narrows to this type once, so the code after
 * that can read desde without checking for undefined.
 */
type _FilaConDiario = _Fila & Required<Pick<_Fila, "desde">>;

const siempre = (): boolean => true;
/**
 * The limit is included: conKm(60000) accepts a car with exactly 60.000 km. A car whose kilometres
 * are unknown arrives with 0 and so meets none of the limits in the table.
 */
const conKm = (km: number) => (c: _Coche) => c.km >= km;
/**
 * An unknown age fails the condition, so advice tied to age is left out when the year is missing.
 */
const conEdad = (anios: number) => (c: _Coche) => c.edad !== null && c.edad >= anios;

const MECANICA = "Mecánica general";

/**
 * The patterns are tested against lower-case text, so they must be written in lower case, with
 * both spellings where people drop the accent, as in "bujía" and "bujia". They must also carry no
 * flags: _ultimasVeces joins their sources and would lose them, and a global flag would make
 * test() remember its position between entries. The order of the rows matters too, as it settles
 * ties of priority.
 */
const _filas: readonly _Fila[] = [
  {
    aplica: "diesel",
    condicion: conKm(60000),
    desde: { patron: /fap|dpf|filtro de part|part[ií]culas/, meses: 24 },
    consejo: {
      titulo: "Limpieza del filtro de partículas (FAP)",
      porQue:
        "Un diésel con más de 60.000 km que hace trayectos cortos no llega a regenerar el filtro y se va obstruyendo.",
      ganancia: "Recupera potencia, evita el testigo y una avería de más de 1.000 €.",
      beneficio: Beneficio.rendimiento,
      servicio: MECANICA,
      tipo: "otro",
      prioridad: 1,
    },
  },
  {
    aplica: "diesel",
    condicion: conKm(80000),
    desde: { patron: /inyector/, meses: 24 },
    consejo: {
      titulo: "Limpieza de inyectores",
      porQue:
        "A partir de 80.000 km los inyectores diésel pierden pulverización y el motor tira peor y gasta más.",
      ganancia: "Arranque en frío más limpio y algo menos de consumo.",
      beneficio: Beneficio.consumo,
      servicio: MECANICA,
      tipo: "otro",
      prioridad: 3,
    },
  },
  {
    aplica: "diesel",
    // This row has no diary rule, so it stays in the list for as long as the car is known to use
    // AdBlue.
    condicion: (c) => c.adBlue,
    consejo: {
      titulo: "AdBlue de calidad, norma ISO 22241",
      porQue:
        "Tu coche lleva AdBlue: uno barato o mal guardado cristaliza en el inyector y bloquea el arranque.",
      ganancia: "Sin averías del sistema SCR, que son de las caras.",
      beneficio: Beneficio.duracion,
      servicio: MECANICA,
      tipo: "otro",
      prioridad: 4,
    },
  },
  {
    aplica: "gasolina",
    condicion: conKm(50000),
    desde: { patron: /buj[ií]a/, meses: 37 },
    consejo: {
      titulo: "Bujías nuevas",
      porQue: "En un gasolina las bujías se gastan cada 50.000-60.000 km y no consta que se hayan cambiado.",
      ganancia: "Arranque a la primera, ralentí estable y menos consumo.",
      beneficio: Beneficio.rendimiento,
      servicio: MECANICA,
      tipo: "otro",
      prioridad: 2,
    },
  },
  {
    aplica: "gasolina",
    condicion: conKm(60000),
    desde: { patron: /mariposa|admisi[oó]n|inyecci[oó]n|inyector/, meses: 24 },
    consejo: {
      titulo: "Limpieza de la admisión e inyección",
      porQue:
        "La carbonilla en la mariposa y las válvulas de admisión hace que el motor pierda respuesta con los años.",
      ganancia: "Respuesta al acelerador y consumo como cuando era nuevo.",
      beneficio: Beneficio.rendimiento,
      servicio: MECANICA,
      tipo: "otro",
      prioridad: 4,
    },
  },
  {
    aplica: "hibrido",
    condicion: conEdad(6),
    desde: { patron: /bater[ií]a h[ií]brida|bater[ií]a de alta/, meses: 24 },
    consejo: {
      titulo: "Revisión de la batería híbrida",
      porQue:
        "Con más de seis años conviene medir el estado de las celdas: una celda floja se nota en consumo antes que en avisos.",
      ganancia: "Saber cuánta vida le queda antes de vender o de que falle.",
      beneficio: Beneficio.duracion,
      servicio: MECANICA,
      tipo: "otro",
      prioridad: 2,
    },
  },
  {
    aplica: "hibrido",
    condicion: siempre,
    consejo: {
      titulo: "Revisar frenos aunque no se gasten",
      porQue:
        "Un híbrido frena con el motor eléctrico y las pastillas duran mucho, pero los discos se oxidan por falta de uso.",
      ganancia: "Frenada uniforme y sin ruidos; se evita cambiar discos por óxido.",
      beneficio: Beneficio.seguridad,
      servicio: "Frenos",
      tipo: "freno",
      prioridad: 5,
    },
  },
  {
    aplica: "electrico",
    condicion: siempre,
    consejo: {
      titulo: "Informe de salud de la batería (SoH)",
      porQue:
        "Es el dato que decide el valor de un eléctrico: un taller con el equipo lo mide en media hora.",
      ganancia: "Un número objetivo para vender o para reclamar la garantía.",
      beneficio: Beneficio.duracion,
      servicio: MECANICA,
      tipo: "otro",
      prioridad: 1,
    },
  },
  {
    aplica: "electrico",
    condicion: siempre,
    consejo: {
      titulo: "Neumáticos específicos para eléctrico",
      porQue: "Pesa más y entrega el par de golpe: unos neumáticos normales se gastan antes y suenan más.",
      ganancia: "Más kilómetros por juego y más autonomía por su menor resistencia.",
      beneficio: Beneficio.consumo,
      servicio: "Neumáticos",
      tipo: "rueda",
      prioridad: 3,
    },
  },
  {
    aplica: "combustion",
    condicion: conKm(20000),
    desde: { patron: /filtro de aire|filtro aire/, meses: 18 },
    consejo: {
      titulo: "Filtro de aire del motor",
      porQue:
        "Es barato y se olvida: un filtro sucio ahoga el motor y sube el consumo sin que se note de golpe.",
      ganancia: "Algo más de potencia y de un 2 a un 5 % menos de consumo.",
      beneficio: Beneficio.consumo,
      servicio: MECANICA,
      tipo: "filtro",
      prioridad: 4,
    },
  },
  {
    aplica: "combustion",
    // Compares the year and not the age: a car of 2012 qualifies whatever today's date is, one of
    // 2011 never does, and one without a year is left out.
    condicion: (c) => c.anio !== null && c.anio >= 2012,
    desde: { patron: /bater[ií]a/, meses: 36 },
    consejo: {
      titulo: "Batería AGM o EFB si lleva start-stop",
      porQue:
        "Los coches con parada automática en semáforos castigan la batería; una convencional dura la mitad.",
      ganancia: "Evitar la batería muerta en invierno y que el start-stop deje de funcionar.",
      beneficio: Beneficio.duracion,
      servicio: "Batería",
      tipo: "bateria",
      prioridad: 5,
    },
  },
  {
    aplica: "combustion",
    condicion: siempre,
    consejo: {
      titulo: "Aceite con la norma exacta del fabricante",
      porQue:
        'Cada motor pide una norma (ACEA, VW 507, PSA B71…); un aceite "que vale" acorta la vida de la distribución y el turbo.',
      ganancia: "Menos desgaste y consumo; la garantía se mantiene.",
      beneficio: Beneficio.duracion,
      servicio: MECANICA,
      tipo: "aceite",
      prioridad: 6,
    },
  },
  {
    aplica: "todos",
    condicion: conEdad(2),
    desde: { patron: /l[ií]quido de frenos/, meses: 24 },
    consejo: {
      titulo: "Cambio del líquido de frenos",
      porQue: "Absorbe humedad con los años y pierde eficacia: se cambia cada dos años y casi nadie lo hace.",
      ganancia: "Frenada firme y sin sorpresas en una bajada larga.",
      beneficio: Beneficio.seguridad,
      servicio: "Frenos",
      tipo: "freno",
      prioridad: 3,
    },
  },
  {
    aplica: "todos",
    condicion: siempre,
    desde: { patron: /alinea|paralelo/, meses: 24 },
    consejo: {
      titulo: "Alineado y presiones",
      porQue:
        "Un bache basta para desalinear: el coche tira a un lado y se come el neumático por dentro sin que se vea.",
      ganancia: "Neumáticos que duran lo que deben y menos consumo.",
      beneficio: Beneficio.consumo,
      servicio: "Neumáticos",
      tipo: "rueda",
      prioridad: 5,
    },
  },
  {
    aplica: "todos",
    condicion: conEdad(8),
    desde: { patron: /refrigerante|anticongelante/, meses: 36 },
    consejo: {
      titulo: "Cambio del refrigerante",
      porQue:
        "Con más de ocho años el anticongelante pierde sus aditivos y empieza a corroer el radiador y la bomba.",
      ganancia: "Se evitan fugas y un sobrecalentamiento, que es la avería que más motores mata.",
      beneficio: Beneficio.duracion,
      servicio: MECANICA,
      tipo: "otro",
      prioridad: 6,
    },
  },
  {
    aplica: "todos",
    condicion: siempre,
    desde: { patron: /filtro de habit|habit[aá]culo|polen/, meses: 12 },
    consejo: {
      titulo: "Filtro de habitáculo",
      porQue: "Se cambia cada año y suele olvidarse: es el que decide qué aire respiras dentro.",
      ganancia: "Menos vaho, menos olores y aire acondicionado con más fuerza.",
      beneficio: Beneficio.rendimiento,
      servicio: MECANICA,
      tipo: "filtro",
      prioridad: 7,
    },
  },
];

/** Clases del coche por su combustible: un "Híbrido diésel" es diésel e híbrido a la vez. */
function _clasesDe(combustible: string): Set<Clase> {
  // The comparisons below are written in lower case, so "DIÉSEL" and "Diésel" give the same
  // classes.
  const c = combustible.toLowerCase();
  const clases = new Set<Clase>(["todos"]);
  if (c.includes("diésel") || c.includes("diesel")) clases.add("diesel");
  // These are whole-text matches, unlike the diesel and hybrid ones, which look for the word
  // anywhere. GLP and natural gas share the gasoline rows.
  if (c === "gasolina" || c === "glp" || c === "gas natural") clases.add("gasolina");
  if (c.includes("híbrido") || c.includes("hibrido")) clases.add("hibrido");
  if (c === "eléctrico" || c === "electrico") clases.add("electrico");
  if (clases.has("diesel") || clases.has("gasolina") || clases.has("hibrido")) clases.add("combustion");
  return clases;
}

/**
 * Age is a difference of calendar years, without looking at the month: a car of 2024 counts as 2
 * years old from 1 January 2026, which already meets conEdad(2) and brings up the brake fluid.
 */
function _cocheDe(vehiculo: Vehiculo, anioHoy: number): _Coche {
  const anio = vehiculo.anioEfectivo;
  return {
    clases: _clasesDe(vehiculo.combustible),
    edad: anio === null ? null : anioHoy - anio,
    km: vehiculo.km ?? 0,
    anio,
    // La misma regla que el aviso de rellenar AdBlue, para que consejo y aviso no se contradigan.
    adBlue: estadoAdBlue(vehiculo).valor === "si",
  };
}

/**
 * Reads year and month from the start of the date and ignores what follows, so "2024-03" and
 * "2024-03-05" give the same month. The digits are not checked against the calendar.
 */
const MES_DE_FECHA = /^(\d{4})-(\d{2})/;

/** Lo que el diario dice de cada entrada, en minúsculas: título, nota y conceptos de la factura. */
function _textoDe(e: Intervencion): string {
  // The space between title and note keeps the last word of one from fusing with the first of the
  // other, which could hide a match or create a false one.
  let texto = `${e.titulo} ${e.nota} `;
  for (let i = 0; i < e.lineas.length; i++) {
    // The first concept needs no separator because the text already ends in a space.
    texto += i === 0 ? e.lineas[i].concepto : ` ${e.lineas[i].concepto}`;
  }
  return texto.toLowerCase();
}

/**
 * Dates are compared as text, which gives calendar order for the year-month-day form. An equal
 * date is not an improvement, so the first entry found for a given day stays.
 */
const _mejora = (fecha: string, ultima: string | null): boolean => ultima === null || fecha > ultima;

/**
 * La fecha de la última entrada cuyo texto casa con cada patrón, en una sola pasada. Un patrón conjunto
 * descarta de un golpe las entradas que no hablan de ninguno, que son casi todas.
 */
function _ultimasVeces(patrones: readonly RegExp[], entradas: readonly Intervencion[]): (string | null)[] {
  // One slot per pattern, in the same order as patrones: consejosPara relies on that position to
  // pair each date with its row.
  const ultimas: (string | null)[] = patrones.map(() => null);
  if (patrones.length === 0) return ultimas;
  // Alternation binds more loosely than anything else in a regular expression, so the sources can
  // be joined with "|" without brackets, even those that already contain one.
  const alguno = new RegExp(patrones.map((p) => p.source).join("|"));
  for (const e of entradas) {
    // Skips the entry before building its text when its date improves no slot. With the newest
    // entries first, this spares the rest of the diary once every pattern has a date; while one
    // slot is still null, no entry is skipped here.
    if (!ultimas.some((u) => _mejora(e.fecha, u))) continue;
    const texto = _textoDe(e);
    if (!alguno.test(texto)) continue;
    for (let i = 0; i < patrones.length; i++) {
      // The cheap date comparison goes first so that the pattern runs only where it could change
      // the result. One entry may fill several slots, for instance an invoice that lists both
      // spark plugs and an air filter.
      if (_mejora(e.fecha, ultimas[i]) && patrones[i].test(texto)) ultimas[i] = e.fecha;
    }
  }
  return ultimas;
}

/** Meses de calendario desde una fecha del diario; null si no se puede leer. */
function _mesesDesde(fecha: string | null, hoy: Mes): number | null {
  // Both a missing date and one that does not start with year and month end up as null, which the
  // caller treats as "no record".
  const m = fecha === null ? null : MES_DE_FECHA.exec(fecha);
  return m ? mesesEntre({ anio: Number(m[1]), mes: Number(m[2]) }, hoy) : null;
}

/** Los consejos que le vienen bien al coche, por prioridad (a igual prioridad, en el orden de la tabla). */
export function consejosPara(
  vehiculo: Vehiculo,
  entradas: readonly Intervencion[],
  { hoyPara = new Date() }: ConHoy = {},
): Consejo[] {
  // The local day and not the UTC one, so that the year and month change at midnight where the
  // user is.
  const hoy = diaLocal(hoyPara);
  const coche = _cocheDe(vehiculo, hoy.anio);
  // The class is checked before the condition. The result holds the same row objects as the table,
  // in table order.
  const aplicables = _filas.filter((f) => coche.clases.has(f.aplica) && f.condicion(coche));
  const conDiario = aplicables.filter((f): f is _FilaConDiario => f.desde !== undefined);
  // Only the patterns of rows that apply to this car are searched for, so the diary is not scanned
  // for work that could not be offered anyway.
  const ultimas = _ultimasVeces(
    conDiario.map((f) => f.desde.patron),
    entradas,
  );
  // Rows are kept by identity. That works because filtering copies the references and not the
  // rows.
  const callados = new Set<_Fila>(
    conDiario.filter((f, i) => {
      // The index i is valid for both lists because ultimas was built from conDiario in the same
      // order.
      const meses = _mesesDesde(ultimas[i], hoy);
      // Strictly less: with a rule of 24 months and today in June 2026, work noted in July 2024 is
      // 23 months old and silences the advice, while work from June 2024 is 24 months old and lets
      // it return. No readable date means the advice is shown.
      return meses !== null && meses < f.desde.meses;
    }),
  );
  // filter and map have already made new arrays, so sorting in place does not reorder the table.
  // The sort is stable, which is what keeps table order within one priority.
  return aplicables
    .filter((f) => !callados.has(f))
    .map((f) => f.consejo)
    .sort((a, b) => a.prioridad - b.prioridad);
}

/** Una línea que describe el coche: "Para un diésel de 2016 con 140.000 km". */
export function resumenParaConsejos(vehiculo: Vehiculo): string {
  const partes: string[] = [];
  if (vehiculo.combustible !== "") partes.push(vehiculo.combustible.toLowerCase());
  if (vehiculo.anioEfectivo !== null) partes.push(`de ${vehiculo.anioEfectivo}`);
  // Only null is left out; a car with 0 km does get its "con 0 km".
  if (vehiculo.km !== null) partes.push(`con ${conMiles(vehiculo.km)} km`);
  return partes.length === 0 ? "Sin datos del coche todavía" : `Para un ${partes.join(" ")}`;
}

/** Lo que se busca en la tienda para un consejo: su título con la marca y el modelo del coche, si los tiene. */
export function busquedaDeLaPieza(consejo: Consejo, vehiculo: Vehiculo): string {
  // With no make and no model the template leaves two spaces at the end, and trim removes them.
  return `${consejo.titulo} ${vehiculo.marca} ${vehiculo.modelo}`.trim();
}
