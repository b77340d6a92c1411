// El registro de depuración de la app: lo que falla sin que el usuario tenga que enterarse (un guardado
// ilegible, una escritura que no se pudo hacer). Va a la consola, que en Android recoge el registro del
// sistema.

export function depurar(texto: string): void {
  console.warn(`[autolibro] ${texto}`);
}

/** El texto de un error para enseñarlo o apuntarlo: su mensaje, o el valor tal cual. */
export function textoDeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Para un aviso en pantalla: la primera línea del texto del error, cortada a 140 caracteres. */
export function detalleDeError(error: unknown): string {
  const primera = textoDeError(error).split("\n")[0];
  return primera.length > 140 ? `${primera.slice(0, 140)}…` : primera;
}
