import { test } from "@playwright/test";
import { abrirApp } from "../ayudas";
import { inicioDeMuestra } from "../contenido_inicio";
import { capturar } from "./ayudas";

test("inicio sin coche", async ({ page }, info) => {
  await abrirApp(page);
  await capturar(page, info, "inicio-sin-coche");
});

test("inicio con un coche, su diario y sus citas", async ({ page }, info) => {
  await abrirApp(page);
  await inicioDeMuestra(page);
  await capturar(page, info, "inicio-arriba");
  await page
    .getByRole("button", { name: /^Mar|^Ene|^May|^Jul|^Sep|^Nov/ })
    .last()
    .click();
  await page.locator('[data-pestana="inicio"]').evaluate((el) => el.scrollTo(0, 700));
  await capturar(page, info, "inicio-grafica");
  await page.locator('[data-pestana="inicio"]').evaluate((el) => el.scrollTo(0, 99999));
  await capturar(page, info, "inicio-abajo");
});

test("inicio con la ITV el año que viene", async ({ page }, info) => {
  await abrirApp(page);
  const anio = new Date().getFullYear();
  await page.evaluate(
    (matriculacion) =>
      globalThis.__autolibro.anadirCoche({ marca: "Kia", modelo: "Ceed", matriculacion, km: 42000 }),
    `${anio - 3}-06-15`,
  );
  await page.locator(".metrica").first().scrollIntoViewIfNeeded();
  await capturar(page, info, "inicio-itv-el-ano-que-viene");
});
