import {
  type ArranquePorNotificacion,
  type CanalDeAvisos,
  cargasDeAcciones,
  mensajeDeAvisoTocado,
  type Notificacion,
  type Notificaciones,
  parametroDeAviso,
} from "./tipo";

// En el navegador, con la API de notificaciones. Se enseñan a través del trabajador de servicio, que es quien
// recibe el toque: con la app abierta le manda la carga y la trae delante; con la app cerrada la abre con la
// carga en la dirección (ver public/avisos-sw.js). Sin trabajador de servicio (en desarrollo) se enseñan
// desde la propia página, que sólo oye el toque mientras sigue abierta.

const _cargaDe = (valor: unknown): string | undefined =>
  typeof valor === "string" && valor !== "" ? valor : undefined;

/** Lee (una vez) y quita de la dirección el destino con que el trabajador de servicio abrió la app. */
function _leerArranque(): ArranquePorNotificacion | undefined {
  const direccion = new URL(window.location.href);
  if (!direccion.searchParams.has(parametroDeAviso)) return undefined;
  const carga = _cargaDe(direccion.searchParams.get(parametroDeAviso));
  // Así una recarga de la página no vuelve a abrir el destino.
  direccion.searchParams.delete(parametroDeAviso);
  window.history.replaceState(window.history.state, "", direccion.href);
  return carga === undefined ? {} : { carga };
}

function _permisoConcedido(): void {
  if (typeof Notification === "undefined") throw new Error("Este navegador no puede enseñar avisos.");
  if (Notification.permission === "denied")
    throw new Error("Los avisos de Autolibro están bloqueados en este navegador.");
  if (Notification.permission !== "granted") throw new Error("Autolibro aún no tiene permiso para avisar.");
}

export class NotificacionesWeb implements Notificaciones {
  private _alTocar: ((carga: string | undefined) => void) | undefined;
  private _escuchando = false;
  private readonly _canales = new Map<string, CanalDeAvisos>();
  private _arranque: { valor: ArranquePorNotificacion | undefined } | undefined;

  async preparar(alTocar: (carga: string | undefined) => void): Promise<void> {
    this._alTocar = alTocar;
    if (this._escuchando || !("serviceWorker" in navigator)) return;
    this._escuchando = true;
    navigator.serviceWorker.addEventListener("message", (evento: MessageEvent) => {
      const datos: unknown = evento.data;
      if (typeof datos !== "object" || datos === null) return;
      const { tipo, carga } = datos as { tipo?: unknown; carga?: unknown };
      if (tipo === mensajeDeAvisoTocado) this._alTocar?.(_cargaDe(carga));
    });
    navigator.serviceWorker.startMessages();
  }

  /** El navegador no tiene canales: se recuerdan para dar a cada aviso la importancia del suyo. */
  async crearCanal(canal: CanalDeAvisos): Promise<void> {
    if (!this._canales.has(canal.id)) this._canales.set(canal.id, { ...canal });
  }

  async pedirPermiso(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission !== "default") return Notification.permission === "granted";
    return (await Notification.requestPermission()) === "granted";
  }

  async tienePermiso(): Promise<boolean> {
    return typeof Notification !== "undefined" && Notification.permission === "granted";
  }

  async mostrar({ id, canal, titulo, cuerpo, carga, acciones = [] }: Notificacion): Promise<void> {
    _permisoConcedido();
    const opciones: NotificationOptions & {
      renotify?: boolean;
      actions?: { action: string; title: string }[];
    } = {
      body: cuerpo,
      // La misma etiqueta sustituye a la notificación anterior, como el mismo id en Android.
      tag: String(id),
      // El trabajador de servicio toma la carga del botón tocado, si es uno (public/avisos-sw.js).
      data: acciones.length > 0 ? { carga, acciones: cargasDeAcciones(acciones) } : { carga },
      icon: new URL("icono-192.png", document.baseURI).href,
      lang: "es",
      // Una sustituida vuelve a avisar si su canal es de los que asoman.
      renotify: this._canales.get(canal)?.importancia === "alta",
    };
    const registro =
      "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registro?.active) {
      // Los botones sólo los lleva una notificación del trabajador de servicio.
      opciones.actions = acciones.map((a) => ({ action: a.id, title: a.titulo }));
      await registro.showNotification(titulo, opciones);
      return;
    }
    const aviso = new Notification(titulo, opciones);
    aviso.onclick = () => {
      window.focus();
      aviso.close();
      this._alTocar?.(_cargaDe(carga));
    };
  }

  async arranque(): Promise<ArranquePorNotificacion | undefined> {
    this._arranque ??= { valor: _leerArranque() };
    return this._arranque.valor;
  }
}
