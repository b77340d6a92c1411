// Lo que la app hace "sin esperar" al arrancar va después del primer fotograma pintado, para no retrasarlo.

/** Llama a `hacer` en cuanto se haya pintado el próximo fotograma; devuelve cómo cancelarlo. */
export function trasElPrimerFotograma(hacer: () => void): () => void {
  let tarea: ReturnType<typeof setTimeout> | undefined;
  // requestAnimationFrame va justo antes de pintar; la tarea que pide, justo después.
  const fotograma = requestAnimationFrame(() => {
    tarea = setTimeout(hacer, 0);
  });
  return () => {
    cancelAnimationFrame(fotograma);
    if (tarea !== undefined) clearTimeout(tarea);
  };
}
