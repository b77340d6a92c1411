// Un enrutador mínimo: método y patrón con segmentos :nombre.

export interface Encontrada<R> {
  ruta: R;
  /** El patrón con que se agregó (/v1/…/:fila), que es lo que Appwrite cuenta en sus límites. */
  patron: string;
  params: Record<string, string>;
}

interface Entrada<R> {
  metodo: string;
  patron: string;
  partes: string[];
  ruta: R;
}

export class Enrutador<R> {
  private readonly _entradas: Entrada<R>[] = [];

  agregar(metodo: string, patron: string, ruta: R): void {
    this._entradas.push({ metodo, patron, partes: patron.split("/").filter(Boolean), ruta });
  }

  buscar(metodo: string, camino: string): Encontrada<R> | undefined {
    const partes = camino.split("/").filter(Boolean);
    for (const e of this._entradas) {
      if (e.metodo !== metodo || e.partes.length !== partes.length) continue;
      const params = _casar(e.partes, partes);
      if (params) return { ruta: e.ruta, patron: e.patron, params };
    }
    return undefined;
  }
}

function _casar(patron: readonly string[], partes: readonly string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  for (let i = 0; i < patron.length; i++) {
    if (patron[i].startsWith(":")) {
      try {
        params[patron[i].slice(1)] = decodeURIComponent(partes[i]);
      } catch {
        return undefined;
      }
    } else if (patron[i] !== partes[i]) return undefined;
  }
  return params;
}
