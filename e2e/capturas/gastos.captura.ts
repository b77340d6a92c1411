// Capturas de los otros gastos y de los recordatorios propios: la vista de gastos del diario con la pregunta
// del que se repite, su formulario, el inicio con la gráfica apilada y las tarjetas del coste, los avisos con
// un recordatorio, la pantalla de recordatorios con sus sugerencias, su formulario, el expediente con lo que
// se ha ido en cada categoría y la hoja del PDF con los otros gastos.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type Page, test } from "@playwright/test";
import { pintarPdf } from "../../app/src/prueba/pdf_leido";
import { abrirApp, empezar } from "../ayudas";
import { anadirCoche, anotar, diaDesdeHoy, diarioDeDosAnios } from "../contenido_inicio";
import { capturar } from "./ayudas";

async function cocheConGastos(page: Page) {
  await abrirApp(page);
  await anadirCoche(page);
  await anotar(page, ...diarioDeDosAnios, { fecha: diaDesdeHoy(-20), tipo: "rueda", km: 141500, coste: 280 });
  await page.evaluate(
    (gastos) => globalThis.__autolibro.anadirGastos(gastos),
    [
      { fecha: diaDesdeHoy(-368), categoria: "seguro", importe: 412, repeticion: "anual", nota: "Mapfre" },
      { fecha: diaDesdeHoy(-30), categoria: "peaje", importe: 12.4, nota: "AP-7", km: 141200 },
      {
        fecha: diaDesdeHoy(-12),
        categoria: "aparcamiento",
        importe: 45,
        nota: "Garaje",
        repeticion: "mensual",
      },
      { fecha: diaDesdeHoy(-3), categoria: "lavado", importe: 9 },
    ],
  );
  await page.evaluate((r) => globalThis.__autolibro.guardarRecordatorio(r), {
    titulo: "Neumáticos de invierno",
    fecha: diaDesdeHoy(6),
    cadaMeses: 12,
    trabajo: "rueda",
    desde: diaDesdeHoy(0),
  });
}

test("los gastos, los recordatorios y lo que cuesta el coche", async ({ page }, info) => {
  await cocheConGastos(page);
  const inicio = page.locator('[data-pestana="inicio"]');
  await inicio.getByText(/^¿Apunto el seguro/).scrollIntoViewIfNeeded();
  await capturar(page, info, "inicio-pregunta-gasto");
  await inicio.locator(".metrica").nth(4).scrollIntoViewIfNeeded();
  await capturar(page, info, "inicio-costes");
  // Seis meses: el mes pasado lleva trabajos y otros gastos.
  await inicio.getByRole("button", { name: "6 meses" }).click();
  await inicio.locator(".grafica-tocable").nth(4).click();
  await inicio.locator(".grafica-partes").scrollIntoViewIfNeeded();
  await capturar(page, info, "inicio-grafica-apilada");
  await inicio.getByText("Lo que toca").scrollIntoViewIfNeeded();
  await capturar(page, info, "inicio-lo-que-toca-propio");

  await page.getByRole("tab", { name: "Diario" }).click();
  await page.locator('[data-pestana="diario"]').getByRole("button", { name: "Gastos" }).click();
  await page.getByRole("list", { name: "Gastos" }).waitFor();
  await capturar(page, info, "gastos");
  await page.getByRole("button", { name: "Apuntar gasto" }).click();
  await page.getByLabel("Se repite").selectOption("anual");
  await capturar(page, info, "gasto-nuevo");
  await page.getByRole("button", { name: "Guardar gasto" }).click();
  await page.getByRole("alert").waitFor();
  await capturar(page, info, "gasto-error");
  await page.getByRole("button", { name: "Volver" }).click();
  await page
    .getByRole("dialog", { name: "¿Descartar los cambios?" })
    .getByRole("button", { name: "Descartar" })
    .click();

  await empezar(page, "abrirDelCoche", "avisos");
  await page.getByRole("heading", { name: "Neumáticos de invierno" }).waitFor();
  await capturar(page, info, "avisos-recordatorio");
  await page.goBack();
  await empezar(page, "abrirDelCoche", "recordatorios");
  await page.getByText("Para empezar").waitFor();
  await capturar(page, info, "recordatorios");
  await page.getByRole("button", { name: "Añadir un recordatorio" }).scrollIntoViewIfNeeded();
  await capturar(page, info, "recordatorios-abajo");
  await page.getByRole("button", { name: "Añadir un recordatorio" }).click();
  await page.getByLabel("Qué hay que hacer").fill("Fin de la garantía");
  await capturar(page, info, "recordatorio-nuevo");
  await page.goBack();
  await page
    .getByRole("dialog", { name: "¿Descartar los cambios?" })
    .getByRole("button", { name: "Descartar" })
    .click();
  await page.goBack();

  await empezar(page, "abrirDelCoche", "expediente");
  await page.getByRole("heading", { name: "Otros gastos" }).scrollIntoViewIfNeeded();
  await capturar(page, info, "expediente-otros-gastos");
  const descarga = page.waitForEvent("download");
  await page.getByRole("button", { name: "Informe completo en PDF" }).click();
  const hojas = await pintarPdf(new Uint8Array(await readFile(await (await descarga).path())), 1.5);
  const carpeta = join(import.meta.dirname, "..", "..", "capturas", info.project.name);
  await writeFile(join(carpeta, "informe-otros-gastos.png"), hojas[hojas.length - 1].png);
});
