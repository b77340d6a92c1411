import { Preferences } from "@capacitor/preferences";
import { codificar, decodificar } from "./codigo";
import { PreferenciasPorValor } from "./por_valor";
import type { ValorPreferencia } from "./tipo";

// Preferencias de Android con el plug-in oficial. Cada lectura va a las preferencias del sistema, así que
// siempre ve lo último escrito y `recargar` no tiene nada que volver a leer.

export class PreferenciasCapacitor extends PreferenciasPorValor {
  async quitar(clave: string) {
    await Preferences.remove({ key: clave });
  }
  async recargar() {}

  protected async _leer(clave: string): Promise<ValorPreferencia | undefined> {
    return decodificar((await Preferences.get({ key: clave })).value);
  }

  protected async _poner(clave: string, valor: ValorPreferencia) {
    await Preferences.set({ key: clave, value: codificar(valor) });
  }
}
