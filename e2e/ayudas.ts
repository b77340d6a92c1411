// Ayudas de las pruebas de extremo a extremo: la app cargada y su gancho de pruebas a mano.
import { expect, type Page } from "@playwright/test";
import type { GanchoE2e } from "../app/src/prueba/gancho_e2e";

declare global {
  var __autolibro: GanchoE2e;
}

interface Global {
  __autolibro: GanchoE2e;
  __resultado?: { valor: unknown };
}

/**
 * Abre la app y espera a que la concha esté pintada. La oferta de cuenta de la primera vez sólo sale con
 * `ofertaDeCuenta`; si no, cuenta como ya hecha.
 */
export async function abrirApp(page: Page, { ofertaDeCuenta = false } = {}): Promise<void> {
  if (!ofertaDeCuenta)
    await page.addInitScript(() => {
      (globalThis as Record<string, unknown>).__autolibroSinOfertaDeCuenta = true;
    });
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Inicio" })).toHaveAttribute("aria-selected", "true");
}

type Metodo = {
  [K in keyof GanchoE2e]: GanchoE2e[K] extends (...a: never[]) => Promise<unknown> ? K : never;
}[keyof GanchoE2e];

/** Empieza una llamada al gancho sin esperarla (p. ej. un diálogo que la prueba cerrará después). */
export async function empezar<K extends Metodo>(page: Page, metodo: K, ...args: Parameters<GanchoE2e[K]>) {
  await page.evaluate(
    ([m, a]) => {
      const g = globalThis as unknown as Global;
      g.__resultado = undefined;
      const f = g.__autolibro[m] as (...x: unknown[]) => Promise<unknown>;
      void f(...a).then((valor) => {
        g.__resultado = { valor };
      });
    },
    [metodo, args] as const,
  );
}

/** El resultado de la última llamada empezada, cuando llegue. */
export async function resultado(page: Page): Promise<unknown> {
  const mango = await page.waitForFunction(() => (globalThis as unknown as Global).__resultado);
  return ((await mango.jsonValue()) as { valor: unknown }).valor;
}

/** Si la última llamada empezada sigue sin resultado. */
export async function sinResultado(page: Page): Promise<boolean> {
  return page.evaluate(() => (globalThis as unknown as Global).__resultado === undefined);
}

/** Una medida de la página comparada con la esperada a un píxel: el navegador da fracciones de píxel. */
export function aUnPixel(medida: number | undefined, esperada: number, que = "medida"): void {
  expect(medida, `${que}: falta`).toBeDefined();
  expect(Math.abs((medida ?? 0) - esperada), `${que}: ${medida} frente a ${esperada}`).toBeLessThanOrEqual(1);
}

/** Entra desde el perfil con correo y contraseña, y espera a ver el correo en el perfil. */
export async function entrarDesdeElPerfil(page: Page, correo: string, clave: string): Promise<void> {
  const perfil = page.locator('[data-pestana="perfil"]');
  await page.getByRole("tab", { name: "Perfil" }).click();
  await perfil.getByRole("button", { name: "Entrar o crear cuenta" }).click();
  await page.getByLabel("Correo").fill(correo);
  await page.getByLabel("Contraseña", { exact: true }).fill(clave);
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(perfil.getByText(correo)).toBeVisible();
}

/**
 * Detiene la confirmación de las transacciones de la nube hasta que se llame a lo que devuelve: la copia se
 * queda a medias, con sus filas preparadas y sin aplicar.
 */
export async function detenerLasConfirmaciones(page: Page): Promise<() => void> {
  let soltar = () => {};
  const suelta = new Promise<void>((resolver) => {
    soltar = resolver;
  });
  await page.route("**/v1/tablesdb/transactions/*", async (ruta) => {
    if (ruta.request().method() === "PATCH") await suelta;
    await ruta.continue();
  });
  return soltar;
}

/** Abre desde la pestaña Mapa la ficha del sitio de ese nombre y devuelve la pantalla de la ficha. */
export async function abrirFichaDelMapa(page: Page, nombre: string) {
  await page.getByRole("tab", { name: "Mapa" }).click();
  await page
    .getByRole("tabpanel", { name: "Mapa" })
    .getByRole("button", { name: new RegExp(`^${nombre} a \\d`) })
    .click();
  return page.locator(".pantalla-empujada").last();
}
