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
  /** El canal está abierto: al empezar y cada vez que vuelve tras un corte. */
  alAbrir(): void;
  /** El canal se ha cortado; el SDK vuelve a probar solo, cada vez más espaciado. */
  alCerrar(): void;
}

export interface Escucha {
  cerrar(): Promise<void>;
}

/** El canal de las filas de una tabla de la base, en los nombres de Appwrite. */
export function canalDeTabla(tabla: string): string {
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

export function escuchar(c: Conexion, tablas: readonly string[], oyentes: OyentesDelCanal): Escucha {
  const canal = new Realtime(c.cliente);
  let viva = true;
  canal.onOpen(() => viva && oyentes.alAbrir());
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
