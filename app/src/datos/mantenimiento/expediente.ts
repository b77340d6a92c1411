// El historial documentado del coche como texto plano, para pegarlo en un mensaje o un correo a quien compre
// el coche o a un taller. Solo lee los registros que recibe.

import { diaIso, diaLocalDeMarca } from "../comun/fechas";
import { conMiles, enEuros, fechaCorta } from "../comun/formatos";
import {
  Credibilidad,
  type Intervencion,
  type LecturaGuardada,
  tiposDeIntervencion,
  type Vehiculo,
} from "../registros/modelo";
import { aniosSinDocumentar, type ConHoy } from "./mantenimiento";

const SANGRIA = "    ";

// El texto se va concatenando línea a línea: con miles de entradas es varias veces más rápido que juntar
// listas de trozos, y la pantalla lo pide entero de una vez.

/** El expediente del coche; las lecturas llegan de la más reciente a la más antigua, como las da el almacén. */
export function textoExpediente(
  vehiculo: Vehiculo,
  entradas: readonly Intervencion[],
  lecturas: readonly LecturaGuardada[],
  { hoyPara = new Date() }: ConHoy = {},
): string {
  let texto = `${_ficha(vehiculo)}\n`;
  const total = entradas.reduce((suma, e) => suma + (e.coste ?? 0), 0);
  texto += `${entradas.length} intervenciones · ${enEuros(total)} en total\n`;
  const huecos = aniosSinDocumentar(vehiculo, entradas, { hoyPara });
  if (huecos.length > 0) texto += `Años sin anotaciones: ${huecos.join(", ")}\n`;
  texto += "\n";
  const porFecha = [...entradas].sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
  for (const e of porFecha) texto += _entrada(e);
  // Las del lector de demostración son datos inventados: no son del coche.
  const delCoche = lecturas.filter((l) => !l.deDemostracion);
  if (delCoche.length > 0) {
    texto += `\n${delCoche.length} lecturas del OBD guardadas (última: ${diaDeLectura(delCoche[0])})\n`;
  }
  return `${texto}\nGenerado con Autolibro.\n`;
}

/** Las líneas de la ficha del coche, cada una con su salto. */
function _ficha(v: Vehiculo): string {
  let texto = `EXPEDIENTE DE ${v.nombre.toUpperCase()}\n`;
  if (v.matricula !== "") texto += `Matrícula: ${v.matricula}\n`;
  if (v.matriculacion !== "") texto += `Primera matriculación: ${fechaCorta(v.matriculacion)}\n`;
  else if (v.anio !== null) texto += `Año: ${v.anio}\n`;
  if (v.combustible !== "") texto += `Combustible: ${v.combustible}\n`;
  if (v.km !== null) texto += `Kilómetros: ${conMiles(v.km)} km\n`;
  if (v.bastidor !== "") texto += `Bastidor: ${v.bastidor}\n`;
  return texto;
}

/** Una entrada del diario: su línea, las de la factura y la nota. */
function _entrada(e: Intervencion): string {
  let texto = fechaCorta(e.fecha);
  if (e.km !== null) texto += ` · ${conMiles(e.km)} km`;
  texto += ` · ${e.tituloEfectivo} · ${enEuros(e.coste)}`;
  if (e.taller !== "") texto += ` · ${e.taller}`;
  texto += "\n";
  for (const l of e.lineas) {
    texto += `${SANGRIA}- ${l.concepto !== "" ? l.concepto : "(sin concepto)"}: ${enEuros(l.importe)}\n`;
  }
  if (e.nota !== "") texto += `${SANGRIA}${e.nota}\n`;
  return texto;
}

/**
 * La marca de la lectura está en UTC: se escribe el día local en que se hizo, porque leída tal cual una
 * lectura de pasada la medianoche en España saldría con la fecha del día anterior.
 */
export function diaDeLectura(lectura: LecturaGuardada): string {
  const dia = diaLocalDeMarca(lectura.cuando);
  return fechaCorta(dia ? diaIso(dia) : lectura.cuando);
}

/** Lo gastado en cada clase de trabajo. */
export interface GastoDeUnTipo {
  /** El código de la clase ("aceite"). */
  tipo: string;
  /** Su título en la tabla de tipos, o el propio código si no está en ella. */
  titulo: string;
  total: number;
}

/** La suma de los costes por clase de trabajo, de la que más a la que menos (un coste que falta cuenta 0). */
export function gastoPorTipo(entradas: readonly Intervencion[]): GastoDeUnTipo[] {
  const totales = new Map<string, number>();
  for (const e of entradas) totales.set(e.tipo, (totales.get(e.tipo) ?? 0) + (e.coste ?? 0));
  // sort es estable: a igual total queda el orden en que aparecen en el diario.
  return [...totales]
    .map(([tipo, total]) => ({ tipo, titulo: tiposDeIntervencion.get(tipo) ?? tipo, total }))
    .sort((a, b) => b.total - a.total);
}

/**
 * Los años, en orden, en tramos de años seguidos: "2015–2017 y 2019"; un tramo de uno va solo, y varios
 * tramos se juntan con comas y una «y» antes del último.
 */
export function resumirAnios(anios: readonly number[]): string {
  const tramos: string[] = [];
  for (let i = 0; i < anios.length; ) {
    let fin = i;
    while (fin + 1 < anios.length && anios[fin + 1] === anios[fin] + 1) fin++;
    tramos.push(fin > i ? `${anios[i]}–${anios[fin]}` : String(anios[i]));
    i = fin + 1;
  }
  if (tramos.length <= 1) return tramos.join("");
  return `${tramos.slice(0, -1).join(", ")} y ${tramos[tramos.length - 1]}`;
}

/** Cómo de documentada está una anotación, en palabras. */
export const textoDeCredibilidad: Readonly<Record<Credibilidad, string>> = {
  [Credibilidad.taller]: "Hecho por el taller",
  [Credibilidad.conPrueba]: "Con factura o fotos",
  [Credibilidad.sinPrueba]: "Sin pruebas",
};
