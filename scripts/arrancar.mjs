// `npm start`: levanta la app en modo desarrollo y dice la dirección que hay que abrir.

import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");

const web = await createServer({
  root: join(raiz, "app"),
  configFile: join(raiz, "app", "vite.config.ts"),
});
await web.listen();
const direcciones = web.resolvedUrls?.local ?? [];
console.log("\nAutolibro está en marcha. Ábrelo en el navegador:");
for (const d of direcciones) console.log(`  ${d}`);
console.log("(Ctrl+C para parar)\n");
