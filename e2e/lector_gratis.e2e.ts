import { expect, type Page, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp, entrarDesdeElPerfil } from "./ayudas";
import { correoNuevo, crearCuenta } from "./servidor_e2e";

const clave = "lector-verde-2024";

async function abrirElLector(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Perfil" }).click();
  await page.getByRole("button", { name: /^Lector OBD gratis/ }).click();
  await expect(page.getByRole("heading", { name: "Lector OBD", level: 1 })).toBeVisible();
}

/** Lo que dice a la derecha la tarjeta del reto con ese título. */
const valorDelReto = (page: Page, titulo: string) =>
  page.locator(".tarjeta", { hasText: titulo }).locator(".lector-reto-valor");

test("sin cuenta, el lector pide tener una antes de nada", async ({ page }) => {
  await abrirApp(page);
  await abrirElLector(page);
  await expect(page.getByText("Hace falta una cuenta")).toBeVisible();
  await expect(page.getByRole("button", { name: "Enviar solicitud" })).toHaveCount(0);
  await comprobarAccesibilidad(page);
});

test("la solicitud gratis: los retos siguen a lo escrito, lo que falta no se manda y se manda una sola vez", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const correo = correoNuevo("lector");
  await crearCuenta(correo, clave, "Lola");
  await abrirApp(page);
  await entrarDesdeElPerfil(page, correo, clave);
  await abrirElLector(page);

  await expect(valorDelReto(page, "14 días con la cuenta")).toHaveText("0 de 14 días");
  await expect(valorDelReto(page, "3 anotaciones en el diario")).toHaveText("0 de 3");
  await expect(page.getByText("Pon abajo su correo: comprobamos que existen.")).toBeVisible();
  await page.getByLabel("Correo del 1er invitado").fill("amiga@ejemplo.es");
  await expect(valorDelReto(page, "2 personas invitadas con cuenta")).toHaveText("1 de 2");
  await page.getByLabel("Enlace de tu publicación").fill("https://ejemplo.es/mi-coche");
  await expect(valorDelReto(page, "1 publicación pública con enlace")).toHaveText("Hecho");
  await comprobarAccesibilidad(page);

  // Sin la hoja de compartir del sistema, la invitación se copia.
  await page.getByRole("button", { name: "Invitar a un amigo" }).click();
  await expect(page.getByText("Texto copiado: pégalo donde quieras.")).toBeVisible();
  const invitacion = await page.evaluate(() => navigator.clipboard.readText());
  expect(invitacion).toMatch(
    /^Llevo el mantenimiento de mi coche con Autolibro: .* Gratis y sin anuncios: http/,
  );
  expect(invitacion).toMatch(
    /\n\nCuando te crees la cuenta, pásame tu correo: invitando a dos personas me regalan el lector OBD\.$/,
  );

  const envios: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/v1/functions/citas/executions")
      envios.push(r.postData() ?? "");
  });
  await page.getByLabel("Dirección de envío").fill("Calle Mayor 1\n41001 Sevilla");
  await page.getByRole("button", { name: "Enviar solicitud" }).click();
  await expect(page.getByText("Falta este dato")).toHaveCount(2);
  expect(envios).toEqual([]);

  await page.getByLabel("Nombre y apellidos").fill("  Lola Flores ");
  await page.getByLabel("Teléfono de contacto").fill("600 000 000");
  await page.getByRole("button", { name: "Enviar solicitud" }).click();
  await expect(page.getByText("Solicitud enviada")).toBeVisible();
  await expect(page.getByText(/^La revisamos a mano en unos días\./)).toBeVisible();
  await expect(page.getByRole("button", { name: /Pagar/ })).toHaveCount(0);
  expect(envios).toHaveLength(1);
  expect(JSON.parse(JSON.parse(envios[0]).body)).toEqual({
    accion: "pedirLectorGratis",
    modo: "gratis",
    nombre: "Lola Flores",
    direccion: "Calle Mayor 1\n41001 Sevilla",
    telefono: "600 000 000",
    enlacePost: "https://ejemplo.es/mi-coche",
    invitado1: "amiga@ejemplo.es",
    invitado2: "",
  });
});

test("el encargo: la oferta de compra no enseña los retos, pero manda lo escrito en ellos, y lleva a pagar", async ({
  page,
}) => {
  const correo = correoNuevo("compra");
  await crearCuenta(correo, clave, "Paco");
  await abrirApp(page);
  await entrarDesdeElPerfil(page, correo, clave);
  await abrirElLector(page);

  await page.getByLabel("Correo del 2º invitado").fill("primo@ejemplo.es");
  await page.getByRole("button", { name: "Cómpralo · 14,99 €" }).click();
  await expect(page.getByText("Lector OBD-II Bluetooth · 14,99 €")).toBeVisible();
  await expect(page.getByLabel("Correo del 2º invitado")).toHaveCount(0);
  await expect(
    page.getByText("Todavía no cobramos dentro de la app: el pago y el envío se confirman por correo."),
  ).toBeVisible();
  await comprobarAccesibilidad(page);

  const envio = page.waitForRequest((r) => r.url().endsWith("/v1/functions/citas/executions"));
  await page.getByLabel("Nombre y apellidos").fill("Paco Pérez");
  await page.getByLabel("Dirección de envío").fill("Plaza Nueva 2");
  await page.getByLabel("Teléfono de contacto").fill("611 111 111");
  await page.getByRole("button", { name: "Encargar por 14,99 €" }).click();
  const cuerpo = JSON.parse(JSON.parse((await envio).postData() ?? "{}").body);
  expect(cuerpo).toMatchObject({ modo: "compra", invitado2: "primo@ejemplo.es" });
  await expect(page.getByText("Encargo enviado")).toBeVisible();
  await expect(page.getByRole("button", { name: "Pagar 14,99 €" })).toBeVisible();
});
