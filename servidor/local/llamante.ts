// Quién hace cada petición: una clave de API, un usuario (por su cookie de sesión, la cabecera de
// respaldo que usa el SDK cuando no hay cookies, X-Appwrite-Session o un JWT) o un invitado.

import type { IncomingMessage } from "node:http";
import type { ClaveApi, Claves } from "./claves";
import { errores } from "./errores";
import { cabecera, leerCookies } from "./http";
import { leerJwt } from "./jwt";
import { type Identidad, rolesDe } from "./permisos";
import type { Sesion, Usuario, Usuarios } from "./usuarios";

export type Llamante =
  | { tipo: "invitado" }
  | { tipo: "usuario"; usuario: Usuario; sesion: Sesion }
  | { tipo: "clave"; clave: ClaveApi };

/** Los alcances de los roles de cliente, como en Appwrite. "public" es lo que puede cualquiera. */
const ALCANCES_INVITADO = new Set([
  "public",
  "sessions.write",
  "rows.read",
  "rows.write",
  "files.read",
  "files.write",
  "execution.read",
  "execution.write",
]);
const ALCANCES_USUARIO = new Set([...ALCANCES_INVITADO, "account"]);

export interface FuentesDeIdentidad {
  proyecto: string;
  claves: Claves;
  usuarios: Usuarios;
  secretoJwt: string;
}

export function nombreCookie(proyecto: string): string {
  return `a_session_${proyecto}`;
}

export function resolverLlamante(req: IncomingMessage, f: FuentesDeIdentidad): Llamante {
  const clave = cabecera(req, "x-appwrite-key");
  if (clave) {
    const encontrada = f.claves.buscar(clave);
    if (!encontrada) throw errores.claveInvalida();
    return { tipo: "clave", clave: encontrada };
  }
  const jwt = cabecera(req, "x-appwrite-jwt");
  if (jwt) {
    const leido = leerJwt(f.secretoJwt, jwt);
    const viva = leido && f.usuarios.sesionPorId(leido.sesion);
    if (!viva || viva.usuario.id !== leido.usuario) throw errores.jwtInvalido();
    return { tipo: "usuario", ...viva };
  }
  const valor = cabecera(req, "x-appwrite-session") || _deCookies(req, f.proyecto);
  const viva = valor ? f.usuarios.sesionDeValor(valor) : undefined;
  return viva ? { tipo: "usuario", ...viva } : { tipo: "invitado" };
}

/** La cookie de sesión, o la misma en la cabecera X-Fallback-Cookies (JSON) cuando el navegador no guarda cookies. */
function _deCookies(req: IncomingMessage, proyecto: string): string {
  const nombre = nombreCookie(proyecto);
  const deCookie = leerCookies(req).get(nombre);
  if (deCookie) return deCookie;
  const respaldo = cabecera(req, "x-fallback-cookies");
  if (!respaldo) return "";
  try {
    const o = JSON.parse(respaldo) as Record<string, unknown>;
    const v = o && typeof o === "object" && !Array.isArray(o) ? o[nombre] : undefined;
    return typeof v === "string" ? v : "";
  } catch {
    return "";
  }
}

export function identidadDe(l: Llamante): Identidad | undefined {
  return l.tipo === "usuario" ? l.usuario : undefined;
}

export function rolesDeLlamante(l: Llamante): string[] {
  return rolesDe(identidadDe(l));
}

export function esClave(l: Llamante): l is { tipo: "clave"; clave: ClaveApi } {
  return l.tipo === "clave";
}

export function exigirAlcance(l: Llamante, alcance: string): void {
  if (l.tipo === "clave") {
    if (alcance === "public" || l.clave.alcances.has(alcance)) return;
    throw errores.sinAlcance("applications", alcance);
  }
  const alcances = l.tipo === "usuario" ? ALCANCES_USUARIO : ALCANCES_INVITADO;
  if (!alcances.has(alcance)) throw errores.sinAlcance(l.tipo === "usuario" ? "users" : "guests", alcance);
}

export function exigirUsuario(l: Llamante): { usuario: Usuario; sesion: Sesion } {
  if (l.tipo !== "usuario")
    throw errores.sinAlcance(l.tipo === "clave" ? "applications" : "guests", "account");
  return l;
}
