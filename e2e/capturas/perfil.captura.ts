import { expect, test } from "@playwright/test";
import { abrirApp, detenerLasConfirmaciones } from "../ayudas";
import { correoNuevo, crearCuenta, publicarVersionPara } from "../servidor_e2e";
import { capturar } from "./ayudas";

const clave = "muestra-2024";

test("acceso, perfil y lector OBD con contenido de muestra", async ({ page }, info) => {
  await publicarVersionPara(page, {
    tag_name: "v0.2.0",
    body: "Lecturas del OBD más rápidas y el expediente en PDF.\nArreglos en la sincronización entre móviles.",
    assets: [{ name: "Autolibro-0.2.0.apk", size: 25_690_112 }],
  });
  await abrirApp(page, { ofertaDeCuenta: true });
  await expect(page.getByRole("button", { name: "Seguir sin cuenta" })).toBeVisible();
  await capturar(page, info, "acceso-primera-vez");
  await page.getByRole("button", { name: "Crear una" }).click();
  await page.getByLabel("Cómo te llamas").fill("Marta");
  await page.getByLabel("Correo").fill("marta-sin-arroba");
  await page.getByRole("button", { name: "Crear la cuenta" }).click();
  await capturar(page, info, "acceso-crear-con-fallos");
  await page.getByRole("button", { name: "Seguir sin cuenta" }).click();

  await page.getByRole("tab", { name: "Perfil" }).click();
  await expect(page.getByText("Nueva: 0.2.0")).toBeVisible();
  await capturar(page, info, "perfil-sin-cuenta");

  const correo = correoNuevo("marta");
  await crearCuenta(correo, clave, "Marta Gil");
  await page.getByRole("button", { name: "Entrar o crear cuenta" }).click();
  await page.getByLabel("Correo").fill(correo);
  await page.getByLabel("Contraseña", { exact: true }).fill(clave);
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(page.getByText(correo)).toBeVisible();
  // La copia que sigue a los cambios, a medias, con su transacción sin confirmar: lo que dice cuánto lleva.
  const soltar = await detenerLasConfirmaciones(page);
  const coche = await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("4821 LKM", "Seat"));
  await page.evaluate((id) => globalThis.__autolibro.anotarConFactura(id, "Cambio de aceite", "AA=="), coche);
  await expect(page.getByText("Copiando: 0 de 2")).toBeVisible({ timeout: 15_000 });
  await capturar(page, info, "perfil-copiando");
  soltar();
  await expect(page.getByText(/^Copiado a las/)).toBeVisible({ timeout: 15_000 });
  await capturar(page, info, "perfil-con-cuenta");
  await page.getByRole("button", { name: "Soporte" }).scrollIntoViewIfNeeded();
  await capturar(page, info, "perfil-version");

  await page.getByRole("button", { name: "Borrar mi cuenta" }).click();
  await page.getByRole("dialog").getByLabel("BORRAR").fill("borrar");
  await capturar(page, info, "perfil-borrar-cuenta");
  await page.getByRole("button", { name: "Cancelar" }).click();

  await page.getByRole("button", { name: /^Lector OBD gratis/ }).click();
  await page.getByLabel("Correo del 1er invitado").fill("amiga@ejemplo.es");
  await capturar(page, info, "lector-gratis");
  await page.getByRole("button", { name: "Cómpralo · 14,99 €" }).click();
  await capturar(page, info, "lector-compra");
});
