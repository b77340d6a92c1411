import { defineConfig } from "@playwright/test";
import { rutaChromium } from "../scripts/chromium.mjs";
import { puertoLibre } from "../servidor/comun/puerto";

// Un puerto libre elegido una vez: los procesos de las pruebas heredan la variable y ven el mismo, y dos
// ejecuciones a la vez en la misma máquina no chocan.
process.env.AUTOLIBRO_PUERTO_E2E ??= String(await puertoLibre());
const puerto = Number(process.env.AUTOLIBRO_PUERTO_E2E);
const chromium = rutaChromium();
if (!chromium)
  throw new Error("No se encuentra Chromium: instálalo (apt-get install chromium) o define CHROMIUM_PATH.");

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  // Sin repeticiones, tampoco en integración continua: una prueba pasa a la primera o tiene un fallo que arreglar.
  retries: 0,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${puerto}`,
    viewport: { width: 412, height: 860 },
    locale: "es-ES",
    // El trabajador de servicio sólo se deja en la prueba que lo comprueba: en las demás, cada página
    // descargaría la app entera para guardarla.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: `node ../scripts/servir-e2e.mjs ${puerto}`,
    url: `http://127.0.0.1:${puerto}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
