// Salir de un formulario con cambios sin guardar pregunta antes de tirarlos, con «Volver» y con el Atrás del
// sistema; sin cambios, sale sin preguntar. En el editor del diario, el del coche y el de repostar.
import { expect, type Page, test } from "@playwright/test";
import { abrirApp, empezar } from "./ayudas";

interface Formulario {
  nombre: string;
  titulo: string;
  abrir: (page: Page) => Promise<void>;
  campo: string;
}

const diario = (page: Page) => page.locator('[data-pestana="diario"]');

const formularios: Formulario[] = [
  {
    nombre: "el editor del diario",
    titulo: "Anotar",
    abrir: async (page) => {
      await page.getByRole("tab", { name: "Diario" }).click();
      await diario(page).getByRole("button", { name: "Anotar", exact: true }).click();
    },
    campo: "Título (opcional)",
  },
  {
    nombre: "el formulario del coche",
    titulo: "Añadir un coche",
    abrir: (page) => empezar(page, "abrirAltaVehiculo"),
    campo: "Matrícula",
  },
  {
    nombre: "el de repostar",
    titulo: "Repostar",
    abrir: async (page) => {
      await page.getByRole("tab", { name: "Diario" }).click();
      await diario(page).getByRole("button", { name: "Repostajes" }).click();
      await diario(page)
        .getByRole("button", { name: /^(Repostar|Apuntar el primero)$/ })
        .first()
        .click();
    },
    campo: "Litros",
  },
];

for (const f of formularios) {
  test(`${f.nombre}: con cambios, Volver y Atrás preguntan; sin ellos, se sale sin más`, async ({ page }) => {
    await abrirApp(page);
    await page.evaluate(() =>
      globalThis.__autolibro.anadirCoche({ matricula: "1234 BCD", marca: "Seat", modelo: "León", km: 80000 }),
    );
    const cabecera = page.getByRole("heading", { name: f.titulo, level: 1 });
    const pregunta = page.getByRole("dialog", { name: "¿Descartar los cambios?" });

    await f.abrir(page);
    await expect(cabecera).toBeVisible();
    await page.getByRole("button", { name: "Volver" }).click();
    await expect(cabecera).toBeHidden();
    await expect(pregunta).toHaveCount(0);

    await f.abrir(page);
    await page.getByLabel(f.campo, { exact: true }).fill("9876 ZZZ");
    await page.getByRole("button", { name: "Volver" }).click();
    await expect(pregunta).toBeVisible();
    await pregunta.getByRole("button", { name: "Cancelar" }).click();
    await expect(pregunta).toBeHidden();
    await expect(cabecera).toBeVisible();
    await expect(page.getByLabel(f.campo, { exact: true })).toHaveValue("9876 ZZZ");

    // El Atrás del navegador (el de Android llega igual) tampoco tira lo escrito sin preguntar.
    await page.goBack();
    await expect(pregunta).toBeVisible();
    await pregunta.getByRole("button", { name: "Descartar" }).click();
    await expect(cabecera).toBeHidden();
    // Ninguna entrada del historial queda colgando.
    await expect.poll(() => page.evaluate(() => history.state?.autolibroCapas ?? 0)).toBe(0);
  });
}

test("corregir un coche o una anotación ya guardados y volver sin tocar nada no pregunta", async ({
  page,
}) => {
  await abrirApp(page);
  await page.evaluate(async () => {
    const g = globalThis.__autolibro;
    const id = await g.anadirCoche({ matricula: "1234 BCD", marca: "Seat", modelo: "León", km: 80000 });
    await g.anadirAnotaciones([
      {
        vehiculoId: id,
        fecha: "2025-05-10",
        tipo: "freno",
        titulo: "Pastillas delanteras",
        km: 79000,
        coste: 90,
        lineas: [{ concepto: "Pastillas", importe: 60, tipo: "freno" }],
      },
    ]);
  });
  const pregunta = page.getByRole("dialog", { name: "¿Descartar los cambios?" });

  await empezar(page, "abrirGaraje");
  await page.getByRole("button", { name: /^Opciones de/ }).click();
  await page.getByRole("button", { name: "Corregir datos" }).click();
  const coche = page.getByRole("heading", { name: "Tu coche", level: 1 });
  await expect(coche).toBeVisible();
  await expect(page.getByText("Cargando el catálogo de marcas…")).toBeHidden();
  await page.getByRole("button", { name: "Volver" }).last().click();
  await expect(coche).toBeHidden();
  await expect(pregunta).toHaveCount(0);
  await page.getByRole("button", { name: "Volver" }).click();

  await page.getByRole("tab", { name: "Diario" }).click();
  await diario(page)
    .getByRole("button", { name: /Pastillas delanteras/ })
    .click();
  await page.getByRole("button", { name: "Corregir estos datos" }).click();
  const editor = page.getByRole("heading", { name: "Corregir", level: 1 });
  await expect(editor).toBeVisible();
  await page.getByRole("button", { name: "Volver" }).last().click();
  await expect(editor).toBeHidden();
  await expect(pregunta).toHaveCount(0);
});
