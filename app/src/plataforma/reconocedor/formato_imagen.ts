// Reconoce por su cabecera los formatos de imagen que el motor de texto sabe leer. Así un fichero que no es
// una imagen se rechaza con un mensaje claro antes de poner en marcha el motor.

const FIRMAS: ReadonlyArray<readonly number[]> = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x42, 0x4d], // BMP
  [0x49, 0x49, 0x2a, 0x00], // TIFF (Intel)
  [0x4d, 0x4d, 0x00, 0x2a], // TIFF (Motorola)
];

const empiezaPor = (bytes: Uint8Array, firma: readonly number[], desde = 0): boolean =>
  bytes.length >= desde + firma.length && firma.every((b, i) => bytes[desde + i] === b);

const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

export function pareceImagen(bytes: Uint8Array): boolean {
  return FIRMAS.some((f) => empiezaPor(bytes, f)) || (empiezaPor(bytes, RIFF) && empiezaPor(bytes, WEBP, 8));
}
