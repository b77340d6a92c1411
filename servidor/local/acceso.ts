// Cómo decide Appwrite quién puede qué en una tabla o un cubo: los permisos del contenedor valen para
// todo lo que tiene dentro; con la seguridad por fila (o por archivo) activa, los de cada elemento
// también. Una clave de API lo puede todo.

import type { Sql } from "./consultas";
import { errores } from "./errores";
import type { Cubo, Tabla } from "./esquema";
import { esClave, identidadDe, type Llamante, rolesDeLlamante } from "./llamante";
import {
  type Accion,
  cadenasQueConceden,
  comprobarConcesion,
  concede,
  leerPermisos,
  permisosPorDefecto,
} from "./permisos";

export interface Contenedor {
  permisos: readonly string[];
  /** rowSecurity de la tabla o fileSecurity del cubo. */
  seguridad: boolean;
}

/** Los permisos de una tabla y su seguridad por fila. */
export const contenedorDeTabla = (t: Tabla): Contenedor => ({
  permisos: t.permisos,
  seguridad: t.seguridadFilas,
});

/** Los permisos de un cubo y su seguridad por archivo. */
export const contenedorDeCubo = (c: Cubo): Contenedor => ({
  permisos: c.permisos,
  seguridad: c.seguridadArchivos,
});

export function puedeEnContenedor(l: Llamante, c: Contenedor, accion: Accion): boolean {
  return esClave(l) || concede(c.permisos, accion, rolesDeLlamante(l));
}

export function puedeEnElemento(
  l: Llamante,
  c: Contenedor,
  accion: Accion,
  permisos: readonly string[],
): boolean {
  return puedeEnContenedor(l, c, accion) || (c.seguridad && concede(permisos, accion, rolesDeLlamante(l)));
}

/** Crear exige el permiso del contenedor; cambiar o borrar algo que existe, el suyo o el del contenedor. */
export function exigir(l: Llamante, c: Contenedor, accion: Accion, permisos?: readonly string[]): void {
  const puede = permisos ? puedeEnElemento(l, c, accion, permisos) : puedeEnContenedor(l, c, accion);
  if (!puede) throw errores.noAutorizado();
}

/**
 * La condición SQL que deja ver sólo lo que quien llama puede leer; nada si puede leerlo todo. Sin
 * seguridad por elemento ni permiso del contenedor, no puede listar.
 */
export function filtroDeLectura(l: Llamante, c: Contenedor, columnaPermisos: string): Sql {
  return filtroDePermiso(l, c, "read", columnaPermisos);
}

/** Lo mismo para cualquier acción: borrar por consultas sólo alcanza lo que quien llama puede borrar. */
export function filtroDePermiso(l: Llamante, c: Contenedor, accion: Accion, columnaPermisos: string): Sql {
  if (puedeEnContenedor(l, c, accion)) return { texto: "1", parametros: [] };
  if (!c.seguridad) throw errores.noAutorizado();
  const cadenas = cadenasQueConceden(accion, rolesDeLlamante(l));
  return {
    texto: `EXISTS (SELECT 1 FROM json_each(${columnaPermisos}) WHERE value IN (${cadenas.map(() => "?").join(", ")}))`,
    parametros: cadenas,
  };
}

/**
 * Los permisos que se guardan: los pedidos (un cliente sólo puede nombrar roles que tiene), o sin pedir,
 * los que ya había, o los de Appwrite por defecto para quien crea.
 */
export function permisosPedidos(l: Llamante, valor: unknown, previos?: string[]): string[] {
  if (valor === undefined || valor === null)
    return previos ?? (esClave(l) ? [] : permisosPorDefecto(identidadDe(l)));
  const permisos = leerPermisos(valor, ["read", "update", "delete"]);
  if (!esClave(l)) comprobarConcesion(permisos, rolesDeLlamante(l));
  return permisos;
}
