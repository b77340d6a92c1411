// El diario, los repostajes y los gastos de un coche como hoja de cálculo, y su vuelta. Se escribe como la esperan las
// hojas de cálculo en español: UTF-8 con BOM, punto y coma entre columnas, coma decimal y fechas dd/mm/aaaa.
// Al leer se acepta también la coma como separador (si la cabecera la usa), fechas ISO, la marca de miles y
// el fichero en Windows-1252, que es como guarda un «CSV» sin más una hoja de cálculo en español.
//
// Los textos van tal cual salvo los que una hoja de cálculo tomaría por una fórmula (empiezan por =, +, -, @,
// un tabulador o un retorno): las notas, los informes de los talleres y los nombres del mapa son texto de
// otros. Esos llevan delante un apóstrofo, que la hoja no enseña y que al volver a leerlos se quita.
import { nombresDeRepeticion } from "../gastos/gastos";
import {
  categoriasDeGasto,
  Gasto,
  Intervencion,
  Repostaje,
  tiposDeIntervencion,
  type Vehiculo,
} from "../registros/modelo";

const BOM = "\uFEFF";

// ---------------------------------------------------------------------------------------------------------
// Escribir

// Las columnas que llegaron después van al final: las de antes siguen en su sitio. «Registro» dice qué es
// cada fila: un trabajo, un repostaje o un gasto.
const cabeceraCsv = [
  "Registro",
  "Fecha",
  "Km",
  "Litros",
  "Importe (€)",
  "Lleno",
  "Trabajo",
  "Taller o gasolinera",
  "Nota",
  "Tipo de trabajo",
  "Anterior sin apuntar",
  "Categoría del gasto",
  "Se repite",
] as const;

/** Lo que se entiende al leer cada repetición de un gasto. */
const _repeticiones: readonly [string, RegExp][] = [
  ["mensual", /^(cada mes|mensual|monthly)$/i],
  ["trimestral", /^(cada trimestre|trimestral|quarterly)$/i],
  ["anual", /^(cada a[ñn]o|anual|yearly|annual)$/i],
];

const _pareceFormula = /^[=+\-@\t\r]/;
const _numero = /^[-+]?\d+([.,]\d+)?$/;

/**
 * Un campo CSV: entre comillas (con las suyas dobladas) si lleva punto y coma, comillas o un salto de línea, y
 * con un apóstrofo delante si la hoja de cálculo lo tomaría por una fórmula (un número negativo no lo es).
 */
