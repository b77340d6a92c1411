// Sirve la compilación de producción de la app para las pruebas de extremo a extremo.

import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { preview } from "vite";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const puerto = Number(process.argv[2] ?? 4391);

const servidorWeb = await preview({
  root: join(raiz, "app"),
  configFile: join(raiz, "app", "vite.config.ts"),
  preview: { port: puerto, strictPort: true, host: "127.0.0.1" },
});
console.log(`App servida en ${servidorWeb.resolvedUrls?.local[0] ?? puerto}`);
