// La pila de lo que se abre sobre la concha: pantallas y diálogos. Cada capa tiene su entrada en el
// historial; volver atrás en él cierra la capa de arriba sin resultado, y cerrar una capa desde la app
// retrocede el historial para que no queden entradas muertas. El botón Atrás de Android es un paso atrás
// en ese mismo historial; sin nada abierto, la plataforma manda la app al fondo.
import type { ReactNode } from "react";
import type { CicloDeVida } from "./plataforma/ciclo_de_vida/tipo";
import type { Historial } from "./plataforma/historial/tipo";

export interface Capa {
  id: number;
  contenido: ReactNode;
  /** Una pantalla tapa la concha; un diálogo flota encima de lo que hubiera. */
  pantalla: boolean;
}

interface CapaAbierta extends Capa {
  resolver: (resultado: unknown) => void;
  /** Lo que hace Atrás en vez de cerrarla (un formulario con cambios pregunta antes); sin él, la cierra. */
  alVolver?: () => void;
}

export type Cerrar<T> = (resultado?: T) => void;

export class PilaDeCapas {
  private _capas: readonly CapaAbierta[] = [];
  private _siguienteId = 1;
  private _retrocediendo = false;
  private readonly _oyentes = new Set<() => void>();

  constructor(
    private readonly _historial: Historial,
    private readonly _cicloDeVida: CicloDeVida,
  ) {}

  /** Empieza a seguir el historial y el botón Atrás. Devuelve la función que deja de seguirlos. */
  conectar(): () => void {
    // Tras recargar la página la entrada actual puede apuntar capas que ya no existen.
    if (this._historial.capas() !== 0) this._historial.reemplazar(0);
    const dejarElHistorial = this._historial.alMoverse((capas) => this._alMoverse(capas));
    const dejarAtras = this._cicloDeVida.alPulsarAtras(() => this.atras());
    return () => {
      dejarElHistorial();
      dejarAtras();
    };
  }

  /** Abre una capa y espera a que se cierre; cerrada con Atrás, el resultado es undefined. */
  abrir<T>(
    crear: (cerrar: Cerrar<T>) => ReactNode,
    { pantalla }: { pantalla: boolean },
  ): Promise<T | undefined> {
    return new Promise((resolver) => {
      const id = this._siguienteId++;
      const contenido = crear((resultado) => this._cerrarDesdeLaApp(id, resultado));
      this._capas = [...this._capas, { id, contenido, pantalla, resolver: resolver as (r: unknown) => void }];
      this._historial.apilar(this._capas.length);
      this._avisar();
    });
  }

  /** El botón Atrás del sistema: cierra la capa de arriba. Falso si no había ninguna. */
  atras(): boolean {
    if (this._capas.length === 0) return false;
    this._retroceder(1);
    return true;
  }

  /**
   * Mientras la capa lo tenga, un paso atrás del historial (Atrás de Android o del navegador) no la cierra:
   * se queda su entrada y se llama a `alVolver`, que decide. Sin él, Atrás vuelve a cerrarla.
   */
  interceptarVolver(id: number, alVolver: (() => void) | undefined): void {
    const capa = this._capas.find((c) => c.id === id);
    if (capa) capa.alVolver = alVolver;
  }

  capas = (): readonly Capa[] => this._capas;

  suscribir = (oyente: () => void): (() => void) => {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  };

  private _cerrarDesdeLaApp(id: number, resultado: unknown) {
    const i = this._capas.findIndex((c) => c.id === id);
    if (i < 0) return; // ya estaba cerrada
    this._quitarDesde(i, resultado);
    this._ajustarHistorial();
  }

  private _alMoverse(capasDelHistorial: number) {
    this._retrocediendo = false;
    const arriba = this._capas.at(-1);
    // Un paso atrás sobre una capa que intercepta (lo que cierra la app ya no está en la pila, así que su
    // retroceso nunca llega aquí): se le devuelve su entrada y decide ella.
    if (arriba?.alVolver && capasDelHistorial === this._capas.length - 1) {
      this._historial.apilar(this._capas.length);
      arriba.alVolver();
    } else if (capasDelHistorial < this._capas.length) this._quitarDesde(capasDelHistorial, undefined);
    // Entradas de capas ya cerradas (cierres seguidos, o Adelante): se retrocede hasta la de arriba.
    else this._ajustarHistorial();
  }

  /**
   * Deja el historial en la entrada de la capa de arriba. Con un retroceso en curso no se pide otro
   * (el navegador podría sumarlos y salirse de la app): al llegar su movimiento se vuelve a ajustar.
   */
  private _ajustarHistorial() {
    if (this._retrocediendo) return;
    const sobran = this._historial.capas() - this._capas.length;
    if (sobran > 0) this._retroceder(sobran);
  }

  private _retroceder(pasos: number) {
    this._retrocediendo = true;
    this._historial.retroceder(pasos);
  }

  /** Quita las capas desde la posición i: la de i recibe el resultado, las de encima, ninguno. */
  private _quitarDesde(i: number, resultado: unknown) {
    const quitadas = this._capas.slice(i);
    this._capas = this._capas.slice(0, i);
    this._avisar();
    for (const [j, capa] of quitadas.entries()) capa.resolver(j === 0 ? resultado : undefined);
  }

  private _avisar() {
    for (const oyente of this._oyentes) oyente();
  }
}
