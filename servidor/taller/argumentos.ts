// Las órdenes de la herramienta: `orden posicional --opcion valor --opcion=valor --bandera`.

import { ErrorDePeticion } from "../funciones/citas/src/validacion";

export interface Argumentos {
  orden: string;
  posicionales: string[];
  /** Cada opción con todos sus valores, en orden (--linea se puede repetir). */
  opciones: Map<string, string[]>;
  banderas: Set<string>;
}

/** Opciones que no llevan valor. */
const BANDERAS = new Set(["quitar", "ayuda"]);
/** Otras formas de pedir la ayuda, las de cualquier herramienta de terminal. */
const PIDEN_AYUDA = new Set(["--help", "-h"]);

export function leerArgumentos(argv: readonly string[]): Argumentos {
  const a: Argumentos = { orden: "", posicionales: [], opciones: new Map(), banderas: new Set() };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (PIDEN_AYUDA.has(arg)) {
      a.banderas.add("ayuda");
      continue;
    }
    if (!arg.startsWith("--")) {
      if (a.orden === "") a.orden = arg;
      else a.posicionales.push(arg);
      continue;
    }
    const igual = arg.indexOf("=");
    const nombre = arg.slice(2, igual < 0 ? undefined : igual);
    if (BANDERAS.has(nombre)) {
      a.banderas.add(nombre);
      continue;
    }
    const valor = igual < 0 ? argv[++i] : arg.slice(igual + 1);
    if (valor === undefined) throw new ErrorDePeticion(`Falta el valor de --${nombre}.`);
    a.opciones.set(nombre, [...(a.opciones.get(nombre) ?? []), valor]);
  }
  return a;
}

/** El último valor de una opción, o nada. */
export function opcion(a: Argumentos, nombre: string): string | undefined {
  return a.opciones.get(nombre)?.at(-1);
}

export function todas(a: Argumentos, nombre: string): string[] {
  return a.opciones.get(nombre) ?? [];
}

/** Los nombres de opción admitidos por una orden: una opción mal escrita no se ignora en silencio. */
export function comprobarOpciones(a: Argumentos, admitidas: readonly string[]): void {
  for (const nombre of [...a.opciones.keys(), ...a.banderas]) {
    if (!admitidas.includes(nombre))
      throw new ErrorDePeticion(`La opción --${nombre} no vale para «${a.orden}».`);
  }
}
