import { type Historial, tomarAccionDe } from "./tipo";

/**
 * Historial en memoria, para pruebas, con las reglas del de un navegador: apilar descarta lo que hubiera
 * delante, y un retroceso se aplica y se avisa más tarde (en otra tarea), no en la misma llamada.
 */
export class HistorialEnMemoria implements Historial {
  private _entradas: number[] = [0];
  private _posicion = 0;
  private readonly _oyentes = new Set<(capas: number) => void>();
  /** Retrocesos que pedían ir más atrás de la primera entrada: en un navegador, salir de la app. */
  salidas = 0;

  /** La dirección con que se abrió la app; las pruebas la ponen para abrirla desde un enlace. */
  constructor(readonly direccion = new URL("https://localhost/")) {}

  get posicion(): number {
    return this._posicion;
  }

  capas(): number {
    return this._entradas[this._posicion];
  }
  apilar(capas: number): void {
    this._entradas = [...this._entradas.slice(0, this._posicion + 1), capas];
    this._posicion++;
  }
  reemplazar(capas: number): void {
    this._entradas[this._posicion] = capas;
  }
  retroceder(pasos: number): void {
    setTimeout(() => this._ir(this._posicion - pasos), 0);
  }
  alMoverse(oyente: (capas: number) => void): () => void {
    const propio = (capas: number) => oyente(capas);
    this._oyentes.add(propio);
    return () => this._oyentes.delete(propio);
  }

  tomarAccion(accion: string): Map<string, string> | undefined {
    return tomarAccionDe(this.direccion, accion);
  }

  /** El botón Adelante del navegador. */
  adelante(): void {
    setTimeout(() => this._ir(Math.min(this._posicion + 1, this._entradas.length - 1)), 0);
  }

  private _ir(destino: number) {
    if (destino < 0) {
      this.salidas++;
      return;
    }
    if (destino === this._posicion) return;
    this._posicion = destino;
    for (const oyente of [...this._oyentes]) oyente(this.capas());
  }
}
