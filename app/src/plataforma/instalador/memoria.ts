import type { Fichero } from "../archivos/tipo";
import type { Instalador, ResultadoDeInstalador } from "./tipo";

/** Instalador de pruebas: apunta lo que se le entrega (con sus bytes en ese momento) y contesta lo que se le diga. */
export class InstaladorEnMemoria implements Instalador {
  readonly abiertos: { ruta: string; bytes: Uint8Array }[] = [];
  /** Con un texto, no se abre y contesta ese mensaje. */
  rechazo: string | undefined;

  async abrir(paquete: Fichero): Promise<ResultadoDeInstalador> {
    if (this.rechazo !== undefined) return { abierto: false, mensaje: this.rechazo };
    this.abiertos.push({ ruta: paquete.ruta, bytes: await paquete.leer() });
    return { abierto: true, mensaje: "" };
  }
}
