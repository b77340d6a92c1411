import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { simbolos } from "./scripts/simbolos.mjs";

// Pruebas unitarias y de integración del móvil y del servidor; las de extremo a extremo van aparte (e2e/).
export default defineConfig({
  plugins: [simbolos({ fuente: fileURLToPath(new URL("./app/src", import.meta.url)) })],
  test: {
    include: [
      "app/src/**/*.test.{ts,tsx}",
      "panel/src/**/*.test.ts",
      "servidor/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    exclude: ["**/node_modules/**", "**/dist/**"],
    environment: "node",
    testTimeout: 20_000,
    // Sin repeticiones, como en Chromium: una prueba pasa a la primera o tiene un fallo que arreglar.
    retry: 0,
    hookTimeout: 30_000,
  },
});
