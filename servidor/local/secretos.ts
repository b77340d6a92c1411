// Secretos aleatorios, huellas y comparación en tiempo constante, y contraseñas con scrypt.

import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

export function aleatorio(bytes = 32): string {
  return randomBytes(bytes).toString("hex");
}

/** Lo que se guarda de un secreto: su huella, nunca el secreto. */
export function huella(secreto: string): string {
  return createHash("sha256").update(secreto).digest("hex");
}

export function iguales(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Identificadores de 20 caracteres como los de Appwrite: el tiempo en hexadecimal y 9 cifras al azar. */
export function nuevoIdentificador(): string {
  return Date.now().toString(16).padStart(11, "0") + randomBytes(5).toString("hex").slice(0, 9);
}

const N = 16_384;
const R = 8;
const P = 1;
const LARGO = 64;

function _derivar(clave: string, sal: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(clave, sal, LARGO, { N: n, r, p, maxmem: 256 * n * r }, (fallo, derivada) =>
      fallo ? reject(fallo) : resolve(derivada),
    ),
  );
}

/** scrypt$N$r$p$sal$derivada, en base64: los parámetros van con la huella para poder subirlos más adelante. */
export async function cifrarClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const derivada = await _derivar(clave, sal, N, R, P);
  return ["scrypt", N, R, P, sal.toString("base64"), derivada.toString("base64")].join("$");
}

export async function claveCorrecta(clave: string, guardada: string | null): Promise<boolean> {
  const partes = (guardada ?? "").split("$");
  if (partes.length !== 6 || partes[0] !== "scrypt") return false;
  const [, n, r, p, sal, derivada] = partes;
  const esperada = Buffer.from(derivada, "base64");
  const calculada = await _derivar(clave, Buffer.from(sal, "base64"), Number(n), Number(r), Number(p));
  return esperada.length === calculada.length && timingSafeEqual(esperada, calculada);
}
