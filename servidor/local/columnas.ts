// Los datos de una fila comprobados contra las columnas de su tabla, como hace Appwrite: nada de columnas
// desconocidas, tipos y tamaños respetados, obligatorias presentes, valores por defecto puestos.

import { isIP } from "node:net";
import { errores } from "./errores";
import type { Columna, Tabla } from "./esquema";
import { normalizarFecha } from "./tiempo";

export type Datos = Record<string, unknown>;

const CORREO = /^[^\s@"<>]+@[^\s@"<>]+\.[^\s@"<>]+$/;

/**
 * Los datos completos de la fila que se va a guardar. Con `previos` (un cambio parcial) se parte de lo
 * que ya tenía; sin ellos (crear o reemplazar), de los valores por defecto.
 */
export function validarFila(tabla: Tabla, datos: unknown, previos?: Datos): Datos {
  if (typeof datos !== "object" || datos === null || Array.isArray(datos))
    throw errores.argumento("data", "Value must be a valid object.");
  const salida: Datos = {};
  for (const c of tabla.columnas.values())
    salida[c.clave] = previos ? (previos[c.clave] ?? null) : c.porDefecto;
  for (const [clave, valor] of Object.entries(datos)) {
    if (clave.startsWith("$")) continue;
    const columna = tabla.columnas.get(clave);
    if (!columna) throw errores.estructura(`Unknown attribute: "${clave.slice(0, 64)}"`);
    salida[clave] = valor === null ? null : _valor(columna, valor);
  }
  for (const c of tabla.columnas.values()) {
    if (c.requerida && salida[c.clave] === null)
      throw errores.estructura(`Missing required attribute "${c.clave}"`);
  }
  return salida;
}

function _valor(c: Columna, valor: unknown): unknown {
  if (!c.lista) return _uno(c, valor);
  if (!Array.isArray(valor)) throw _tipo(c, "an array");
  return valor.map((v) => _uno(c, v));
}

function _uno(c: Columna, v: unknown): unknown {
  switch (c.tipo) {
    case "string":
      return _texto(c, v);
    case "integer":
      if (typeof v !== "number" || !Number.isSafeInteger(v)) throw _tipo(c, "a valid integer");
      return _enRango(c, v);
    case "double":
      if (typeof v !== "number" || !Number.isFinite(v)) throw _tipo(c, "a valid float");
      return _enRango(c, v);
    case "boolean":
      if (typeof v !== "boolean") throw _tipo(c, "a valid boolean");
      return v;
    case "datetime": {
      const fecha = typeof v === "string" ? normalizarFecha(v) : undefined;
      if (fecha === undefined) throw _tipo(c, "a valid date");
      return fecha;
    }
  }
}

function _texto(c: Columna, v: unknown): string {
  if (typeof v !== "string" || _largo(v) > c.tamano)
    throw _tipo(c, `a valid string and no longer than ${c.tamano} chars`);
  const valido =
    c.formato === "email"
      ? CORREO.test(v)
      : c.formato === "enum"
        ? c.elementos.includes(v)
        : c.formato === "url"
          ? _esUrl(v)
          : c.formato === "ip"
            ? isIP(v) !== 0
            : true;
  if (!valido)
    throw _tipo(c, c.formato === "enum" ? `one of (${c.elementos.join(", ")})` : `a valid ${c.formato}`);
  return v;
}

function _enRango(c: Columna, v: number): number {
  if ((c.minimo !== undefined && v < c.minimo) || (c.maximo !== undefined && v > c.maximo))
    throw _tipo(c, `between ${c.minimo ?? "-∞"} and ${c.maximo ?? "∞"}`);
  return v;
}

/** Appwrite cuenta caracteres, no unidades UTF-16; sólo hace falta contarlos cuando hay pares suplentes. */
function _largo(v: string): number {
  let pares = 0;
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) pares++;
  }
  return v.length - pares;
}

function _esUrl(v: string): boolean {
  try {
    const u = new URL(v);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

function _tipo(c: Columna, que: string) {
  return errores.estructura(`Attribute "${c.clave}" has invalid type. Value must be ${que}`);
}
