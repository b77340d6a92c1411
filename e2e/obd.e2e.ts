import { expect, type Page, test } from "@playwright/test";
import type { BluetoothDePrueba } from "../app/src/prueba/gancho_e2e";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp } from "./ayudas";
import { conBluetoothSimulado, lectorSimulado, otroLector } from "./bluetooth_simulado";
import { conSerieFalsa } from "./serie_falsa";

/** La app con estos aparatos simulados, en la pestaña OBD. */
async function enLaPestanaObd(page: Page, bluetooth: BluetoothDePrueba, { conCoche = true } = {}) {
  await conBluetoothSimulado(page, bluetooth);
  await abrirApp(page);
  if (conCoche) await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("1234 KLM", "Seat"));
  await page.getByRole("tab", { name: "OBD" }).click();
}

/** Conecta con el lector desde el selector y espera a que el modo en vivo dé alguna vuelta. */
async function leerHastaEnVivo(page: Page) {
  await page.getByRole("button", { name: "Conectar con mi lector" }).click();
  await expect(page.getByRole("heading", { name: "Ya emparejados" })).toBeVisible();
  await page.getByRole("button", { name: /^OBDII/ }).click();
  await expect(page.getByText(/^EN VIVO · [1-9]/)).toBeVisible();
}

const chipEnVivo = (page: Page) => page.getByText(/^EN VIVO · /);
const enlacesAbiertos = (page: Page) => page.evaluate(() => globalThis.__autolibro.enlacesObdAbiertos());

