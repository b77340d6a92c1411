import { expect, type Page, test } from "@playwright/test";
import type { BluetoothDePrueba } from "../app/src/prueba/gancho_e2e";
import { comprobarAccesibilidad } from "./accesibilidad";
import { abrirApp, empezar } from "./ayudas";
import { conBluetoothSimulado, lectorSimulado, otroLector } from "./bluetooth_simulado";

const radio = {
  direccion: "CC:01:02:03:04:05",
  nombre: "Radio del coche",
  emparejado: true,
  elm: false as const,
};

async function appConCoche(page: Page, bluetooth: BluetoothDePrueba = { aparatos: [radio, otroLector] }) {
  await conBluetoothSimulado(page, bluetooth);
  await abrirApp(page);
  await page.evaluate(() => globalThis.__autolibro.anadirVehiculo("1234 KLM", "Seat"));
}

const hoja = (page: Page) => page.getByRole("dialog");

/** Lo que falta para que la hoja enseñe `parte` del alto de la pantalla (860 px), en píxeles. */
async function faltaParaVer(page: Page, parte: number): Promise<number> {
  const caja = await hoja(page).boundingBox();
  return Math.abs(860 - (caja?.y ?? 0) - parte * 860);
}

test("una lectura guardada en la pestaña OBD sale en la lista, se ve entera en la hoja y se borra", async ({
  page,
}) => {
  await appConCoche(page, { aparatos: [lectorSimulado(), otroLector] });
  await page.getByRole("tab", { name: "OBD" }).click();
  await page.getByRole("button", { name: "Conectar con mi lector" }).click();
  await page.getByRole("button", { name: /^OBDII/ }).click();
  await page.getByRole("button", { name: "Detener" }).click();
  await page.getByRole("button", { name: "Guardar en las lecturas" }).click();
  await expect(page.getByRole("button", { name: "Guardada en las lecturas" })).toBeDisabled();

  await empezar(page, "abrirLecturas");
  await expect(page.getByRole("heading", { name: "Lecturas del OBD", level: 1 })).toBeVisible();
  const tarjeta = page.getByRole("button", { name: /· \d+:\d\d/ });
  await expect(tarjeta).toHaveCount(1);
  await expect(tarjeta).toContainText("2 códigos");
  await expect(tarjeta).toContainText("Testigo del motor: ENCENDIDO · 2 códigos guardados");
  await expect(tarjeta).toContainText("y 32 más");
  await comprobarAccesibilidad(page);

  await tarjeta.click();
  await expect(hoja(page).getByRole("heading", { name: /^Lectura del \d+ \w+ \d{4}$/ })).toBeVisible();
  await expect(hoja(page).getByText("P0420", { exact: true })).toBeVisible();
  // Empieza en el 60 % del alto de la pantalla.
  await expect.poll(() => faltaParaVer(page, 0.6)).toBeLessThanOrEqual(1);
  await comprobarAccesibilidad(page);

  await hoja(page).getByRole("button", { name: "Borrar esta lectura" }).click();
  const confirmacion = page.getByRole("dialog", { name: "Borrar esta lectura" });
  await expect(confirmacion.getByText("Se quita de la lista. No afecta al diario.")).toBeVisible();
  await confirmacion.getByRole("button", { name: "Borrar" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText("Ninguna lectura guardada")).toBeVisible();
});

test("cada tarjeta dice sus códigos, sus kilómetros y cuántos valores quedan; la hoja se estira", async ({
  page,
}) => {
  await appConCoche(page);
  const nueve = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`Valor ${i + 1}`, `${i + 1} %`]));
  await page.evaluate(
    async ([valores]) => {
      const g = globalThis.__autolibro;
      await g.guardarLectura({ cuando: "2026-03-01T10:00:00.000Z", codigos: ["P0420"], valores, km: 123456 });
      // Guardados con punto decimal, como siempre; se leen con coma y miles con punto.
      await g.guardarLectura({
        cuando: "ayer",
        codigos: [],
        valores: { Revoluciones: "2806 rpm", "Tensión de la centralita": "14.140 V" },
      });
    },
    [nueve],
  );
  await empezar(page, "abrirLecturas");
  const tarjetas = page.locator(".lecturas .tarjeta");
  await expect(tarjetas).toHaveCount(2);
  const [conCodigo, sinFecha] = [
    tarjetas.filter({ hasText: "1 código" }),
    tarjetas.filter({ hasText: "ayer" }),
  ];
  await expect(conCodigo).toContainText("123.456 km");
  await expect(conCodigo).toContainText("Valor 4: 4 %");
  await expect(conCodigo).not.toContainText("Valor 5");
  await expect(conCodigo).toContainText("y 5 más");
  await expect(sinFecha).toContainText("Sin códigos");
  await expect(sinFecha).toContainText("Revoluciones: 2.806 rpm");
  await expect(sinFecha).toContainText("Tensión de la centralita: 14,140 V");
  await expect(sinFecha).not.toContainText(" · ");

  await conCodigo.click();
  await expect(hoja(page).getByText("Valor 9")).toBeVisible();
  await expect.poll(() => faltaParaVer(page, 0.6)).toBeLessThanOrEqual(1);
  const asa = hoja(page).locator("[data-vaul-handle]");
  const caja = await asa.boundingBox();
  if (!caja) throw new Error("La hoja no tiene asa");
  await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await page.mouse.down();
  await page.mouse.move(caja.x + caja.width / 2, caja.y - 200, { steps: 8 });
  await page.mouse.move(caja.x + caja.width / 2, 20, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => faltaParaVer(page, 1)).toBeLessThanOrEqual(1);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("sin lector recordado, la lectura automática no deja probar y lo explica; los ajustes se guardan", async ({
  page,
}) => {
  await appConCoche(page);
  await empezar(page, "abrirLecturaAutomatica");
  await expect(page.getByRole("heading", { name: "Lectura automática", level: 1 })).toBeVisible();
  await expect(page.getByText("Primero hay que leer el coche una vez a mano.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Probar el segundo plano ahora" })).toBeDisabled();
  await expect(page.getByText("Todavía no se ha hecho ninguna lectura automática.")).toBeVisible();
  await expect(page.getByText("Nada apuntado todavía.")).toBeVisible();
  await comprobarAccesibilidad(page);

  await page.getByRole("radio", { name: /Radio del coche/ }).check();
  await expect(page.getByText("Ajuste: el coche es Radio del coche (CC:01:02:03:04:05)")).toBeVisible();
  await page.getByRole("button", { name: "30 min" }).click();
  await expect(page.getByText("Ajuste: lectura periódica cada 30 min")).toBeVisible();
  await page.getByRole("button", { name: "Desactivar" }).click();
  await expect(page.getByRole("radio", { name: /Radio del coche/ })).not.toBeChecked();

  // Al volver a abrirla se ve lo guardado.
  await page.getByRole("button", { name: "Volver" }).click();
  await empezar(page, "abrirLecturaAutomatica");
  await expect(page.getByRole("button", { name: "30 min" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "Vaciar el registro" }).click();
  await expect(page.getByText("Nada apuntado todavía.")).toBeVisible();
});

test("con el lector recordado se puede probar el segundo plano; sin Bluetooth, el resto sigue", async ({
  page,
}) => {
  await appConCoche(page, { aparatos: [lectorSimulado(), radio], encendido: false });
  await page.evaluate(() => globalThis.__autolibro.recordarLector("AA:01:02:03:04:05", "OBDII"));
  await empezar(page, "abrirLecturaAutomatica");
  await expect(page.getByText("Lector: OBDII")).toBeVisible();
  await expect(page.getByText("El Bluetooth está apagado.")).toBeVisible();
  await expect(page.getByText("No hay más aparatos emparejados en este móvil.")).toBeVisible();
  await comprobarAccesibilidad(page);
  await page.getByRole("button", { name: "Probar el segundo plano ahora" }).click();
  await expect(page.getByRole("status").getByText(/^Lectura encolada\./)).toBeVisible();
  await expect(page.getByText("Prueba: lectura encolada para dentro de ~10 s")).toBeVisible();
});
