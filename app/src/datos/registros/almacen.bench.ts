// Cargar y guardar un almacén grande frente al trabajo JSON desnudo sobre el mismo documento.
// Objetivo: cargar ≤ 1,5 × un JSON.parse; guardar ≤ 1,5 × un JSON.parse más un JSON.stringify.
//
// Y con 20.000 anotaciones, junto a como se hacía antes (escribir el documento entero en cada guardado y
// buscar en las listas cada registro que llega de la nube): guardar tras un cambio, en menos de 5 ms, y
// aplicar 20.000 registros que llegan de la nube, en menos de 100 ms.
import { expect, it } from "vitest";
import { ArchivosEnMemoria } from "../../plataforma/archivos/memoria";
import { PreferenciasEnMemoria } from "../../plataforma/preferencias/memoria";
import type { ValorPreferencia } from "../../plataforma/preferencias/tipo";
import { contenidoDePrueba } from "../../prueba/contenido_de_prueba";
import { imprimir, type Medida, medir, ms, percentil } from "../../prueba/medir";
import { Almacen, claveDelGuardado, type Recibido } from "./almacen";
import { Contenido, escribirGuardado, leerGuardado } from "./guardado";
import { Intervencion, LecturaGuardada, Linea } from "./modelo";

/** El texto del documento, hecho de una vez: guardar registro a registro tardaría demasiado. */
function documentoGrande(anotaciones = 2000, lecturas = 500): string {
  // The content is filled directly in memory and serialised once at the end.
  const { c, anadir } = contenidoDePrueba();
  for (let i = 0; i < anotaciones; i++) {
    const lineas = [0, 1, 2].map(
      (j) =>
        new Linea({ concepto: `Pieza ${j} de la anotación ${i}`, importe: 10.5 * (j + 1), tipo: "aceite" }),
    );
    // Entries rotate over five vehicles, so the test content must hold at least that many. Years
    // run from 2010 to 2024, months from 01 to 09 and days from 01 to 28, which keeps every
    // combination a real date: i = 20 gives 2015-03-21.
    const entrada = new Intervencion({
      vehiculoId: c.vehiculos[i % 5].id,
      fecha: `20${10 + (i % 15)}-0${(i % 9) + 1}-${String((i % 28) + 1).padStart(2, "0")}`,
      tipo: "aceite",
      titulo: `Cambio ${i}`,
      taller: "Talleres García",
      nota: "Aceite 5W30 y filtro",
      km: 1000 + i * 50,
      coste: 95.4,
      lineas,
      factura: `f${1700000000000 + i}001.jpg`,
    });
    anadir(c.diario, entrada);
  }
  // With zero readings this loop is skipped, which is how the 20,000-entry case gets a document
  // made up mainly of entries.
  for (let i = 0; i < lecturas; i++) {
    const valores: Record<string, string> = {};
    for (let j = 0; j < 20; j++) valores[`Parámetro ${j}`] = `${(i * j) % 300} km/h`;
    const lectura = new LecturaGuardada({
      vehiculoId: c.vehiculos[i % 5].id,
      cuando: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
      codigos: ["P0420"],
      valores,
    });
    anadir(c.lecturas, lectura);
  }
  c.vehiculoActivo = c.vehiculos[0].id;
  // Uses the same writer as the saved document, so the store can load this text as if it had been
  // saved earlier.
  return escribirGuardado(c);
}

const _rondas = 5;

