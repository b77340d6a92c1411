// Lo que le toca al coche, contado solo con lo que dice el diario: la próxima ITV por el calendario español,
// los avisos por kilómetros, el AdBlue y los años sin anotaciones. Funciones puras: "hoy" llega como argumento
// opcional.

import {
  compararDias,
  type Dia,
  diaLocal,
  leerDia,
  mesesCortos,
  mesesEntre,
  sumarAnios,
} from "../comun/fechas";
import { conMiles } from "../comun/formatos";
import type { Intervencion, Recordatorio, Vehiculo } from "../registros/modelo";

// ---------------------------------------------------------------------------------------------------------
// Tipos

/** En este orden se ordenan los avisos: lo más urgente primero. */
export enum Urgencia {
  alta = "alta",
  media = "media",
  baja = "baja",
}

const _rangoUrgencia: Record<Urgencia, number> = { alta: 0, media: 1, baja: 2 };

/** Para ordenar avisos: lo más urgente primero. */
export function porUrgencia(a: { urgencia: Urgencia }, b: { urgencia: Urgencia }): number {
  return _rangoUrgencia[a.urgencia] - _rangoUrgencia[b.urgencia];
}

export interface Aviso {
  readonly titulo: string;
  readonly detalle: string;
  readonly urgencia: Urgencia;
  /** Tipo de intervención que lo resuelve ("otro" para el AdBlue). */
  readonly tipo: string;
}

/** Un recordatorio propio del dueño entre los avisos: lleva el suyo. */
export interface AvisoPropio extends Aviso {
  readonly recordatorio: Recordatorio;
}

export function esPropio(a: Aviso): a is AvisoPropio {
  return "recordatorio" in a;
}

export interface DatosProximaItv {
  anio: number;
  mes?: number;
  dentroDeAnios: number;
  conMes: boolean;
  desdeUltimaItv: boolean;
  caducada: boolean;
}

export class ProximaItv {
  readonly anio: number;
  readonly mes: number | undefined;
  /** Años de calendario que faltan: 0 este año, negativo si ya pasó. */
  readonly dentroDeAnios: number;
  readonly conMes: boolean;
  readonly desdeUltimaItv: boolean;
  readonly caducada: boolean;

  constructor(d: DatosProximaItv) {
    this.anio = d.anio;
    this.mes = d.mes;
    this.dentroDeAnios = d.dentroDeAnios;
    this.conMes = d.conMes;
    this.desdeUltimaItv = d.desdeUltimaItv;
    this.caducada = d.caducada;
  }

  private get _abreviatura(): string | undefined {
    return this.conMes && this.mes !== undefined ? mesesCortos[this.mes - 1] : undefined;
  }

  /** "mar de 2027", o "hacia 2027" si solo se sabe el año. */
  get cuando(): string {
    const mes = this._abreviatura;
    return mes !== undefined ? `${mes} de ${this.anio}` : `hacia ${this.anio}`;
  }

  /** "mar 2027", o el año solo. */
  get corto(): string {
    const mes = this._abreviatura;
    return mes !== undefined ? `${mes} ${this.anio}` : String(this.anio);
  }
}

export interface Adblue {
  /** "si", "no" o "quizas". */
  readonly valor: string;
  readonly etiqueta: string;
  readonly explicacion: string;
}

export interface Intervalo {
  readonly tipo: string;
  readonly titulo: string;
  readonly km: number;
}

/** Intervalos genéricos por kilómetros, en el orden en que salen los avisos. */
export const intervalos: readonly Intervalo[] = [
  { tipo: "aceite", titulo: "Cambio de aceite y filtro", km: 15000 },
  { tipo: "rueda", titulo: "Revisar neumáticos", km: 40000 },
  { tipo: "freno", titulo: "Revisar frenos", km: 50000 },
  { tipo: "correa", titulo: "Correa de distribución", km: 120000 },
];

/** Opciones de las funciones que dependen del día de hoy. */
export interface ConHoy {
  /** El momento que cuenta como ahora; por defecto, la hora local actual. */
  hoyPara?: Date;
}

// ---------------------------------------------------------------------------------------------------------
// Diario

