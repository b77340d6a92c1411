import type { Preferencias, ValorPreferencia } from "./tipo";

/**
 * Preferencias en memoria, para pruebas. Varios objetos pueden compartir el mismo `Map` de fondo para
 * imitar dos contextos de ejecución (primer plano y tarea de fondo): cada uno lee su copia hasta `recargar`.
 */
export class PreferenciasEnMemoria implements Preferencias {
  private _copia: Map<string, ValorPreferencia>;
  /** Si está puesto, la siguiente escritura falla con este error (cuota, E/S). */
  fallarAlEscribir: Error | undefined;

  constructor(readonly fondo: Map<string, ValorPreferencia> = new Map()) {
    this._copia = new Map(fondo);
  }

  async texto(clave: string) {
    const v = this._copia.get(clave);
    return typeof v === "string" ? v : undefined;
  }
  async entero(clave: string) {
    const v = this._copia.get(clave);
    return typeof v === "number" && Number.isInteger(v) ? v : undefined;
  }
  async booleano(clave: string) {
    const v = this._copia.get(clave);
    return typeof v === "boolean" ? v : undefined;
  }
  async listaDeTextos(clave: string) {
    const v = this._copia.get(clave);
    return Array.isArray(v) ? [...v] : undefined;
  }
  ponerTexto(clave: string, valor: string) {
    return this._poner(clave, valor);
  }
  ponerEntero(clave: string, valor: number) {
    return this._poner(clave, Math.trunc(valor));
  }
  ponerBooleano(clave: string, valor: boolean) {
    return this._poner(clave, valor);
  }
  ponerListaDeTextos(clave: string, valor: string[]) {
    return this._poner(clave, [...valor]);
  }
  async quitar(clave: string) {
    this._comprobarFallo();
    this._copia.delete(clave);
    this.fondo.delete(clave);
  }
  async recargar() {
    this._copia = new Map(this.fondo);
  }

  private async _poner(clave: string, valor: ValorPreferencia) {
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
