// Trabajos de red a la vez, pero no todos: unos pocos en marcha bastan para no esperar cada contestación
// una tras otra, sin ahogar al servidor ni al móvil.

/**
 * Una cola de trabajos que pueden ir llegando mientras se hacen los anteriores, con `limite` en marcha como
 * mucho. Al primer fallo no empieza ninguno más; `acabar` espera a los que ya estaban en marcha y falla con
 * ese primer fallo.
 */
export class Cola<T> {
  private readonly _pendientes: T[] = [];
  private _enMarcha = 0;
  private _fallo: { error: unknown } | undefined;
  private _esperando: (() => void)[] = [];

  constructor(
    private readonly _limite: number,
    private readonly _trabajo: (elemento: T) => Promise<void>,
  ) {}

  poner(elemento: T): void {
    if (this._fallo) return;
    this._pendientes.push(elemento);
    this._seguir();
  }

  async acabar(): Promise<void> {
    while (this._enMarcha > 0 || (this._pendientes.length > 0 && !this._fallo))
      await new Promise<void>((seguir) => this._esperando.push(seguir));
    if (this._fallo) throw this._fallo.error;
  }

  private _seguir(): void {
    while (!this._fallo && this._enMarcha < Math.max(1, this._limite) && this._pendientes.length > 0) {
      const elemento = this._pendientes.shift() as T;
      this._enMarcha++;
      this._trabajo(elemento)
        .catch((error: unknown) => {
          this._fallo ??= { error };
        })
        .finally(() => {
          this._enMarcha--;
          this._seguir();
          for (const seguir of this._esperando.splice(0)) seguir();
        });
    }
  }
}

/**
 * Hace `trabajo` con cada elemento, con `limite` en marcha como mucho. Al primer fallo no empieza ninguno
 * más, espera a que acaben los que ya estaban en marcha y falla con el primero.
 */
export async function enParalelo<T>(
  elementos: Iterable<T>,
  limite: number,
  trabajo: (elemento: T) => Promise<void>,
): Promise<void> {
  const cola = new Cola(limite, trabajo);
  for (const elemento of elementos) cola.poner(elemento);
  await cola.acabar();
}
