// El informe de trabajo que el taller manda con la cita: líneas, total, kilómetros, notas y fotos, con las
// claves que lee la app. Se guarda como texto JSON en la columna "informe".

import { _entero, type ObjetoJson, tiposDeIntervencion } from "../../app/src/datos/registros/modelo";
import { ErrorDePeticion, esFecha, leerTexto } from "../funciones/citas/src/validacion";
import { importe } from "./cambios";

/** Tamaño de la columna "informe" en appwrite.json. */
export const MAX_INFORME = 1_000_000;

/** Las imágenes que admite el cubo «facturas», con su tipo MIME. */
export const TIPOS_DE_IMAGEN: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
};

/** Una línea del desglose: el importe como se escribe (45,90), y el tipo de trabajo o nada. */
export interface LineaDeInforme {
  concepto: string;
  importe: string;
  tipo: string;
}

export interface DatosInforme {
  titulo?: string;
  total?: string;
  km?: string;
  fecha?: string;
  notas?: string;
  /** Cada línea por sus partes o, como en la terminal, "concepto;importe;tipo" (el tipo es opcional). */
  lineas: readonly (string | LineaDeInforme)[];
}

/** Una foto ya lista: subida al cubo (`id`) o en línea como data URL (`datos`). */
export type FotoDeInforme = { id: string; tipo: string } | { datos: string; tipo: string };

export function informeDe(d: DatosInforme, fotos: FotoDeInforme[]): string {
  const informe: ObjetoJson = {};
  const titulo = leerTexto(d.titulo, { etiqueta: "el título", max: 200 });
  if (titulo !== "") informe.titulo = titulo;
  if (d.total !== undefined) informe.total = importe(d.total, "el total");
  if (d.fecha !== undefined) {
    if (!esFecha(d.fecha))
      throw new ErrorDePeticion("La fecha del informe no es válida: tiene que ser AAAA-MM-DD.");
    informe.fecha = d.fecha;
  }
  if (d.km !== undefined) {
    const km = _entero(d.km);
    if (km === null || km < 0) throw new ErrorDePeticion("Los kilómetros no son un número válido.");
    informe.km = km;
  }
  const notas = leerTexto(d.notas, { etiqueta: "las notas", max: 2000, variasLineas: true });
  if (notas !== "") informe.notas = notas;
  informe.lineas = d.lineas.map((l, i) => leerLinea(l, i + 1));
  informe.fotos = fotos;
  const texto = JSON.stringify(informe);
  if (texto.length > MAX_INFORME) {
    throw new ErrorDePeticion(
      "El informe no cabe: sube las fotos como archivos (--foto) en vez de en línea.",
    );
  }
  return texto;
}

export function leerLinea(linea: string | LineaDeInforme, n: number): ObjetoJson {
  const { concepto, importe: precio, tipo } = typeof linea === "string" ? partirLinea(linea, n) : linea;
  if (tipo !== "" && !tiposDeIntervencion.has(tipo)) {
    throw new ErrorDePeticion(
      `El tipo de la línea ${n} no existe; vale uno de: ${[...tiposDeIntervencion.keys()].join(", ")}.`,
    );
  }
  return {
    concepto: leerTexto(concepto, { etiqueta: `el concepto de la línea ${n}`, max: 200, obligatorio: true }),
    importe: importe(precio, `el importe de la línea ${n}`),
    tipo,
  };
}

/** "concepto;importe;tipo", como se escribe en la terminal. */
function partirLinea(texto: string, n: number): LineaDeInforme {
  const [concepto, importe, tipo = "", ...sobra] = texto.split(";").map((p) => p.trim());
  if (importe === undefined || sobra.length > 0) {
    throw new ErrorDePeticion(`La línea ${n} tiene que ser "concepto;importe" o "concepto;importe;tipo".`);
  }
  return { concepto, importe, tipo };
}

/** "ruta" o "ruta:nueva" / "ruta:antigua": de qué pieza es la foto. */
export function leerFoto(argumento: string): { ruta: string; tipo: string } {
  const m = /^(.*):(nueva|antigua)$/.exec(argumento);
  return m ? { ruta: m[1], tipo: m[2] } : { ruta: argumento, tipo: "" };
}

export function tipoDeImagen(ruta: string): string {
  const extension = ruta.slice(ruta.lastIndexOf(".") + 1).toLowerCase();
  const tipo = ruta.includes(".") ? TIPOS_DE_IMAGEN[extension] : undefined;
  if (!tipo)
    throw new ErrorDePeticion(
      `«${ruta}» no es una imagen que admita el cubo (${Object.keys(TIPOS_DE_IMAGEN).join(", ")}).`,
    );
  return tipo;
}

export function comoDataUrl(bytes: Uint8Array, tipoMime: string): string {
  return `data:${tipoMime};base64,${Buffer.from(bytes).toString("base64")}`;
}
