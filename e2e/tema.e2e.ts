import { expect, test } from "@playwright/test";
import { abrirApp, aUnPixel, empezar } from "./ayudas";

test.beforeEach(async ({ page }) => {
  await abrirApp(page);
  await empezar(page, "abrirMuestrario");
  await expect(page.getByRole("heading", { name: "Muestrario" })).toBeVisible();
});

// Un recuadro sólo es verde azulado, ámbar, rojo o azul: el tono neutro se ve en ámbar.
const recuadros = [
  { tono: "calma", titulo: "rgb(20, 97, 112)", borde: "rgba(31, 122, 140, 0.45)" },
  { tono: "atencion", titulo: "rgb(138, 82, 0)", borde: "rgba(252, 163, 17, 0.45)" },
  { tono: "urgente", titulo: "rgb(181, 39, 45)", borde: "rgba(229, 72, 77, 0.45)" },
  { tono: "neutro", titulo: "rgb(138, 82, 0)", borde: "rgba(252, 163, 17, 0.45)" },
  { tono: "accion", titulo: "rgb(31, 91, 151)", borde: "rgba(43, 108, 176, 0.45)" },
];
for (const { tono, titulo, borde } of recuadros) {
  test(`el recuadro de tono ${tono} lleva su color en el título y el borde`, async ({ page }) => {
    const recuadro = page.locator(`[data-tono="${tono}"] .recuadro`);
    await expect(recuadro.locator(".recuadro-titulo")).toHaveCSS("color", titulo);
    await expect(recuadro).toHaveCSS("border-top-color", borde);
    await expect(recuadro).toHaveCSS("border-top-left-radius", "16px");
  });
}

test("el chip neutro es gris y el de calma verde azulado, con forma de píldora", async ({ page }) => {
  const chip = (texto: string) => page.locator(".chip-estado", { hasText: texto });
  await expect(chip("neutro")).toHaveCSS("color", "rgb(85, 98, 117)");
  await expect(chip("calma")).toHaveCSS("color", "rgb(20, 97, 112)");
  await expect(chip("calma")).toHaveCSS("background-color", "rgba(31, 122, 140, 0.1)");
  await expect(chip("calma")).toHaveCSS("border-top-left-radius", "999px");
});

test("la fila de dato pone la etiqueta en 128 px y el valor en letra fija cuando se pide", async ({
  page,
}) => {
  const fila = page.locator(".fila-dato", { hasText: "Matrícula" });
  aUnPixel((await fila.locator(".fila-dato-etiqueta").boundingBox())?.width, 128, "ancho de la etiqueta");
  const letra = await fila.locator(".fila-dato-valor").evaluate((el) => getComputedStyle(el).fontFamily);
  expect(letra).toMatch(/mono/i);
});

test("el vacío enseña su icono en un pozo de 64 y los botones rellenos miden 48 de alto", async ({
  page,
}) => {
  const pozo = page.locator(".pantalla-empujada .vacio .pozo-icono");
  const caja = await pozo.boundingBox();
  aUnPixel(caja?.width, 64, "ancho del pozo");
  aUnPixel(caja?.height, 64, "alto del pozo");
  aUnPixel(
    (await page.getByRole("button", { name: "Anotar la primera" }).boundingBox())?.height,
    48,
    "alto del botón",
  );
});

test("los iconos son dibujos de la app: el del vacío se pinta a su tamaño, sin fuente de iconos", async ({
  page,
}) => {
  const icono = page.locator(".pantalla-empujada .vacio .pozo-icono svg.icono");
  await expect(icono).toHaveAttribute("aria-hidden", "true");
  expect(await icono.locator("path").getAttribute("d")).toMatch(/^M\d/);
  const fuentes = await page.evaluate(() => {
    const familias: string[] = [];
    document.fonts.forEach((f) => {
      familias.push(f.family);
    });
    return familias.join(",");
  });
  expect(fuentes).not.toMatch(/Material Symbols/);
});

test.describe("con menos movimiento pedido en el sistema", () => {
  test.use({ reducedMotion: "reduce" });

  test("las pantallas y los diálogos aparecen sin animación de entrada", async ({ page }) => {
    await expect(page.locator(".pantalla-empujada")).toHaveCSS("animation-name", "none");
    await empezar(page, "confirmar", "¿Seguro?", "Borrar");
    await expect(page.getByRole("dialog", { name: "Borrar" })).toBeVisible();
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  });
});
