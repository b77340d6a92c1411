// Lo que cuesta el conocimiento del mantenimiento sobre un diario de 5.000 entradas. La pantalla de inicio lo
// recalcula en cada cambio del almacén; objetivo: por debajo de 5 ms de mediana por reconstrucción.
import { it } from "vitest";
import { coche, diarioGrande, lecturas } from "../../prueba/diario_de_prueba";
import { imprimir, type Medida, medir, ms } from "../../prueba/medir";
import { consejosPara } from "./consejos";
import { textoExpediente } from "./expediente";
import { avisosDe } from "./mantenimiento";
import { metricasDe, Periodo, serieGasto } from "./panel";

/**
 * Used for the size of the diary and for the printed titles, so the two cannot drift apart.
 */
const ENTRADAS = 5000;
const OBJETIVO_MS = 5;

// This measures and prints; nothing is asserted, so a slow result shows up in the table and does
// not fail the run.
it(`mantenimiento sobre un diario de ${ENTRADAS} entradas`, async () => {
  const entradas = diarioGrande(ENTRADAS);
  const hoy = { hoyPara: new Date(2026, 5, 10, 12) };
  // Worked out once, outside the timed functions, so the metricasDe rows do not include the cost
  // of the warnings. They do include serieGasto, which is called inside them.
  const avisos = avisosDe(coche, entradas, hoy);
  const operaciones: Array<[string, () => unknown]> = [
    ["avisosDe", () => avisosDe(coche, entradas, hoy)],
    ...Object.values(Periodo).map((p): [string, () => unknown] => [
      `metricasDe (${p})`,
      () => metricasDe(coche, entradas, p, { serie: serieGasto(entradas, p, hoy), avisos }, hoy),
    ]),
    ...Object.values(Periodo).map((p): [string, () => unknown] => [
      `serieGasto (${p})`,
      () => serieGasto(entradas, p, hoy),
    ]),
    ["consejosPara", () => consejosPara(coche, entradas, hoy)],
    ["textoExpediente", () => textoExpediente(coche, entradas, lecturas, hoy)],
    [
      // Lo que hace la pantalla de inicio en cada cambio del almacén: tarjetas, gráfica, avisos y consejos.
      "reconstrucción del inicio",
      () => {
        // Here the series and the warnings are computed inside the timed function, since a real
        // rebuild pays for both.
        const serie = serieGasto(entradas, Periodo.anio, hoy);
        const avisos = avisosDe(coche, entradas, hoy);
        metricasDe(coche, entradas, Periodo.anio, { serie, avisos }, hoy);
        consejosPara(coche, entradas, hoy);
      },
    ],
    [
      "todo junto",
      () => {
        // The warnings are computed once and shared by the periods, while the series is rebuilt
        // for each one.
        const avisos = avisosDe(coche, entradas, hoy);
        for (const p of Object.values(Periodo))
          metricasDe(coche, entradas, p, { serie: serieGasto(entradas, p, hoy), avisos }, hoy);
        consejosPara(coche, entradas, hoy);
        textoExpediente(coche, entradas, lecturas, hoy);
      },
    ],
  ];
  const medidas: Medida[] = [];
  for (const [nombre, operacion] of operaciones) {
    // Each measurement is awaited before the next starts, so that they do not compete for the
    // processor. The 20 warm-up runs go with 200 timed ones.
    medidas.push(await medir(nombre, operacion, { veces: 200, calentamiento: 20 }));
  }
  imprimir(
    `Mantenimiento, ${ENTRADAS} entradas (objetivo: < ${OBJETIVO_MS} ms de mediana)`,
    medidas.map((m) => ({
      operacion: m.nombre,
      veces: m.veces,
      mediana: ms(m.medianaMs),
      p99: ms(m.p99Ms),
      objetivo: m.nombre === "reconstrucción del inicio" || m.nombre === "todo junto" ? cumple(m) : "",
    })),
  );
});

/**
 * The limit itself does not pass: a median of exactly 5 ms prints "no cumple".
 */
function cumple(m: Medida): string {
  return m.medianaMs < OBJETIVO_MS ? "cumple" : "no cumple";
}
