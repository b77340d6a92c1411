import { type Browser, expect, type Page, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp, detenerLasConfirmaciones, entrarDesdeElPerfil } from "./ayudas";
import { correoNuevo, crearCuenta, publicarVersionPara } from "./servidor_e2e";

const clave = "coche-azul-2024";
// Un PNG de 1 × 1: la foto de la factura.
const foto =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";

const perfil = (page: Page) => page.locator('[data-pestana="perfil"]');

/** Un móvil nuevo (su propio contexto del navegador) con la app abierta en el perfil. */
async function movil(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await abrirApp(page);
  await page.getByRole("tab", { name: "Perfil" }).click();
  return page;
}

/** Pulsa "Copiar ahora" y espera a que la copia termine sin nada por subir. */
async function copiarAhora(page: Page): Promise<void> {
  await perfil(page).getByRole("button", { name: "Copiar ahora" }).click();
  await expect(perfil(page).getByText(/^Copiado a las \d{1,2}:\d\d$/)).toBeVisible({ timeout: 15_000 });
}

test("dos móviles de la misma cuenta: el coche y el trabajo con su foto de uno salen en el otro al copiar", async ({
  browser,
}) => {
  const correo = correoNuevo("dos");
  await crearCuenta(correo, clave, "Dos Móviles");
  const uno = await movil(browser);
  const otro = await movil(browser);
  await entrarDesdeElPerfil(uno, correo, clave);
  await entrarDesdeElPerfil(otro, correo, clave);
  await comprobarAccesibilidad(uno);

  const coche = await uno.evaluate(() => globalThis.__autolibro.anadirVehiculo("1234 DOS", "Seat"));
  await uno.evaluate(([id, f]) => globalThis.__autolibro.anotarConFactura(id, "Cambio de aceite", f), [
    coche,
    foto,
  ] as const);
  await copiarAhora(uno);

  await copiarAhora(otro);
  const coches = (await otro.evaluate(() => globalThis.__autolibro.vehiculos())) as { matricula: string }[];
  expect(coches.map((c) => c.matricula)).toEqual(["1234 DOS"]);
  expect(await otro.evaluate(() => globalThis.__autolibro.diarioConFacturas())).toEqual([
    { vehiculoId: coche, titulo: "Cambio de aceite", factura: foto },
  ]);
});

/** Una cuenta con un coche ya copiado, en un móvil nuevo. */
async function cuentaConUnCoche(page: Page): Promise<string> {
  const correo = correoNuevo("borrar");
  await crearCuenta(correo, clave, "Borra");
  await abrirApp(page);
  await page.getByRole("tab", { name: "Perfil" }).click();
  await entrarDesdeElPerfil(page, correo, clave);
  await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("5678 BOR", "Kia"));
  await copiarAhora(page);
  return correo;
}

/** Borra la cuenta escribiendo la palabra con espacios y en minúsculas, y contesta si se borra también el móvil. */
async function borrarLaCuenta(page: Page, tambienElMovil: boolean): Promise<void> {
  await perfil(page).getByRole("button", { name: "Borrar mi cuenta" }).click();
  const dialogo = page.getByRole("dialog", { name: "Borrar mi cuenta" });
  await expect(dialogo).toContainText("Escribe BORRAR para confirmar.");
  const boton = dialogo.getByRole("button", { name: "Borrar la cuenta" });
  await expect(boton).toBeDisabled();
  await comprobarAccesibilidad(page);
  await dialogo.getByLabel("BORRAR").fill("borra");
  await expect(boton).toBeDisabled();
  await dialogo.getByLabel("BORRAR").fill(" borrar ");
  await boton.click();
  const despues = page.getByRole("dialog", { name: "Cuenta borrada" });
  await expect(despues).toContainText("Tu cuenta y su copia ya no existen.");
  await despues
    .getByRole("button", { name: tambienElMovil ? "Borrar también el móvil" : "Cancelar" })
    .click();
}

