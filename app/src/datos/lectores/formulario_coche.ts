// Las ayudas del formulario de un coche, sin pantalla: la pista que da la serie de letras de la matrícula,
// la del año que no cuadra con ella, las comprobaciones de los campos, lo que rellena la foto de la ficha
// técnica y la motorización que casa con su cilindrada y su potencia.

import { mesesLargos } from "../comun/fechas";
import type { Motor } from "./catalogo";
import type { DatosFichaTecnica } from "./ficha_tecnica";
import { fechaDeMatricula } from "./matricula";

const _FORMATO_ANTIGUO = "No tiene el formato actual (1234 ABC). Si es anterior a 2000, pon el año a mano.";
const _MATRICULACION = /^\d{4}-(0[1-9]|1[0-2])(-\d{2})?$/;
const _ENTERO = /^[+-]?\d+$/;

/** Un texto recortado como número entero, o nada. */
export function enteroTecleado(texto: string): number | null {
  const t = texto.trim();
  return _ENTERO.test(t) ? Number(t) : null;
}

/** Los campos que la matrícula y la ficha pueden rellenar, como texto tal cual están. */
export interface CamposDelCoche {
  matricula: string;
  marca: string;
  modelo: string;
  anio: string;
  matriculacion: string;
  combustible: string;
}

export interface EfectoDeMatricula {
  pista: string | null;
  anio: string;
  matriculacion: string;
}

/** Al cambiar la matrícula: la pista de su serie y, si están vacíos, el mes y el año que da. */
export function alCambiarMatricula(
  matricula: string,
  anio: string,
  matriculacion: string,
): EfectoDeMatricula {
  const fecha = fechaDeMatricula(matricula);
  if (!fecha) return { pista: matricula.trim().length > 6 ? _FORMATO_ANTIGUO : null, anio, matriculacion };
  return {
    pista: `Matriculado hacia ${mesesLargos[fecha.mes - 1]} de ${fecha.anio}, según la serie de letras. Orientativo: la fecha oficial está en la ficha técnica.`,
    matriculacion: matriculacion.trim() === "" ? fecha.iso : matriculacion,
    anio: anio.trim() === "" ? String(fecha.anio) : anio,
  };
}

/** Al cambiar el año a mano: si no es el de la serie, la pista y el mes que vino de la matrícula, quitado. */
export function alCambiarAnio(
  anio: string,
  matricula: string,
  matriculacion: string,
): { pista: string | null; matriculacion: string } {
  const y = enteroTecleado(anio);
  const fecha = y === null ? null : fechaDeMatricula(matricula);
  if (y === null || !fecha || fecha.anio === y) return { pista: null, matriculacion };
  return {
    pista: `La matrícula apunta a ${fecha.anio}, pero manda el año que pongas. Si el coche vino de fuera, pon abajo el mes de su primera matriculación en origen: es el que vale para la ITV.`,
    matriculacion: matriculacion.startsWith(`${fecha.anio}-`) ? "" : matriculacion,
  };
}

export function errorDeMatricula(texto: string): string | undefined {
  return texto.trim().length < 4 ? "Escribe la matrícula" : undefined;
}

export function errorDeAnio(texto: string, hoy: Date = new Date()): string | undefined {
  const y = enteroTecleado(texto);
  if (y === null) return "Pon el año";
  return y < 1950 || y > hoy.getFullYear() + 1 ? "Ese año no cuadra" : undefined;
}

export function errorDeMatriculacion(texto: string): string | undefined {
  const t = texto.trim();
  return t !== "" && !_MATRICULACION.test(t) ? "Formato AAAA-MM" : undefined;
}

/** Un texto simplificado para comparar modelos: minúsculas, sólo letras y cifras. */
const _simple = (t: string): string => t.toLowerCase().replace(/[^a-z0-9]/g, "");

/** El modelo como lo escribe el catálogo si es el mismo con otras mayúsculas o signos; si no, tal cual. */
export function modeloDelCatalogo(modelo: string, modelosDeLaMarca: readonly string[]): string {
  const buscado = _simple(modelo);
  return modelosDeLaMarca.find((m) => _simple(m) === buscado) ?? modelo;
}

