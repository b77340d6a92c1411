import type { Fichero } from "../archivos/tipo";

// Elegir una foto: hacerla con la cámara (la trasera, si se puede) o cogerla de la galería.

export interface PeticionDeImagen {
  origen: "camara" | "galeria";
  /** Calidad JPEG, de 0 a 100. */
  calidad: number;
  /** Ancho máximo en píxeles; una foto más ancha se reduce. */
  anchoMaximo: number;
}

export interface SelectorDeImagen {
  /** La foto elegida, o nada si el usuario no eligió ninguna; falla si la cámara o la galería fallan. */
  elegir(peticion: PeticionDeImagen): Promise<Fichero | undefined>;
}

/**
 * Los límites de la foto de una factura del diario. Las fotos del informe que manda el taller usan los
 * mismos: llegan al diario como una factura más.
 */
export const limitesDeFactura: Omit<PeticionDeImagen, "origen"> = { calidad: 88, anchoMaximo: 2000 };
