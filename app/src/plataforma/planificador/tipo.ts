// Planificador de tareas de fondo: un único punto de entrada de la app y tareas periódicas o de una vez, cada una
// con su nombre único, sus datos de entrada y, si hace falta, la condición de tener red.

export type DatosTarea = Record<string, string>;

/** Lo que corre cada tarea: recibe su nombre de tarea y sus datos; true si fue bien. */
export type ManejadorTareas = (nombreTarea: string, datos: DatosTarea) => Promise<boolean>;

/** Qué hacer si ya hay una tarea pendiente con el mismo nombre único. */
export type SiExiste =
  /** dejar la que hay */
  | "mantener"
  /** cambiar su definición sin mover su próxima vez */
  | "actualizar"
  /** quitarla y poner la nueva desde ahora */
  | "reemplazar";

interface Tarea {
  nombreUnico: string;
  nombreTarea: string;
  datos?: DatosTarea;
  necesitaRed?: boolean;
  siExiste: SiExiste;
}

export interface TareaPeriodica extends Tarea {
  cadaMinutos: number;
}

export interface TareaDeUnaVez extends Tarea {
  retrasoMs?: number;
}

export interface Planificador {
  /** Deja el punto de entrada listo; las tareas vencidas empiezan a correr a partir de aquí. */
  inicializar(manejador: ManejadorTareas): Promise<void>;
  registrarPeriodica(tarea: TareaPeriodica): Promise<void>;
  registrarDeUnaVez(tarea: TareaDeUnaVez): Promise<void>;
  cancelar(nombreUnico: string): Promise<void>;
}
