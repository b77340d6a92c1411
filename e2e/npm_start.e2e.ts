// `npm start` tal cual lo arranca un recién llegado: los servidores de desarrollo de Vite de la app y del panel
// del taller y el servidor local, con la misma orden. El servidor de desarrollo carga los módulos uno a uno y
// en otro orden que la compilación de producción, así que lo que aquí falla (un ciclo de importaciones, un
// módulo que no existe) no se ve en las demás pruebas.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { TablesDB } from "appwrite";
import { Vehiculo } from "../app/src/datos/registros/modelo";
import { diaDentroDe, pedirCitaComoDueno } from "../app/src/prueba/citas_del_dueno";
import { puertoLibre } from "../servidor/comun/puerto";
import { usuarioNuevo } from "../servidor/local/prueba";
import { ejecutarTaller } from "../servidor/taller/taller";
import { entrarDesdeElPerfil } from "./ayudas";

test.describe.configure({ mode: "serial", timeout: 120_000 });

let orden: ChildProcess | undefined;
let direccion = "";
let direccionPanel = "";
let datos = "";
/** El servidor local que ha arrancado `npm start`, sin /v1. */
let servidorLocal = "";

/** Espera a que `npm start` diga las direcciones de la app y del panel; con lo que haya escrito si no llegan. */
function direccionesQueImprime(proceso: ChildProcess): Promise<[string, string]> {
  return new Promise((resolve, reject) => {
    let salida = "";
    const leer = (trozo: Buffer) => {
      salida += trozo.toString();
      const app = /Ábrelo en el navegador:\s*\n\s*(http\S+)/.exec(salida)?.[1];
      const panel = /Panel del taller[^\n]*:\s*\n\s*(http\S+)/.exec(salida)?.[1];
      if (app && panel) resolve([app, panel]);
    };
    proceso.stdout?.on("data", leer);
    proceso.stderr?.on("data", leer);
    proceso.on("exit", (codigo) => reject(new Error(`npm start ha salido (${codigo}):\n${salida}`)));
  });
}

