// Las peticiones que hace un móvil de las pruebas, vistas al salir: envuelve el `fetch` global (el que usa el
// SDK), sin tocar lo que pide ni lo que le llega, y sin otra parada en el camino que gaste tiempo.
export interface PeticionVista {
  metodo: string;
  /** Ruta y consulta. */
  ruta: string;
}

export interface PeticionesDelMovil {
  readonly lista: readonly PeticionVista[];
  /** Vuelve a dejar el `fetch` de antes. */
  dejar(): void;
}

export function observarPeticiones(): PeticionesDelMovil {
  const original = globalThis.fetch;
  const lista: PeticionVista[] = [];
  globalThis.fetch = (entrada, opciones) => {
    const url = new URL(entrada instanceof Request ? entrada.url : String(entrada));
    const metodo = (opciones?.method ?? (entrada instanceof Request ? entrada.method : "GET")).toUpperCase();
    lista.push({ metodo, ruta: url.pathname + url.search });
    return original(entrada, opciones);
  };
  return {
    lista,
    dejar: () => {
      globalThis.fetch = original;
    },
  };
}
