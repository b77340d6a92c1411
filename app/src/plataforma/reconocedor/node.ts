// Reconocedor para las pruebas y las medidas: tesseract.js de verdad, en Node, con los datos del español del
// paquete instalado.

import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { ReconocedorTesseract } from "./tesseract";

const requerir = createRequire(import.meta.url);
const datosDelEspanol = join(
  dirname(requerir.resolve("@tesseract.js-data/spa/package.json")),
  "4.0.0_best_int",
);

export class ReconocedorNode extends ReconocedorTesseract {
  constructor() {
    super({
      cargar: async () => requerir("tesseract.js"),
      // Sin caché: si no, tesseract.js deja una copia de los datos en la carpeta de trabajo.
      opciones: { langPath: datosDelEspanol, cacheMethod: "none", gzip: true },
    });
  }
}
