// Lectura de una factura de taller a partir del texto reconocido en su foto: fecha, total, taller,
// kilómetros, tipo de trabajo y desglose. Funciones puras: nada se guarda ni falla; lo que no se
// encuentra se queda sin poner.

import { diaIso, diaLocal, diasDelMes } from "../comun/fechas";

/**
 * One item of the breakdown. lineasDeFactura produces them with an amount above zero and below
 * 100000, rounded to cents, and a concept of 4 to 80 characters without the figures of the
 * columns.
 */
export interface LineaLeida {
  concepto: string;
  importe: number;
  /** Código de tipo que sugiere el concepto solo, o "" si ninguno. */
  tipo: string;
}

/**
 * Whether the amounts of the breakdown already include the tax ("con") or not ("sin"). Null in its
 * place means that the figures do not settle it.
 */
export type IvaEnDesglose = "con" | "sin";

/**
 * Result of a reading. Fields start empty and leerFactura fills in what it finds, so null means
 * not found and not zero.
 */
export class FacturaLeida {
  /**
   * Day as YYYY-MM-DD, never later than today when it comes from fechaDeFactura.
   */
  fecha: string | null = null;
  importe: number | null = null;
  taller: string | null = null;
  km: number | null = null;
  tipo: string | null = null;
  lineas: LineaLeida[] = [];
  /**
   * Derived by comparing sums, so hayAlgo does not count it: it is decided only when there are
   * lines, which already count.
   */
  ivaEnDesglose: IvaEnDesglose | null = null;

  /**
   * An amount or mileage of 0 would count as present, since the comparison is with null and not
   * with falsy values.
   */
  get hayAlgo(): boolean {
    return (
      this.fecha !== null ||
      this.importe !== null ||
      this.taller !== null ||
      this.km !== null ||
      this.tipo !== null ||
      this.lineas.length > 0
    );
  }
}

/** Exactamente uno de los dos campos está puesto. */
export type LecturaFactura = { factura: FacturaLeida; error: null } | { factura: null; error: string };

interface _FechaEn {
  /**
   * posicion is the index in the original text, needed to look at the words just before the date.
   */
  fecha: string;
  posicion: number;
}

// ---------------------------------------------------------------------------------------------------------
// Tablas de patrones, construidas una sola vez y al primer uso

interface Tablas {
  /**
   * Order is priority: tipoDeFactura returns the first match. Moving "filtro" before "aceite"
   * would not change "filtro de aceite", but a text that mentions both oil and an air filter would
   * change type.
   */
  pistas: ReadonlyArray<readonly [string, RegExp]>;
  /**
   * Lines that go along with a job and do not define it. Washing is here too, so tipoDeVarias sets
   * a washing line aside even though the line itself carries the type "lavado".
   */
  accesorios: RegExp;
  noEsNombre: RegExp;
  /**
   * Tested on the original line and not on the flattened one, hence the accented letters and the i
   * flag.
   */
  tresLetras: RegExp;
  noEsConcepto: RegExp;
  /**
   * Words such as "total" discard a line wherever they appear, whereas column titles count only at
   * its start.
   */
  noEsLinea: RegExp;
  /**
   * A global pattern on a shared object: use it with matchAll, which works on a copy. With test or
   * exec its lastIndex would carry over from one line to the next. A match ends in a digit, so
   * trailing dots stay outside.
   */
  numeroSuelto: RegExp;
}

// Una palabra acaba donde no sigue una letra: "IVA 21%" y "IVA21%" son el impuesto, "preventiva" no.
const _finDePalabra = "(?![a-zñ])";
/**
 * Lower case only, like most patterns here, so the text has to go through _plano first.
 */
const _iva = "(?<![a-zñ])iva(?![a-zñ])";

/**
 * Module-wide cache, filled by the first call to tablas and shared by the later ones.
 */
let _tablas: Tablas | null = null;

