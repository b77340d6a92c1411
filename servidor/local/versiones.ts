// La fuente de versiones de desarrollo: contesta como la API de GitHub a «la última versión publicada» con
// lo que haya en la carpeta de datos, y sirve los paquetes de esa carpeta. Para cada repositorio,
// versiones/<propietario>/<repositorio>/ultima.json es la respuesta de GitHub tal cual, o {"estado": 403}
// (o 404…) para contestar ese error; los paquetes van al lado, con el nombre de su asset.

import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { errores } from "./errores";

const NOMBRE = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,99}$/;
const DOCUMENTACION = "https://docs.github.com/rest/releases/releases#get-the-latest-release";

export interface Contestacion {
  estado: number;
  json: unknown;
}

/** El contenido de ultima.json: la respuesta de GitHub o el error que se quiere ver. */
export type Lanzamiento = Record<string, unknown> | { estado: number };

export class Versiones {
  constructor(private readonly _carpeta: string) {}

  private _repositorio(propietario: string, repositorio: string): string {
    if (!NOMBRE.test(propietario) || !NOMBRE.test(repositorio)) throw errores.rutaAusente();
    return join(this._carpeta, propietario, repositorio);
  }

  /** Los assets sin dirección de descarga la reciben aquí, y sin tamaño, el de su fichero. */
  ultima(propietario: string, repositorio: string, base: string): Contestacion {
    const carpeta = this._repositorio(propietario, repositorio);
    const ruta = join(carpeta, "ultima.json");
    if (!existsSync(ruta)) return _error(404);
    const l = JSON.parse(readFileSync(ruta, "utf8")) as Record<string, unknown>;
    if (typeof l.estado === "number") return _error(l.estado);
    const assets = (Array.isArray(l.assets) ? l.assets : []).map((x: Record<string, unknown>) => {
      const nombre = String(x.name ?? "");
      const fichero = NOMBRE.test(nombre) ? join(carpeta, nombre) : "";
      return {
        ...x,
        browser_download_url:
          x.browser_download_url ??
          `${base}/desarrollo/github/descargas/${propietario}/${repositorio}/${encodeURIComponent(nombre)}`,
        size: x.size ?? (fichero && existsSync(fichero) ? statSync(fichero).size : 0),
      };
    });
    return { estado: 200, json: { ...l, assets } };
  }

  paquete(propietario: string, repositorio: string, nombre: string): string {
    const ruta = join(this._repositorio(propietario, repositorio), nombre);
    if (!NOMBRE.test(nombre) || nombre === "ultima.json" || !existsSync(ruta)) throw errores.rutaAusente();
    return ruta;
  }

  /** Publica una versión (o un error) y sus paquetes, para las pruebas y para probar la app a mano. */
  publicar(
    propietario: string,
    repositorio: string,
    lanzamiento: Lanzamiento,
    paquetes: Record<string, Uint8Array> = {},
  ) {
    const carpeta = this._repositorio(propietario, repositorio);
    mkdirSync(carpeta, { recursive: true });
    for (const [nombre, bytes] of Object.entries(paquetes)) {
      if (!NOMBRE.test(nombre) || nombre === "ultima.json")
        throw new Error(`Nombre de paquete no válido: ${nombre}`);
      writeFileSync(join(carpeta, nombre), bytes);
    }
    writeFileSync(join(carpeta, "ultima.json"), `${JSON.stringify(lanzamiento, null, 2)}\n`);
  }
}

function _error(estado: number): Contestacion {
  const mensaje =
    estado === 403
      ? "API rate limit exceeded. (But here's the good news: this is only a local test feed.)"
      : "Not Found";
  return { estado, json: { message: mensaje, documentation_url: DOCUMENTACION, status: String(estado) } };
}
