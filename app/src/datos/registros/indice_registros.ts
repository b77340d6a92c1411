// Dónde está cada registro del contenido, por su identificador. La sincronización pregunta por cada uno de
// miles de registros; recorrer todas las listas en cada pregunta hacía la primera subida cuadrática.
//
// Las listas cambian por muchos caminos (se añaden, se sustituyen, se filtran, se releen del guardado), así
// que el índice no se mantiene a mano: cada respuesta se comprueba contra la lista, y si el registro no
// está donde el índice dice (o el índice no lo conoce), el índice se rehace entero. Un identificador que no
// está no lo rehace mientras las listas tengan los mismos registros en los mismos sitios que cuando se hizo:
// comprobarlo sólo compara referencias, mucho menos que rehacer el índice.
import type { Contenido, Registro, TipoDeRegistro } from "./guardado";

type Listas = ReturnType<Contenido["listas"]>;

export class IndiceDeRegistros {
  /** Por identificador: qué lista (su sitio en `listas()`) y qué sitio en ella. */
  private _posiciones = new Map<string, [number, number]>();
  /** Lo que tenía cada lista cuando se hizo el índice. */
  private _hecho: Registro[][] = [];

  constructor(private readonly _c: Contenido) {}

  /** El registro con ese identificador y su tipo. */
  buscar(id: string): [TipoDeRegistro, Registro] | undefined {
    const listas = this._c.listas();
    const hallado = this._comprobado(listas, id);
    if (hallado) return hallado;
    if (!this._posiciones.has(id) && this._mismasListas(listas)) return undefined;
    this._rehacer(listas);
    return this._comprobado(listas, id);
  }

  /** Lo que dice el índice, si el registro sigue en ese sitio de esa lista. */
  private _comprobado(listas: Listas, id: string): [TipoDeRegistro, Registro] | undefined {
    const sitio = this._posiciones.get(id);
    if (sitio === undefined) return undefined;
    const [tipo, lista] = listas[sitio[0]];
    const registro = lista[sitio[1]];
    return registro?.id === id ? [tipo, registro] : undefined;
  }

  private _mismasListas(listas: Listas): boolean {
    return listas.every(([, lista], k) => {
      const antes = this._hecho[k];
      if (antes?.length !== lista.length) return false;
      for (let i = 0; i < lista.length; i++) if (lista[i] !== antes[i]) return false;
      return true;
    });
  }

  private _rehacer(listas: Listas): void {
    this._hecho = listas.map(([, lista]) => lista.slice());
    this._posiciones.clear();
    listas.forEach(([, lista], k) => {
      for (let i = 0; i < lista.length; i++)
        // Con un identificador repetido (un guardado estropeado), manda el primero, como al recorrer las listas.
        if (!this._posiciones.has(lista[i].id)) this._posiciones.set(lista[i].id, [k, i]);
    });
  }
}