test("borrar la cuenta dejando los datos en el móvil: se sigue sin cuenta y la cuenta ya no entra", async ({
  page,
}) => {
  const correo = await cuentaConUnCoche(page);
  await borrarLaCuenta(page, false);
  await expect(page.getByText("Cuenta borrada. Tus datos siguen en este móvil.")).toBeVisible();
  await expect(perfil(page).getByText("Sin cuenta", { exact: true })).toBeVisible();
  expect(await page.evaluate(() => globalThis.__autolibro.vehiculos())).toHaveLength(1);

  await perfil(page).getByRole("button", { name: "Entrar o crear cuenta" }).click();
  await page.getByLabel("Correo").fill(correo);
  await page.getByLabel("Contraseña", { exact: true }).fill(clave);
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(page.getByText("El correo o la contraseña no son correctos.")).toBeVisible();
});

test("borrar la cuenta y también el móvil deja la app vacía", async ({ page }) => {
  await cuentaConUnCoche(page);
  await borrarLaCuenta(page, true);
  await expect(page.getByText("Todo borrado.")).toBeVisible();
  await expect(perfil(page).getByText("Sin cuenta", { exact: true })).toBeVisible();
  expect(await page.evaluate(() => globalThis.__autolibro.vehiculos())).toEqual([]);
  // También tras volver a abrir la app.
  await page.reload();
  await expect(page.getByRole("tab", { name: "Inicio" })).toBeVisible();
  expect(await page.evaluate(() => globalThis.__autolibro.vehiculos())).toEqual([]);
});

test("la versión nueva de la fuente de desarrollo se descarga con su progreso y se entrega al instalador", async ({
  page,
}) => {
  // 24,5 MB: el botón dice 25.
  const paquete = new Uint8Array(25_690_112).map((_, i) => i % 251);
  await publicarVersionPara(
    page,
    {
      tag_name: "v9.1.0",
      body: "  Lecturas más rápidas.\nArreglos varios.  ",
      assets: [{ name: "Autolibro-9.1.0.apk" }],
    },
    { "Autolibro-9.1.0.apk": paquete },
  );
  await abrirApp(page);
  await page.getByRole("tab", { name: "Perfil" }).click();
  const p = perfil(page);
  await expect(p.getByText("Autolibro 0.1.0")).toBeVisible();
  await expect(p.getByText("Nueva: 9.1.0")).toBeVisible();
  await expect(p.getByText("Lecturas más rápidas.")).toBeVisible();
  await comprobarAccesibilidad(page);

  // Una red lenta, para ver la descarga a medias.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: 8 * 1024 * 1024,
    uploadThroughput: -1,
  });
  const descarga = page.waitForEvent("download");
  await p.getByRole("button", { name: "Descargar e instalar 9.1.0 · 25 MB" }).click();
  const barra = p.getByRole("progressbar", { name: "Descarga" });
  await expect(barra).toBeVisible();
  await expect.poll(async () => Number(await barra.getAttribute("aria-valuenow"))).toBeGreaterThan(0);
  // A medias: entre el 1 y el 99 %.
  await expect(p.getByText(/^Descargando… [1-9]\d? %$/)).toBeVisible();

  const bajada = await descarga;
  expect(bajada.suggestedFilename()).toBe("Autolibro-9.1.0.apk");
  const trozos: Buffer[] = [];
  for await (const trozo of await bajada.createReadStream()) trozos.push(trozo as Buffer);
  expect(Buffer.concat(trozos).equals(Buffer.from(paquete))).toBe(true);
  await expect(p.getByRole("button", { name: "Descargar e instalar 9.1.0 · 25 MB" })).toBeVisible();
});

test("buscar una versión nueva pregunta otra vez aunque ya se haya preguntado, y sin nada nuevo está al día", async ({
  page,
}) => {
  await abrirApp(page);
  await page.getByRole("tab", { name: "Perfil" }).click();
  const p = perfil(page);
  await expect(p.getByText("Al día")).toBeVisible();
  const consulta = page.waitForRequest((r) => r.url().endsWith("/releases/latest"));
  await p.getByRole("button", { name: "Buscar una versión nueva" }).click();
  await consulta;
  await expect(p.getByText("Al día")).toBeVisible();
  await expect(p.getByRole("button", { name: "Buscar una versión nueva" })).toBeEnabled();
});

