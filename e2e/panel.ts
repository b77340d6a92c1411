// Ayudas de las pruebas del panel del taller: su dirección (la compilación de producción que sirve
// scripts/servir-e2e.mjs en su propio puerto) y entrar con la cuenta de un taller.
import { expect, type Page } from "@playwright/test";
import { Functions } from "appwrite";
import { hoyIso } from "../app/src/datos/comun/formatos";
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

/** El coche por sus datos, como lo manda la app con la cita. */
export interface CocheDeLaCita {
  marca: string;
  modelo: string;
  matricula: string;
  km: number;
  combustible: string;
}

export interface CitaPedida {
  servicio: string;
  fecha: string;
  hora: string;
  coche: CocheDeLaCita;
}

/** El día de dentro de tantos días, en la zona de la máquina, como AAAA-MM-DD. */
export function diaDentroDe(dias: number): string {
  const d = new Date();
  d.setDate(d.getDate() + dias);
  return hoyIso(d);
}

/**
 * El dueño pide cita al taller por la función «citas» con su sesión, como lo hace la app (el cuerpo de
 * enviarCita); devuelve el identificador de la fila.
 */
export async function pedirCitaComoDueno(
  dueno: UsuarioDePrueba,
  lugar: { id: string; nombre: string },
  c: CitaPedida,
): Promise<string> {
  const { coche } = c;
  const ejecucion = await new Functions(dueno.cliente).createExecution({
    functionId: "citas",
    async: false,
    body: JSON.stringify({
      tallerId: lugar.id,
      tallerNombre: lugar.nombre,
      servicio: c.servicio,
      fecha: c.fecha,
      hora: c.hora,
      vehiculo: `${coche.marca} ${coche.modelo} (${coche.matricula})`,
      coche,
    }),
  });
  const r = JSON.parse(ejecucion.responseBody) as { ok?: boolean; cita?: { $id: string }; error?: string };
  if (!r.cita) throw new Error(`La cita no se ha pedido: ${r.error ?? ejecucion.responseBody}`);
  return r.cita.$id;
}

/** Un dueño con su cuenta, que pide citas desde fuera del navegador (otro móvil). */
export function duenoNuevo(nombre: string): Promise<UsuarioDePrueba> {
  return usuarioNuevo(servidorLocal(), nombre);
}
