// Revisión de accesibilidad de lo que se ve: ninguna infracción grave o crítica de axe, en el esquema claro y
// en el oscuro.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/**
 * Espera a que acaben las animaciones que acaban (entradas, fundidos, transiciones): a medio fundido un texto
 * tiene sólo parte de su contraste. Las que no acaban nunca (la rueda de espera) no se esperan.
 */
export async function esperarQuieta(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * El navegador avisa del cambio de esquema al preparar el fotograma siguiente, y la app se repinta enseguida:
 * dos fotogramas después el esquema nuevo ya está puesto y sus transiciones, empezadas; luego se esperan.
 */
async function _trasCambiarDeEsquema(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(() => listo(null)))),
  );
  await esperarQuieta(page);
}

const _esquemas = [
  { colorScheme: "light", nombre: "claro" },
  { colorScheme: "dark", nombre: "oscuro" },
] as const;

/**
 * Falla con la lista de infracciones graves o críticas de la pantalla ya quieta, mirada en los dos esquemas:
 * el sistema pide uno y luego el otro, y la app (con el tema del sistema, el de partida) lo sigue. Al
 * terminar, el sistema vuelve a pedir el esquema que pedía.
 */
export async function comprobarAccesibilidad(page: Page): Promise<void> {
  const oscuroAlEmpezar = await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
  const graves: string[] = [];
  for (const { colorScheme, nombre } of oscuroAlEmpezar ? [..._esquemas].reverse() : _esquemas) {
    await page.emulateMedia({ colorScheme });
    await _trasCambiarDeEsquema(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    for (const v of violations)
      if (v.impact === "serious" || v.impact === "critical")
        graves.push(
          `${nombre}: ${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
        );
  }
  await page.emulateMedia({ colorScheme: oscuroAlEmpezar ? "dark" : "light" });
  await _trasCambiarDeEsquema(page);
  expect(graves, "infracciones graves o críticas de accesibilidad").toEqual([]);
}
