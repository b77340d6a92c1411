// `npm start`: levanta el servidor local, la app y el panel del taller en modo desarrollo, ya configurados
// para él, y dice las direcciones que hay que abrir.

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

/** Un servidor de desarrollo de Vite para la carpeta de una página (app/ o panel/), ya escuchando. */
async function servir(carpeta) {
  const servidor = await createServer({
    root: join(raiz, carpeta),
    configFile: join(raiz, carpeta, "vite.config.ts"),
  });
  await servidor.listen();
  return servidor.resolvedUrls?.local ?? [];
}

const direcciones = await servir("app");
const panel = await servir("panel");
console.log("\nAutolibro está en marcha. Ábrelo en el navegador:");
for (const d of direcciones) console.log(`  ${d}`);
console.log("Panel del taller (para las cuentas de taller):");
for (const d of panel) console.log(`  ${d}`);
console.log(`Servidor local: ${local.endpoint} (proyecto ${local.proyecto}), datos en ${local.datos}`);
console.log("(Ctrl+C para parar)\n");
