// Las cifras del panel de inicio: el gasto por periodo, agrupado para la gráfica de barras (trabajos,
// combustible y otros gastos, una encima de otra) y comparado con los mismos meses del año anterior, las cuatro
// tarjetas (kilómetros, gasto, próxima ITV y avisos) y las dos del coste (por km y al mes).
// Sin estado: la pantalla de inicio lo vuelve a pedir en cada cambio del almacén.

import {
  diaLocal,
  type Mes,
  mesesCortos,
  mesesEntre,
  mesesLargos,
  mesIso,
  sumarMeses,
} from "../comun/fechas";
import { conDecimales, conMiles, enEuros, fechaCorta, hoyIso } from "../comun/formatos";
import {
  type Cita,
  EstadoCita,
  Gasto,
  type Intervencion,
  Repostaje,
  type Vehiculo,
} from "../registros/modelo";
import { type Aviso, type ConHoy, type ProximaItv, proximaItvDe, Urgencia } from "./mantenimiento";

export enum Periodo {
  seisMeses = "seisMeses",
  anio = "anio",
  todo = "todo",
}

/** Etiqueta de cada periodo en el selector, que los muestra en el orden del enumerado. */
export const etiquetaPeriodo: Readonly<Record<Periodo, string>> = {
  seisMeses: "6 meses",
  anio: "Este año",
  todo: "Todo",
};

/** Final del título de la tarjeta de gasto ("Gasto este año"). */
const _sufijoPeriodo: Readonly<Record<Periodo, string>> = {
  seisMeses: "en 6 meses",
  anio: "este año",
  todo: "en total",
};

/** El periodo con que se abre la pantalla de inicio. */
export const periodoInicial = Periodo.anio;

/** Las partes de lo gastado, en el orden en que se apilan en la barra, de abajo arriba. */
export const partesDelGasto = ["trabajos", "combustible", "otros"] as const;
export type ParteDelGasto = (typeof partesDelGasto)[number];

export interface Grupo {
  readonly etiqueta: string;
  readonly descripcion: string;
  readonly valor: number;
  /** Lo de `valor` por partes: los trabajos del diario, los repostajes y los demás gastos. */
  readonly partes: Readonly<Record<ParteDelGasto, number>>;
  readonly antes: number;
  /** El diario tiene alguna entrada en los meses de comparación, aunque sea sin coste. */
  readonly hayAntes: boolean;
}

export interface Serie {
  readonly grupos: readonly Grupo[];
  readonly titulo: string;
  readonly comparacion?: string;
  /** Nunca menos de 1, para que la gráfica tenga escala. */
  readonly maximo: number;
  readonly total: number;
  readonly totalAntes: number;
  readonly vacia: boolean;
}

export enum TonoChip {
  urgente = "urgente",
  atencion = "atencion",
  calma = "calma",
  sube = "sube",
}

export interface Chip {
  readonly texto: string;
  readonly tono: TonoChip;
}

export enum DestinoMetrica {
  editarCoche = "editarCoche",
  expediente = "expediente",
  avisos = "avisos",
}

export interface Metrica {
  readonly titulo: string;
  readonly valor: string;
  readonly unidad: string;
  readonly chip?: Chip;
  readonly nota?: string;
  readonly destino: DestinoMetrica;
  /** Lo que hace un toque, para el lector de pantalla. */
  readonly accion: string;
}

// ---------------------------------------------------------------------------------------------------------
// Gasto

/** Lo que cuenta en el gasto: una anotación del diario, un repostaje o un gasto, con sus km si los dice. */
export interface ConCoste {
  readonly fecha: string;
  readonly coste: number | null;
  readonly km?: number | null;
}

/** Los euros de un mes por partes, en el orden de `partesDelGasto`. */
type PorPartes = [number, number, number];

/** Dónde va en `PorPartes`: los repostajes son el combustible; los gastos, lo otro; el resto, trabajos. */
function _parteDe(e: ConCoste): 0 | 1 | 2 {
  if (e instanceof Repostaje) return 1;
  return e instanceof Gasto ? 2 : 0;
}

