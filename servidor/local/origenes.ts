// Las plataformas registradas del proyecto, como en la consola de Appwrite: qué orígenes pueden llamar a
// la API desde un navegador o una app y a qué direcciones puede mandar el servidor a alguien (enlaces de los
// correos, vuelta del acceso con Google). Son los hosts de esta máquina, el del propio servidor, el de la app
// Android (una plataforma Android registra el paquete como host) y los que se añadan en los ajustes; además,
// el esquema de vuelta que Appwrite admite siempre para las apps de un proyecto. Así un enlace de
// recuperación nunca lleva el secreto a una web ajena, y una página ajena no llama a la API con la sesión.

import { errores } from "./errores";

const LOCALES = ["localhost", "127.0.0.1", "[::1]"];

/** El origen de la app Android: la WebView de Capacitor sirve la app en https://<server.hostname>. */
export const HOST_APP_ANDROID = "com.autolibro.app";

/** Los hosts registrados: los locales, el de la app Android, el del servidor si escucha en uno concreto y los extra. */
export function hostsRegistrados(extra: readonly string[], hostServidor: string): string[] {
  const propio = hostServidor === "0.0.0.0" || hostServidor === "::" ? [] : [_comoHostDeUrl(hostServidor)];
  return [...LOCALES, HOST_APP_ANDROID, ...propio, ...extra];
}

export class Origenes {
  private readonly _hosts: Set<string>;

  constructor(
    hosts: readonly string[],
    private readonly _proyecto: string,
  ) {
    this._hosts = new Set(hosts.map((h) => h.toLowerCase()));
  }

  /** Si el origen (o la dirección de vuelta) es de una plataforma registrada. */
  registrado(direccion: string): boolean {
    const u = _url(direccion);
    if (!u) return false;
    if (u.protocol === `${this._esquemaDeVuelta()}:`) return true;
    return (u.protocol === "http:" || u.protocol === "https:") && this._hosts.has(u.hostname);
  }

  /** Como Appwrite 1.9: con Origin y sin clave de API, cualquier llamada de un origen sin registrar es un 403. */
  exigirRegistrado(origen: string): void {
    if (!this.registrado(origen)) throw errores.origenDesconocido(this.motivo(origen));
  }

  comprobarEnlace(param: string, valor: unknown): string {
    const u = typeof valor === "string" ? _url(valor) : undefined;
    if (!u) throw errores.argumento(param, "URL must be a valid URL.");
    if (!this.registrado(u.toString()))
      throw errores.argumento(param, `URL host must be one of: ${[...this._hosts].join(", ")}`);
    return u.toString();
  }

  private _esquemaDeVuelta(): string {
    return `appwrite-callback-${this._proyecto}`;
  }

  /** Por qué no vale un origen, con las palabras de Appwrite (las mismas por HTTP y en el tiempo real). */
  motivo(origen: string): string {
    const u = _url(origen);
    if (!u) return "Invalid Origin.";
    if (u.protocol !== "http:" && u.protocol !== "https:")
      return `Invalid Scheme. The scheme used (${u.protocol.slice(0, -1)}) in the Origin (${origen}) is not supported. If you are using a custom scheme, please change it to \`appwrite-callback-<PROJECT_ID>\``;
    return `Invalid Origin. Register your new client (${u.hostname}) as a new Web platform on your project console dashboard`;
  }
}

function _url(texto: string): URL | undefined {
  try {
    return new URL(texto);
  } catch {
    return undefined;
  }
}

/** Un host como lo da URL.hostname: una dirección IPv6 va entre corchetes. */
function _comoHostDeUrl(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host.toLowerCase();
}
