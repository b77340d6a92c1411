// El diario y los repostajes de un coche como hoja de cálculo, y su vuelta. Se escribe como la esperan las
// hojas de cálculo en español: UTF-8 con BOM, punto y coma entre columnas, coma decimal y fechas dd/mm/aaaa.
// Al leer se acepta también la coma como separador (si la cabecera la usa), fechas ISO y la marca de miles.
import { Intervencion, Repostaje, tiposDeIntervencion, type Vehiculo } from "../registros/modelo";

const BOM = "\uFEFF";

// ---------------------------------------------------------------------------------------------------------
// Escribir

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
] as const;

/** Un campo CSV: entre comillas (con las suyas dobladas) si lleva punto y coma, comillas o un salto de línea. */
export function campoCsv(valor: string): string {
  return /[;"\r\n]/.test(valor) ? `"${valor.replaceAll('"', '""')}"` : valor;
}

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

/** Las anotaciones y los repostajes del coche, por fecha, como texto CSV. */
export function exportarCsv(diario: readonly Intervencion[], repostajes: readonly Repostaje[]): string {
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
        r.lleno ? "sí" : "no",
        "",
        r.gasolinera,
        r.nota,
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
      celdas.push(campo);
      campo = "";
    } else if (c === "\n" || c === "\r") {
      if (c === "\r" && t[i + 1] === "\n") i++;
      celdas.push(campo);
      if (celdas.some((x) => x.trim() !== "")) filas.push({ linea: inicio, celdas });
      celdas = [];
      campo = "";
      linea++;
      inicio = linea;
    } else campo += c;
  }
  celdas.push(campo);
  if (celdas.some((x) => x.trim() !== "")) filas.push({ linea: inicio, celdas });
  return filas;
}

/** Los datos que se pueden sacar de una columna. */
export const camposCsv = ["fecha", "km", "litros", "precio", "lleno", "tipo", "coste", "nota"] as const;
export type CampoCsv = (typeof camposCsv)[number];

export const nombresDeCampos: Readonly<Record<CampoCsv, string>> = {
  fecha: "Fecha",
  km: "Kilómetros",
  litros: "Litros",
  precio: "Importe del repostaje",
  lleno: "Depósito lleno",
  tipo: "Tipo de trabajo",
  coste: "Coste del trabajo",
  nota: "Nota",
};

/** Campo → índice de columna; un campo sin columna no está. */
export type Mapeo = Partial<Record<CampoCsv, number>>;

const _pistas: ReadonlyArray<[CampoCsv, RegExp]> = [
  ["fecha", /fecha|date|d[ií]a/i],
  ["km", /^km|kil[oó]metr|od[oó]met|mileage/i],
  ["litros", /litro|^l$|volumen|liters|litres/i],
  ["precio", /importe|precio|total|price/i],
  ["lleno", /lleno|full/i],
  ["tipo", /trabajo|tipo|categor|type/i],
  ["coste", /coste|costo|cost/i],
  ["nota", /nota|coment|observ|note/i],
];

