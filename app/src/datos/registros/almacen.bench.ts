// Cargar y guardar un almacén grande frente al trabajo JSON desnudo sobre el mismo documento.
// Objetivo: cargar ≤ 1,5 × un JSON.parse; guardar ≤ 1,5 × un JSON.parse más un JSON.stringify.
import { expect, it } from "vitest";
import { ArchivosEnMemoria } from "../../plataforma/archivos/memoria";
import { PreferenciasEnMemoria } from "../../plataforma/preferencias/memoria";
import type { ValorPreferencia } from "../../plataforma/preferencias/tipo";
import { contenidoDePrueba } from "../../prueba/contenido_de_prueba";
import { imprimir, type Medida, medir, ms } from "../../prueba/medir";
import { Almacen, claveDelGuardado } from "./almacen";
import { escribirGuardado } from "./guardado";
import { Intervencion, LecturaGuardada, Linea } from "./modelo";

/** El texto del documento, hecho de una vez: guardar registro a registro tardaría demasiado. */
function documentoGrande(): string {
  const { c, anadir } = contenidoDePrueba();
  for (let i = 0; i < 2000; i++) {
    const lineas = [0, 1, 2].map(
      (j) =>
        new Linea({ concepto: `Pieza ${j} de la anotación ${i}`, importe: 10.5 * (j + 1), tipo: "aceite" }),
    );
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
  for (let i = 0; i < 500; i++) {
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
  return escribirGuardado(c);
}

const _rondas = 5;

it("cargar y guardar un almacén de 5 coches, 2.000 anotaciones y 500 lecturas", async () => {
  const texto = documentoGrande();
  const fondo = new Map<string, ValorPreferencia>([[claveDelGuardado, texto]]);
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
  const [parse, parseYStringify, cargar, guardar] = [
    medidas.parse,
    medidas.parseYStringify,
    medidas.cargar,
    medidas.guardar,
  ].map((lista) => lista.reduce((a, b) => (b.medianaMs < a.medianaMs ? b : a)));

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
  expect(almacen.diario).toHaveLength(2000);
});
