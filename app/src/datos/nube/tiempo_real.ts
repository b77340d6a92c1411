// El canal de tiempo real con el servidor, por el cliente Realtime del SDK: las filas de unas tablas que
// cambian mientras la app está abierta. El servidor sólo manda las que esta sesión puede leer. Cada escucha
// tiene su propio cliente Realtime: al cerrarla se cierra su conexión y nada de ella vuelve a avisar.
import { Realtime, type RealtimeResponseEvent } from "appwrite";
import { BASE, type Conexion } from "./conexion";

export type AccionDeFila = "create" | "update" | "delete";

/** Una fila que ha cambiado en el servidor, como la ha contado el canal. */
export interface CambioDeFila {
  tabla: string;
  id: string;
  accion: AccionDeFila;
  fila: Record<string, unknown>;
}

export interface OyentesDelCanal {
  alCambiar(cambio: CambioDeFila): void;
  /** El servidor ya cuenta lo que cambia: al empezar y cada vez que el canal vuelve tras un corte. */
  alAbrir(): void;
  /** El canal se ha cortado; el SDK vuelve a probar solo, cada vez más espaciado. */
  alCerrar(): void;
}

export interface Escucha {
  cerrar(): Promise<void>;
}

/** El canal de las filas de una tabla de la base, en los nombres de Appwrite. */
function canalDeTabla(tabla: string): string {
  return `databases.${BASE}.tables.${tabla}.rows`;
}

/** La acción del evento: su nombre acaba en ella (…rows.<id>.delete); un upsert cuenta como cambio. */
function _accion(eventos: readonly string[]): AccionDeFila {
  if (eventos.some((e) => e.endsWith(".delete"))) return "delete";
  if (eventos.some((e) => e.endsWith(".create"))) return "create";
  return "update";
}

function _cambio(e: RealtimeResponseEvent<unknown>): CambioDeFila | undefined {
  const fila = e.payload;
  if (typeof fila !== "object" || fila === null) return undefined;
  const { $tableId: tabla, $id: id } = fila as Record<string, unknown>;
  if (typeof tabla !== "string" || typeof id !== "string") return undefined;
  return { tabla, id, accion: _accion(e.events), fila: fila as Record<string, unknown> };
}

/** Si el mensaje del servidor es su respuesta a las suscripciones: desde ahí ya manda lo que cambie. */
function _suscripcionApuntada(datos: unknown): boolean {
  if (typeof datos !== "string" || !datos.includes('"subscribe"')) return false;
  try {
    const m = JSON.parse(datos) as { type?: unknown; data?: { to?: unknown; success?: unknown } };
    return m.type === "response" && m.data?.to === "subscribe" && m.data.success === true;
  } catch {
    return false;
  }
}

/**
 * Cuándo el canal está de verdad abierto. El SDK avisa al abrirse la conexión, pero las suscripciones se mandan
 * después y el servidor no cuenta nada hasta apuntarlas: lo leído al avisar el SDK podría perder lo que cambie
 * entre medias. Por eso se espera a la respuesta del servidor, que el SDK no enseña; sin acceso a su conexión
 * se avisa como él.
 */
function _alApuntarse(canal: Realtime, avisar: () => void): void {
  canal.onOpen(() => {
    const conexion = (canal as unknown as { socket?: WebSocket }).socket;
    if (!conexion) return avisar();
    conexion.addEventListener("message", (m) => _suscripcionApuntada(m.data) && avisar());
  });
}

export function escuchar(c: Conexion, tablas: readonly string[], oyentes: OyentesDelCanal): Escucha {
  const canal = new Realtime(c.cliente);
  let viva = true;
  _alApuntarse(canal, () => viva && oyentes.alAbrir());
  canal.onClose(() => viva && oyentes.alCerrar());
  // El primer intento puede fallar (sin red): el SDK sigue probando, y alAbrir dirá cuándo llega.
  canal
    .subscribe(tablas.map(canalDeTabla), (evento) => {
      const cambio = viva ? _cambio(evento) : undefined;
      if (cambio) oyentes.alCambiar(cambio);
    })
    .catch(() => {});
  return {
    cerrar: async () => {
      viva = false;
      await canal.disconnect();
    },
  };
}
