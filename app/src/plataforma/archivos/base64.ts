// Bytes ↔ base64: el puente de Capacitor sólo pasa los ficheros binarios como texto base64.

const _trozo = 0x8000;

export function aBase64(bytes: Uint8Array): string {
  let binario = "";
  for (let i = 0; i < bytes.length; i += _trozo) {
    binario += String.fromCharCode(...bytes.subarray(i, i + _trozo));
  }
  return btoa(binario);
}

export function deBase64(texto: string): Uint8Array {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}
