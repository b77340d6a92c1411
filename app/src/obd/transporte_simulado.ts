// El adaptador simulado del ejemplo de lectura: contesta como un ELM327 con el coche simulado detrás.
import { type OpcionesElm327, responderElm327 } from "./elm327_simulado";
import { esperar } from "./tiempo";
import type { Transporte } from "./transporte";

export class TransporteSimulado implements Transporte {
  readonly retardo: number;
  readonly codigos: readonly string[];
  private readonly _opciones: OpcionesElm327;

  /** `retardo`: espera antes de cada respuesta, en ms; `codigos`: las averías que enseña. */
  constructor({
    retardo,
    codigos,
    ...opciones
  }: { retardo: number; codigos: readonly string[] } & Omit<OpcionesElm327, "codigos">) {
    this.retardo = retardo;
    this.codigos = codigos;
    this._opciones = { ...opciones, codigos };
  }

  async enviar(comando: string): Promise<string> {
    if (this.retardo > 0) await esperar(this.retardo);
    return `${this._responder(comando)}\r\r>`;
  }

  async cerrar(): Promise<void> {}

  _responder(comando: string): string {
    return responderElm327(comando, this._opciones);
  }
}