test("sin ninguna versión publicada (un 404 de GitHub) lo dice como tal, sin fallo junto a «Al día»", async ({
  page,
}) => {
  await publicarVersionPara(page, { estado: 404 });
  await abrirApp(page);
  await page.getByRole("tab", { name: "Perfil" }).click();
  const p = perfil(page);
  await expect(p.getByText("Todavía no hay ninguna versión publicada.")).toBeVisible();
  await expect(p.getByText("Al día")).toBeVisible();
  await expect(p.getByText(/GitHub ha contestado/)).toHaveCount(0);
  await expect(p.locator(".perfil-error")).toHaveCount(0);
});

test("sin cuenta, el perfil invita a entrar y enseña lo de la app", async ({ page }) => {
  await abrirApp(page);
  await page.getByRole("tab", { name: "Perfil" }).click();
  const p = perfil(page);
  await expect(p.getByText("Sin cuenta", { exact: true })).toBeVisible();
  await expect(p.getByText(/^Tus datos son tuyos: viven en este móvil/)).toBeVisible();
  for (const nombre of ["Privacidad", "Condiciones de uso", "Soporte"])
    await expect(p.getByRole("button", { name: nombre })).toBeVisible();
  await comprobarAccesibilidad(page);
});

test("las filas de «Tu coche» dicen lo que hay y abren su pantalla, de la que se vuelve al perfil", async ({
  page,
}) => {
  await abrirApp(page);
  await page.evaluate(() =>
    globalThis.__autolibro.anadirCoche({ matricula: "1111 AAA", marca: "Seat", modelo: "Ibiza" }),
  );
  await page.getByRole("tab", { name: "Perfil" }).click();
  const p = perfil(page);
  await expect(p.getByRole("button", { name: "Mi coche Seat Ibiza" })).toBeVisible();
  await expect(p.getByRole("button", { name: "Lecturas del OBD 0 guardadas" })).toBeVisible();
  await expect(p.getByRole("button", { name: "Citas 0 anotadas" })).toBeVisible();
  await page.evaluate(async () => {
    await globalThis.__autolibro.guardarLectura({ codigos: [], valores: { Revoluciones: "800 rpm" } });
    await globalThis.__autolibro.guardarCita({ lugarNombre: "Talleres Pepe", fecha: "2030-01-10" });
  });
  await expect(p.getByRole("button", { name: "Lecturas del OBD 1 guardada", exact: true })).toBeVisible();
  await expect(p.getByRole("button", { name: "Citas 1 anotada", exact: true })).toBeVisible();
  await page.evaluate(() => globalThis.__autolibro.anadirCoche({ matricula: "2222 BBB", marca: "Kia" }));
  await expect(p.getByRole("button", { name: /^Mis coches Kia/ })).toBeVisible();

  for (const [fila, titulo] of [
    [/^Mis coches/, "Mis coches"],
    [/^Citas \d+ anotadas?/, "Citas"],
    [/^Lecturas del OBD/, "Lecturas del OBD"],
    [/^Expediente El historial completo, para compartir/, "Expediente"],
    [/^Lectura automática/, "Lectura automática"],
    [/^Lector OBD gratis/, "Lector OBD"],
  ] as const) {
    await p.getByRole("button", { name: fila }).click();
    await expect(page.getByRole("heading", { name: titulo, level: 1 })).toBeVisible();
    await page.getByRole("button", { name: "Volver" }).click();
    await expect(page.getByRole("heading", { name: "Perfil", level: 1 })).toBeVisible();
  }
});

