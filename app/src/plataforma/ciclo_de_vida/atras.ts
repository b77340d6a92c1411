// Los que atienden el botón Atrás, apilados: el último en apuntarse es el de más arriba y lo prueba primero.

export class OyentesDeAtras {
  private readonly _oyentes: Array<() => boolean> = [];

  get vacia(): boolean {
    return this._oyentes.length === 0;
  }

  anadir(oyente: () => boolean): () => void {
    const propio = () => oyente();
    this._oyentes.push(propio);
    return () => {
      const i = this._oyentes.indexOf(propio);
      if (i >= 0) this._oyentes.splice(i, 1);
    };
  }

  /** Pasa la pulsación de arriba abajo hasta que alguien la atiende; falso si nadie lo hizo. */
  pulsar(): boolean {
    for (const oyente of [...this._oyentes].reverse()) if (oyente()) return true;
    return false;
  }
}
