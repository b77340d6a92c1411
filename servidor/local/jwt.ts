// JWT de sesión (HS256), como los de Appwrite: valen 15 minutos y nombran la cuenta y la sesión.

import { createHmac } from "node:crypto";
import { iguales } from "./secretos";

const DURACION_S = 15 * 60;

interface Contenido {
  userId: string;
  sessionId: string;
  exp: number;
}

function _b64(texto: string): string {
  return Buffer.from(texto).toString("base64url");
}

function _firma(secreto: string, datos: string): string {
  return createHmac("sha256", secreto).update(datos).digest("base64url");
}

export function firmarJwt(secreto: string, usuario: string, sesion: string): string {
  const contenido: Contenido = {
    userId: usuario,
    sessionId: sesion,
    exp: Math.floor(Date.now() / 1000) + DURACION_S,
  };
  const datos = `${_b64(JSON.stringify({ alg: "HS256", typ: "JWT" }))}.${_b64(JSON.stringify(contenido))}`;
  return `${datos}.${_firma(secreto, datos)}`;
}

export function leerJwt(secreto: string, jwt: string): { usuario: string; sesion: string } | undefined {
  const [cabecera, cuerpo, firma] = jwt.split(".");
  if (!cabecera || !cuerpo || !firma || !iguales(firma, _firma(secreto, `${cabecera}.${cuerpo}`)))
    return undefined;
  try {
    const c = JSON.parse(Buffer.from(cuerpo, "base64url").toString("utf8")) as Partial<Contenido>;
    if (typeof c.userId !== "string" || typeof c.sessionId !== "string" || typeof c.exp !== "number")
      return undefined;
    return c.exp * 1000 > Date.now() ? { usuario: c.userId, sesion: c.sessionId } : undefined;
  } catch {
    return undefined;
  }
}
