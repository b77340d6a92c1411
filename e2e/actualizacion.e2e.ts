import { expect, test } from "@playwright/test";
import { abrirApp } from "./ayudas";

test("al arrancar se pregunta por la última versión a la fuente configurada, sin salir a otros sitios", async ({
  page,
}) => {
  const pedidas: string[] = [];
  page.on("request", (r) => pedidas.push(r.url()));
  const consulta = page.waitForResponse((r) =>
    r.url().endsWith("/repos/autolibro/autolibro/releases/latest"),
  );
  await abrirApp(page);
  expect((await consulta).status()).toBe(200);
  const fuera = pedidas.filter((url) => new URL(url).hostname !== "127.0.0.1");
  expect(fuera).toEqual([]);
});
