// El diario en Chromium, como lo usaría alguien: anotar un trabajo desde la foto de la factura con el
// reconocedor de verdad, verlo, corregirlo y borrarlo; anotar a mano con sus comprobaciones; y la vista
// de una anotación cuya foto no está en el móvil.
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp } from "./ayudas";

const factura = join(import.meta.dirname, "..", "app/src/prueba/muestras/factura_taller.png");

async function conCoche(page: Page, km: number | null = 80000) {
  await abrirApp(page);
  await page.evaluate(
    (km) => globalThis.__autolibro.anadirCoche({ matricula: "1234 BCD", marca: "Seat", modelo: "León", km }),
    km,
  );
  await page.getByRole("tab", { name: "Diario" }).click();
}

/** Pulsa el botón que abre el selector de fotos y elige ese fichero. */
async function elegirFoto(
  page: Page,
  boton: string,
  fichero: string | { name: string; mimeType: string; buffer: Buffer },
) {
  const selector = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: boton, exact: true }).click();
  await (await selector).setFiles(fichero);
}

/** Las anotaciones guardadas en el almacén de la app, como su JSON. */
const guardadas = async (page: Page) =>
  (await page.evaluate(() => globalThis.__autolibro.diario())) as Array<Record<string, unknown>>;

const campo = (page: Page, etiqueta: string) => page.getByLabel(etiqueta, { exact: true });

test("anotar desde la foto de la factura, verlo, corregirlo y borrarlo", async ({ page }) => {
  test.setTimeout(120_000);
  await conCoche(page);
  const pestana = page.locator('[data-pestana="diario"]');
  await expect(pestana.getByText("El diario está vacío")).toBeVisible();
  await comprobarAccesibilidad(page);
  await pestana.getByRole("button", { name: "Anotar la primera" }).click();
  await expect(page.getByRole("heading", { name: "Anotar", level: 1 })).toBeVisible();
  // Una anotación nueva empieza como cambio de aceite, con fecha de hoy y los km del coche.
  await expect(campo(page, "Qué se hizo")).toHaveValue("aceite");
  await expect(campo(page, "Km del coche")).toHaveValue("80000");
  await comprobarAccesibilidad(page);

  await elegirFoto(page, "De la galería", factura);
  await expect(page.getByRole("status").filter({ hasText: "Leyendo la factura…" })).toBeVisible();
  await expect(page.getByText(/^Leído de la factura: fecha, total, taller, km/)).toBeVisible({
    timeout: 60_000,
  });
  await expect(campo(page, "Fecha")).toHaveValue("2024-03-14");
  await expect(campo(page, "Total (€)")).toHaveValue("133,58");
  await expect(campo(page, "Taller (opcional)")).toHaveValue(/^TALLERES MART[IÍ]NEZ$/);
  await expect(campo(page, "Km del coche")).toHaveValue("87450");
  const importes = await page
    .getByLabel("€ (base)", { exact: true })
    .evaluateAll((es) => es.map((e) => (e as HTMLInputElement).value));
  expect(importes).toEqual(["44,10", "12,40", "18,90", "35"]);
  await expect(
    page.getByText("Suma del desglose: 110,40 € · con IVA 133,58 €: cuadra, el IVA va aparte"),
  ).toBeVisible();
  await expect(page.getByRole("img", { name: "Foto de la factura" })).toBeVisible();
  await page.getByRole("button", { name: "Guardar en el diario" }).click();

  // En el diario, con su tarjeta; y en su vista, con el desglose y el IVA.
  const tarjeta = pestana.getByRole("button", { name: /14 mar 2024 · 87\.450 km · TALLERES/ });
  await expect(tarjeta).toContainText("4 conceptos");
  await expect(tarjeta).toContainText("133,58 €");
  await expect(tarjeta).toContainText("Con factura o fotos");
  await comprobarAccesibilidad(page);
  await tarjeta.click();
  await expect(page.getByText("Base imponible")).toBeVisible();
  await expect(page.getByText("110,40 €", { exact: true })).toBeVisible();
  await expect(page.getByText("El total incluye el 21 % de IVA.")).toBeVisible();
  await comprobarAccesibilidad(page);

  // La foto se amplía con la rueda en su diálogo.
  await page.getByRole("button", { name: "Ampliar la foto de la factura" }).click();
  const dialogo = page.getByRole("dialog", { name: "Foto de la factura" });
  await expect(dialogo).toBeVisible();
  const imagen = dialogo.getByRole("img");
  const antes = await imagen.boundingBox();
  await page.mouse.move(
    (antes?.x ?? 0) + (antes?.width ?? 0) / 2,
    (antes?.y ?? 0) + (antes?.height ?? 0) / 2,
  );
  await page.mouse.wheel(0, -400);
  await expect
    .poll(async () => (await imagen.boundingBox())?.width ?? 0)
    .toBeGreaterThan((antes?.width ?? 0) + 1);
  await dialogo.getByRole("button", { name: "Cerrar" }).click();
  await expect(dialogo).toBeHidden();

  // Corregir el taller.
  await page.getByRole("button", { name: "Corregir estos datos" }).click();
  await expect(page.getByRole("heading", { name: "Corregir", level: 1 })).toBeVisible();
  await campo(page, "Taller (opcional)").fill("Talleres Martínez");
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(page.getByRole("heading", { name: "Corregir", level: 1 })).toBeHidden();
  await expect(page.getByText("Talleres Martínez", { exact: true })).toBeVisible();

  // Todo sigue tras recargar, con su foto.
  await page.reload();
  await page.getByRole("tab", { name: "Diario" }).click();
  await pestana.getByRole("button", { name: /Talleres Martínez/ }).click();
  await expect(page.getByRole("img", { name: "Foto de la factura" })).toBeVisible();
  const [guardada] = await guardadas(page);
  expect(guardada).toMatchObject({
    fecha: "2024-03-14",
    km: 87450,
    coste: 133.58,
    taller: "Talleres Martínez",
  });
  expect(guardada.factura).toMatch(/^f\d{16}[0-9a-f]{16}\.jpg$/);

  // Quitar la foto y guardar deja la anotación sin factura.
  await page.getByRole("button", { name: "Corregir estos datos" }).click();
  await page.getByRole("button", { name: "Quitar la foto" }).click();
  await expect(page.getByRole("button", { name: "Hacer foto" })).toBeVisible();
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(page.getByRole("heading", { name: "Corregir", level: 1 })).toBeHidden();
  await expect(page.getByRole("heading", { name: "Factura" })).toBeHidden();
  expect((await guardadas(page))[0].factura).toBe("");

  // Borrar desde el editor abierto desde la vista vuelve al diario.
  await page.getByRole("button", { name: "Corregir estos datos" }).click();
  await page.getByRole("button", { name: "Borrar" }).click();
  const confirmacion = page.getByRole("dialog", { name: "Borrar esta anotación" });
  await confirmacion.getByRole("button", { name: "Borrar" }).click();
  await expect(pestana.getByText("El diario está vacío")).toBeVisible();
  await expect(page.locator(".pantalla-empujada")).toHaveCount(0);
  expect(await page.evaluate(() => globalThis.__autolibro.diario())).toEqual([]);
});

