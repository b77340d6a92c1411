// Con la letra al 200 % y 360 px de ancho, las pantallas principales se leen enteras: nada se corta ni se
// pisa, y las filas se parten en renglones en vez de recortar cifras. Se recorre cada pantalla de arriba
// abajo, porque lo que no se ve no se puede mirar.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { esperarQuieta } from "./accesibilidad";
import { abrirApp } from "./ayudas";
import { anadirCoche, anotar, diaDesdeHoy, diarioDeDosAnios, inicioDeMuestra } from "./contenido_inicio";
import { comprobarTextoEntero, problemasDeTexto, textoAlDoble } from "./texto_grande";

test.use({ viewport: { width: 360, height: 740 } });

/** Baja por el contenedor de pantalla en pantalla y junta los problemas de la letra de cada una. */
async function recorrer(page: Page, contenedor: Locator, que: string): Promise<void> {
  const problemas = new Set<string>();
  const { alto, visible } = await contenedor.evaluate((el) => ({
    alto: el.scrollHeight,
    visible: el.clientHeight,
  }));
  for (let y = 0; ; y += Math.floor(visible * 0.6)) {
    await contenedor.evaluate((el, y) => el.scrollTo(0, y), y);
    await esperarQuieta(page);
    for (const p of await problemasDeTexto(page)) problemas.add(p);
    if (y + visible >= alto) break;
  }
  await contenedor.evaluate((el) => el.scrollTo(0, 0));
  expect([...problemas], `la letra al 200 % en ${que}`).toEqual([]);
}

const pestana = (page: Page, nombre: string) => page.locator(`[data-pestana="${nombre}"]`);
const empujada = (page: Page) => page.locator(".pantalla-empujada").last();

test.beforeEach(async ({ page }) => {
  await textoAlDoble(page);
  await abrirApp(page);
  // La letra de la app sale del tamaño por defecto: al doble, 15 px pasan a 30.
  await expect(page.locator(".autolibro")).toHaveCSS("font-size", "30px");
});

test("el inicio con un coche, su diario y sus citas contestadas", async ({ page }) => {
  await inicioDeMuestra(page);
  await expect(pestana(page, "inicio").getByText("Kilómetros")).toBeVisible();
  await recorrer(page, pestana(page, "inicio"), "el inicio");
});

test("el diario con anotaciones, una anotación y el editor", async ({ page }) => {
  await anadirCoche(page);
  await anotar(page, ...diarioDeDosAnios, {
    fecha: diaDesdeHoy(-30),
    tipo: "rueda",
    titulo: "Cuatro neumáticos nuevos y alineado de la dirección",
    km: 141_850,
    coste: 1_234.56,
    taller: "Neumáticos Hermanos Fernández de la Ribera",
  });
  await page.getByRole("tab", { name: "Diario" }).click();
  const diario = pestana(page, "diario");
  await expect(diario.getByText("Cuatro neumáticos nuevos y alineado de la dirección")).toBeVisible();
  await recorrer(page, diario, "el diario");

  await diario.getByText("Cuatro neumáticos nuevos y alineado de la dirección").click();
  await expect(empujada(page).getByRole("heading", { level: 1 })).toBeVisible();
  await recorrer(page, empujada(page), "una anotación");
  await page.getByRole("button", { name: "Volver" }).click();

  await diario.getByRole("button", { name: "Anotar" }).click();
  await expect(page.getByRole("heading", { name: "Anotar", level: 1 })).toBeVisible();
  await recorrer(page, empujada(page), "el editor");
});

test("la pestaña OBD y el ejemplo de lectura", async ({ page }) => {
  await page.getByRole("tab", { name: "OBD" }).click();
  const obd = pestana(page, "obd");
  await expect(obd.getByRole("heading", { name: "Conecta tu lector OBD-II" })).toBeVisible();
  await recorrer(page, obd, "la pestaña OBD");
  await obd.getByRole("button", { name: "Ver un ejemplo de lectura" }).click();
  await expect(obd.getByRole("heading", { name: "Lecturas · 21" })).toBeVisible();
  await obd.getByText("Lo que ha contestado").click();
  await recorrer(page, obd, "el ejemplo de lectura");
});

test("el mapa con su lista de sitios y la ficha de un taller", async ({ page }) => {
  await page.getByRole("tab", { name: "Mapa" }).click();
  const mapa = pestana(page, "mapa");
  await expect(mapa.locator(".fila-sitio").first()).toBeVisible();
  await recorrer(page, mapa, "el mapa");
  await mapa.getByRole("button", { name: /^Talleres Hermanos Ortega a \d/ }).click();
  await expect(page.getByRole("heading", { name: "Talleres Hermanos Ortega" })).toBeVisible();
  await esperarQuieta(page);
  await comprobarTextoEntero(page, "la ficha del taller");
});
