import { expect, type Page, test, type Worker } from "@playwright/test";
import { abrirApp } from "./ayudas";
import { pedirCitaDentroDe, tallerNuevo } from "./servidor_e2e";

// Los avisos de verdad del navegador: los enseña el trabajador de servicio, y un toque le llega a él.
test.use({ serviceWorkers: "allow" });

/** La app abierta con su trabajador de servicio ya activo, una cuenta nueva y un coche. */
async function appConCuenta(page: Page): Promise<Worker> {
  await abrirApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const trabajador =
    page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent("serviceworker"));
  await page.evaluate(async (correo) => {
    await globalThis.__autolibro.registrar("Ana", correo, "clave de Ana 1");
    await globalThis.__autolibro.anadirVehiculo("1234 BBB", "Seat");
  }, `ana.${Date.now()}.${Math.random()}@ejemplo.es`);
  return trabajador;
}

/**
 * Un taller nuevo, la app con su cuenta pide una cita para dentro de tres días, el taller la confirma con su
 * herramienta y la app sincroniza, como al volver a ella. Devuelve el trabajador de servicio de la app.
 */
async function citaConfirmadaPorElTaller(page: Page, nombreDelTaller: string): Promise<Worker> {
  const { lugar, comoTaller } = await tallerNuevo(nombreDelTaller);
  const trabajador = await appConCuenta(page);
  const cita = await pedirCitaDentroDe(page, lugar, 3);
  await comoTaller("confirmar", cita, "--mensaje", "Trae el libro de mantenimiento");
  // Puede que la comprobación de fondo, programada al pedir la cita, la haya visto antes: el aviso de una misma
  // cita sustituye al anterior.
  await page.evaluate(() => globalThis.__autolibro.sincronizar());
  return trabajador;
}

/** Los avisos que el navegador enseña ahora, vistos desde el trabajador de servicio. */
function avisosEnPantalla(trabajador: Worker) {
  return trabajador.evaluate(async () => {
    const registro = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
    return (await registro.getNotifications()).map((n) => ({
      titulo: n.title,
      cuerpo: n.body,
      datos: n.data,
    }));
  });
}

test("un taller confirma la cita: un aviso, y tocarlo trae la app a la pantalla de citas", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  const trabajador = await citaConfirmadaPorElTaller(page, "Taller Fondo");
  await expect
    .poll(() => avisosEnPantalla(trabajador))
    .toEqual([
      {
        titulo: "Taller Fondo ha confirmado tu cita",
        cuerpo: expect.stringContaining("Cita del"),
        datos: { carga: "citas" },
      },
    ]);

  // La app está en otra pestaña y otra página delante, como si el usuario estuviera en otra cosa.
  await page.getByRole("tab", { name: "Mapa" }).click();
  const otra = await context.newPage();
  await otra.goto("about:blank");
  await otra.bringToFront();

  // El toque: el mismo suceso que el navegador manda al trabajador de servicio.
  await trabajador.evaluate(async () => {
    const ambito = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (tipo: string, datos: { notification: Notification }) => Event;
      dispatchEvent(e: Event): boolean;
    };
    const [aviso] = await ambito.registration.getNotifications();
    ambito.dispatchEvent(new ambito.NotificationEvent("notificationclick", { notification: aviso }));
  });

  await expect(page.getByRole("heading", { name: "Citas" })).toBeVisible();
  // La cita ya está al día en la pantalla: la ha puesto la sincronización que trajo la novedad.
  const citas = page.locator(".pantalla-empujada");
  await expect(citas.getByText("Taller Fondo", { exact: true })).toBeVisible();
  await expect(citas.getByText("Confirmada", { exact: true })).toBeVisible();
  // Encima de la pestaña que se veía, que no cambia.
  await page.getByRole("button", { name: "Volver" }).click();
  await expect(page.getByRole("tab", { name: "Mapa" })).toHaveAttribute("aria-selected", "true");
  await expect.poll(() => avisosEnPantalla(trabajador)).toEqual([]);
});

