// Localiza el Chromium del sistema: primero CHROMIUM_PATH, después el PATH. Nunca se descarga un navegador.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NOMBRES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function rutaChromium() {
  const dada = process.env.CHROMIUM_PATH;
  if (dada) return dada;
  for (const carpeta of (process.env.PATH ?? "").split(delimiter)) {
    for (const nombre of NOMBRES) {
      const ruta = join(carpeta, nombre);
      try {
        accessSync(ruta, constants.X_OK);
        return ruta;
      } catch {
        // no está aquí; se sigue buscando
      }
    }
  }
  return undefined;
}
