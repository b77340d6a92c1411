// `npm start` tal cual lo arranca un recién llegado: el servidor de desarrollo de Vite y el servidor local,
// con la misma orden. El servidor de desarrollo carga los módulos uno a uno y en otro orden que la compilación
// de producción, así que lo que aquí falla (un ciclo de importaciones, un módulo que no existe) no se ve en las
// demás pruebas.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { puertoLibre } from "../servidor/comun/puerto";

test.describe.configure({ mode: "serial", timeout: 120_000 });

let orden: ChildProcess | undefined;
let direccion = "";
let datos = "";

/** Espera a que `npm start` diga la dirección de la app; con lo que haya escrito si no llega. */
function direccionQueImprime(proceso: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let salida = "";
    const leer = (trozo: Buffer) => {
      salida += trozo.toString();
      const dir = /Ábrelo en el navegador:\s*\n\s*(http\S+)/.exec(salida)?.[1];
      if (dir) resolve(dir);
    };
    proceso.stdout?.on("data", leer);
    proceso.stderr?.on("data", leer);
    proceso.on("exit", (codigo) => reject(new Error(`npm start ha salido (${codigo}):\n${salida}`)));
  });
}

test.beforeAll(async () => {
  datos = mkdtempSync(join(tmpdir(), "autolibro-npm-start-"));
  const [servidor, app] = await Promise.all([puertoLibre(), puertoLibre()]);
  orden = spawn("npm", ["start"], {
    cwd: join(import.meta.dirname, ".."),
    // Un grupo de procesos propio: al acabar se para entero (npm, Node, Vite y el servidor local).
    detached: true,
    env: {
      ...process.env,
      AUTOLIBRO_PUERTO_SERVIDOR: String(servidor),
      AUTOLIBRO_PUERTO_APP: String(app),
      AUTOLIBRO_DATOS: datos,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  direccion = await direccionQueImprime(orden);
});

test.afterAll(() => {
  if (orden?.pid) process.kill(-orden.pid, "SIGTERM");
  rmSync(datos, { recursive: true, force: true });
});

function erroresDeLaPagina(page: Page): string[] {
  const errores: string[] = [];
  page.on("pageerror", (e) => errores.push(e.message));
  return errores;
}

test("npm start pinta la concha y cada pestaña su pantalla, sin errores en la página", async ({ page }) => {
  const errores = erroresDeLaPagina(page);
  await page.goto(direccion);
  // La primera vez se ofrece la cuenta; se sigue sin ella. Una página en blanco falla aquí, sin esperar más.
  await page.getByRole("button", { name: "Seguir sin cuenta" }).click({ timeout: 30_000 });
  const pestanas = page.getByRole("tab");
  await expect(pestanas).toHaveCount(5);
  // Cada pestaña: su título y algo que sólo pinta su pantalla, que se carga aparte de la concha.
  const pasos: [string, string, (panel: ReturnType<Page["getByRole"]>) => ReturnType<Page["getByRole"]>][] = [
    ["Diario", "Diario", (panel) => panel.getByText("Primero el coche")],
    ["OBD", "Diagnosis OBD", (panel) => panel.getByRole("button").first()],
    ["Mapa", "Cerca de ti", (panel) => panel.getByRole("button", { name: "Gasolineras" })],
    ["Perfil", "Perfil", (panel) => panel.getByRole("button", { name: "Entrar o crear cuenta" })],
  ];
  for (const [nombre, titulo, propio] of pasos) {
    await page.getByRole("tab", { name: nombre }).click();
    const panel = page.getByRole("tabpanel", { name: nombre });
    await expect(panel.getByRole("heading", { level: 1, name: titulo, exact: true })).toBeVisible();
    await expect(propio(panel)).toBeVisible();
  }
  await page.getByRole("tab", { name: "Inicio" }).click();
  await expect(page.getByText("Empieza por tu coche")).toBeVisible();
  expect(errores).toEqual([]);
});
