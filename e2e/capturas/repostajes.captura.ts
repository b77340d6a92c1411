// Capturas de los repostajes en el diario, su formulario (y la pregunta por unos km de más), la línea del
// consumo en el inicio, la copia de seguridad del perfil con lo que dice al recuperarla y la importación de una
// hoja de cálculo con su vista previa y la pregunta por un punto dudoso.
import { type Page, test } from "@playwright/test";
import { abrirApp } from "../ayudas";
import { capturar } from "./ayudas";

async function repostar(page: Page, km: string, litros: string, total: string, gasolinera: string) {
  await page
    .getByRole("button", { name: /^(Repostar|Apuntar el primero)$/ })
    .first()
    .click();
  await page.getByLabel("Km del coche", { exact: true }).fill(km);
  await page.getByLabel("Litros", { exact: true }).fill(litros);
  await page.getByLabel("Total (€)", { exact: true }).fill(total);
  await page.getByLabel("Gasolinera (opcional)", { exact: true }).fill(gasolinera);
  await page.getByRole("button", { name: "Guardar repostaje" }).click();
  await page.getByRole("heading", { name: "Repostar", level: 1 }).waitFor({ state: "hidden" });
}

test("los repostajes, el consumo, la copia y la hoja de cálculo", async ({ page }, info) => {
  await abrirApp(page);
  await page.evaluate(() =>
    globalThis.__autolibro.anadirCoche({ matricula: "1234 LGJ", marca: "Peugeot", modelo: "308", km: 87000 }),
  );
  await page.getByRole("tab", { name: "Diario" }).click();
  await page.locator('[data-pestana="diario"]').getByRole("button", { name: "Repostajes" }).click();
  await repostar(page, "87000", "42,3", "63,40", "Repsol Avenida");
  await repostar(page, "87650", "38,1", "57,15", "Galp Ronda Sur");
  await repostar(page, "88240", "35,6", "52,30", "Repsol Avenida");
  await capturar(page, info, "repostajes");
  await page.getByRole("button", { name: "Repostar" }).click();
  await capturar(page, info, "repostaje-nuevo");
  await page.getByRole("button", { name: "Elegir una de las cercanas" }).click();
  await page.getByRole("button", { name: /Estación de Servicio La Ribera/ }).waitFor();
  await capturar(page, info, "elegir-gasolinera");
  await page.getByRole("banner").filter({ hasText: "Gasolineras cerca" }).getByLabel("Volver").click();
  await page.getByLabel("Km del coche", { exact: true }).fill("882400");
  await page.getByLabel("Litros", { exact: true }).fill("30");
  await page.getByRole("button", { name: "Guardar repostaje" }).click();
  await page.getByRole("dialog", { name: "¿Son esos los kilómetros?" }).waitFor();
  await capturar(page, info, "repostaje-km-de-mas");
  await page.getByRole("dialog").getByRole("button", { name: "Cancelar" }).click();
  // Con lo tecleado sin guardar, volver pregunta antes de tirarlo.
  await page.getByRole("button", { name: "Volver" }).click();
  await page
    .getByRole("dialog", { name: "¿Descartar los cambios?" })
    .getByRole("button", { name: "Descartar" })
    .click();
  await page.getByRole("tab", { name: "Inicio" }).click();
  await page.locator(".inicio-consumo").scrollIntoViewIfNeeded();
  await capturar(page, info, "inicio-consumo");

  await page.getByRole("tab", { name: "Perfil" }).click();
  const perfil = page.locator('[data-pestana="perfil"]');
  await perfil.getByRole("button", { name: "Hacer una copia" }).scrollIntoViewIfNeeded();
  await capturar(page, info, "perfil-copia");
  const descarga = page.waitForEvent("download");
  await perfil.getByRole("button", { name: "Hacer una copia" }).click();
  const copia = info.outputPath("copia.zip");
  await (await descarga).saveAs(copia);
  // En un móvil con el mismo coche apuntado a mano: lo de la copia pasa a él.
  await page.evaluate(() => globalThis.__autolibro.borrarElMovil());
  await page.evaluate(() =>
    globalThis.__autolibro.anadirCoche({ matricula: "1234 LGJ", marca: "Peugeot", modelo: "308", km: 87000 }),
  );
  const eleccion = page.waitForEvent("filechooser");
  await perfil.getByRole("button", { name: "Recuperar una copia" }).click();
  await (await eleccion).setFiles(copia);
  await perfil.getByText(/^Han entrado/).waitFor();
  await perfil.getByText(/^Han entrado/).scrollIntoViewIfNeeded();
  await capturar(page, info, "perfil-copia-recuperada");
  await perfil.getByRole("button", { name: "Importar de una hoja de cálculo" }).click();
  const csv = [
    "Fecha;Km;Litros;Importe;Tipo;Nota",
    "01/02/2025;80.000;40;60,00;;",
    "15/02/2025;80.600;36;54;;Autopista",
    "2025-03-01;81.000;;89,90;ITV;",
    "30/02/2025;81.500;30;45;;",
  ].join("\r\n");
  const selector = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Elegir el fichero" }).click();
  await (await selector).setFiles({ name: "gasolina.csv", mimeType: "text/csv", buffer: Buffer.from(csv) });
  await page.getByText(/^Para importar/).waitFor();
  await capturar(page, info, "importar-csv");
  await page.getByText(/^Para importar/).scrollIntoViewIfNeeded();
  await capturar(page, info, "importar-csv-vista-previa");
  const otro = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Elegir otro fichero" }).click();
  await (await otro).setFiles({
    name: "de-otra-app.csv",
    mimeType: "text/csv",
    buffer: Buffer.from(
      "Fecha;Km;Litros;Total\n2025-04-01;82000;40.125;59.75\n2025-04-15;82600;38.250;57.38",
    ),
  });
  await page.getByLabel("Litros: ¿qué es el punto de «40.125»?").scrollIntoViewIfNeeded();
  await capturar(page, info, "importar-csv-pregunta");
});
