// El estado compartido: los servicios de larga vida, creados una vez al arrancar y nunca sustituidos, al
// alcance de cualquier pantalla, diálogo u hoja que cuelgue de la raíz.
import { createContext, type ReactNode, useContext } from "react";
import type { Actualizacion } from "./datos/fabricante/actualizacion";
import type { Nube } from "./datos/nube/nube";
import type { Almacen } from "./datos/registros/almacen";

/** Los servicios de la app: el almacén, la nube y el comprobador de versiones. */
export interface Servicios {
  almacen: Almacen;
  nube: Nube;
  actualizacion: Actualizacion;
}

const _contexto = createContext<Servicios | null>(null);

/**
 * El contenedor de los servicios. Sus valores no cambian nunca, así que nadie se repinta por él: cada
 * pantalla escucha a los propios servicios, que avisan de sus cambios.
 */
export function Estado({ servicios, children }: { servicios: Servicios; children: ReactNode }) {
  return <_contexto.Provider value={servicios}>{children}</_contexto.Provider>;
}

/** Los servicios del `Estado` de más arriba. Fuera de un `Estado` es un error de programación. */
export function EstadoEnContexto(): Servicios {
  const servicios = useContext(_contexto);
  if (!servicios) throw new Error("EstadoEnContexto se ha usado fuera de Estado.");
  return servicios;
}
