// El formulario de un coche y el garaje en Chromium, como los usaría alguien: dar de alta un coche
// escribiendo su matrícula y eligiendo marca, modelo y motor de las listas; leer una ficha técnica dibujada
// con el reconocedor de verdad; las matrículas repetidas; y elegir, corregir y quitar coches.
import { type Browser, expect, type Page, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp, empezar } from "./ayudas";

const campo = (page: Page, etiqueta: string) => page.getByLabel(etiqueta, { exact: true });

const coches = async (page: Page) =>
  (await page.evaluate(() => globalThis.__autolibro.vehiculos())) as Array<Record<string, unknown>>;

async function abrirFormulario(page: Page) {
  await empezar(page, "abrirAltaVehiculo");
  await expect(page.getByRole("heading", { name: "Añadir un coche", level: 1 })).toBeVisible();
  // El catálogo ya está cargado cuando deja de decirlo.
  await expect(page.getByText("Cargando el catálogo de marcas…")).toBeHidden();
}

/** Escribe en el campo y elige la sugerencia de la lista flotante. */
async function elegirSugerencia(page: Page, etiqueta: string, escrito: string, opcion: string) {
  await campo(page, etiqueta).fill(escrito);
  await page
    .getByRole("listbox", { name: etiqueta })
    .getByRole("option", { name: opcion, exact: true })
    .click();
  await expect(campo(page, etiqueta)).toHaveValue(opcion);
}

