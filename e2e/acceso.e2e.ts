import { expect, type Page, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp, entrarDesdeElPerfil } from "./ayudas";
import { correoNuevo, crearCuenta, ponerClaveNueva, ultimoEnlace } from "./servidor_e2e";

const clave = "coche-rojo-2024";

const estado = (page: Page) => page.evaluate(() => globalThis.__autolibro.estadoNube());

/** Abre el perfil y, desde su tarjeta de cuenta, la pantalla de acceso. */
async function abrirAccesoDesdeElPerfil(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Perfil" }).click();
  await page.getByRole("button", { name: "Entrar o crear cuenta" }).click();
  await expect(page.getByRole("heading", { name: "Entrar", level: 1 })).toBeVisible();
}

async function entrar(page: Page, correo: string, contrasena: string): Promise<void> {
  await page.getByLabel("Correo").fill(correo);
  await page.getByLabel("Contraseña", { exact: true }).fill(contrasena);
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
}

test("la oferta de cuenta sale en el primer arranque y nunca más, aunque se cierre en el acto", async ({
  page,
}) => {
  await abrirApp(page, { ofertaDeCuenta: true });
  await expect(page.getByRole("heading", { name: "Entrar", level: 1 })).toBeVisible();
  await expect(
    page.getByText("Puedes crearla más tarde desde el perfil; lo que anotes hasta entonces se subirá."),
  ).toBeVisible();
  await comprobarAccesibilidad(page);
  await page.getByRole("button", { name: "Seguir sin cuenta" }).click();
  await expect(page.getByRole("heading", { name: "Entrar", level: 1 })).toHaveCount(0);

  await page.reload();
  await page.getByRole("tab", { name: "Perfil" }).click();
  // Con la sesión ya mirada, la oferta habría salido ya; se espera un poco más por si acaso.
  await expect(page.getByText("Sin cuenta", { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole("button", { name: "Seguir sin cuenta" })).toHaveCount(0);
});

test("crear la cuenta desde la oferta, cerrar sesión y volver a entrar desde el perfil", async ({ page }) => {
  const correo = correoNuevo("eva");
  await abrirApp(page, { ofertaDeCuenta: true });
  await page.getByRole("button", { name: "Crear una" }).click();
  await expect(page.getByRole("heading", { name: "Crear cuenta", level: 1 })).toBeVisible();
  await expect(page.getByText("Al menos 8 caracteres")).toBeVisible();
  await comprobarAccesibilidad(page);
  await page.getByLabel("Cómo te llamas").fill("Eva Ruiz");
  await page.getByLabel("Correo").fill(`  ${correo.toUpperCase()} `);
  await page.getByLabel("Contraseña", { exact: true }).fill(clave);
  await page.getByRole("button", { name: "Crear la cuenta" }).click();

  await expect(page.getByRole("heading", { name: "Crear cuenta", level: 1 })).toHaveCount(0);
  await expect.poll(async () => (await estado(page)).correo).toBe(correo);
  // Crear la cuenta pide también el correo de verificación.
  await expect.poll(async () => (await ultimoEnlace(correo))?.searchParams.get("accion")).toBe("verificar");

  await page.getByRole("tab", { name: "Perfil" }).click();
  const perfil = page.locator('[data-pestana="perfil"]');
  await expect(perfil.getByText("Eva Ruiz")).toBeVisible();
  await expect(perfil.getByText(correo)).toBeVisible();
  await expect(perfil.getByText("El correo no está verificado.")).toBeVisible();

  await perfil.getByRole("button", { name: "Cerrar sesión" }).click();
  const dialogo = page.getByRole("dialog", { name: "Cerrar sesión" });
  await expect(dialogo).toContainText(
    "Los datos se quedan en este móvil; solo se deja de copiar a la cuenta.",
  );
  await dialogo.getByRole("button", { name: "Cerrar sesión" }).click();
  await expect(perfil.getByText("Sin cuenta", { exact: true })).toBeVisible();
  expect((await estado(page)).correo).toBeNull();

  await page.getByRole("button", { name: "Entrar o crear cuenta" }).click();
  await entrar(page, correo, clave);
  await expect(perfil.getByText("Eva Ruiz")).toBeVisible();
  await expect.poll(async () => (await estado(page)).correo).toBe(correo);
});

test("el formulario no envía lo que no vale, y al cambiar de modo se queda lo escrito", async ({ page }) => {
  await abrirApp(page);
  await abrirAccesoDesdeElPerfil(page);
  const pedidas: string[] = [];
  page.on("request", (r) => pedidas.push(new URL(r.url()).pathname));

  await entrar(page, "sin-arroba", "1234567");
  await expect(page.getByText("Un correo válido")).toBeVisible();
  await expect(page.getByText("Al menos 8 caracteres")).toBeVisible();
  await page.getByRole("button", { name: "Crear una" }).click();
  await expect(page.getByText("Un nombre, para saludarte")).toBeVisible();
  await page.getByRole("button", { name: "Ya tengo cuenta" }).click();
  await expect(page.getByLabel("Cómo te llamas")).toHaveCount(0);
  await expect(page.getByLabel("Correo")).toHaveValue("sin-arroba");
  await expect(page.getByLabel("Contraseña", { exact: true })).toHaveValue("1234567");
  expect(pedidas.filter((p) => p.startsWith("/v1/account/sessions"))).toEqual([]);

  // El ojo enseña y vuelve a ocultar la contraseña.
  await page.getByRole("button", { name: "Enseñar la contraseña" }).click();
  await expect(page.getByLabel("Contraseña", { exact: true })).toHaveAttribute("type", "text");
  await page.getByRole("button", { name: "Ocultar la contraseña" }).click();
  await expect(page.getByLabel("Contraseña", { exact: true })).toHaveAttribute("type", "password");

  await page.getByLabel("Correo").fill("");
  await page.getByRole("button", { name: "He olvidado la contraseña" }).click();
  await expect(page.getByText("Escribe tu correo arriba y vuelve a pulsar.")).toBeVisible();
  expect(pedidas.filter((p) => p === "/v1/account/recovery")).toEqual([]);
});

test("con la contraseña mal sale el aviso y los botones vuelven a funcionar", async ({ page }) => {
  const correo = correoNuevo("luis");
  await crearCuenta(correo, clave, "Luis");
  await abrirApp(page);
  await abrirAccesoDesdeElPerfil(page);
  await entrar(page, correo, "otra-clave-mala");
  await expect(page.getByText("El correo o la contraseña no son correctos.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Entrar", exact: true })).toBeEnabled();
  await expect(page.getByRole("button", { name: "Continuar con Google" })).toBeEnabled();
  await comprobarAccesibilidad(page);
  // Al cambiar de modo el aviso se va.
  await page.getByRole("button", { name: "Crear una" }).click();
  await expect(page.getByText("El correo o la contraseña no son correctos.")).toHaveCount(0);
});

test("la contraseña nueva: el correo llega al buzón, su enlace la cambia y se entra con ella", async ({
  page,
}) => {
  const correo = correoNuevo("ines");
  await crearCuenta(correo, clave, "Inés");
  await abrirApp(page);
  await abrirAccesoDesdeElPerfil(page);
  await page.getByLabel("Correo").fill(correo);
  await page.getByRole("button", { name: "He olvidado la contraseña" }).click();
  await expect(
    page.getByText(
      "Te hemos mandado un correo para poner una contraseña nueva. Revisa también No deseados: a veces cae ahí.",
    ),
  ).toBeVisible();

  const enlace = await ultimoEnlace(correo);
  expect(enlace?.pathname).toBe("/app");
  await ponerClaveNueva(enlace as URL, "la-nueva-de-ines");

  await entrar(page, correo, clave);
  await expect(page.getByText("El correo o la contraseña no son correctos.")).toBeVisible();
  // Intro en la contraseña hace lo mismo que el botón.
  await page.getByLabel("Contraseña", { exact: true }).fill("la-nueva-de-ines");
  await page.getByLabel("Contraseña", { exact: true }).press("Enter");
  await expect(page.locator('[data-pestana="perfil"]').getByText("Inés")).toBeVisible();
});

test("continuar con Google: la página de acceso y de vuelta en la app con la cuenta", async ({ page }) => {
  const correo = correoNuevo("gala");
  await abrirApp(page);
  await abrirAccesoDesdeElPerfil(page);
  await page.getByRole("button", { name: "Continuar con Google" }).click();
  await expect(page.getByRole("heading", { name: "Entrar con Google (desarrollo)" })).toBeVisible();
  await page.getByLabel("Correo").fill(correo);
  await page.getByLabel("Nombre").fill("Gala");
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByRole("tab", { name: "Perfil" }).click();
  await expect(page.locator('[data-pestana="perfil"]').getByText(correo)).toBeVisible();
});

test("el enlace de verificación del correo, abierto en la app, la completa y el perfil deja de pedirla", async ({
  page,
}) => {
  const correo = correoNuevo("iris");
  await crearCuenta(correo, clave, "Iris Gil");
  await abrirApp(page);
  await entrarDesdeElPerfil(page, correo, clave);
  const perfil = page.locator('[data-pestana="perfil"]');
  await perfil.getByRole("button", { name: "Volver a enviar el correo" }).click();
  await expect(page.getByRole("status").getByText("Correo de verificación enviado.")).toBeVisible();
  const enlace = await ultimoEnlace(correo);
  expect(enlace?.pathname).toBe("/app");

  await page.goto(enlace?.href ?? "");
  await expect(page.getByRole("status").getByText("Correo verificado.")).toBeVisible();
  await page.getByRole("tab", { name: "Perfil" }).click();
  await expect(perfil.getByText(correo)).toBeVisible();
  await expect(perfil.getByText("El correo no está verificado.")).toHaveCount(0);
  // El enlace sale de la dirección: recargar no lo vuelve a gastar.
  expect(new URL(page.url()).search).toBe("");
  await page.reload();
  await page.getByRole("tab", { name: "Perfil" }).click();
  await expect(perfil.getByText(correo)).toBeVisible();
  await expect(page.getByText(/No se ha podido verificar/)).toHaveCount(0);
});