export function campoCsv(valor: string): string {
  const seguro = _pareceFormula.test(valor) && !_numero.test(valor) ? `'${valor}` : valor;
  return /[;"\r\n]/.test(seguro) ? `"${seguro.replaceAll('"', '""')}"` : seguro;
}

/** Lo que `campoCsv` puso delante de un texto que parecía una fórmula, quitado. */
function _sinApostrofo(campo: string): string {
  return campo.startsWith("'") && _pareceFormula.test(campo.slice(1)) ? campo.slice(1) : campo;
}

const _siNo = (si: boolean) => (si ? "sí" : "no");

function _decimalEs(n: number | null): string {
  return n === null ? "" : String(n).replace(".", ",");
}

/** "2025-03-01" → "01/03/2025"; lo que no es una fecha completa, tal cual. */
function _fechaEs(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

export function nombreDelCsv(coche: Vehiculo, hoy: string): string {
  const nombre = coche.nombre.replace(/[^0-9A-Za-zÁÉÍÓÚÜÑáéíóúüñ]+/g, "-").replace(/^-|-$/g, "");
  return `autolibro-${nombre || "coche"}-${hoy}.csv`;
}

/** Las anotaciones, los repostajes y los gastos del coche, por fecha, como texto CSV. */
export function exportarCsv(
  diario: readonly Intervencion[],
  repostajes: readonly Repostaje[],
  gastos: readonly Gasto[] = [],
): string {
  type Fila = { fecha: string; celdas: string[] };
  const filas: Fila[] = [
    ...diario.map((e) => ({
      fecha: e.fecha,
      celdas: [
        "Trabajo",
        _fechaEs(e.fecha),
        e.km === null ? "" : String(e.km),
        "",
        _decimalEs(e.coste),
        "",
        e.tituloEfectivo,
        e.taller,
        e.nota,
        tiposDeIntervencion.get(e.tipo) ?? e.tipo,
        "",
        "",
        "",
      ],
    })),
    ...repostajes.map((r) => ({
      fecha: r.fecha,
      celdas: [
        "Repostaje",
        _fechaEs(r.fecha),
        r.km === null ? "" : String(r.km),
        _decimalEs(r.litros),
        _decimalEs(r.total),
        _siNo(r.lleno),
        "",
        r.gasolinera,
        r.nota,
        "",
        _siNo(r.faltaAnterior),
        "",
        "",
      ],
    })),
    ...gastos.map((g) => ({
      fecha: g.fecha,
      celdas: [
        "Gasto",
        _fechaEs(g.fecha),
        g.km === null ? "" : String(g.km),
        "",
        _decimalEs(g.importe),
        "",
        "",
        "",
        g.nota,
        "",
        "",
        categoriasDeGasto.get(g.categoria) ?? g.categoria,
        nombresDeRepeticion.get(g.repeticion)?.toLowerCase() ?? "",
      ],
    })),
  ].sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
  const lineas = [cabeceraCsv.join(";"), ...filas.map((f) => f.celdas.map(campoCsv).join(";"))];
  return `${BOM}${lineas.join("\r\n")}\r\n`;
}

// ---------------------------------------------------------------------------------------------------------
// Leer

export interface FilaCsv {
  /** La línea del fichero donde empieza. */
  readonly linea: number;
  readonly celdas: readonly string[];
}

/**
 * El texto de un fichero: UTF-8 (con o sin BOM) si lo es; si no, Windows-1252, la otra forma en que una hoja de
 * cálculo en español guarda un CSV. Un fichero en Windows-1252 con tildes o «€» nunca es UTF-8 válido.
 */
export function textoDeCsv(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return _deWindows1252(bytes);
  }
}

// Windows-1252 es Latin-1 salvo de 0x80 a 0x9F. Se traduce aquí porque no todos los motores lo hacen bien:
// algunos leen «windows-1252» como Latin-1 y el «€» (0x80) se pierde.
const _de80a9f = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ";

function _deWindows1252(bytes: Uint8Array): string {
  let texto = "";
  for (const b of bytes) texto += b >= 0x80 && b <= 0x9f ? _de80a9f[b - 0x80] : String.fromCharCode(b);
  return texto;
}

/** Las filas del texto, con comillas, comillas dobladas y saltos de línea dentro de un campo. */
export function leerCsv(texto: string): FilaCsv[] {
  const t = texto.startsWith(BOM) ? texto.slice(1) : texto;
  const primera = t.split(/\r?\n/, 1)[0] ?? "";
  const separador = primera.split(";").length >= primera.split(",").length ? ";" : ",";
  const filas: FilaCsv[] = [];
  let celdas: string[] = [];
  let campo = "";
  let entreComillas = false;
  let linea = 1;
  let inicio = 1;
  for (let i = 0; i < t.length; i++) {
    const c = t[i];
    if (entreComillas) {
      if (c === '"' && t[i + 1] === '"') {
        campo += '"';
        i++;
      } else if (c === '"') entreComillas = false;
      else {
        if (c === "\n") linea++;
        campo += c;
      }
    } else if (c === '"' && campo === "") entreComillas = true;
    else if (c === separador) {
      celdas.push(_sinApostrofo(campo));
      campo = "";
    } else if (c === "\n" || c === "\r") {
      if (c === "\r" && t[i + 1] === "\n") i++;
      celdas.push(_sinApostrofo(campo));
      if (celdas.some((x) => x.trim() !== "")) filas.push({ linea: inicio, celdas });
      celdas = [];
      campo = "";
      linea++;
      inicio = linea;
    } else campo += c;
  }
  celdas.push(_sinApostrofo(campo));
  if (celdas.some((x) => x.trim() !== "")) filas.push({ linea: inicio, celdas });
  return filas;
}

/** Los datos que se pueden sacar de una columna. */
export const camposCsv = [
  "registro",
  "fecha",
  "km",
  "litros",
  "precio",
  "lleno",
  "faltaAnterior",
  "tipo",
  "titulo",
  "coste",
  "taller",
  "nota",
  "categoria",
  "repeticion",
] as const;
export type CampoCsv = (typeof camposCsv)[number];

export const nombresDeCampos: Readonly<Record<CampoCsv, string>> = {
  registro: "Qué es (trabajo, repostaje o gasto)",
  fecha: "Fecha",
  km: "Kilómetros",
  litros: "Litros",
  precio: "Importe del repostaje",
  lleno: "Depósito lleno",
  faltaAnterior: "Repostaje anterior sin apuntar",
  tipo: "Tipo de trabajo",
  titulo: "Qué se hizo",
  coste: "Coste del trabajo",
  taller: "Taller o gasolinera",
  nota: "Nota",
  categoria: "Categoría del gasto",
  repeticion: "Se repite",
};

/** Campo → índice de columna; un campo sin columna no está. */
export type Mapeo = Partial<Record<CampoCsv, number>>;

// [campo, lo que dice su cabecera, lo que la descarta]. «Precio/litro» no son los litros ni el importe.
const _pistas: ReadonlyArray<[CampoCsv, RegExp, RegExp?]> = [
  ["registro", /^(registro|clase|record)$/i],
  ["categoria", /categor/i],
  ["repeticion", /repit|repet|recurr|frecuen/i],
  ["fecha", /fecha|date|d[ií]a/i],
  ["km", /^km|kil[oó]metr|od[oó]met|mileage/i],
  ["litros", /litro|^l$|volumen|liters|litres/i, /precio|price|importe|coste|total|€|eur/i],
  ["precio", /importe|precio|total|price/i, /litro|\/\s*l\b|liter|litre/i],
  ["lleno", /lleno|full/i],
  ["faltaAnterior", /anterior|missed|skipped/i],
  ["tipo", /^tipo|categor|type/i],
  ["titulo", /trabajo|t[ií]tulo|concepto|descripci|servicio/i],
  ["coste", /coste|costo|cost/i],
  ["taller", /taller|gasoliner|estaci[oó]n|station|garage|workshop/i],
  ["nota", /nota|coment|observ|note/i],
];

/** Lo que parece cada columna por su cabecera; el importe sirve de coste si no hay una columna de coste. */
export function mapeoPropuesto(cabecera: readonly string[]): Mapeo {
  const mapeo: Mapeo = {};
  const usadas = new Set<number>();
  for (const [campo, pista, descarte] of _pistas) {
    const i = cabecera.findIndex(
      (c, j) => !usadas.has(j) && pista.test(c.trim()) && !descarte?.test(c.trim()),
    );
    if (i >= 0) {
      mapeo[campo] = i;
      usadas.add(i);
    }
  }
  if (mapeo.coste === undefined && mapeo.precio !== undefined) mapeo.coste = mapeo.precio;
  return mapeo;
}

/** "01/03/2025", "1-3-2025" o "2025-03-01" → "2025-03-01"; nada si no es una fecha de verdad. */
export function fechaDeCsv(texto: string): string | undefined {
  const t = texto.trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(t);
  let anio: number;
  let mes: number;
  let dia: number;
  if (m) [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else {
    m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
    if (!m) return undefined;
    [dia, mes, anio] = [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  if (mes < 1 || mes > 12) return undefined;
  const fecha = new Date(Date.UTC(anio, mes - 1, dia));
  if (fecha.getUTCDate() !== dia) return undefined;
  return `${anio}-${String(mes).padStart(2, "0")}-${String(dia).padStart(2, "0")}`;
}

/** Lo que separa los decimales de un número: la coma en español, el punto en otras hojas de cálculo. */
export type SeparadorDecimal = "," | ".";

const _limpio = (texto: string) => texto.replace(/[€\s\u00a0]/g, "");
/** "40.125": un punto y tres cifras puede ser un decimal o la marca de miles. */
const _dudoso = /^-?\d{1,3}\.\d{3}$/;

/**
 * Qué separa los decimales según la propia celda: la coma en "40,5" o "1.234,5"; el punto en "40.5" o
 * "1,234.5"; la coma en "1.234.567", cuyos puntos son de miles. "40.125" y "40" no lo dicen.
 */
function _decimalDe(t: string): SeparadorDecimal | undefined {
  const coma = t.lastIndexOf(",");
  const punto = t.lastIndexOf(".");
  if (coma >= 0 || punto < 0) return coma > punto ? "," : punto >= 0 ? "." : undefined;
  if (t.indexOf(".") !== punto) return ",";
  return _dudoso.test(t) ? undefined : ".";
}

/** Si el número de la celda se lee distinto según qué separe los decimales ("40.125"). */
export function numeroDudoso(texto: string): boolean {
  return _dudoso.test(_limpio(texto));
}

/**
 * "1.234,56", "1234,56", "1234.56" o "45 €" → el número; "" → null; lo demás, undefined. Lo que la celda no
 * dice ("12.345") lo decide `decimal`: por omisión, la coma, así que ese punto separa los miles.
 */
export function numeroDeCsv(texto: string, decimal: SeparadorDecimal = ","): number | null | undefined {
  let t = _limpio(texto);
  if (t === "") return null;
  const separador = _decimalDe(t) ?? decimal;
  const miles = separador === "," ? "." : ",";
  t = t.replaceAll(miles, "").replace(separador, ".");
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : undefined;
}

/** Kilómetros: enteros, así que "10.000" y "10,000" son diez mil; "10,5" no es un entero. */
function _kmDeCsv(texto: string): number | null | undefined {
  const t = _limpio(texto);
  return /^\d{1,3}([.,]\d{3})+$/.test(t) ? Number(t.replace(/[.,]/g, "")) : numeroDeCsv(t);
}

/** Los campos con decimales, que pueden llevar un punto dudoso. */
const camposDecimales = ["litros", "precio", "coste"] as const;
export type CampoDecimal = (typeof camposDecimales)[number];

/** Lo que el usuario ha dicho que es el punto en cada columna que lo deja en duda. */
export type Decimales = Partial<Record<CampoDecimal, SeparadorDecimal>>;

/** Una columna con números que se leen de dos maneras, y el primero de ellos, para preguntarlo. */
export interface Duda {
  readonly campo: CampoDecimal;
  readonly ejemplo: string;
}

export interface FilaMala {
  readonly linea: number;
  readonly motivo: string;
}

export interface Importacion {
  readonly repostajes: Repostaje[];
  readonly intervenciones: Intervencion[];
  readonly gastos: Gasto[];
  duplicados: number;
  readonly malas: FilaMala[];
  /**
   * Las columnas en las que el usuario ha de decir qué es el punto (lo haya dicho ya o no); mientras no lo
   * diga, sus filas dudosas esperan entre las malas.
   */
  readonly dudas: Duda[];
}

/** El código cuyo código o nombre es el texto, ya en minúsculas. */
function _codigoEn(nombres: ReadonlyMap<string, string>, bajo: string): string | undefined {
  for (const [codigo, nombre] of nombres) if (codigo === bajo || nombre.toLowerCase() === bajo) return codigo;
  return undefined;
}

/** El código del tipo cuyo código o título es el texto, sin mirar mayúsculas. */
function _codigoDeTipo(texto: string): string | undefined {
  return _codigoEn(tiposDeIntervencion, texto.toLowerCase());
}

/**
 * El tipo y el título de un trabajo: el tipo, de su columna o, si falta, del título que sea el de un tipo (lo
 * que exportaba una versión anterior); el título, salvo que sea el del propio tipo.
 */
function _tipoDeTrabajo(tipo: string, titulo: string): { tipo: string; titulo: string } {
  const codigo = _codigoDeTipo(tipo) ?? _codigoDeTipo(titulo) ?? "otro";
  const escrito = titulo !== "" ? titulo : _codigoDeTipo(tipo) ? "" : tipo;
  const delTipo = tiposDeIntervencion.get(codigo) ?? "";
  return { tipo: codigo, titulo: escrito.toLowerCase() === delTipo.toLowerCase() ? "" : escrito };
}

const _si = /^(s[ií]|s|yes|y|true|1|x)$/i;

const _claveRepostaje = (r: Repostaje) => `${r.fecha}|${r.km ?? ""}|${r.litros ?? ""}`;
const _claveTrabajo = (e: Intervencion) => `${e.fecha}|${e.tituloEfectivo}|${e.coste ?? ""}|${e.km ?? ""}`;
const _claveGasto = (g: Gasto) => `gasto|${g.fecha}|${g.categoria}|${g.importe ?? ""}|${g.nota}`;

/** La clave con que se ven los repetidos: la de su clase de registro. */
function _clave(r: Repostaje | Intervencion | Gasto): string {
  if (r instanceof Repostaje) return _claveRepostaje(r);
  return r instanceof Gasto ? _claveGasto(r) : _claveTrabajo(r);
}

/** El código de la categoría cuyo código o nombre es el texto (o «IVTM» o «impuesto»), sin mirar mayúsculas. */
function _codigoDeCategoria(texto: string): string | undefined {
  const bajo = texto.trim().toLowerCase();
  if (bajo === "") return undefined;
  const codigo = _codigoEn(categoriasDeGasto, bajo);
  if (codigo !== undefined) return codigo;
  if (/ivtm|impuesto/.test(bajo)) return "ivtm";
  return /renting|financ|leasing/.test(bajo) ? "financiacion" : undefined;
}

type Celda = (f: FilaCsv, campo: CampoCsv) => string;

/**
 * Qué es el punto dudoso de cada columna con decimales: lo que dicen sus otras celdas ("45,9" la coma, "45.9"
 * el punto) o, si ninguna lo dice, lo que ha elegido el usuario; si tampoco, queda en duda.
 */
function _decimalesDeColumnas(filas: readonly FilaCsv[], celda: Celda, elegidos: Decimales) {
  const decimales: Decimales = {};
  const dudas: Duda[] = [];
  for (const campo of camposDecimales) {
    const textos = filas.map((f) => _limpio(celda(f, campo)));
    const dicen = new Set(textos.map(_decimalDe).filter((d) => d !== undefined));
    const ejemplo = textos.find((t) => _dudoso.test(t));
    if (dicen.size !== 1 && ejemplo !== undefined) dudas.push({ campo, ejemplo });
    const decidido = dicen.size === 1 ? [...dicen][0] : elegidos[campo];
    if (decidido) decimales[campo] = decidido;
  }
  return { decimales, dudas };
}

/**
 * Las filas (sin la cabecera) como registros del coche, sin guardar nada. Una fila con litros es un
 * repostaje; sin ellos, un trabajo. Lo que ya está en el coche, o repetido en el fichero, se salta. Un número
 * como "40.125" en una columna que no dice qué es su punto no se adivina: su fila espera a que se elija.
 */
export function prepararImportacion(
  filas: readonly FilaCsv[],
  mapeo: Mapeo,
  vehiculoId: string,
  existentes: {
    diario: readonly Intervencion[];
    repostajes: readonly Repostaje[];
    gastos?: readonly Gasto[];
  },
  elegidos: Decimales = {},
): Importacion {
  const vistos = new Set(
    [...existentes.repostajes, ...existentes.diario, ...(existentes.gastos ?? [])].map(_clave),
  );
  const celda: Celda = (f, campo) => {
    const i = mapeo[campo];
    return i === undefined ? "" : (f.celdas[i] ?? "").trim();
  };
  const { decimales, dudas } = _decimalesDeColumnas(filas, celda, elegidos);
  const resultado: Importacion = {
    repostajes: [],
    intervenciones: [],
    gastos: [],
    duplicados: 0,
    malas: [],
    dudas,
  };
  for (const f of filas) {
    const leida = _leerFila(f, celda, vehiculoId, decimales);
    if ("motivo" in leida) {
      resultado.malas.push({ linea: f.linea, motivo: leida.motivo });
      continue;
    }
    const registro = leida.registro;
    const clave = _clave(registro);
    if (vistos.has(clave)) {
      resultado.duplicados++;
      continue;
    }
    vistos.add(clave);
    if (registro instanceof Repostaje) resultado.repostajes.push(registro);
    else if (registro instanceof Gasto) resultado.gastos.push(registro);
    else resultado.intervenciones.push(registro);
  }
  return resultado;
}

const _queEs: Readonly<Record<CampoDecimal, string>> = {
  litros: "Los litros",
  precio: "El importe",
  coste: "El coste",
};

/** El número de una columna con decimales, o el motivo por el que la fila no vale. */
function _decimalDeFila(
  f: FilaCsv,
  celda: Celda,
  campo: CampoDecimal,
  decimales: Decimales,
): { n: number | null } | { motivo: string } {
  const texto = celda(f, campo);
  const decimal = decimales[campo];
  if (decimal === undefined && numeroDudoso(texto))
    return {
      motivo: `${_queEs[campo]} «${texto}» pueden llevar un punto decimal o de miles: elige cuál arriba`,
    };
  const n = numeroDeCsv(texto, decimal);
  if (n === undefined || (campo === "litros" && n !== null && n < 0))
    return { motivo: `${_queEs[campo]} «${texto}» no ${campo === "litros" ? "son" : "es"} un número` };
  return { n };
}

/**
 * Si la fila es un gasto: lo dice su columna de qué es («Gasto») o, sin ella, su categoría de gasto. Su
 * importe es el del coste (o el importe, si no hay columna de coste).
 */
function _esGasto(f: FilaCsv, celda: Celda): boolean {
  const registro = celda(f, "registro");
  if (registro !== "") return /^gasto/i.test(registro);
  return _codigoDeCategoria(celda(f, "categoria")) !== undefined;
}

function _leerGasto(
  f: FilaCsv,
  celda: Celda,
  base: { vehiculoId: string; fecha: string; km: number | null },
  decimales: Decimales,
): { registro: Gasto } | { motivo: string } {
  const importe = _decimalDeFila(f, celda, "coste", decimales);
  if ("motivo" in importe) return importe;
  if (importe.n === null) return { motivo: "Un gasto sin importe" };
  // Una categoría que no es de las de la app queda en «Otro», con su nombre en la nota si no lleva otra.
  const textoCategoria = celda(f, "categoria");
  const categoria = _codigoDeCategoria(textoCategoria);
  const nota = celda(f, "nota");
  const repeticion = celda(f, "repeticion");
  return {
    registro: new Gasto({
      ...base,
      categoria: categoria ?? "otro",
      importe: importe.n,
      nota: categoria === undefined && nota === "" ? textoCategoria : nota,
      repeticion: _repeticiones.find(([, leer]) => leer.test(repeticion))?.[0] ?? "",
    }),
  };
}

function _leerFila(
  f: FilaCsv,
  celda: Celda,
  vehiculoId: string,
  decimales: Decimales,
): { registro: Repostaje | Intervencion | Gasto } | { motivo: string } {
  const textoFecha = celda(f, "fecha");
  const fecha = fechaDeCsv(textoFecha);
  if (!fecha)
    return { motivo: textoFecha === "" ? "Falta la fecha" : `La fecha «${textoFecha}» no se entiende` };
  const km = _kmDeCsv(celda(f, "km"));
  if (km === undefined || (km !== null && (km < 0 || !Number.isInteger(km))))
    return { motivo: `Los km «${celda(f, "km")}» no son un número entero` };
  if (_esGasto(f, celda)) return _leerGasto(f, celda, { vehiculoId, fecha, km }, decimales);
  const litros = _decimalDeFila(f, celda, "litros", decimales);
  if ("motivo" in litros) return litros;
  const nota = celda(f, "nota");
  const taller = celda(f, "taller");
  if (litros.n !== null && litros.n > 0) {
    const precio = _decimalDeFila(f, celda, "precio", decimales);
    if ("motivo" in precio) return precio;
    return {
      registro: new Repostaje({
        vehiculoId,
        fecha,
        km,
        litros: litros.n,
        total: precio.n,
        lleno: !/^(no|n|false|0)$/i.test(celda(f, "lleno")),
        faltaAnterior: _si.test(celda(f, "faltaAnterior")),
        gasolinera: taller,
        nota,
      }),
    };
  }
  if (litros.n === 0) return { motivo: "Un repostaje con cero litros" };
  const coste = _decimalDeFila(f, celda, "coste", decimales);
  if ("motivo" in coste) return coste;
  const [textoTipo, textoTitulo] = [celda(f, "tipo"), celda(f, "titulo")];
  // Sólo kilómetros no es un trabajo: suele ser un repostaje al que le faltan los litros.
  if (textoTipo === "" && textoTitulo === "" && coste.n === null && nota === "" && taller === "")
    return { motivo: "No dice qué se hizo: ni litros, ni tipo, ni coste, ni nota" };
  // Lo importado es siempre del usuario: una hoja de cálculo no trae la firma de un taller.
  return {
    registro: new Intervencion({
      vehiculoId,
      fecha,
      km,
      coste: coste.n,
      ..._tipoDeTrabajo(textoTipo, textoTitulo),
      taller,
      nota,
      origen: "propia",
    }),
  };
}