test("un fichero que no es una imagen da el mensaje del reconocedor y conserva lo tecleado", async ({
  page,
}) => {
  await conCoche(page);
  await page.getByRole("button", { name: "Anotar", exact: true }).click();
  await campo(page, "Título (opcional)").fill("Pastillas delanteras");
  await campo(page, "Total (€)").fill("90");
  await elegirFoto(page, "Hacer foto", {
    name: "notas.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("no es una foto"),
  });
  await expect(
    page.getByText(
      "No se ha podido leer la foto. Puedes rellenar los datos a mano. (Detalle: El fichero no es una imagen o está dañado.)",
    ),
  ).toBeVisible({ timeout: 30_000 });
  await expect(campo(page, "Título (opcional)")).toHaveValue("Pastillas delanteras");
  await expect(campo(page, "Total (€)")).toHaveValue("90");
  await page.getByRole("button", { name: "Quitar la foto" }).click();
  await expect(page.getByRole("button", { name: "Hacer foto" })).toBeVisible();
  await page.getByRole("button", { name: "Guardar en el diario" }).click();
  await expect(page.getByRole("button", { name: /Pastillas delanteras/ })).toContainText("Sin pruebas");
});

test("anotar a mano: comprobaciones, líneas y la suma del desglose", async ({ page }) => {
  await conCoche(page, null);
  await page.getByRole("button", { name: "Anotar", exact: true }).click();
  await expect(campo(page, "Km del coche")).toHaveValue("");
  await campo(page, "Fecha").fill("");
  await campo(page, "Total (€)").fill("muchos");
  await page.getByRole("button", { name: "Guardar en el diario" }).click();
  await expect(page.getByText("Elige la fecha")).toBeVisible();
  await expect(page.getByText("Un número, con coma o punto")).toBeVisible();
  await expect(campo(page, "Fecha")).toHaveAttribute("aria-invalid", "true");

  await campo(page, "Fecha").fill("2025-02-03");
  await campo(page, "Qué se hizo").selectOption("freno");
  await campo(page, "Km del coche").fill("123.456");
  for (const [concepto, importe] of [
    ["Pastillas", "100"],
    ["", "50"],
    ["", ""],
  ]) {
    await page.getByRole("button", { name: "Línea", exact: true }).click();
    await page.getByLabel("Concepto", { exact: true }).last().fill(concepto);
    await page.getByLabel("€ (base)", { exact: true }).last().fill(importe);
  }
  await page.getByLabel("Cuenta como…").first().selectOption("freno");
  await campo(page, "Total (€)").fill("170");
  const suma = page.getByText(/^Suma del desglose:/);
  await expect(suma).toHaveText("Suma del desglose: 150 € · no cuadra con el total");
  await expect(suma).toHaveCSS("color", "rgb(138, 82, 0)");
  await campo(page, "Total (€)").fill("181,50");
  await expect(suma).toHaveText("Suma del desglose: 150 € · con IVA 181,50 €: cuadra, el IVA va aparte");
  await comprobarAccesibilidad(page);
  await page.getByRole("button", { name: "Guardar en el diario" }).click();

  await expect(page.getByRole("button", { name: /Frenos/ })).toContainText("3 feb 2025 · 123.456 km");
  const [guardada] = await guardadas(page);
  expect(guardada).toMatchObject({
    tipo: "freno",
    km: 123456,
    coste: 181.5,
    lineas: [
      { concepto: "Pastillas", importe: 100, tipo: "freno" },
      { concepto: "", importe: 50, tipo: "" },
    ],
  });
  // El coche sube a los km de la anotación.
  const [coche] = (await page.evaluate(() => globalThis.__autolibro.vehiculos())) as Array<
    Record<string, unknown>
  >;
  expect(coche.km).toBe(123456);
});

