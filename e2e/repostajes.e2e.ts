// Los repostajes en Chromium: apuntar tres desde el diario, ver el consumo en la lista y en el inicio,
// corregir uno y borrarlo; y la copia de seguridad del perfil, que se lleva y devuelve todo.
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp } from "./ayudas";

const campo = (page: Page, etiqueta: string) => page.getByLabel(etiqueta, { exact: true });

async function apuntar(page: Page, km: string, litros: string, total: string, lleno = true) {
  await page
    .getByRole("button", { name: /^(Repostar|Apuntar el primero)$/ })
    .first()
    .click();
  await expect(page.getByRole("heading", { name: "Repostar", level: 1 })).toBeVisible();
  await campo(page, "Km del coche").fill(km);
  await campo(page, "Litros").fill(litros);
  await campo(page, "Total (€)").fill(total);
  if (!lleno) await page.getByLabel("Llené el depósito").uncheck();
  await page.getByRole("button", { name: "Guardar repostaje" }).click();
  await expect(page.getByRole("heading", { name: "Repostar", level: 1 })).toBeHidden();
}

test("tres repostajes dan el consumo en el diario y en el inicio; uno se corrige y otro se borra", async ({
  page,
}) => {
  await abrirApp(page);
  await page.evaluate(() =>
    globalThis.__autolibro.anadirCoche({ matricula: "1234 BCD", marca: "Seat", modelo: "León", km: 10000 }),
  );
  await page.getByRole("tab", { name: "Diario" }).click();
  const pestana = page.locator('[data-pestana="diario"]');
  await pestana.getByRole("button", { name: "Repostajes" }).click();
  await expect(pestana.getByText("Sin repostajes")).toBeVisible();
  await comprobarAccesibilidad(page);

  await apuntar(page, "10000", "40", "60");
  await expect(pestana.getByText("Con dos depósitos llenos seguidos verás el consumo.")).toBeVisible();
  await apuntar(page, "10500", "10", "15", false);
  await page.getByRole("button", { name: "Repostar" }).click();
  await comprobarAccesibilidad(page);
  await page.getByRole("button", { name: "Volver" }).click();
  await apuntar(page, "11000", "25", "37,5");

  // 35 litros en 1.000 km: los 10 sin llenar cuentan con el llenado siguiente.
  const linea = "Consumo: 3,5 L/100 km · media 3,5 L/100 km · mejor 3,5 L/100 km · 0,05 €/km";
  await expect(pestana.getByText(linea)).toBeVisible();
  await expect(pestana.getByRole("list", { name: "Repostajes" }).getByRole("listitem")).toHaveCount(3);

  await page.getByRole("tab", { name: "Inicio" }).click();
  const inicio = page.locator('[data-pestana="inicio"]');
  await expect(inicio.getByText(linea)).toBeVisible();
  // Los kilómetros del coche suben con el último repostaje y el gasto los cuenta.
  await expect(inicio.getByText("11.000")).toBeVisible();
  await expect(inicio.getByRole("button", { name: /^Gasto este año: 112,50 €/ })).toBeVisible();

  await page.getByRole("tab", { name: "Diario" }).click();
  await pestana.getByText("11.000 km").click();
  await expect(page.getByRole("heading", { name: "Corregir repostaje", level: 1 })).toBeVisible();
  await expect(campo(page, "Litros")).toHaveValue("25");
  await campo(page, "Litros").fill("40");
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(pestana.getByText(/^Consumo: 5,0\sL\/100\skm/)).toBeVisible();

  await pestana.getByText("10.500 km").click();
  await page.getByRole("button", { name: "Borrar" }).click();
  await page
    .getByRole("dialog", { name: "Borrar este repostaje" })
    .getByRole("button", { name: "Borrar" })
    .click();
  await expect(pestana.getByRole("list", { name: "Repostajes" }).getByRole("listitem")).toHaveCount(2);
  await expect(pestana.getByText(/^Consumo: 4,0\sL\/100\skm/)).toBeVisible();
});

