// Los enlaces que salen de la app: las páginas del fabricante, la búsqueda de una pieza en la tienda web y
// cualquier dirección que se abra con el lanzador del móvil.

import { plataforma } from "../../plataforma";
import { ajustes } from "../../plataforma/ajustes";
import type { Lanzador } from "../../plataforma/lanzador/tipo";
import { depurar, textoDeError } from "../comun/depuracion";

export class Enlaces {
  constructor(private readonly _lanzador: Lanzador) {}

  /** La búsqueda de ese texto en la tienda web; el texto va entero dentro del parámetro, codificado. */
  amazon(texto: string): string {
    return `https://${ajustes.hostTienda}/s?k=${encodeURIComponent(texto)}`;
  }

  /** Abre la dirección fuera de la app; falso si no se ha abierto, por el motivo que sea. */
  async abrir(direccion: string): Promise<boolean> {
    try {
      return await this._lanzador.abrir(direccion);
    } catch (error) {
      depurar(`No se ha podido abrir ${direccion}: ${textoDeError(error)}`);
      return false;
    }
  }
}

/** Una página de la web del fabricante (la ruta empieza por "/"). */
export function paginaDelFabricante(ruta: string): string {
  return `${ajustes.webFabricante}${ruta}`;
}

let _enlaces: Enlaces | undefined;

/** Los enlaces de la app, con el lanzador de la plataforma. */
export function enlaces(): Enlaces {
  _enlaces ??= new Enlaces(plataforma().lanzador);
  return _enlaces;
}
