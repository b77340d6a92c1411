// Ayudas de las pruebas del panel del taller: su dirección (la compilación de producción que sirve
// scripts/servir-e2e.mjs en su propio puerto) y entrar con la cuenta de un taller.
import { expect, type Page } from "@playwright/test";
import { type UsuarioDePrueba, usuarioNuevo } from "../servidor/local/prueba";
import { servidorLocal } from "./servidor_e2e";

export function direccionDelPanel(): string {
  return `http://127.0.0.1:${process.env.AUTOLIBRO_PUERTO_PANEL_E2E}/`;
}

/** Abre el panel sin sesión y espera a la pantalla de entrar. */
export async function abrirPanel(page: Page): Promise<void> {
  await page.goto(direccionDelPanel());
  await expect(page.getByRole("button", { name: "Entrar", exact: true })).toBeVisible();
}

/** Entra en el panel con esa cuenta; sin `esperar`, espera a la lista de citas de un taller. */
export async function entrarEnElPanel(
  page: Page,
  correo: string,
  clave: string,
  esperar = true,
): Promise<void> {
  await abrirPanel(page);
  await page.getByLabel("Correo").fill(correo);
  await page.getByLabel("Contraseña", { exact: true }).fill(clave);
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  if (esperar) await expect(page.getByRole("heading", { level: 1, name: "Citas" })).toBeVisible();
}

/** Un dueño con su cuenta, que pide citas desde fuera del navegador (otro móvil). */
export function duenoNuevo(nombre: string): Promise<UsuarioDePrueba> {
  return usuarioNuevo(servidorLocal(), nombre);
}