/** Mes (AAAA-MM) → euros gastados, por partes. Un mes con entradas sin coste está, con 0. */
function _porMesYParte(entradas: readonly ConCoste[]): Map<string, PorPartes> {
  const meses = new Map<string, PorPartes>();
  for (const e of entradas) {
    if (e.fecha.length < 7) continue;
    const clave = e.fecha.slice(0, 7);
    const mes = meses.get(clave) ?? [0, 0, 0];
    meses.set(clave, mes);
    mes[_parteDe(e)] += e.coste ?? 0;
  }
  return meses;
}

/** Mes (AAAA-MM) → euros gastados. Un mes con entradas sin coste está, con 0. */
export function gastoPorMes(entradas: readonly ConCoste[]): Map<string, number> {
  return new Map([..._porMesYParte(entradas)].map(([mes, [a, b, c]]) => [mes, a + b + c]));
}

/** El gasto del periodo agrupado para la gráfica, del grupo más antiguo al más reciente. */
export function serieGasto(
  entradas: readonly ConCoste[],
  periodo: Periodo,
  { hoyPara = new Date() }: ConHoy = {},
): Serie {
  const meses = _porMesYParte(entradas);
  const hoy = diaLocal(hoyPara);
  if (periodo === Periodo.seisMeses) return _seisMeses(meses, hoy);
  if (periodo === Periodo.todo) return _porAnios(meses, hoy.anio);
  return _esteAnio(meses, hoy.anio);
}

type Meses = Map<string, PorPartes>;

const _delMes = (meses: Meses, anio: number, mes: number): PorPartes =>
  meses.get(mesIso({ anio, mes })) ?? [0, 0, 0];

const _gasto = (meses: Meses, anio: number, mes: number): number =>
  _delMes(meses, anio, mes).reduce((s, x) => s + x, 0);

const _hay = (meses: Meses, anio: number, mes: number): boolean => meses.has(mesIso({ anio, mes }));

/** La suma de los meses, por partes, y en total. */
function _sumados(delMes: readonly PorPartes[]): Pick<Grupo, "valor" | "partes"> {
  const [trabajos, combustible, otros] = delMes.reduce<PorPartes>(
    (s, m) => [s[0] + m[0], s[1] + m[1], s[2] + m[2]],
    [0, 0, 0],
  );
  return { valor: trabajos + combustible + otros, partes: { trabajos, combustible, otros } };
}

function _seisMeses(meses: Meses, hoy: Mes): Serie {
  const grupos: Grupo[] = [];
  for (let n = 5; n >= 0; n--) {
    const { anio, mes } = sumarMeses(hoy, -n);
    grupos.push({
      etiqueta: mesesCortos[mes - 1],
      descripcion: `${mesesLargos[mes - 1]} de ${anio}`,
      ..._sumados([_delMes(meses, anio, mes)]),
      antes: _gasto(meses, anio - 1, mes),
      hayAntes: _hay(meses, anio - 1, mes),
    });
  }
  return _cerrar(grupos, "Últimos 6 meses", "el mismo mes del año pasado");
}

const ANIO_DE_CLAVE = /^\d{4}/;
const ANIOS_A_LA_VISTA = 6;

/** El primer año con algo anotado, pero nunca después del año en curso. */
function _primerAnio(meses: Meses, anioHoy: number): number {
  // Se empieza en el año en curso como tope: una fecha futura mal tecleada no deja la gráfica sin barras.
  let primero = anioHoy;
  for (const clave of meses.keys())
    if (ANIO_DE_CLAVE.test(clave)) primero = Math.min(primero, Number(clave.slice(0, 4)));
  return primero;
}

function _porAnios(meses: Meses, anioHoy: number): Serie {
  const porAnio = new Map<number, PorPartes[]>();
  for (const [clave, euros] of meses) {
    if (!ANIO_DE_CLAVE.test(clave)) continue;
    const anio = Number(clave.slice(0, 4));
    porAnio.set(anio, [...(porAnio.get(anio) ?? []), euros]);
  }
  const grupos: Grupo[] = [];
  const primero = _primerAnio(meses, anioHoy);
  for (let anio = Math.max(primero, anioHoy - ANIOS_A_LA_VISTA + 1); anio <= anioHoy; anio++) {
    grupos.push({
      etiqueta: String(anio).slice(2),
      descripcion: `el año ${anio}`,
      ..._sumados(porAnio.get(anio) ?? []),
      antes: 0,
      hayAntes: false,
    });
  }
  return _cerrar(grupos, "Por años");
}

