// Capturas de cada pantalla con contenido de muestra, al ancho de un teléfono y de un escritorio, para
// mirarlas como las vería el usuario. Se escriben en capturas/ (fuera de git).
import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

export default defineConfig({
  ...base,
  testDir: "capturas",
  testMatch: "**/*.captura.ts",
  reporter: [["list"]],
  projects: [
    { name: "telefono", use: { viewport: { width: 412, height: 860 } } },
    { name: "telefono-estrecho", use: { viewport: { width: 360, height: 780 } } },
    { name: "escritorio", use: { viewport: { width: 1280, height: 800 } } },
  ],
});
