import { Preferences } from "@capacitor/preferences";
import { codificar, decodificar } from "./codigo";
import type { Preferencias, ValorPreferencia } from "./tipo";

// Preferencias de Android con el plug-in oficial. Cada lectura va a las preferencias del sistema, así que
// siempre ve lo último escrito y `recargar` no tiene nada que volver a leer.

export class PreferenciasCapacitor implements Preferencias {
  async texto(clave: string) {
    const v = await this._leer(clave);
    return typeof v === "string" ? v : undefined;
  }
  async entero(clave: string) {
    const v = await this._leer(clave);
    return typeof v === "number" ? v : undefined;
  }
  async booleano(clave: string) {
    const v = await this._leer(clave);
    return typeof v === "boolean" ? v : undefined;
  }
  async listaDeTextos(clave: string) {
    const v = await this._leer(clave);
    return Array.isArray(v) ? v : undefined;
  }
  ponerTexto(clave: string, valor: string) {
    return this._poner(clave, valor);
  }
  ponerEntero(clave: string, valor: number) {
    return this._poner(clave, valor);
  }
  ponerBooleano(clave: string, valor: boolean) {
    return this._poner(clave, valor);
  }
  ponerListaDeTextos(clave: string, valor: string[]) {
    return this._poner(clave, valor);
  }
  async quitar(clave: string) {
    await Preferences.remove({ key: clave });
  }
  async recargar() {}

  private async _leer(clave: string): Promise<ValorPreferencia | undefined> {
    return decodificar((await Preferences.get({ key: clave })).value);
  }

  private async _poner(clave: string, valor: ValorPreferencia) {
    await Preferences.set({ key: clave, value: codificar(valor) });
  }
}
