// Arranca el servidor local (TypeScript) desde los scripts de Node: registra tsx y lo importa.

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
