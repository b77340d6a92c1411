// Lo que el móvil sabe de la app instalada.

export interface Paquete {
  /** La versión instalada, por ejemplo "1.4.0". */
  version(): Promise<string>;
}
