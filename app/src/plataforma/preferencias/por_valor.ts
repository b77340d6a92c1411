import type { Preferencias, ValorPreferencia } from "./tipo";

// Lo común a todas las preferencias: leer y escribir con tipo sobre un valor guardado por clave. Cada
// implementación sólo dice cómo se lee, se pone y se quita un valor y cómo se vuelve a leer el fondo.
export abstract class PreferenciasPorValor implements Preferencias {
  protected abstract _leer(clave: string): Promise<ValorPreferencia | undefined>;
  protected abstract _poner(clave: string, valor: ValorPreferencia): Promise<void>;
  abstract quitar(clave: string): Promise<void>;
  abstract recargar(): Promise<void>;

  async texto(clave: string) {
    const v = await this._leer(clave);
    return typeof v === "string" ? v : undefined;
  }
  async entero(clave: string) {
    const v = await this._leer(clave);
    return typeof v === "number" && Number.isInteger(v) ? v : undefined;
  }
  async booleano(clave: string) {
    const v = await this._leer(clave);
    return typeof v === "boolean" ? v : undefined;
  }
  async listaDeTextos(clave: string) {
    const v = await this._leer(clave);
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
}