/** La última entrada que tocó ese tipo, por sí misma o en una línea de la factura. */
export function ultimaDelTipo(entradas: readonly Intervencion[], tipo: string): Intervencion | undefined {
  const buscado = tipo.toLowerCase();
  let ultima: Intervencion | undefined;
  for (const e of entradas) {
    // La fecha primero: en el diario, de lo más reciente a lo más antiguo, casi nunca hace falta mirar el tipo.
    if ((ultima === undefined || e.fecha > ultima.fecha) && e.tiposTocados.has(buscado)) ultima = e;
  }
  return ultima;
}

/** Tipo → la última entrada que lo tocó, en una sola pasada por el diario; a igual fecha, la primera. */
function _ultimasPorTipo(entradas: readonly Intervencion[]): Map<string, Intervencion> {
  const ultimas = new Map<string, Intervencion>();
  for (const e of entradas) {
    for (const tipo of e.tiposTocados) {
      const actual = ultimas.get(tipo);
      if (actual === undefined || e.fecha > actual.fecha) ultimas.set(tipo, e);
    }
  }
  return ultimas;
}

// ---------------------------------------------------------------------------------------------------------
// ITV

const MATRICULACION = /^(\d{4})-(\d{2})/;
/** A partir de esta edad en meses la ITV pasa a ser anual. */
const MESES_HASTA_ANUAL = 120;
const MAX_PASOS = 100;

/** Año y mes de la matriculación; un mes fuera de 01–12 no es un dato y cuenta como desconocido. */
function _mesDeMatriculacion(texto: string): { anio: number; mes: number } | null {
  const m = MATRICULACION.exec(texto);
  if (!m) return null;
  const mes = Number(m[2]);
  return mes >= 1 && mes <= 12 ? { anio: Number(m[1]), mes } : null;
}

/**
 * Próxima ITV por el calendario español: a los 4 años, luego cada 2 hasta los 10 y después cada año.
 * Si el diario tiene una ITV, se cuenta desde ella.
 */
export function proximaItv(
  anio?: number | null,
  matriculacion?: string | null,
  hoy: Date = new Date(),
  ultimaItv?: string | null,
): ProximaItv | undefined {
  const registro = _mesDeMatriculacion(matriculacion ?? "");
  const anioRegistro = registro?.anio ?? anio ?? null;
  if (anioRegistro === null || anioRegistro <= 1900) return undefined;
  const hoyDia = diaLocal(hoy);
  const ultima = ultimaItv ? leerDia(ultimaItv) : null;
  if (ultima) return _desdeUltimaItv(ultima, { anio: anioRegistro, mes: registro?.mes ?? 1 }, hoyDia);
  if (!registro) return _porElAnio(anioRegistro, hoyDia.anio);
  return _porElMes(registro, hoyDia);
}

function _desdeUltimaItv(ultima: Dia, registro: { anio: number; mes: number }, hoy: Dia): ProximaItv {
  const edad = mesesEntre(registro, ultima);
  const siguiente = sumarAnios(ultima, edad < MESES_HASTA_ANUAL ? 2 : 1);
  return new ProximaItv({
    anio: siguiente.anio,
    mes: siguiente.mes,
    dentroDeAnios: siguiente.anio - hoy.anio,
    conMes: true,
    desdeUltimaItv: true,
    caducada: compararDias(siguiente, hoy) < 0,
  });
}

function _porElAnio(anioRegistro: number, anioHoy: number): ProximaItv {
  let candidato = anioRegistro + 4;
  for (let paso = 0; candidato < anioHoy && paso < MAX_PASOS; paso++) {
    candidato += candidato < anioRegistro + 10 ? 2 : 1;
  }
  return new ProximaItv({
    anio: candidato,
    dentroDeAnios: candidato - anioHoy,
    conMes: false,
    desdeUltimaItv: false,
    caducada: false,
  });
}

