import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { ocrLocal } from "../scripts/ocr_local.mjs";
import { proxyDelServidorLocal } from "../scripts/proxy_local.mjs";
import { simbolos } from "../scripts/simbolos.mjs";

// El servidor local se sirve bajo el mismo origen que la app durante el desarrollo y las pruebas.
const proxy = proxyDelServidorLocal(["/v1", "/api", "/desarrollo"]);

// App instalable que funciona sin conexión: el trabajador de servicio guarda la app entera al instalarse;
// del núcleo de reconocimiento de texto sólo guarda, la primera vez que se usa, la variante que pide este
// navegador, y los datos del español van con la app para leer fotos sin red desde el principio.
const instalable = VitePWA({
  injectRegister: false,
  // Una versión nueva espera a que se cierre la app: así una sesión abierta nunca mezcla ficheros de dos
  // versiones.
  registerType: "prompt",
  includeAssets: ["icono.svg"],
  manifest: {
    name: "Autolibro",
    short_name: "Autolibro",
    description: "El libro de mantenimiento de tus coches",
    lang: "es",
    start_url: ".",
    display: "standalone",
    background_color: "#EEF2F7",
    theme_color: "#EEF2F7",
    icons: [
      { src: "icono-192.png", sizes: "192x192", type: "image/png" },
      { src: "icono-512.png", sizes: "512x512", type: "image/png" },
      { src: "icono.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
    ],
  },
  workbox: {
    // El toque en un aviso lo recibe el trabajador de servicio: lo lleva a la app, abierta o no.
    importScripts: ["avisos-sw.js"],
    globPatterns: ["**/*.{js,css,html,woff2,ttf,png,svg,json,gz}"],
    globIgnores: ["ocr/tesseract-core-*"],
    maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
    navigateFallbackDenylist: [/^\/v1\//, /^\/api\//, /^\/desarrollo\//],
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.includes("/ocr/tesseract-core-"),
        handler: "CacheFirst",
        options: { cacheName: "autolibro-ocr" },
      },
    ],
  },
});

export default defineConfig({
  plugins: [
    react(),
    simbolos({ fuente: fileURLToPath(new URL("./src", import.meta.url)) }),
    ocrLocal(),
    instalable,
  ],
  build: { outDir: "dist", sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: { host: true, port: Number(process.env.AUTOLIBRO_PUERTO_APP ?? 5173), proxy },
  preview: { host: true, port: Number(process.env.AUTOLIBRO_PUERTO_APP ?? 4173), proxy },
});
