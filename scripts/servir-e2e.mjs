// Sirve la app para las pruebas de extremo a extremo: una compilación de producción hecha aquí mismo con
// el gancho de pruebas (VITE_GANCHO_E2E=1), en una carpeta temporal que se borra al terminar, junto a un
// servidor local nuevo en un puerto libre y con sus datos en otra carpeta temporal y, si se da su puerto (el
// segundo argumento), la compilación de producción del panel del taller. Las pruebas encuentran ese
// servidor (endpoint, clave de API, datos) en autolibro-e2e-<puerto>.json, en la carpeta temporal.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import { arrancarServidorLocal, publicarLaVersionDeLaApp } from "./servidor-local.mjs";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const puerto = Number(process.argv[2] ?? 4391);
const puertoPanel = process.argv[3] ? Number(process.argv[3]) : undefined;
const salida = mkdtempSync(join(tmpdir(), "autolibro-e2e-"));
const salidaPanel = mkdtempSync(join(tmpdir(), "autolibro-e2e-panel-"));
const datos = mkdtempSync(join(tmpdir(), "autolibro-e2e-datos-"));
const ficha = join(tmpdir(), `autolibro-e2e-${puerto}.json`);
process.on("exit", () => {
  for (const ruta of [salida, salidaPanel, datos, ficha]) rmSync(ruta, { recursive: true, force: true });
});
for (const senal of ["SIGINT", "SIGTERM"]) process.on(senal, () => process.exit(0));

const local = await arrancarServidorLocal({ puerto: 0, datos });
// La última versión publicada es la de esta compilación: la app no encuentra ninguna nueva salvo que una
// prueba publique otra.
publicarLaVersionDeLaApp(local, { siempre: true });
process.env.AUTOLIBRO_SERVIDOR = local.origen;
const { endpoint, proyecto, claveApi } = local;
writeFileSync(ficha, JSON.stringify({ endpoint, proyecto, claveApi, datos }), { mode: 0o600 });

// El panel antes que la app: cuando la app contesta, los dos están listos.
if (puertoPanel) {
  const panel = { root: join(raiz, "panel"), configFile: join(raiz, "panel", "vite.config.ts") };
  await build({ ...panel, logLevel: "warn", build: { outDir: salidaPanel, emptyOutDir: true } });
  const servidorPanel = await preview({
    ...panel,
    build: { outDir: salidaPanel },
    preview: { port: puertoPanel, strictPort: true, host: "127.0.0.1" },
  });
  console.log(`Panel servido en ${servidorPanel.resolvedUrls?.local[0] ?? puertoPanel}`);
}

const app = { root: join(raiz, "app"), configFile: join(raiz, "app", "vite.config.ts") };
process.env.VITE_GANCHO_E2E = "1";
// Las versiones publicadas se piden a la fuente de desarrollo del servidor local: las pruebas no salen a la red.
process.env.VITE_API_VERSIONES = `http://127.0.0.1:${puerto}/desarrollo/github`;
// Y las teselas del mapa, al servidor local: el mapa se ve sin salir a la red.
process.env.VITE_TESELAS_MAPA = `http://127.0.0.1:${puerto}/desarrollo/teselas/{z}/{x}/{y}.png`;
await build({ ...app, mode: "e2e", logLevel: "warn", build: { outDir: salida, emptyOutDir: true } });

const servidorWeb = await preview({
  ...app,
  build: { outDir: salida },
  preview: { port: puerto, strictPort: true, host: "127.0.0.1" },
});
console.log(`App servida en ${servidorWeb.resolvedUrls?.local[0] ?? puerto}`);