test("unos km con un cero de más se preguntan; corregir o borrar ese repostaje devuelve los del coche", async ({
  page,
}) => {
  await abrirApp(page);
  await page.evaluate(() =>
    globalThis.__autolibro.anadirCoche({ matricula: "1234 BCD", marca: "Seat", modelo: "León", km: 85000 }),
  );
  const kmDelCoche = async () =>
    ((await page.evaluate(() => globalThis.__autolibro.vehiculos())) as { km: number }[])[0].km;
  await page.getByRole("tab", { name: "Diario" }).click();
  const pestana = page.locator('[data-pestana="diario"]');
  await pestana.getByRole("button", { name: "Repostajes" }).click();
  await page.getByRole("button", { name: "Apuntar el primero" }).click();
  await campo(page, "Km del coche").fill("850000");
  await campo(page, "Litros").fill("40");
  await campo(page, "Total (€)").fill("60");
  const pregunta = page.getByRole("dialog", { name: "¿Son esos los kilómetros?" });
  await page.getByRole("button", { name: "Guardar repostaje" }).click();
  await expect(pregunta).toContainText(
    "850.000 km son 765.000 más de los 85.000 que tiene el coche. Si sobra una cifra, corrígela antes de guardar.",
  );
  await comprobarAccesibilidad(page);
  await pregunta.getByRole("button", { name: "Cancelar" }).click();
  // Nada guardado y lo escrito sigue ahí.
  await expect(campo(page, "Km del coche")).toHaveValue("850000");
  expect(await kmDelCoche()).toBe(85000);

  await page.getByRole("button", { name: "Guardar repostaje" }).click();
  await pregunta.getByRole("button", { name: "Guardar así" }).click();
  await expect(page.getByRole("heading", { name: "Repostar", level: 1 })).toBeHidden();
  expect(await kmDelCoche()).toBe(850000);

  await pestana.getByText("850.000 km").click();
  await campo(page, "Km del coche").fill("85500");
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(page.getByRole("heading", { name: "Corregir repostaje", level: 1 })).toBeHidden();
  await expect.poll(kmDelCoche).toBe(85500);

  await pestana.getByText("85.500 km").click();
  await page.getByRole("button", { name: "Borrar" }).click();
  await page
    .getByRole("dialog", { name: "Borrar este repostaje" })
    .getByRole("button", { name: "Borrar" })
    .click();
  await expect.poll(kmDelCoche).toBe(85000);
});

// Un PNG de 1 × 1: la foto de la factura.
const foto =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";

/** Un coche con un cambio de aceite con su factura. */
async function cocheConFactura(page: Page): Promise<void> {
  const coche = await page.evaluate(() =>
    globalThis.__autolibro.anadirCoche({ matricula: "1234 BCD", marca: "Seat", modelo: "León", km: 10000 }),
  );
  await page.evaluate(([id, f]) => globalThis.__autolibro.anotarConFactura(id, "Cambio de aceite", f), [
    coche,
    foto,
  ] as const);
}

const perfil = (page: Page) => page.locator('[data-pestana="perfil"]');

/** «Hacer una copia» desde el perfil, descargada con ese nombre; devuelve dónde quedó. */
async function hacerCopia(page: Page, info: TestInfo, nombre: string): Promise<string> {
  const descarga = page.waitForEvent("download");
  await perfil(page).getByRole("button", { name: "Hacer una copia" }).click();
  const ruta = info.outputPath(nombre);
  await (await descarga).saveAs(ruta);
  return ruta;
}

/** «Recuperar una copia» desde el perfil, eligiendo ese fichero. */
async function recuperarCopia(
  page: Page,
  fichero: string | { name: string; mimeType: string; buffer: Buffer },
) {
  const selector = page.waitForEvent("filechooser");
  await perfil(page).getByRole("button", { name: "Recuperar una copia" }).click();
  await (await selector).setFiles(fichero);
}