/** Una ficha técnica pequeña dibujada en Chromium, como la foto que haría el usuario. */
async function dibujarFicha(browser: Browser): Promise<Buffer> {
  const filas = [
    ["A", "1234 LGJ"],
    ["B", "20/11/2019"],
    ["D.1", "PEUGEOT"],
    ["D.2", "L TIPO 5G"],
    ["D.3", "308"],
    ["E", "VF3LBYHZPKS123456"],
    ["P.1", "1499"],
    ["P.2", "96"],
    ["P.3", "GASOIL"],
  ];
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><style>
    body { margin: 0; width: 900px; height: 640px; background: #fff; color: #111;
           font-family: "DejaVu Sans", Arial, sans-serif; font-size: 30px; }
    .hoja { padding: 40px 60px; }
    h1 { font-size: 30px; margin: 0 0 24px; }
    p { margin: 10px 0; }
    b { display: inline-block; width: 110px; }
  </style></head><body><div class="hoja">
    <h1>TARJETA DE INSPECCION TECNICA</h1>
    ${filas.map(([c, v]) => `<p><b>${c}</b>${v}</p>`).join("\n")}
  </div></body></html>`;
  const pagina = await browser.newPage({ viewport: { width: 900, height: 640 } });
  try {
    await pagina.setContent(html);
    return await pagina.screenshot({ type: "png" });
  } finally {
    await pagina.close();
  }
}

test.beforeEach(async ({ page }) => abrirApp(page));

test("dar de alta un coche escribiendo su matrícula y eligiendo de las listas", async ({ page }) => {
  await abrirFormulario(page);
  await comprobarAccesibilidad(page);
  await campo(page, "Matrícula").fill("1234 lgj");
  await expect(campo(page, "Matrícula")).toHaveValue("1234 LGJ");
  await expect(page.getByText(/^Matriculado hacia mayo de 2020, según la serie de letras\./)).toBeVisible();
  await expect(campo(page, "Año")).toHaveValue("2020");
  await expect(campo(page, "Primera matriculación (AAAA-MM)")).toHaveValue("2020-05");

  // Otro año quita el mes que vino de la matrícula y lo explica.
  await campo(page, "Año").fill("2019");
  await expect(campo(page, "Primera matriculación (AAAA-MM)")).toHaveValue("");
  await expect(page.getByText(/^La matrícula apunta a 2020, pero manda el año que pongas\./)).toBeVisible();
  await campo(page, "Primera matriculación (AAAA-MM)").fill("2019-11");

  await elegirSugerencia(page, "Marca", "peu", "Peugeot");
  await campo(page, "Modelo").fill("30");
  await expect(page.getByRole("listbox", { name: "Modelo" }).getByRole("option")).toHaveText([
    "3008",
    "307",
    "308",
  ]);
  await comprobarAccesibilidad(page);
  await page.getByRole("option", { name: "308", exact: true }).click();

  // Los motores del modelo, los de su año primero; elegir uno pone su combustible.
  const motor = campo(page, "Motor");
  const opciones = await motor.locator("option:not([hidden])").allTextContents();
  expect(opciones[0]).toMatch(/ · 2017–2025|· 2014–2021/);
  await motor.selectOption({ label: "1.5 Diésel 130 CV · 2017–2025 · 1.499 cm³" });
  await expect(page.getByText(/Combustible elegido: Diésel\.$/)).toBeVisible();
  await expect(page.getByText(/^Lleva AdBlue\. Desde 2019/)).toBeVisible();
  await campo(page, "Kilómetros").fill("45.000");
  await page.getByRole("radio", { name: "Sí" }).click();
  await expect(page.getByRole("radio", { name: "Sí" })).toHaveAttribute("aria-checked", "true");
  await comprobarAccesibilidad(page);
  await page.getByRole("button", { name: "Guardar el coche" }).click();
  await expect(page.getByRole("heading", { name: "Añadir un coche" })).toBeHidden();

  const esperado = {
    matricula: "1234 LGJ",
    marca: "Peugeot",
    modelo: "308",
    anio: 2019,
    km: 45000,
    matriculacion: "2019-11",
    combustible: "Diésel",
    adBlue: "si",
  };
  expect(await coches(page)).toEqual([expect.objectContaining(esperado)]);
  await page.reload();
  await expect(page.getByRole("tab", { name: "Inicio" })).toBeVisible();
  expect(await coches(page)).toEqual([expect.objectContaining(esperado)]);
});

test("las comprobaciones del formulario y la explicación de la ficha", async ({ page }) => {
  await abrirFormulario(page);
  await page.getByRole("button", { name: "Guardar el coche" }).click();
  for (const error of [
    "Escribe la matrícula",
    "Escribe la marca",
    "Escribe el modelo",
    "Pon el año",
    "Elige el combustible",
  ])
    await expect(page.getByText(error, { exact: true }).filter({ visible: true })).toBeVisible();
  await campo(page, "Año").fill("1949");
  await campo(page, "Primera matriculación (AAAA-MM)").fill("2019/06");
  await page.getByRole("button", { name: "Guardar el coche" }).click();
  await expect(page.getByText("Ese año no cuadra")).toBeVisible();
  await expect(page.getByText("Formato AAAA-MM")).toBeVisible();
  expect(await coches(page)).toEqual([]);

  await page.getByRole("button", { name: "¿Qué es?" }).click();
  const dialogo = page.getByRole("dialog", { name: "La ficha técnica" });
  await expect(dialogo.getByText("TARJETA ITV · FICHA TÉCNICA")).toBeVisible();
  await expect(dialogo.getByText("Número de bastidor (17 caracteres)")).toBeVisible();
  await comprobarAccesibilidad(page);
  await dialogo.getByRole("button", { name: "Entendido" }).click();
  await expect(dialogo).toBeHidden();

  await page.getByRole("button", { name: "Más tarde, lo relleno a mano" }).click();
  await expect(page.getByText("¿Saber más de tu coche ahora, o más tarde?")).toBeHidden();
});

test("leer una ficha técnica en un formulario vacío", async ({ page, browser }) => {
  test.setTimeout(120_000);
  const ficha = await dibujarFicha(browser);
  await abrirFormulario(page);
  const selector = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "De la galería" }).click();
  await (await selector).setFiles({ name: "ficha.png", mimeType: "image/png", buffer: ficha });
  await expect(page.getByRole("button", { name: "Leyendo…" })).toBeDisabled();
  await expect(page.getByText(/^Rellenado desde la ficha: matrícula, marca, modelo/)).toBeVisible({
    timeout: 60_000,
  });
  await expect(page.getByText(/Revísalo antes de guardar\.$/)).toBeVisible();
  await expect(campo(page, "Matrícula")).toHaveValue("1234 LGJ");
  await expect(campo(page, "Marca")).toHaveValue("Peugeot");
  await expect(campo(page, "Modelo")).toHaveValue("308");
  // La serie de la matrícula ha puesto antes el mes y el año.
  await expect(campo(page, "Año")).toHaveValue("2020");
  await expect(campo(page, "Primera matriculación (AAAA-MM)")).toHaveValue("2020-05");
  // 1.499 cm³ y 96 kW (131 CV): el 1.5 diésel de 130 CV.
  await expect(campo(page, "Motor")).toHaveValue("1.5 Diésel 130 CV · 2017–2025");
  await expect(page.getByRole("button", { name: "Más tarde, lo relleno a mano" })).toBeHidden();
  await page.getByRole("button", { name: "Guardar el coche" }).click();
  await expect(page.getByRole("heading", { name: "Añadir un coche" })).toBeHidden();
  expect(await coches(page)).toEqual([
    expect.objectContaining({
      combustible: "Diésel",
      bastidor: "VF3LBYHZPKS123456",
      bastidorFicha: "VF3LBYHZPKS123456",
    }),
  ]);
});

test("una matrícula repetida: al añadir lleva al coche que ya estaba; al corregir no se guarda", async ({
  page,
}) => {
  await page.evaluate(async () => {
    await globalThis.__autolibro.anadirCoche({
      matricula: "1234 BCD",
      marca: "Seat",
      modelo: "León",
      anio: 2018,
    });
    await globalThis.__autolibro.anadirCoche({
      matricula: "5678 CDF",
      marca: "Renault",
      modelo: "Clio",
      anio: 2019,
    });
  });
  await abrirFormulario(page);
  await campo(page, "Matrícula").fill("1234bcd");
  await campo(page, "Marca").fill("Otra");
  await campo(page, "Modelo").fill("Cosa");
  await campo(page, "Año").fill("2018");
  await campo(page, "Combustible").selectOption("Gasolina");
  await page.getByRole("button", { name: "Guardar el coche" }).click();
  await expect(
    page.getByRole("status").filter({ hasText: "Ese coche ya estaba: te llevo a Seat León." }),
  ).toBeVisible();
  expect((await coches(page)).map((c) => c.marca)).toEqual(["Seat", "Renault"]);

  await empezar(page, "abrirGaraje");
  await expect(page.getByRole("heading", { name: "Mis coches" })).toBeVisible();
  // El que se repetía es ahora el que está en uso.
  await expect(page.getByRole("listitem").filter({ hasText: "En uso" })).toContainText("Seat León");
  await page.getByRole("button", { name: "Opciones de Renault Clio" }).click();
  await page.getByRole("button", { name: "Corregir datos" }).click();
  await expect(page.getByRole("heading", { name: "Tu coche" })).toBeVisible();
  await expect(page.getByText("¿Saber más de tu coche ahora, o más tarde?")).toBeVisible();
  await campo(page, "Matrícula").fill("1234 BCD");
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(
    page.getByRole("status").filter({ hasText: "Esa matrícula ya es de Seat León." }),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Tu coche" })).toBeVisible();
  expect((await coches(page)).map((c) => c.matricula)).toEqual(["1234 BCD", "5678 CDF"]);
});

test("el garaje: elegir el coche en uso, corregirlo y quitarlo con su diario", async ({ page }) => {
  await page.evaluate(async () => {
    const g = globalThis.__autolibro;
    await g.anadirCoche({
      matricula: "1234 BCD",
      marca: "Seat",
      modelo: "León",
      matriculacion: "2016-03",
      combustible: "Diésel",
      km: 140000,
    });
    await g.anadirAnotaciones([{ fecha: "2024-01-10", tipo: "itv", coste: 40 }]);
    await g.anadirCoche({ matricula: "5678 CDF", marca: "Renault", modelo: "Clio", anio: 2019 });
  });
  await empezar(page, "abrirGaraje");
  const seat = page.getByRole("listitem").filter({ hasText: "Seat León" });
  await expect(seat).toContainText("1234 BCD · 2016 · 140.000 km");
  await expect(page.getByRole("listitem").filter({ hasText: "Renault Clio" })).toContainText("En uso");
  await comprobarAccesibilidad(page);
  await page.getByRole("button", { name: "Usar Seat León" }).click();
  await expect(seat).toContainText("En uso");

  await page.getByRole("button", { name: "Opciones de Seat León" }).click();
  await page.getByRole("button", { name: "Corregir datos" }).click();
  await expect(campo(page, "Kilómetros")).toHaveValue("140000");
  await campo(page, "Kilómetros").fill("141.500");
  // Un coche guardado sin año lo pide al corregirlo.
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(page.getByText("Pon el año")).toBeVisible();
  await campo(page, "Año").fill("2016");
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(page.getByRole("heading", { name: "Tu coche" })).toBeHidden();
  await expect(seat).toContainText("141.500 km");

  await page.getByRole("button", { name: "Opciones de Seat León" }).click();
  await page.getByRole("button", { name: "Quitar este coche" }).click();
  const confirmacion = page.getByRole("dialog", { name: "Quitar Seat León" });
  await expect(confirmacion).toContainText(
    "Se borra el coche con TODO su diario, sus citas y sus lecturas de este móvil. No se puede deshacer.",
  );
  await confirmacion.getByRole("button", { name: "Quitar el coche" }).click();
  await expect(seat).toHaveCount(0);
  expect((await coches(page)).map((c) => c.marca)).toEqual(["Renault"]);
  expect(await page.evaluate(() => globalThis.__autolibro.diario())).toEqual([]);

  await page.getByRole("button", { name: "Añadir otro coche" }).click();
  await expect(page.getByRole("heading", { name: "Añadir un coche" })).toBeVisible();
});

test("sin ningún coche, el garaje ofrece «Añadir un coche», no «otro»", async ({ page }) => {
  await abrirApp(page);
  await empezar(page, "abrirGaraje");
  await expect(page.getByRole("heading", { name: "Mis coches", level: 1 })).toBeVisible();
  await expect(page.getByRole("button", { name: "Añadir otro coche" })).toHaveCount(0);
  await page.getByRole("button", { name: "Añadir un coche" }).click();
  await expect(page.getByRole("heading", { name: "Añadir un coche", level: 1 })).toBeVisible();
});
