// Dos ganchos de las pantallas: repintarse con cada aviso de un servicio observable, y saber si la pantalla
// sigue abierta tras una espera antes de tocar su estado o enseñar un mensaje.
import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import type { Observable } from "../datos/comun/observable";

/** Repinta la pantalla cada vez que el servicio avisa de un cambio; devuelve su versión. */
export function useObservable(servicio: Observable): number {
  return useSyncExternalStore(servicio.suscribir, () => servicio.version);
}

/** Una función que dice si la pantalla sigue montada. */
export function useSigueAbierta(): () => boolean {
  const abierta = useRef(false);
  useEffect(() => {
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);
  return useCallback(() => abierta.current, []);
}
