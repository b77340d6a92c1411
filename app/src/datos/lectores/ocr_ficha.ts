// El texto de una foto (ficha técnica o factura) en orden de lectura: los bloques reconocidos de arriba
// abajo y, a la misma altura, de izquierda a derecha; dentro de cada bloque, sus líneas una por renglón.

import { ajustes } from "../../plataforma/ajustes";
import type { Fichero } from "../../plataforma/archivos/tipo";
import {
  type BloqueReconocido,
  type CrearReconocedor,
  errorDeTiempo,
} from "../../plataforma/reconocedor/tipo";

/**
 * Reconoce la foto (del selector de imágenes o de la carpeta de documentos). El reconocedor se cierra siempre; un fallo de la lectura llega tal cual a
 * quien llama, y una lectura que pasa del límite de tiempo acaba en error en vez de quedarse colgada.
 */
export async function textoDeLaFoto(
  foto: Fichero,
  crearReconocedor: CrearReconocedor,
  limiteMs: number = ajustes.limiteOcrMs,
): Promise<string> {
  const reconocedor = crearReconocedor();
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const tiempo = new Promise<never>((_, rechazar) => {
    temporizador = setTimeout(() => rechazar(errorDeTiempo(limiteMs)), limiteMs);
  });
  const lectura = reconocedor.reconocer(foto);
  // Si gana el tiempo, el fallo que dé después la lectura abandonada no tiene a quién llegar.
  lectura.catch(() => {});
  try {
    return textoEnOrden(await Promise.race([lectura, tiempo]));
  } finally {
    clearTimeout(temporizador);
    await reconocedor.cerrar().catch(() => {
      // Un cierre fallido no cambia lo leído ni el fallo de la lectura: no hay nada más que liberar.
    });
  }
}

/** Los bloques de arriba abajo y, a la misma altura, de izquierda a derecha; sus líneas, una por renglón. */
export function textoEnOrden(bloques: readonly BloqueReconocido[]): string {
  return [...bloques]
    .sort((a, b) => a.caja.arriba - b.caja.arriba || a.caja.izquierda - b.caja.izquierda)
    .map((b) => b.lineas.join("\n"))
    .join("\n");
}
