// El registro de depuración de la app: lo que falla sin que el usuario tenga que enterarse (un guardado
// ilegible, una escritura que no se pudo hacer). Va a la consola y se guardan las últimas líneas en memoria
// para poder enseñarlas o comprobarlas.

const _maximoDeLineas = 200;
const _lineas: string[] = [];

export function depurar(texto: string): void {
  _lineas.push(texto);
  if (_lineas.length > _maximoDeLineas) _lineas.splice(0, _lineas.length - _maximoDeLineas);
  console.warn(`[autolibro] ${texto}`);
}

/** Las últimas líneas apuntadas, la más antigua primero. */
export function lineasDeDepuracion(): readonly string[] {
  return [..._lineas];
}

/** El texto de un error para enseñarlo o apuntarlo: su mensaje, o el valor tal cual. */
export function textoDeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
