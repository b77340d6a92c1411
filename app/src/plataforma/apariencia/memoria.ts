// La apariencia del sistema en memoria, para pruebas: la prueba cambia el esquema y el movimiento a mano y
// mira cómo quedaron las barras.
import { Difusion } from "../../datos/comun/observable";
import type { Apariencia, Barras, EsquemaDelSistema } from "./tipo";

export class AparienciaEnMemoria implements Apariencia {
  /** Si se pide menos movimiento. */
  quieto = false;
  /** Cómo se pusieron las barras la última vez; undefined si nunca. */
  barras: Barras | undefined;
  private _esquema: EsquemaDelSistema = "claro";
  private readonly _cambios = new Difusion<EsquemaDelSistema>();

  esquema(): EsquemaDelSistema {
    return this._esquema;
  }

  alCambiarEsquema(oyente: (esquema: EsquemaDelSistema) => void): () => void {
    return this._cambios.suscribir(oyente);
  }

  /** Imita que el usuario cambia el esquema del sistema. */
  cambiarEsquema(esquema: EsquemaDelSistema): void {
    if (esquema === this._esquema) return;
    this._esquema = esquema;
    this._cambios.emitir(esquema);
  }

  menosMovimiento(): boolean {
    return this.quieto;
  }

  async ponerBarras(barras: Barras): Promise<void> {
    this.barras = { ...barras };
  }
}