it("cargar y guardar un almacén de 5 coches, 2.000 anotaciones y 500 lecturas", async () => {
  const texto = documentoGrande();
  const fondo = new Map<string, ValorPreferencia>([[claveDelGuardado, texto]]);
  // Loaded once, outside any measurement, so the save timings below do not include reading the
  // document.
  const almacen = new Almacen(new PreferenciasEnMemoria(fondo), new ArchivosEnMemoria());
  await almacen.cargar();
  const coche = almacen.vehiculos[0];

  const medidas = {
    parse: [] as Medida[],
    parseYStringify: [] as Medida[],
    cargar: [] as Medida[],
    guardar: [] as Medida[],
  };
  // Por rondas alternas, y la mejor mediana de cada medida: una racha de carga de la máquina no debe caer
  // sólo sobre una de ellas.
  for (let ronda = 0; ronda < _rondas; ronda++) {
    medidas.parse.push(await medir("JSON.parse", () => JSON.parse(texto)));
    // A new store is built on every run; reusing one would measure loading over content already in
    // memory.
    medidas.cargar.push(
      await medir("cargar", () =>
        new Almacen(new PreferenciasEnMemoria(fondo), new ArchivosEnMemoria()).cargar(),
      ),
    );
    medidas.parseYStringify.push(
      await medir("JSON.parse + JSON.stringify", () => JSON.stringify(JSON.parse(texto))),
    );
    medidas.guardar.push(await medir("guardar", () => almacen.guardarVehiculo(coche)));
  }
  // Keeps, for each operation, the round with the lowest median, and its p99 comes from that same
  // round. The names on the left must follow the order of the lists on the right.
  const [parse, parseYStringify, cargar, guardar] = [
    medidas.parse,
    medidas.parseYStringify,
    medidas.cargar,
    medidas.guardar,
  ].map((lista) => lista.reduce((a, b) => (b.medianaMs < a.medianaMs ? b : a)));

  // The ratios are printed and not asserted, so the targets are judged by reading the table.
  // Dividing by the bare JSON work makes the figures comparable between machines of different
  // speed.
  const razonCarga = cargar.medianaMs / parse.medianaMs;
  const razonGuardado = guardar.medianaMs / parseYStringify.medianaMs;
  imprimir(
    `Almacén (${(texto.length / 1e6).toFixed(2)} M caracteres; la mejor mediana de ${_rondas} rondas)`,
    [
      ...[parse, parseYStringify, cargar, guardar].map((m) => ({
        medida: m.nombre,
        mediana: ms(m.medianaMs),
        p99: ms(m.p99Ms),
      })),
      { medida: "cargar / JSON.parse", mediana: razonCarga.toFixed(2), p99: "" },
      { medida: "guardar / (parse + stringify)", mediana: razonGuardado.toFixed(2), p99: "" },
    ],
  );
  // Matches the default number of entries, confirming that the whole document was loaded and that
  // repeated saves neither lost nor duplicated any.
  expect(almacen.diario).toHaveLength(2000);
});

/** Como se aplicaba antes lo que llegaba de la nube: cada registro buscado en su lista. */
function aplicarComoAntes(recibidos: readonly Recibido[]): Contenido {
  const c = new Contenido();
  for (const { objeto, momento } of recibidos) {
    const entrada = Intervencion.deJson(objeto);
    // Each record scans the list built so far. With 20,000 distinct ids that is about 200 million
    // comparisons, the quadratic cost this baseline is meant to show.
    const i = c.diario.findIndex((e) => e.id === entrada.id);
    if (i >= 0) c.diario[i] = entrada;
    else c.diario.push(entrada);
    // The received moment is stored both as the record's mark and as its sent mark, and any
    // deletion entry for that id is dropped.
    c.marcas.set(entrada.id, momento);
    c.enviados.set(entrada.id, momento);
    c.borrados.delete(entrada.id);
  }
  return c;
}

/** Lo que tarda aplicarlos (dentro de un lote, como en la sincronización) y aplicarlos y guardarlos. */
async function aplicarAhora(
  recibidos: readonly Recibido[],
): Promise<{ aplicar: number; conGuardado: number }> {
  const a = new Almacen(new PreferenciasEnMemoria(), new ArchivosEnMemoria());
  await a.cargar();
  // The clock starts after the empty store has loaded, so only applying and saving are counted.
  const t0 = performance.now();
  let aplicar = 0;
  await a.enLote(async () => {
    await a.aplicarRemotos(recibidos);
    // Read inside the batch, before it closes. The total returned below is taken once the batch
    // has finished, so the difference between the two is the cost of closing it, including the
    // write.
    aplicar = performance.now() - t0;
  });
  return { aplicar, conGuardado: performance.now() - t0 };
}

