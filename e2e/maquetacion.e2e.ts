// La maquetación que se mide en un teléfono estrecho (360 px): el botón flotante abajo aunque la lista sea
// corta, los botones del zoom del tamaño de un dedo y la etiqueta de un campo con error a la vista.
import { expect, type Page, test } from "@playwright/test";
import { abrirApp, empezar } from "./ayudas";

test.use({ viewport: { width: 360, height: 780 } });

const caja = async (page: Page, selector: string) => {
  const c = await page.locator(selector).first().boundingBox();
  if (!c) throw new Error(`No se ve ${selector}`);
  return c;
};

test("con una lista corta, el botón flotante se queda abajo a la derecha, sobre la barra de pestañas", async ({
  page,
}) => {
  await abrirApp(page);
  await page.evaluate(() =>
    globalThis.__autolibro.anadirCoche({ matricula: "1234 BCD", marca: "Seat", modelo: "León", km: 80000 }),
  );
  await page.getByRole("tab", { name: "Diario" }).click();
  const boton = await caja(page, '[data-pestana="diario"] .boton-flotante');
  const barra = await caja(page, ".barra-navegacion");
  expect(barra.y - (boton.y + boton.height)).toBeGreaterThanOrEqual(8);
  expect(barra.y - (boton.y + boton.height)).toBeLessThanOrEqual(24);
  expect(360 - (boton.x + boton.width)).toBeLessThanOrEqual(24);
});

test("los botones del zoom del mapa se llaman en español y miden al menos 44 px", async ({ page }) => {
  await abrirApp(page);
  await page.getByRole("tab", { name: "Mapa" }).click();
  // Con su nombre en español, como el resto de la app.
  for (const nombre of ["Acercar", "Alejar"]) {
    const c = await page.getByRole("button", { name: nombre }).boundingBox();
    expect(Math.min(c?.width ?? 0, c?.height ?? 0)).toBeGreaterThanOrEqual(44);
  }
});

test("tras una comprobación que falla, el primer campo con error queda enfocado y su etiqueta a la vista", async ({
  page,
}) => {
  await abrirApp(page);
  await empezar(page, "abrirAltaVehiculo");
  await page.getByRole("button", { name: "Guardar el coche" }).click();
  const matricula = page.getByLabel("Matrícula", { exact: true });
  await expect(matricula).toBeFocused();
  const etiqueta = await page.locator("label", { hasText: /^Matrícula$/ }).boundingBox();
  const barra = await caja(page, ".pantalla-empujada .barra-superior");
  expect(etiqueta?.y ?? 0).toBeGreaterThanOrEqual(barra.y + barra.height);
});
