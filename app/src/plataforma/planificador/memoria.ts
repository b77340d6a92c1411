// Planificador en memoria para pruebas: el reloj lo mueve la prueba con `avanzar`, y la red se enciende y apaga.
import { PlanificadorDeRegistros, type Registro } from "./registros";
import type { ManejadorTareas } from "./tipo";

export class PlanificadorEnMemoria extends PlanificadorDeRegistros {
  /** La hora del planificador y si hay red; la prueba los cambia a mano. */
  readonly reloj: { ahoraMs: number; conRed: boolean };
  /** Si está puesto, `inicializar` falla con este error. */
  fallarAlInicializar: Error | undefined;
  /** El punto de entrada que recibió, para llamarlo directamente. */
  manejador: ManejadorTareas | undefined;

  constructor(inicioMs = Date.UTC(2026, 0, 1)) {
    const reloj = { ahoraMs: inicioMs, conRed: true };
    let guardados: Registro[] = [];
    super({
      ahora: () => reloj.ahoraMs,
      hayRed: () => reloj.conRed,
      cargar: async () => guardados,
      guardar: async (registros) => {
        guardados = [...registros];
      },
    });
    this.reloj = reloj;
  }

  override async inicializar(manejador: ManejadorTareas): Promise<void> {
    if (this.fallarAlInicializar) throw this.fallarAlInicializar;
    this.manejador = manejador;
    await super.inicializar(manejador);
  }

  /** Mueve el reloj y corre lo que toque. */
  async avanzar(ms: number): Promise<void> {
    this.reloj.ahoraMs += ms;
    await this.ejecutarVencidas();
  }
}
