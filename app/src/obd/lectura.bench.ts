// Una lectura completa y el sondeo en vivo contra el adaptador simulado, con su retardo real de 40 ms por
// respuesta. La lectura debe quedar a menos de 1,1 veces el suelo (comandos × 40 ms) y el sondeo por lotes
// debe dar al menos el triple de lecturas por segundo que el de un PID por petición.
import { expect, it } from "vitest";
import { imprimir, ms } from "../prueba/medir";
import { codigosSimulados } from "./elm327_simulado";
import { Sesion } from "./sesion";
import { esperar } from "./tiempo";
import type { Transporte } from "./transporte";
import { TransporteSimulado } from "./transporte_simulado";

const retardo = 40;
// Los PIDs del coche simulado que entran en el conjunto en vivo de la pantalla OBD.
const enVivo = [
  0x01, 0x03, 0x04, 0x05, 0x0b, 0x0c, 0x0d, 0x0f, 0x10, 0x11, 0x14, 0x15, 0x1f, 0x21, 0x2f, 0x42, 0x46, 0x5c,
  0x5e,
];
const pausaEntreVueltasMs = 60;

function contado(): { transporte: Transporte; comandos: () => number } {
  const simulado = new TransporteSimulado({ retardo, codigos: codigosSimulados });
  let n = 0;
  return {
    transporte: {
      enviar: (comando) => {
        n++;
        return simulado.enviar(comando);
      },
      cerrar: () => simulado.cerrar(),
    },
    comandos: () => n,
  };
}

async function lecturasPorSegundo(vuelta: (sesion: Sesion) => Promise<number>, vueltas = 6): Promise<number> {
  const sesion = new Sesion(new TransporteSimulado({ retardo, codigos: codigosSimulados }));
  await sesion.iniciar();
  const inicio = performance.now();
  let lecturas = 0;
  for (let i = 0; i < vueltas; i++) {
    lecturas += await vuelta(sesion);
    await esperar(pausaEntreVueltasMs);
  }
  return lecturas / ((performance.now() - inicio) / 1000);
}

it("lectura completa y sondeo en vivo contra el adaptador simulado", async () => {
  const { transporte, comandos } = contado();
  const sesion = new Sesion(transporte);
  const inicio = performance.now();
  await sesion.iniciar();
  const lecturas = await sesion.leerLoQueHaya();
  const averias = await sesion.leerCodigos();
  const vin = await sesion.leerVin();
  const tiempo = performance.now() - inicio;
  const suelo = comandos() * retardo;

  const porLotes = await lecturasPorSegundo(async (s) => {
    let n = 0;
    for (let i = 0; i < enVivo.length; i += 6) n += (await s.leerVarios(enVivo.slice(i, i + 6))).length;
    return n;
  });
  const deUnoEnUno = await lecturasPorSegundo(async (s) => {
    let n = 0;
    for (const pid of enVivo) if (await s.leerPid(pid, { rapido: true })) n++;
    return n;
  });

  imprimir("OBD: lectura completa (iniciar, leerLoQueHaya, leerCodigos, leerVin)", [
    {
      comandos: comandos(),
      lecturas: lecturas.length,
      averias: averias.length,
      vin: vin ?? "—",
      tiempo: ms(tiempo),
      suelo: ms(suelo),
      "tiempo / suelo": (tiempo / suelo).toFixed(3),
    },
  ]);
  imprimir("OBD: sondeo en vivo del coche simulado (lecturas por segundo)", [
    { modo: "por lotes (leerVarios)", "lecturas/s": porLotes.toFixed(1) },
    { modo: "de uno en uno (leerPid rápido)", "lecturas/s": deUnoEnUno.toFixed(1) },
    { modo: "lotes / uno a uno", "lecturas/s": (porLotes / deUnoEnUno).toFixed(2) },
  ]);

  expect(tiempo / suelo).toBeLessThan(1.1);
  expect(porLotes / deUnoEnUno).toBeGreaterThanOrEqual(3);
});
