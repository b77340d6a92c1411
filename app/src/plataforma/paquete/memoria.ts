import type { Paquete } from "./tipo";

/** La versión instalada puesta a mano, para pruebas; con `fallo`, preguntarla falla. */
export class PaqueteEnMemoria implements Paquete {
  /** Cuántas veces se ha preguntado. */
  preguntas = 0;
  fallo: Error | undefined;

  constructor(public versionInstalada = "1.0.0") {}

  async version(): Promise<string> {
    this.preguntas++;
    if (this.fallo) throw this.fallo;
    return this.versionInstalada;
  }
}
