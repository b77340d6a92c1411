// Contestar desde el panel del taller: mover y rechazar con lo que lee el dueño, los filtros por estado, que un
// fallo de la red o una sesión cerrada no se lleven lo escrito, y que a cada taller sólo le llegue lo suyo.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { TablesDB } from "appwrite";
import { Cita, mapaTolerante } from "../app/src/datos/registros/modelo";
import { diaDentroDe, pedirCitaComoDueno } from "../app/src/prueba/citas_del_dueno";
import type { UsuarioDePrueba } from "../servidor/local/prueba";
import { comprobarAccesibilidad } from "./accesibilidad";
import { duenoNuevo, entrarEnElPanel } from "./panel";
import { cerrarSesionesDe, tallerNuevo } from "./servidor_e2e";

/**
 * The appointments share this car, so the tests tell the cards apart by their service.
 */
const coche = { marca: "Seat", modelo: "Ibiza", matricula: "1234 BBB", km: 98765, combustible: "GLP" };
/**
 * Resolved from this module's own URL, so the path does not depend on the directory the tests are
 * run from.
 */
const factura = new URL("../app/src/prueba/muestras/factura_taller.png", import.meta.url).pathname;

/**
 * Derived from what tallerNuevo resolves to, so the helpers below follow its shape without a
 * second declaration.
 */
type Taller = Awaited<ReturnType<typeof tallerNuevo>>;

/**
 * The request goes out through the owner's own client and not through the page under test. It
 * resolves to the id that comoLaLeeElDueno later takes as rowId. The service should be distinct
 * within a test, since tarjeta finds the card by it.
 */
function pedirA(dueno: UsuarioDePrueba, t: Taller, servicio: string, dias: number, hora = "10:00") {
  return pedirCitaComoDueno(dueno.cliente, t.lugar, { servicio, fecha: diaDentroDe(dias), hora, coche });
}

/** La fila de la cita como la lee la app del dueño. */
async function comoLaLeeElDueno(dueno: UsuarioDePrueba, id: string) {
  // Reading with the owner's client also proves that the owner can see what the workshop wrote.
  const fila = await new TablesDB(dueno.cliente).getRow({
    databaseId: "principal",
    tableId: "citas",
    rowId: id,
  });
  // The Cita is built from respuesta alone, so use it for the message and the reason. The date,
  // time and state have to be read from fila.
  return { fila, cita: new Cita({ respuesta: mapaTolerante(fila.respuesta) }) };
}

/**
 * A locator is resolved again at every use, so the same call still finds the card after the panel
 * repaints it with another state. The text matches by substring: a service name contained in
 * another card would give two matches.
 */
const tarjeta = (page: Page, servicio: string) => page.locator(".cita-del-panel", { hasText: servicio });

