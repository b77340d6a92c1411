// Abrir direcciones fuera de la app: páginas web, teléfonos (tel:) y rutas en el mapa.

export interface Lanzador {
  /** Verdadero si alguna app la ha abierto; falso si ninguna la acepta. Falla si abrirla falla. */
  abrir(direccion: string): Promise<boolean>;
}