function _esteAnio(meses: Meses, anio: number): Serie {
  const grupos: Grupo[] = [];
  for (let a = 1; a <= 11; a += 2) {
    grupos.push({
      etiqueta: mesesCortos[a - 1],
      descripcion: `${mesesCortos[a - 1]}-${mesesCortos[a]} de ${anio}`,
      ..._sumados([_delMes(meses, anio, a), _delMes(meses, anio, a + 1)]),
      antes: _gasto(meses, anio - 1, a) + _gasto(meses, anio - 1, a + 1),
      hayAntes: _hay(meses, anio - 1, a) || _hay(meses, anio - 1, a + 1),
    });
  }
  return _cerrar(grupos, String(anio), String(anio - 1));
}

function _cerrar(grupos: Grupo[], titulo: string, leyenda?: string): Serie {
  const hayComparacion = grupos.some((g) => g.hayAntes);
  let maximo = 1;
  let total = 0;
  let totalAntes = 0;
  for (const g of grupos) {
    maximo = Math.max(maximo, g.valor, hayComparacion ? g.antes : 0);
    total += g.valor;
    totalAntes += g.antes;
  }
  return {
    grupos,
    titulo,
    comparacion: hayComparacion ? leyenda : undefined,
    maximo,
    total,
    totalAntes,
    vacia: grupos.every((g) => g.valor === 0 && g.antes === 0),
  };
}

