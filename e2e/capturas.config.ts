// Capturas de cada pantalla con contenido de muestra, al ancho de un teléfono y de un escritorio y en los dos
// esquemas de color (y las del panel del taller también al de una tableta), para mirarlas como las vería el
// usuario. Se escriben en capturas/ (fuera de git).
import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

export default defineConfig({
  ...base,
  testDir: "capturas",
  testMatch: "**/*.captura.ts",
  reporter: [["list"]],
  // Cada ancho en los dos esquemas: el oscuro es el que pide el sistema, como en un móvil con el tema oscuro.
  projects: [
    { name: "telefono", use: { viewport: { width: 412, height: 860 } } },
    { name: "telefono-estrecho", use: { viewport: { width: 360, height: 780 } } },
    { name: "escritorio", use: { viewport: { width: 1280, height: 800 } } },
    { name: "telefono-oscuro", use: { viewport: { width: 412, height: 860 }, colorScheme: "dark" } },
    { name: "escritorio-oscuro", use: { viewport: { width: 1280, height: 800 }, colorScheme: "dark" } },
    { name: "tableta", testMatch: "**/panel.captura.ts", use: { viewport: { width: 834, height: 1112 } } },
  ],
});
