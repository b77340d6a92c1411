// Reconocedor de Android: el reconocimiento de texto latino de ML Kit, en el propio móvil, a través de su
// plug-in de Capacitor. El plug-in recibe la imagen en base64 y no guarda estado, así que cerrar no libera
// nada y una lectura pendiente se abandona sin más.

import { CapacitorPluginMlKitTextRecognition as MlKit } from "@pantrist/capacitor-plugin-ml-kit-text-recognition";
import { aBase64 } from "../archivos/base64";
import type { Fichero } from "../archivos/tipo";
import {
  type BloqueReconocido,
  bytesDeLaImagen,
  ErrorReconocimiento,
  MENSAJE_MOTOR,
  MENSAJE_NO_ES_IMAGEN,
  type Reconocedor,
} from "./tipo";

// Los rechazos del plug-in cuando la imagen no se puede descodificar.
const NO_SE_DESCODIFICA = /decoded image is null|unable to parse image|no image is given/i;

export class ReconocedorCapacitor implements Reconocedor {
  async reconocer(imagen: Fichero): Promise<BloqueReconocido[]> {
    const base64 = aBase64(await bytesDeLaImagen(imagen));
    try {
      const { blocks } = await MlKit.detectText({ base64Image: base64 });
      return blocks
        .map((b) => ({
          caja: {
            izquierda: b.boundingBox?.left ?? 0,
            arriba: b.boundingBox?.top ?? 0,
            derecha: b.boundingBox?.right ?? 0,
            abajo: b.boundingBox?.bottom ?? 0,
          },
          lineas: b.lines.map((l) => l.text.trim()).filter((l) => l !== ""),
        }))
        .filter((b) => b.lineas.length > 0);
    } catch (e) {
      const imagen = NO_SE_DESCODIFICA.test(e instanceof Error ? e.message : String(e));
      throw new ErrorReconocimiento(
        imagen ? "imagen" : "motor",
        imagen ? MENSAJE_NO_ES_IMAGEN : MENSAJE_MOTOR,
        {
          cause: e,
        },
      );
    }
  }

  async cerrar(): Promise<void> {}
}
