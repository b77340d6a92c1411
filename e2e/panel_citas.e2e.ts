// La cita de ida y vuelta entre la app del dueño y el panel del taller, cada uno en su navegador contra el
// mismo servidor local: el dueño la pide en la app, al panel abierto le llega sola, el taller la confirma y el
// dueño lo ve; el taller manda el informe con una foto y el dueño lo pasa a su diario.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp, abrirFichaDelMapa, empezar } from "./ayudas";
import { entrarEnElPanel } from "./panel";
import { correoNuevo, tallerNuevo } from "./servidor_e2e";

const factura = join(import.meta.dirname, "..", "app/src/prueba/muestras/factura_taller.png");

/** Un taller nuevo con su ficha publicada al lado del centro del mapa, para que la app lo encuentre. */
async function tallerEnElMapa(nombre: string) {
  const t = await tallerNuevo(nombre);
  const carpeta = mkdtempSync(join(tmpdir(), "autolibro-panel-"));
  try {
    const ficha = join(carpeta, "ficha.json");
    writeFileSync(
      ficha,
      JSON.stringify({ nombre, lat: 37.5422, lon: -5.8708, servicios: [{ nombre: "Frenos" }] }),
    );
    await t.comoTaller("publicar", "--ficha", ficha);
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
  return t;
}

/** El panel en su propio navegador, del ancho de un escritorio. */
async function panelAparte(browser: Browser, correo: string, clave: string): Promise<Page> {
  const contexto = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const panel = await contexto.newPage();
  await entrarEnElPanel(panel, correo, clave);
  return panel;
}

test("ida y vuelta: la cita pedida en la app llega al panel abierto, se confirma, y el informe con su foto pasa al diario", async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const nombre = `Taller Ida y Vuelta ${Date.now()}`;
  const t = await tallerEnElMapa(nombre);
  const panel = await panelAparte(browser, t.correo, t.clave);
  const errores: string[] = [];
  panel.on("pageerror", (e) => errores.push(e.message));
  try {
    await expect(panel.getByText("Ninguna cita todavía")).toBeVisible();
    await expect(panel).toHaveTitle("Panel del taller");

    // El dueño pide la cita desde la ficha del taller en el mapa, con lo que le pasa al coche.
    await abrirApp(page);
    await page.evaluate(async (correo) => {
      await globalThis.__autolibro.registrar("Ana", correo, "clave de Ana 1");
      await globalThis.__autolibro.anadirCoche({
        matricula: "5678 DEF",
        marca: "Seat",
        modelo: "León",
        km: 123456,
        combustible: "Diésel",
      });
    }, correoNuevo("ana"));
    const hoja = await abrirFichaDelMapa(page, nombre);
    await hoja.getByRole("button", { name: "Pedir cita" }).click();
    const pedir = page.locator(".pantalla-empujada").last();
    await pedir.getByLabel("Para qué").selectOption("Frenos");
    await pedir.getByLabel("Qué le pasa al coche (opcional)").fill("Chirrían al frenar");
    await pedir.getByRole("button", { name: "Anotar la cita" }).click();
    await expect(
      page.getByRole("status").getByText("Cita enviada al taller.", { exact: false }),
    ).toBeVisible();

    // Al panel abierto le llega sola, con el coche por sus datos, y la pestaña la cuenta.
    const tarjeta = panel.locator(".cita-del-panel", { hasText: "Frenos" });
    await expect(tarjeta).toBeVisible({ timeout: 2000 });
    await expect(panel).toHaveTitle("(1) Panel del taller");
    await expect(panel.getByRole("status")).toContainText("Nueva cita: Frenos");
    await expect(tarjeta.getByText("Nueva", { exact: true })).toBeVisible();
    for (const [etiqueta, valor] of [
      ["Cliente", "Ana"],
      ["Coche", "Seat León"],
      ["Matrícula", "5678 DEF"],
      ["Kilómetros", "123.456 km"],
      ["Combustible", "Diésel"],
    ])
      await expect(tarjeta.locator(".fila-dato", { hasText: etiqueta })).toContainText(valor);
    await comprobarAccesibilidad(panel);

    await tarjeta.getByRole("button", { name: "Confirmar" }).click();
    const dialogo = panel.getByRole("dialog");
    await dialogo.getByLabel("Tiempo aproximado").fill("2 horas");
    await dialogo.getByLabel("Presupuesto aproximado (€)").fill("120");
    await dialogo.getByLabel("Pago").selectOption("tarjeta");
    await dialogo.getByLabel("Mensaje para el cliente (opcional)").fill("Te esperamos");
    await comprobarAccesibilidad(panel);
    await dialogo.getByRole("button", { name: "Confirmar la cita" }).click();
    await expect(dialogo).toHaveCount(0);
    await expect(tarjeta.getByText("Confirmada", { exact: true })).toBeVisible();
    await expect(tarjeta).toContainText(
      "Tiempo aproximado: 2 horas · Presupuesto aprox.: 120 € · Pago: con tarjeta",
    );
    await expect(panel).toHaveTitle("Panel del taller");

    // El dueño lo ve en su app, abierta, sin tocar nada.
    await page.locator(".pantalla-empujada").last().getByRole("button", { name: "Volver" }).click();
    await page.getByRole("tab", { name: "Inicio" }).click();
    const inicio = page.getByRole("tabpanel", { name: "Inicio" });
    await expect(inicio.getByText(new RegExp(`^Cita confirmada en ${nombre}: `))).toBeVisible({
      timeout: 2000,
    });
    await empezar(page, "abrirCitas");
    const citas = page.locator(".pantalla-empujada").last();
    await expect(
      citas.getByText("Tiempo aproximado: 2 horas · Presupuesto aprox.: 120 € · Pago: con tarjeta"),
    ).toBeVisible();
    await expect(citas.getByText("«Te esperamos»")).toBeVisible();

    // El informe del trabajo, con una foto, y su vista previa como la verá el dueño.
    await tarjeta.getByRole("button", { name: "Informe del trabajo" }).click();
    await expect(panel.getByRole("heading", { level: 1, name: "Informe del trabajo" })).toBeVisible();
    await panel.getByLabel("Título").fill("Pastillas delanteras");
    await panel.getByLabel("Total cobrado (€)").fill("96,80");
    await panel.getByLabel("Kilómetros").fill("123.500");
    await panel.getByLabel("Concepto 1").fill("Pastillas");
    await panel.getByLabel("Importe (€)").fill("50");
    await panel.getByLabel("Tipo").selectOption("freno");
    await panel.getByRole("button", { name: "Añadir una línea" }).click();
    await panel.getByLabel("Concepto 2").fill("Mano de obra");
    await panel.getByLabel("Importe (€)").nth(1).fill("30");
    await panel.getByLabel("Notas para el cliente").fill("Los discos aguantan otros 20.000 km.");
    await panel.locator('input[type="file"]').setInputFiles(factura);
    await panel.getByLabel("Qué enseña la foto 1").selectOption("nueva");
    const vista = panel.locator(".panel-vista-previa");
    await expect(vista.locator(".informe-total")).toHaveText("Total cobrado96,80 €");
    await expect(vista.getByText("Pieza nueva")).toBeVisible();
    await expect
      .poll(() => vista.locator(".miniatura-informe img").evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    await comprobarAccesibilidad(panel);
    await panel.getByRole("button", { name: "Mandar el informe" }).click();
    await expect(panel.getByRole("heading", { level: 1, name: "Citas" })).toBeVisible();
    await expect(panel.getByRole("status")).toContainText("Informe mandado.");
    await expect(tarjeta.getByText("Con informe")).toBeVisible();

    // Al dueño le llega con la app abierta, y lo pasa a su diario con su desglose y su foto.
    await expect(citas.getByText("Con informe")).toBeVisible({ timeout: 2000 });
    await expect(citas.getByText("Pastillas delanteras")).toBeVisible();
    await expect(citas.getByText(/123\.500\skm/)).toBeVisible();
    await expect(citas.locator(".informe-total")).toHaveText("Total cobrado96,80 €");
    await expect
      .poll(() => citas.locator(".miniatura-informe img").evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    // Un toque lo deja en el diario; después se ofrece corregirlo.
    await citas.getByRole("button", { name: "Añadir al diario" }).click();
    await expect(citas.getByRole("button", { name: "Corregir" })).toBeVisible();
    await expect(
      page.getByRole("status").getByText("Añadido al diario con su desglose y su foto."),
    ).toBeVisible();
    const diario = (await page.evaluate(() => globalThis.__autolibro.diario())) as Record<string, unknown>[];
    expect(diario).toHaveLength(1);
    expect(diario[0]).toMatchObject({
      origen: "taller",
      tipo: "freno",
      titulo: "Pastillas delanteras",
      taller: nombre,
      km: 123500,
      coste: 96.8,
    });
    const [foto] = diario[0].fotos as string[];
    expect(await page.evaluate((n) => globalThis.__autolibro.hayFoto(n), foto)).toBe(true);
    expect(errores).toEqual([]);
  } finally {
    await panel.context().close();
  }
});
