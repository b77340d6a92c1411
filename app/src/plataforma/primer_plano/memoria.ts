// El servicio en primer plano en memoria, para pruebas: dice si está puesto y con qué aviso, y la prueba
// toca la notificación a mano.
import { Difusion } from "../../datos/comun/observable";
import type { AvisoFijo, PrimerPlano } from "./tipo";

export class PrimerPlanoEnMemoria implements PrimerPlano {
  /** El aviso del servicio puesto; undefined si no lo está. */
  aviso: AvisoFijo | undefined;
  /** Si está puesto, `mantener` falla con este error. */
  fallarAlMantener: Error | undefined;
  private readonly _toques = new Difusion<void>();

  async mantener(aviso: AvisoFijo): Promise<void> {
    if (this.fallarAlMantener) throw this.fallarAlMantener;
    this.aviso = { ...aviso };
  }

  async soltar(): Promise<void> {
    this.aviso = undefined;
  }

  alTocar(oyente: () => void): () => void {
    return this._toques.suscribir(oyente);
  }

  /** Imita que el usuario toca la notificación. */
  tocar(): void {
    this._toques.emitir();
  }
}