test("mover y rechazar: el dueño lee la hora nueva y el motivo; los filtros enseñan cada estado", async ({
  page,
}) => {
  const t = await tallerNuevo("Taller Que Contesta");
  const dueno = await duenoNuevo("Luis");
  // Both appointments exist before the panel is opened, so they come with its first load and the
  // filter starts at 2.
  const itv = await pedirA(dueno, t, "ITV", 3);
  const frenos = await pedirA(dueno, t, "Frenos", 5, "12:00");
  await entrarEnElPanel(page, t.correo, t.clave);
  await expect(page.getByRole("button", { name: /^Por contestar/ })).toHaveText("Por contestar 2");

  await tarjeta(page, "ITV").getByRole("button", { name: "Mover" }).click();
  // This locator serves both the move and the reject dialog, because it looks for whichever one is
  // open. It works as long as one dialog is open at a time.
  const dialogo = page.getByRole("dialog");
  await expect(dialogo.getByLabel("Fecha")).toHaveValue(diaDentroDe(3));
  // The dialog opens with the current date and time, and sending them unchanged is refused.
  // Changing the time alone, from 10:00 to 17:30 on the same day, is enough.
  await dialogo.getByRole("button", { name: "Mover la cita" }).click();
  await expect(dialogo.getByText("Cambia la fecha o la hora.")).toBeVisible();
  await dialogo.getByLabel("Hora").fill("17:30");
  await dialogo.getByLabel("Mensaje para el cliente (opcional)").fill("Mejor por la tarde");
  await comprobarAccesibilidad(page);
  await dialogo.getByRole("button", { name: "Mover la cita" }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(page.getByRole("status")).toContainText("Cita movida.");
  await expect(tarjeta(page, "ITV")).toContainText("17:30");
  const movida = await comoLaLeeElDueno(dueno, itv);
  // Moving does not confirm: the state stays "solicitada". That is why this appointment still
  // counts under "Por contestar" further down and in the page title.
  expect(movida.fila).toMatchObject({ fecha: diaDentroDe(3), hora: "17:30", estado: "solicitada" });
  expect(movida.cita.mensaje).toBe("Mejor por la tarde");

  await tarjeta(page, "Frenos").getByRole("button", { name: "Rechazar" }).click();
  // Sent without a reason, the rejection stays in the dialog and asks for one.
  await dialogo.getByRole("button", { name: "Rechazar la cita" }).click();
  await expect(dialogo.getByText("Falta el motivo del rechazo.")).toBeVisible();
  await dialogo.getByLabel("Motivo (lo verá el cliente)").fill("Ese día estamos cerrados");
  await comprobarAccesibilidad(page);
  await dialogo.getByRole("button", { name: "Rechazar la cita" }).click();
  // Exact separates the state label "Rechazada" from the line "Rechazada: Ese día estamos
  // cerrados", which the same card also shows.
  await expect(tarjeta(page, "Frenos").getByText("Rechazada", { exact: true })).toBeVisible();
  await expect(tarjeta(page, "Frenos")).toContainText("Rechazada: Ese día estamos cerrados");
  expect((await comoLaLeeElDueno(dueno, frenos)).cita.motivo).toBe("Ese día estamos cerrados");

  // The filter buttons carry their count after the name, as in "Por contestar 2", so the
  // expressions fix just the beginning.
  await page.getByRole("button", { name: /^Rechazadas/ }).click();
  await expect(page.locator(".cita-del-panel")).toHaveCount(1);
  await expect(tarjeta(page, "Frenos")).toBeVisible();
  await page.getByRole("button", { name: /^Canceladas/ }).click();
  await expect(page.getByText("Ninguna cita así")).toBeVisible();
  // Two were requested and one was rejected, so one is left here: the moved ITV.
  await page.getByRole("button", { name: /^Por contestar/ }).click();
  await expect(page.locator(".cita-del-panel")).toHaveCount(1);
  await expect(tarjeta(page, "ITV")).toBeVisible();
  await expect(page).toHaveTitle("(1) Panel del taller");
  await comprobarAccesibilidad(page);
});

test("sin red no se pierde lo escrito: el diálogo y el informe siguen con ello, y se manda al volver la red", async ({
  page,
}) => {
  const t = await tallerNuevo("Taller Sin Red");
  const dueno = await duenoNuevo("Eva");
  await pedirA(dueno, t, "Aceite", 2);
  await entrarEnElPanel(page, t.correo, t.clave);

  // Cutting PATCH alone makes saving the answer fail while the panel can still read its rows.
  // Cutting everything would also break the list the card lives in.
  await page.route("**/v1/tablesdb/**", (ruta) =>
    ruta.request().method() === "PATCH" ? ruta.abort("internetdisconnected") : ruta.continue(),
  );
  await tarjeta(page, "Aceite").getByRole("button", { name: "Confirmar" }).click();
  const dialogo = page.getByRole("dialog");
  await dialogo.getByLabel("Tiempo aproximado").fill("1 hora");
  await dialogo.getByLabel("Mensaje para el cliente (opcional)").fill("Trae las llaves de la rueda");
  await dialogo.getByRole("button", { name: "Confirmar la cita" }).click();
  await expect(dialogo.getByText("No hay conexión con el servidor. Lo escrito sigue aquí")).toBeVisible();
  await expect(dialogo.getByLabel("Tiempo aproximado")).toHaveValue("1 hora");
  // Aunque se cierre el diálogo, lo escrito vuelve al abrirlo.
  await dialogo.getByRole("button", { name: "Cancelar" }).click();
  await tarjeta(page, "Aceite").getByRole("button", { name: "Confirmar" }).click();
  await expect(dialogo.getByLabel("Mensaje para el cliente (opcional)")).toHaveValue(
    "Trae las llaves de la rueda",
  );
  // The route has to go before the second attempt, or the PATCH would be aborted again.
  await page.unrouteAll();
  await dialogo.getByRole("button", { name: "Confirmar la cita" }).click();
  await expect(tarjeta(page, "Aceite").getByText("Confirmada", { exact: true })).toBeVisible();

  // El informe: la subida de la foto se corta; lo escrito y la foto siguen, y se guarda al recargar la página.
  await tarjeta(page, "Aceite").getByRole("button", { name: "Informe del trabajo" }).click();
  await page.getByLabel("Título").fill("Cambio de aceite");
  await page.getByLabel("Total cobrado (€)").fill("59");
  await page.locator('input[type="file"]').setInputFiles(factura);
  await expect(page.locator(".panel-foto")).toHaveCount(1);
  // Now it is the storage calls that fail, so the report stops at its photo while the table
  // requests go through.
  await page.route("**/v1/storage/**", (ruta) => ruta.abort("internetdisconnected"));
  await page.getByRole("button", { name: "Mandar el informe" }).click();
  await expect(page.getByText("No se ha mandado el informe.")).toBeVisible();
  await expect(page.locator(".panel-foto")).toHaveCount(1);
  await page.reload();
  await expect(page.getByLabel("Título")).toHaveValue("Cambio de aceite");
  await expect(page.getByLabel("Total cobrado (€)")).toHaveValue("59");
  await page.unrouteAll();
  // The check after the reload covers the text fields; the photo is chosen again before sending.
  await page.locator('input[type="file"]').setInputFiles(factura);
  await page.getByRole("button", { name: "Mandar el informe" }).click();
  await expect(tarjeta(page, "Aceite").getByText("Con informe")).toBeVisible();
  // Mandado, el borrador se olvida.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes("/informe/")))).toEqual(
    [],
  );
});

