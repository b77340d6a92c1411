import type { PluginListenerHandle } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import {
  type AccionDeAviso,
  type ArranquePorNotificacion,
  type CanalDeAvisos,
  cargasDeAcciones,
  type Notificacion,
  type Notificaciones,
} from "./tipo";

// En Android, con el plug-in oficial de notificaciones locales. El icono por defecto es el de la app
// (capacitor.config.ts). El toque que arrancó la app lo guarda el plug-in y lo entrega al primer oyente, así que
// llega por el aviso de `preparar` en cuanto la app se prepara, y `arranque` no tiene nada más que decir.

const _importancia = { alta: 4, normal: 3 } as const;

/** Antes de Android 8 no hay canales: el plug-in contesta que no está disponible. */
function _sinCanales(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "UNAVAILABLE";
}

/** El tipo de los botones de una notificación: los mismos ids, el mismo tipo. */
const _tipoDeAcciones = (acciones: readonly AccionDeAviso[]) =>
  `acciones:${acciones.map((a) => a.id).join("+")}`;

export class NotificacionesCapacitor implements Notificaciones {
  private _alTocar: ((carga: string | undefined) => void) | undefined;
  private _escucha: Promise<PluginListenerHandle> | undefined;
  private readonly _tiposRegistrados = new Map<string, AccionDeAviso[]>();

  async preparar(alTocar: (carga: string | undefined) => void): Promise<void> {
    this._alTocar = alTocar;
    this._escucha ??= LocalNotifications.addListener("localNotificationActionPerformed", (accion) => {
      const extra = accion.notification.extra as { carga?: unknown; acciones?: Record<string, unknown> };
      // "tap" es el toque en la notificación; otro id, uno de sus botones.
      const carga = accion.actionId === "tap" ? extra?.carga : extra?.acciones?.[accion.actionId];
      this._alTocar?.(typeof carga === "string" && carga !== "" ? carga : undefined);
    });
    try {
      await this._escucha;
    } catch (error) {
      this._escucha = undefined;
      throw error;
    }
  }

  async crearCanal({ id, nombre, descripcion, importancia }: CanalDeAvisos): Promise<void> {
    // Crear un canal que ya existe sólo le pone el nombre y la descripción: no cambia lo que eligió el usuario.
    await LocalNotifications.createChannel({
      id,
      name: nombre,
      description: descripcion,
      importance: _importancia[importancia],
      visibility: 1,
    }).catch((error: unknown) => {
      if (!_sinCanales(error)) throw error;
    });
  }

  async pedirPermiso(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === "granted";
  }

  async tienePermiso(): Promise<boolean> {
    return (await LocalNotifications.checkPermissions()).display === "granted";
  }

  async mostrar({ id, canal, titulo, cuerpo, carga, acciones = [] }: Notificacion): Promise<void> {
    if (!(await this.tienePermiso()))
      throw new Error("Los avisos de Autolibro están desactivados en los ajustes del móvil.");
    const tipo = acciones.length > 0 ? await this._registrarTipo(acciones) : undefined;
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          channelId: canal,
          title: titulo,
          body: cuerpo,
          largeBody: cuerpo,
          extra: { carga, acciones: cargasDeAcciones(acciones) },
          actionTypeId: tipo,
          autoCancel: true,
          // Se enseña ya: sin alarma exacta, que pediría otro permiso.
          isExactNotification: false,
        },
      ],
    });
  }

  async arranque(): Promise<ArranquePorNotificacion | undefined> {
    return undefined;
  }

  /** Los botones van en tipos registrados de antemano: se registran todos los vistos, cada uno una vez. */
  private async _registrarTipo(acciones: readonly AccionDeAviso[]): Promise<string> {
    const id = _tipoDeAcciones(acciones);
    if (this._tiposRegistrados.has(id)) return id;
    // Cada registro sustituye a los anteriores: van todos. Si falla, el siguiente aviso lo vuelve a intentar.
    const tipos = new Map([...this._tiposRegistrados, [id, [...acciones]]]);
    await LocalNotifications.registerActionTypes({
      types: [...tipos].map(([tipo, botones]) => ({
        id: tipo,
        actions: botones.map((b) => ({ id: b.id, title: b.titulo, foreground: true })),
      })),
    });
    this._tiposRegistrados.set(id, [...acciones]);
    return id;
  }
}