test("abierta por un aviso tocado con la app cerrada, va a su destino una sola vez", async ({ page }) => {
  await page.goto("/?aviso=citas");
  await expect(page.getByRole("heading", { name: "Citas" })).toBeVisible();
  expect(new URL(page.url()).search).toBe("");
  await page.reload();
  await expect(page.getByRole("tab", { name: "Inicio" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Citas" })).toHaveCount(0);

  // Un recordatorio de la ITV lleva al inicio, que ya es la pestaña de partida.
  await page.goto("/?aviso=inicio");
  await expect(page.getByRole("tab", { name: "Inicio" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("heading", { name: "Citas" })).toHaveCount(0);
});

test("con los avisos rechazados la app arranca, la cita se pone al día y el fallo queda en el registro", async ({
  page,
}) => {
  const trabajador = await citaConfirmadaPorElTaller(page, "Taller Mudo");
  await expect
    .poll(
      async () =>
        ((await page.evaluate(() => globalThis.__autolibro.citas())) as { estado: string }[])[0]?.estado,
    )
    .toBe("confirmada");
  await expect
    .poll(() => page.evaluate(() => globalThis.__autolibro.registroFondo()))
    .toContainEqual(expect.stringMatching(/No se pudo avisar: /));
  expect(await avisosEnPantalla(trabajador)).toEqual([]);

  await page.reload();
  await page.getByRole("tab", { name: "Diario" }).click();
  await expect(page.getByRole("tab", { name: "Diario" })).toHaveAttribute("aria-selected", "true");
});

test("un recordatorio que no se pudo enseñar sin permiso sale al darlo, y una sola vez", async ({
  page,
  context,
}) => {
  await abrirApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // La primera ITV, a los cuatro años, cae en el mes que empieza dentro de menos de 30 días.
  const hoy = new Date();
  const mes = hoy.getDate() === 1 ? hoy : new Date(hoy.getFullYear(), hoy.getMonth() + 1, 1);
  const matriculacion = `${mes.getFullYear() - 4}-${String(mes.getMonth() + 1).padStart(2, "0")}-15`;
  await page.evaluate(
    (m) =>
      globalThis.__autolibro.anadirCoche({
        matricula: "1234 BBB",
        marca: "Seat",
        modelo: "Ibiza",
        matriculacion: m,
      }),
    matriculacion,
  );
  const registro = () => page.evaluate(() => globalThis.__autolibro.registroFondo());
  // Sin permiso no se intenta, así que ni se enseña ni queda como enseñado.
  expect(await page.evaluate(() => globalThis.__autolibro.comprobarRecordatorios())).toBe(0);
  expect(await registro()).toEqual([]);
  // La raíz, que es quien oye el permiso, ya está en marcha cuando ha mirado la sesión.
  await expect
    .poll(async () => (await page.evaluate(() => globalThis.__autolibro.estadoNube())).sesionComprobada)
    .toBe(true);

  await context.grantPermissions(["notifications"]);
  expect(await page.evaluate(() => globalThis.__autolibro.pedirPermisoDeAvisos())).toBe(true);
  await expect.poll(registro).toEqual([expect.stringMatching(/ Recordatorio: La ITV toca (pronto|ya)$/)]);
  expect(await page.evaluate(() => globalThis.__autolibro.comprobarRecordatorios())).toBe(0);
});

test("un recordatorio propio llega con su «Hecho», que abre el gasto al que va unido ya rellenado", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  await abrirApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const trabajador =
    page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent("serviceworker"));
  const hoy = new Date();
  const dentroDe = (dias: number) => {
    const d = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + dias);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  };
  const coche = await page.evaluate(() =>
    globalThis.__autolibro.anadirCoche({ matricula: "1234 BBB", marca: "Seat", modelo: "Ibiza" }),
  );
  await page.evaluate(
    ([fecha, pagado]) => {
      const g = globalThis.__autolibro;
      return Promise.all([
        g.anadirGastos([{ fecha: pagado, categoria: "seguro", importe: 412, nota: "Mapfre" }]),
        g.guardarRecordatorio({ titulo: "Renovar el seguro", fecha, gasto: "seguro", cadaMeses: 12 }),
      ]);
    },
    [dentroDe(3), dentroDe(-362)] as const,
  );
  const [{ id }] = (await page.evaluate(() => globalThis.__autolibro.recordatorios())) as { id: string }[];
  expect(await page.evaluate(() => globalThis.__autolibro.comprobarRecordatorios())).toBe(1);
  await expect
    .poll(() => avisosEnPantalla(trabajador))
    .toEqual([
      {
        titulo: "Renovar el seguro",
        cuerpo: expect.stringMatching(/^A Seat Ibiza le toca el \d+ de \w+ de \d{4}\.$/),
        datos: { carga: `avisos:${coche}`, acciones: { hecho: `hecho:${id}` } },
      },
    ]);
  const botones = await trabajador.evaluate(async () => {
    const registro = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
    const [aviso] = await registro.getNotifications();
    const { actions = [] } = aviso as Notification & { actions?: { action: string; title: string }[] };
    return actions.map(({ action, title }) => ({ action, title }));
  });
  expect(botones).toEqual([{ action: "hecho", title: "Hecho" }]);

  // El toque en «Hecho»: el mismo suceso que el navegador manda al trabajador de servicio, con su botón.
  await trabajador.evaluate(async () => {
    const ambito = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (tipo: string, datos: { notification: Notification; action: string }) => Event;
      dispatchEvent(e: Event): boolean;
    };
    const [aviso] = await ambito.registration.getNotifications();
    ambito.dispatchEvent(
      new ambito.NotificationEvent("notificationclick", { notification: aviso, action: "hecho" }),
    );
  });
  await expect(page.getByRole("heading", { name: "Nuevo gasto", level: 1 })).toBeVisible();
  await expect(page.getByLabel("Qué es", { exact: true })).toHaveValue("seguro");
  await expect(page.getByLabel("Importe (€)", { exact: true })).toHaveValue("412");
  // Una segunda comprobación no lo vuelve a enseñar: es la misma vez.
  expect(await page.evaluate(() => globalThis.__autolibro.comprobarRecordatorios())).toBe(0);
});
