// Permisos de Appwrite: cadenas read("user:ID"), los roles de quien llama y las reglas con que una tabla o
// un cubo y cada fila o archivo conceden una acción. Lógica pura, sin base de datos.

import { errores } from "./errores";

export type Accion = "read" | "create" | "update" | "delete";

/** Lo que se sabe de quien llama para decidir permisos. */
export interface Identidad {
  id: string;
  verificado: boolean;
  etiquetas: readonly string[];
}

const FORMA = /^(read|create|update|delete|write)\("([^"]+)"\)$/;
const ROL =
  /^(any|guests|users(\/(verified|unverified))?|user:[A-Za-z0-9][A-Za-z0-9._-]{0,35}(\/(verified|unverified))?|team:[A-Za-z0-9][A-Za-z0-9._-]{0,35}(\/[A-Za-z0-9._-]{1,36})?|member:[A-Za-z0-9][A-Za-z0-9._-]{0,35}|label:[A-Za-z0-9]{1,36})$/;
const MAXIMO = 100;

/** Los roles de quien llama, como los calcula Appwrite (sin equipos, que este proyecto no usa). */
export function rolesDe(quien: Identidad | undefined): string[] {
  if (!quien) return ["any", "guests"];
  const estado = quien.verificado ? "verified" : "unverified";
  return [
    "any",
    "users",
    `users/${estado}`,
    `user:${quien.id}`,
    `user:${quien.id}/${estado}`,
    ...quien.etiquetas.map((e) => `label:${e}`),
  ];
}

/**
 * Lee y normaliza una lista de permisos: write se guarda como sus acciones (create sólo donde se admite),
 * sin repetidos. Una forma desconocida o una acción no admitida es un 400.
 */
export function leerPermisos(valor: unknown, admitidas: readonly Accion[]): string[] {
  if (!Array.isArray(valor)) throw errores.argumento("permissions", "Value must a valid array.");
  if (valor.length > MAXIMO)
    throw errores.argumento("permissions", `Value must a valid array no longer than ${MAXIMO} items.`);
  const salida = new Set<string>();
  for (const p of valor) {
    const m = typeof p === "string" ? FORMA.exec(p) : null;
    if (!m || !ROL.test(m[2]))
      throw errores.argumento("permissions", `Permission "${String(p)}" is not a valid permission string.`);
    const acciones = m[1] === "write" ? admitidas.filter((a) => a !== "read") : [m[1] as Accion];
    for (const a of acciones) {
      if (!admitidas.includes(a))
        throw errores.argumento(
          "permissions",
          `Permission "${a}" is not allowed. Must be one of: ${[...admitidas, "write"].join(", ")}.`,
        );
      salida.add(`${a}("${m[2]}")`);
    }
  }
  return [...salida];
}

/** Si alguno de los permisos concede la acción a alguno de los roles; write es crear, cambiar y borrar, no leer. */
export function concede(permisos: readonly string[], accion: Accion, roles: readonly string[]): boolean {
  return roles.some(
    (r) =>
      permisos.includes(`${accion}("${r}")`) || (accion !== "read" && permisos.includes(`write("${r}")`)),
  );
}

/** Las cadenas que, en una fila o archivo, conceden la acción a alguno de los roles. */
export function cadenasQueConceden(accion: Accion, roles: readonly string[]): string[] {
  return roles.map((r) => `${accion}("${r}")`);
}

/** Un cliente sólo puede dar permisos a roles que él mismo tiene (una clave de API, a cualquiera). */
export function comprobarConcesion(permisos: readonly string[], roles: readonly string[]): void {
  for (const p of permisos) {
    const rol = FORMA.exec(p)?.[2] ?? "";
    if (!roles.includes(rol)) throw errores.permisosAjenos(roles);
  }
}

/** Lo que Appwrite pone cuando un usuario crea algo sin decir permisos: leer, cambiar y borrar, él solo. */
export function permisosPorDefecto(quien: Identidad | undefined): string[] {
  if (!quien) return [];
  return (["read", "update", "delete"] as const).map((a) => `${a}("user:${quien.id}")`);
}
