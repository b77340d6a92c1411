// El historial de navegación del WebView o del navegador. Cada pantalla o diálogo abierto sobre la concha
// tiene su entrada, para que el botón Atrás del navegador (y el de Android, que Capacitor convierte en
// un paso atrás del historial) cierre lo que esté encima.
export interface Historial {
  /** Cuántas capas abiertas apunta la entrada actual; 0 en la base. */
  capas(): number;
  /** Añade una entrada nueva con ese número de capas. */
  apilar(capas: number): void;
  /** Cambia el número de capas de la entrada actual, sin añadir otra. */
  reemplazar(capas: number): void;
  /** Retrocede ese número de entradas; el movimiento llega después por `alMoverse`. */
  retroceder(pasos: number): void;
  /** Avisa de cada movimiento por el historial (Atrás, Adelante) con las capas de la nueva entrada. */
  alMoverse(oyente: (capas: number) => void): () => void;
  /**
   * Si la dirección con que se abrió la app lleva `accion=<accion>` (un enlace de un correo), sus parámetros;
   * se quitan de ella, para que una recarga no los vuelva a usar. Con otra acción o sin ella, nada.
   */
  tomarAccion(accion: string): Map<string, string> | undefined;
}

/** Con `accion=<accion>` en la dirección, saca de ella todos sus parámetros y los devuelve. */
export function tomarAccionDe(direccion: URL, accion: string): Map<string, string> | undefined {
  if (direccion.searchParams.get("accion") !== accion) return undefined;
  const tomados = new Map(direccion.searchParams);
  direccion.search = "";
  return tomados;
}
