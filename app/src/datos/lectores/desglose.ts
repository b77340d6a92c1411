// El desglose de una factura frente a su total, y lo que una factura leída puede rellenar en una anotación.
// El desglose se escribe sin IVA: una diferencia de exactamente el 21 % se da por buena.

import { enEuros, importeCorto } from "../comun/formatos";
import { Linea, tiposDeIntervencion } from "../registros/modelo";
import type { FacturaLeida, IvaEnDesglose } from "./leer_factura";

const IVA = 1.21;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Lo tecleado como importe: con "€", espacios, coma decimal o puntos de miles delante de una coma. */
export function leerImporte(texto: string): number | null {
  let t = texto.trim().replaceAll("€", "").replace(/\s/g, "");
  if (t === "") return null;
  if (t.includes(",")) t = t.replaceAll(".", "").replaceAll(",", ".");
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Los kilómetros tecleados: sin los puntos de miles y como número entero, o nada. */
export function kmTecleados(texto: string): number | null {
  const t = texto.replaceAll(".", "").trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** La suma de los importes tecleados; uno que no se lee cuenta 0. */
export function sumaDeImportes(importes: readonly string[]): number {
  return importes.reduce((suma, t) => suma + (leerImporte(t) ?? 0), 0);
}

export interface LineaDeSuma {
  texto: string;
  /** El total no cuadra con el desglose y el IVA no lo explica. */
  noCuadra: boolean;
}

/** La línea bajo el desglose del editor; nada sin líneas o con la suma en cero. */
export function lineaDeSuma(total: number | null, suma: number, hayLineas: boolean): LineaDeSuma | null {
  if (!hayLineas || suma <= 0) return null;
  const difiere = total !== null && Math.abs(total - suma) > 0.5;
  const conIva = suma * IVA;
  const ivaLoExplica = difiere && total !== null && Math.abs(conIva - total) < 1;
  const base = `Suma del desglose: ${enEuros(suma)}`;
  if (!difiere) return { texto: base, noCuadra: false };
  if (ivaLoExplica)
    return { texto: `${base} · con IVA ${enEuros(conIva)}: cuadra, el IVA va aparte`, noCuadra: false };
  return { texto: `${base} · no cuadra con el total`, noCuadra: true };
}

/** La nota bajo la base imponible en la vista de una anotación; nada si cuadra o no hay total. */
export function notaDelDesglose(coste: number | null, suma: number): string | null {
  if (coste === null || Math.abs(coste - suma) <= 0.5) return null;
  return Math.abs(suma * IVA - coste) < 1
    ? "El total incluye el 21 % de IVA."
    : "El total anotado no coincide con la suma del desglose.";
}

/** Los campos del editor que una factura leída puede rellenar, como texto tal cual están. */
export interface CamposDeAnotacion {
  fecha: string;
  total: string;
  taller: string;
  km: string;
  tipo: string;
  /** Cuántas líneas tiene ya el desglose. */
  lineas: number;
}

/** Los valores con que se abrió una anotación nueva; vacíos para una que se corrige. */
export interface ValoresDeInicio {
  fecha: string;
  km: string;
  tipo: string;
}

export interface RellenoDeFactura {
  campos: Omit<CamposDeAnotacion, "lineas">;
  /** Las líneas leídas, si el desglose estaba vacío. */
  lineas: Linea[] | null;
  mensaje: string;
}

/**
 * Lo que la factura rellena sin pisar lo tecleado: fecha, km y tipo sólo mientras conservan los valores de
 * inicio de una anotación nueva; total, taller y desglose sólo si están vacíos.
 */
export function rellenoDeFactura(
  factura: FacturaLeida,
  campos: CamposDeAnotacion,
  inicio: ValoresDeInicio,
): RellenoDeFactura {
  const nuevos = {
    fecha: campos.fecha,
    total: campos.total,
    taller: campos.taller,
    km: campos.km,
    tipo: campos.tipo,
  };
  const nombres: string[] = [];
  if (factura.fecha !== null && inicio.fecha !== "" && campos.fecha === inicio.fecha) {
    nuevos.fecha = factura.fecha;
    nombres.push("fecha");
  }
  if (factura.importe !== null && campos.total.trim() === "") {
    nuevos.total = importeCorto(factura.importe);
    nombres.push("total");
  }
  if (factura.taller !== null && campos.taller.trim() === "") {
    nuevos.taller = factura.taller;
    nombres.push("taller");
  }
  if (factura.km !== null && inicio.km !== "" && campos.km === inicio.km) {
    nuevos.km = String(factura.km);
    nombres.push("km");
  }
  if (
    factura.tipo !== null &&
    tiposDeIntervencion.has(factura.tipo) &&
    inicio.tipo !== "" &&
    campos.tipo === inicio.tipo
  ) {
    nuevos.tipo = factura.tipo;
    nombres.push("qué se hizo");
  }
  let lineas: Linea[] | null = null;
  if (factura.lineas.length > 0 && campos.lineas === 0) {
    lineas = factura.lineas.map((l) => new Linea({ concepto: l.concepto, importe: l.importe, tipo: l.tipo }));
    nombres.push(`desglose (${lineas.length} líneas)`);
  }
  return { campos: nuevos, lineas, mensaje: _mensajeDeFactura(nombres, factura.ivaEnDesglose) };
}

function _mensajeDeFactura(nombres: readonly string[], iva: IvaEnDesglose | null): string {
  if (nombres.length === 0)
    return "La factura se ha leído, pero los campos ya estaban rellenos y no se ha tocado nada.";
  const ivaAparte = iva === "sin" ? "; el desglose suma la base y el IVA va aparte" : "";
  return `Leído de la factura: ${nombres.join(", ")}. Revísalo antes de guardar${ivaAparte}.`;
}
