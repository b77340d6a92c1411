// La cookie de sesión y su respaldo: cuando quien llama no está en el mismo origen (la app en el móvil,
// el SDK en Node), Appwrite manda también la cabecera X-Fallback-Cookies, que el SDK guarda y reenvía.

import type { Peticion } from "./contexto";
import type { Cabeceras } from "./http";
import { nombreCookie } from "./llamante";

export function cabecerasDeSesion(p: Peticion, proyecto: string, valor: string, caduca: string): Cabeceras {
  const nombre = nombreCookie(proyecto);
  const cabeceras: Cabeceras = {
    "Set-Cookie": `${nombre}=${encodeURIComponent(valor)}; Path=/; Expires=${new Date(caduca).toUTCString()}; ${_atributos(p)}`,
  };
  if (!p.mismoOrigen) cabeceras["X-Fallback-Cookies"] = JSON.stringify({ [nombre]: valor });
  return cabeceras;
}

export function cabecerasDeCierre(p: Peticion, proyecto: string): Cabeceras {
  const cabeceras: Cabeceras = {
    "Set-Cookie": `${nombreCookie(proyecto)}=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; ${_atributos(p)}`,
  };
  if (!p.mismoOrigen) cabeceras["X-Fallback-Cookies"] = "[]";
  return cabeceras;
}

/** SameSite=None exige HTTPS; en HTTP local basta Lax, porque la app va por el mismo origen. */
function _atributos(p: Peticion): string {
  return p.seguro ? "HttpOnly; Secure; SameSite=None" : "HttpOnly; SameSite=Lax";
}
