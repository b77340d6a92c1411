// Los parámetros de las llamadas, comprobados con las reglas y los textos de Appwrite.

import { errores } from "./errores";
import { nuevoIdentificador } from "./secretos";

const ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;
const CORREO = /^[^\s@"<>()[\],;:]+@[^\s@"<>()[\],;:]+\.[^\s@"<>()[\],;:]{2,}$/;

/** Un identificador nuevo: el que se pide, o uno al azar con "unique()". */
export function idNuevo(valor: unknown, param: string): string {
  if (valor === "unique()") return nuevoIdentificador();
  return idExistente(valor, param);
}

export function idExistente(valor: unknown, param: string): string {
  if (typeof valor !== "string" || !ID.test(valor))
    throw errores.argumento(
      param,
      "Parameter must contain at most 36 chars. Valid chars are a-z, A-Z, 0-9, period, hyphen, and underscore. Can't start with a special char",
    );
  return valor;
}

/** Appwrite guarda y busca los correos en minúsculas. */
export function correo(valor: unknown): string {
  if (typeof valor !== "string" || valor.length > 320 || !CORREO.test(valor))
    throw errores.argumento("email", "Value must be a valid email address");
  return valor.toLowerCase();
}

export function clave(valor: unknown): string {
  if (typeof valor !== "string" || valor.length < 8 || valor.length > 256)
    throw errores.argumento("password", "Password must be between 8 and 256 characters long.");
  return valor;
}

export function texto(valor: unknown, param: string, maximo: number, porDefecto?: string): string {
  if (valor === undefined && porDefecto !== undefined) return porDefecto;
  if (typeof valor !== "string" || valor.length > maximo)
    throw errores.argumento(param, `Value must be a valid string and at most ${maximo} chars`);
  return valor;
}

export function booleano(valor: unknown, param: string, porDefecto: boolean): boolean {
  if (valor === undefined) return porDefecto;
  if (typeof valor === "boolean") return valor;
  if (valor === "true" || valor === "false") return valor === "true";
  throw errores.argumento(param, "Value must be a valid boolean");
}

/** La comprobación de datos personales de Appwrite: ni el identificador, ni el correo, ni el nombre. */
export function sinDatosPersonales(
  clave: string,
  u: { id: string; correo: string | null; nombre: string },
): void {
  const c = clave.toLowerCase();
  const correoCompleto = (u.correo ?? "").toLowerCase();
  const trozos = [u.id, correoCompleto, correoCompleto.split("@")[0], u.nombre].map((t) => t.toLowerCase());
  if (trozos.some((t) => t !== "" && c.includes(t))) throw errores.datosPersonales();
}

/** El enlace con los parámetros añadidos (userId, secret, expire), como en los correos de Appwrite. */
export function conParametros(enlace: string, parametros: Record<string, string>): string {
  const u = new URL(enlace);
  for (const [k, v] of Object.entries(parametros)) u.searchParams.set(k, v);
  return u.toString();
}
