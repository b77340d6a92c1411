import type { Fichero } from "../archivos/tipo";

// Entregar un paquete descargado al instalador del sistema.

export interface ResultadoDeInstalador {
  /** El instalador se ha abierto con el paquete. */
  abierto: boolean;
  /** Lo que ha dicho la plataforma cuando no se ha abierto. */
  mensaje: string;
}

export interface Instalador {
  abrir(paquete: Fichero): Promise<ResultadoDeInstalador>;
}