test("la copia de seguridad: hacerla, borrar el móvil, recuperarla y tenerlo todo; un fichero ajeno no cambia nada", async ({
  page,
}, info) => {
  await abrirApp(page);
  await cocheConFactura(page);
  await page.getByRole("tab", { name: "Diario" }).click();
  await page.locator('[data-pestana="diario"]').getByRole("button", { name: "Repostajes" }).click();
  await apuntar(page, "10000", "40", "60");
  await apuntar(page, "10500", "10", "15", false);
  await apuntar(page, "11000", "25", "37,5");
  await expect(page.locator('[data-pestana="diario"]').getByText(/^Consumo: 3,5\sL\/100\skm/)).toBeVisible();
  const repostajes = await page.evaluate(() => globalThis.__autolibro.repostajes());
  const diario = await page.evaluate(() => globalThis.__autolibro.diarioConFacturas());

  await page.getByRole("tab", { name: "Perfil" }).click();
  const ruta = await hacerCopia(page, info, "copia.zip");
  await expect(perfil(page).getByText("Copia descargada.")).toBeVisible();
  await comprobarAccesibilidad(page);

  await page.evaluate(() => globalThis.__autolibro.borrarElMovil());
  expect(await page.evaluate(() => globalThis.__autolibro.repostajes())).toEqual([]);

  await recuperarCopia(page, {
    name: "notas.zip",
    mimeType: "application/zip",
    buffer: Buffer.from("no soy un zip"),
  });
  await expect(
    perfil(page).getByText("Este fichero no es una copia de Autolibro. No se ha cambiado nada."),
  ).toBeVisible();
  expect(await page.evaluate(() => globalThis.__autolibro.vehiculos())).toEqual([]);

  await recuperarCopia(page, ruta);
  await expect(perfil(page).getByText("Han entrado 5 registros nuevos, 0 cambios y 1 foto.")).toBeVisible();
  expect(await page.evaluate(() => globalThis.__autolibro.repostajes())).toEqual(repostajes);
  expect(await page.evaluate(() => globalThis.__autolibro.diarioConFacturas())).toEqual(diario);
  await page.getByRole("tab", { name: "Inicio" }).click();
  await expect(page.locator('[data-pestana="inicio"]').getByText(/^Consumo: 3,5\sL\/100\skm/)).toBeVisible();
});

test("recuperar una copia dice lo que borra: lo borrado después de otra copia se borra con su foto", async ({
  page,
}, info) => {
  await abrirApp(page);
  await cocheConFactura(page);
  await page.getByRole("tab", { name: "Perfil" }).click();
  const conAnotacion = await hacerCopia(page, info, "con-anotacion.zip");
  const [{ id, factura }] = (await page.evaluate(() => globalThis.__autolibro.diario())) as {
    id: string;
    factura: string;
  }[];
  await page.evaluate((anotacion) => globalThis.__autolibro.borrarAnotacion(anotacion), id);
  const sinAnotacion = await hacerCopia(page, info, "sin-anotacion.zip");

  // En un móvil con la primera copia, la segunda dice que borra la anotación, y su foto se va con ella.
  await page.evaluate(() => globalThis.__autolibro.borrarElMovil());
  await recuperarCopia(page, conAnotacion);
  await expect(perfil(page).getByText("Han entrado 2 registros nuevos, 0 cambios y 1 foto.")).toBeVisible();
  expect(await page.evaluate((f) => globalThis.__autolibro.hayFoto(f), factura)).toBe(true);
  await recuperarCopia(page, sinAnotacion);
  await expect(
    perfil(page).getByText(
      "Han entrado 0 registros nuevos, 0 cambios y 0 fotos. 1 se ha borrado: en la copia estaba borrado.",
    ),
  ).toBeVisible();
  await comprobarAccesibilidad(page);
  expect(await page.evaluate(() => globalThis.__autolibro.diario())).toEqual([]);
  expect(await page.evaluate((f) => globalThis.__autolibro.hayFoto(f), factura)).toBe(false);
});

