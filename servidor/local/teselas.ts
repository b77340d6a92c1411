// Teselas de mapa de desarrollo: una imagen PNG lisa de 256 × 256 con el borde marcado, la misma para cada
// posición, para que el mapa de la app se vea y se mueva en una máquina sin conexión. Se escribe a mano
// (cabecera, datos comprimidos y final, cada trozo con su CRC) porque no hace falta nada más.

import { crc32, deflateSync } from "node:zlib";

const _lado = 256;
const _fondo = [0xe9, 0xee, 0xf2];
const _raya = [0xc9, 0xd3, 0xdc];

function _trozo(tipo: string, datos: Buffer): Buffer {
  const cabeza = Buffer.alloc(4);
  cabeza.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, "latin1"), datos]);
  const cola = Buffer.alloc(4);
  cola.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([cabeza, cuerpo, cola]);
}

function _dibujar(): Buffer {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(_lado, 0);
  cabecera.writeUInt32BE(_lado, 4);
  cabecera.set([8, 2, 0, 0, 0], 8); // 8 bits por canal, RGB, sin entrelazar
  // Cada fila empieza con su filtro (0, ninguno); la primera fila y la primera columna son la raya.
  const filas = Buffer.alloc(_lado * (1 + _lado * 3));
  for (let y = 0; y < _lado; y++) {
    const inicio = y * (1 + _lado * 3);
    for (let x = 0; x < _lado; x++) filas.set(x === 0 || y === 0 ? _raya : _fondo, inicio + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _trozo("IHDR", cabecera),
    _trozo("IDAT", deflateSync(filas)),
    _trozo("IEND", Buffer.alloc(0)),
  ]);
}

let _tesela: Buffer | undefined;

/** La tesela de desarrollo, dibujada la primera vez que se pide. */
export function teselaLisa(): Buffer {
  _tesela ??= _dibujar();
  return _tesela;
}

/** Si z/x/y.png es una tesela que existe: zoom de 0 a 19 y x, y dentro de la cuadrícula de ese zoom. */
export function esTesela(z: string, x: string, yConExtension: string): boolean {
  const y = yConExtension.endsWith(".png") ? yConExtension.slice(0, -4) : "";
  if (![z, x, y].every((n) => /^\d{1,7}$/.test(n))) return false;
  const zoom = Number(z);
  return zoom <= 19 && Number(x) < 2 ** zoom && Number(y) < 2 ** zoom;
}
