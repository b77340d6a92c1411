// Las peticiones que hacen los móviles de las pruebas, vistas al salir: envuelve el `fetch` global (el que usa
// el SDK y el cliente HTTP de la plataforma) sin tocar lo que pide ni lo que le llega. Puede además hacer que
// cada una tarde lo que tarda la red de un móvil en ir y volver, antes de salir.
export interface PeticionVista {
  metodo: string;
  /** Ruta y consulta. */
  ruta: string;
  /** El estado de la contestación, cuando ha llegado. */
  estado?: number;
  /** Los bytes de la contestación según su Content-Length (0 si no lo dice). */
  bytes: number;
}

export interface PeticionesDelMovil {
  readonly lista: readonly PeticionVista[];
  /** Lo que tarda en salir cada petición desde ahora (la ida y vuelta de la red de un móvil). */
  retrasoMs: number;
  /** Vuelve a dejar el `fetch` de antes. */
  dejar(): void;
}

export function observarPeticiones(): PeticionesDelMovil {
  const original = globalThis.fetch;
  const lista: PeticionVista[] = [];
  const observadas: PeticionesDelMovil = {
    lista,
    retrasoMs: 0,
    dejar: () => {
      globalThis.fetch = original;
    },
  };
  globalThis.fetch = async (entrada, opciones) => {
    const url = new URL(entrada instanceof Request ? entrada.url : String(entrada));
    const metodo = (opciones?.method ?? (entrada instanceof Request ? entrada.method : "GET")).toUpperCase();
    const vista: PeticionVista = { metodo, ruta: url.pathname + url.search, bytes: 0 };
    lista.push(vista);
    if (observadas.retrasoMs > 0) await new Promise((r) => setTimeout(r, observadas.retrasoMs));
    const r = await original(entrada, opciones);
    vista.estado = r.status;
    vista.bytes = Number(r.headers.get("content-length") ?? 0);
    return r;
  };
  return observadas;
}
