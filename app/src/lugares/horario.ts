// Horarios de apertura: el subconjunto habitual de opening_hours de OpenStreetMap y los siete textos por día
// de la ficha de un taller publicada en la nube, leídos a un mismo horario semanal.

/** Un tramo abierto, [inicio, fin) en minutos desde medianoche, hora local. */
export type Tramo = readonly [inicio: number, fin: number];

/** Siete días, de lunes a domingo; un día sin tramos está cerrado. Los tramos van en el orden escrito. */
export type HorarioSemanal = readonly (readonly Tramo[])[];

const _nombresDeDia = ["Mo", "Tu", "We", "Th", "Fr", "Sa", "Su"];

// Equivale a la regla "días + rangos | off | closed". El separador entre rangos se escribe "\s*(?:,\s*)?" y no
// "\s*,?\s*": acepta lo mismo, pero sin dos formas de repartir los espacios, que con muchos rangos y un
// texto que al final no encaja disparaban la vuelta atrás de la expresión hasta colgar la app.
const _regla = /^([A-Za-z,\-\s]*?)\s*((?:\d{1,2}:\d{2}\s*-\s*\d{1,2}:\d{2}\s*(?:,\s*)?)+|off|closed)$/;
const _rango = /(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})/;
const _hhmm = /^(\d{1,2}):(\d{2})$/;
// Festivos (PH) y vacaciones escolares (SH): ningún nombre de día lleva una H mayúscula.
const _festivo = /[PS]H/;
const _soloFestivo = /^\s*[PS]H\s*$/;
const _reglaDeFestivos = /^[PS]H/;

export function traducirOpeningHours(texto: string): HorarioSemanal | undefined {
  const limpio = texto.trim();
  if (limpio === "") return undefined;
  if (limpio === "24/7") return _semana(_todoElDia);
  const semana = _semana(_cerrado);
  let entendidas = 0;
  for (const bruta of limpio.split(";")) {
    const regla = bruta.trim();
    if (regla === "") continue;
    const leida = _leerRegla(regla);
    // Una regla de festivos que no se entiende se deja aparte, como cualquier regla de festivos.
    if (leida === "festivos" || (leida === undefined && _reglaDeFestivos.test(regla))) continue;
    if (leida === undefined) return undefined;
    _aplicar(semana, leida);
    entendidas++;
  }
  return entendidas > 0 ? semana : undefined;
}

interface _Regla {
  dias: number[];
  /** Los tramos de cada uno de sus días. */
  hoy: Tramo[];
  /** Lo que pasa de medianoche: es del día siguiente. */
  manana: Tramo[];
}

/** Una regla leída; "festivos" si sólo habla de festivos (PH, SH), que no se tienen en cuenta. */
function _leerRegla(regla: string): _Regla | "festivos" | undefined {
  const partes = _regla.exec(regla);
  if (!partes) return undefined;
  const textoDias = _sinFestivos(partes[1].trim());
  if (textoDias === undefined) return "festivos";
  const dias = _diasDe(textoDias);
  if (!dias) return undefined;
  if (partes[2] === "off" || partes[2] === "closed") return { dias, hoy: [], manana: [] };
  const tramos = _tramosDeRangos(partes[2]);
  return tramos && { dias, ...tramos };
}

/** La lista de días sin los festivos ("Su,PH" da "Su"); nada si sólo tenía festivos. */
function _sinFestivos(texto: string): string | undefined {
  if (!_festivo.test(texto)) return texto;
  const dias = texto.split(",").filter((pieza) => !_soloFestivo.test(pieza));
  return dias.length > 0 ? dias.join(",") : undefined;
}

/**
 * Cada día de la regla se queda con sus tramos, en lugar de lo que dijeran las reglas anteriores; después, lo
 * que pasa de medianoche se añade al principio del día siguiente, que puede ser también de la regla.
 */
function _aplicar(semana: (readonly Tramo[])[], { dias, hoy, manana }: _Regla): void {
  for (const dia of dias) semana[dia] = hoy;
  if (manana.length === 0) return;
  for (const dia of new Set(dias)) {
    const siguiente = (dia + 1) % 7;
    semana[siguiente] = [...manana, ...semana[siguiente]];
  }
}

// Los días con los mismos tramos comparten la lista: el horario no se modifica nunca.
const _cerrado: readonly Tramo[] = Object.freeze([]);
const _todoElDia: readonly Tramo[] = Object.freeze([Object.freeze([0, 1440] as const)]);

function _semana(dia: readonly Tramo[]): (readonly Tramo[])[] {
  return [dia, dia, dia, dia, dia, dia, dia];
}

