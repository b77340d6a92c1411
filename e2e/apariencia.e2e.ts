// Lo que el sistema pide del aspecto, en Chromium: el esquema oscuro (que sigue la app mientras el perfil diga
// "Del sistema", y que el perfil puede fijar), y menos movimiento en el carrusel y en el mapa.
import { expect, type Page, test } from "@playwright/test";
import { coloresDeTono, type Esquema, paleta, tonoDeRecuadro, tonosEstado } from "../app/src/tema/colores";
import { abrirApp, empezar } from "./ayudas";
import { anadirCoche } from "./contenido_inicio";

/** "#RRGGBB" como lo da getComputedStyle. */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const raiz = (page: Page) => page.locator(".autolibro");

/** La app en ese esquema: la raíz, el fondo de la columna, los controles del navegador y su barra. */
async function seVeEn(page: Page, esquema: Esquema): Promise<void> {
  await expect(raiz(page)).toHaveAttribute("data-esquema", esquema);
  await expect(raiz(page)).toHaveCSS("color-scheme", esquema === "oscuro" ? "dark" : "light");
  await expect(page.locator(".telefono")).toHaveCSS("background-color", rgb(paleta(esquema).fondo));
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", paleta(esquema).fondo);
}

test.describe("con el sistema en oscuro", () => {
  test.use({ colorScheme: "dark" });

  test("cada tono conserva su color en oscuro: el chip y el recuadro los toman del esquema", async ({
    page,
  }) => {
    await abrirApp(page);
    await seVeEn(page, "oscuro");
    await empezar(page, "abrirMuestrario");
    for (const tono of tonosEstado) {
      const chip = page.locator(".chip-estado", { hasText: tono });
      await expect(chip).toHaveCSS("color", rgb(coloresDeTono(tono, "oscuro").texto));
      await expect(chip).toHaveCSS("background-color", coloresDeTono(tono, "oscuro").fondo);
      const recuadro = page.locator(`[data-tono="${tono}"] .recuadro`);
      const deRecuadro = coloresDeTono(tonoDeRecuadro(tono), "oscuro");
      await expect(recuadro.locator(".recuadro-titulo")).toHaveCSS("color", rgb(deRecuadro.texto));
      await expect(recuadro).toHaveCSS("border-top-color", deRecuadro.borde);
    }
  });

  test("el perfil elige el tema: lo elegido manda sobre el sistema, se guarda, y «Del sistema» lo vuelve a seguir", async ({
    page,
  }) => {
    await abrirApp(page);
    await seVeEn(page, "oscuro");
    await page.getByRole("tab", { name: "Perfil" }).click();
    const tema = page.getByRole("group", { name: "Tema" });
    await expect(tema.getByRole("button", { name: "Del sistema" })).toHaveAttribute("aria-pressed", "true");

    await tema.getByRole("button", { name: "Claro" }).click();
    await seVeEn(page, "claro");
    await page.reload();
    await seVeEn(page, "claro");
    await page.getByRole("tab", { name: "Perfil" }).click();
    await expect(tema.getByRole("button", { name: "Claro" })).toHaveAttribute("aria-pressed", "true");
    // El sistema cambia y vuelve: lo elegido no se mueve.
    await page.emulateMedia({ colorScheme: "light" });
    await page.emulateMedia({ colorScheme: "dark" });
    await seVeEn(page, "claro");

    await tema.getByRole("button", { name: "Del sistema" }).click();
    await seVeEn(page, "oscuro");
    await page.emulateMedia({ colorScheme: "light" });
    await seVeEn(page, "claro");

    await tema.getByRole("button", { name: "Oscuro" }).click();
    await seVeEn(page, "oscuro");
  });
});

/**
 * Dónde está la tira del carrusel en cada fotograma del medio segundo que sigue a soltarla tras arrastrarla a
 * la izquierda, con los milisegundos desde que se empezó a mirar.
 */
async function posicionesTrasSoltar(page: Page): Promise<{ ms: number; transform: string }[]> {
  await abrirApp(page);
  await anadirCoche(page);
  const tira = page.locator(".carrusel-tira");
  // El arrastre llega en su propio módulo tras el primer fotograma; al engancharse, coloca la tira.
  await expect(tira).toHaveAttribute("style", /transform/);
  const visor = await page.locator(".carrusel-visor").boundingBox();
  if (!visor) throw new Error("El carrusel no se ve");
  const y = visor.y + visor.height / 2;
  await page.mouse.move(visor.x + visor.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(visor.x + visor.width * 0.5, y, { steps: 5 });
  await page.mouse.up();
  return tira.evaluate(
    (el) =>
      new Promise<{ ms: number; transform: string }[]>((listo) => {
        const vistas: { ms: number; transform: string }[] = [];
        const desde = performance.now();
        const mirar = () => {
          const ms = performance.now() - desde;
          vistas.push({ ms, transform: el.style.transform });
          if (ms < 500) requestAnimationFrame(mirar);
          else listo(vistas);
        };
        mirar();
      }),
  );
}

/** Las posiciones que se ven pasados 60 ms de soltar (unos cuatro fotogramas) y la última. */
function trasSesentaMs(posiciones: { ms: number; transform: string }[]) {
  return {
    despues: new Set(posiciones.filter((p) => p.ms > 60).map((p) => p.transform)),
    final: posiciones.at(-1)?.transform,
    todas: posiciones.map((p) => `${Math.round(p.ms)}: ${p.transform}`).join(", "),
  };
}

test.describe("sin pedir menos movimiento", () => {
  test("la página del carrusel se desliza hasta su sitio, y el mapa anima sus fundidos", async ({ page }) => {
    const { despues, todas } = trasSesentaMs(await posicionesTrasSoltar(page));
    // Pasados 60 ms sigue deslizándose.
    expect(despues.size, todas).toBeGreaterThan(1);
    await page.getByRole("tab", { name: "Mapa" }).click();
    await expect(page.locator(".leaflet-container")).toHaveClass(/leaflet-fade-anim/);
  });
});

test.describe("con menos movimiento pedido en el sistema", () => {
  test.use({ reducedMotion: "reduce" });

  test("la página del carrusel salta a su sitio al soltarla, y el mapa no anima nada", async ({ page }) => {
    const { despues, final, todas } = trasSesentaMs(await posicionesTrasSoltar(page));
    // Ya está donde se queda, en la segunda página: sólo el fotograma del arrastre y el del salto van antes.
    expect(despues, todas).toEqual(new Set([final]));
    expect(final).not.toMatch(/translate3d\(0px/);
    await expect(page.locator(".carrusel-punto").nth(1)).toHaveClass(/actual/);

    await page.getByRole("tab", { name: "Mapa" }).click();
    const mapa = page.locator(".leaflet-container");
    await expect(mapa).toHaveClass(/leaflet-container/);
    await expect(mapa).not.toHaveClass(/leaflet-fade-anim|leaflet-zoom-anim/);
    await page.getByRole("button", { name: "Acercar" }).click();
    await expect(page.locator(".leaflet-map-pane")).not.toHaveClass(/leaflet-zoom-anim/);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    // Ni la pestaña se desplaza suave.
    await expect(page.locator('[data-pestana="mapa"]')).toHaveCSS("scroll-behavior", "auto");
  });
});
