import { expect, type Page, test } from "@playwright/test";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp, entrarDesdeElPerfil } from "./ayudas";
import {
  anadirCoche,
  anotar,
  cocheDeMuestra,
  diaDesdeHoy,
  diarioDeDosAnios,
  guardarCitas,
} from "./contenido_inicio";
import { correoNuevo, crearCuenta, publicarVersionPara } from "./servidor_e2e";

const inicio = (page: Page) => page.getByRole("tabpanel", { name: "Inicio" });
const puntosDelCarrusel = (page: Page) => inicio(page).locator(".carrusel-punto");
const cifra = (page: Page, titulo: string) =>
  inicio(page)
    .locator(".metrica", { has: page.getByText(titulo, { exact: true }) })
    .locator(".metrica-cifra");

test("la primera vez, sin coche, la página entera invita a empezar por el coche", async ({ page }) => {
  await abrirApp(page);
  await expect(inicio(page).getByText("Empieza por tu coche")).toBeVisible();
  await expect(
    inicio(page).getByText(
      "Con la matrícula, la marca y el modelo la app ya sabe cuándo te toca la ITV. Lo demás lo va aprendiendo del diario.",
    ),
  ).toBeVisible();
  await expect(inicio(page).getByRole("button", { name: "Este año", exact: true })).toHaveCount(0);
  await expect(inicio(page).getByText("Lo que toca")).toHaveCount(0);
  await comprobarAccesibilidad(page);

  // El botón abre el formulario del coche, vacío.
  await inicio(page).getByRole("button", { name: "Añadir mi coche" }).click();
  await expect(page.getByRole("heading", { name: "Añadir un coche", level: 1 })).toBeVisible();
});

test("la cabecera abre el garaje, y la tarjeta de los kilómetros y la de verificar, el formulario del coche", async ({
  page,
}) => {
  await abrirApp(page);
  await anadirCoche(page);
  const volver = async (titulo: string) => {
    await expect(page.getByRole("heading", { name: titulo, level: 1 })).toBeVisible();
    await page.getByRole("button", { name: "Volver" }).click();
    await expect(page.getByRole("heading", { name: titulo, level: 1 })).toHaveCount(0);
  };

  await inicio(page).getByRole("heading", { level: 1 }).getByRole("button").click();
  await volver("Mis coches");

  // Para el lector de pantalla, la tarjeta dice su cifra y lo que hace.
  const km = inicio(page).getByRole("button", { name: "Kilómetros: 142.000 km. Corregir los kilómetros" });
  await km.click();
  await volver("Tu coche");

  // Sin la ficha leída, la página de verificación lleva a fotografiarla.
  await inicio(page)
    .getByRole("button", { name: /^Coche sin verificar · 0 de 2 pasos/ })
    .click();
  await volver("Tu coche");
});

