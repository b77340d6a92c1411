// Lo que el sistema dice del aspecto: si pide el esquema oscuro y si pide menos movimiento, y las barras del
// sistema (la de estado y, en Android, la de navegación), que se ponen a juego con el esquema de la app.

export type EsquemaDelSistema = "claro" | "oscuro";

export interface Barras {
  /** El esquema de la app: con el oscuro, los iconos de las barras son claros, y al revés. */
  esquema: EsquemaDelSistema;
  /** El color de fondo de la app ("#RRGGBB"), donde el sistema pinta la barra de estado con el suyo. */
  fondo: string;
}

export interface Apariencia {
  /** El esquema que pide el sistema ahora. */
  esquema(): EsquemaDelSistema;
  /** Avisa cada vez que el sistema cambia de esquema. Devuelve la baja. */
  alCambiarEsquema(oyente: (esquema: EsquemaDelSistema) => void): () => void;
  /** Si el sistema pide menos movimiento ahora: sin animaciones de entrada ni desplazamientos suaves. */
  menosMovimiento(): boolean;
  /** Pone las barras del sistema a juego con la app. No falla: unas barras que no se dejan se quedan como están. */
  ponerBarras(barras: Barras): Promise<void>;
}
