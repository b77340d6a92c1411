// Reconocimiento de texto en el propio móvil, para el alfabeto latino, sobre un fichero de imagen (una
// foto del selector de imágenes o una de la carpeta de documentos). Un reconocedor sirve para una lectura:
// quien lo crea lo cierra siempre, también si la lectura falla.

import type { Fichero } from "../archivos/tipo";

/** Caja de un bloque en píxeles de la imagen. */
export interface Caja {
  izquierda: number;
  arriba: number;
  derecha: number;
  abajo: number;
}

/** Un bloque de texto reconocido con sus líneas, en el orden del reconocedor. */
export interface BloqueReconocido {
  caja: Caja;
  lineas: string[];
}

export interface Reconocedor {
  /** Reconoce el texto de la imagen; falla con ErrorReconocimiento. */
  reconocer(imagen: Fichero): Promise<BloqueReconocido[]>;
  /** Libera el motor de reconocimiento; se puede llamar aunque la lectura siga en marcha o haya fallado. */
  cerrar(): Promise<void>;
}

export type CrearReconocedor = () => Reconocedor;

export type FalloReconocimiento = "imagen" | "tiempo" | "motor";

/** Fallo del reconocimiento, con un mensaje en español que las pantallas enseñan tal cual. */
export class ErrorReconocimiento extends Error {
  constructor(
    readonly fallo: FalloReconocimiento,
    mensaje: string,
    opciones?: { cause?: unknown },
  ) {
    super(mensaje, opciones);
    this.name = "ErrorReconocimiento";
  }
}

export const MENSAJE_NO_ES_IMAGEN = "El fichero no es una imagen o está dañado.";
export const MENSAJE_MOTOR = "No se ha podido poner en marcha el reconocimiento de texto.";

/** Los bytes de la imagen; un fichero que no se puede abrir es un fallo de la imagen. */
export async function bytesDeLaImagen(imagen: Fichero): Promise<Uint8Array> {
  try {
    return await imagen.leer();
  } catch (e) {
    throw new ErrorReconocimiento("imagen", "No se ha podido abrir el fichero de la foto.", { cause: e });
  }
}

export function errorDeTiempo(limiteMs: number): ErrorReconocimiento {
  const segundos = Math.max(1, Math.round(limiteMs / 1000));
  return new ErrorReconocimiento(
    "tiempo",
    `La lectura de la foto ha tardado más de ${segundos} s y se ha cancelado.`,
  );
}
