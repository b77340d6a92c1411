// Cuánto pesa y cuánto tarda la primera visita a la compilación de producción, en Chromium.
import { rmSync } from "node:fs";
import { expect, it } from "vitest";
import { imprimir } from "../app/src/prueba/medir";
import { compilarProduccion, medirPrimeraVisita, type PrimeraVisita } from "./primera_visita.mjs";

it("primera visita", async () => {
  // Se compila una vez: la compilación es la misma en cada vuelta y cada visita abre un Chromium nuevo.
  const carpeta = await compilarProduccion();
  const tiempos: number[] = [];
  let ultima: PrimeraVisita | undefined;
  try {
    for (let i = 0; i < 3; i++) {
      ultima = await medirPrimeraVisita(carpeta);
      tiempos.push(ultima.pintadaMs);
    }
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
  if (!ultima) throw new Error("sin medida");
  tiempos.sort((a, b) => a - b);
  imprimir("Primera visita a la compilación de producción (caché vacía)", [
    {
      "transferido hasta la concha": `${(ultima.transferidos / 1024).toFixed(1)} KB`,
      peticiones: ultima.peticiones,
      "primer guion (gzip)": `${(ultima.comprimidos / 1024).toFixed(1)} KB en ${ultima.ficheros} fichero(s)`,
      "concha pintada (mediana de 3)": `${tiempos[1].toFixed(0)} ms`,
    },
  ]);
  expect(ultima.transferidos).toBeGreaterThan(0);
});
