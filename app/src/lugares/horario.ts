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

export function traducirOpeningHours(texto: string): HorarioSemanal | undefined {
  const limpio = texto.trim();
  if (limpio === "") return undefined;
  if (limpio === "24/7") return _semana(_todoElDia);
  const semana = _semana(_cerrado);
  let entendidas = 0;
  for (const bruta of limpio.split(";")) {
    const regla = bruta.trim();
    if (regla === "" || regla.startsWith("PH") || regla.startsWith("SH")) continue;
    const partes = _regla.exec(regla);
    if (!partes) return undefined;
    const dias = _diasDe(partes[1].trim());
    if (!dias) return undefined;
    const tramos = partes[2] === "off" || partes[2] === "closed" ? [] : _tramosDeRangos(partes[2]);
    if (!tramos) return undefined;
    for (const dia of dias) semana[dia] = tramos;
    entendidas++;
  }
  return entendidas > 0 ? semana : undefined;
}

// Los días con los mismos tramos comparten la lista: el horario no se modifica nunca.
const _cerrado: readonly Tramo[] = Object.freeze([]);
const _todoElDia: readonly Tramo[] = Object.freeze([Object.freeze([0, 1440] as const)]);

function _semana(dia: readonly Tramo[]): (readonly Tramo[])[] {
  return [dia, dia, dia, dia, dia, dia, dia];
}

function _tramosDeRangos(texto: string): Tramo[] | undefined {
  const tramos: Tramo[] = [];
  for (const pieza of texto.split(",")) {
    const r = _rango.exec(pieza.trim());
    if (!r) return undefined;
    const inicio = Number(r[1]) * 60 + Number(r[2]);
    const fin = Number(r[3]) * 60 + Number(r[4]);
    // Un rango que pasa de medianoche (22:00-02:00) se queda en el final del día.
    tramos.push([inicio, fin > inicio ? fin : 1440]);
  }
  return tramos;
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

function _hoy(horario: HorarioSemanal, ahora: Date): { tramos: readonly Tramo[]; minuto: number } {
  return { tramos: horario[(ahora.getDay() + 6) % 7], minuto: ahora.getHours() * 60 + ahora.getMinutes() };
}

/** Si está abierto en este momento; sólo se mira el día de hoy. */
export function abiertoAhora(horario: HorarioSemanal | undefined, ahora: Date): boolean | undefined {
  if (!horario) return undefined;
  const { tramos, minuto } = _hoy(horario, ahora);
  return tramos.some(([inicio, fin]) => inicio <= minuto && minuto < fin);
}

export function estadoAhora(horario: HorarioSemanal | undefined, ahora: Date): string | undefined {
  if (!horario) return undefined;
  const { tramos, minuto } = _hoy(horario, ahora);
  const abierto = tramos.find(([inicio, fin]) => inicio <= minuto && minuto < fin);
  if (abierto) return `Abierto · cierra a las ${_hora(abierto[1])}`;
  const siguiente = tramos.find(([inicio]) => inicio > minuto);
  return siguiente ? `Cerrado · abre a las ${_hora(siguiente[0])}` : "Cerrado ahora";
}

/** 540 es "9:00", 785 es "13:05" y 1440 es "24:00". */
export function _hora(minutosDelDia: number): string {
  const h = Math.floor(minutosDelDia / 60);
  const m = minutosDelDia % 60;
  return `${h}:${String(m).padStart(2, "0")}`;
}
