// Trabajos de red a la vez, pero no todos: unos pocos en marcha bastan para no esperar cada contestación
// una tras otra, sin ahogar al servidor ni al móvil.

/**
 * Hace `trabajo` con cada elemento, con `limite` en marcha como mucho. Al primer fallo no empieza ninguno
 * más, espera a que acaben los que ya estaban en marcha y falla con el primero.
 */
export async function enParalelo<T>(
  elementos: Iterable<T>,
  limite: number,
  trabajo: (elemento: T) => Promise<void>,
): Promise<void> {
  const pendientes = elementos[Symbol.iterator]();
  let fallo: { error: unknown } | undefined;
  const obrero = async () => {
    for (let siguiente = pendientes.next(); !siguiente.done && !fallo; siguiente = pendientes.next()) {
      try {
        await trabajo(siguiente.value);
      } catch (error) {
        fallo ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, limite) }, obrero));
  if (fallo) throw fallo.error;
}
