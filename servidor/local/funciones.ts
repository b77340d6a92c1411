// El código de cada función del proyecto, cargado una vez desde su carpeta (la que dice appwrite.json).
// Quien arranca el servidor puede darle otro código en su lugar (las pruebas).

import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import type { CodigoDeFuncion } from "./ejecutor";
import { errores } from "./errores";
import type { Proyecto } from "./esquema";

export class Funciones {
  private readonly _cargadas = new Map<string, Promise<CodigoDeFuncion>>();

  constructor(
    private readonly _proyecto: Proyecto,
    private readonly _reemplazos: Readonly<Record<string, CodigoDeFuncion>> = {},
  ) {}

  /** Sin código todavía, es lo que Appwrite contesta cuando la función no tiene despliegue. */
  codigo(id: string): Promise<CodigoDeFuncion> {
    const propio = this._reemplazos[id];
    if (propio) return Promise.resolve(propio);
    const f = this._proyecto.funciones.get(id);
    if (!f) return Promise.reject(errores.funcionAusente());
    if (!existsSync(f.entrada)) return Promise.reject(errores.despliegueAusente());
    let carga = this._cargadas.get(id);
    if (!carga) {
      carga = import(pathToFileURL(f.entrada).href).then((m: { default?: unknown }) => {
        if (typeof m.default !== "function") throw errores.despliegueAusente();
        return m.default as CodigoDeFuncion;
      });
      carga.catch(() => this._cargadas.delete(id));
      this._cargadas.set(id, carga);
    }
    return carga;
  }
}
