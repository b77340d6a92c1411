// Cadenas de permiso de Appwrite y a quién pertenece un recurso según ellas.

export const permiso = {
  leer: (rol: string) => `read("${rol}")`,
  cambiar: (rol: string) => `update("${rol}")`,
  borrar: (rol: string) => `delete("${rol}")`,
};

export const rol = {
  cualquiera: "any",
  usuario: (id: string) => `user:${id}`,
  etiqueta: (clave: string) => `label:${clave}`,
};

const FORMA_PERMISO = /^[a-z]+\("([^"]+)"\)$/;

/** El rol de una cadena de permiso: read("user:abc") → user:abc. */
export function rolDe(permisoTexto: string): string {
  return FORMA_PERMISO.exec(permisoTexto)?.[1] ?? "";
}

/**
 * Un recurso es de un usuario si alguno de sus permisos nombra a ese usuario (también como
 * user:id/verified). Un cliente sólo puede conceder roles que tiene, así que una fila que otro usuario
 * creó poniendo nuestro identificador en una columna no pasa esta prueba.
 */
export function esDelUsuario(permisos: readonly string[], usuarioId: string): boolean {
  const propio = rol.usuario(usuarioId);
  return permisos.some((p) => {
    const r = rolDe(p);
    return r === propio || r.startsWith(`${propio}/`);
  });
}

const FORMA_ID_USUARIO = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;

export function esIdDeUsuario(texto: string): boolean {
  return FORMA_ID_USUARIO.test(texto);
}
