// La posición del móvil.

export interface Posicion {
  latitud: number;
  longitud: number;
}

export type PermisoDeUbicacion = "concedido" | "denegado" | "denegadoParaSiempre";

export interface Ubicacion {
  /** Si el servicio de ubicación del móvil está encendido. */
  servicioEncendido(): Promise<boolean>;
  permiso(): Promise<PermisoDeUbicacion>;
  /** Pide el permiso al usuario y devuelve cómo ha quedado. */
  pedirPermiso(): Promise<PermisoDeUbicacion>;
  /** La última posición conocida, si el móvil la tiene. */
  ultimaConocida(): Promise<Posicion | undefined>;
  /** La posición actual con precisión media; falla si no llega en `limiteMs`. */
  actual(limiteMs: number): Promise<Posicion>;
}
