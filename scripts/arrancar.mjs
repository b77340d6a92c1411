// `npm start`: levanta el servidor local y la app en modo desarrollo, ya configurada para él, y dice la
// dirección que hay que abrir.

import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { arrancarServidorLocal, publicarLaVersionDeLaApp } from "./servidor-local.mjs";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");

const local = await arrancarServidorLocal();
// Como en las pruebas, la fuente de versiones tiene publicada la de esta app: la tarjeta de la versión dice
// «Al día» en una instalación nueva.
publicarLaVersionDeLaApp(local);
// El proxy de Vite (/v1, /api, /desarrollo) lee esta variable al cargar su configuración.
process.env.AUTOLIBRO_SERVIDOR = local.origen;

const web = await createServer({
  root: join(raiz, "app"),
  configFile: join(raiz, "app", "vite.config.ts"),
});
await web.listen();
const direcciones = web.resolvedUrls?.local ?? [];
console.log("\nAutolibro está en marcha. Ábrelo en el navegador:");
for (const d of direcciones) console.log(`  ${d}`);
console.log(`Servidor local: ${local.endpoint} (proyecto ${local.proyecto}), datos en ${local.datos}`);
console.log("(Ctrl+C para parar)\n");