test("importar de una hoja de cálculo con vista previa y filas malas, y exportarla", async ({ page }) => {
  await abrirApp(page);
  await page.evaluate(() =>
    globalThis.__autolibro.anadirCoche({ matricula: "1234 BCD", marca: "Seat", km: 5000 }),
  );
  await page.getByRole("tab", { name: "Perfil" }).click();
  const perfil = page.locator('[data-pestana="perfil"]');
  await perfil.getByRole("button", { name: "Importar de una hoja de cálculo" }).click();
  await expect(page.getByRole("heading", { name: "Importar hoja de cálculo", level: 1 })).toBeVisible();

  const csv = [
    "Fecha;Km;Litros;Importe;Tipo;Nota",
    "01/02/2025;10.000;40;60,00;;",
    '15/02/2025;10.600;36;54;;"Autopista; ida\ny vuelta"',
    "2025-03-01;11.000;;89,90;ITV;",
    "30/02/2025;11.500;30;45;;",
  ].join("\r\n");
  const selector = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Elegir el fichero" }).click();
  await (await selector).setFiles({ name: "gasolina.csv", mimeType: "text/csv", buffer: Buffer.from(csv) });

  await expect(page.getByLabel("Litros", { exact: true })).toHaveValue("2");
  await expect(
    page.getByText("Para importar: 2 repostajes y 1 trabajo · 1 fila con errores", { exact: true }),
  ).toBeVisible();
  await expect(page.getByText("Línea 6: La fecha «30/02/2025» no se entiende")).toBeVisible();
  await comprobarAccesibilidad(page);
  // Nada se guarda hasta confirmar.
  expect(await page.evaluate(() => globalThis.__autolibro.repostajes())).toEqual([]);
  await page.getByRole("button", { name: "Importar 3 registros" }).click();
  await expect(perfil.getByText("Importados: 3 registros.")).toBeVisible();
  const guardados = (await page.evaluate(() => globalThis.__autolibro.repostajes())) as { nota: string }[];
  expect(guardados.map((r) => r.nota)).toEqual(["", "Autopista; ida\ny vuelta"]);

  const descarga = page.waitForEvent("download");
  await perfil.getByRole("button", { name: "Exportar a hoja de cálculo" }).click();
  const bytes = await (await (await descarga).createReadStream()).toArray();
  const texto = Buffer.concat(bytes).toString("utf8");
  expect(texto.startsWith("\uFEFFRegistro;Fecha;Km;Litros;")).toBe(true);
  expect(texto).toContain("Trabajo;01/03/2025;11000;;89,9;;ITV;;");
  expect(texto).toContain('"Autopista; ida\ny vuelta"');
});

