// Las novedades con la app abierta, en Chromium sobre la compilación de producción: el taller contesta con su
// herramienta y la respuesta aparece sola en el inicio y en las citas, con un aviso; el otro móvil de la cuenta
// anota un trabajo y aparece en el diario de este. Nadie toca la app ni «Copiar ahora».
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp, entrarDesdeElPerfil } from "./ayudas";
import { correoNuevo, pedirCitaDentroDe, tallerNuevo } from "./servidor_e2e";

/** La app con una cuenta nueva y un coche; devuelve su correo y su contraseña. */
async function appConCuenta(page: Page): Promise<{ correo: string; clave: string }> {
  const correo = correoNuevo("ana");
  const clave = "clave de Ana 1";
  await abrirApp(page);
  await page.evaluate(
    async ([c, k]) => {
      await globalThis.__autolibro.registrar("Ana", c, k);
      await globalThis.__autolibro.anadirVehiculo("1234 BBB", "Seat");
    },
    [correo, clave] as const,
  );
  return { correo, clave };
}

async function registroDeAvisos(page: Page): Promise<string[]> {
  const registro = await page.evaluate(() => globalThis.__autolibro.registroFondo());
  return registro.filter((l) => l.includes("Aviso: "));
}

test("el taller confirma con la app abierta: en 2 s se ve en el inicio y en las citas, con un aviso", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  const { lugar, comoTaller } = await tallerNuevo("Taller Instantáneo");
  await appConCuenta(page);
  const cita = await pedirCitaDentroDe(page, lugar, 3);
  // La comprobación de fondo, programada al pedir la cita, corre enseguida una vez: se espera a que acabe
  // para que el aviso sólo pueda venir del canal.
  await expect
    .poll(async () => (await page.evaluate(() => globalThis.__autolibro.registroFondo())).join("\n"))
    .toContain("Citas comprobadas: 0 novedades");

  await comoTaller("confirmar", cita, "--mensaje", "Trae el libro");
  const inicio = page.getByRole("tabpanel", { name: "Inicio" });
  await expect(inicio.getByText(/^Cita confirmada en Taller Instantáneo: .* a las 10:00$/)).toBeVisible({
    timeout: 2000,
  });
  await comprobarAccesibilidad(page);
  await inicio.getByRole("button", { name: "Ver la cita" }).click();
  const citas = page.locator(".pantalla-empujada").last();
  await expect(citas.getByText("Confirmada", { exact: true })).toBeVisible();
  await expect(citas.getByText("«Trae el libro»")).toBeVisible();

  // Una sincronización más no trae otro aviso: el de la confirmación sale una sola vez.
  await page.evaluate(() => globalThis.__autolibro.sincronizar());
  expect(await registroDeAvisos(page)).toEqual([
    expect.stringMatching(/Aviso: Taller Instantáneo ha confirmado tu cita$/),
  ]);
});

test("el otro móvil de la cuenta anota un trabajo: aparece en el diario de este, abierto", async ({
  page,
  browser,
}) => {
  const { correo, clave } = await appConCuenta(page);
  await page.evaluate(() => globalThis.__autolibro.sincronizar());
  await page.getByRole("tab", { name: "Diario" }).click();
  const diario = page.locator('[data-pestana="diario"]');
  await expect(diario.getByText("El diario está vacío")).toBeVisible();

  const otro: BrowserContext = await browser.newContext();
  try {
    const otroMovil = await otro.newPage();
    await abrirApp(otroMovil);
    await entrarDesdeElPerfil(otroMovil, correo, clave);
    // La copia de la entrada ya ha acabado (y ha traído el coche): la anotación se sube en el acto.
    await expect
      .poll(() => otroMovil.evaluate(() => globalThis.__autolibro.estadoNube()))
      .toMatchObject({ sincronizada: true });
    await otroMovil.evaluate(async () => {
      await globalThis.__autolibro.anadirAnotaciones([
        { fecha: "2026-03-01", tipo: "freno", titulo: "Pastillas delanteras", coste: 80 },
      ]);
      await globalThis.__autolibro.sincronizar();
    });
    expect(await otroMovil.evaluate(() => globalThis.__autolibro.estadoNube())).toMatchObject({
      pendiente: false,
    });
    await expect(diario.getByText("Pastillas delanteras")).toBeVisible({ timeout: 2000 });
    await comprobarAccesibilidad(page);
  } finally {
    await otro.close();
  }
});

test("la ficha de un taller abierta en la app cambia sola cuando el taller publica y recibe el sello", async ({
  page,
}) => {
  const { lugar, comoTaller, sellar } = await tallerNuevo(`Taller Al Día ${Date.now()}`);
  const carpeta = mkdtempSync(join(tmpdir(), "autolibro-ficha-"));
  try {
    // Publicado al lado del centro del mapa, para que salga en la lista.
    const ficha = join(carpeta, "ficha.json");
    const publicar = (servicios: string[]) => {
      writeFileSync(
        ficha,
        JSON.stringify({
          nombre: lugar.nombre,
          lat: 37.5427,
          lon: -5.8703,
          servicios: servicios.map((nombre) => ({ nombre })),
        }),
      );
      return comoTaller("publicar", "--ficha", ficha);
    };
    await publicar(["Frenos"]);
    await appConCuenta(page);
    await page.getByRole("tab", { name: "Mapa" }).click();
    await page
      .getByRole("tabpanel", { name: "Mapa" })
      .getByRole("button", { name: new RegExp(`^${lugar.nombre} a \\d`) })
      .click();
    const hoja = page.locator(".pantalla-empujada").last();
    await expect(hoja.getByText("Sin verificar")).toBeVisible();
    await expect(hoja.getByText("Frenos")).toBeVisible();

    await publicar(["Frenos", "Neumáticos"]);
    await expect(hoja.getByText("Neumáticos")).toBeVisible({ timeout: 2000 });
    await sellar();
    await expect(hoja.getByText("Verificado", { exact: true })).toBeVisible({ timeout: 2000 });
    await comprobarAccesibilidad(page);
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
});
