// Capturas del panel del taller con contenido de muestra: entrar, una cuenta que no es de un taller, las citas
// en cada estado, los diálogos de contestar, el informe del trabajo con su vista previa y la ficha.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { diaDentroDe, pedirCitaComoDueno } from "../../app/src/prueba/citas_del_dueno";
import { teselaLisa } from "../../servidor/local/teselas";
import { abrirPanel, duenoNuevo, entrarEnElPanel } from "../panel";
import { correoNuevo, crearCuenta, tallerNuevo } from "../servidor_e2e";
import { capturar } from "./ayudas";

// Una foto con algo que ver en la miniatura: la factura de muestra.
const factura = join(import.meta.dirname, "..", "..", "app/src/prueba/muestras/factura_taller.png");

/**
 * pedir sends this same car with the four requests, so the cards differ in service, day and hour
 * but not in vehicle.
 */
const coche = { marca: "Peugeot", modelo: "308", matricula: "1234 LGJ", km: 87450, combustible: "Diésel" };

/**
 * Leaves the dialog without sending anything, so the appointment keeps its state for the next
 * dialog. The wait for zero dialogs matters: otherwise the next click could meet the one still
 * closing.
 */
async function cerrarDialogo(page: Page) {
  await page.getByRole("dialog").getByRole("button", { name: "Cancelar" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

test("entrar y una cuenta que no es de un taller", async ({ page }, info) => {
  await abrirPanel(page);
  await capturar(page, info, "panel-entrar");
  // The account is created straight on the server as a car owner's, not a workshop's, and the same
  // address and password are then typed into the workshop form to provoke the refusal.
  const correo = correoNuevo("dueno");
  await crearCuenta(correo, "clave del dueno 1", "Luis");
  await page.getByLabel("Correo").fill(correo);
  await page.getByLabel("Contraseña", { exact: true }).fill("clave del dueno 1");
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  // The refusal arrives after a server answer, so the capture has to wait for its text or it would
  // still show the form.
  await expect(page.getByText("Esta cuenta no es de un taller.")).toBeVisible();
  await capturar(page, info, "panel-no-es-taller");
});

test("las citas, contestar, el informe y la ficha", async ({ page }, info) => {
  const t = await tallerNuevo("Talleres Norte");
  // Holds the listing file and the photo that the workshop commands take by path. The finally
  // block deletes it, so everything that reads from it must run inside the try.
  const carpeta = mkdtempSync(join(tmpdir(), "autolibro-captura-panel-"));
  try {
    const ficha = join(carpeta, "ficha.json");
    // The offer's end date is worked out as 30 days from the run, so the sample doesn't go stale.
    // The file must be written before publicar receives its path.
    writeFileSync(
      ficha,
      JSON.stringify({
        nombre: "Talleres Norte",
        telefono: "+34 955 555 222",
        direccion: "Avenida de la Estación 8, Villanueva del Ribero",
        web: "https://talleres-norte.example",
        lat: 37.5436,
        lon: -5.8712,
        horario: [
          "08:30-13:30,16:00-19:30",
          "08:30-13:30,16:00-19:30",
          "08:30-13:30,16:00-19:30",
          "08:30-13:30",
          "08:30-13:30",
          "",
          "",
        ],
        servicios: [
          { nombre: "Cambio de aceite", precio: 59, tiempo: "1 hora" },
          { nombre: "Frenos", precio: 89, tiempo: "2 horas" },
        ],
        extras: ["Coche de sustitución"],
        ofertas: [
          {
            titulo: "Revisión de verano",
            detalle: "Niveles, luces y aire acondicionado.",
            precio: 39,
            hasta: diaDentroDe(30),
          },
        ],
      }),
    );
    await t.comoTaller("publicar", "--ficha", ficha);
    const dueno = await duenoNuevo("Marta");
    // Asks for an appointment as the customer, with the day counted from today. What it returns is
    // the identifier that the workshop commands take to name the appointment.
    const pedir = (servicio: string, dias: number, hora: string) =>
      pedirCitaComoDueno(dueno.cliente, t.lugar, { servicio, fecha: diaDentroDe(dias), hora, coche });
    const hecha = await pedir("Cambio de aceite", 1, "09:00");
    const rechazada = await pedir("ITV", 3, "12:00");
    const confirmada = await pedir("Frenos", 5, "10:30");
    // The returned identifier isn't kept because no workshop command answers this one. It stays
    // pending, and the three reply dialogs are opened on its card further down.
    await pedir("Neumáticos", 8, "17:00");
    const foto = join(carpeta, "pieza.png");
    writeFileSync(foto, teselaLisa());
    await t.comoTaller(
      "confirmar",
      confirmada,
      "--tiempo",
      "2 horas",
      "--presupuesto",
      "120",
      "--pago",
      "tarjeta",
      "--mensaje",
      "Trae el libro de mantenimiento",
    );
    await t.comoTaller("rechazar", rechazada, "--motivo", "Ese día estamos cerrados por inventario");
    // A --linea value packs concept, amount and type separated by semicolons, and --foto takes the
    // path and a label separated by a colon. The total is written with a decimal comma.
    await t.comoTaller(
      "informe",
      hecha,
      "--titulo",
      "Cambio de aceite y filtro",
      "--total",
      "96,80",
      "--linea",
      "Aceite 5W30;50;aceite",
      "--foto",
      `${foto}:nueva`,
    );

    // Signing in comes after the commands, so the panel loads with the four appointments already
    // in different states: reported, rejected, confirmed and pending.
    await entrarEnElPanel(page, t.correo, t.clave);
    await expect(page.locator(".cita-del-panel")).toHaveCount(4);
    await capturar(page, info, "panel-citas");
    await page.getByRole("button", { name: /^Por contestar/ }).click();
    await capturar(page, info, "panel-citas-por-contestar");
    // Back to the whole list, because the Frenos card needed later is already confirmed and
    // doesn't belong among the pending ones.
    await page.getByRole("button", { name: /^Todas/ }).click();

    // The locator is resolved again at each use, so it still finds the card after a dialog closes.
    // Confirmar, Mover and Rechazar can be opened in turn because the three are cancelled.
    const porContestar = page.locator(".cita-del-panel", { hasText: "Neumáticos" });
    await porContestar.getByRole("button", { name: "Confirmar" }).click();
    await page.getByLabel("Tiempo aproximado").fill("Una mañana");
    await capturar(page, info, "panel-confirmar");
    await cerrarDialogo(page);
    await porContestar.getByRole("button", { name: "Mover" }).click();
    await capturar(page, info, "panel-mover");
    await cerrarDialogo(page);
    await porContestar.getByRole("button", { name: "Rechazar" }).click();
    await capturar(page, info, "panel-rechazar");
    await cerrarDialogo(page);

    await page
      .locator(".cita-del-panel", { hasText: "Frenos" })
      .getByRole("button", { name: "Informe del trabajo" })
      .click();
    await page.getByLabel("Título").fill("Pastillas y discos delanteros");
    await page.getByLabel("Total cobrado (€)").fill("214,50");
    await page.getByLabel("Kilómetros").fill("87.620");
    await page.getByLabel("Concepto 1").fill("Pastillas delanteras");
    // Concept labels carry the line number but the amount labels repeat, so the amount is picked
    // by position: first() here and nth(1), the second one, once another line has been added.
    await page.getByLabel("Importe (€)").first().fill("64");
    await page.getByLabel("Tipo").first().selectOption("freno");
    await page.getByRole("button", { name: "Añadir una línea" }).click();
    await page.getByLabel("Concepto 2").fill("Mano de obra");
    await page.getByLabel("Importe (€)").nth(1).fill("80");
    await page.getByLabel("Notas para el cliente").fill("Los discos traseros aguantan otros 20.000 km.");
    // The file goes straight into the input, without opening a chooser. Waiting for one
    // .panel-foto keeps the capture from being taken before the picture is attached.
    await page.locator('input[type="file"]').setInputFiles(factura);
    await expect(page.locator(".panel-foto")).toHaveCount(1);
    await capturar(page, info, "panel-informe");
    await page.locator(".panel-vista-previa").scrollIntoViewIfNeeded();
    await capturar(page, info, "panel-informe-vista-previa");

    // The report is left filled in but unsent; it was needed just for the captures.
    await page.getByRole("link", { name: "Ficha" }).click();
    // Waits until the form holds the workshop's data, since the heading and empty fields could
    // appear earlier.
    await expect(page.getByLabel("Nombre")).toHaveValue("Talleres Norte");
    await capturar(page, info, "panel-ficha");
    await page.getByRole("button", { name: "Añadir un servicio" }).scrollIntoViewIfNeeded();
    await capturar(page, info, "panel-ficha-servicios");
  } finally {
    // Runs after a failed step too, and force keeps a path that no longer exists from raising
    // another error.
    rmSync(carpeta, { recursive: true, force: true });
  }
});
