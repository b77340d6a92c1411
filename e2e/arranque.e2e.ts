import { expect, test } from "@playwright/test";
import { abrirApp } from "./ayudas";

test("lo que guarda el almacén sigue ahí al recargar la app", async ({ page }) => {
  await abrirApp(page);
  expect(await page.evaluate(() => globalThis.__autolibro.vehiculos())).toEqual([]);
  const id = await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("1234 KLM", "Seat"));

  await page.reload();
  await abrirApp(page);
  const vehiculos = await page.evaluate(() => globalThis.__autolibro.vehiculos());
  expect(vehiculos).toEqual([expect.objectContaining({ id, matricula: "1234 KLM", marca: "Seat" })]);
});

test("la app arranca sin errores en la consola", async ({ page }) => {
  const errores: string[] = [];
  page.on("pageerror", (e) => errores.push(e.message));
  // Sin sesión, recuperarla pregunta por la cuenta y el servidor contesta 401: el navegador lo apunta en la
  // consola, pero no es un fallo de la app.
  const esperado = (url: string) => url.endsWith("/favicon.ico") || url.endsWith("/v1/account");
  page.on("console", (m) => {
    if (m.type() === "error" && !esperado(m.location().url)) errores.push(m.text());
  });
  await abrirApp(page);
  await page.getByRole("tab", { name: "Perfil" }).click();
  expect(errores).toEqual([]);
});
