// Capturas del diario, de una anotación y su editor, del formulario del coche y del garaje, con contenido de
// muestra.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type Page, test } from "@playwright/test";
import { abrirApp, empezar } from "../ayudas";
import { capturar } from "./ayudas";

const factura = readFileSync(
  join(import.meta.dirname, "..", "..", "app/src/prueba/muestras/factura_taller.png"),
);

async function conDiario(page: Page) {
  await abrirApp(page);
  await page.evaluate(async (facturaBase64) => {
    const g = globalThis.__autolibro;
    await g.anadirCoche({ matricula: "5678 CDF", marca: "Renault", modelo: "Clio", anio: 2016, km: 142300 });
    // El último añadido queda en uso.
    const coche = await g.anadirCoche({
      matricula: "1234 LGJ",
      marca: "Peugeot",
      modelo: "308",
      anio: 2020,
      matriculacion: "2020-05",
      combustible: "Diésel",
      km: 87450,
    });
    await g.anotarConFactura(coche, "Cambio de aceite y filtros", facturaBase64);
    await g.anadirAnotaciones([
      {
        fecha: "2025-11-02",
        tipo: "revision",
        titulo: "Revisión de los 80.000",
        km: 80120,
        coste: 181.5,
        taller: "Talleres Norte",
        nota: "Cambiadas también las escobillas.",
        lineas: [
          { concepto: "Aceite 5W30", importe: 60, tipo: "aceite" },
          { concepto: "Filtro de aire", importe: 18, tipo: "filtro" },
          { concepto: "Mano de obra", importe: 72 },
        ],
      },
      { fecha: "2025-06-20", tipo: "itv", km: 72500, coste: 45.35, taller: "ITV Sur", origen: "taller" },
      { fecha: "2024-10-11", tipo: "rueda", titulo: "Cuatro neumáticos", km: 61000, coste: 320 },
      { fecha: "2024-02-03", tipo: "freno", km: 52000, coste: 95.9, taller: "Frenos Pérez" },
    ]);
  }, factura.toString("base64"));
}

test("el diario vacío y sin coche", async ({ page }, info) => {
  await abrirApp(page);
  await page.getByRole("tab", { name: "Diario" }).click();
  await capturar(page, info, "diario-sin-coche");
  await page.evaluate(() => globalThis.__autolibro.anadirCoche({ matricula: "1234 LGJ", marca: "Peugeot" }));
  await capturar(page, info, "diario-vacio");
});

test("el diario, una anotación, su foto y su editor", async ({ page }, info) => {
  await conDiario(page);
  await page.getByRole("tab", { name: "Diario" }).click();
  await capturar(page, info, "diario");
  await page.getByRole("button", { name: /Revisión de los 80\.000/ }).click();
  await capturar(page, info, "anotacion");
  await page.getByRole("button", { name: "Corregir estos datos" }).click();
  await capturar(page, info, "anotacion-corregir");
  await page.getByRole("button", { name: "Volver" }).last().click();
  await page.getByRole("button", { name: "Volver" }).last().click();
  await page.getByRole("button", { name: /Cambio de aceite y filtros/ }).click();
  await page.getByRole("button", { name: "Ampliar la foto de la factura" }).click();
  await capturar(page, info, "anotacion-foto");
});

test("anotar un trabajo nuevo", async ({ page }, info) => {
  await conDiario(page);
  await page.getByRole("tab", { name: "Diario" }).click();
  await page.getByRole("button", { name: "Anotar", exact: true }).click();
  await capturar(page, info, "anotar");
});

test("el formulario del coche y el garaje", async ({ page }, info) => {
  await conDiario(page);
  await empezar(page, "abrirAltaVehiculo");
  await page.getByText("Cargando el catálogo de marcas…").waitFor({ state: "hidden" });
  await capturar(page, info, "coche-nuevo");
  await page.getByLabel("Matrícula", { exact: true }).fill("1234 LGJ");
  await page.getByLabel("Marca", { exact: true }).fill("Peu");
  await page.getByRole("option", { name: "Peugeot" }).click();
  await page.getByLabel("Modelo", { exact: true }).fill("30");
  await capturar(page, info, "coche-nuevo-modelos");
  await page.getByRole("option", { name: "308", exact: true }).click();
  await page.getByLabel("Motor", { exact: true }).selectOption({ index: 1 });
  await capturar(page, info, "coche-nuevo-motor");
  await page.getByRole("button", { name: "¿Qué es?" }).click();
  await capturar(page, info, "coche-ficha-explicada");
  await page.getByRole("button", { name: "Entendido" }).click();
  // Con lo escrito sin guardar, volver pregunta antes de tirarlo.
  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByRole("dialog", { name: "¿Descartar los cambios?" }).waitFor();
  await capturar(page, info, "coche-descartar");
  await page.getByRole("button", { name: "Descartar" }).click();
  await empezar(page, "abrirGaraje");
  await capturar(page, info, "garaje");
  await page.getByRole("button", { name: "Opciones de Renault Clio" }).click();
  await capturar(page, info, "garaje-menu");
});
