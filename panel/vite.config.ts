import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { proxyDelServidorLocal } from "../scripts/proxy_local.mjs";
import { simbolos } from "../scripts/simbolos.mjs";

// El panel del taller: una página aparte, con los bloques y el tema de la app, que se despliega como ficheros
// estáticos. En desarrollo y en las pruebas el servidor local va bajo su mismo origen, como en la app.
const carpeta = (ruta: string) => fileURLToPath(new URL(ruta, import.meta.url));

export default defineConfig({
  plugins: [react(), simbolos({ fuente: carpeta("../app/src"), otras: [carpeta("./src")] })],
  build: { outDir: "dist", sourcemap: true },
  server: {
    host: true,
    port: Number(process.env.AUTOLIBRO_PUERTO_PANEL ?? 5174),
    proxy: proxyDelServidorLocal(["/v1"]),
  },
  preview: {
    host: true,
    port: Number(process.env.AUTOLIBRO_PUERTO_PANEL ?? 4174),
    proxy: proxyDelServidorLocal(["/v1"]),
  },
});
