// Medidas para `npm run bench`: repite una operación, descarta el calentamiento y da mediana y p99.
export interface Medida {
  nombre: string;
  veces: number;
  medianaMs: number;
  p99Ms: number;
}

export function percentil(ordenadas: number[], p: number): number {
  if (ordenadas.length === 0) return Number.NaN;
  const i = Math.min(ordenadas.length - 1, Math.max(0, Math.ceil((p / 100) * ordenadas.length) - 1));
  return ordenadas[i];
}

export async function medir(
  nombre: string,
  operacion: () => unknown | Promise<unknown>,
  { veces = 30, calentamiento = 5 }: { veces?: number; calentamiento?: number } = {},
): Promise<Medida> {
  for (let i = 0; i < calentamiento; i++) await operacion();
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    await operacion();
    tiempos.push(performance.now() - t0);
  }
  tiempos.sort((a, b) => a - b);
  return { nombre, veces, medianaMs: percentil(tiempos, 50), p99Ms: percentil(tiempos, 99) };
}

export function imprimir(titulo: string, filas: Array<Record<string, string | number>>): void {
  console.log(`\n== ${titulo} ==`);
  console.table(filas);
}

export const ms = (n: number): string => `${n.toFixed(3)} ms`;
