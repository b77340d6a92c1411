// El corazón común de los planificadores que corren dentro de la app: guarda los registros, decide cuáles
// tocan y los pasa al punto de entrada, de uno en uno.
import type { DatosTarea, ManejadorTareas, Planificador, TareaDeUnaVez, TareaPeriodica } from "./tipo";

export interface Registro {
  nombreUnico: string;
  nombreTarea: string;
  datos: DatosTarea;
  necesitaRed: boolean;
  /** Próxima vez, en ms desde 1970. */
  proximaMs: number;
  /** Periodo de las periódicas; sin él, es de una vez. */
  cadaMs?: number;
}

export interface EntornoPlanificador {
  ahora(): number;
  hayRed(): boolean;
  cargar(): Promise<Registro[]>;
  guardar(registros: readonly Registro[]): Promise<void>;
}

export class PlanificadorDeRegistros implements Planificador {
  protected _registros = new Map<string, Registro>();
  private _manejador: ManejadorTareas | undefined;
  private _corriendo = false;

  constructor(protected readonly _entorno: EntornoPlanificador) {}

  get registros(): readonly Registro[] {
    return [...this._registros.values()];
  }

  async inicializar(manejador: ManejadorTareas): Promise<void> {
    this._manejador = manejador;
    this._registros = new Map((await this._entorno.cargar()).map((r) => [r.nombreUnico, r]));
    this._alCambiar();
  }

  async registrarPeriodica({ cadaMinutos, ...tarea }: TareaPeriodica): Promise<void> {
    const previo = this._registros.get(tarea.nombreUnico);
    if (previo && tarea.siExiste === "mantener") return;
    const cadaMs = cadaMinutos * 60_000;
    // Como en Android, una periódica nueva corre en cuanto puede y luego cada periodo.
    const proximaMs = previo && tarea.siExiste === "actualizar" ? previo.proximaMs : this._entorno.ahora();
    await this._poner({ ...this._base(tarea), proximaMs, cadaMs });
  }

  async registrarDeUnaVez({ retrasoMs = 0, ...tarea }: TareaDeUnaVez): Promise<void> {
    const previo = this._registros.get(tarea.nombreUnico);
    if (previo && tarea.siExiste === "mantener") return;
    await this._poner({ ...this._base(tarea), proximaMs: this._entorno.ahora() + retrasoMs });
  }

  async cancelar(nombreUnico: string): Promise<void> {
    if (this._registros.delete(nombreUnico)) await this._guardar();
  }

  /** Corre, de una en una, las tareas que ya tocan (y tienen red si la piden). */
  async ejecutarVencidas(): Promise<void> {
    const manejador = this._manejador;
    if (this._corriendo || !manejador) return;
    this._corriendo = true;
    try {
      for (const registro of [...this._registros.values()]) {
        const ahora = this._entorno.ahora();
        if (registro.proximaMs > ahora || (registro.necesitaRed && !this._entorno.hayRed())) continue;
        if (registro.cadaMs)
          this._registros.set(registro.nombreUnico, { ...registro, proximaMs: ahora + registro.cadaMs });
        else this._registros.delete(registro.nombreUnico);
        await this._guardar();
        await manejador(registro.nombreTarea, { ...registro.datos }).catch(() => false);
      }
    } finally {
      this._corriendo = false;
    }
  }

  /** Para quien tenga que reprogramar su despertador cuando cambian los registros. */
  protected _alCambiar(): void {}

  private _base(tarea: Omit<TareaPeriodica, "cadaMinutos"> | Omit<TareaDeUnaVez, "retrasoMs">) {
    return {
      nombreUnico: tarea.nombreUnico,
      nombreTarea: tarea.nombreTarea,
      datos: { ...tarea.datos },
      necesitaRed: tarea.necesitaRed ?? false,
    };
  }

  private async _poner(registro: Registro) {
    this._registros.set(registro.nombreUnico, registro);
    await this._guardar();
  }

  private async _guardar() {
    await this._entorno.guardar(this.registros);
    this._alCambiar();
  }
}
