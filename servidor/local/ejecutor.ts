// Ejecuta el código de una función de Appwrite dentro del propio servidor, con el mismo contexto que le da
// el entorno de Node de Appwrite: req (cuerpo, cabeceras, método, ruta), res (json, text, send, empty,
// redirect, binary), log y error. Lo que la función devuelve es la respuesta de la ejecución.

import { inspect } from "node:util";

export interface RespuestaDeFuncion {
  body: string | Uint8Array;
  statusCode: number;
  headers: Record<string, string>;
}

type Contestar = (cuerpo: unknown, estado?: number, cabeceras?: Record<string, string>) => RespuestaDeFuncion;

export interface ContextoDeFuncion {
  req: {
    bodyText: string;
    bodyRaw: string;
    readonly bodyJson: unknown;
    readonly body: unknown;
    bodyBinary: Buffer;
    headers: Record<string, string>;
    method: string;
    host: string;
    scheme: string;
    port: number;
    path: string;
    query: Record<string, string>;
    queryString: string;
    url: string;
  };
  res: {
    send: Contestar;
    text: Contestar;
    binary: Contestar;
    json: Contestar;
    empty: () => RespuestaDeFuncion;
    redirect: (destino: string, estado?: number, cabeceras?: Record<string, string>) => RespuestaDeFuncion;
  };
  log: (...mensaje: unknown[]) => void;
  error: (...mensaje: unknown[]) => void;
}

export type CodigoDeFuncion = (contexto: ContextoDeFuncion) => unknown;

export interface Llamada {
  metodo: string;
  /** Ruta con su consulta, como /accion?x=1. */
  ruta: string;
  cuerpo: string;
  cabeceras: Record<string, string>;
}

export interface Resultado {
  estado: "completed" | "failed";
  codigo: number;
  cuerpo: string;
  cabeceras: Record<string, string>;
  registro: string;
  errores: string;
  duracion: number;
}

export async function ejecutar(
  codigo: CodigoDeFuncion,
  llamada: Llamada,
  tiempoMaximoMs: number,
): Promise<Resultado> {
  const registro: string[] = [];
  const fallos: string[] = [];
  const inicio = performance.now();
  let salida: unknown;
  let estado: Resultado["estado"] = "completed";
  let espera: ReturnType<typeof setTimeout> | undefined;
  try {
    const limite = new Promise<never>((_, reject) => {
      espera = setTimeout(
        () => reject(new Error(`La ejecución ha pasado de ${tiempoMaximoMs / 1000} s.`)),
        tiempoMaximoMs,
      );
    });
    salida = await Promise.race([Promise.resolve(codigo(_contexto(llamada, registro, fallos))), limite]);
  } catch (e) {
    estado = "failed";
    fallos.push(e instanceof Error ? (e.stack ?? e.message) : _texto(e));
  } finally {
    clearTimeout(espera);
  }
  const respuesta = estado === "completed" ? _respuesta(salida) : undefined;
  if (estado === "completed" && !respuesta) {
    estado = "failed";
    fallos.push("Return statement missing. return context.res.empty() if no response is expected.");
  }
  return {
    estado,
    codigo: respuesta?.statusCode ?? 500,
    cuerpo: respuesta ? Buffer.from(respuesta.body).toString("utf8") : "",
    cabeceras: respuesta?.headers ?? {},
    registro: registro.join("\n"),
    errores: fallos.join("\n"),
    duracion: (performance.now() - inicio) / 1000,
  };
}

function _contexto(llamada: Llamada, registro: string[], fallos: string[]): ContextoDeFuncion {
  const url = new URL(llamada.ruta, "http://localhost");
  const req: ContextoDeFuncion["req"] = {
    bodyText: llamada.cuerpo,
    bodyRaw: llamada.cuerpo,
    get bodyJson() {
      return JSON.parse(llamada.cuerpo);
    },
    get body() {
      return (llamada.cabeceras["content-type"] ?? "").includes("application/json")
        ? this.bodyJson
        : llamada.cuerpo;
    },
    bodyBinary: Buffer.from(llamada.cuerpo),
    headers: llamada.cabeceras,
    method: llamada.metodo,
    host: "localhost",
    scheme: "http",
    port: 80,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    queryString: url.search.slice(1),
    url: url.toString(),
  };
  const texto = (body: unknown, statusCode = 200, headers: Record<string, string> = {}) => ({
    body: typeof body === "string" || body instanceof Uint8Array ? body : String(body ?? ""),
    statusCode,
    headers,
  });
  const res = {
    send: texto,
    text: texto,
    binary: texto,
    json: (obj: unknown, statusCode = 200, headers: Record<string, string> = {}) =>
      texto(JSON.stringify(obj), statusCode, { "content-type": "application/json", ...headers }),
    empty: () => texto("", 204),
    redirect: (destino: string, statusCode = 301, headers: Record<string, string> = {}) =>
      texto("", statusCode, { ...headers, location: destino }),
  };
  return {
    req,
    res,
    log: (...m) => registro.push(m.map(_texto).join(" ")),
    error: (...m) => fallos.push(m.map(_texto).join(" ")),
  };
}

function _respuesta(salida: unknown): RespuestaDeFuncion | undefined {
  const r = salida as Partial<RespuestaDeFuncion> | undefined;
  return r && typeof r === "object" && typeof r.statusCode === "number" && r.body !== undefined
    ? { body: r.body, statusCode: r.statusCode, headers: r.headers ?? {} }
    : undefined;
}

function _texto(v: unknown): string {
  if (typeof v === "string") return v;
  if (v instanceof Error) return v.stack ?? v.message;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return inspect(v);
  }
}
