// Abrir una página de la web del fabricante desde una pantalla, diciendo al usuario si no se ha podido.
import { enlaces, paginaDelFabricante } from "../datos/fabricante/enlaces";
import { avisar } from "./aviso_breve";

export function abrirPaginaDelFabricante(ruta: string): void {
  void enlaces()
    .abrir(paginaDelFabricante(ruta))
    .then((abierta) => abierta || avisar("No se ha podido abrir la página."));
}
