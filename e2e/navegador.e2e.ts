import { expect, test } from "@playwright/test";
import { abrirApp, empezar, resultado } from "./ayudas";

test.beforeEach(async ({ page }) => abrirApp(page));

test("una pantalla empujada tapa la concha y da su resultado al cerrarse", async ({ page }) => {
  await empezar(page, "abrirPantalla", "Pantalla de prueba");
  await expect(page.getByRole("heading", { name: "Pantalla de prueba" })).toBeVisible();
  // La concha sigue montada debajo, pero no se puede tocar.
  await expect(page.locator(".base-navegador")).toHaveAttribute("inert", "");
  await page.getByRole("button", { name: "Terminar" }).click();
  expect(await resultado(page)).toBe("hecho");
  await expect(page.getByRole("heading", { name: "Pantalla de prueba" })).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "Inicio" })).toBeVisible();
  expect(await page.evaluate(() => history.state?.autolibroCapas ?? 0)).toBe(0);
});

test("Atrás del navegador cierra la pantalla de arriba sin resultado", async ({ page }) => {
  await empezar(page, "abrirPantalla", "Primera");
  await expect(page.getByRole("heading", { name: "Primera" })).toBeVisible();
  await page.goBack();
  expect(await resultado(page)).toBeUndefined();
  await expect(page.getByRole("heading", { name: "Primera" })).toHaveCount(0);
});

test("con dos pantallas, Atrás cierra sólo la de arriba", async ({ page }) => {
  await empezar(page, "abrirPantalla", "Primera");
  await expect(page.getByRole("heading", { name: "Primera" })).toBeVisible();
  await empezar(page, "abrirPantalla", "Segunda");
  await expect(page.getByRole("heading", { name: "Segunda" })).toBeVisible();
  await page.goBack();
  expect(await resultado(page)).toBeUndefined();
  await expect(page.getByRole("heading", { name: "Segunda" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Primera" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Primera" })).toHaveCount(0);
});

test("la flecha de volver cierra la pantalla y el historial vuelve a la base", async ({ page }) => {
  await empezar(page, "abrirPantalla", "Primera");
  await page.getByRole("button", { name: "Volver" }).click();
  expect(await resultado(page)).toBeUndefined();
  await expect.poll(() => page.evaluate(() => history.state?.autolibroCapas ?? 0)).toBe(0);
  // Abrir otra después sigue funcionando con Atrás.
  await empezar(page, "abrirPantalla", "Otra");
  await expect(page.getByRole("heading", { name: "Otra" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Otra" })).toHaveCount(0);
});

test("la concha conserva la pestaña elegida bajo una pantalla empujada", async ({ page }) => {
  await page.getByRole("tab", { name: "Mapa" }).click();
  await empezar(page, "abrirPantalla", "Encima");
  await page.goBack();
  await expect(page.getByRole("tab", { name: "Mapa" })).toHaveAttribute("aria-selected", "true");
});
