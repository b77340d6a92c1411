// Los otros gastos en Chromium: apuntar uno que se repite desde el diario, su pregunta el día que toca otra vez
// (en el diario y en el inicio) que sólo apunta si se dice, corregirlo y borrarlo, y lo que cuentan en el
// inicio y en el expediente.
import { expect, type Page, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp, empezar } from "./ayudas";
import { anadirCoche } from "./contenido_inicio";

const campo = (page: Page, etiqueta: string) => page.getByLabel(etiqueta, { exact: true });
const diario = (page: Page) => page.locator('[data-pestana="diario"]');
const inicio = (page: Page) => page.locator('[data-pestana="inicio"]');
const gastos = (page: Page) => page.evaluate(() => globalThis.__autolibro.gastos());

/** Hoy de hace un año (el 28 de febrero si hoy es 29), que un gasto anual vuelve a tocar hoy. */
function haceUnAnio(): string {
  const hoy = new Date();
  const dia = Math.min(hoy.getDate(), new Date(hoy.getFullYear() - 1, hoy.getMonth() + 1, 0).getDate());
  return `${hoy.getFullYear() - 1}-${String(hoy.getMonth() + 1).padStart(2, "0")}-${String(dia).padStart(2, "0")}`;
}

/** El importe de la tarjeta del inicio que tiene ese título. */
const cifra = (page: Page, titulo: string) =>
  inicio(page).locator(".metrica").filter({ hasText: titulo }).locator(".metrica-valor");

async function cocheEnLosGastos(page: Page) {
  await abrirApp(page);
  await anadirCoche(page);
  await page.getByRole("tab", { name: "Diario" }).click();
  await diario(page).getByRole("button", { name: "Gastos" }).click();
}

async function seguroDeHaceUnAnio(page: Page) {
  await page.evaluate(
    (fecha) =>
      globalThis.__autolibro.anadirGastos([
        { fecha, categoria: "seguro", importe: 412, repeticion: "anual", nota: "Mapfre" },
      ]),
    haceUnAnio(),
  );
}

test("un seguro anual: se apunta, su pregunta sale en su día, sólo se apunta si se dice y cuenta en el inicio", async ({
  page,
}) => {
  await cocheEnLosGastos(page);
  await expect(diario(page).getByText("Sin otros gastos")).toBeVisible();
  await comprobarAccesibilidad(page);

  await page.getByRole("button", { name: "Apuntar el primero" }).click();
  await expect(page.getByRole("heading", { name: "Nuevo gasto", level: 1 })).toBeVisible();
  await campo(page, "Fecha").fill(haceUnAnio());
  await campo(page, "Se repite").selectOption("anual");
  await page.getByRole("button", { name: "Guardar gasto" }).click();
  // Sin importe no se guarda, y lo escrito se queda.
  await expect(page.getByRole("alert")).toHaveText("Pon lo que costó, en euros.");
  await expect(campo(page, "Fecha")).toHaveValue(haceUnAnio());
  await comprobarAccesibilidad(page);
  await campo(page, "Importe (€)").fill("412");
  await campo(page, "Nota (opcional)").fill("Mapfre");
  await page.getByRole("button", { name: "Guardar gasto" }).click();
  await expect(page.getByRole("heading", { name: "Nuevo gasto", level: 1 })).toBeHidden();

  const pregunta = "¿Apunto el seguro de este año: 412 €?";
  await expect(diario(page).getByRole("region", { name: pregunta })).toBeVisible();
  await expect(diario(page).getByRole("list", { name: "Gastos" }).getByRole("listitem")).toHaveCount(1);
  await comprobarAccesibilidad(page);
  // Nunca se apunta solo.
  expect(await gastos(page)).toHaveLength(1);

  await page.getByRole("tab", { name: "Inicio" }).click();
  await expect(cifra(page, "Gasto este año")).toHaveText("0 €");
  await inicio(page)
    .getByRole("region", { name: pregunta })
    .getByRole("button", { name: "Apuntarlo" })
    .click();
  await expect(inicio(page).getByRole("region", { name: pregunta })).toBeHidden();
  await expect(cifra(page, "Gasto este año")).toHaveText("412 €");
  await expect(cifra(page, "Coste al mes")).toHaveText("412 €");
  const [viejo, nuevo] = (await gastos(page)) as { id: string; fecha: string }[];
  expect(nuevo).toMatchObject({ categoria: "seguro", importe: 412, repeticion: "anual", nota: "Mapfre" });
  expect(nuevo.fecha > viejo.fecha).toBe(true);
  await comprobarAccesibilidad(page);

  await empezar(page, "abrirDelCoche", "expediente");
  const enQue = page.locator(".tarjeta").filter({ hasText: "Otros gastos" });
  await expect(enQue).toContainText("Seguro");
  await expect(enQue).toContainText("824 €");
});

