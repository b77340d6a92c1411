// La hoja de compartir del móvil.

export interface Compartir {
  /** Comparte un texto; `asunto` sirve a las apps de correo. */
  texto(texto: string, asunto?: string): Promise<void>;
  /** Comparte un PDF con ese nombre de fichero. */
  pdf(bytes: Uint8Array, nombre: string): Promise<void>;
}
