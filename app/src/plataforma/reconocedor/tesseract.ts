// Reconocedor sobre tesseract.js, común al navegador y a Node: cambian sólo dónde están el motor y los
// datos del español. Cada reconocedor arranca su propio trabajador en la primera lectura y lo termina al
// cerrarse, aunque el cierre llegue mientras aún está arrancando.

import type Tesseract from "tesseract.js";
import type { Fichero } from "../archivos/tipo";
import { pareceImagen } from "./formato_imagen";
import {
  type BloqueReconocido,
  bytesDeLaImagen,
  ErrorReconocimiento,
  MENSAJE_MOTOR,
  MENSAJE_NO_ES_IMAGEN,
  type Reconocedor,
} from "./tipo";

export type ModuloTesseract = typeof Tesseract;

export interface MotorTesseract {
  /** Trae el código de tesseract.js; en el navegador, sólo cuando se lee la primera foto. */
  cargar(): Promise<ModuloTesseract>;
  /** Rutas del trabajador, del núcleo y de los datos de idioma, y la caché que se use. */
  opciones: Partial<Tesseract.WorkerOptions>;
}

const IDIOMA = "spa";
const SOLO_LSTM = 1; // Tesseract.OEM.LSTM_ONLY: el modo de los datos "best_int" que se sirven

export class ReconocedorTesseract implements Reconocedor {
  private _trabajador: Tesseract.Worker | null = null;
  private _cerrado = false;

  constructor(private readonly _motor: MotorTesseract) {}

  async reconocer(imagen: Fichero): Promise<BloqueReconocido[]> {
    const bytes = await bytesDeLaImagen(imagen);
    if (!pareceImagen(bytes)) throw new ErrorReconocimiento("imagen", MENSAJE_NO_ES_IMAGEN);
    const trabajador = await this._arrancar();
    let pagina: Tesseract.Page;
    try {
      // tesseract.js acepta los bytes tal cual, tanto en el navegador como en Node.
      const datos = bytes as unknown as Tesseract.ImageLike;
      pagina = (await trabajador.recognize(datos, {}, { blocks: true, text: false })).data;
    } catch (e) {
      // El motor sólo dice que no ha podido leer la imagen: la cabecera engañaba o el fichero está cortado.
      throw new ErrorReconocimiento("imagen", MENSAJE_NO_ES_IMAGEN, { cause: e });
    }
    return _bloques(pagina);
  }

  async cerrar(): Promise<void> {
    this._cerrado = true;
    const trabajador = this._trabajador;
    this._trabajador = null;
    await trabajador?.terminate();
  }

  private async _arrancar(): Promise<Tesseract.Worker> {
    if (this._cerrado) throw new ErrorReconocimiento("motor", MENSAJE_MOTOR);
    let trabajador: Tesseract.Worker;
    try {
      const { createWorker } = await this._motor.cargar();
      // Sin errorHandler, tesseract.js relanza cada fallo fuera de la promesa y tumba el proceso.
      trabajador = await createWorker(IDIOMA, SOLO_LSTM, { ...this._motor.opciones, errorHandler: () => {} });
    } catch (e) {
      throw new ErrorReconocimiento("motor", MENSAJE_MOTOR, { cause: e });
    }
    if (this._cerrado) {
      // Se cerró mientras arrancaba (por ejemplo, al pasarse el tiempo): no se deja el trabajador vivo.
      await trabajador.terminate();
      throw new ErrorReconocimiento("motor", MENSAJE_MOTOR);
    }
    this._trabajador = trabajador;
    return trabajador;
  }
}

function _bloques(pagina: Tesseract.Page): BloqueReconocido[] {
  return (pagina.blocks ?? [])
    .map((b) => ({
      caja: { izquierda: b.bbox.x0, arriba: b.bbox.y0, derecha: b.bbox.x1, abajo: b.bbox.y1 },
      lineas: b.paragraphs.flatMap((p) => p.lines.map((l) => l.text.trim())).filter((l) => l !== ""),
    }))
    .filter((b) => b.lineas.length > 0);
}
