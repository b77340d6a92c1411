// Un mapa identificador → momento (marcas de cambio, lo enviado, los borrados) guardado en un objeto sin
// prototipo: el que sale de leer el documento se usa tal cual, sin copiarlo clave a clave, y se escribe
// igual. Con miles de registros eso es buena parte de lo que cuesta cargar y guardar.
//
// Su texto JSON se guarda hecho, entrada a entrada, y sólo se rehace lo que cambia: guardar tras un cambio
// no vuelve a escribir veinte mil marcas. Y apunta qué identificadores han cambiado desde la última vez que
// se le preguntó, para que quien escribe los registros sepa cuáles rehacer.

type Objeto = Record<string, string>;

function _vacio(): Objeto {
  return Object.create(null) as Objeto;
}

/** Las claves que JSON.stringify pone delante de las demás, por orden numérico (índices de lista). */
const _indice = /^(?:0|[1-9]\d{0,9})$/;

/** Lo que ha cambiado desde la última pregunta: unos identificadores, o todo. */
export type Cambiadas = ReadonlySet<string> | "todas";

export class Marcas {
  private _o: Objeto;
  // El trozo de texto de cada entrada, en el orden del objeto; sin hacer hasta que se pide el texto, o
  // nunca si alguna clave es un índice (entonces el orden lo decide JSON.stringify).
  private _trozos: Map<string, string> | undefined;
  private _texto: string | undefined;
  private _cambiadas: Set<string> | "todas" = "todas";
  private _primerTexto = true;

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
    this._cambio(id);
    if (this._trozos && _indice.test(id)) this._trozos = undefined;
    else this._trozos?.set(id, `${JSON.stringify(id)}:${JSON.stringify(momento)}`);
  }
  delete(id: string): void {
    if (!(id in this._o)) return;
    delete this._o[id];
    this._cambio(id);
    this._trozos?.delete(id);
  }
  clear(): void {
    this._o = _vacio();
    this._trozos = undefined;
    this._texto = undefined;
    this._cambiadas = "todas";
    this._primerTexto = true;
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

  /**
   * El texto JSON del objeto, igual que el de JSON.stringify. La primera vez lo hace JSON.stringify, que es lo
   * más rápido de una vez; a partir de un cambio, se rehace con los trozos de cada entrada.
   */
  aTexto(): string {
    if (this._texto !== undefined) return this._texto;
    if (this._primerTexto) {
      this._primerTexto = false;
      this._texto = JSON.stringify(this._o);
      return this._texto;
    }
    this._trozos ??= this._hacerTrozos();
    this._texto = this._trozos ? `{${[...this._trozos.values()].join(",")}}` : JSON.stringify(this._o);
    return this._texto;
  }

  /** Los identificadores cambiados desde la última vez que se preguntó (la primera vez, todos). */
  tomarCambiadas(): Cambiadas {
    const cambiadas = this._cambiadas;
    this._cambiadas = new Set();
    return cambiadas;
  }

  private _cambio(id: string): void {
    this._texto = undefined;
    if (this._cambiadas !== "todas") this._cambiadas.add(id);
  }

  private _hacerTrozos(): Map<string, string> | undefined {
    const trozos = new Map<string, string>();
    for (const id in this._o) {
      if (_indice.test(id)) return undefined;
      trozos.set(id, `${JSON.stringify(id)}:${JSON.stringify(this._o[id])}`);
    }
    return trozos;
  }
}