function _tramosDeRangos(texto: string): { hoy: Tramo[]; manana: Tramo[] } | undefined {
  const hoy: Tramo[] = [];
  const manana: Tramo[] = [];
  for (const pieza of texto.split(",")) {
    const r = _rango.exec(pieza.trim());
    if (!r) return undefined;
    const inicio = Number(r[1]) * 60 + Number(r[2]);
    const escrito = Number(r[3]) * 60 + Number(r[4]);
    // Un final que no pasa del comienzo (22:00-02:00), o de más de 24 horas (18:00-26:00), es del día siguiente.
    const fin = escrito > inicio ? escrito : escrito + 1440;
    if (inicio < 1440) hoy.push([inicio, Math.min(fin, 1440)]);
    if (fin > 1440) manana.push([Math.max(inicio - 1440, 0), Math.min(fin - 1440, 1440)]);
  }
  return { hoy, manana };
}

/** Días de una lista como "Mo-Fr,Su": 0 es lunes y 6 domingo; vacío es toda la semana. */
export function _diasDe(texto: string): number[] | undefined {
  if (texto === "") return [0, 1, 2, 3, 4, 5, 6];
  const dias: number[] = [];
  for (const bruta of texto.split(",")) {
    const pieza = bruta.trim();
    const guion = pieza.indexOf("-");
    // Con un solo guion es un intervalo; con más, la pieza no es un día y el conjunto no vale.
    if (guion >= 0 && guion === pieza.lastIndexOf("-")) {
      const desde = _nombresDeDia.indexOf(pieza.slice(0, guion).trim());
      const hasta = _nombresDeDia.indexOf(pieza.slice(guion + 1).trim());
      if (desde < 0 || hasta < 0) return undefined;
      for (let d = desde; ; d = (d + 1) % 7) {
        dias.push(d);
        if (d === hasta) break;
      }
    } else {
      const dia = _nombresDeDia.indexOf(pieza);
      if (dia < 0) return undefined;
      dias.push(dia);
    }
  }
  return dias;
}

/** Los siete textos por día de una ficha de taller ("09:00-14:00,16:30-20:00", vacío si cierra). */
export function horarioDeTramos(dias: readonly string[]): HorarioSemanal | undefined {
  if (dias.length !== 7) return undefined;
  const semana = dias.map(_tramosDeFicha);
  return semana.some((tramos) => tramos.length > 0) ? semana : undefined;
}

// En la ficha, lo que no se entiende (o pasa de medianoche) se ignora sin más: el resto del día vale.
function _tramosDeFicha(texto: string): Tramo[] {
  const tramos: Tramo[] = [];
  for (const pieza of texto.split(",")) {
    const horas = pieza.split("-");
    if (horas.length !== 2) continue;
    const inicio = minutos(horas[0].trim());
    const fin = minutos(horas[1].trim());
    if (inicio !== undefined && fin !== undefined && inicio < fin) tramos.push([inicio, fin]);
  }
  return tramos;
}

/** Minutos desde medianoche de una hora "H:MM" o "HH:MM". */
export function minutos(texto: string): number | undefined {
  const r = _hhmm.exec(texto);
  return r ? Number(r[1]) * 60 + Number(r[2]) : undefined;
}

function _hoy(horario: HorarioSemanal, ahora: Date) {
  const dia = (ahora.getDay() + 6) % 7;
  return {
    tramos: horario[dia],
    manana: horario[(dia + 1) % 7],
    minuto: ahora.getHours() * 60 + ahora.getMinutes(),
  };
}

/** Si está abierto en este momento; lo que viene de anoche ya está en el día de hoy. */
export function abiertoAhora(horario: HorarioSemanal | undefined, ahora: Date): boolean | undefined {
  if (!horario) return undefined;
  const { tramos, minuto } = _hoy(horario, ahora);
  return tramos.some(([inicio, fin]) => inicio <= minuto && minuto < fin);
}

export function estadoAhora(horario: HorarioSemanal | undefined, ahora: Date): string | undefined {
  if (!horario) return undefined;
  const { tramos, manana, minuto } = _hoy(horario, ahora);
  const abierto = tramos.find(([inicio, fin]) => inicio <= minuto && minuto < fin);
  if (abierto) return `Abierto · cierra a las ${hora(_cierre(abierto[1], manana))}`;
  const siguiente = tramos.find(([inicio]) => inicio > minuto);
  return siguiente ? `Cerrado · abre a las ${hora(siguiente[0])}` : "Cerrado ahora";
}

/**
 * La hora de cierre de un tramo: si llega a medianoche y mañana sigue abierto desde las 0:00 hasta una hora del
 * día, es esa hora ("06:00-02:00" cierra a las 2:00). Lo que sigue abierto el día entero cierra a las 24:00.
 */
function _cierre(fin: number, manana: readonly Tramo[]): number {
  if (fin < 1440) return fin;
  const sigue = manana.find(([inicio]) => inicio === 0);
  return sigue && sigue[1] < 1440 ? sigue[1] : fin;
}

/** 540 es "9:00", 785 es "13:05" y 1440 es "24:00". */
export function hora(minutosDelDia: number): string {
  const h = Math.floor(minutosDelDia / 60);
  const m = minutosDelDia % 60;
  return `${h}:${String(m).padStart(2, "0")}`;
}
