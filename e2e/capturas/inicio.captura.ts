import { test } from "@playwright/test";
import { abrirApp } from "../ayudas";
import { anadirCoche, anotar, diaDesdeHoy, diarioDeDosAnios, guardarCitas } from "../contenido_inicio";
import { capturar } from "./ayudas";

test("inicio sin coche", async ({ page }, info) => {
  await abrirApp(page);
  await capturar(page, info, "inicio-sin-coche");
});

test("inicio con un coche, su diario y sus citas", async ({ page }, info) => {
  await abrirApp(page);
  await anadirCoche(page);
  await anotar(page, ...diarioDeDosAnios, {
    fecha: diaDesdeHoy(-400),
    tipo: "freno",
    km: 100000,
    coste: 210,
  });
  await guardarCitas(
    page,
    {
      lugarNombre: "Talleres Norte",
      estado: "confirmada",
      fecha: diaDesdeHoy(5),
      hora: "09:30",
      respuesta: { tiempo: "2 horas", presupuesto: 120, pago: "tarjeta" },
    },
    {
      lugarNombre: "Neumáticos Sur",
      estado: "rechazada",
      fecha: diaDesdeHoy(3),
      respuesta: { motivo: "Cerrado por obras" },
    },
  );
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
