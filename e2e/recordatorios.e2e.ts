// Los recordatorios propios en Chromium: las sugerencias del primer día (el seguro por su último gasto, el
// impuesto preguntando el mes; la ITV no), uno nuevo desde su formulario, cómo salen entre los avisos del
// inicio y de la pantalla de avisos, y su «Hecho», que abre el editor de lo que lo da por hecho ya rellenado y
// lo lleva a la vez siguiente.
import { expect, type Page, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp, empezar } from "./ayudas";
import { anadirCoche, diaDesdeHoy } from "./contenido_inicio";

const campo = (page: Page, etiqueta: string) => page.getByLabel(etiqueta, { exact: true });
const inicio = (page: Page) => page.locator('[data-pestana="inicio"]');
const recordatorios = (page: Page) =>
  page.evaluate(() => globalThis.__autolibro.recordatorios()) as Promise<Record<string, unknown>[]>;

/** El mismo día de hace un año más `dias`. */
function haceUnAnioY(dias: number): string {
  const d = new Date();
  d.setFullYear(d.getFullYear() - 1);
  d.setDate(d.getDate() + dias);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** La tarjeta de un aviso de la pantalla de avisos, por su título. */
const tarjeta = (page: Page, titulo: string) => page.getByRole("region", { name: titulo, exact: true });

/** El «Volver» de la pantalla de arriba, la que tiene ese título. */
const volver = (page: Page, titulo: string) =>
  page.getByRole("banner").filter({ hasText: titulo }).getByRole("button", { name: "Volver" });

test("las sugerencias: el seguro por su último gasto y el impuesto con su mes; «Hecho» apunta el seguro", async ({
  page,
}) => {
  await abrirApp(page);
  await anadirCoche(page);
  // Pagado hace casi un año: la renovación toca dentro de diez días.
  await page.evaluate(
    (fecha) =>
      globalThis.__autolibro.anadirGastos([{ fecha, categoria: "seguro", importe: 412, nota: "Mapfre" }]),
    haceUnAnioY(10),
  );
  await empezar(page, "abrirDelCoche", "avisos");
  await page.getByRole("button", { name: /^Tus recordatorios/ }).click();
  await expect(page.getByRole("heading", { name: "Recordatorios", level: 1 })).toBeVisible();
  await expect(tarjeta(page, "Renovar el seguro")).toContainText(`toca el `);
  await expect(page.getByText("La ITV no hace falta apuntarla")).toBeVisible();
  await comprobarAccesibilidad(page);

  const impuesto = tarjeta(page, "Impuesto de circulación (IVTM)");
  await impuesto.getByRole("button", { name: "Añadir" }).click();
  await expect(impuesto.getByText("Elige el mes en que lo cobra tu ayuntamiento.")).toBeVisible();
  await impuesto.getByLabel("¿En qué mes se paga?").selectOption({ label: "Mayo" });
  await impuesto.getByRole("button", { name: "Añadir" }).click();
  await tarjeta(page, "Renovar el seguro").getByRole("button", { name: "Añadir" }).click();
  await expect(page.getByText("Para empezar")).toBeHidden();
  const apuntados = await recordatorios(page);
  expect(apuntados.map((r) => [r.titulo, String(r.fecha).slice(5), r.gasto, r.cadaMeses])).toEqual([
    ["Pagar el impuesto de circulación", "05-01", "ivtm", 12],
    ["Renovar el seguro", diaDesdeHoy(10).slice(5), "seguro", 12],
  ]);
  await comprobarAccesibilidad(page);

  // Entre los avisos, con su urgencia; «Hecho» abre el gasto del seguro como el último, y al guardarlo pasa
  // al año que viene.
  await volver(page, "Recordatorios").click();
  const seguro = tarjeta(page, "Renovar el seguro");
  await expect(seguro.getByText("Pronto")).toBeVisible();
  await comprobarAccesibilidad(page);
  await seguro.getByRole("button", { name: "Hecho" }).click();
  await expect(page.getByRole("heading", { name: "Nuevo gasto", level: 1 })).toBeVisible();
  await expect(campo(page, "Qué es")).toHaveValue("seguro");
  await expect(campo(page, "Importe (€)")).toHaveValue("412");
  await expect(campo(page, "Nota (opcional)")).toHaveValue("Mapfre");
  await page.getByRole("button", { name: "Guardar gasto" }).click();
  await expect(page.getByRole("heading", { name: "Avisos", level: 1 })).toBeVisible();
  await expect(seguro).toBeHidden();
  await page.getByRole("button", { name: /^Tus recordatorios/ }).click();
  await expect(page.getByText(`Toca el ${await fechaCorta(page, diaDesdeHoy(0), 12)}`)).toBeVisible();
});

/** «5 ene 2028»: hoy (o el día dado) más `meses`, como lo escribe la app. */
async function fechaCorta(page: Page, dia: string, meses: number): Promise<string> {
  return page.evaluate(
    ([d, m]) => {
      const [a, mes, di] = d.split("-").map(Number);
      const fin = new Date(a, mes - 1 + m + 1, 0).getDate();
      const f = new Date(a, mes - 1 + m, Math.min(di, fin));
      const nombres = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"];
      return `${f.getDate()} ${nombres[f.getMonth()]} ${f.getFullYear()}`;
    },
    [dia, meses] as const,
  );
}

test("uno nuevo unido a los neumáticos sale en «Lo que toca»; su «Hecho» abre la anotación ya rellenada", async ({
  page,
}) => {
  await abrirApp(page);
  await anadirCoche(page);
  await empezar(page, "abrirDelCoche", "recordatorios");
  await page.getByRole("button", { name: "Añadir un recordatorio" }).click();
  await expect(page.getByRole("heading", { name: "Nuevo recordatorio", level: 1 })).toBeVisible();
  await campo(page, "Qué hay que hacer").fill("Neumáticos de invierno");
  await page.getByRole("button", { name: "Guardar recordatorio" }).click();
  await expect(page.getByRole("alert")).toHaveText("Pon una fecha, unos kilómetros o las dos cosas.");
  await comprobarAccesibilidad(page);
  await campo(page, "Fecha").fill(diaDesdeHoy(5));
  await campo(page, "Se repite cada (meses)").fill("12");
  await campo(page, "Se da por hecho al apuntar").selectOption({ label: "Neumáticos" });
  await page.getByRole("button", { name: "Guardar recordatorio" }).click();
  await expect(page.getByText("Se da por hecho al anotar «Neumáticos» en el diario")).toBeVisible();

  // En el inicio, entre los avisos y en su cuenta.
  await volver(page, "Recordatorios").click();
  const loQueToca = inicio(page).getByRole("button", { name: /Neumáticos de invierno/ });
  await expect(loQueToca).toBeVisible();
  await comprobarAccesibilidad(page);
  await loQueToca.click();
  await tarjeta(page, "Neumáticos de invierno").getByRole("button", { name: "Hecho" }).click();
  await expect(page.getByRole("heading", { name: "Anotar", level: 1 })).toBeVisible();
  await expect(campo(page, "Qué se hizo")).toHaveValue("rueda");
  await expect(campo(page, "Título (opcional)")).toHaveValue("Neumáticos de invierno");
  await page.getByRole("button", { name: "Guardar en el diario" }).click();
  await expect(tarjeta(page, "Neumáticos de invierno")).toBeHidden();
  const diario = (await page.evaluate(() => globalThis.__autolibro.diario())) as { tipo: string }[];
  expect(diario.map((e) => e.tipo)).toEqual(["rueda"]);
});

test("uno sin nada unido se marca hecho a mano; salir del formulario con cambios pregunta; se borra", async ({
  page,
}) => {
  await abrirApp(page);
  await anadirCoche(page);
  await page.evaluate(
    (fecha) =>
      globalThis.__autolibro.guardarRecordatorio({
        titulo: "Revisar la presión",
        fecha,
        cadaMeses: 1,
        avisarDias: 7,
      }),
    diaDesdeHoy(2),
  );
  await empezar(page, "abrirDelCoche", "avisos");
  await tarjeta(page, "Revisar la presión").getByRole("button", { name: "Hecho" }).click();
  await expect(
    page.getByText(`Hecho. La próxima vez, el ${await fechaCorta(page, diaDesdeHoy(0), 1)}.`),
  ).toBeVisible();
  await expect(tarjeta(page, "Revisar la presión")).toBeHidden();
  expect((await recordatorios(page))[0]).toMatchObject({ hecho: diaDesdeHoy(0), hechoKm: 142000 });

  await page.getByRole("button", { name: /^Tus recordatorios/ }).click();
  await page.getByRole("button", { name: /^Revisar la presión/ }).click();
  await expect(page.getByRole("heading", { name: "Corregir recordatorio", level: 1 })).toBeVisible();
  await campo(page, "Qué hay que hacer").fill("Revisar la presión de las ruedas");
  await volver(page, "Corregir recordatorio").click();
  await page
    .getByRole("dialog", { name: "¿Descartar los cambios?" })
    .getByRole("button", { name: "Descartar" })
    .click();
  await page.getByRole("button", { name: /^Revisar la presión/ }).click();
  await page.getByRole("button", { name: "Borrar" }).click();
  await page
    .getByRole("dialog", { name: "Borrar este recordatorio" })
    .getByRole("button", { name: "Borrar" })
    .click();
  await expect(page.getByRole("heading", { name: "Tus recordatorios" })).toBeHidden();
  expect(await recordatorios(page)).toEqual([]);
});
