// Qué filas y archivos de la nube son de esta cuenta. Cualquier cuenta puede crear una fila con el
// identificador de otra en sus columnas y dejarla a la vista de todos; lo que ninguna puede es conceder
// permisos a un rol que no tiene. Un permiso para «user:<id>» (o «user:<id>/verified») sólo lo ha puesto esa
// cuenta, o el servidor con su clave: eso es lo que se mira, y no las columnas.

export type Accion = "read" | "update" | "delete";

const _forma = /^(read|update|delete|write)\("([^"]+)"\)$/;

/** Si los permisos conceden la acción al rol propio de la cuenta; «write» concede cambiar y borrar. */
export function concedeALaCuenta(permisos: unknown, accion: Accion, usuarioId: string): boolean {
  if (!Array.isArray(permisos)) return false;
  const propio = `user:${usuarioId}`;
  return permisos.some((p) => {
    const m = typeof p === "string" ? _forma.exec(p) : null;
    if (!m) return false;
    const [, tipo, rol] = m;
    const accionDada = tipo === accion || (tipo === "write" && accion !== "read");
    return accionDada && (rol === propio || rol.startsWith(`${propio}/`));
  });
}

/** Lo que esta cuenta escribió: sólo ella (o el servidor) pudo darse permiso para cambiarlo y borrarlo. */
export function esDeLaCuenta(permisos: unknown, usuarioId: string): boolean {
  return concedeALaCuenta(permisos, "update", usuarioId) && concedeALaCuenta(permisos, "delete", usuarioId);
}
