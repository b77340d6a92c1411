import { expect, test } from "@playwright/test";
import { abrirApp, empezar, entrarDesdeElPerfil } from "./ayudas";
import { correoNuevo, crearCuenta, servidorLocal } from "./servidor_e2e";

const estado = (page: import("@playwright/test").Page) =>
  page.evaluate(() => globalThis.__autolibro.estadoNube());

test("entrar con Google en el navegador: la página va al acceso, vuelve con la sesión y sincroniza sola tras un cambio", async ({
  page,
}) => {
  await abrirApp(page);
  await expect.poll(async () => (await estado(page)).sesionComprobada).toBe(true);
  expect((await estado(page)).correo).toBeNull();

  await empezar(page, "entrarConGoogle");
  await expect(page.getByRole("heading", { name: "Entrar con Google (desarrollo)" })).toBeVisible();
  const correo = `web.${Date.now()}@ejemplo.es`;
  await page.getByLabel("Correo").fill(correo);
  await page.getByLabel("Nombre").fill("Desde la web");
  await page.getByRole("button", { name: "Continuar" }).click();

  // De vuelta en la app, recién cargada, con la sesión recuperada y una primera sincronización.
  await expect(page.getByRole("tab", { name: "Inicio" })).toBeVisible();
  await expect.poll(async () => (await estado(page)).correo).toBe(correo);
  await expect.poll(async () => (await estado(page)).sincronizada).toBe(true);

  await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("4321 WEB", "Seat"));
  expect((await estado(page)).pendiente).toBe(true);
  // Tres segundos después del cambio, la raíz sincroniza y el coche queda en la nube.
  await expect.poll(async () => (await estado(page)).pendiente, { timeout: 10_000 }).toBe(false);
  expect((await estado(page)).mensaje).toBeNull();
});

test("entrar con Google con el servidor en otro sitio: sin sus cookies, la ficha de la vuelta abre la sesión", async ({
  page,
  baseURL,
}) => {
  // La app en localhost y el servidor en 127.0.0.1: dos sitios, como la web y un Appwrite en la nube. La
  // cookie de sesión del servidor no viaja con las llamadas de la app, que es lo que pasa en un navegador
  // que bloquea las cookies de terceros.
  await page.addInitScript((endpoint) => {
    Object.assign(globalThis, { __autolibroEndpointNube: endpoint, __autolibroSinOfertaDeCuenta: true });
  }, servidorLocal().endpoint);
  const app = new URL(baseURL ?? "");
  app.hostname = "localhost";
  await page.goto(app.toString());
  await expect(page.getByRole("tab", { name: "Inicio" })).toHaveAttribute("aria-selected", "true");
  await expect.poll(async () => (await estado(page)).sesionComprobada).toBe(true);

  await empezar(page, "entrarConGoogle");
  await expect(page.getByRole("heading", { name: "Entrar con Google (desarrollo)" })).toBeVisible();
  const correo = `otro.sitio.${Date.now()}@ejemplo.es`;
  await page.getByLabel("Correo").fill(correo);
  await page.getByRole("button", { name: "Continuar" }).click();

  await expect(page.getByRole("tab", { name: "Inicio" })).toBeVisible();
  await expect.poll(async () => (await estado(page)).correo).toBe(correo);
  // La ficha de un solo uso ya no está en la dirección.
  expect(new URL(page.url()).search).toBe("");
  await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("4321 OTR", "Seat"));
  await page.evaluate(() => globalThis.__autolibro.sincronizar());
  expect(await estado(page)).toMatchObject({ pendiente: false, mensaje: null });
});

test("tras cerrar sesión y volver a entrar, la foto que ya está en el cubo no se vuelve a mandar", async ({
  page,
}) => {
  const correo = correoNuevo("foto");
  await crearCuenta(correo, "coche-azul-2024", "Con Foto");
  await abrirApp(page);
  await entrarDesdeElPerfil(page, correo, "coche-azul-2024");
  // Un PNG de 1 × 1: la foto de la factura.
  const foto =
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";
  const coche = await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("1234 FOT", "Seat"));
  await page.evaluate(([id, f]) => globalThis.__autolibro.anotarConFactura(id, "Aceite", f), [coche, foto]);
  await page.evaluate(() => globalThis.__autolibro.sincronizar());
  expect((await estado(page)).pendiente).toBe(false);

  const perfil = page.locator('[data-pestana="perfil"]');
  await perfil.getByRole("button", { name: "Cerrar sesión" }).click();
  await page
    .getByRole("dialog", { name: "Cerrar sesión" })
    .getByRole("button", { name: "Cerrar sesión" })
    .click();
  await expect(perfil.getByText("Sin cuenta", { exact: true })).toBeVisible();
  const subidas: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes("/v1/storage/")) subidas.push(r.url());
  });
  await entrarDesdeElPerfil(page, correo, "coche-azul-2024");
  await expect.poll(async () => (await estado(page)).pendiente, { timeout: 15_000 }).toBe(false);
  expect((await estado(page)).mensaje).toBeNull();
  expect(subidas).toEqual([]);
});
