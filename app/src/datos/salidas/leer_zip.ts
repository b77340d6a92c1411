// Leer un zip que viene de fuera sin fiarse de él. Primero sólo el directorio del final, que dice qué piezas hay
// y cuánto mide cada una; quien lee decide con eso cuáles saca y si caben, antes de descomprimir nada. Cada pieza
// sacada se descomprime a trozos sin pasar nunca de lo que dice medir, y se comprueba su CRC-32: una pieza que
// no mide lo que dice o que tiene un byte cambiado no se da por buena.
import { Inflate } from "fflate";

/** El zip no se puede leer: cortado, mal hecho, con una pieza que no es lo que dice o de un tipo que no se lee. */
export class ZipRoto extends Error {}

export interface PiezaDeZip {
  readonly nombre: string;
  /** 0 guardada tal cual, 8 comprimida (deflate). */
  readonly metodo: number;
  readonly crc: number;
  readonly comprimido: number;
  /** Lo que dice medir descomprimida. */
  readonly tamano: number;
  /** Dónde empiezan sus bytes en el fichero. */
  readonly inicio: number;
}

const _finDelDirectorio = 0x06054b50;
const _entradaDelDirectorio = 0x02014b50;
const _cabeceraLocal = 0x04034b50;
// Lo más que puede medir el final del directorio con su comentario.
const _maximoDelFinal = 22 + 0xffff;
// Lo que se descomprime de una vez: como mucho unas mil veces más, antes de ver si ya se pasa.
const _trozo = 16 * 1024;

const _u16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const _u32 = (b: Uint8Array, i: number) =>
  (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;

function _exigir(condicion: boolean): void {
  if (!condicion) throw new ZipRoto("zip roto");
}

/** Las piezas del zip por su nombre, leídas del directorio del final; no descomprime nada. */
export function piezasDeZip(bytes: Uint8Array): Map<string, PiezaDeZip> {
  let fin = bytes.length - 22;
  const hasta = Math.max(0, bytes.length - _maximoDelFinal);
  while (fin >= hasta && _u32(bytes, fin) !== _finDelDirectorio) fin--;
  _exigir(fin >= hasta && fin >= 0);
  const cuantas = _u16(bytes, fin + 10);
  let i = _u32(bytes, fin + 16);
  // Ni en varios discos ni zip64: una copia de la app nunca lo es.
  _exigir(_u16(bytes, fin + 4) === 0 && _u16(bytes, fin + 8) === cuantas && i < fin);
  const nombres = new TextDecoder();
  const piezas = new Map<string, PiezaDeZip>();
  for (let n = 0; n < cuantas; n++) {
    _exigir(i + 46 <= fin && _u32(bytes, i) === _entradaDelDirectorio);
    const largoNombre = _u16(bytes, i + 28);
    const siguiente = i + 46 + largoNombre + _u16(bytes, i + 30) + _u16(bytes, i + 32);
    _exigir(siguiente <= fin);
    const nombre = nombres.decode(bytes.subarray(i + 46, i + 46 + largoNombre));
    const local = _u32(bytes, i + 42);
    _exigir(local + 30 <= bytes.length && _u32(bytes, local) === _cabeceraLocal);
    const pieza: PiezaDeZip = {
      nombre,
      metodo: _u16(bytes, i + 10),
      crc: _u32(bytes, i + 16),
      comprimido: _u32(bytes, i + 20),
      tamano: _u32(bytes, i + 24),
      inicio: local + 30 + _u16(bytes, local + 26) + _u16(bytes, local + 28),
    };
    // Cifrada, repetida o que se sale del fichero: no se sabe qué es.
    _exigir((_u16(bytes, i + 8) & 1) === 0 && !piezas.has(nombre));
    _exigir(pieza.inicio + pieza.comprimido <= bytes.length);
    piezas.set(nombre, pieza);
    i = siguiente;
  }
  return piezas;
}

/** Los bytes de una pieza, descomprimidos sin pasar de su tamaño y con su CRC-32 comprobado. */
export function sacarDeZip(bytes: Uint8Array, pieza: PiezaDeZip): Uint8Array {
  const datos = bytes.subarray(pieza.inicio, pieza.inicio + pieza.comprimido);
  let salida: Uint8Array;
  if (pieza.metodo === 0) salida = datos.slice();
  else {
    _exigir(pieza.metodo === 8);
    salida = _inflar(datos, pieza.tamano);
  }
  _exigir(salida.length === pieza.tamano && crc32(salida) === pieza.crc);
  return salida;
}

function _inflar(datos: Uint8Array, tamano: number): Uint8Array {
  const salida = new Uint8Array(tamano);
  let escritos = 0;
  let acabado = false;
  const inflador = new Inflate((trozo, final) => {
    _exigir(escritos + trozo.length <= tamano);
    salida.set(trozo, escritos);
    escritos += trozo.length;
    acabado = final;
  });
  try {
    let i = 0;
    do {
      inflador.push(datos.subarray(i, i + _trozo), i + _trozo >= datos.length);
      i += _trozo;
    } while (i < datos.length);
  } catch (error) {
    if (error instanceof ZipRoto) throw error;
    throw new ZipRoto("pieza rota");
  }
  _exigir(acabado && escritos === tamano);
  return salida;
}

let _tabla: Uint32Array | undefined;

function _tablaCrc(): Uint32Array {
  if (_tabla) return _tabla;
  _tabla = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    _tabla[n] = c >>> 0;
  }
  return _tabla;
}

/** El CRC-32 del zip (el de IEEE 802.3). */
function crc32(bytes: Uint8Array): number {
  const tabla = _tablaCrc();
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = tabla[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
