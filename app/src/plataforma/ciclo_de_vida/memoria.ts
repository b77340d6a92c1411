import { OyentesDeAtras } from "./atras";
import type { CicloDeVida, EstadoDeLaApp } from "./tipo";

/** Ciclo de vida manejado a mano, para pruebas. */
export class CicloDeVidaEnMemoria implements CicloDeVida {
  private readonly _oyentes = new Set<(estado: EstadoDeLaApp) => void>();
  private readonly _atras = new OyentesDeAtras();
  /** Cuántas veces la app se ha ido al fondo porque nadie atendió Atrás. */
  alFondoPorAtras = 0;

  alCambiar(oyente: (estado: EstadoDeLaApp) => void): () => void {
    const propio = (estado: EstadoDeLaApp) => oyente(estado);
    this._oyentes.add(propio);
    return () => this._oyentes.delete(propio);
  }

  alPulsarAtras(oyente: () => boolean): () => void {
    return this._atras.anadir(oyente);
  }

  cambiar(estado: EstadoDeLaApp): void {
    for (const oyente of [...this._oyentes]) oyente(estado);
  }

  pulsarAtras(): void {
    if (!this._atras.pulsar()) this.alFondoPorAtras++;
  }
}