test("un coche con el diario vacío: cabecera, carrusel, periodo, cifras, gráfica vacía, sin avisos y atajos", async ({
  page,
}) => {
  await abrirApp(page);
  await anadirCoche(page, { marca: "Seat", modelo: "León", matricula: "1234 KLM" });

  const cabecera = inicio(page).getByRole("heading", { level: 1 });
  await expect(cabecera).toContainText("Seat León");
  await expect(cabecera).toContainText("1234 KLM");
  await expect(cabecera.locator(".icono")).toHaveAttribute("data-icono", "chevron_right");
  await expect(inicio(page).getByText("Coche sin verificar · 0 de 2 pasos")).toBeVisible();
  await expect(puntosDelCarrusel(page)).toHaveCount(3);
  await expect(inicio(page).getByRole("button", { name: "Este año", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  for (const [titulo, valor] of [
    ["Kilómetros", "—"],
    ["Gasto este año", "0 €"],
    ["Próxima ITV", "—"],
    ["Avisos abiertos", "0"],
  ])
    await expect(cifra(page, titulo)).toHaveText(valor);
  await expect(
    inicio(page).getByText(
      "Todavía no hay nada que dibujar. Cuando anotes una factura en el diario, aquí sale el gasto por periodo.",
    ),
  ).toBeVisible();
  await expect(inicio(page).getByText(/^Nada pendiente que sepamos\./)).toBeVisible();
  await expect(inicio(page).getByText("Mejoras para tu coche")).toBeVisible();
  await expect(inicio(page).getByText("2 consejos: alineado y presiones y más")).toBeVisible();
  for (const atajo of ["Anotar", "Leer OBD", "Pedir cita"])
    await expect(inicio(page).getByText(atajo, { exact: true })).toBeVisible();

  // Con un segundo coche, la cabecera ofrece cambiar de coche.
  await anadirCoche(page, { marca: "Renault", modelo: "Clio", matricula: "5678 BCD" });
  await expect(cabecera).toContainText("Renault Clio");
  await expect(cabecera.locator(".icono")).toHaveAttribute("data-icono", "swap_horiz");
});

test("el diario con gasto en dos años: leyenda de la comparación, eje y barras con su importe", async ({
  page,
}) => {
  await abrirApp(page);
  await anadirCoche(page);
  await anotar(page, ...diarioDeDosAnios);
  const anio = new Date().getFullYear();

  const grafica = inicio(page).locator(".tarjeta", { hasText: `Gasto · ${anio}` });
  await expect(grafica.locator(".grafica-leyenda")).toHaveText(`${anio}${anio - 1}`);
  await expect(grafica.locator(".grafica-eje")).toHaveText("350 €175 €0");
  await expect(grafica.getByRole("button", { name: /: 340 € · antes 120 €$/ })).toHaveCount(1);
  // Los demás grupos del año, sin gasto ni nada con qué comparar.
  await expect(grafica.getByRole("button", { name: /: 0 €$/ })).toHaveCount(5);
  await expect(cifra(page, "Gasto este año")).toHaveText("340 €");
  // Cada tarjeta dice al lector de pantalla su cifra y lo que hace un toque.
  for (const nombre of [
    "Kilómetros: 142.000 km. Corregir los kilómetros",
    "Gasto este año: 340 €. Ver el expediente completo",
    /^Próxima ITV: \S+ \d{4}\. Ver los avisos$/,
    /^Avisos abiertos: \d+\. Ver todos los avisos$/,
  ])
    await expect(inicio(page).getByRole("button", { name: nombre })).toHaveCount(1);
  await comprobarAccesibilidad(page);
});

test("tocar una barra enseña su detalle, tocarla otra vez lo quita, y cambiar de periodo también", async ({
  page,
}) => {
  await abrirApp(page);
  await anadirCoche(page);
  await anotar(page, ...diarioDeDosAnios);
  const barra = inicio(page).getByRole("button", { name: /: 340 € · antes 120 €$/ });
  const detalle = inicio(page).locator(".grafica-detalle");

  await barra.click();
  await expect(barra).toHaveAttribute("aria-pressed", "true");
  await expect(detalle).toHaveText(/^[A-Z][a-z]{2}-[a-z]{3} de \d{4}: 340 € · antes 120 €$/);
  await barra.click();
  await expect(detalle).toHaveCount(0);

  await barra.click();
  await expect(detalle).toBeVisible();
  await inicio(page).getByRole("button", { name: "6 meses", exact: true }).click();
  await expect(detalle).toHaveCount(0);
  await expect(inicio(page).getByRole("button", { name: "6 meses", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(inicio(page).locator(".grafica-titulo")).toHaveText("Gasto · Últimos 6 meses");
  await expect(inicio(page).getByRole("button", { pressed: true, name: /antes/ })).toHaveCount(0);
  await expect(cifra(page, "Gasto en 6 meses")).toHaveText("340 €");
});

test("un cambio del diario llega al momento a las cifras y a la gráfica", async ({ page }) => {
  await abrirApp(page);
  await anadirCoche(page);
  await expect(cifra(page, "Gasto este año")).toHaveText("0 €");
  await anotar(page, { fecha: diaDesdeHoy(0), tipo: "lavado", coste: 19.9 });
  await expect(cifra(page, "Gasto este año")).toHaveText("19,90 €");
  await expect(inicio(page).getByRole("button", { name: /: 19,90 €$/ })).toHaveCount(1);
});

test("cuatro citas que merecen aviso dan tres avisos, de la más reciente a la más antigua", async ({
  page,
}) => {
  await abrirApp(page);
  await anadirCoche(page);
  await guardarCitas(
    page,
    ...[1, 2, 3, 4].map((d) => ({ lugarNombre: `Taller ${d}`, estado: "confirmada", fecha: diaDesdeHoy(d) })),
  );
  const avisos = inicio(page).locator(".recuadro");
  await expect(avisos).toHaveCount(3);
  await expect(avisos.locator(".recuadro-titulo")).toHaveText([
    /^Cita confirmada en Taller 4: /,
    /^Cita confirmada en Taller 3: /,
    /^Cita confirmada en Taller 2: /,
  ]);
});

test("una cita rechazada de ayer no avisa; el informe de un taller sin nombre, sí", async ({ page }) => {
  await abrirApp(page);
  await anadirCoche(page);
  await guardarCitas(
    page,
    { lugarNombre: "Talleres Norte", estado: "rechazada", fecha: diaDesdeHoy(-1) },
    { lugarNombre: "", estado: "hecha", fecha: diaDesdeHoy(-10), informe: { titulo: " ", total: 80 } },
  );
  const avisos = inicio(page).locator(".recuadro");
  await expect(avisos).toHaveCount(1);
  await expect(avisos.locator(".recuadro-titulo")).toHaveText("El taller te ha mandado el informe");
  await expect(avisos.locator(".recuadro-texto")).toHaveText(
    "Añádelo al diario de un toque: así cuenta en el expediente y en los avisos.",
  );
});

test("un coche verificado lleva su sello y un carrusel de dos páginas que se pasa de lado", async ({
  page,
}) => {
  await abrirApp(page);
  await anadirCoche(page, {
    ...cocheDeMuestra,
    bastidorFicha: "VSSZZZ5FZGR000001",
    bastidorObd: "VSSZZZ5FZGR000001",
  });
  await expect(inicio(page).getByRole("heading", { level: 1 })).toContainText("Coche verificado");
  await expect(inicio(page).getByText(/^Coche sin verificar/)).toHaveCount(0);
  await expect(puntosDelCarrusel(page)).toHaveCount(2);
  await expect(puntosDelCarrusel(page).nth(0)).toHaveClass(/actual/);

  // Un gesto hacia la izquierda pasa a la segunda página, y los puntos la siguen. El arrastre llega en su
  // propio módulo tras el primer fotograma: hasta entonces el gesto no mueve nada y se repite.
  await expect(async () => {
    const visor = await inicio(page).locator(".carrusel-visor").boundingBox();
    if (!visor) throw new Error("El carrusel no se ve");
    const y = visor.y + visor.height / 2;
    await page.mouse.move(visor.x + visor.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(visor.x + visor.width * 0.5, y, { steps: 5 });
    await page.mouse.move(visor.x + visor.width * 0.2, y, { steps: 5 });
    await page.mouse.up();
    await expect(puntosDelCarrusel(page).nth(1)).toHaveClass(/actual/, { timeout: 1000 });
  }).toPass();
  await expect(inicio(page).getByText("Lector OBD por 14,99 €")).toBeInViewport();
  // El punto de la página que se ve es más ancho (16 frente a 6), cuando acaba su transición.
  const anchos = () =>
    puntosDelCarrusel(page).evaluateAll((puntos) => puntos.map((p) => p.getBoundingClientRect().width));
  await expect.poll(async () => (await anchos()).map((a) => Math.round(a))).toEqual([6, 16]);
});

test("si los bastidores no coinciden, lo avisa con los dos y no ofrece verificar", async ({ page }) => {
  await abrirApp(page);
  await anadirCoche(page, {
    ...cocheDeMuestra,
    bastidorFicha: "VSSZZZ5FZGR000001",
    bastidorObd: "VSSZZZ5FZGR000009",
  });
  const aviso = inicio(page).locator(".recuadro");
  await expect(aviso.locator(".recuadro-titulo")).toHaveText(
    "El bastidor de la ficha técnica y el del coche no coinciden",
  );
  await expect(aviso.locator(".recuadro-texto")).toHaveText(
    "Ficha: VSSZZZ5FZGR000001 · OBD: VSSZZZ5FZGR000009. Vuelve a fotografiar la ficha con más luz; si siguen sin cuadrar, la ficha no es de este coche.",
  );
  await expect(puntosDelCarrusel(page)).toHaveCount(2);
  await expect(inicio(page).getByText(/^Coche sin verificar/)).toHaveCount(0);
  await aviso.getByRole("button", { name: "Repetir la foto de la ficha" }).click();
  await expect(page.getByRole("heading", { name: "Tu coche", level: 1 })).toBeVisible();
});

test("una versión nueva en la fuente de versiones sale en el inicio y lleva al perfil", async ({ page }) => {
  const paquete = "Autolibro-99.0.0.apk";
  await publicarVersionPara(
    page,
    { tag_name: "v99.0.0", body: "", assets: [{ name: paquete }] },
    {
      [paquete]: new Uint8Array(2048),
    },
  );
  await abrirApp(page);
  await anadirCoche(page);
  const aviso = inicio(page).locator(".recuadro", { hasText: "Hay una versión nueva: 99.0.0" });
  await expect(aviso).toBeVisible();
  await expect(aviso.locator(".recuadro-texto")).toHaveText(
    "Se instala desde Perfil → Versión, en un minuto.",
  );
  await aviso.getByRole("button", { name: "Ir al perfil" }).click();
  await expect(page.getByRole("tab", { name: "Perfil" })).toHaveAttribute("aria-selected", "true");
});

test("cada atajo lleva a su pestaña o a su pantalla", async ({ page }) => {
  await abrirApp(page);
  await anadirCoche(page, { ...cocheDeMuestra, bastidorFicha: "VSSZZZ5FZGR000001" });
  const volverAlInicio = async () => {
    await page.getByRole("tab", { name: "Inicio" }).click();
    await expect(page.getByRole("tab", { name: "Inicio" })).toHaveAttribute("aria-selected", "true");
  };

  await inicio(page).getByRole("button", { name: "Leer OBD" }).click();
  await expect(page.getByRole("tab", { name: "OBD" })).toHaveAttribute("aria-selected", "true");
  await volverAlInicio();

  // «Anotar» abre el editor de una anotación nueva, encima de la concha.
  await inicio(page).getByRole("button", { name: "Anotar" }).click();
  await expect(page.getByRole("heading", { name: "Anotar", level: 1 })).toBeVisible();
  await page.getByRole("button", { name: "Volver" }).click();
  await expect(page.getByRole("heading", { name: "Anotar", level: 1 })).toHaveCount(0);

  // Con la ficha leída, la página de verificación lleva a leer el OBD.
  await inicio(page)
    .getByRole("button", { name: /^Coche sin verificar · 1 de 2 pasos/ })
    .click();
  await expect(page.getByRole("tab", { name: "OBD" })).toHaveAttribute("aria-selected", "true");
});

test("las páginas del lector abren su pantalla, cada una en su oferta", async ({ page }) => {
  const correo = correoNuevo("inicio");
  await crearCuenta(correo, "inicio-verde-2024", "Lola");
  await abrirApp(page);
  await entrarDesdeElPerfil(page, correo, "inicio-verde-2024");
  await page.getByRole("tab", { name: "Inicio" }).click();
  await anadirCoche(page, {
    ...cocheDeMuestra,
    bastidorFicha: "VSSZZZ5FZGR000001",
    bastidorObd: "VSSZZZ5FZGR000001",
  });

  for (const [pagina, oferta] of [
    [/^Consigue tu lector OBD gratis/, "Gratis, con retos"],
    [/^Lector OBD por 14,99 €/, "Cómpralo · 14,99 €"],
  ] as const) {
    // Con el teclado: la página que recibe el foco se pone a la vista.
    await inicio(page).getByRole("button", { name: pagina }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Lector OBD", level: 1 })).toBeVisible();
    await expect(page.getByRole("button", { name: oferta })).toHaveAttribute("aria-pressed", "true");
    await page.getByRole("button", { name: "Volver" }).click();
    await expect(page.getByRole("heading", { name: "Lector OBD", level: 1 })).toHaveCount(0);
  }
});

test("los botones de los avisos de citas y el atajo de pedir cita abren su pantalla", async ({ page }) => {
  await abrirApp(page);
  await anadirCoche(page);
  await guardarCitas(
    page,
    { lugarNombre: "Talleres Norte", estado: "confirmada", fecha: diaDesdeHoy(6) },
    { lugarNombre: "Neumáticos Sur", estado: "rechazada", fecha: diaDesdeHoy(5) },
    { lugarNombre: "Chapa Este", estado: "hecha", fecha: diaDesdeHoy(-3), informe: { titulo: "Aceite" } },
  );
  for (const [boton, titulo] of [
    ["Ver la cita", "Citas"],
    ["Pedir otra fecha", "Pedir cita"],
    ["Ver el informe", "Citas"],
    ["Pedir cita", "Pedir cita"],
  ]) {
    await inicio(page).getByRole("button", { name: boton, exact: true }).click();
    await expect(page.getByRole("heading", { name: titulo, level: 1 })).toBeVisible();
    await page.getByRole("button", { name: "Volver" }).click();
    await expect(page.getByRole("heading", { name: titulo, level: 1 })).toHaveCount(0);
  }
});