function _porElMes(registro: { anio: number; mes: number }, hoy: Dia): ProximaItv {
  // El candidato es siempre el día 1: pasado ese día, el calendario ya enseña la ITV siguiente.
  const inicio: Dia = { anio: registro.anio, mes: registro.mes, dia: 1 };
  const decimoAniversario = sumarAnios(inicio, 10);
  let candidato = sumarAnios(inicio, 4);
  for (let paso = 0; compararDias(candidato, hoy) < 0 && paso < MAX_PASOS; paso++) {
    candidato = sumarAnios(candidato, compararDias(candidato, decimoAniversario) < 0 ? 2 : 1);
  }
  return new ProximaItv({
    anio: candidato.anio,
    mes: candidato.mes,
    dentroDeAnios: candidato.anio - hoy.anio,
    conMes: true,
    desdeUltimaItv: false,
    caducada: false,
  });
}

// ---------------------------------------------------------------------------------------------------------
// Avisos

/** La próxima ITV del coche, contada desde la última ITV de su diario si la hay. */
export function proximaItvDe(
  vehiculo: Vehiculo,
  entradas: readonly Intervencion[],
  hoy: Date = new Date(),
): ProximaItv | undefined {
  return proximaItv(
    vehiculo.anioEfectivo,
    vehiculo.matriculacion,
    hoy,
    ultimaDelTipo(entradas, "itv")?.fecha,
  );
}

/** Lo que le toca al coche, de lo más urgente a lo que puede esperar. */
export function avisosDe(
  vehiculo: Vehiculo | null | undefined,
  entradas: readonly Intervencion[],
  { hoyPara = new Date() }: ConHoy = {},
): Aviso[] {
  if (!vehiculo) return [];
  const ultimas = _ultimasPorTipo(entradas);
  const avisos: Aviso[] = [];
  const itv = proximaItv(vehiculo.anioEfectivo, vehiculo.matriculacion, hoyPara, ultimas.get("itv")?.fecha);
  if (itv) {
    avisos.push({ titulo: "ITV", detalle: _detalleItv(itv), urgencia: _urgenciaItv(itv), tipo: "itv" });
  }
  for (const intervalo of intervalos) {
    const aviso = _avisoPorKm(intervalo, vehiculo, ultimas.get(intervalo.tipo));
    if (aviso) avisos.push(aviso);
  }
  if (estadoAdBlue(vehiculo).valor === "si") {
    avisos.push({
      titulo: "Rellenar AdBlue",
      detalle: "Cada 8.000-15.000 km · unos 10-20 € en una gasolinera",
      urgencia: Urgencia.baja,
      tipo: "otro",
    });
  }
  // sort es estable: a igual urgencia queda el orden en que se añadieron.
  return avisos.sort(porUrgencia);
}

function _detalleItv(itv: ProximaItv): string {
  if (itv.caducada) return `Caducada desde ${itv.cuando} · contando desde tu última ITV`;
  if (itv.desdeUltimaItv) return `Toca en ${itv.cuando} · contando desde tu última ITV`;
  if (itv.conMes) return `Toca en ${itv.cuando}`;
  if (itv.dentroDeAnios > 0) return `Hacia ${itv.anio} · fecha aproximada por el año de matriculación`;
  return "Toca este año · fecha aproximada por el año de matriculación";
}

function _urgenciaItv(itv: ProximaItv): Urgencia {
  if (itv.dentroDeAnios <= 0) return Urgencia.alta;
  return itv.dentroDeAnios === 1 ? Urgencia.media : Urgencia.baja;
}

/** Aviso por kilómetros: solo si el diario dice cuándo se hizo y con cuántos km, y ya se acerca. */
function _avisoPorKm(
  intervalo: Intervalo,
  vehiculo: Vehiculo,
  ultima: Intervencion | undefined,
): Aviso | undefined {
  if (!ultima || vehiculo.km === null || ultima.km === null) return undefined;
  const quedan = intervalo.km - (vehiculo.km - ultima.km);
  if (quedan > 0.35 * intervalo.km) return undefined;
  const detalle = quedan > 0 ? `Te quedan ${conMiles(quedan)} km` : `Vencido por ${conMiles(-quedan)} km`;
  let urgencia = Urgencia.baja;
  if (quedan <= 0) urgencia = Urgencia.alta;
  else if (quedan < 0.15 * intervalo.km) urgencia = Urgencia.media;
  return { titulo: intervalo.titulo, detalle, urgencia, tipo: intervalo.tipo };
}

// ---------------------------------------------------------------------------------------------------------
// AdBlue

