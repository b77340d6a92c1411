// Lo que el servidor necesita de HTTP: leer el cuerpo con un límite de tamaño, entender JSON, formularios
// y multipart, leer cookies y contestar.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Readable } from "node:stream";
import { ErrorAppwrite, errores } from "./errores";

export type Cabeceras = Record<string, string | string[]>;

export interface Respuesta {
  estado: number;
  json?: unknown;
  /** Un cuerpo que no es JSON (páginas, ficheros). */
  cuerpo?: string | Buffer;
  /** Un fichero que se manda según se lee. */
  flujo?: Readable;
  cabeceras?: Cabeceras;
}

export type Formulario = Map<string, (string | File)[]>;

/**
 * Cuánto se sigue leyendo, para tirarlo, un cuerpo que pasa del límite antes de contestar el 413. Cerrar la
 * conexión con datos sin leer la corta de golpe, y el cliente que aún está mandando no llega a ver el error.
 */
const DESCARTE_MS = 2000;

/** Lee el cuerpo entero; pasado el límite (el declarado o el leído) es un 413, tras tirar lo que falte. */
export function leerCuerpo(req: IncomingMessage, limite: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const trozos: Buffer[] = [];
    let total = 0;
    let pasado = false;
    let plazo: NodeJS.Timeout | undefined;
    const demasiado = () => {
      clearTimeout(plazo);
      reject(errores.demasiado(limite));
    };
    const pasarse = () => {
      pasado = true;
      trozos.length = 0;
      plazo = setTimeout(demasiado, DESCARTE_MS);
    };
    if (Number(req.headers["content-length"] ?? 0) > limite) pasarse();
    req.on("data", (trozo: Buffer) => {
      if (pasado) return;
      total += trozo.length;
      if (total > limite) pasarse();
      else trozos.push(trozo);
    });
    req.on("end", () => (pasado ? demasiado() : resolve(Buffer.concat(trozos))));
    req.on("error", (error) => {
      clearTimeout(plazo);
      reject(error);
    });
  });
}

/** El cuerpo como objeto: JSON, formulario urlencoded o multipart, según su tipo. */
export async function leerParametros(cuerpo: Buffer, tipo: string): Promise<Record<string, unknown>> {
  if (cuerpo.length === 0) return {};
  if (tipo.startsWith("multipart/form-data")) return _deFormulario(await leerMultipart(cuerpo, tipo));
  if (tipo.startsWith("application/x-www-form-urlencoded"))
    return Object.fromEntries(new URLSearchParams(cuerpo.toString("utf8")));
  let valor: unknown;
  try {
    valor = JSON.parse(cuerpo.toString("utf8"));
  } catch {
    throw new ErrorAppwrite(400, "general_argument_invalid", "Invalid JSON in request body.");
  }
  if (typeof valor !== "object" || valor === null || Array.isArray(valor))
    throw new ErrorAppwrite(400, "general_argument_invalid", "Request body must be a JSON object.");
  return valor as Record<string, unknown>;
}

/** El analizador multipart de la plataforma (el mismo de fetch), que ya sabe de límites y codificaciones. */
export async function leerMultipart(cuerpo: Buffer, tipo: string): Promise<Formulario> {
  let datos: FormData;
  try {
    datos = await new Request("http://local/", {
      method: "POST",
      headers: { "content-type": tipo },
      body: cuerpo as unknown as BodyInit,
    }).formData();
  } catch {
    throw new ErrorAppwrite(400, "general_argument_invalid", "Invalid multipart body.");
  }
  const salida: Formulario = new Map();
  datos.forEach((valor, clave) => {
    const nombre = clave.endsWith("[]") ? clave.slice(0, -2) : clave;
    salida.set(nombre, [...(salida.get(nombre) ?? []), valor]);
  });
  return salida;
}

/** Un campo repetido (permissions[]) es una lista; uno suelto, su valor. */
function _deFormulario(f: Formulario): Record<string, unknown> {
  const salida = _sinPrototipo();
  for (const [clave, valores] of f)
    salida[clave] = valores.length === 1 && !_esLista(clave) ? valores[0] : valores;
  return salida;
}

const LISTAS = new Set(["permissions", "scopes", "queries"]);

function _esLista(clave: string): boolean {
  return LISTAS.has(clave);
}

/** El valor de una cabecera de la petición (la primera, si viene varias veces); vacío si no viene. */
export function cabecera(req: IncomingMessage, nombre: string): string {
  const v = req.headers[nombre.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v) ?? "";
}

export function leerCookies(req: IncomingMessage): Map<string, string> {
  const salida = new Map<string, string>();
  for (const parte of (req.headers.cookie ?? "").split(";")) {
    const i = parte.indexOf("=");
    if (i <= 0) continue;
    const valor = parte.slice(i + 1).trim();
    try {
      salida.set(parte.slice(0, i).trim(), decodeURIComponent(valor));
    } catch {
      salida.set(parte.slice(0, i).trim(), valor);
    }
  }
  return salida;
}

/** Los parámetros de la URL; las listas llegan como queries[0]=…, queries[]=… o repetidas. */
export function parametrosDeUrl(url: URL): Record<string, unknown> {
  const salida = _sinPrototipo();
  for (const [clave, valor] of url.searchParams) {
    const m = /^([A-Za-z0-9_]+)\[\d*\]$/.exec(clave);
    if (m) salida[m[1]] = [...((salida[m[1]] as string[] | undefined) ?? []), valor];
    else salida[clave] = valor;
  }
  return salida;
}

/** Sin prototipo, un parámetro que se llame __proto__ o constructor es uno más y no lo de Object. */
function _sinPrototipo(): Record<string, unknown> {
  return Object.create(null) as Record<string, unknown>;
}

export function contestar(res: ServerResponse, r: Respuesta): void {
  const cabeceras: Cabeceras = { ...r.cabeceras };
  let cuerpo: string | Buffer | undefined = r.cuerpo;
  if (r.json !== undefined) {
    cuerpo = JSON.stringify(r.json);
    cabeceras["Content-Type"] = "application/json; charset=utf-8";
  }
  if (cuerpo !== undefined) cabeceras["Content-Length"] = String(Buffer.byteLength(cuerpo));
  res.writeHead(r.estado, cabeceras);
  if (!r.flujo) {
    res.end(cuerpo);
    return;
  }
  r.flujo.on("error", () => res.destroy());
  r.flujo.pipe(res);
}

export function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
