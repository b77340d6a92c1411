// Capturas de cada pantalla con contenido de muestra, al ancho de un teléfono y de un escritorio (y las del
// panel del taller también al de una tableta), para mirarlas como las vería el usuario. Se escriben en
// capturas/ (fuera de git).
import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

export default defineConfig({
  ...base,
  testDir: "capturas",
  testMatch: "**/*.captura.ts",
  reporter: [["list"]],
  projects: [
    { name: "telefono", use: { viewport: { width: 412, height: 860 } } },
    { name: "escritorio", use: { viewport: { width: 1280, height: 800 } } },
    { name: "tableta", testMatch: "**/panel.captura.ts", use: { viewport: { width: 834, height: 1112 } } },
  ],
});