const DIESEL = /di[ée]sel/i;

const _etiquetasAdBlue: Record<string, string> = {
  si: "Lleva AdBlue",
  no: "No lleva AdBlue",
  quizas: "Puede que lleve AdBlue",
};

/** Lo que dice la norma según el combustible y el año de matriculación. */
export function adBlueDeLaNorma(combustible: string, anio?: number | null): Adblue {
  const a = anio ?? 0;
  if (!DIESEL.test(combustible)) return _adBlue("no", "Solo lo usan los diésel modernos.");
  if (a >= 2019) {
    return _adBlue(
      "si",
      "Desde 2019 todos los diésel nuevos llevan SCR. Hay que rellenarlo cada 8.000-15.000 km.",
    );
  }
  if (a >= 2015) {
    return _adBlue(
      "quizas",
      "Los diésel Euro 6 de esos años lo llevan o no según el motor. Mira si tienes un tapón azul junto al del gasóleo.",
    );
  }
  return _adBlue("no", "Los diésel anteriores a 2015 no montaban SCR.");
}

/** La respuesta del dueño si la dio; si no ("auto" o cualquier otra cosa), la norma. */
export function estadoAdBlue(vehiculo: Vehiculo | null | undefined): Adblue {
  if (!vehiculo) return _adBlue("no", "");
  const norma = adBlueDeLaNorma(vehiculo.combustible, vehiculo.anioEfectivo);
  const respuesta = vehiculo.adBlue;
  if (!Object.hasOwn(_etiquetasAdBlue, respuesta)) return norma;
  return _adBlue(respuesta, respuesta === norma.valor ? norma.explicacion : "Lo has confirmado tú.");
}

function _adBlue(valor: string, explicacion: string): Adblue {
  return { valor, etiqueta: _etiquetasAdBlue[valor], explicacion };
}

// ---------------------------------------------------------------------------------------------------------
// Años sin anotaciones

const ANIO_INICIAL = /^\d{4}/;

/**
 * Años de vida del coche, de la matriculación a hoy, en los que el diario no tiene ninguna entrada. El año en
 * curso sólo cuenta cuando ya tocaba algo que no está anotado: a los dos días de enero, que aún no haya nada
 * en el diario no es un hueco.
 */
export function aniosSinDocumentar(
  vehiculo: Vehiculo,
  entradas: readonly Intervencion[],
  { hoyPara = new Date() }: ConHoy = {},
): number[] {
  const desde = vehiculo.anioEfectivo;
  if (desde === null || desde <= 1900) return [];
  const conEntradas = new Set<number>();
  for (const e of entradas) {
    if (ANIO_INICIAL.test(e.fecha)) conEntradas.add(Number(e.fecha.slice(0, 4)));
  }
  const huecos: number[] = [];
  const esteAnio = hoyPara.getFullYear();
  for (let anio = desde; anio < esteAnio; anio++) if (!conEntradas.has(anio)) huecos.push(anio);
  if (desde <= esteAnio && !conEntradas.has(esteAnio) && _yaTocabaAlgo(vehiculo, entradas, hoyPara))
    huecos.push(esteAnio);
  return huecos;
}

/**
 * Hoy ya tocaba algo que el diario no tiene: una ITV cuyo mes ya ha pasado (la que tocaba al empezar el año,
 * contada como el calendario) o un mantenimiento vencido por kilómetros.
 */
function _yaTocabaAlgo(vehiculo: Vehiculo, entradas: readonly Intervencion[], hoy: Date): boolean {
  const ultimas = _ultimasPorTipo(entradas);
  const enero = new Date(hoy.getFullYear(), 0, 1, 12);
  const itv = proximaItv(vehiculo.anioEfectivo, vehiculo.matriculacion, enero, ultimas.get("itv")?.fecha);
  const mesDeHoy = hoy.getFullYear() * 12 + hoy.getMonth() + 1;
  if (itv?.conMes && itv.mes !== undefined && itv.anio * 12 + itv.mes < mesDeHoy) return true;
  return intervalos.some((i) => _avisoPorKm(i, vehiculo, ultimas.get(i.tipo))?.urgencia === Urgencia.alta);
}