test("fotos soltadas mientras se manda el informe no entran ni dejan mandarlo otra vez", async ({ page }) => {
  const t = await tallerNuevo("Taller Ocupado");
  const dueno = await duenoNuevo("Olga");
  // The id is kept to read the stored report at the end, where the number of photos is counted.
  const id = await pedirA(dueno, t, "Embrague", 2);
  await entrarEnElPanel(page, t.correo, t.clave);
  await tarjeta(page, "Embrague").getByRole("button", { name: "Confirmar" }).click();
  // The dialog is accepted with its optional details blank. The appointment is confirmed here
  // because the report button is used from a confirmed card.
  await page.getByRole("dialog").getByRole("button", { name: "Confirmar la cita" }).click();
  await expect(tarjeta(page, "Embrague").getByText("Confirmada", { exact: true })).toBeVisible();
  await tarjeta(page, "Embrague").getByRole("button", { name: "Informe del trabajo" }).click();
  await page.getByLabel("Título").fill("Embrague cambiado");
  await page.locator('input[type="file"]').setInputFiles(factura);
  await expect(page.locator(".panel-foto")).toHaveCount(1);

  // La subida de la foto espera hasta que la prueba la suelte.
  let seguir: () => void = () => {};
  // The Promise constructor runs its function at once, so seguir already holds the real resolve
  // before the route is set. The empty function above just gives the variable a value until then.
  const retenida = new Promise<void>((resolve) => (seguir = resolve));
  // The storage requests wait on the same promise. Once it is resolved it stays resolved, so later
  // requests pass without delay.
  await page.route("**/v1/storage/**", async (ruta) => {
    await retenida;
    await ruta.continue();
  });
  await page.getByRole("button", { name: "Mandar el informe" }).click();
  // La foto ya va de camino y espera: la barra no cambia hasta que se suelte.
  await expect(page.locator(".panel-progreso")).toHaveText("Subiendo la foto…");
  // Arguments to evaluate have to be serializable, so the image travels as base64 text and is
  // turned back into bytes inside the page.
  const foto = readFileSync(factura).toString("base64");
  const tras = await page.getByRole("group", { name: "Fotos" }).evaluate(async (zona, b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const datos = new DataTransfer();
    datos.items.add(new File([bytes], "otra.png", { type: "image/png" }));
    // The event bubbles so that a handler on an ancestor of the group would get it too, and it is
    // cancelable so that preventDefault has effect.
    zona.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: datos }));
    // Dos fotogramas: lo que hiciera la suelta ya estaría pintado.
    await new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo)));
    // The text is read inside the page, right after the two frames. If the bar had disappeared the
    // result would be undefined and the comparison would fail.
    return document.querySelector(".panel-progreso")?.textContent;
  }, foto);
  // This compares one captured value and does not retry, so a bar that changed after the drop
  // cannot pass by changing back later.
  expect(tras).toBe("Subiendo la foto…");
  await expect(page.getByRole("button", { name: "Mandar el informe" })).toBeDisabled();
  seguir();
  await expect(tarjeta(page, "Embrague").getByText("Con informe")).toBeVisible();
  const { fila } = await comoLaLeeElDueno(dueno, id);
  // The informe column holds JSON text. One photo was chosen and one was dropped during the
  // upload, and a length of 1 shows that the dropped one was left out.
  expect(JSON.parse(String(fila.informe)).fotos).toHaveLength(1);
});