test("una hoja de cálculo española en Windows-1252 con «40.125» litros pregunta qué es el punto", async ({
  page,
}) => {
  await abrirApp(page);
  await page.evaluate(() =>
    globalThis.__autolibro.anadirCoche({ matricula: "1234 BCD", marca: "Seat", km: 9000 }),
  );
  await page.getByRole("tab", { name: "Perfil" }).click();
  await page
    .locator('[data-pestana="perfil"]')
    .getByRole("button", { name: "Importar de una hoja de cálculo" })
    .click();
  const csv = [
    "Fecha;Kilómetros;Precio/litro;Litros;Importe;Estación",
    "01/02/2025;10.000;1,489;40.125;59,75 €;Repsol Mérida",
    "15/02/2025;10.600;1,5;38.250;57,38 €;Galp Ronda",
  ].join("\r\n");
  // Como lo guarda la hoja de cálculo: un byte por letra, y el «€» es 0x80.
  const bytes = Buffer.from(Uint8Array.from(csv, (c) => (c === "€" ? 0x80 : c.charCodeAt(0))));
  const selector = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Elegir el fichero" }).click();
  await (await selector).setFiles({ name: "gasolina.csv", mimeType: "text/csv", buffer: bytes });

  await expect(page.getByLabel("Kilómetros", { exact: true })).toHaveValue("1");
  await expect(page.getByLabel("Litros", { exact: true })).toHaveValue("3");
  await expect(page.getByLabel("Taller o gasolinera", { exact: true })).toHaveValue("5");
  await expect(
    page.getByText("Para importar: 0 repostajes y 0 trabajos · 2 filas con errores", { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByText(
      "Línea 2: Los litros «40.125» pueden llevar un punto decimal o de miles: elige cuál arriba",
    ),
  ).toBeVisible();
  await comprobarAccesibilidad(page);

  await page.getByLabel("Litros: ¿qué es el punto de «40.125»?").selectOption("Decimales: 40,125");
  await expect(page.getByText("Para importar: 2 repostajes y 0 trabajos", { exact: true })).toBeVisible();
  await expect(page.getByText("1 feb 2025 · repostaje de 40,125 L · 59,75 € · 10.000 km")).toBeVisible();
  await page.getByRole("button", { name: "Importar 2 registros" }).click();
  await expect(page.getByText("Importados: 2 registros.")).toBeVisible();
  const guardados = (await page.evaluate(() => globalThis.__autolibro.repostajes())) as {
    litros: number;
    gasolinera: string;
  }[];
  expect(guardados.map((r) => [r.litros, r.gasolinera])).toEqual([
    [40.125, "Repsol Mérida"],
    [38.25, "Galp Ronda"],
  ]);
});

test("la gasolinera se elige entre las cercanas del mapa y queda con su sitio; escrita a mano, sin él", async ({
  page,
}) => {
  await abrirApp(page);
  await page.evaluate(() =>
    globalThis.__autolibro.anadirCoche({ matricula: "1234 BCD", marca: "Seat", modelo: "León", km: 10000 }),
  );
  await page.getByRole("tab", { name: "Diario" }).click();
  await page.locator('[data-pestana="diario"]').getByRole("button", { name: "Repostajes" }).click();
  await page.getByRole("button", { name: "Apuntar el primero" }).click();
  await campo(page, "Litros").fill("40");
  await campo(page, "Total (€)").fill("60");

  // Sin posición del móvil, las del centro del mapa, la más cercana primero.
  await page.getByRole("button", { name: "Elegir una de las cercanas" }).click();
  await expect(page.getByRole("heading", { name: "Gasolineras cerca", level: 1 })).toBeVisible();
  const primera = page.getByRole("button", { name: /Estación de Servicio La Ribera/ });
  await expect(primera).toContainText(/a \d+ m · Avenida de Andalucía 101/);
  await comprobarAccesibilidad(page);
  await primera.click();
  await expect(campo(page, "Gasolinera (opcional)")).toHaveValue("Estación de Servicio La Ribera");
  await expect(campo(page, "Litros")).toHaveValue("40");
  await page.getByRole("button", { name: "Guardar repostaje" }).click();
  await expect(page.getByRole("heading", { name: "Repostar", level: 1 })).toBeHidden();
  const [elegido] = await page.evaluate(() => globalThis.__autolibro.repostajes());
  expect(elegido).toMatchObject({
    gasolinera: "Estación de Servicio La Ribera",
    lugarId: "osm-node-9100000013",
  });

  // Cambiar el nombre a mano lo deja sin el sitio del mapa.
  await page.locator('[data-pestana="diario"]').getByText("Estación de Servicio La Ribera").click();
  await campo(page, "Gasolinera (opcional)").fill("La de la rotonda");
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(page.getByRole("heading", { name: "Corregir repostaje", level: 1 })).toBeHidden();
  const [cambiado] = await page.evaluate(() => globalThis.__autolibro.repostajes());
  expect(cambiado).toMatchObject({ gasolinera: "La de la rotonda", lugarId: "" });
});
