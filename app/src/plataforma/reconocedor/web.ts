// Reconocedor del navegador: tesseract.js con su trabajador, su núcleo y los datos del español servidos por
// la propia app bajo ocr/ (nunca de fuera, para que funcione sin red). El código del motor se trae sólo
// cuando se lee la primera foto.

import { ReconocedorTesseract } from "./tesseract";

const carpeta = `${import.meta.env.BASE_URL}ocr/`;

export class ReconocedorWeb extends ReconocedorTesseract {
  constructor() {
    super({
      cargar: async () => {
        const modulo = await import("tesseract.js");
        return modulo.default ?? modulo;
      },
      opciones: {
        workerPath: `${carpeta}worker.min.js`,
        corePath: carpeta,
        langPath: carpeta,
        workerBlobURL: false,
        gzip: true,
        // Los ficheros ya son de la app; guardarlos otra vez en IndexedDB sólo gastaría espacio.
        cacheMethod: "none",
      },
    });
  }
}
