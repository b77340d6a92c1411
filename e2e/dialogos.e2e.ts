import { expect, type Page, test } from "@playwright/test";
import { abrirApp, empezar, resultado, sinResultado } from "./ayudas";

test.beforeEach(async ({ page }) => abrirApp(page));

test.describe("confirmar", () => {
  const casos = [
    { como: "el botón de la acción", esperado: true },
    { como: "Cancelar", esperado: false },
    { como: "tocar fuera", esperado: false },
    { como: "Escape", esperado: false },
    { como: "Atrás del navegador", esperado: false },
  ];
  for (const { como, esperado } of casos) {
    test(`cerrado con ${como} da ${esperado}`, async ({ page }) => {
      await empezar(page, "confirmar", "Se borra del diario. No se puede deshacer.", "Borrar esta anotación");
      const dialogo = page.getByRole("dialog", { name: "Borrar esta anotación" });
      await expect(dialogo).toBeVisible();
      await expect(dialogo).toContainText("Se borra del diario. No se puede deshacer.");
      if (como === "el botón de la acción") await dialogo.getByRole("button", { name: "Borrar" }).click();
      else if (como === "Cancelar") await dialogo.getByRole("button", { name: "Cancelar" }).click();
      else if (como === "tocar fuera") await page.mouse.click(10, 10);
      else if (como === "Escape") await page.keyboard.press("Escape");
      else await page.goBack();
      expect(await resultado(page)).toBe(esperado);
      await expect(dialogo).toBeHidden();
      // Ninguna entrada del historial queda colgando: Atrás ya no cierra nada más que la página.
      expect(await page.evaluate(() => history.state?.autolibroCapas ?? 0)).toBe(0);
    });
  }

  test("con otra acción, ese texto va en el botón rojo", async ({ page }) => {
    await empezar(page, "confirmar", "El taller recibe el aviso.", "Cancelar la cita", {
      accion: "Cancelar la cita",
    });
    const accion = page.getByRole("dialog").getByRole("button", { name: "Cancelar la cita" });
    await expect(accion).toHaveCSS("color", "rgb(181, 39, 45)");
    await accion.click();
    expect(await resultado(page)).toBe(true);
  });
});

/**
 * Un reloj falso y parado: sin pararlo, el instalado sigue andando con el de verdad y, con la máquina cargada,
 * los milisegundos entre dos pasos de la prueba se suman a los que ella adelanta.
 */
async function relojParado(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

test.describe("avisar", () => {
  test("dos avisos seguidos: sólo se ve el segundo", async ({ page }) => {
    await page.evaluate(() => {
      globalThis.__autolibro.avisar("Guardado");
      globalThis.__autolibro.avisar("No se ha podido guardar");
    });
    const avisos = page.getByRole("status");
    await expect(avisos).toHaveText("No se ha podido guardar");
    await expect(avisos.getByText("Guardado", { exact: true })).toHaveCount(0);
  });

  test("el aviso se va solo a los cuatro segundos", async ({ page }) => {
    await relojParado(page);
    await page.evaluate(() => globalThis.__autolibro.avisar("Guardado"));
    await expect(page.getByRole("status")).toHaveText("Guardado");
    await page.clock.runFor(3900);
    await expect(page.getByRole("status")).toHaveText("Guardado");
    await page.clock.runFor(200);
    await expect(page.getByRole("status")).toHaveText("");
  });

  test("un aviso nuevo vuelve a contar sus cuatro segundos", async ({ page }) => {
    await relojParado(page);
    await page.evaluate(() => globalThis.__autolibro.avisar("Uno"));
    await page.clock.runFor(3000);
    await page.evaluate(() => globalThis.__autolibro.avisar("Dos"));
    await page.clock.runFor(3000);
    await expect(page.getByRole("status")).toHaveText("Dos");
  });
});

test("una confirmación sigue abierta mientras no se responda", async ({ page }) => {
  await empezar(page, "confirmar", "Mensaje", "Título");
  await expect(page.getByRole("dialog")).toBeVisible();
  expect(await sinResultado(page)).toBe(true);
});
