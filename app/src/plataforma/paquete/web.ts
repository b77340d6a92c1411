import { ajustes } from "../ajustes";
import type { Paquete } from "./tipo";

/** En el navegador no hay nada instalado: la versión es la de esta compilación. */
export class PaqueteWeb implements Paquete {
  async version(): Promise<string> {
    return ajustes.versionApp;
  }
}
