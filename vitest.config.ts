import { defineConfig } from "vitest/config";

// Pruebas unitarias y de integración del móvil y del servidor; las de extremo a extremo van aparte (e2e/).
export default defineConfig({
  test: {
    include: ["app/src/**/*.test.{ts,tsx}", "servidor/**/*.test.ts", "scripts/**/*.test.ts"],
    exclude: ["**/node_modules/**", "**/dist/**"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