function tablas(): Tablas {
  _tablas ??= {
    pistas: [
      ["aceite", /aceite|lubricante|5w30|5w-30|10w40|10w-40|filtro\s*de\s*aceite/],
      ["correa", /correa\s*(de\s*)?(distribucion|reparto)|kit\s*(de\s*)?distribucion/],
      ["freno", /freno|pastilla|disco\s*de\s*freno|latiguillo|liquido\s*de\s*frenos/],
      [
        "rueda",
        /neumatico|neumaticos|rueda|ruedas|cubierta|equilibrado|michelin|bridgestone|pirelli|continental/,
      ],
      ["itv", /\bitv\b|inspeccion\s*tecnica/],
      ["bateria", /bateria|alternador|arranque/],
      ["filtro", /filtro\s*(de\s*)?(aire|habitaculo|polen|combustible)/],
      ["lavado", /lavado|lavar|limpieza|encerado|pulido|tapiceria|detailing/],
      ["revision", /revision|mantenimiento|puesta\s*a\s*punto/],
    ],
    accesorios:
      /mano\s*de\s*obra|diagnosis|diagnostico|desplazamiento|gestion\s*de\s*residuos|residuos|material\s*vario|consumibles|lavado/,
    // Palabras enteras: "Norte Motor" no es un "nº" ni "Telleria" un "tel". "Plaza" sólo es una dirección con
    // su número: "Plaza Motor Madrid" es un nombre.
    noEsNombre: new RegExp(
      `^(?:(?:factura|presupuesto|albaran|ticket|tique|recibo|n[ºo°]|num|numero|fecha|cliente|calle|avda|avenida|poligono|cif|nif|tel|telefono|movil|email|correo|www|https?)${_finDePalabra}|c\\/|pol\\.|plaza${_finDePalabra}.*\\d)`,
    ),
    tresLetras: /[a-záéíóúñ]{3}/i,
    noEsConcepto:
      /^(factura|presupuesto|albaran|ticket|tique|recibo|cliente|vehiculo|matricula|fecha|cif|nif|tel|telefono|email|www|http|c\/|calle|avda|avenida|plaza|pol\.|poligono|kilometraje|kilometros|km\b|kms\b|lectura|odometro|cuentakilometros|bastidor|chasis|marca|modelo)/,
    noEsLinea: new RegExp(
      `total|base\\s*imponible|subtotal|${_iva}|i\\.v\\.a|impuesto|descuento|retencion|a\\s*pagar|forma\\s*de\\s*pago|vencimiento|^\\s*(concepto|descripcion|cant|cantidad|precio|importe|udes|uds|ref|referencia)\\b`,
    ),
    numeroSuelto: /-?[\d.,]*\d/g,
  };
  return _tablas;
}

/**
 * Each pattern is one signal. Repeating words of the same group adds nothing, since pareceFactura
 * counts patterns and not matches.
 */
const PARECE_FACTURA = [
  /factura|tique|ticket|albaran|recibo|presupuesto/,
  /total|importe|a\s*pagar/,
  new RegExp(`${_iva}|i\\.v\\.a|base\\s*imponible`),
  /\bcif\b|\bnif\b/,
  /taller|automocion|neumatic|motor|garaje|itv|revision|aceite/,
  /€|eur\b|euros/,
];

const LINEA_DE_BASE = /base\s*imponible|subtotal/;
const LINEA_DE_TOTAL = /total|importe|a\s*pagar|suma/;
/**
 * Needed next to LINEA_DE_TOTAL because "subtotal" contains "total" and a line such as "Importe
 * IVA21% 21,00" contains "importe": both would otherwise compete as the amount to pay.
 */
const NO_ES_TOTAL = new RegExp(
  `base\\s*imponible|subtotal|base\\b|${_iva}|i\\.v\\.a|impuesto|descuento|retencion|entrega`,
);
const TOTAL_FUERTE = /total\s*(factura|a\s*pagar|general)/;
/**
 * "Total" must open the line to earn this weight, so "Importe total 45,60" stays at the lowest
 * one.
 */
const TOTAL_MEDIO = /^\s*total|a\s*pagar/;

const ANTES_DE_EMISION = /fecha|emision|expedicion/;
const ANTES_DE_OTRA_FECHA = /vencimiento|proxima|caducidad|proximo/;
/**
 * Groups are day, month and year. An ISO date does not match here, because its four-digit year
 * cannot start a one or two digit day.
 */
const FECHA_EN_CIFRAS = /\b(\d{1,2})\s*[/\-.]\s*(\d{1,2})\s*[/\-.]\s*(\d{2,4})\b/g;
const FECHA_LARGA = /\b(\d{1,2})\s+de\s+([a-zA-ZáéíóúÁÉÍÓÚ]+)\s+de\s+(\d{4})\b/g;
const FECHA_ISO = /\b(\d{4})-(\d{2})-(\d{2})\b/g;
/**
 * Keys are in lower case and without accents, as _plano leaves the word found. An unknown word
 * gives undefined, and the date is then dropped.
 */