test.beforeAll(async () => {
  datos = mkdtempSync(join(tmpdir(), "autolibro-npm-start-"));
  const [servidor, app, panel] = await Promise.all([puertoLibre(), puertoLibre(), puertoLibre()]);
  servidorLocal = `http://127.0.0.1:${servidor}`;
  orden = spawn("npm", ["start"], {
    cwd: join(import.meta.dirname, ".."),
    // Un grupo de procesos propio: al acabar se para entero (npm, Node, Vite y el servidor local).
    detached: true,
    env: {
      ...process.env,
      AUTOLIBRO_PUERTO_SERVIDOR: String(servidor),
      AUTOLIBRO_PUERTO_APP: String(app),
      AUTOLIBRO_PUERTO_PANEL: String(panel),
      AUTOLIBRO_DATOS: datos,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  [direccion, direccionPanel] = await direccionesQueImprime(orden);
});

test.afterAll(() => {
  if (orden?.pid) process.kill(-orden.pid, "SIGTERM");
  rmSync(datos, { recursive: true, force: true });
});

/** Las conexiones WebSocket de la página que van al tiempo real, abiertas o cerradas. */
const _conexiones = new WeakMap<Page, number>();
function conexionesDeTiempoReal(page: Page): number {
  return _conexiones.get(page) ?? 0;
}

function erroresDeLaPagina(page: Page): string[] {
  page.on("websocket", (ws) => {
    if (ws.url().includes("/v1/realtime")) _conexiones.set(page, conexionesDeTiempoReal(page) + 1);
  });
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
    // Sin lector recordado no se lee nada solo: ni siquiera el de demostración, el único emparejado.
    ["OBD", "Diagnosis OBD", (panel) => panel.getByRole("button", { name: "Conectar con mi lector" })],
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

/** La app de `npm start` abierta por primera vez, sin cuenta. */
async function abrirSinCuenta(page: Page): Promise<void> {
  await page.goto(direccion);
  await page.getByRole("button", { name: "Seguir sin cuenta" }).click({ timeout: 30_000 });
}

test("por el servidor de desarrollo llega el tiempo real: el coche que sube el otro móvil aparece solo", async ({
  page,
}) => {
  const errores = erroresDeLaPagina(page);
  // El otro móvil de la cuenta habla directamente con el servidor local de `npm start`.
  const otroMovil = await usuarioNuevo({ endpoint: `${servidorLocal}/v1`, proyecto: "autolibro" }, "Ana");
  await abrirSinCuenta(page);
  await entrarDesdeElPerfil(page, otroMovil.correo, otroMovil.clave);
  // La copia de la entrada ya ha acabado: lo que llegue después sólo puede traerlo el canal.
  await expect(page.getByText(/^Copiado a las /)).toBeVisible();
  await page.getByRole("tab", { name: "Inicio" }).click();
  await expect(page.getByText("Empieza por tu coche")).toBeVisible();
  // El canal pasa por el proxy de Vite (ws: true) con la cookie de la página.
  await expect.poll(() => conexionesDeTiempoReal(page)).toBeGreaterThan(0);

  const coche = new Vehiculo({ matricula: "7777 RTR", marca: "Seat", modelo: "León" });
  await new TablesDB(otroMovil.cliente).upsertRow({
    databaseId: "principal",
    tableId: "documentos",
    rowId: coche.id,
    data: {
      usuarioId: otroMovil.id,
      tipo: "vehiculo",
      datos: JSON.stringify(coche.aJson()),
      actualizado: new Date().toISOString(),
    },
    permissions: ["read", "update", "delete"].map((a) => `${a}("user:${otroMovil.id}")`),
  });
  await expect(page.locator(".inicio-nombre")).toHaveText("Seat León", { timeout: 2000 });
  expect(errores).toEqual([]);
});

test("el lector de demostración sólo se lee al elegirlo, y lo que da no verifica el coche", async ({
  page,
}) => {
  const errores = erroresDeLaPagina(page);
  await abrirSinCuenta(page);
  await page.getByRole("button", { name: "Añadir mi coche" }).click();
  await page.getByLabel("Matrícula", { exact: true }).fill("1234 LGJ");
  await page.getByLabel("Marca", { exact: true }).fill("Prueba");
  await page.getByLabel("Modelo", { exact: true }).fill("Demo");
  await page.getByLabel("Año", { exact: true }).fill("2020");
  await page.getByLabel("Combustible", { exact: true }).selectOption("Gasolina");
  await page.getByRole("button", { name: "Guardar el coche" }).click();
  const inicio = page.getByRole("tabpanel", { name: "Inicio" });
  await expect(inicio.getByText("Coche sin verificar · 0 de 2 pasos")).toBeVisible();

  await page.getByRole("tab", { name: "OBD" }).click();
  const obd = page.getByRole("tabpanel", { name: "OBD" });
  await obd.getByRole("button", { name: "Conectar con mi lector" }).click();
  await obd.getByRole("button", { name: /^OBDII \(demostración\)/ }).click();
  await expect(obd.getByText("Lector de demostración: los datos son inventados.")).toBeVisible({
    timeout: 30_000,
  });
  await expect(obd.getByText("VF1RFA00567123456")).toBeVisible();
  await obd.getByRole("button", { name: /^Guardar (este momento|en las lecturas)$/ }).click();
  await expect(page.getByRole("status").getByText("Guardada en las lecturas del coche.")).toBeVisible();
  await obd.getByRole("button", { name: "Volver", exact: true }).click();

  // Su bastidor no es el del coche.
  await page.getByRole("tab", { name: "Inicio" }).click();
  await expect(inicio.getByText("Coche sin verificar · 0 de 2 pasos")).toBeVisible();
  // Lo guardado va marcado.
  await page.getByRole("tab", { name: "Perfil" }).click();
  await page.getByRole("button", { name: "Lecturas del OBD 1 guardada" }).click();
  await expect(page.getByText("Del lector de demostración: datos inventados")).toBeVisible();

  // No se recuerda: al volver a abrir la app, la pestaña OBD no lee sola.
  await page.reload();
  await page.getByRole("tab", { name: "OBD" }).click();
  await expect(obd.getByRole("button", { name: "Conectar con mi lector" })).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(obd.getByRole("button", { name: "Conectar con mi lector" })).toBeVisible();
  await page.getByRole("tab", { name: "Perfil" }).click();
  await expect(page.getByRole("button", { name: "Lecturas del OBD 1 guardada" })).toBeVisible();
  expect(errores).toEqual([]);
});

test("en una instalación nueva la versión está «Al día», sin ningún fallo de la fuente", async ({ page }) => {
  await abrirSinCuenta(page);
  await page.getByRole("tab", { name: "Perfil" }).click();
  const perfil = page.getByRole("tabpanel", { name: "Perfil" });
  await expect(perfil.getByText("Al día")).toBeVisible();
  await expect(perfil.getByText(/GitHub ha contestado/)).toHaveCount(0);
  await expect(perfil.getByText("Todavía no hay ninguna versión publicada.")).toHaveCount(0);
});

/** Una petición al servidor local de `npm start`, con su clave de API de desarrollo si hace falta. */
async function alServidor(ruta: string, init: RequestInit & { conClave?: boolean } = {}): Promise<unknown> {
  const { claves } = JSON.parse(readFileSync(join(datos, "claves-api.json"), "utf8")) as {
    claves: { secreto: string }[];
  };
  const r = await fetch(`${servidorLocal}${ruta}`, {
    ...init,
    headers: {
      "Content-Type": "application/json",
      "X-Appwrite-Project": "autolibro",
      ...(init.conClave ? { "X-Appwrite-Key": claves[0].secreto } : {}),
    },
  });
  const cuerpo = (await r.json()) as unknown;
  if (!r.ok) throw new Error(`${ruta} ha contestado ${r.status}: ${JSON.stringify(cuerpo)}`);
  return cuerpo;
}

test("el enlace de verificación del correo, abierto desde el correo, la completa en la app", async ({
  page,
}) => {
  const correo = `npm.start.${Date.now()}@ejemplo.es`;
  const clave = "coche-azul-2025";
  await alServidor("/v1/account", {
    method: "POST",
    body: JSON.stringify({ userId: `u${Date.now()}`, email: correo, password: clave, name: "Ana" }),
  });
  await abrirSinCuenta(page);
  await page.getByRole("tab", { name: "Perfil" }).click();
  const perfil = page.getByRole("tabpanel", { name: "Perfil" });
  await perfil.getByRole("button", { name: "Entrar o crear cuenta" }).click();
  await page.getByLabel("Correo").fill(correo);
  await page.getByLabel("Contraseña", { exact: true }).fill(clave);
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await perfil.getByRole("button", { name: "Volver a enviar el correo" }).click();
  await expect(page.getByRole("status").getByText("Correo de verificación enviado.")).toBeVisible();

  const { mensajes } = (await alServidor(`/desarrollo/correo?para=${encodeURIComponent(correo)}`, {
    conClave: true,
  })) as { mensajes: { enlace: string }[] };
  const enlace = new URL(mensajes.at(-1)?.enlace ?? "");
  expect(enlace.origin).toBe(new URL(direccion).origin);
  await page.goto(enlace.href);
  await expect(page.getByRole("status").getByText("Correo verificado.")).toBeVisible();
  await page.getByRole("tab", { name: "Perfil" }).click();
  await expect(perfil.getByText(correo)).toBeVisible();
  await expect(perfil.getByText("El correo no está verificado.")).toHaveCount(0);
});

test("npm start sirve también el panel del taller, y le llega por su proxy la cita que pide un dueño", async ({
  page,
}) => {
  const errores = erroresDeLaPagina(page);
  const { claves } = JSON.parse(readFileSync(join(datos, "claves-api.json"), "utf8")) as {
    claves: { secreto: string }[];
  };
  const correo = `taller.${Date.now()}@ejemplo.es`;
  const salida: string[] = [];
  const alta = await ejecutarTaller(
    [
      "alta",
      "--taller",
      "osm-node-77",
      "--correo",
      correo,
      "--nombre",
      "Taller de Desarrollo",
      "--endpoint",
      `${servidorLocal}/v1`,
    ],
    {
      variables: { TALLER_CLAVE: "clave del taller 1", APPWRITE_CLAVE_API: claves[0].secreto },
      pedirClave: async () => "",
      escribir: (l) => salida.push(l),
      hoy: "",
    },
  );
  expect(alta, salida.join("\n")).toBe(0);
  await page.goto(direccionPanel);
  await page.getByLabel("Correo").fill(correo, { timeout: 30_000 });
  await page.getByLabel("Contraseña", { exact: true }).fill("clave del taller 1");
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(page.getByText("Ninguna cita todavía")).toBeVisible();
  await expect.poll(() => conexionesDeTiempoReal(page)).toBeGreaterThan(0);

  const dueno = await usuarioNuevo({ endpoint: `${servidorLocal}/v1`, proyecto: "autolibro" }, "Ana");
  await pedirCitaComoDueno(
    dueno.cliente,
    { id: "osm-node-77", nombre: "Taller de Desarrollo" },
    {
      servicio: "Frenos",
      fecha: diaDentroDe(2),
      hora: "10:00",
      coche: { marca: "Seat", modelo: "León", matricula: "1234 ABC", km: 1000, combustible: "Gasolina" },
    },
  );
  await expect(page.locator(".cita-del-panel", { hasText: "Frenos" })).toBeVisible({ timeout: 2000 });
  expect(errores).toEqual([]);
});