test("el ejemplo de lectura enseña sus valores, las dos averías y el bastidor, y no se puede guardar", async ({
  page,
}) => {
  await enLaPestanaObd(page, { aparatos: [] });
  await expect(page.getByRole("heading", { name: "Diagnosis OBD", level: 1 })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Conecta tu lector OBD-II" })).toBeVisible();
  await comprobarAccesibilidad(page);
  await page.getByRole("button", { name: "Ver un ejemplo de lectura" }).click();

  await expect(page.getByText("Esto es un ejemplo, no tu coche.")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Lecturas · 21" })).toBeVisible();
  for (const [nombre, valor] of [
    // Los decimales con coma y los miles con punto, como en el resto de la app.
    ["Revoluciones", "1.726 rpm"],
    ["Temperatura del refrigerante", "85 °C"],
    ["Tensión de la centralita", "12,400 V"],
    ["Caudal de aire", "3,0 g/s"],
    ["Testigo del motor", "ENCENDIDO · 2 códigos guardados"],
  ])
    await expect(page.locator(".obd-lectura", { hasText: nombre }).locator(".obd-valor")).toHaveText(valor);
  await expect(page.getByText("En ralentí marca 10-20 % por diseño, no es el pedal")).toBeVisible();
  // Para la ITV, el testigo encendido va delante de los monitores, que están todos acabados.
  await expect(page.getByRole("heading", { name: "Para la ITV" })).toBeVisible();
  await expect(page.getByText("No está listo: el testigo del motor está encendido")).toBeVisible();
  await expect(page.locator(".obd-monitor", { hasText: "Catalizador" })).toContainText("Listo");
  await expect(page.locator(".obd-monitor")).toHaveCount(8);
  for (const codigo of ["P0420", "P0301"])
    await expect(page.getByText(codigo, { exact: true })).toBeVisible();
  await expect(page.getByText("Motor o transmisión · código genérico")).toHaveCount(2);
  await expect(page.getByText("VF1RFA00567123456")).toBeVisible();
  await expect(page.getByRole("button", { name: "No se puede guardar un ejemplo" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "Ver en vivo" })).toHaveCount(0);
  await page.getByText("Lo que ha contestado").click();
  await expect(page.locator(".obd-traza pre")).toContainText("> 0902");
  await comprobarAccesibilidad(page);

  await page.getByRole("button", { name: "Volver", exact: true }).click();
  await expect(page.getByRole("button", { name: "Conectar con mi lector" })).toBeVisible();
});

test("una lectura de verdad pasa a en vivo, se guarda, y parada queda guardada sin poder repetirse", async ({
  page,
}) => {
  await enLaPestanaObd(page, { aparatos: [lectorSimulado(), otroLector] });
  await page.getByRole("button", { name: "Conectar con mi lector" }).click();
  await expect(page.getByRole("heading", { name: "Elige tu lector" })).toBeVisible();
  await expect(page.getByText("AA:01:02:03:04:05 · señal -60 dBm")).toBeVisible();
  await comprobarAccesibilidad(page);
  await page.getByRole("button", { name: /^OBDII/ }).click();

  await expect(chipEnVivo(page)).toBeVisible();
  await expect(page.getByText("Los valores se refrescan cada segundo.", { exact: false })).toBeVisible();
  await expect(page.locator(".obd-lectura .trazo").first()).toBeVisible();
  await comprobarAccesibilidad(page);
  await page.getByRole("button", { name: "Guardar este momento" }).click();
  await expect(page.getByRole("status").getByText("Guardada en las lecturas del coche.")).toBeVisible();

  await page.getByRole("button", { name: "Detener" }).click();
  await expect(chipEnVivo(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Guardada en las lecturas" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "Volver a leer" })).toBeVisible();
  await expect.poll(() => enlacesAbiertos(page)).toBe(0);
  // El bastidor leído va al coche.
  const [coche] = (await page.evaluate(() => globalThis.__autolibro.vehiculos())) as Array<{
    bastidorObd: string;
  }>;
  expect(coche.bastidorObd).toBe("VF1RFA00567123456");
});

test("con un lector recordado, al abrir la app guarda una lectura sola y lo dice en la pestaña", async ({
  page,
}) => {
  await enLaPestanaObd(page, { aparatos: [lectorSimulado(), otroLector] });
  await page.evaluate(() => globalThis.__autolibro.recordarLector("AA:01:02:03:04:05", "OBDII"));
  await page.reload();
  await page.getByRole("tab", { name: "OBD" }).click();

  await expect(page.getByText("Lectura guardada sola al abrir la app.")).toBeVisible();
  await expect(page.getByText("Está en Diario → Lecturas del OBD, aparte de las facturas.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Guardada en las lecturas" })).toBeDisabled();
  await expect(chipEnVivo(page)).toHaveCount(0);
  await expect.poll(() => enlacesAbiertos(page)).toBe(0);

  // Es una lectura automática más: sus ajustes la cuentan como la última y su registro la apunta.
  await page.getByRole("tab", { name: "Perfil" }).click();
  await page.getByRole("button", { name: /^Lectura automática/ }).click();
  await expect(page.getByText(/^Última lectura automática: \d+\/\d+ a las \d+:\d\d\./)).toBeVisible();
  await expect(page.getByText(/ {2}Al abrir la app: \d+ datos y 2 códigos guardados/)).toBeVisible();
});

test("un lector que no acepta varios PIDs a la vez se sondea de uno en uno", async ({ page }) => {
  await enLaPestanaObd(page, { aparatos: [lectorSimulado({ sinVarios: true }), otroLector] });
  await leerHastaEnVivo(page);
  await expect(page.getByText(/^EN VIVO · [3-9]/)).toBeVisible();
  const comandos = await page.evaluate(() => globalThis.__autolibro.comandosObd());
  const enVivo = comandos.slice(comandos.lastIndexOf("0902") + 1);
  expect(enVivo[0]).toBe("010142052F0C0D1");
  expect(enVivo.slice(1).length).toBeGreaterThan(19);
  expect(enVivo.slice(1).every((c) => /^01[0-9A-F]{2}1$/.test(c))).toBe(true);
});

test("cambiar de pestaña en vivo para el modo en vivo y cierra el enlace", async ({ page }) => {
  await enLaPestanaObd(page, { aparatos: [lectorSimulado(), otroLector] });
  await leerHastaEnVivo(page);
  expect(await enlacesAbiertos(page)).toBe(1);
  await page.getByRole("tab", { name: "Mapa" }).click();
  await expect.poll(() => enlacesAbiertos(page)).toBe(0);
  await page.getByRole("tab", { name: "OBD" }).click();
  await expect(chipEnVivo(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Ver en vivo" })).toBeVisible();
});

test("un enlace que se cae en vivo lo dice y la pantalla sigue sirviendo", async ({ page }) => {
  // La primera pasada son 34 comandos y cada vuelta en vivo, 4: el corte llega tras unas vueltas.
  await enLaPestanaObd(page, { aparatos: [lectorSimulado({ cortarEn: 60 }), otroLector] });
  await leerHastaEnVivo(page);
  await expect(page.getByText("Se ha perdido el enlace con el lector.")).toBeVisible();
  await expect(chipEnVivo(page)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Lecturas · 21" })).toBeVisible();
  await comprobarAccesibilidad(page);
  await page.getByRole("button", { name: "Guardar en las lecturas" }).click();
  await expect(page.getByRole("button", { name: "Guardada en las lecturas" })).toBeDisabled();
  await page.getByRole("button", { name: "Volver", exact: true }).click();
  await expect(page.getByRole("button", { name: "Leer con OBDII" })).toBeVisible();
});

test("un enlace que se cae en la primera pasada vuelve al inicio con el fallo, y se puede seguir", async ({
  page,
}) => {
  await enLaPestanaObd(page, { aparatos: [lectorSimulado({ cortarEn: 15 }), otroLector] });
  await page.getByRole("button", { name: "Conectar con mi lector" }).click();
  await page.getByRole("button", { name: /^OBDII/ }).click();
  await expect(page.getByRole("heading", { name: "Conecta tu lector OBD-II" })).toBeVisible();
  await expect(page.locator(".recuadro")).toBeVisible();
  await comprobarAccesibilidad(page);
  await expect.poll(() => enlacesAbiertos(page)).toBe(0);
  await page.getByRole("button", { name: "Ver un ejemplo de lectura" }).click();
  await expect(page.getByRole("heading", { name: "Lecturas · 21" })).toBeVisible();
});

test("sin Bluetooth encendido el selector lo dice en el recuadro", async ({ page }) => {
  await enLaPestanaObd(page, { aparatos: [lectorSimulado(), otroLector], encendido: false });
  await page.getByRole("button", { name: "Conectar con mi lector" }).click();
  await expect(page.getByText("El Bluetooth está apagado.")).toBeVisible();
  await expect(page.getByText("Enciéndelo y vuelve a intentarlo.")).toBeVisible();
  await comprobarAccesibilidad(page);
});

test("con el permiso negado para siempre, el recuadro lleva a los ajustes de la app", async ({ page }) => {
  await enLaPestanaObd(page, { aparatos: [lectorSimulado(), otroLector], permisos: "denegadoParaSiempre" });
  await page.getByRole("button", { name: "Conectar con mi lector" }).click();
  await expect(
    page.getByText("Le has dicho al sistema que no vuelva a preguntar por el permiso de Bluetooth."),
  ).toBeVisible();
  await page.getByRole("button", { name: "Abrir los ajustes de la app" }).click();
  await expect
    .poll(() => page.evaluate(() => globalThis.__autolibro.peticionesBluetooth()))
    .toContain("abrirAjustesApp");
});

test("sin emparejados busca y enseña los de cerca con la nota del PIN; tocar uno lo lee", async ({
  page,
}) => {
  await enLaPestanaObd(page, {
    aparatos: [
      { ...lectorSimulado(), emparejado: false },
      { direccion: "CC:01:02:03:04:05", nombre: "Vgate iCar 2", emparejado: false, rssi: -80, elm: false },
    ],
    duracionDescubrirMs: 1500,
  });
  await page.getByRole("button", { name: "Conectar con mi lector" }).click();
  await expect(page.getByRole("button", { name: "Buscando… (tarda unos segundos)" })).toBeDisabled();
  await expect(page.getByRole("heading", { name: "Encontrados cerca" })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText("en estos lectores suele ser 1234 o 0000", { exact: false })).toBeVisible();
  await expect(page.getByText("CC:01:02:03:04:05 · señal -80 dBm")).toBeVisible();
  await expect(page.getByRole("button", { name: "Buscar los que hay cerca" })).toBeEnabled();
  await comprobarAccesibilidad(page);
  await page.getByRole("button", { name: /^OBDII/ }).click();
  await expect(chipEnVivo(page)).toBeVisible({ timeout: 15_000 });
});

test("en el navegador, un lector por Web Serial se elige en el selector del navegador, se lee y va en vivo", async ({
  page,
}) => {
  await conSerieFalsa(page);
  await abrirApp(page);
  await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("1234 KLM", "Seat"));
  await page.getByRole("tab", { name: "OBD" }).click();
  // Sin puertos ya concedidos busca, el navegador da el suyo, que parece un lector, y la app conecta sola.
  await page.getByRole("button", { name: "Conectar con mi lector" }).click();
  await expect(chipEnVivo(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Lecturas · 2" })).toBeVisible();
  await expect(page.locator(".obd-lectura", { hasText: "Revoluciones" }).locator(".obd-valor")).toHaveText(
    "1.726 rpm",
  );
  await expect(page.locator(".obd-lectura", { hasText: "Velocidad" }).locator(".obd-valor")).toHaveText(
    "50 km/h",
  );
  await page.getByRole("button", { name: "Detener" }).click();
  await page.getByRole("button", { name: "Volver", exact: true }).click();
  await expect(page.getByRole("button", { name: "Leer con Lector OBD (puerto Bluetooth 1)" })).toBeVisible();
  // El puerto se cerró al parar: se puede volver a abrir y leer.
  await page.getByRole("button", { name: "Leer con Lector OBD (puerto Bluetooth 1)" }).click();
  await expect(chipEnVivo(page)).toBeVisible();
});

test("con el lector: la ITV, el cuadro congelado, y borrar los códigos tras confirmar deja el testigo apagado", async ({
  page,
}) => {
  await enLaPestanaObd(page, { aparatos: [lectorSimulado(), otroLector] });
  await leerHastaEnVivo(page);
  await expect(page.getByText("No está listo: el testigo del motor está encendido")).toBeVisible();
  const p0420 = page.locator(".obd-codigo", { hasText: "P0420" });
  await expect(p0420.getByText("Cuando saltó")).toBeVisible();
  await expect(p0420.locator(".obd-cuadro-fila", { hasText: "Revoluciones" })).toContainText("2.150 rpm");
  await comprobarAccesibilidad(page);

  await page.getByRole("button", { name: "Borrar los códigos" }).click();
  const dialogo = page.getByRole("dialog", { name: "¿Borrar los códigos de avería?" });
  await expect(
    dialogo.getByText("Los monitores de la ITV vuelven a empezar", { exact: false }),
  ).toBeVisible();
  await comprobarAccesibilidad(page);
  await dialogo.getByRole("button", { name: "Borrar los códigos" }).click();

  await expect(page.getByText("Códigos borrados.")).toBeVisible();
  await expect(
    page.locator(".obd-lectura", { hasText: "Testigo del motor" }).locator(".obd-valor"),
  ).toHaveText("Apagado · sin códigos guardados");
  await expect(page.getByText("Ninguno guardado.")).toBeVisible();
  await expect(page.getByText("No está listo: faltan 5 monitores")).toBeVisible();
  await expect(page.getByRole("button", { name: "Borrar los códigos" })).toHaveCount(0);
  // La lectura de antes del borrado está guardada, con sus dos códigos.
  const lecturas = (await page.evaluate(() => globalThis.__autolibro.lecturasObd())) as Array<{
    codigos: string[];
  }>;
  expect(lecturas.map((l) => l.codigos)).toEqual([["P0420", "P0301"]]);
});

test("si el coche no deja borrar, lo dice y los códigos siguen", async ({ page }) => {
  await enLaPestanaObd(page, { aparatos: [lectorSimulado({ rechazaBorrar: true }), otroLector] });
  await leerHastaEnVivo(page);
  await page.getByRole("button", { name: "Borrar los códigos" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Borrar los códigos" }).click();
  await expect(page.getByText("No se han borrado los códigos.")).toBeVisible();
  await expect(page.getByText("no se dan las condiciones", { exact: false })).toBeVisible();
  await expect(page.getByText("Códigos borrados.")).toHaveCount(0);
  await expect(page.getByText("P0420", { exact: true })).toBeVisible();
  await comprobarAccesibilidad(page);
});

test("un clon que corta el enlace al reiniciarse se vuelve a conectar en caliente y se lee", async ({
  page,
}) => {
  await enLaPestanaObd(page, { aparatos: [lectorSimulado({ atzCorta: true }), otroLector] });
  await leerHastaEnVivo(page);
  await expect(page.getByRole("heading", { name: "Lecturas · 21" })).toBeVisible();
  const comandos = await page.evaluate(() => globalThis.__autolibro.comandosObd());
  expect(comandos.filter((c) => c === "ATZ")).toHaveLength(1);
  expect(comandos).toContain("ATWS");
});

test("el viaje grabado en vivo se exporta en CSV", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await enLaPestanaObd(page, { aparatos: [lectorSimulado(), otroLector] });
  await leerHastaEnVivo(page);
  await expect(page.getByText(/^EN VIVO · [3-9]/)).toBeVisible();
  await page.getByRole("button", { name: "Detener" }).click();
  await page.getByRole("button", { name: /^Exportar el viaje \(\d+\svueltas?\)$/ }).click();
  await expect(page.getByText("CSV copiado: pégalo en una hoja de cálculo.")).toBeVisible();
  const lineas = (await page.evaluate(() => navigator.clipboard.readText())).trim().split("\r\n");
  expect(lineas[0]).toMatch(/^Hora;.*Revoluciones \(rpm\)/);
  expect(lineas.length).toBeGreaterThanOrEqual(4);
  expect(lineas[1]).toMatch(/^\d{4}-\d\d-\d\dT/);
  await comprobarAccesibilidad(page);
});
