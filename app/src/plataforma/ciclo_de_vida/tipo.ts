// El ciclo de vida de la app: cuándo pasa a primer plano o sale de él, y el botón Atrás de Android.

export type EstadoDeLaApp = "primerPlano" | "fondo";

export interface CicloDeVida {
  /** Avisa de cada paso a primer plano o al fondo; devuelve la función que deja de avisar. */
  alCambiar(oyente: (estado: EstadoDeLaApp) => void): () => void;
  /**
   * El botón Atrás de Android. El oyente dice si ha cerrado algo; si ninguno lo ha hecho, la app se va
   * al fondo, como cualquier app de Android en su pantalla principal. En el navegador Atrás es un paso
   * por el historial (lo sigue el historial, no este aviso), así que allí nunca avisa.
   */
  alPulsarAtras(oyente: () => boolean): () => void;
}
