// Revisión de accesibilidad de lo que se ve: ninguna infracción grave o crítica de axe.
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

/** Falla con la lista de infracciones graves o críticas de la pantalla ya quieta. */
export async function comprobarAccesibilidad(page: Page): Promise<void> {
  await esperarQuieta(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const graves = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(graves, "infracciones graves o críticas de accesibilidad").toEqual([]);
}