/** "↑ 12 %" si se gasta más que en los mismos meses del año anterior; nada si no hay con qué comparar. */
function _chipDeGasto(serie: Serie): Chip | undefined {
  if (serie.comparacion === undefined || serie.totalAntes === 0) return undefined;
  const p = ((serie.total - serie.totalAntes) / serie.totalAntes) * 100;
  if (Math.abs(p) < 1) return { texto: "Igual que antes", tono: TonoChip.calma };
  return {
    texto: `${p > 0 ? "↑" : "↓"} ${Math.round(Math.abs(p))} %`,
    tono: p > 0 ? TonoChip.sube : TonoChip.calma,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Tarjetas

/**
 * Lo que el panel ya ha calculado con el mismo "ahora" (si no, cerca de medianoche una tarjeta podría contar
 * con otro día): la serie del gasto del periodo, con los repostajes, y los avisos del coche.
 */
export interface YaCalculado {
  serie: Serie;
  avisos: readonly Aviso[];
}

/** Las cuatro tarjetas del panel: kilómetros, gasto (con los repostajes), próxima ITV y avisos abiertos. */
export function metricasDe(
  vehiculo: Vehiculo,
  entradas: readonly Intervencion[],
  periodo: Periodo,
  { serie, avisos }: YaCalculado,
  { hoyPara = new Date() }: ConHoy = {},
): Metrica[] {
  const itv = proximaItvDe(vehiculo, entradas, hoyPara);
  return [
    _tarjetaKm(vehiculo, _recorridos(vehiculo, entradas, periodo, diaLocal(hoyPara).anio)),
    {
      titulo: `Gasto ${_sufijoPeriodo[periodo]}`,
      valor: enEuros(serie.total),
      unidad: "",
      chip: _chipDeGasto(serie),
      destino: DestinoMetrica.expediente,
      accion: "Ver el expediente completo",
    },
    _tarjetaItv(itv),
    _tarjetaAvisos(avisos.map((a) => a.urgencia)),
  ];
}

/** Kilómetros hechos desde la primera entrada con kilómetros dentro de la ventana del periodo. */
function _recorridos(
  vehiculo: Vehiculo,
  entradas: readonly Intervencion[],
  periodo: Periodo,
  anioHoy: number,
): number | undefined {
  if (vehiculo.km === null) return undefined;
  // Un año suelto comparado como texto con la fecha: la ventana empieza el 1 de enero de ese año.
  let inicio = "0000";
  if (periodo === Periodo.anio) inicio = String(anioHoy);
  else if (periodo === Periodo.seisMeses) inicio = String(anioHoy - 1);
  let primera: Intervencion | undefined;
  for (const e of entradas) {
    if (e.fecha >= inicio && e.km !== null && e.km >= 1 && (!primera || e.fecha < primera.fecha)) primera = e;
  }
  if (!primera || primera.km === null) return undefined;
  return vehiculo.km - primera.km;
}

function _tarjetaKm(vehiculo: Vehiculo, recorridos: number | undefined): Metrica {
  const km = vehiculo.km;
  return {
    titulo: "Kilómetros",
    valor: km === null ? "—" : conMiles(km),
    unidad: km === null ? "" : "km",
    chip:
      recorridos !== undefined && recorridos >= 1
        ? { texto: `+${conMiles(recorridos)} km`, tono: TonoChip.calma }
        : undefined,
    destino: DestinoMetrica.editarCoche,
    accion: "Corregir los kilómetros",
  };
}

function _tarjetaItv(itv: ProximaItv | undefined): Metrica {
  let nota: string | undefined;
  if (itv?.desdeUltimaItv) nota = "Desde tu última ITV";
  else if (itv && itv.mes === undefined) nota = "Aproximada por el año";
  return {
    titulo: "Próxima ITV",
    valor: itv ? itv.corto : "—",
    unidad: "",
    chip: itv ? _chipItv(itv) : undefined,
    nota,
    destino: DestinoMetrica.avisos,
    accion: "Ver los avisos",
  };
}

function _chipItv(itv: ProximaItv): Chip {
  if (itv.caducada) return { texto: "Caducada", tono: TonoChip.urgente };
  if (itv.dentroDeAnios <= 0) return { texto: "Toca ya", tono: TonoChip.urgente };
  if (itv.dentroDeAnios === 1) return { texto: "El año que viene", tono: TonoChip.atencion };
  return { texto: "En regla", tono: TonoChip.calma };
}

function _tarjetaAvisos(urgencias: readonly Urgencia[]): Metrica {
  return {
    titulo: "Avisos abiertos",
    valor: String(urgencias.length),
    unidad: "",
    chip: _chipAvisos(urgencias),
    destino: DestinoMetrica.avisos,
    accion: "Ver todos los avisos",
  };
}

function _chipAvisos(urgencias: readonly Urgencia[]): Chip | undefined {
  const urgentes = urgencias.filter((u) => u === Urgencia.alta).length;
  if (urgentes >= 1) {
    return { texto: `${urgentes} urgente${urgentes >= 2 ? "s" : ""}`, tono: TonoChip.urgente };
  }
  const pronto = urgencias.filter((u) => u === Urgencia.media).length;
  if (pronto >= 1) return { texto: `${pronto} pronto`, tono: TonoChip.atencion };
  return urgencias.length > 0 ? { texto: "Sin prisa", tono: TonoChip.calma } : undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Lo que cuesta el coche

/** El primer mes que cuenta en el periodo: el de hace cinco meses, enero de este año o de hace cinco años. */
function _primerMesDelPeriodo(periodo: Periodo, hoy: Mes): Mes {
  if (periodo === Periodo.seisMeses) return sumarMeses(hoy, -5);
  if (periodo === Periodo.anio) return { anio: hoy.anio, mes: 1 };
  return { anio: hoy.anio - ANIOS_A_LA_VISTA + 1, mes: 1 };
}

/**
 * Las dos tarjetas del coste en el periodo, con todo lo gastado en él (trabajos, combustible y otros gastos):
 * por km, entre los km del coche y los del primer registro del periodo que los dice; y al mes, entre los meses
 * del periodo desde el primero con algo apuntado (un coche comprado en abril no tiene enero ni febrero).
 */
export function costesDe(
  vehiculo: Vehiculo,
  entradas: readonly ConCoste[],
  serie: Serie,
  periodo: Periodo,
  { hoyPara = new Date() }: ConHoy = {},
): Metrica[] {
  const hoy = diaLocal(hoyPara);
  const inicio = mesIso(_primerMesDelPeriodo(periodo, hoy));
  const hasta = mesIso(hoy);
  let primerMes: string | undefined;
  let primeraConKm: ConCoste | undefined;
  for (const e of entradas) {
    const mes = e.fecha.slice(0, 7);
    if (mes.length < 7 || mes < inicio || mes > hasta) continue;
    if (primerMes === undefined || mes < primerMes) primerMes = mes;
    if (e.km != null && e.km >= 1 && (!primeraConKm || e.fecha < primeraConKm.fecha)) primeraConKm = e;
  }
  const km = vehiculo.km !== null && primeraConKm?.km != null ? vehiculo.km - primeraConKm.km : 0;
  const meses = primerMes === undefined ? 0 : mesesEntre(_mes(primerMes), hoy) + 1;
  const comun = { destino: DestinoMetrica.expediente, accion: "Ver el expediente completo" };
  return [
    km >= 1
      ? {
          titulo: "Coste por km",
          valor: conDecimales(serie.total / km, 2),
          unidad: "€/km",
          nota: `en ${conMiles(km)} km`,
          ...comun,
        }
      : { titulo: "Coste por km", valor: "—", unidad: "", nota: "Faltan los km del periodo", ...comun },
    meses >= 1
      ? {
          titulo: "Coste al mes",
          valor: enEuros(serie.total / meses),
          unidad: "",
          nota: meses === 1 ? "en 1 mes" : `media de ${meses} meses`,
          ...comun,
        }
      : { titulo: "Coste al mes", valor: "—", unidad: "", nota: "Nada apuntado en el periodo", ...comun },
  ];
}

function _mes(clave: string): Mes {
  return { anio: Number(clave.slice(0, 4)), mes: Number(clave.slice(5, 7)) };
}

// ---------------------------------------------------------------------------------------------------------
// Citas que importan

export enum CasoDeCita {
  /** El taller ha mandado el informe del trabajo y aún no está en el diario. */
  informe = "informe",
  confirmada = "confirmada",
  rechazada = "rechazada",
}

export interface AvisoDeCita {
  readonly cita: Cita;
  readonly caso: CasoDeCita;
  readonly titulo: string;
  readonly texto: string;
}

/** Cuántos avisos de citas caben en el inicio. */
const avisosDeCitasALaVista = 3;

/**
 * Los avisos de las citas que merecen estar en el inicio, en el orden en que llegan (la más reciente
 * primero, como las da el almacén), y como mucho tres.
 */
export function avisosDeCitas(citas: readonly Cita[], { hoyPara = new Date() }: ConHoy = {}): AvisoDeCita[] {
  const hoy = hoyIso(hoyPara);
  const avisos: AvisoDeCita[] = [];
  for (const cita of citas) {
    if (avisos.length >= avisosDeCitasALaVista) break;
    const aviso = _avisoDeCita(cita, hoy);
    if (aviso) avisos.push(aviso);
  }
  return avisos;
}

function _avisoDeCita(cita: Cita, hoy: string): AvisoDeCita | undefined {
  const taller = cita.lugarNombre.trim() || "El taller";
  if (cita.hayInforme && !cita.informeAnadido) {
    const de = cita.informeTitulo !== "" ? ` de «${cita.informeTitulo}»` : "";
    return {
      cita,
      caso: CasoDeCita.informe,
      titulo: `${taller} te ha mandado el informe${de}`,
      texto: "Añádelo al diario de un toque: así cuenta en el expediente y en los avisos.",
    };
  }
  // Las fechas son AAAA-MM-DD: como texto se ordenan igual que en el calendario.
  if (cita.fecha < hoy) return undefined;
  if (cita.estado === EstadoCita.confirmada) {
    const hora = cita.hora !== "" ? ` a las ${cita.hora}` : "";
    return {
      cita,
      caso: CasoDeCita.confirmada,
      titulo: `Cita confirmada en ${taller}: ${fechaCorta(cita.fecha)}${hora}`,
      texto: cita.textoRespuesta,
    };
  }
  if (cita.estado === EstadoCita.rechazada) {
    return {
      cita,
      caso: CasoDeCita.rechazada,
      titulo: `${taller} no puede atenderte el ${fechaCorta(cita.fecha)}`,
      texto: cita.motivo || "Puedes pedir otra fecha o buscar otro taller.",
    };
  }
  return undefined;
}
