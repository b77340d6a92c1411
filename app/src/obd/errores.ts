/** El texto de un error cualquiera, para enseñarlo o apuntarlo. */
export function textoDeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
