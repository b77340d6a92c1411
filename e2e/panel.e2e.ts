// El panel del taller en Chromium, sobre su compilación de producción y el servidor local de las pruebas:
// entrar, la cuenta que no es de un taller, la contraseña olvidada, y el panel de un taller con sus citas.
import { expect, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirPanel, entrarEnElPanel } from "./panel";
import { correoNuevo, crearCuenta, tallerNuevo, ultimoEnlace } from "./servidor_e2e";

// One page goes through three attempts in turn: an empty form, a wrong password, and the right
// password of an account made by crearCuenta with no workshop attached. The last attempt does sign
// in, so what it checks is the screen shown after signing in and not a refusal.
test("entrar: una contraseña mala se dice en español, y una cuenta sin taller sólo ve que no lo es", async ({
  page,
}) => {
  // The listener is set before the first navigation so that exceptions thrown while the page loads
  // are caught too. The list is compared with an empty one at the end, which covers the whole
  // route.
  const errores: string[] = [];
  page.on("pageerror", (e) => errores.push(e.message));
  const correo = correoNuevo("dueno");
  await crearCuenta(correo, "clave de la duena 1", "Ana");
  await abrirPanel(page);
  await expect(page).toHaveTitle("Panel del taller");
  await comprobarAccesibilidad(page);

  // Nothing has been typed yet, so this click shows the form's own message about the email.
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(page.getByText("Un correo válido")).toBeVisible();
  await page.getByLabel("Correo").fill(correo);
  // Playwright matches labels by substring and ignores case unless told otherwise. With exact, a
  // longer label that contains this word cannot be picked by mistake.
  await page.getByLabel("Contraseña", { exact: true }).fill("no es esta");
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(page.getByText("El correo o la contraseña no son correctos.")).toBeVisible();
  // Lo escrito sigue ahí para corregirlo.
  await expect(page.getByLabel("Correo")).toHaveValue(correo);

  await page.getByLabel("Contraseña", { exact: true }).fill("clave de la duena 1");
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(page.getByText("Esta cuenta no es de un taller.")).toBeVisible();
  // A count of zero would also pass on a screen still being painted. The wait for the message just
  // above makes these two absences mean something.
  await expect(page.getByRole("heading", { name: "Citas" })).toHaveCount(0);
  await expect(page.getByRole("link")).toHaveCount(0);
  await comprobarAccesibilidad(page);
  await page.getByRole("button", { name: "Salir" }).click();
  await expect(page.getByRole("button", { name: "Entrar", exact: true })).toBeVisible();
  expect(errores).toEqual([]);
});

test("la contraseña olvidada: el enlace del correo vuelve al panel, que pone la nueva, y se entra con ella", async ({
  page,
}) => {
  const { correo } = await tallerNuevo("Taller Olvidadizo");
  await abrirPanel(page);
  // The email field is still empty, so the first press asks for it; the second press, with the
  // field filled, requests the mail.
  await page.getByRole("button", { name: "He olvidado la contraseña" }).click();
  await expect(page.getByText("Escribe el correo de la cuenta arriba y vuelve a pulsar.")).toBeVisible();
  await page.getByLabel("Correo").fill(correo);
  await page.getByRole("button", { name: "He olvidado la contraseña" }).click();
  await expect(page.getByRole("status")).toContainText(
    "Te hemos mandado un correo para poner una contraseña nueva.",
  );

  // The link is read after the notice appears, so the request has already been answered. If no
  // link were found, enlace?.origin would be undefined and the comparison below would fail before
  // the navigation.
  const enlace = await ultimoEnlace(correo);
  expect(enlace?.origin).toBe(new URL(page.url()).origin);
  await page.goto(String(enlace));
  await expect(page.getByRole("heading", { name: "Contraseña nueva" })).toBeVisible();
  await comprobarAccesibilidad(page);
  await page.getByLabel("Contraseña nueva").fill("otra clave del taller");
  // The repeat differs in its last letter, "tallex" against "taller", which is enough to be
  // refused. Refilling just this field afterwards is enough to save, because the first one keeps
  // its value.
  await page.getByLabel("Repítela").fill("otra clave del tallex");
  await page.getByRole("button", { name: "Guardar la contraseña" }).click();
  await expect(page.getByText("Las dos contraseñas no coinciden")).toBeVisible();
  await page.getByLabel("Repítela").fill("otra clave del taller");
  await page.getByRole("button", { name: "Guardar la contraseña" }).click();
  await expect(page.getByText("Contraseña cambiada. Entra con ella.")).toBeVisible();
  // El secreto del enlace ya no está en la dirección.
  expect(new URL(page.url()).search).toBe("");

  // Changing the password leaves the user at the sign-in form, so the new one is proved by typing
  // it there and reaching the list.
  await page.getByLabel("Correo").fill(correo);
  await page.getByLabel("Contraseña", { exact: true }).fill("otra clave del taller");
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Citas" })).toBeVisible();
  await expect(page.getByText("Ninguna cita todavía")).toBeVisible();
  await comprobarAccesibilidad(page);
});

test("un taller sin citas ve su lista vacía, su nombre y su sello, y sale", async ({ page }) => {
  const { correo, clave } = await tallerNuevo("Taller Vacío");
  await entrarEnElPanel(page, correo, clave);
  await expect(page.locator(".panel-marca-taller")).toContainText("Taller Vacío");
  await expect(page.locator(".panel-marca-taller")).toContainText("Sin verificar");
  await page.getByRole("button", { name: "Salir" }).click();
  await expect(page.getByRole("button", { name: "Entrar", exact: true })).toBeVisible();
  // Sin sesión, al volver a cargar se pide entrar otra vez.
  await page.reload();
  // If leaving had just hidden the panel while keeping the session, the reload would bring the
  // list back instead of this button.
  await expect(page.getByRole("button", { name: "Entrar", exact: true })).toBeVisible();
});