test("la sesión que se cierra lleva a entrar otra vez, y lo escrito sigue allí", async ({ page }) => {
  const t = await tallerNuevo("Taller Caducado");
  const dueno = await duenoNuevo("Rosa");
  await pedirA(dueno, t, "Neumáticos", 4);
  await entrarEnElPanel(page, t.correo, t.clave);
  await tarjeta(page, "Neumáticos").getByRole("button", { name: "Rechazar" }).click();
  await page
    .getByRole("dialog")
    .getByLabel("Motivo (lo verá el cliente)")
    .fill("No nos quedan de esa medida");
  // The sessions are closed from outside the page, after the reason was typed. The page is left as
  // it was, with the dialog open, and the next click sends the rejection without a valid session.
  await cerrarSesionesDe(t.correo);
  await page.getByRole("dialog").getByRole("button", { name: "Rechazar la cita" }).click();
  await expect(
    page.getByText("La sesión se ha cerrado: vuelve a entrar. Lo que habías escrito sigue guardado."),
  ).toBeVisible();
  await page.getByLabel("Correo").fill(t.correo);
  await page.getByLabel("Contraseña", { exact: true }).fill(t.clave);
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  // Signing in again leads back to the list, and opening the same dialog on the same card has to
  // bring the typed reason back.
  await tarjeta(page, "Neumáticos").getByRole("button", { name: "Rechazar" }).click();
  await expect(page.getByRole("dialog").getByLabel("Motivo (lo verá el cliente)")).toHaveValue(
    "No nos quedan de esa medida",
  );
});

test("dos talleres con su panel abierto: a cada uno sólo le llega lo suyo, también por el canal", async ({
  page,
  browser,
}) => {
  const [a, b] = await Promise.all([tallerNuevo("Taller A"), tallerNuevo("Taller B")]);
  const dueno = await duenoNuevo("Sara");
  // A separate context has its own storage and cookies, so the second workshop's session does not
  // replace the first one's.
  const otro = await browser.newContext();
  const panelB = await otro.newPage();
  try {
    const tramasDeA: string[] = [];
    // Set before signing in, because a socket opened earlier would not be reported. A payload may
    // be text or a Buffer, and String leaves both searchable.
    page.on("websocket", (ws) => ws.on("framereceived", (f) => tramasDeA.push(String(f.payload))));
    await entrarEnElPanel(page, a.correo, a.clave);
    await entrarEnElPanel(panelB, b.correo, b.clave);
    // Both requests are made with the panels already open and nothing is reloaded before the cards
    // are checked, so they have to arrive on their own.
    const paraA = await pedirA(dueno, a, "Para A", 3);
    const paraB = await pedirA(dueno, b, "Para B", 3);
    await expect(tarjeta(panelB, "Para B")).toBeVisible({ timeout: 2000 });
    await expect(tarjeta(page, "Para A")).toBeVisible({ timeout: 2000 });
    await expect(page.locator(".cita-del-panel")).toHaveCount(1);
    await expect(panelB.locator(".cita-del-panel")).toHaveCount(1);
    // El servidor no le ha contado a A la cita de B: ni una trama la nombra.
    expect(tramasDeA.some((t) => t.includes(paraA))).toBe(true);
    // The check above proves that frames were recorded and that they carry row ids. Without it, an
    // empty list here could just mean that nothing was listened to.
    expect(tramasDeA.filter((t) => t.includes(paraB))).toEqual([]);
    // Tampoco al recargar.
    await page.reload();
    // Waiting for the own card first makes sure the list has loaded before the cards are counted.
    await expect(tarjeta(page, "Para A")).toBeVisible();
    await expect(page.locator(".cita-del-panel")).toHaveCount(1);
  } finally {
    // This context was opened by hand, so the test closes it, even when a check fails. The page
    // fixture is closed by Playwright.
    await otro.close();
  }
});