/**
 * Sorts a copy so the caller's samples keep their round order, and compares numerically because
 * the default sort would put 10 before 9.
 */
const medianaDe = (tiempos: number[]) =>
  percentil(
    [...tiempos].sort((x, y) => x - y),
    50,
  );

it("con 20.000 anotaciones: guardar tras un cambio y aplicar lo que llega de la nube, ahora y antes", async () => {
  const texto = documentoGrande(20_000, 0);
  const fondo = new Map<string, ValorPreferencia>([[claveDelGuardado, texto]]);
  const preferencias = new PreferenciasEnMemoria(fondo);
  const almacen = new Almacen(preferencias, new ArchivosEnMemoria());
  await almacen.cargar();
  // A separate copy of the content for the old way of saving, which serialises it whole on every
  // run.
  const entero = new Contenido();
  leerGuardado(texto, entero);
  const entrada = almacen.diario[10_000];
  // Parsed from the text so the records are plain objects, as they would arrive from the cloud,
  // and not model instances. They all share one moment.
  const recibidos: Recibido[] = JSON.parse(texto).diario.map((objeto: Recibido["objeto"]) => ({
    tipo: "intervencion",
    objeto,
    momento: "2025-01-01T00:00:00.000Z",
  }));

  const antesGuardar = await medir("guardar tras un cambio, antes (el documento entero)", async () => {
    entrada.km = (entrada.km ?? 0) + 1;
    entero.marcas.set(entrada.id, new Date().toISOString());
    await preferencias.ponerTexto(claveDelGuardado, escribirGuardado(entero));
  });
  const ahoraGuardar = await medir("guardar tras un cambio, ahora", async () => {
    // Changes the entry on every run so that each save has something new to write.
    entrada.km = (entrada.km ?? 0) + 1;
    await almacen.guardarIntervencion(entrada);
  });
  const antes = { aplicar: [] as number[], conGuardado: [] as number[] };
  const ahora = { aplicar: [] as number[], conGuardado: [] as number[] };
  // Old and new run in the same round, so a slow spell of the machine tends to affect both. Seven
  // rounds are run, but the first is discarded when printing, leaving six samples for each median.
  for (let ronda = 0; ronda < 7; ronda++) {
    const t0 = performance.now();
    const c = aplicarComoAntes(recibidos);
    antes.aplicar.push(performance.now() - t0);
    await new PreferenciasEnMemoria().ponerTexto(claveDelGuardado, escribirGuardado(c));
    // Measured from the same start as the previous figure, so it includes applying as well as
    // writing.
    antes.conGuardado.push(performance.now() - t0);
    const r = await aplicarAhora(recibidos);
    ahora.aplicar.push(r.aplicar);
    ahora.conGuardado.push(r.conGuardado);
  }
  imprimir(`Almacén con 20.000 anotaciones (${(texto.length / 1e6).toFixed(1)} M caracteres; medianas)`, [
    {
      medida: "guardar tras un cambio",
      antes: ms(antesGuardar.medianaMs),
      ahora: ms(ahoraGuardar.medianaMs),
      objetivo: "< 5 ms",
    },
    {
      medida: "aplicar 20.000 registros de la nube (en el lote de la sincronización)",
      antes: ms(medianaDe(antes.aplicar.slice(1))),
      ahora: ms(medianaDe(ahora.aplicar.slice(1))),
      objetivo: "< 100 ms",
    },
    {
      medida: "… y escribir el documento con los 20.000 nuevos, al cerrar el lote",
      antes: ms(medianaDe(antes.conGuardado.slice(1))),
      ahora: ms(medianaDe(ahora.conGuardado.slice(1))),
      objetivo: "",
    },
  ]);
  // Saving one entry repeatedly must update it in place, leaving the count unchanged.
  expect(almacen.diario).toHaveLength(20_000);
});
