// El código de un fallo del servidor, sin depender de ningún SDK: lo usan la función, la herramienta y el
// panel del taller, cada uno con el suyo.

/** El código de error de Appwrite (404, 409…) de un fallo, o 0 si no es un error del servidor. */
export function codigoDe(e: unknown): number {
  const codigo = (e as { code?: unknown } | null)?.code;
  return typeof codigo === "number" ? codigo : 0;
}
