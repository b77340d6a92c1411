// El tiempo real en Chromium, con la app de producción y el servidor local: lo que tarda una respuesta del
// taller (la cita movida a otra hora con su herramienta) en estar pintada en el inicio de la app abierta, y lo
// que cuesta tener el canal abierto sin que pase nada (los bytes por minuto y ninguna petición de sondeo).
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { entrarConCorreo } from "../../../../servidor/taller/conexion";
import { claveDeLaCuenta } from "../../../../servidor/taller/cuenta_del_taller";
import { tallerDesdeLaTerminal } from "../../../../servidor/taller/operaciones";
import { ejecutarTaller } from "../../../../servidor/taller/taller";
import { abrirAppEnChromium, type ServidorDeLaApp } from "../../prueba/app_en_chromium";
import { imprimir, ms, percentil } from "../../prueba/medir";
import { hoyIso } from "../comun/formatos";

const veces = 20;
const calentamiento = 2;
const minutosEnReposo = 10;
const claveDelTaller = "clave del taller de la medida";

/** La hora de la época en milisegundos, con la misma cuenta aquí y en la página. */
const ahora = () => performance.timeOrigin + performance.now();

async function altaDelTaller(s: ServidorDeLaApp, lugarId: string, correo: string): Promise<void> {
  const salida: string[] = [];
  const codigo = await ejecutarTaller(
    ["alta", "--taller", lugarId, "--correo", correo, "--nombre", "Taller Medido", "--endpoint", s.endpoint],
    {
      variables: { TALLER_CLAVE: claveDelTaller, APPWRITE_CLAVE_API: s.claveApi },
      pedirClave: async () => "",
      escribir: (l) => salida.push(l),
      hoy: hoyIso(),
    },
  );
  if (codigo !== 0) throw new Error(salida.join("\n"));
}

/** Una cuenta nueva con un coche en la página. */
async function conCuenta(pagina: Page, quien: string): Promise<void> {
  await pagina.evaluate(async (correo) => {
    await globalThis.__autolibro.registrar("Medida", correo, "clave de la medida 1");
    await globalThis.__autolibro.anadirVehiculo("1234 BBB", "Seat");
  }, `${quien}.${Date.now()}@ejemplo.es`);
}

/** Espera a que la app no tenga nada a medias: ni sincronización ni cambios por subir. */
async function quieta(pagina: Page): Promise<void> {
  await expect
    .poll(() => pagina.evaluate(() => globalThis.__autolibro.estadoNube()), {
      timeout: 30_000,
      interval: 100,
    })
    .toMatchObject({ pendiente: false });
}

/**
 * Deja en la página quien apunte, tras el fotograma siguiente, cuándo aparece ese texto en el inicio; devuelve
 * la promesa de esa hora (la de la época, como `ahora`).
 */
function cuandoSePinte(pagina: Page, texto: string): Promise<number> {
  return pagina.evaluate(
    (buscado) =>
      new Promise<number>((resolve) => {
        const panel = document.querySelector('[data-pestana="inicio"]');
        if (!panel) throw new Error("No está el inicio");
        const mirar = () => {
          if (!panel.textContent?.includes(buscado)) return;
          observador.disconnect();
          requestAnimationFrame(() => {
            const canal = new MessageChannel();
            canal.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
            canal.port2.postMessage(0);
          });
        };
        const observador = new MutationObserver(mirar);
        observador.observe(panel, { subtree: true, childList: true, characterData: true });
        mirar();
      }),
    texto,
  );
}

it("del taller a la app abierta, y el canal en reposo, en Chromium", async () => {
  const app = await abrirAppEnChromium();
  try {
    const { pagina, servidor } = app;
    const sello = `${Date.now()}`;
    const lugar = { id: `osm-node-${sello}`, nombre: "Taller Medido" };
    const correoTaller = `medido.${sello}@talleres.example`;
    await altaDelTaller(servidor, lugar.id, correoTaller);
    await conCuenta(pagina, "medida");
    const dia = new Date();
    dia.setDate(dia.getDate() + 5);
    const cita = await pagina.evaluate(([l, fecha]) => globalThis.__autolibro.pedirCita(l, fecha, "10:00"), [
      lugar,
      hoyIso(dia),
    ] as const);

    // El taller con su sesión abierta, como la herramienta: cada vuelta es sólo su cambio en la cita.
    const sesion = await entrarConCorreo(servidor, correoTaller, claveDelTaller);
    const taller = tallerDesdeLaTerminal(sesion.cliente, claveDeLaCuenta(sesion.cuenta.labels, undefined));
    await taller.confirmar(cita, {});
    await cuandoSePinte(pagina, "Cita confirmada en Taller Medido");
    const tiempos: number[] = [];
    for (let i = 0; i < calentamiento + veces; i++) {
      await quieta(pagina);
      const hora = `${String(8 + (i % 10)).padStart(2, "0")}:${i % 2 === 0 ? "30" : "00"}`;
      const pintado = cuandoSePinte(pagina, `a las ${hora}`);
      // Mover lee la fila y la cambia, como la orden «mover» de la herramienta.
      const desde = ahora();
      await taller.mover(cita, { hora }, hoyIso());
      const tiempo = (await pintado) - desde;
      if (i >= calentamiento) tiempos.push(tiempo);
    }
    await sesion.cerrar();
    tiempos.sort((a, b) => a - b);

    // El canal en reposo, en otra pestaña con su propia cuenta y el reloj en la mano: se cuentan los bytes de
    // sus mensajes (con las cabeceras de cada trama) y las peticiones HTTP durante diez minutos sin cambios.
    const reposo = await app.otraPagina();
    let bytes = 0;
    let latidos = 0;
    let peticiones = 0;
    reposo.on("websocket", (ws) => {
      if (!ws.url().includes("/v1/realtime")) return;
      // Las tramas del navegador van enmascaradas (6 bytes de cabecera); las del servidor, 2.
      ws.on("framesent", (t) => {
        bytes += Buffer.byteLength(String(t.payload)) + 6;
      });
      ws.on("framereceived", (t) => {
        bytes += Buffer.byteLength(String(t.payload)) + 2;
        if (String(t.payload).includes('"pong"')) latidos++;
      });
    });
    await reposo.clock.install();
    await conCuenta(reposo, "reposo");
    await quieta(reposo);
    await expect.poll(() => bytes).toBeGreaterThan(0);
    reposo.on("request", () => {
      peticiones++;
    });
    const antes = bytes;
    const latidosAntes = latidos;
    await reposo.clock.runFor(minutosEnReposo * 60_000);
    // Cada latido del SDK (uno cada 20 s) tiene su contestación: se espera a la última.
    await expect.poll(() => latidos - latidosAntes).toBe(minutosEnReposo * 3);
    const porMinuto = (bytes - antes) / minutosEnReposo;

    imprimir("Tiempo real", [
      {
        medida: `del cambio del taller a la app pintada (mediana de ${veces})`,
        mediana: ms(percentil(tiempos, 50)),
        p99: ms(percentil(tiempos, 99)),
      },
      {
        medida: `canal abierto en reposo (${minutosEnReposo} min de reloj)`,
        mediana: `${porMinuto.toFixed(0)} bytes/min`,
        p99: `${peticiones} peticiones HTTP`,
      },
    ]);
    expect(percentil(tiempos, 50)).toBeLessThan(1000);
    expect(peticiones).toBe(0);
  } finally {
    await app.cerrar();
  }
});
