// A qué direcciones puede mandar el servidor a alguien (enlaces de los correos, vuelta del acceso con
// Google) y qué orígenes pueden llamarlo desde un navegador: los de esta máquina, el propio servidor, los
// de la app en el móvil y los que se añadan en los ajustes. Así un enlace de recuperación nunca lleva el
// secreto a una web ajena.

import { errores } from "./errores";

const LOCALES = ["localhost", "127.0.0.1", "[::1]"];

export class Origenes {
  private readonly _hosts: Set<string>;

  constructor(
    extra: readonly string[],
    private readonly _proyecto: string,
  ) {
    this._hosts = new Set([...LOCALES, ...extra.map((h) => h.toLowerCase())]);
  }

  /** El host sin puerto de la cabecera Host de la petición, que también vale. */
  private _permitido(u: URL, hostPeticion: string): boolean {
    if (u.protocol === `appwrite-callback-${this._proyecto}:`) return true;
    if (u.protocol === "capacitor:") return u.hostname === "localhost";
    if (u.protocol !== "http:" && u.protocol !== "https:") return false;
    return this._hosts.has(u.hostname) || u.hostname === _sinPuerto(hostPeticion);
  }

  comprobarEnlace(param: string, valor: unknown, hostPeticion: string): string {
    if (typeof valor !== "string") throw errores.argumento(param, "URL must be a valid URL.");
    let u: URL;
    try {
      u = new URL(valor);
    } catch {
      throw errores.argumento(param, "URL must be a valid URL.");
    }
    if (!this._permitido(u, hostPeticion))
      throw errores.argumento(param, `URL host must be one of: ${[...this._hosts].join(", ")}`);
    return u.toString();
  }

  permiteOrigen(origen: string, hostPeticion: string): boolean {
    try {
      return this._permitido(new URL(origen), hostPeticion);
    } catch {
      return false;
    }
  }
}

function _sinPuerto(host: string): string {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return "";
  }
}
