// Los formatos españoles de números, dinero y fechas que usan todas las pantallas y el informe. Funciones puras,
// sin más dependencias que el calendario.
import { diaIso, diaLocal, mesesCortos } from "./fechas";

/** "1 foto", "3 fotos". */
export function cuantos(n: number, uno: string, varios: string): string {
  return `${n} ${n === 1 ? uno : varios}`;
}

/** 1234567 → "1.234.567"; −1500 → "-1.500". Los decimales se redondean. */
export function conMiles(n: number): string {
  const entero = Math.round(n);
  const cifras = String(Math.abs(entero));
  // Se agrupa a mano: el panel y el expediente lo llaman miles de veces por pantalla.
  let conPuntos = cifras.slice(0, cifras.length % 3 || 3);
  for (let i = conPuntos.length; i < cifras.length; i += 3) conPuntos += `.${cifras.slice(i, i + 3)}`;
  return entero < 0 ? `-${conPuntos}` : conPuntos;
}

/** Unos kilómetros para la pantalla: "88.450 km", con la cifra y la unidad siempre en la misma línea. */
export function enKm(km: number): string {
  return `${conMiles(km)}\u00a0km`;
}

// Una cifra seguida de su unidad ("10-20 €", "5,2 L/100 km", "30 %"): el espacio entre las dos no se parte.
const _cifraYUnidad = /(\d) (?=(?:km|kms|€|L|%|rpm|h|min|V|CV|kW|MB|vueltas?)(?!\p{L}))/gu;

/** Un texto para la pantalla en el que ninguna unidad se queda sola al principio de una línea. */
export function sinCortarUnidades(texto: string): string {
  return texto.replace(_cifraYUnidad, "$1\u00a0");
}

/**
 * Un número con sus decimales a la española: miles con punto y decimales con coma (14,14 con tres decimales
 * es "14,140"; 2806 es "2.806"). Un negativo que redondea a cero se escribe sin signo.
 */
export function conDecimales(n: number, decimales: number): string {
  const [entero, fraccion] = Math.abs(n).toFixed(decimales).split(".");
  const signo = n < 0 && /[1-9]/.test(entero + (fraccion ?? "")) ? "-" : "";
  return `${signo}${conMiles(Number(entero))}${fraccion ? `,${fraccion}` : ""}`;
}

// Un valor guardado de una lectura del OBD: un número con punto decimal, y detrás, su unidad. Una unidad de
// sólo cifras hexadecimales es un dato sin traducir ("00 14"), que se enseña tal cual.
const _valorConUnidad = /^(-?\d+)(?:\.(\d+))?(?: (.+))?$/;
const _hexadecimal = /^[0-9A-Fa-f ]+$/;

/**
 * Un valor de una lectura del OBD tal como se guarda ("14.140 V", "2806 rpm") escrito para leerlo en
 * español ("14,140 V", "2.806 rpm"). Lo que no es un número con su unidad (un texto, unos bytes) no cambia.
 */
export function valorLegible(texto: string): string {
  const partes = _valorConUnidad.exec(texto);
  if (!partes) return texto;
  const [, entero, fraccion, unidad] = partes;
  if (unidad !== undefined && _hexadecimal.test(unidad)) return texto;
  const numero = conDecimales(Number(`${entero}.${fraccion ?? "0"}`), fraccion?.length ?? 0);
  return unidad === undefined ? numero : `${numero} ${unidad}`;
}

/**
 * Un título en minúsculas para ir dentro de una frase, sin tocar las siglas ni las marcas: "Limpieza del
 * filtro de partículas (FAP)" → "limpieza del filtro de partículas (FAP)"; "Lleva AdBlue" → "lleva AdBlue".
 * Sólo se pasan a minúsculas las palabras sin mayúsculas después de la primera letra.
 */
export function enMinusculas(texto: string): string {
  return texto.replace(/\p{L}+/gu, (palabra) =>
    /\p{Lu}/u.test(palabra.slice(1)) ? palabra : palabra.toLowerCase(),
  );
}

/** 1234.5 → "1.234,50 €"; 20 → "20 €"; sin importe, "—". */
export function enEuros(importe?: number | null): string {
  if (importe === undefined || importe === null || !Number.isFinite(importe)) return "—";
  const centimos = _aCentimos(Math.abs(importe));
  const euros = Math.floor(centimos / 100);
  const resto = centimos % 100;
  // Un negativo que redondea a cero se escribe "0 €", no "-0 €".
  const signo = importe < 0 && centimos > 0 ? "-" : "";
  const decimales = resto !== 0 ? `,${String(resto).padStart(2, "0")}` : "";
  return `${signo}${conMiles(euros)}${decimales} €`;
}

/** Un importe sin miles ni "€", como se teclea: entero sin decimales ("45"), si no con dos y coma ("45,90"). */
export function importeCorto(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2).replace(".", ",");
}

/**
 * Céntimos redondeados, medio céntimo hacia arriba. 1,005 se guarda como 1,00499… y por 100 daría 100,4999…:
 * un empujón relativo de 1e-12, muy por encima de ese error y muy por debajo de una fracción de céntimo,
 * redondea como se tecleó.
 */
function _aCentimos(positivo: number): number {
  const centimos = positivo * 100;
  return Math.round(centimos + centimos * 1e-12);
}

/** El día local de hoy (u otro momento) como AAAA-MM-DD. */
export function hoyIso(fecha: Date = new Date()): string {
  return diaIso(diaLocal(fecha));
}

// Dos comprobaciones sin capturas: el expediente formatea miles de fechas de golpe.
const CON_MES = /^\d{4}-\d{2}/;
const CON_DIA = /^\d{4}-\d{2}-\d{2}/;

/** "2024-03-05" → "5 mar 2024"; "2024-03" → "mar 2024"; lo que no es una fecha, tal cual. */
export function fechaCorta(texto: string): string {
  const mes = CON_MES.test(texto) ? mesesCortos[Number(texto.slice(5, 7)) - 1] : undefined;
  if (mes === undefined) return texto;
  const anio = texto.slice(0, 4);
  return CON_DIA.test(texto) ? `${Number(texto.slice(8, 10))} ${mes} ${anio}` : `${mes} ${anio}`;
}
