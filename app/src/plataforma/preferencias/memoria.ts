import { PreferenciasPorValor } from "./por_valor";
import type { ValorPreferencia } from "./tipo";

/**
 * Preferencias en memoria, para pruebas. Varios objetos pueden compartir el mismo `Map` de fondo para
 * imitar dos contextos de ejecución (primer plano y tarea de fondo): cada uno lee su copia hasta `recargar`.
 */
export class PreferenciasEnMemoria extends PreferenciasPorValor {
  private _copia: Map<string, ValorPreferencia>;
  /** Si está puesto, la siguiente escritura falla con este error (cuota, E/S). */
  fallarAlEscribir: Error | undefined;

  constructor(readonly fondo: Map<string, ValorPreferencia> = new Map()) {
    super();
    this._copia = new Map(fondo);
  }

  async quitar(clave: string) {
    this._comprobarFallo();
    this._copia.delete(clave);
    this.fondo.delete(clave);
  }
  async recargar() {
    this._copia = new Map(this.fondo);
  }

  protected async _leer(clave: string) {
    return this._copia.get(clave);
  }

  protected async _poner(clave: string, valor: ValorPreferencia) {
    this._comprobarFallo();
    this._copia.set(clave, valor);
    this.fondo.set(clave, valor);
  }

  private _comprobarFallo() {
    const error = this.fallarAlEscribir;
    if (error) {
      this.fallarAlEscribir = undefined;
      throw error;
    }
  }
}
