// El historial documentado del coche como texto plano, para pegarlo en un mensaje o un correo a quien compre
// el coche o a un taller. Solo lee los registros que recibe.

import { diaIso, diaLocalDeMarca } from "./fechas";
import { aniosSinDocumentar, type ConHoy, conMiles, enEuros, fechaCorta } from "./mantenimiento";
import type { Intervencion, LecturaGuardada, Vehiculo } from "./modelo";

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
  if (lecturas.length > 0) {
    texto += `\n${lecturas.length} lecturas del OBD guardadas (última: ${_diaDeLectura(lecturas[0])})\n`;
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
function _diaDeLectura(lectura: LecturaGuardada): string {
  const dia = diaLocalDeMarca(lectura.cuando);
  return fechaCorta(dia ? diaIso(dia) : lectura.cuando);
}
