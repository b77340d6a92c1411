// Arranca el servidor local (TypeScript) desde los scripts de Node: registra tsx y lo importa.

import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { register } from "tsx/esm/api";

register();
const { iniciarServidorLocal } = await import("../servidor/local/servidor.ts");

/** El servidor en marcha; `origen` es su dirección sin /v1, la que el proxy de Vite necesita. */
export async function arrancarServidorLocal(opciones = {}) {
  try {
    const s = await iniciarServidorLocal(opciones);
    return { ...s, origen: s.endpoint.replace(/\/v1$/, "") };
  } catch (e) {
    if (e?.code !== "EADDRINUSE") throw e;
    console.error(
      "El puerto del servidor local está ocupado: ¿hay otro en marcha? Cambia AUTOLIBRO_PUERTO_SERVIDOR.",
    );
    process.exit(1);
  }
}

/**
 * Deja publicada en la fuente de versiones de desarrollo la versión de esta app, sin paquete: así la app no
 * encuentra ninguna nueva, como recién instalada, en vez de un 404 de «no hay ninguna». Sin `siempre`, una
 * que ya se haya dejado allí a mano se respeta.
 */
export function publicarLaVersionDeLaApp(local, { siempre = false } = {}) {
  const propietario = process.env.VITE_VERSIONES_PROPIETARIO || "autolibro";
  const repositorio = process.env.VITE_VERSIONES_REPOSITORIO || "autolibro";
  if (!siempre && existsSync(join(local.datos, "versiones", propietario, repositorio, "ultima.json"))) return;
  const app = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "package.json");
  const { version } = JSON.parse(readFileSync(app, "utf8"));
  local.publicarVersion(propietario, repositorio, { tag_name: `v${version}`, body: "", assets: [] });
}
