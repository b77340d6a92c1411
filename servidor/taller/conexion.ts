// Con quién habla la herramienta: la cuenta de un taller (correo y contraseña) o el fabricante (clave de
// API). Vale igual para el servidor local que para un Appwrite de producción.

import { Account, Client, type Models } from "node-appwrite";
import { ErrorDePeticion } from "../funciones/citas/src/validacion";

export interface Destino {
  endpoint: string;
  proyecto: string;
}

export interface SesionAbierta {
  cliente: Client;
  cuenta: Models.User<Models.Preferences>;
  cerrar: () => Promise<void>;
}

/**
 * Abre una sesión con correo y contraseña. node-appwrite no guarda la cookie de sesión que devuelve el
 * servidor, así que el inicio de sesión se hace con una petición directa y la cookie se pasa al cliente.
 */
export async function entrarConCorreo(d: Destino, correo: string, clave: string): Promise<SesionAbierta> {
  const respuesta = await pedir(`${d.endpoint}/account/sessions/email`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-appwrite-project": d.proyecto },
    body: JSON.stringify({ email: correo.trim().toLowerCase(), password: clave }),
  });
  if (!respuesta.ok) throw new ErrorDePeticion(await motivoDeRechazo(respuesta));
  const cookies = cookiesDe(respuesta);
  if (cookies === "") throw new ErrorDePeticion("El servidor no ha devuelto la sesión.");
  const cliente = new Client().setEndpoint(d.endpoint).setProject(d.proyecto).setCookie(cookies);
  const cuentas = new Account(cliente);
  const cuenta = await cuentas.get();
  const cerrar = async () => {
    await cuentas.deleteSession({ sessionId: "current" }).catch(() => undefined);
  };
  return { cliente, cuenta, cerrar };
}

export function comoFabricante(d: Destino, claveApi: string): Client {
  return new Client().setEndpoint(d.endpoint).setProject(d.proyecto).setKey(claveApi);
}

async function pedir(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(20_000) });
  } catch (e) {
    throw new ErrorDePeticion(`No se puede conectar con ${url}: ${(e as Error).message}`);
  }
}

async function motivoDeRechazo(r: Response): Promise<string> {
  const cuerpo = (await r.json().catch(() => ({}))) as { type?: string; message?: string };
  if (cuerpo.type === "user_invalid_credentials") return "El correo o la contraseña no son correctos.";
  if (r.status === 429) return "Demasiados intentos seguidos. Espera un minuto.";
  return `El servidor no deja entrar (${r.status}): ${cuerpo.message ?? "sin explicación"}`;
}

/** Las cookies de la respuesta como cabecera Cookie; si el servidor no las pone, las de X-Fallback-Cookies. */
function cookiesDe(r: Response): string {
  const directas = r.headers.getSetCookie().map((c) => c.split(";")[0].trim());
  if (directas.length > 0) return directas.join("; ");
  try {
    const respaldo = JSON.parse(r.headers.get("x-fallback-cookies") ?? "{}") as Record<string, string>;
    return Object.entries(respaldo)
      .map(([k, v]) => `${k}=${v}`)
      .join("; ");
  } catch {
    return "";
  }
}
