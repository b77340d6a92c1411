import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp } from "./ayudas";
import { correoNuevo, taller } from "./servidor_e2e";

async function abrirMapa(page: Page): Promise<void> {
  await abrirApp(page);
  await page.getByRole("tab", { name: "Mapa" }).click();
}

const pestana = (page: Page) => page.getByRole("tabpanel", { name: "Mapa" });
const fila = (page: Page, nombre: string) =>
  pestana(page).getByRole("button", { name: new RegExp(`^${nombre} a \\d`) });

test.describe("con la ubicación rechazada", () => {
  test("el mapa lista los sitios de muestra alrededor del centro por defecto y los chips filtran", async ({
    page,
  }) => {
    await abrirMapa(page);
    const mapa = pestana(page);
    await expect(
      mapa.getByText("Sin permiso de ubicación. Las distancias se miden desde el centro del mapa."),
    ).toBeVisible();
    await expect(mapa.getByRole("heading", { name: "Cerca de ti" })).toBeVisible();
    // El sitio más cercano al centro va primero, con su distancia.
    await expect(mapa.locator(".fila-sitio").first()).toContainText("Recambios Riberoa 139 m");
    await expect(fila(page, "Talleres Hermanos Ortega")).toContainText("a 207 m · Calle Real 14");
    await expect(fila(page, "Estación de Servicio La Ribera")).toBeVisible();
    // Las teselas son las del servidor local y la atribución va abajo a la derecha.
    await expect(mapa.locator("img.leaflet-tile-loaded").first()).toHaveAttribute(
      "src",
      /\/desarrollo\/teselas\//,
    );
    await expect(mapa.locator(".leaflet-bottom.leaflet-right")).toContainText("© OpenStreetMap");
    await expect(mapa.getByRole("button", { name: "Talleres Hermanos Ortega", exact: true })).toBeVisible();
    await comprobarAccesibilidad(page);

    await mapa.getByRole("button", { name: "Gasolineras" }).click();
    await expect(mapa.getByRole("button", { name: "Gasolineras" })).toHaveAttribute("aria-pressed", "true");
    await expect(fila(page, "Estación de Servicio La Ribera")).toBeVisible();
    await expect(fila(page, "Talleres Hermanos Ortega")).toHaveCount(0);
    const filas = mapa.locator(".fila-sitio");
    // Quedan las siete gasolineras de la muestra y nada más.
    await expect(filas).toHaveCount(7);
    await expect(fila(page, "Recambios Ribero")).toHaveCount(0);

    await mapa.getByRole("button", { name: "Desguaces" }).click();
    await expect(fila(page, "Estación de Servicio La Ribera")).toHaveCount(0);
    await mapa.getByRole("button", { name: "Todo" }).click();
    await expect(fila(page, "Talleres Hermanos Ortega")).toBeVisible();
  });

  test("la ficha de un taller da la distancia desde el centro del mapa y el horario de cada día", async ({
    page,
  }) => {
    await abrirMapa(page);
    await fila(page, "Talleres Hermanos Ortega").click();
    await expect(page.getByRole("heading", { name: "Taller", exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Talleres Hermanos Ortega" })).toBeVisible();
    await expect(
      page.getByText("a 207 m del centro del mapa · Calle Real 14, Villanueva del Ribero"),
    ).toBeVisible();
    const datos = page.locator(".tarjeta").filter({ hasText: "Teléfono" });
    await expect(datos).toContainText("+34 955 555 101");
    for (const dia of ["Lunes", "Martes", "Miércoles", "Jueves", "Viernes"])
      await expect(datos.locator(".fila-dato").filter({ hasText: dia })).toContainText(
        "8:30–13:30, 16:00–19:30",
      );
    await expect(datos.locator(".fila-dato").filter({ hasText: "Sábado" })).toContainText("9:00–13:00");
    await expect(datos.locator(".fila-dato").filter({ hasText: "Domingo" })).toContainText("Cerrado");
    await expect(page.getByRole("link", { name: "https://talleres-ortega.example" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Llamar" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Pedir cita" })).toBeVisible();
    await expect(page.getByText("Servicios que declara")).toBeVisible();
    await comprobarAccesibilidad(page);
  });

  test("una web etiquetada con javascript: no sale como enlace ni se abre", async ({ page }) => {
    await abrirMapa(page);
    await fila(page, "Taller La Pasarela").click();
    await expect(page.getByRole("heading", { name: "Taller La Pasarela" })).toBeVisible();
    const web = page.locator(".fila-dato").filter({ hasText: "Web" });
    await expect(web).toContainText("javascript:alert(document.cookie)");
    await expect(page.locator(".pantalla-empujada").getByRole("link")).toHaveCount(0);
    await expect(page.locator('a[href^="javascript:"]')).toHaveCount(0);
  });

  test("sin red para el mapa de fondo, el aviso de las teselas sale una vez y la lista sigue", async ({
    page,
  }) => {
    await page.route("**/desarrollo/teselas/**", (ruta) => ruta.abort());
    await abrirMapa(page);
    const aviso = pestana(page).getByText(
      "El mapa de fondo no está cargando (¿sin conexión?). La lista de sitios funciona igual si ya se pidió.",
    );
    await expect(aviso).toHaveCount(1);
    await expect(fila(page, "Talleres Hermanos Ortega")).toBeVisible();
  });

  test("con el servicio de lugares caído sale su aviso y nada más", async ({ page }) => {
    await page.route("**/api/lugares**", (ruta) => ruta.fulfill({ status: 503, body: "" }));
    await abrirMapa(page);
    await expect(pestana(page).getByText("No he podido pedir los sitios.")).toBeVisible();
    await expect(pestana(page).getByText("El servidor ha contestado 503")).toBeVisible();
    await expect(pestana(page).getByText("Nada por aquí")).toHaveCount(0);
  });

  test("un taller que publica su ficha con la app abierta sale al abrir su hoja, sin recargar", async ({
    page,
  }) => {
    await abrirMapa(page);
    const hoja = page.locator(".pantalla-empujada");
    await fila(page, "Talleres San Lorenzo").click();
    await expect(hoja.getByText("Servicios que declara")).toBeVisible();
    await expect(hoja.getByText("Lo que publica el taller")).toHaveCount(0);
    await hoja.getByRole("button", { name: "Volver" }).click();

    const carpeta = mkdtempSync(join(tmpdir(), "autolibro-ficha-"));
    try {
      const ficha = join(carpeta, "ficha.json");
      writeFileSync(
        ficha,
        JSON.stringify({
          nombre: "Talleres San Lorenzo",
          servicios: [{ nombre: "Carga de aire acondicionado", precio: 49, tiempo: "1 h" }],
        }),
      );
      const clave = "clave-de-san-lorenzo";
      const correo = correoNuevo("sanlorenzo");
      await taller(
        clave,
        "alta",
        "--taller",
        "osm-node-9100000008",
        "--correo",
        correo,
        "--nombre",
        "San Lorenzo",
      );
      await taller(clave, "publicar", "--ficha", ficha, "--correo", correo);
      await taller(clave, "sello", "--taller", "osm-node-9100000008");
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }

    await fila(page, "Talleres San Lorenzo").click();
    await expect(hoja.getByText("Lo que publica el taller")).toBeVisible();
    await expect(hoja.getByText("Verificado", { exact: true })).toBeVisible();
    await expect(hoja.getByText("Carga de aire acondicionado")).toBeVisible();
  });
});

test.describe("con la ubicación concedida", () => {
  // A un kilómetro al norte del taller de la calle Real.
  test.use({ permissions: ["geolocation"], geolocation: { latitude: 37.5522, longitude: -5.8689 } });

  test("las distancias se miden desde el móvil y el punto azul sale en el mapa", async ({ page }) => {
    await abrirMapa(page);
    await expect(pestana(page).getByRole("button", { name: "Ir a mi posición" })).toBeVisible();
    // El punto azul de la posición, en su capa por encima de los marcadores.
    await expect(pestana(page).locator(".leaflet-mi-posicion-pane path")).toHaveCount(1);
    await expect(fila(page, "Talleres Hermanos Ortega")).toContainText("a 1,0 km");
    await expect(pestana(page).getByText("Sin permiso de ubicación", { exact: false })).toHaveCount(0);
    await fila(page, "Talleres Hermanos Ortega").click();
    await expect(
      page.locator(".pantalla-empujada").getByText("a 1,0 km · Calle Real 14, Villanueva del Ribero"),
    ).toBeVisible();
  });

  test("mover el mapa lejos ofrece buscar en esa zona", async ({ page }) => {
    await abrirMapa(page);
    await expect(fila(page, "Talleres Hermanos Ortega")).toBeVisible();
    const zona = pestana(page).getByRole("button", { name: "Buscar en esta zona" });
    await expect(zona).toHaveCount(0);
    const marco = pestana(page).locator(".vista-mapa");
    const caja = await marco.boundingBox();
    if (!caja) throw new Error("el mapa no se ve");
    // A zoom 13, 300 píxeles son unos 4 km.
    await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
    await page.mouse.down();
    await page.mouse.move(caja.x + caja.width / 2 - 150, caja.y + caja.height / 2, { steps: 8 });
    await page.mouse.move(caja.x + caja.width / 2 - 300, caja.y + caja.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(zona).toBeVisible();
    await zona.click();
    await expect(zona).toHaveCount(0);
  });
});
