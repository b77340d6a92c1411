import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { ocrLocal } from "../scripts/ocr_local.mjs";

// El servidor local (cuentas, tablas, ficheros, funciones, lugares) se sirve bajo el mismo origen que la
// app durante el desarrollo y las pruebas, para que la cookie de sesión funcione sin CORS.
const servidor = process.env.AUTOLIBRO_SERVIDOR ?? "http://127.0.0.1:8790";
const proxy = {
  "/v1": { target: servidor, changeOrigin: false, ws: true },
  "/api": { target: servidor, changeOrigin: false },
  "/desarrollo": { target: servidor, changeOrigin: false },
};

export default defineConfig({
  plugins: [react(), ocrLocal()],
  build: { outDir: "dist", sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: { host: true, port: Number(process.env.AUTOLIBRO_PUERTO_APP ?? 5173), proxy },
  preview: { host: true, port: Number(process.env.AUTOLIBRO_PUERTO_APP ?? 4173), proxy },
});