test("la pregunta deja cambiar algo antes de apuntarlo o decir que ya no se repite", async ({ page }) => {
  await cocheEnLosGastos(page);
  await seguroDeHaceUnAnio(page);
  const pregunta = diario(page).getByRole("region", { name: "¿Apunto el seguro de este año: 412 €?" });
  await pregunta.getByRole("button", { name: "Cambiar algo" }).click();
  await expect(page.getByRole("heading", { name: "Nuevo gasto", level: 1 })).toBeVisible();
  await expect(campo(page, "Importe (€)")).toHaveValue("412");
  await expect(campo(page, "Se repite")).toHaveValue("anual");
  await campo(page, "Importe (€)").fill("430,50");
  await page.getByRole("button", { name: "Guardar gasto" }).click();
  await expect(pregunta).toBeHidden();
  expect(((await gastos(page)) as { importe: number }[]).map((g) => g.importe)).toEqual([412, 430.5]);

  // Otra serie, la del garaje: «Ya no se repite» la acaba sin apuntar nada.
  await page.evaluate(
    (fecha) =>
      globalThis.__autolibro.anadirGastos([
        { fecha, categoria: "aparcamiento", importe: 90, repeticion: "mensual", nota: "Garaje" },
      ]),
    haceUnAnio(),
  );
  const garaje = diario(page).getByRole("region", { name: /^¿Apunto el aparcamiento/ });
  await garaje.getByRole("button", { name: "Ya no se repite" }).click();
  await expect(garaje).toBeHidden();
  const todos = (await gastos(page)) as { categoria: string; repeticion: string }[];
  expect(todos.map((g) => [g.categoria, g.repeticion])).toEqual([
    ["seguro", "anual"],
    ["seguro", "anual"],
    ["aparcamiento", ""],
  ]);
});

test("un gasto se corrige (y salir con cambios pregunta) y se borra", async ({ page }) => {
  await cocheEnLosGastos(page);
  await page.evaluate(() =>
    globalThis.__autolibro.anadirGastos([
      { fecha: "2026-05-02", categoria: "peaje", importe: 12.4, nota: "AP-7", km: 141000 },
    ]),
  );
  await diario(page).getByText("AP-7").click();
  await expect(page.getByRole("heading", { name: "Corregir gasto", level: 1 })).toBeVisible();
  await expect(campo(page, "Km (opcional)")).toHaveValue("141000");
  await campo(page, "Importe (€)").fill("14");
  await page.getByRole("button", { name: "Volver" }).click();
  const descartar = page.getByRole("dialog", { name: "¿Descartar los cambios?" });
  await expect(descartar).toBeVisible();
  await comprobarAccesibilidad(page);
  await descartar.getByRole("button", { name: "Cancelar" }).click();
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(diario(page).getByText("14 €")).toBeVisible();

  await diario(page).getByText("AP-7").click();
  await page.getByRole("button", { name: "Borrar" }).click();
  await page
    .getByRole("dialog", { name: "Borrar este gasto" })
    .getByRole("button", { name: "Borrar" })
    .click();
  await expect(diario(page).getByText("Sin otros gastos")).toBeVisible();
  expect(await gastos(page)).toEqual([]);
});