test("una copia que falla: la nube tachada, el aviso con el motivo y la última copia conocida", async ({
  page,
}) => {
  const correo = correoNuevo("sinred");
  await crearCuenta(correo, clave, "Sin Red");
  let fallo: "red" | "sin tabla" = "red";
  await page.route("**/v1/tablesdb/**", (ruta) =>
    fallo === "red"
      ? ruta.abort("internetdisconnected")
      : ruta.fulfill({
          status: 404,
          contentType: "application/json",
          body: JSON.stringify({
            message: "Table with the requested ID could not be found.",
            code: 404,
            type: "table_not_found",
          }),
        }),
  );
  await abrirApp(page);
  await page.getByRole("tab", { name: "Perfil" }).click();
  await entrarDesdeElPerfil(page, correo, clave);
  const p = perfil(page);
  await expect(
    p.getByText("Sin conexión. Los datos están a salvo en el móvil y se subirán cuando vuelva la red."),
  ).toBeVisible();
  await expect(p.locator('.perfil-copia [data-icono="cloud_off"]')).toBeVisible();
  await expect(p.getByText("Todavía no se ha copiado nada en esta sesión")).toBeVisible();
  await expect(p.getByText("Última copia conocida: ninguna")).toBeVisible();

  fallo = "sin tabla";
  await p.getByRole("button", { name: "Copiar ahora" }).click();
  await expect(p.getByText(/^El servidor todavía no tiene la tabla de datos\./)).toBeVisible();
  await expect(p.locator('.perfil-copia [data-icono="cloud_off"]')).toBeVisible();

  await page.unroute("**/v1/tablesdb/**");
  await copiarAhora(page);
  await expect(p.locator('.perfil-copia [data-icono="cloud_done"]')).toBeVisible();
  await expect(p.getByText(/^Última copia conocida/)).toHaveCount(0);
});

test("una copia larga dice cuánto lleva mientras suben las filas, y al acabar cuándo se copió", async ({
  page,
}) => {
  const correo = correoNuevo("larga");
  await crearCuenta(correo, clave, "Copia Larga");
  await abrirApp(page);
  await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("2010 LAR", "Seat"));
  await page.evaluate(() =>
    globalThis.__autolibro.anadirAnotaciones(
      Array.from({ length: 200 }, (_, i) => ({ titulo: `Trabajo ${i}` })),
    ),
  );
  // Las transacciones no se confirman hasta que se ha visto el progreso.
  const soltar = await detenerLasConfirmaciones(page);
  await entrarDesdeElPerfil(page, correo, clave);
  const p = perfil(page);
  await expect(p.getByText("Copiando: 0 de 201")).toBeVisible();
  await comprobarAccesibilidad(page);
  soltar();
  await expect(p.getByText(/^Copiado a las \d{1,2}:\d\d$/)).toBeVisible({ timeout: 15_000 });
});

test("tras cerrar sesión nada cuenta como subido, y al volver a entrar con la misma cuenta todo queda copiado otra vez", async ({
  page,
}) => {
  const correo = correoNuevo("vuelve");
  await crearCuenta(correo, clave, "Vuelve");
  await abrirApp(page);
  await page.getByRole("tab", { name: "Perfil" }).click();
  await entrarDesdeElPerfil(page, correo, clave);
  await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("3333 VUE", "Opel"));
  await copiarAhora(page);
  const estado = () => page.evaluate(() => globalThis.__autolibro.estadoNube());
  expect((await estado()).pendiente).toBe(false);

  await perfil(page).getByRole("button", { name: "Cerrar sesión" }).click();
  await page
    .getByRole("dialog", { name: "Cerrar sesión" })
    .getByRole("button", { name: "Cerrar sesión" })
    .click();
  await expect(perfil(page).getByText("Sin cuenta", { exact: true })).toBeVisible();
  expect((await estado()).pendiente).toBe(true);

  await entrarDesdeElPerfil(page, correo, clave);
  await expect.poll(async () => (await estado()).pendiente, { timeout: 15_000 }).toBe(false);
  expect(await page.evaluate(() => globalThis.__autolibro.vehiculos())).toHaveLength(1);
});
