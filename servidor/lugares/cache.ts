// Respuestas guardadas por clave durante un tiempo. Una respuesta caducada se conserva para cuando falle la
// fuente, y mientras una clave se está pidiendo, quien llegue después espera a esa misma petición.
export class CacheLugares<T> {
  private readonly _entradas = new Map<string, { valor: T; hasta: number }>();
  private readonly _enCurso = new Map<string, Promise<T>>();

  constructor(
    private readonly _duracionMs: number,
    private readonly _ahora: () => number,
    private readonly _maximo = 1000,
  ) {}

  fresca(clave: string): T | undefined {
    const e = this._entradas.get(clave);
    return e && this._ahora() < e.hasta ? e.valor : undefined;
  }

  /** Lo último guardado, aunque haya caducado. */
  guardada(clave: string): T | undefined {
    return this._entradas.get(clave)?.valor;
  }

  guardar(clave: string, valor: T): void {
    this._entradas.delete(clave);
    this._entradas.set(clave, { valor, hasta: this._ahora() + this._duracionMs });
    // El Map recuerda el orden de inserción: la primera clave es la más antigua.
    if (this._entradas.size > this._maximo)
      this._entradas.delete(this._entradas.keys().next().value as string);
  }

  /** Una sola petición por clave a la vez. */
  compartir(clave: string, pedir: () => Promise<T>): Promise<T> {
    const enCurso = this._enCurso.get(clave);
    if (enCurso) return enCurso;
    const nueva = pedir().finally(() => this._enCurso.delete(clave));
    this._enCurso.set(clave, nueva);
    return nueva;
  }
}
