/** Pausa de `ms` milisegundos en el bucle de eventos (los relojes falsos de las pruebas la controlan). */
export function esperar(ms: number): Promise<void> {
  return new Promise((resolver) => setTimeout(resolver, Math.max(0, ms)));
}
