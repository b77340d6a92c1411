import type { ArranquePorNotificacion, CanalDeAvisos, Notificacion, Notificaciones } from "./tipo";

/**
 * Notificaciones para pruebas: guarda los canales y lo enseñado, contesta al permiso como se le diga y deja
 * tocar una notificación como lo haría el usuario.
 */
export class NotificacionesEnMemoria implements Notificaciones {
  readonly canales = new Map<string, CanalDeAvisos>();
  /** Cada notificación enseñada, en orden (también las que sustituyeron a otra). */
  readonly mostradas: Notificacion[] = [];
  /** Lo que se ve en la lista del sistema: una por id. */
  readonly enLaLista = new Map<number, Notificacion>();
  /** Si el usuario las ha rechazado: el permiso se niega y nada se enseña. */
  rechazadas = false;
  /** La notificación que arrancó la app, si alguna. */
  arrancadaPor: ArranquePorNotificacion | undefined;
  /** Fallos a propósito de cada operación, hasta que se quiten. */
  readonly fallos: { preparar?: Error; mostrar?: Error; arranque?: Error } = {};
  preparaciones = 0;
  private _alTocar: ((carga: string | undefined) => void) | undefined;

  async preparar(alTocar: (carga: string | undefined) => void): Promise<void> {
    if (this.fallos.preparar) throw this.fallos.preparar;
    this._alTocar = alTocar;
    this.preparaciones++;
  }

  async crearCanal(canal: CanalDeAvisos): Promise<void> {
    if (!this.canales.has(canal.id)) this.canales.set(canal.id, { ...canal });
  }

  async pedirPermiso(): Promise<boolean> {
    return !this.rechazadas;
  }

  async tienePermiso(): Promise<boolean> {
    return !this.rechazadas;
  }

  async mostrar(notificacion: Notificacion): Promise<void> {
    if (this.fallos.mostrar) throw this.fallos.mostrar;
    if (this.rechazadas) throw new Error("Los avisos están desactivados para Autolibro.");
    if (!this.canales.has(notificacion.canal)) throw new Error(`No existe el canal ${notificacion.canal}.`);
    this.mostradas.push({ ...notificacion });
    this.enLaLista.set(notificacion.id, { ...notificacion });
  }

  async arranque(): Promise<ArranquePorNotificacion | undefined> {
    if (this.fallos.arranque) throw this.fallos.arranque;
    return this.arrancadaPor;
  }

  /**
   * El usuario toca la notificación de la lista con ese id (o una sin carga, si se da `sinCarga`), o el botón
   * `accion` de ella.
   */
  tocar(id: number, { sinCarga = false, accion }: { sinCarga?: boolean; accion?: string } = {}): void {
    const notificacion = this.enLaLista.get(id);
    if (!notificacion) throw new Error(`No hay ninguna notificación ${id} en la lista.`);
    const boton = notificacion.acciones?.find((a) => a.id === accion);
    if (accion !== undefined && !boton) throw new Error(`La notificación ${id} no tiene el botón ${accion}.`);
    this.enLaLista.delete(id);
    this._alTocar?.(sinCarga ? undefined : (boton?.carga ?? notificacion.carga));
  }
}
