// Buscar en el mapa los talleres que hacen un servicio. El mapa va en su propio módulo, que se carga al
// tocar: quien lo abre desde aquí no lo lleva consigo.
import { conSuModulo } from "../tema/perezosa";

/** Abre el mapa buscando talleres de ese servicio ("Aceite", "Frenos"…), o sin servicio. */
export function buscarTaller(servicio?: string): void {
  conSuModulo(import("./mapa"), (mapa) => mapa.abrirMapa(servicio));
}
