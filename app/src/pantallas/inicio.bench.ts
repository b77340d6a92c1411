// Lo que tarda la pestaña de inicio en enseñar un cambio del diario con 5.000 anotaciones y 2.000 gastos (y
// unos recordatorios propios), en Chromium: desde que se guarda la anotación hasta el siguiente fotograma
// pintado (un fotograma, 16 ms, como objetivo).
import { it } from "vitest";
import { appEnChromiumParaMedir, sembrarDiarioGrande, sembrarGastosGrandes } from "../prueba/app_en_chromium";
import { imprimir, ms, percentil } from "../prueba/medir";

const ENTRADAS = 5000;
const GASTOS = 2000;
const RECORDATORIOS = 10;
const OBJETIVO_MS = 16;
const CALENTAMIENTO = 5;
const VECES = 40;

const app = appEnChromiumParaMedir();

interface Vuelta {
  ms: number;
  /** La cifra nueva ya estaba en la página antes de pintar el fotograma medido. */
  pintado: boolean;
}

it(`inicio: de un cambio guardado del diario al siguiente fotograma, con ${ENTRADAS} anotaciones y ${GASTOS} gastos`, async () => {
  const { pagina } = app();
  await sembrarDiarioGrande(pagina, ENTRADAS);
  await sembrarGastosGrandes(pagina, GASTOS);
  await pagina.evaluate(async (n) => {
    for (let i = 0; i < n; i++)
      await globalThis.__autolibro.guardarRecordatorio({
        titulo: `Recordatorio ${i}`,
        fecha: `2026-${String(1 + (i % 12)).padStart(2, "0")}-15`,
        cadaMeses: 12,
        trabajo: i % 2 === 0 ? "rueda" : "",
        gasto: i % 2 === 0 ? "" : "seguro",
      });
  }, RECORDATORIOS);
  await pagina.getByText("Gasto este año").waitFor();

  const vueltas: Vuelta[] = await pagina.evaluate(
    async ({ veces }) => {
      const gasto = () =>
        document.querySelectorAll('[data-pestana="inicio"] .metrica .metrica-valor')[1]?.textContent ?? "";
      const hoy = new Date();
      const fecha = `${hoy.getFullYear()}-${String(hoy.getMonth() + 1).padStart(2, "0")}-01`;
      const resultado: Vuelta[] = [];
      for (let i = 0; i < veces; i++) {
        const antes = gasto();
        let guardado: Promise<void> = Promise.resolve();
        // El guardado se hace al empezar un fotograma: así no se cuenta la espera hasta el siguiente refresco
        // de la pantalla. Lo que se pinta en ese fotograma se ha preparado antes del mensaje, que va detrás.
        const vuelta = await new Promise<Vuelta>((listo) =>
          requestAnimationFrame(() => {
            const t0 = performance.now();
            guardado = globalThis.__autolibro.anadirAnotaciones([{ fecha, tipo: "lavado", coste: 1 + i }]);
            let pintado = false;
            // Detrás del repintado de React, antes de que el navegador pinte el fotograma.
            queueMicrotask(() => {
              pintado = gasto() !== antes;
            });
            const canal = new MessageChannel();
            canal.port1.onmessage = () => listo({ ms: performance.now() - t0, pintado });
            canal.port2.postMessage(undefined);
          }),
        );
        resultado.push(vuelta);
        // La escritura del documento acaba antes de la vuelta siguiente: cada una mide un cambio suelto.
        await guardado;
      }
      return resultado;
    },
    { veces: CALENTAMIENTO + VECES },
  );

  // La parte de la propia pantalla: el mismo repintado entero, pedido por un cambio de periodo.
  const periodos: number[] = await pagina.evaluate(async (veces) => {
    const botones = [...document.querySelectorAll<HTMLButtonElement>('[data-pestana="inicio"] .segmento')];
    const tiempos: number[] = [];
    for (let i = 0; i < veces; i++)
      tiempos.push(await hastaElFotograma(() => botones[i % botones.length].click()));
    return tiempos;

    function hastaElFotograma(accion: () => void): Promise<number> {
      return new Promise((listo) =>
        requestAnimationFrame(() => {
          const t0 = performance.now();
          accion();
          const canal = new MessageChannel();
          canal.port1.onmessage = () => listo(performance.now() - t0);
          canal.port2.postMessage(undefined);
        }),
      );
    }
  }, VECES);

  // El suelo: un fotograma sin ningún cambio.
  const suelo: number[] = await pagina.evaluate(async (veces) => {
    const tiempos: number[] = [];
    for (let i = 0; i < veces; i++) {
      tiempos.push(
        await new Promise<number>((listo) =>
          requestAnimationFrame(() => {
            const t0 = performance.now();
            const canal = new MessageChannel();
            canal.port1.onmessage = () => listo(performance.now() - t0);
            canal.port2.postMessage(undefined);
          }),
        ),
      );
    }
    return tiempos;
  }, VECES);

  const medidas = vueltas.slice(CALENTAMIENTO);
  if (medidas.some((v) => !v.pintado)) throw new Error("Un fotograma medido no llevaba el cambio.");
  const fila = (medida: string, tiempos: number[], conObjetivo: boolean) => {
    const ordenados = [...tiempos].sort((a, b) => a - b);
    const mediana = percentil(ordenados, 50);
    const objetivo = mediana < OBJETIVO_MS ? "cumple" : "no cumple";
    return {
      medida,
      veces: ordenados.length,
      mediana: ms(mediana),
      p99: ms(percentil(ordenados, 99)),
      objetivo: conObjetivo ? objetivo : "",
    };
  };
  imprimir(
    `Inicio en Chromium, ${ENTRADAS} anotaciones y ${GASTOS} gastos (objetivo: < ${OBJETIVO_MS} ms de mediana)`,
    [
      fila(
        "guardar una anotación → siguiente fotograma",
        medidas.map((v) => v.ms),
        true,
      ),
      fila("cambiar el periodo → siguiente fotograma", periodos, true),
      fila("un fotograma sin cambios (suelo)", suelo, false),
    ],
  );
}, 600_000);
