import { expect, test } from "@playwright/test";
import { abrirApp, empezar } from "./ayudas";

const estado = (page: import("@playwright/test").Page) =>
  page.evaluate(() => globalThis.__autolibro.estadoNube());

test("entrar con Google en el navegador: la página va al acceso, vuelve con la sesión y sincroniza sola tras un cambio", async ({
  page,
}) => {
  await abrirApp(page);
  await expect.poll(async () => (await estado(page)).sesionComprobada).toBe(true);
  expect((await estado(page)).correo).toBeNull();

  await empezar(page, "entrarConGoogle");
  await expect(page.getByRole("heading", { name: "Entrar con Google (desarrollo)" })).toBeVisible();
  const correo = `web.${Date.now()}@ejemplo.es`;
  await page.getByLabel("Correo").fill(correo);
  await page.getByLabel("Nombre").fill("Desde la web");
  await page.getByRole("button", { name: "Continuar" }).click();

  // De vuelta en la app, recién cargada, con la sesión recuperada y una primera sincronización.
  await expect(page.getByRole("tab", { name: "Inicio" })).toBeVisible();
  await expect.poll(async () => (await estado(page)).correo).toBe(correo);
  await expect.poll(async () => (await estado(page)).sincronizada).toBe(true);

  await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("4321 WEB", "Seat"));
  expect((await estado(page)).pendiente).toBe(true);
  // Tres segundos después del cambio, la raíz sincroniza y el coche queda en la nube.
  await expect.poll(async () => (await estado(page)).pendiente, { timeout: 10_000 }).toBe(false);
  expect((await estado(page)).mensaje).toBeNull();
});
