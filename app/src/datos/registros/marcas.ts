// Un mapa identificador → momento (marcas de cambio, lo enviado, los borrados) guardado en un objeto sin
// prototipo: el que sale de leer el documento se usa tal cual, sin copiarlo clave a clave, y se escribe
// igual. Con miles de registros eso es buena parte de lo que cuesta cargar y guardar.

type Objeto = Record<string, string>;

function _vacio(): Objeto {
  return Object.create(null) as Objeto;
}

export class Marcas {
  private _o: Objeto;

  private constructor(o: Objeto) {
    this._o = o;
  }

  static vacias(): Marcas {
    return new Marcas(_vacio());
  }

  /** Toma el objeto leído del documento; falla si no es un objeto o si algún valor no es un texto. */
  static deJson(v: unknown, clave: string): Marcas {
    if (v === undefined || v === null) return Marcas.vacias();
    if (typeof v !== "object" || Array.isArray(v)) throw new Error(`"${clave}" no es un objeto`);
    const o = v as Record<string, unknown>;
    for (const id of Object.keys(o)) {
      if (typeof o[id] !== "string") throw new Error(`el valor de "${id}" en "${clave}" no es un texto`);
    }
    Object.setPrototypeOf(o, null);
    return new Marcas(o as Objeto);
  }

  get(id: string): string | undefined {
    return this._o[id];
  }
  has(id: string): boolean {
    return id in this._o;
  }
  set(id: string, momento: string): void {
    this._o[id] = momento;
  }
  delete(id: string): void {
    delete this._o[id];
  }
  clear(): void {
    this._o = _vacio();
  }
  get vacias(): boolean {
    for (const _ in this._o) return false;
    return true;
  }
  ids(): string[] {
    return Object.keys(this._o);
  }
  copia(): Marcas {
    return new Marcas(Object.assign(_vacio(), this._o));
  }
  /** El objeto para el documento (se escribe tal cual, sin copiarlo). */
  aJson(): Readonly<Objeto> {
    return this._o;
  }
}
