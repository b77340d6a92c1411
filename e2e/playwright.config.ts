import { defineConfig } from "@playwright/test";
import { rutaChromium } from "../scripts/chromium.mjs";
import { puertoLibre } from "../servidor/comun/puerto";

// Un puerto libre para la app y otro para el panel, elegidos una vez y a la vez (para que no salga el mismo):
// los procesos de las pruebas heredan las variables y ven los mismos, y dos ejecuciones a la vez en la misma
// máquina no chocan.
if (!process.env.AUTOLIBRO_PUERTO_E2E || !process.env.AUTOLIBRO_PUERTO_PANEL_E2E) {
  const [app, panel] = await Promise.all([puertoLibre(), puertoLibre()]);
  process.env.AUTOLIBRO_PUERTO_E2E = String(app);
  process.env.AUTOLIBRO_PUERTO_PANEL_E2E = String(panel);
}
const puerto = Number(process.env.AUTOLIBRO_PUERTO_E2E);
const puertoPanel = Number(process.env.AUTOLIBRO_PUERTO_PANEL_E2E);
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
    command: `node ../scripts/servir-e2e.mjs ${puerto} ${puertoPanel}`,
    url: `http://127.0.0.1:${puerto}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
