// La ficha del taller desde su panel: se escribe con la vista previa de la ficha de la app al lado, se publica
// y la app la enseña en su mapa; el sello lo pone el fabricante y el panel lo ve llegar.
import { expect, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp, abrirFichaDelMapa } from "./ayudas";
import { entrarEnElPanel } from "./panel";
import { correoNuevo, tallerNuevo } from "./servidor_e2e";

test("la ficha escrita en el panel, con su vista previa, sale en la ficha del sitio en la app; el sello lo pone el fabricante", async ({
  page,
  browser,
}) => {
  const nombre = `Taller Publicado ${Date.now()}`;
  const t = await tallerNuevo("Taller Recién Dado de Alta");
  const contexto = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const panel = await contexto.newPage();
  try {
    await entrarEnElPanel(panel, t.correo, t.clave);
    await panel.getByRole("link", { name: "Ficha" }).click();
    // La ficha del alta: sólo el nombre.
    await expect(panel.getByLabel("Nombre")).toHaveValue("Taller Recién Dado de Alta");
    await expect(panel.locator(".panel-sello")).toContainText("Sin verificar");
    await comprobarAccesibilidad(panel);

    await panel.getByLabel("Nombre").fill(nombre);
    await panel.getByLabel("Dirección").fill("Calle Mayor 3, Villanueva del Ribero");
    await panel.getByLabel("Teléfono").fill("+34 955 123 456");
    await panel.getByLabel("Latitud").fill("37,5425");
    await panel.getByLabel("Longitud").fill("-5,8712");
    for (const dia of ["Lunes", "Martes", "Miércoles", "Jueves", "Viernes"])
      await panel.getByLabel(dia, { exact: true }).fill("09:00-14:00, 16:00-19:00");
    await panel.getByRole("button", { name: "Añadir un servicio" }).click();
    await panel.getByLabel("Servicio 1", { exact: true }).fill("Frenos");
    await panel.getByLabel("Precio desde (€)").fill("89");
    await panel.getByLabel("Tiempo aproximado").fill("2 horas");
    await panel.getByRole("button", { name: "Añadir una oferta" }).click();
    await panel.getByLabel("Oferta 1", { exact: true }).fill("Revisión de verano");
    await panel.getByLabel("Precio (€)").fill("39,90");
    await panel.getByLabel("Válida hasta").fill("2099-09-30");

    // La vista previa cambia con cada tecla, como la ficha de la app.
    const vista = panel.locator(".panel-vista-previa");
    await expect(vista.getByRole("heading", { name: nombre })).toBeVisible();
    await expect(vista.locator(".servicio-publicado")).toContainText("Frenos");
    await expect(vista.locator(".servicio-publicado")).toContainText("desde 89 €");
    await expect(vista.getByText("Hasta el 30 sept 2099")).toBeVisible();
    await expect(vista.getByText("Sin verificar")).toBeVisible();
    // Lo escrito y sin publicar se guarda: al volver a la ficha sigue ahí.
    await expect(panel.getByText("Tienes cambios sin publicar.")).toBeVisible();
    await panel.getByRole("link", { name: "Citas" }).click();
    await panel.getByRole("link", { name: "Ficha" }).click();
    await expect(panel.getByLabel("Nombre")).toHaveValue(nombre);

    // Un tramo mal escrito no se publica: el panel dice por qué y no pierde nada.
    await panel.getByLabel("Sábado", { exact: true }).fill("20:00-02:00");
    await panel.getByRole("button", { name: "Publicar la ficha" }).click();
    await expect(
      panel.getByText("El tramo «20:00-02:00» del día 6 no vale: tiene que ser HH:MM-HH:MM."),
    ).toBeVisible();
    await expect(panel.getByLabel("Nombre")).toHaveValue(nombre);
    await panel.getByLabel("Sábado", { exact: true }).fill("10:00-13:00");
    await panel.getByRole("button", { name: "Publicar la ficha" }).click();
    await expect(panel.getByRole("status")).toContainText("Ficha publicada.");
    await expect(panel.getByText("Tienes cambios sin publicar.")).toHaveCount(0);
    await expect(panel.locator(".panel-marca-taller")).toContainText(nombre);

    // El dueño (con su cuenta, que tiene el canal abierto) la encuentra en el mapa, con lo publicado.
    await abrirApp(page);
    await page.evaluate(
      (correo) => globalThis.__autolibro.registrar("Ana", correo, "clave de Ana 1"),
      correoNuevo("ana"),
    );
    const hoja = await abrirFichaDelMapa(page, nombre);
    await expect(hoja.getByText("Lo que publica el taller")).toBeVisible();
    await expect(hoja.locator(".servicio-publicado")).toContainText("desde 89 €");
    await expect(hoja.getByText("Revisión de verano")).toBeVisible();
    await expect(hoja.getByText("39,90 €")).toBeVisible();
    await expect(hoja.getByText("Calle Mayor 3, Villanueva del Ribero").first()).toBeVisible();
    await expect(hoja.getByText("Sin verificar")).toBeVisible();

    // El sello sólo lo pone el fabricante; el panel lo ve llegar sin recargar, y la ficha abierta en la app también.
    await t.sellar();
    await expect(panel.locator(".panel-sello")).toContainText("Verificado", { timeout: 2000 });
    await expect(panel.locator(".panel-marca-taller")).toContainText("Verificado");
    await expect(hoja.getByText("Verificado", { exact: true })).toBeVisible({ timeout: 2000 });
    await comprobarAccesibilidad(panel);
  } finally {
    await contexto.close();
  }
});