const MESES: ReadonlyMap<string, number> = new Map([
  ["enero", 1],
  ["febrero", 2],
  ["marzo", 3],
  ["abril", 4],
  ["mayo", 5],
  ["junio", 6],
  ["julio", 7],
  ["agosto", 8],
  ["septiembre", 9],
  ["setiembre", 9],
  ["octubre", 10],
  ["noviembre", 11],
  ["diciembre", 12],
]);

// La forma societaria (S.L., S.L.U., S.A., S.Coop., C.B., S.C.) acaba el nombre: lo que la sigue en la misma
// línea es otra cosa (el «FACTURA» de al lado, leído de través). Sólo cuenta separada del nombre ("TALLERES
// ROSA" no es "TALLERES RO" + "S.A.") y suelta detrás; entre sus letras, puntos, guiones (una foto torcida los
// lee así) o nada.
const FORMA_SOCIETARIA =
  /[,.\s]+(?:s[.-]?\s?l[.-]?\s?u|s[.-]?\s?l|s[.-]?\s?a|s[.-]?\s?coop|c[.-]?\s?b|s[.-]?\s?c)[.-]?(?=[\s,.\-—–|]|$)/i;
const COLA_DEL_NOMBRE = /[\s,.\-—–·|]+$/;

/**
 * The three mileage patterns work on flattened text and are tried from the most explicit label to
 * the least.
 */
const KM_TRAS_PALABRA = /(?:kilometraje|kilometros|cuentakilometros|lectura|odometro)\s*[:.-]?\s*([\d.,]*\d)/;
const KM_TRAS_UNIDAD = /\b(?:km|kms)\s*[:.-]?\s*([\d.,]*\d)/;
const KM_ANTES_DE_UNIDAD = /([\d.,]*\d)\s*(?:km|kms)\b/;

const COLA_DEL_CONCEPTO = /[\s.·:\-|]+$/;
/**
 * Exactly two digits after the mark tell a price (30,00) from a size or a viscosity (16, 30).
 */
const CON_CENTIMOS = /[.,]\d{2}$/;

// ---------------------------------------------------------------------------------------------------------
// Ayudas

const TILDES: Readonly<Record<string, string>> = {
  á: "a",
  é: "e",
  í: "i",
  ó: "o",
  ú: "u",
  ü: "u",
  Á: "A",
  É: "E",
  Í: "I",
  Ó: "O",
  Ú: "U",
  Ü: "U",
};

/** Quita las tildes (y la diéresis) sin cambiar la longitud; la "ñ" se queda. */
export function sinTildes(texto: string): string {
  // Every character in the class has its entry in TILDES. One added here without an entry there
  // would be replaced by the text "undefined".
  return texto.replace(/[áéíóúüÁÉÍÓÚÜ]/g, (c) => TILDES[c]);
}

function _plano(texto: string): string {
  return sinTildes(texto).toLowerCase();
}

function _lineasDe(texto: string): string[] {
  return texto.split(/[\r\n]+/);
}