/**
 * La motorización que casa con la ficha: la primera a menos de 30 cm³ y, si se sabe, a menos de 6 CV (y del
 * combustible elegido); una con potencia conocida gana a la primera si ésta no la tiene.
 */
export function motorPorFicha(
  motores: readonly Motor[],
  cilindrada: number | null,
  potenciaKw: number | null,
  combustible: string,
): Motor | null {
  if (cilindrada === null) return null;
  const cv = potenciaKw === null ? null : Math.round(potenciaKw * 1.35962);
  let candidato: Motor | null = null;
  for (const m of motores) {
    if (Math.abs(m.cc - cilindrada) > 30) continue;
    if (combustible !== "" && m.combustible !== combustible) continue;
    if (cv !== null && m.cv > 0 && Math.abs(m.cv - cv) > 6) continue;
    if (!candidato) candidato = m;
    else if (cv !== null && m.cv > 0 && candidato.cv === 0) candidato = m;
  }
  return candidato;
}

export interface RellenoDeFicha {
  campos: CamposDelCoche;
  /** La pista de la matrícula si la ficha la ha puesto. */
  pistaMatricula?: string | null;
  /** El bastidor leído, si lo hay. */
  bastidor: string | null;
  mensaje: string;
}

const _ESPERADOS = ["matrícula", "marca", "modelo", "fecha de matriculación", "combustible", "bastidor"];

/**
 * Lo que la ficha leída rellena sin pisar lo escrito. La matrícula va primero y, como al teclearla, su serie
 * puede poner ya el mes y el año, que entonces no toma la fecha de la ficha.
 */
export function rellenoDeFicha(
  ficha: DatosFichaTecnica,
  actuales: CamposDelCoche,
  modelosDe: (marca: string) => readonly string[] | null,
): RellenoDeFicha {
  const c = { ...actuales };
  const etiquetas: string[] = [];
  let pistaMatricula: string | null | undefined;
  if (ficha.matricula !== null && c.matricula.trim() === "") {
    c.matricula = ficha.matricula;
    const efecto = alCambiarMatricula(c.matricula, c.anio, c.matriculacion);
    ({ pista: pistaMatricula, anio: c.anio, matriculacion: c.matriculacion } = efecto);
    etiquetas.push("matrícula");
  }
  if (ficha.marca !== null && c.marca.trim() === "") {
    c.marca = ficha.marca;
    etiquetas.push("marca");
  }
  if (ficha.modelo !== null && c.modelo.trim() === "") {
    const modelos = c.marca.trim() === "" ? null : modelosDe(c.marca);
    c.modelo = modelos ? modeloDelCatalogo(ficha.modelo, modelos) : ficha.modelo;
    etiquetas.push("modelo");
  }
  if (ficha.fechaMatriculacion !== null) {
    let puesto = false;
    if (c.matriculacion.trim() === "") {
      c.matriculacion = ficha.fechaMatriculacion.slice(0, 7);
      puesto = true;
    }
    if (c.anio.trim() === "" && ficha.anio !== null) {
      c.anio = String(ficha.anio);
      puesto = true;
    }
    if (puesto) etiquetas.push("año");
  }
  if (ficha.combustible !== null && c.combustible === "") {
    c.combustible = ficha.combustible;
    etiquetas.push("combustible");
  }
  if (ficha.bastidor !== null) etiquetas.push("bastidor");

  const leido = new Set(ficha.leido);
  const faltan = _ESPERADOS.filter((e) => !leido.has(e));
  const mensaje =
    (etiquetas.length > 0
      ? `Rellenado desde la ficha: ${etiquetas.join(", ")}.`
      : "Leído, pero los campos ya estaban escritos: no se ha cambiado nada.") +
    (faltan.length > 0 ? ` No se ha leído: ${faltan.join(", ")}.` : "") +
    " Revísalo antes de guardar.";
  return { campos: c, pistaMatricula, bastidor: ficha.bastidor, mensaje };
}
