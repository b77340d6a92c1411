// Las notificaciones locales del móvil: canales, permiso, enseñar una con su destino y saber cuál se tocó.

export interface CanalDeAvisos {
  id: string;
  nombre: string;
  descripcion: string;
  /** "alta" suena y asoma por encima; "normal" suena y se queda en la lista. */
  importancia: "alta" | "normal";
}

export interface Notificacion {
  /** Una notificación nueva con el mismo id sustituye a la anterior. Entero de 31 bits, no negativo. */
  id: number;
  canal: string;
  titulo: string;
  /** Se enseña entero, como texto largo desplegable. */
  cuerpo: string;
  /** El destino que abre al tocarla ("citas", "inicio"). */
  carga: string;
  /** Botones bajo la notificación, cada uno con el destino que abre al tocarlo. */
  acciones?: readonly AccionDeAviso[];
}

/** Un botón de una notificación («Hecho»). */
export interface AccionDeAviso {
  /** Lo que lo distingue entre los de su notificación; con los mismos ids, los mismos títulos. */
  id: string;
  titulo: string;
  carga: string;
}

/** El destino de cada botón, por su id: así va en los datos de la notificación. */
export function cargasDeAcciones(acciones: readonly AccionDeAviso[] = []): Record<string, string> {
  return Object.fromEntries(acciones.map((a) => [a.id, a.carga]));
}

/** La notificación que arrancó la app; `carga` falta si no llevaba ninguna. */
export interface ArranquePorNotificacion {
  carga?: string;
}

export interface Notificaciones {
  /**
   * Prepara el servicio con el icono de la app y el aviso de cada notificación tocada (`carga` falta si no
   * llevaba ninguna; con un botón tocado, es la del botón). Se puede llamar otra vez: el último aviso sustituye al anterior, nunca se suman.
   */
  preparar(alTocar: (carga: string | undefined) => void): Promise<void>;
  /** Crea el canal si falta. */
  crearCanal(canal: CanalDeAvisos): Promise<void>;
  /** Pide permiso para enseñar notificaciones; verdadero si está concedido. */
  pedirPermiso(): Promise<boolean>;
  /** Si ya hay permiso para enseñarlas, sin preguntar nada al usuario. */
  tienePermiso(): Promise<boolean>;
  /** Falla, con el motivo en español, si el sistema o el usuario no dejan enseñarla. */
  mostrar(notificacion: Notificacion): Promise<void>;
  /** Si la app la arrancó un toque en una notificación, cuál; si no, nada. Siempre la misma respuesta. */
  arranque(): Promise<ArranquePorNotificacion | undefined>;
}

/** El parámetro de la dirección con que el navegador abre la app desde un aviso tocado con la app cerrada. */
export const parametroDeAviso = "aviso";
/** El mensaje del trabajador de servicio a la app abierta cuando se toca un aviso. */
export const mensajeDeAvisoTocado = "autolibro-aviso-tocado";
