import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { teselaLisa } from "../servidor/local/teselas";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp, empezar } from "./ayudas";
import { taller } from "./servidor_e2e";

const claveTaller = "clave-del-taller-e2e";

const empujada = (page: Page) => page.locator(".pantalla-empujada").last();

/** Del mapa a la ficha del sitio y a su pantalla de pedir cita. */
async function pedirCitaA(page: Page, nombre: string): Promise<void> {
  await page.getByRole("tab", { name: "Mapa" }).click();
  await page
    .getByRole("tabpanel", { name: "Mapa" })
    .getByRole("button", { name: new RegExp(`^${nombre} a \\d`) })
    .click();
  await empujada(page).getByRole("button", { name: "Pedir cita" }).click();
  await expect(empujada(page).getByRole("heading", { name: "Pedir cita" })).toBeVisible();
}

async function citas(page: Page) {
  return (await page.evaluate(() => globalThis.__autolibro.citas())) as Record<string, unknown>[];
}

test("sin cuenta la cita sólo se anota en el móvil y la lista pide llamar", async ({ page }) => {
  await abrirApp(page);
  await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("1234 ABC", "Seat"));
  await pedirCitaA(page, "Talleres Hermanos Ortega");
  const pantalla = empujada(page);
  await expect(pantalla.getByText("Esta cita se anota en tu móvil; al taller no le llega.")).toBeVisible();
  await expect(
    pantalla.getByText("Llama para confirmarla. Con cuenta, se enviaría desde aquí."),
  ).toBeVisible();
  await expect(pantalla.getByRole("button", { name: "Llamar al +34 955 555 101" })).toBeVisible();
  await expect(pantalla.getByLabel("Hora")).toHaveValue("10:00");
  await pantalla.getByLabel("Para qué").selectOption("Frenos");
  await pantalla.getByLabel("Qué le pasa al coche (opcional)").fill("  Chirrían al frenar  ");
  await comprobarAccesibilidad(page);
  await pantalla.getByRole("button", { name: "Anotar la cita" }).click();
  await expect(
    page.getByRole("status").getByText("Cita anotada. Llama al taller para confirmarla."),
  ).toBeVisible();

  const [cita] = await citas(page);
  expect(cita).toMatchObject({
    lugarId: "osm-node-9100000001",
    lugarNombre: "Talleres Hermanos Ortega",
    servicio: "Frenos",
    hora: "10:00",
    nota: "Chirrían al frenar",
    enviada: false,
    estado: "solicitada",
  });

  await empezar(page, "abrirCitas");
  const lista = empujada(page);
  await expect(lista.getByRole("heading", { name: "Próximas" })).toBeVisible();
  await expect(lista.getByText("Sin confirmar")).toBeVisible();
  await expect(lista.getByText("Anotada en tu móvil. Confírmala llamando al taller.")).toBeVisible();
  await comprobarAccesibilidad(page);
  await lista.getByRole("button", { name: "Cancelar", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Cancelar la cita" }).click();
  await expect(lista.getByRole("heading", { name: "Anteriores" })).toBeVisible();
  await expect(lista.getByRole("button", { name: "Cancelar", exact: true })).toHaveCount(0);
  expect((await citas(page))[0].estado).toBe("cancelada");
});

test("con cuenta: la cita llega al taller, la confirma, manda el informe con fotos y pasa al diario", async ({
  page,
}) => {
  const carpeta = mkdtempSync(join(tmpdir(), "autolibro-fotos-"));
  try {
    const nueva = join(carpeta, "nueva.png");
    const antigua = join(carpeta, "antigua.png");
    writeFileSync(nueva, teselaLisa());
    writeFileSync(antigua, teselaLisa());
    const correoTaller = `motores.${Date.now()}@talleres.example`;
    await taller(
      claveTaller,
      "alta",
      "--taller",
      "osm-node-9100000005",
      "--correo",
      correoTaller,
      "--nombre",
      "Motores Vega",
    );
    const comoTaller = (orden: string[]) => taller(claveTaller, ...orden, "--correo", correoTaller);

    await abrirApp(page);
    await page.evaluate(
      (correo) => globalThis.__autolibro.registrar("Ana", correo, "clave-de-ana-1"),
      `ana.${Date.now()}@ejemplo.es`,
    );
    await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("5678 DEF", "Seat"));
    await pedirCitaA(page, "Motores Vega");
    const pantalla = empujada(page);
    await expect(pantalla.getByText("La cita se envía al taller a través de tu cuenta.")).toBeVisible();
    await pantalla
      .getByLabel("Qué le pasa al coche (opcional)")
      .fill("Chirría al frenar\ny vibra el volante");
    await pantalla.getByRole("button", { name: "Anotar la cita" }).click();
    await expect(
      page.getByRole("status").getByText("Cita enviada al taller. Te avisaremos cuando conteste."),
    ).toBeVisible();
    const [enviada] = await citas(page);
    expect(enviada).toMatchObject({ enviada: true, lugarId: "osm-node-9100000005" });
    const remoto = String(enviada.remotoId);
    // Lo que el usuario cuenta del coche le llega al taller con la cita.
    expect(await comoTaller(["citas"])).toContain(
      "    nota: Chirría al frenar\n          y vibra el volante",
    );

    await comoTaller([
      "confirmar",
      remoto,
      "--tiempo",
      "2 horas",
      "--presupuesto",
      "120",
      "--mensaje",
      "Te esperamos",
    ]);
    await page.evaluate(() => globalThis.__autolibro.sincronizar());
    await empezar(page, "abrirCitas");
    const lista = empujada(page);
    await expect(lista.getByText("Confirmada", { exact: true })).toBeVisible();
    await expect(lista.getByText("Tiempo aproximado: 2 horas · Presupuesto aprox.: 120 €")).toBeVisible();
    await expect(lista.getByText("«Te esperamos»")).toBeVisible();

    await comoTaller([
      "informe",
      remoto,
      "--titulo",
      "Cambio de aceite y filtros",
      "--total",
      "96,80",
      "--km",
      "123456",
      "--linea",
      "Aceite 5W30;50;aceite",
      "--linea",
      "Filtro de aceite;30;aceite",
      "--notas",
      "Próximo cambio a los 138.000 km",
      "--foto",
      `${nueva}:nueva`,
      "--foto-en-linea",
      `${antigua}:antigua`,
    ]);
    await page.evaluate(() => globalThis.__autolibro.sincronizar());
    await expect(lista.getByText("Con informe")).toBeVisible();
    await expect(lista.getByRole("heading", { name: "Anteriores" })).toBeVisible();
    await expect(lista.getByText("Informe del taller")).toBeVisible();
    await expect(lista.getByText("Cambio de aceite y filtros")).toBeVisible();
    await expect(lista.getByText("123.456 km")).toBeVisible();
    await expect(lista.locator(".informe-total")).toHaveText("Total cobrado96,80 €");
    await expect(lista.getByText("Próximo cambio a los 138.000 km")).toBeVisible();
    // Las dos miniaturas cargan: la subida al cubo por su enlace y la que viene en el propio informe.
    const miniaturas = lista.locator(".miniatura-informe img");
    await expect(miniaturas).toHaveCount(2);
    for (const img of await miniaturas.all())
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(256);
    await comprobarAccesibilidad(page);

    await lista.getByRole("button", { name: "Ver Pieza nueva" }).click();
    const dialogo = page.getByRole("dialog");
    await expect(dialogo.getByRole("heading", { name: "Pieza nueva" })).toBeVisible();
    await expect(dialogo.getByRole("img", { name: "Pieza nueva" })).toBeVisible();
    await dialogo.getByRole("button", { name: "Cerrar" }).click();
    await expect(dialogo).toHaveCount(0);

    // Un toque lo deja en el diario, con su desglose y sus fotos.
    await lista.getByRole("button", { name: "Añadir al diario" }).click();
    await expect(
      page.getByRole("status").getByText("Añadido al diario con su desglose y 2 fotos."),
    ).toBeVisible();
    await expect(lista.getByText("Ya está en tu diario")).toBeVisible();
    await expect(lista.getByRole("button", { name: "Añadir al diario" })).toHaveCount(0);
    expect(await page.evaluate(() => globalThis.__autolibro.diario())).toHaveLength(1);

    // Y después se puede corregir en el editor, que ya es el de esa anotación.
    await lista.getByRole("button", { name: "Corregir" }).click();
    const editor = empujada(page);
    await expect(editor.getByRole("heading", { name: "Corregir" })).toBeVisible();
    await expect(editor.getByLabel("Título (opcional)")).toHaveValue("Cambio de aceite y filtros");
    await expect(editor.getByLabel("Taller (opcional)")).toHaveValue("Motores Vega");
    await editor.getByRole("button", { name: "Guardar cambios" }).click();
    await expect(editor.getByRole("heading", { name: "Corregir" })).toHaveCount(0);

    const diario = (await page.evaluate(() => globalThis.__autolibro.diario())) as Record<string, unknown>[];
    expect(diario).toHaveLength(1);
    expect(diario[0]).toMatchObject({
      origen: "taller",
      tipo: "aceite",
      titulo: "Cambio de aceite y filtros",
      taller: "Motores Vega",
      km: 123456,
      coste: 96.8,
    });
    const fotos = diario[0].fotos as string[];
    expect(fotos).toHaveLength(2);
    for (const foto of fotos)
      expect(await page.evaluate((n) => globalThis.__autolibro.hayFoto(n), foto)).toBe(true);
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
});