test("la vista de una anotación cuya foto no está en el móvil, y la que se borra mientras se ve", async ({
  page,
}) => {
  await conCoche(page);
  await page.evaluate(() =>
    globalThis.__autolibro.anadirAnotaciones([
      {
        id: "i1",
        fecha: "2024-05-02",
        tipo: "revision",
        coste: 130,
        factura: "f1700000000000001.jpg",
        fotos: ["f1700000000000002.jpg"],
        nota: "Revisión de los 90.000",
        lineas: [{ concepto: "Revisión", importe: 100, tipo: "revision" }],
      },
    ]),
  );
  await page.getByRole("button", { name: /Revisión general/ }).click();
  await expect(page.getByText("La foto de la factura no está en este móvil.")).toBeVisible();
  await expect(page.getByRole("img", { name: "Foto que no está en este móvil" })).toBeVisible();
  await expect(page.getByText("El total anotado no coincide con la suma del desglose.")).toBeVisible();
  await expect(page.getByText("Revisión de los 90.000")).toBeVisible();
  await comprobarAccesibilidad(page);
  // Otra pantalla (o una sincronización) la borra mientras se está viendo.
  await page.evaluate(() => globalThis.__autolibro.borrarAnotacion("i1"));
  await expect(page.getByText("Esta anotación ya no está")).toBeVisible();
});

test("los botones de la barra abren las lecturas del OBD y la petición de cita", async ({ page }) => {
  await conCoche(page);
  const pestana = page.locator('[data-pestana="diario"]');
  await page.evaluate(async () => {
    await globalThis.__autolibro.guardarLectura({ km: 80100 });
    await globalThis.__autolibro.guardarLectura({ km: 80200 });
  });
  // El número de lecturas guardadas del coche va en el icono.
  await expect(pestana.getByRole("button", { name: "Lecturas del OBD (2)" })).toBeVisible();
  await pestana.getByRole("button", { name: "Lecturas del OBD (2)" }).click();
  await expect(page.getByRole("heading", { name: "Lecturas del OBD", level: 1 })).toBeVisible();
  await page.getByRole("button", { name: "Volver" }).click();
  await pestana.getByRole("button", { name: "Pedir cita" }).click();
  await expect(page.getByRole("heading", { name: "Pedir cita", level: 1 })).toBeVisible();
});

test("sin coche, el diario no ofrece anotar ni pedir cita", async ({ page }) => {
  await abrirApp(page);
  await page.getByRole("tab", { name: "Diario" }).click();
  const pestana = page.locator('[data-pestana="diario"]');
  await expect(pestana.getByText("Primero el coche")).toBeVisible();
  await expect(pestana.getByRole("button", { name: "Lecturas del OBD" })).toBeVisible();
  await expect(pestana.getByRole("button", { name: /^(Anotar|Pedir cita)$/ })).toHaveCount(0);
});
