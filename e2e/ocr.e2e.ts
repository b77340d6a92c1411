// La lectura de fotos en el navegador: tesseract.js con su trabajador, su núcleo y los datos del español
// servidos por la propia app, con toda petición de fuera cortada. El reconocedor del navegador se empaqueta
// aparte para la prueba (e2e/lector_ocr.ts) y se carga en la app servida.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { build } from "vite";
import { leerFactura } from "../app/src/datos/lectores/leer_factura";
import type { LecturaDePrueba } from "./lector_ocr";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const factura = readFileSync(join(raiz, "app/src/prueba/muestras/factura_taller.png")).toString("base64");

/** El lector de prueba empaquetado para el navegador, con tesseract.js dentro. */
async function empaquetado(): Promise<string> {
  const salida = await build({
    configFile: false,
    root: raiz,
    logLevel: "silent",
    build: {
      write: false,
      lib: { entry: join(raiz, "e2e/lector_ocr.ts"), formats: ["es"], fileName: "lector_ocr" },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const [{ output }] = Array.isArray(salida)
    ? salida
    : [salida as Extract<typeof salida, { output: unknown }>];
  return output[0].code;
}

let _empaquetado: Promise<string> | undefined;

type Pagina = import("@playwright/test").Page;
type Contexto = import("@playwright/test").BrowserContext;

/** La app cargada con el lector de prueba; todo lo que no sea la propia app se corta y se apunta. */
async function prepararPagina(
  context: Contexto,
  page: Pagina,
  baseURL: string | undefined,
): Promise<string[]> {
  const propio = new URL(baseURL ?? "").host;
  const fuera: string[] = [];
  await context.route("**/*", (ruta) => {
    const url = new URL(ruta.request().url());
    if (url.host === propio) return ruta.continue();
    fuera.push(url.href);
    return ruta.abort();
  });
  _empaquetado ??= empaquetado();
  const codigo = await _empaquetado;
  await context.route("**/prueba-ocr.js", (ruta) =>
    ruta.fulfill({ contentType: "text/javascript", body: codigo }),
  );
  await page.goto("/");
  await page.addScriptTag({ url: "/prueba-ocr.js", type: "module" });
  await page.waitForFunction(() => "leerFotoDePrueba" in globalThis);
  return fuera;
}

const leer = (page: Pagina, base64: string) =>
  page.evaluate(
    (b) =>
      (
        globalThis as unknown as { leerFotoDePrueba: (b: string) => Promise<LecturaDePrueba> }
      ).leerFotoDePrueba(b),
    base64,
  );

test.describe("lectura de fotos en el navegador", () => {
  test("lee la factura de muestra con los ficheros de la app, con la red de fuera cortada", async ({
    context,
    page,
    baseURL,
  }) => {
    const fuera = await prepararPagina(context, page, baseURL);
    const pedidos: string[] = [];
    page.on("request", (r) => pedidos.push(new URL(r.url()).pathname));
    const { texto, error } = await leer(page, factura);
    expect(error).toBeUndefined();
    const { factura: leida } = leerFactura(texto ?? "");
    expect(leida?.fecha).toBe("2024-03-14");
    expect(leida?.importe).toBe(133.58);
    expect(leida?.taller).toMatch(/^TALLERES MART[IÍ]NEZ$/);
    expect(leida?.km).toBe(87450);
    expect(leida?.lineas.map((l) => l.importe)).toEqual([44.1, 12.4, 18.9, 35]);
    expect(pedidos).toEqual(expect.arrayContaining(["/ocr/worker.min.js", "/ocr/spa.traineddata.gz"]));
    expect(fuera.filter((url) => /tesseract|traineddata|ocr/i.test(url))).toEqual([]);
  });

  test("un fichero que no es una imagen da el error del reconocedor", async ({ context, page, baseURL }) => {
    await prepararPagina(context, page, baseURL);
    const lectura = await leer(page, Buffer.from("no es una foto").toString("base64"));
    expect(lectura).toEqual({ error: "El fichero no es una imagen o está dañado.", fallo: "imagen" });
  });
});