/** Lo que parece cada columna por su cabecera; el importe sirve de coste si no hay una columna de coste. */
export function mapeoPropuesto(cabecera: readonly string[]): Mapeo {
  const mapeo: Mapeo = {};
  const usadas = new Set<number>();
  for (const [campo, pista] of _pistas) {
    const i = cabecera.findIndex((c, j) => !usadas.has(j) && pista.test(c.trim()));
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

/** "1.234,56", "1234,56", "1234.56" o "45 €" → el número; "" → null; lo demás, undefined. */
export function numeroDeCsv(texto: string): number | null | undefined {
  let t = texto.replace(/[€\s]/g, "").replace(/\u00a0/g, "");
  if (t === "") return null;
  if (t.includes(",")) t = t.replaceAll(".", "").replace(",", ".");
  else if (/^\d{1,3}(\.\d{3})+$/.test(t)) t = t.replaceAll(".", "");
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : undefined;
}

export interface FilaMala {
  readonly linea: number;
  readonly motivo: string;
}

export interface Importacion {
  readonly repostajes: Repostaje[];
  readonly intervenciones: Intervencion[];
  duplicados: number;
  readonly malas: FilaMala[];
}

function _tipoDeTrabajo(texto: string): { tipo: string; titulo: string } {
  const t = texto.trim();
  if (t === "") return { tipo: "otro", titulo: "" };
  const bajo = t.toLowerCase();
  for (const [codigo, titulo] of tiposDeIntervencion) {
    if (codigo === bajo || titulo.toLowerCase() === bajo) return { tipo: codigo, titulo: "" };
  }
  return { tipo: "otro", titulo: t };
}

const _claveRepostaje = (r: Repostaje) => `${r.fecha}|${r.km ?? ""}|${r.litros ?? ""}`;
const _claveTrabajo = (e: Intervencion) => `${e.fecha}|${e.tituloEfectivo}|${e.coste ?? ""}|${e.km ?? ""}`;

/**
 * Las filas (sin la cabecera) como registros del coche, sin guardar nada. Una fila con litros es un
 * repostaje; sin ellos, un trabajo. Lo que ya está en el coche, o repetido en el fichero, se salta.
 */
export function prepararImportacion(
  filas: readonly FilaCsv[],
  mapeo: Mapeo,
  vehiculoId: string,
  existentes: { diario: readonly Intervencion[]; repostajes: readonly Repostaje[] },
): Importacion {
  const vistos = new Set([
    ...existentes.repostajes.map(_claveRepostaje),
    ...existentes.diario.map(_claveTrabajo),
  ]);
  const resultado: Importacion = { repostajes: [], intervenciones: [], duplicados: 0, malas: [] };
  const celda = (f: FilaCsv, campo: CampoCsv) => {
    const i = mapeo[campo];
    return i === undefined ? "" : (f.celdas[i] ?? "").trim();
  };
  for (const f of filas) {
    const leida = _leerFila(f, celda, vehiculoId);
    if ("motivo" in leida) {
      resultado.malas.push({ linea: f.linea, motivo: leida.motivo });
      continue;
    }
    const registro = leida.registro;
    const clave = registro instanceof Repostaje ? _claveRepostaje(registro) : _claveTrabajo(registro);
    if (vistos.has(clave)) {
      resultado.duplicados++;
      continue;
    }
    vistos.add(clave);
    if (registro instanceof Repostaje) resultado.repostajes.push(registro);
    else resultado.intervenciones.push(registro);
  }
  return resultado;
}

function _leerFila(
  f: FilaCsv,
  celda: (f: FilaCsv, campo: CampoCsv) => string,
  vehiculoId: string,
): { registro: Repostaje | Intervencion } | { motivo: string } {
  const textoFecha = celda(f, "fecha");
  const fecha = fechaDeCsv(textoFecha);
  if (!fecha)
    return { motivo: textoFecha === "" ? "Falta la fecha" : `La fecha «${textoFecha}» no se entiende` };
  const km = numeroDeCsv(celda(f, "km"));
  if (km === undefined || (km !== null && (km < 0 || !Number.isInteger(km))))
    return { motivo: `Los km «${celda(f, "km")}» no son un número entero` };
  const litros = numeroDeCsv(celda(f, "litros"));
  if (litros === undefined || (litros !== null && litros < 0))
    return { motivo: `Los litros «${celda(f, "litros")}» no son un número` };
  const nota = celda(f, "nota");
  if (litros !== null && litros > 0) {
    const precio = numeroDeCsv(celda(f, "precio"));
    if (precio === undefined) return { motivo: `El importe «${celda(f, "precio")}» no es un número` };
    const lleno = !/^(no|n|false|0)$/i.test(celda(f, "lleno"));
    return { registro: new Repostaje({ vehiculoId, fecha, km, litros, total: precio, lleno, nota }) };
  }
  if (litros === 0) return { motivo: "Un repostaje con cero litros" };
  const coste = numeroDeCsv(celda(f, "coste"));
  if (coste === undefined) return { motivo: `El coste «${celda(f, "coste")}» no es un número` };
  const { tipo, titulo } = _tipoDeTrabajo(celda(f, "tipo"));
  if (tipo === "otro" && titulo === "" && coste === null && nota === "")
    return { motivo: "No dice qué se hizo: ni litros, ni tipo, ni coste, ni nota" };
  return {
    registro: new Intervencion({ vehiculoId, fecha, km, coste, tipo, titulo, nota, origen: "propia" }),
  };
}