function _redondear(x: number): number {
  // Rounds the absolute value and restores the sign, because Math.round takes negative halves
  // towards zero: -0.125 gives -0.13 and not -0.12.
  return (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100;
}

/**
 * Positive numbers of a line below an exclusive limit, in reading order. Callers take the last
 * one, since the amount is usually the rightmost column.
 */
function _valoresDe(linea: string, cota: number): number[] {
  const valores: number[] = [];
  for (const m of linea.matchAll(tablas().numeroSuelto)) {
    const v = aNumero(m[0]);
    if (v !== null && v > 0 && v < cota) valores.push(v);
  }
  return valores;
}

/** Número en forma española o inglesa: "1.234,56", "12.50", "123.456". */
export function aNumero(s: string | null | undefined): number | null {
  // Currency signs, letters and spaces go first; null and undefined become empty text and end as
  // null.
  let t = (s ?? "").replace(/[^\d.,-]/g, "");
  if (t === "") return null;
  if (t.includes(",")) {
    // Only the first comma becomes the decimal dot, so a second one survives and makes the shape
    // check fail.
    t = t.replaceAll(".", "").replace(",", ".");
  } else if (t.split(".").length === 2) {
    // A single dot is ambiguous: "12.50" keeps it as decimal, while "123.456" loses it as a
    // thousands mark and gives 123456.
    if (!/\.\d{1,2}$/.test(t)) t = t.replace(".", "");
  } else {
    t = t.replaceAll(".", "");
  }
  // Number would turn some leftovers into NaN. This check rejects them beforehand, for example a
  // lone "-", "1-2" or "1.2,3".
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A very long run of digits passes the shape check but overflows to Infinity, which is not
  // accepted.
  return Number.isFinite(n) ? n : null;
}

// ---------------------------------------------------------------------------------------------------------
// Lectura completa

export function leerFactura(texto: string): LecturaFactura {
  // Blanks do not count, so a photo that yields only spaces and line breaks is reported as having
  // no text.
  if (texto.replace(/\s/g, "").length < 20)
    return { factura: null, error: "No se ha encontrado texto en la foto." };
  if (!pareceFactura(texto)) {
    return { factura: null, error: "Eso no parece una factura de taller. ¿Seguro que es la foto correcta?" };
  }
  const f = new FacturaLeida();
  f.lineas = lineasDeFactura(texto);
  const total = importeDeFactura(texto);
  const suma = sumarLineas(f.lineas);
  // Needs the sum and the total already computed; the lines are read first because the type and
  // the fallback amount depend on them as well.
  f.ivaEnDesglose = _ivaEnDesglose(suma, total, baseDeFactura(texto));
  f.fecha = fechaDeFactura(texto);
  f.taller = tallerDeFactura(texto);
  f.km = kmDeFactura(texto);
  f.tipo = f.lineas.length > 0 ? tipoDeVarias(f.lineas, texto) : tipoDeFactura(texto);
  // The printed total prevails even if the lines add up to something else. The sum is used only
  // when no total was read.
  f.importe = total ?? suma;
  return { factura: f, error: null };
}

function _cerca(x: number, referencia: number): boolean {
  // The margin is 2 % with a minimum of one unit: for 51,50 it is 1,03, and for 20 it is 1.
  const tolerancia = Math.max(0.02 * referencia, 1);
  return Math.abs(x - referencia) < tolerancia;
}

function _ivaEnDesglose(
  suma: number | null,
  total: number | null,
  base: number | null,
): IvaEnDesglose | null {
  if (suma === null) return null;
  // The base is checked before the total because it is direct evidence: a sum of 91,50 equal to
  // the base settles it without needing the total.
  if (base !== null && _cerca(suma, base)) return "sin";
  // A sum clearly below the total suggests that tax is still to be added. Between 95 % and the
  // margin of _cerca the answer stays open, hence the null at the end.
  if (total !== null && suma < 0.95 * total) return "sin";
  if (total === null) return null;
  return _cerca(suma, total) ? "con" : null;
}

export function pareceFactura(texto: string): boolean {
  const plano = _plano(texto);
  return PARECE_FACTURA.filter((p) => p.test(plano)).length >= 2;
}

// ---------------------------------------------------------------------------------------------------------
// Desglose

export function lineasDeFactura(texto: string): LineaLeida[] {
  const t = tablas();
  const lineas: LineaLeida[] = [];
  for (const linea of _lineasDe(texto)) {
    if (linea.length < 6) continue;
    const plano = _plano(linea);
    // Both filters expect flattened text, but the concept and the numbers are cut from the
    // original line so that accents and capitals survive.
    if (t.noEsLinea.test(plano) || t.noEsConcepto.test(plano)) continue;
    const numeros = [...linea.matchAll(t.numeroSuelto)];
    if (numeros.length === 0) continue;
    // Everything before the first column is the concept. In "Filtro de aceite 1 12,40 12,40" the
    // quantity fits the price, so the cut falls at the 1.
    const concepto = linea.slice(0, numeros[_primeraColumna(numeros)].index).replace(COLA_DEL_CONCEPTO, "");
    if (!t.tresLetras.test(concepto) || concepto.length < 4 || concepto.length > 80) continue;
    const importe = aNumero(numeros[numeros.length - 1][0]);
    if (importe === null || importe <= 0 || importe >= 100000) continue;
    lineas.push({ concepto, importe: _redondear(importe), tipo: tipoDeFactura(concepto) ?? "" });
  }
  // A single line is usually noise and not a breakdown: "Leganes, 3 de mayo de 2024" passes the
  // filters as an item of 2024 and is discarded here.
  return lineas.length < 2 ? [] : lineas;
}

/**
 * Dónde empiezan las columnas de una línea (cantidad, precio e importe), que no son del concepto: el importe es
 * el último número; el de antes, el precio si lleva céntimos; y el de antes de éste, la cantidad si por el
 * precio da el importe. Las cifras de delante (DOT 4, 205/55 R16, 5W30) son del artículo y se quedan.
 */
function _primeraColumna(numeros: readonly RegExpMatchArray[]): number {
  const n = numeros.length;
  // A negative index means there is no such column and gives null, so short lines need no separate
  // case.
  const valor = (i: number) => (i >= 0 ? aNumero(numeros[i][0]) : null);
  const importe = valor(n - 1);
  const precio = n >= 2 && CON_CENTIMOS.test(numeros[n - 2][0]) ? valor(n - 2) : null;
  if (importe === null || precio === null) return n - 1;
  const cantidad = valor(n - 3);
  // In "4,5 9,80 44,10" the product is 44,10 and it fits. The margin of one cent or 1 % of the
  // amount absorbs rounded prices; with "2 30,00 55,00" the difference of 5 exceeds 0,55 and the 2
  // stays in the concept.
  const cuadra =
    cantidad !== null &&
    cantidad > 0 &&
    Math.abs(cantidad * precio - importe) <= Math.max(0.01, importe / 100);
  return cuadra ? n - 3 : n - 2;
}

export function sumarLineas(lineas: readonly LineaLeida[]): number | null {
  if (lineas.length === 0) return null;
  const suma = _redondear(lineas.reduce((s, l) => s + l.importe, 0));
  // A sum that is not positive counts as no sum, so it cannot become the amount of the invoice.
  return suma > 0 ? suma : null;
}

// ---------------------------------------------------------------------------------------------------------
// Importes

export function baseDeFactura(texto: string): number | null {
  for (const linea of _lineasDe(texto)) {
    if (!LINEA_DE_BASE.test(_plano(linea))) continue;
    const valores = _valoresDe(linea, Number.POSITIVE_INFINITY);
    // A base line without figures does not end the search; the next one that matches is tried.
    if (valores.length > 0) return _redondear(valores[valores.length - 1]);
  }
  return null;
}

export function importeDeFactura(texto: string): number | null {
  const candidatos: Array<{ peso: number; valor: number }> = [];
  for (const linea of _lineasDe(texto)) {
    const plano = _plano(linea);
    if (!LINEA_DE_TOTAL.test(plano) || NO_ES_TOTAL.test(plano)) continue;
    const valores = _valoresDe(linea, 1_000_000);
    if (valores.length === 0) continue;
    const peso = TOTAL_FUERTE.test(plano) ? 3 : TOTAL_MEDIO.test(plano) ? 2 : 1;
    candidatos.push({ peso, valor: valores[valores.length - 1] });
  }
  if (candidatos.length === 0) return null;
  // Heaviest first and, at equal weight, the largest: "TOTAL 50,00" and "A pagar 60,00" both weigh
  // 2, so 60 is chosen.
  candidatos.sort((a, b) => b.peso - a.peso || b.valor - a.valor);
  return _redondear(candidatos[0].valor);
}

// ---------------------------------------------------------------------------------------------------------
// Fecha

export function fechaDeFactura(texto: string): string | null {
  const fechas = _fechas(texto);
  if (fechas.length === 0) return null;
  // The list goes by form (figures, long, ISO) and not by position in the text, so with several
  // labelled dates one in figures is tried before a long one.
  for (const f of fechas) {
    // Only the 40 characters before the date are examined. A due-date word among them cancels the
    // issue word, even if both are present.
    const antes = _plano(texto.slice(Math.max(0, f.posicion - 40), f.posicion));
    if (ANTES_DE_EMISION.test(antes) && !ANTES_DE_OTRA_FECHA.test(antes)) return f.fecha;
  }
  // Las fechas ISO se ordenan como texto: la última es la más reciente.
  return fechas.map((f) => f.fecha).sort()[fechas.length - 1];
}

function _fechas(texto: string): _FechaEn[] {
  // Both sides of the later comparison are YYYY-MM-DD texts, whose alphabetical order is that of
  // the calendar.
  const hoy = diaIso(diaLocal());
  const fechas: _FechaEn[] = [];
  const anotar = (anio: number, mes: number | undefined, dia: number, posicion: number) => {
    const fecha = mes === undefined ? null : _fechaValida(anio, mes, dia, hoy);
    if (fecha !== null) fechas.push({ fecha, posicion });
  };
  for (const m of texto.matchAll(FECHA_EN_CIFRAS)) {
    const escrito = Number(m[3]);
    // Two-digit years: 23 gives 2023 and 75 gives 1975, which _fechaValida then rejects for being
    // before 1990.
    const anio = escrito > 99 ? escrito : escrito < 71 ? 2000 + escrito : 1900 + escrito;
    anotar(anio, Number(m[2]), Number(m[1]), m.index);
  }
  for (const m of texto.matchAll(FECHA_LARGA)) {
    anotar(Number(m[3]), MESES.get(_plano(m[2])), Number(m[1]), m.index);
  }
  for (const m of texto.matchAll(FECHA_ISO)) {
    anotar(Number(m[1]), Number(m[2]), Number(m[3]), m.index);
  }
  return fechas;
}

function _fechaValida(anio: number, mes: number, dia: number, hoy: string): string | null {
  if (anio < 1990 || anio > 2100 || mes < 1 || mes > 12 || dia < 1) return null;
  // The month has been checked just above, so diasDelMes receives one from 1 to 12. This is what
  // rejects 31/02 and accepts 29/02 only in leap years.
  if (dia > diasDelMes(anio, mes)) return null;
  const iso = diaIso({ anio, mes, dia });
  return iso > hoy ? null : iso;
}

// ---------------------------------------------------------------------------------------------------------
// Taller, kilómetros y tipo

export function tallerDeFactura(texto: string): string | null {
  const t = tablas();
  // Blank lines are removed before taking twelve, so gaps in the recognised text do not use up the
  // quota.
  const lineas = _lineasDe(texto)
    .map((l) => l.trim())
    .filter((l) => l !== "")
    .slice(0, 12);
  for (const linea of lineas) {
    const plano = _plano(linea);
    // Un total, un impuesto o una cabecera de columnas nunca es el nombre del taller.
    if (t.noEsNombre.test(plano) || t.noEsLinea.test(plano) || !t.tresLetras.test(linea)) continue;
    const cifras = linea.replace(/\D/g, "").length;
    // A name is mostly letters: "B-12345678 2024" has 12 digits in 15 characters, above a third,
    // and is skipped.
    if (cifras > linea.length / 3 || linea.length < 3 || linea.length > 60) continue;
    const forma = FORMA_SOCIETARIA.exec(linea);
    // The first acceptable line decides and later ones are not compared, so the order of the text
    // matters.
    return (forma ? linea.slice(0, forma.index) : linea).replace(COLA_DEL_NOMBRE, "").trim();
  }
  return null;
}

export function kmDeFactura(texto: string): number | null {
  const plano = _plano(texto);
  for (const patron of [KM_TRAS_PALABRA, KM_TRAS_UNIDAD, KM_ANTES_DE_UNIDAD]) {
    // Each pattern contributes only its first match. If that is missing or out of range, the next
    // pattern is tried: in "Km: 85,000" the value is 85, so a later "45.210 km" can still win.
    const v = aNumero(patron.exec(plano)?.[1]);
    if (v !== null && v >= 100 && v < 2_000_000) return Math.round(v);
  }
  return null;
}

export function tipoDeFactura(texto: string): string | null {
  const plano = _plano(texto);
  return tablas().pistas.find(([, patron]) => patron.test(plano))?.[0] ?? null;
}

export function tipoDeVarias(lineas: readonly LineaLeida[], texto: string): string {
  const { accesorios } = tablas();
  const utiles = lineas.filter((l) => !accesorios.test(_plano(l.concepto)));
  // With nothing but accessories, the rest of the text may still name the job. Unlike
  // tipoDeFactura, this method always returns a code.
  if (utiles.length === 0) return tipoDeFactura(texto) ?? "revision";
  const codigos = utiles.map((l) => l.tipo).filter((c) => c !== "");
  const unico = codigos.length > 0 && codigos.every((c) => c === codigos[0]);
  // Lines without a type do not contradict the others but do count in the total: one typed line
  // out of two is exactly half and is not enough.
  return unico && 2 * codigos.length > utiles.length ? codigos[0] : "revision";
}
