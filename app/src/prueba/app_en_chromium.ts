// La app de verdad en Chromium para las medidas: la misma compilación con el gancho de pruebas y el mismo
// servidor local que las pruebas de extremo a extremo (scripts/servir-e2e.mjs), en un puerto libre, y un
// Chromium sin espera a la sincronía vertical, para que "el siguiente fotograma" sea lo que tarda la app en
// pintarlo y no lo que falta para el próximo refresco de la pantalla.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { rutaChromium } from "../../../scripts/chromium.mjs";
import { puertoLibre } from "../../../servidor/comun/puerto";
import { diarioGrande, gastosGrandes } from "./diario_de_prueba";
import type { GanchoE2e } from "./gancho_e2e";

declare global {
  /** El gancho de pruebas de la página, para lo que se evalúa dentro de ella. */
  var __autolibro: GanchoE2e;
}

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

/** El servidor local que sirve a la app, como lo deja scripts/servir-e2e.mjs. */
export interface ServidorDeLaApp {
  endpoint: string;
  proyecto: string;
  claveApi: string;
}

export interface AppEnChromium {
  pagina: Page;
  servidor: ServidorDeLaApp;
  /** Otra pestaña con la app, como otro móvil: su propio almacén y su propia sesión. */
  otraPagina(): Promise<Page>;
  cerrar(): Promise<void>;
}

/** Compila y sirve la app, abre Chromium con un teléfono de 412 × 860 y espera a que la concha esté pintada. */
export async function abrirAppEnChromium(): Promise<AppEnChromium> {
  const ejecutable = rutaChromium();
  if (!ejecutable) throw new Error("No se encuentra Chromium: instálalo o define CHROMIUM_PATH.");
  const puerto = await puertoLibre();
  const proceso = spawn(process.execPath, [join(raiz, "scripts", "servir-e2e.mjs"), String(puerto)], {
    cwd: raiz,
    // Vitest pone NODE_ENV=test, y con él Vite compilaría React en su versión de desarrollo.
    env: { ...process.env, NODE_ENV: "production" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  let navegador: Browser | undefined;
  const cerrar = async () => {
    await navegador?.close();
    await _parar(proceso);
  };
  try {
    const origen = `http://127.0.0.1:${puerto}`;
    await _esperarA(origen, proceso);
    const abierto = await chromium.launch({
      executablePath: ejecutable,
      args: ["--disable-gpu-vsync", "--disable-frame-rate-limit", "--no-first-run", "--disable-sync"],
    });
    navegador = abierto;
    const otraPagina = async () => {
      const pagina = await abierto.newPage({
        viewport: { width: 412, height: 860 },
        serviceWorkers: "block",
      });
      await pagina.goto(origen);
      await pagina.getByRole("tab", { name: "Inicio", selected: true }).waitFor();
      return pagina;
    };
    const ficha = join(tmpdir(), `autolibro-e2e-${puerto}.json`);
    const servidor = JSON.parse(readFileSync(ficha, "utf8")) as ServidorDeLaApp;
    return { pagina: await otraPagina(), servidor, otraPagina, cerrar };
  } catch (error) {
    await cerrar();
    throw error;
  }
}

/** Para un fichero de medidas: la app se abre antes de sus medidas y se cierra al acabar. */
export function appEnChromiumParaMedir(): () => AppEnChromium {
  let app: AppEnChromium | undefined;
  beforeAll(async () => {
    app = await abrirAppEnChromium();
  }, 300_000);
  afterAll(async () => {
    await app?.cerrar();
  });
  return () => {
    if (!app) throw new Error("La app no está abierta: appEnChromiumParaMedir va fuera de las medidas.");
    return app;
  };
}

async function _esperarA(origen: string, servidor: ChildProcess): Promise<void> {
  const limite = Date.now() + 180_000;
  while (Date.now() < limite) {
    if (servidor.exitCode !== null)
      throw new Error(`El servidor de la app ha terminado (${servidor.exitCode}).`);
    try {
      if ((await fetch(origen)).ok) return;
    } catch {
      // todavía compilando
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`La app no contesta en ${origen}.`);
}

function _parar(servidor: ChildProcess): Promise<void> {
  if (servidor.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    servidor.once("exit", () => resolve());
    servidor.kill("SIGTERM");
  });
}

/**
 * Da de alta un coche en la app abierta y le pone un diario de `entradas` anotaciones (las de
 * `diarioGrande`, sin su coche de prueba: van al coche en uso).
 */
export async function sembrarDiarioGrande(pagina: Page, entradas: number): Promise<void> {
  const anotaciones = diarioGrande(entradas).map((e): Record<string, unknown> => {
    const { vehiculoId: _, ...resto } = e.aJson();
    return resto;
  });
  await pagina.evaluate(async (lista) => {
    await globalThis.__autolibro.anadirCoche({
      marca: "Seat",
      modelo: "León",
      matricula: "1234 KLM",
      km: 1000,
    });
    await globalThis.__autolibro.anadirAnotaciones(lista);
  }, anotaciones);
}

/** Le pone al coche en uso `n` gastos (los de `gastosGrandes`, sin su coche de prueba). */
export async function sembrarGastosGrandes(pagina: Page, n: number): Promise<void> {
  const gastos = gastosGrandes(n).map((g): Record<string, unknown> => {
    const { vehiculoId: _, ...resto } = g.aJson();
    return resto;
  });
  await pagina.evaluate((lista) => globalThis.__autolibro.anadirGastos(lista), gastos);
}
