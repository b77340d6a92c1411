// La lectura de fotos en el navegador: tesseract.js con su trabajador, su núcleo y los datos del español
// servidos por la propia app, sin ninguna petición fuera de ella. El reconocedor del navegador se empaqueta
// aparte para la prueba y se carga en la app servida.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { build } from "esbuild";
import { leerFactura } from "../app/src/datos/leer_factura";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const factura = readFileSync(join(raiz, "app/src/datos/muestras/factura_taller.png")).toString("base64");

const entrada = `
  import { textoDeLaFoto } from "./app/src/datos/ocr_ficha";
  import { ReconocedorWeb } from "./app/src/plataforma/reconocedor/web";
  globalThis.leerFotoDePrueba = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const foto = { ruta: "factura.png", leer: async () => bytes, url: async () => "" };
    try {
      return { texto: await textoDeLaFoto(foto, () => new ReconocedorWeb()) };
    } catch (e) {
      return { error: e.message, fallo: e.fallo };
    }
  };
`;

async function empaquetado(): Promise<string> {
  const r = await build({
    stdin: { contents: entrada, resolveDir: raiz, loader: "ts" },
    bundle: true,
    format: "esm",
    platform: "browser",
    write: false,
    logLevel: "silent",
    define: { "import.meta.env": JSON.stringify({ BASE_URL: "/" }) },
  });
  return r.outputFiles[0].text;
}

type Lectura = { texto?: string; error?: string; fallo?: string };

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
  const codigo = await empaquetado();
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
      (globalThis as unknown as { leerFotoDePrueba: (b: string) => Promise<Lectura> }).leerFotoDePrueba(b),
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
