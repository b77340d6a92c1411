// Catálogo de marcas, modelos y motorizaciones vendidas en España, leído una vez del fichero que acompaña a
// la app. Da autocompletado y motores al formulario del coche y la lista de marcas al lector de la ficha.

import type { Activos } from "../../plataforma/activos/tipo";

export const RUTA_CATALOGO = "assets/catalogo.json";

export class Motor {
  constructor(
    readonly combustible: string,
    readonly cc: number,
    readonly cv: number,
    readonly desde: number,
    readonly hasta: number,
  ) {}

  /** "1.6 Diésel 105 CV": litros, combustible y potencia, lo que conste. */
  get etiqueta(): string {
    const partes: string[] = [];
    // Se redondea en cientos de cm³, que son enteros: con cc / 1000, 1950 daría "1.9" y 2450, "2.5".
    if (this.cc > 0) partes.push((Math.round(this.cc / 100) / 10).toFixed(1));
    partes.push(this.combustible);
    if (this.cv > 0) partes.push(`${this.cv} CV`);
    return partes.join(" ");
  }

  get anios(): string {
    return this.desde === this.hasta ? String(this.desde) : `${this.desde}–${this.hasta}`;
  }

  /** Identifica la motorización en el formulario del coche. */
  get etiquetaLarga(): string {
    return `${this.etiqueta} · ${this.anios}`;
  }

  get detalle(): string {
    const partes: string[] = [];
    if (this.cc > 0) partes.push(`${_miles(this.cc)} cm³`);
    if (this.cv === 0) partes.push("potencia no consta en la fuente");
    return partes.join(" · ");
  }
}

/** Un único separador de miles: 1598 da "1.598". */
function _miles(n: number): string {
  const t = String(n);
  return t.length >= 4 ? `${t.slice(0, -3)}.${t.slice(-3)}` : t;
}

function _distancia(m: Motor, anio: number): number {
  if (anio < m.desde) return m.desde - anio;
  if (anio > m.hasta) return anio - m.hasta;
  return 0;
}

const _porNombre = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

let _cargado: Catalogo | null = null;

export class Catalogo {
  private constructor(
    readonly combustibles: readonly string[],
    readonly marcas: ReadonlyMap<string, ReadonlyMap<string, readonly Motor[]>>,
  ) {}

  /** El catálogo de esta ejecución; null si el fichero no se puede usar (se reintenta en la próxima llamada). */
  static async cargar(activos: Activos): Promise<Catalogo | null> {
    if (_cargado) return _cargado;
    try {
      _cargado = Catalogo.deTexto(await activos.leerTexto(RUTA_CATALOGO));
    } catch {
      // Sin catálogo el formulario sigue funcionando, sin autocompletado ni motores.
      return null;
    }
    return _cargado;
  }

  /** Lee el JSON del catálogo; lanza un error si falta algo o tiene un tipo que no toca. */
  static deTexto(texto: string): Catalogo {
    const raiz: unknown = JSON.parse(texto);
    if (!_esObjeto(raiz) || !Array.isArray(raiz.combustibles) || !_esObjeto(raiz.marcas)) {
      throw new Error("El catálogo no tiene la forma esperada");
    }
    const combustibles = raiz.combustibles.map((c) => String(c));
    const marcas = new Map<string, Map<string, Motor[]>>();
    for (const [marca, modelos] of Object.entries(raiz.marcas)) {
      if (!_esObjeto(modelos)) throw new Error(`Modelos de ${marca} ilegibles`);
      const deLaMarca = new Map<string, Motor[]>();
      for (const [modelo, motores] of Object.entries(modelos)) {
        if (!Array.isArray(motores)) throw new Error(`Motores de ${marca} ${modelo} ilegibles`);
        deLaMarca.set(
          modelo,
          motores.map((m) => _motor(m, combustibles)),
        );
      }
      marcas.set(marca, deLaMarca);
    }
    return new Catalogo(combustibles, marcas);
  }

  listaMarcas(): string[] {
    return [...this.marcas.keys()].sort(_porNombre);
  }

  modelosDe(marca: string): string[] {
    return [...(this.marcas.get(marca)?.keys() ?? [])].sort(_porNombre);
  }

  /** Sin año, en el orden del fichero; con año, los vendidos ese año primero y después los más cercanos. */
  motoresDe(marca: string, modelo: string, anio: number | null): Motor[] {
    const motores = [...(this.marcas.get(marca)?.get(modelo) ?? [])];
    if (anio === null) return motores;
    return motores.sort((a, b) => _distancia(a, anio) - _distancia(b, anio) || a.cc - b.cc || a.cv - b.cv);
  }

  primerAnio(): number {
    return this._todos().reduce((min, m) => Math.min(min, m.desde), 9999);
  }

  ultimoAnio(): number {
    return this._todos().reduce((max, m) => Math.max(max, m.hasta), 0);
  }

  private _todos(): Motor[] {
    return [...this.marcas.values()].flatMap((modelos) => [...modelos.values()].flat());
  }
}

function _esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function _motor(valor: unknown, combustibles: readonly string[]): Motor {
  if (!Array.isArray(valor) || valor.length < 5) throw new Error("Motor ilegible");
  const n = valor.slice(0, 5).map((x) => {
    if (typeof x !== "number" || !Number.isFinite(x)) throw new Error("Motor ilegible");
    return Math.trunc(x);
  });
  return new Motor(combustibles[n[0]] ?? "Gasolina", n[1], n[2], n[3], n[4]);
}
