import { expect, test } from "@playwright/test";

test.use({ serviceWorkers: "allow" });

test("tras la primera visita la app abre sin conexión, con el catálogo y los datos del reconocimiento", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Inicio" })).toBeVisible();
  // El trabajador de servicio guarda la app en la primera visita y la sirve desde la siguiente apertura
  // (no toma una página ya abierta, para no cambiarle los ficheros a media sesión).
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("tab", { name: "Inicio" })).toBeVisible();
  const guardados = await page.evaluate(async () => {
    const respuestas = await Promise.all(
      ["/assets/catalogo.json", "/ocr/spa.traineddata.gz"].map((r) => fetch(r)),
    );
    return respuestas.map((r) => r.ok);
  });
  expect(guardados).toEqual([true, true]);
});
