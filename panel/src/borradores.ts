// Lo que el taller va escribiendo (el informe de cada cita, los cambios de su ficha) se guarda en este
// navegador con cada cambio: la red que se cae, la sesión que caduca o la pestaña cerrada sin querer no se lo
// llevan. Se olvida al mandarlo. Las fotos elegidas no caben aquí: viven en la página mientras está abierta.
import { useCallback, useState } from "react";

const _prefijo = "autolibro-panel/";

function _leer<T>(clave: string): T | undefined {
  try {
    const texto = localStorage.getItem(_prefijo + clave);
    return texto === null ? undefined : (JSON.parse(texto) as T);
  } catch {
    return undefined;
  }
}

function _guardar(clave: string, valor: unknown): void {
  try {
    if (valor === undefined) localStorage.removeItem(_prefijo + clave);
    else localStorage.setItem(_prefijo + clave, JSON.stringify(valor));
  } catch {
    // Sin sitio o sin almacenamiento (una ventana privada estricta): el borrador sigue en la página.
  }
}

/**
 * Un borrador guardado en el navegador bajo `clave`: empieza por lo guardado, se guarda con cada cambio y
 * ponerlo a `undefined` lo olvida. Se escribe en el acto, no tras pintar: quien lo manda suele cerrar la
 * pantalla a continuación.
 */
export function useBorrador<T>(clave: string) {
  const [valor, setValor] = useState<T | undefined>(() => _leer<T>(clave));
  const poner = useCallback(
    (nuevo: T | undefined) => {
      _guardar(clave, nuevo);
      setValor(nuevo);
    },
    [clave],
  );
  return [valor, poner] as const;
}
