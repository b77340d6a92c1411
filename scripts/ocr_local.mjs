// Complemento de Vite que sirve desde la propia app (bajo ocr/) lo que tesseract.js necesita en el
// navegador: el trabajador, el núcleo WebAssembly en sus variantes LSTM y los datos del español. En
// desarrollo los sirve de los paquetes instalados; al compilar los copia en dist/ocr/. Así la lectura de
// fotos no sale nunca a la red.

import { createReadStream, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const CARPETA = "ocr/";

/** Nombre servido bajo ocr/ → fichero del paquete instalado. */
export function ficherosOcr(desde = import.meta.url) {
  const requerir = createRequire(desde);
  const tesseract = requerir.resolve("tesseract.js/package.json");
  const delTesseract = createRequire(tesseract);
  const nucleo = dirname(delTesseract.resolve("tesseract.js-core/package.json"));
  const datos = dirname(requerir.resolve("@tesseract.js-data/spa/package.json"));
  // tesseract.js elige en el navegador la variante del núcleo según el soporte de SIMD del dispositivo.
  const variantes = ["lstm", "simd-lstm", "relaxedsimd-lstm"].map((v) => `tesseract-core-${v}.wasm.js`);
  return new Map([
    ["worker.min.js", join(dirname(tesseract), "dist", "worker.min.js")],
    ...variantes.map((v) => [v, join(nucleo, v)]),
    ["spa.traineddata.gz", join(datos, "4.0.0_best_int", "spa.traineddata.gz")],
  ]);
}

const TIPOS = { ".js": "text/javascript; charset=utf-8", ".gz": "application/octet-stream" };

export function ocrLocal() {
  const ficheros = ficherosOcr();
  let base = "/";
  return {
    name: "autolibro-ocr-local",
    configResolved(config) {
      base = config.base;
    },
    configureServer(servidor) {
      servidor.middlewares.use((peticion, respuesta, siguiente) => {
        const ruta = (peticion.url ?? "").split("?")[0];
        const nombre = ruta.startsWith(`${base}${CARPETA}`) ? ruta.slice(base.length + CARPETA.length) : "";
        const fichero = ficheros.get(nombre);
        if (!fichero) return siguiente();
        // El .gz se entrega tal cual: tesseract.js lo descomprime él mismo.
        respuesta.setHeader("Content-Type", TIPOS[nombre.slice(nombre.lastIndexOf("."))]);
        createReadStream(fichero).pipe(respuesta);
      });
    },
    generateBundle() {
      for (const [nombre, fichero] of ficheros) {
        this.emitFile({ type: "asset", fileName: `${CARPETA}${nombre}`, source: readFileSync(fichero) });
      }
    },
  };
}
