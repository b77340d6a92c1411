/*
 * Checks fuel consumption measured between full tanks, the summary drawn from those stretches, and
 * the refuelling form. A stretch runs from one full tank to the next, and its figure is the litres
 * added after the first divided by the distance, per 100 km. Most cases concern what interrupts a
 * stretch, because one wrong boundary would spoil the average, the best figure and the cost. The
 * form cases go from typed text to a refuelling and, for some fields, back again.
 */
import { describe, expect, it } from "vitest";
import { type DatosRepostaje, Repostaje } from "../registros/modelo";
import { camposDe, consumoDe, lineaDeConsumo, repostajeDeCampos, tramosDe } from "./repostajes";

/** [fecha, km, litros, total, lleno] y lo que haga falta aparte. */
type Fila = [string, number | null, number | null, number | null, boolean, Partial<DatosRepostaje>?];

const repostajes = (filas: Fila[]) =>
  filas.map(
    ([fecha, km, litros, total, lleno, resto]) =>
      new Repostaje({ fecha, km, litros, total, lleno, ...resto }),
  );

/**
 * Division leaves floating-point noise that `toEqual` would treat as a difference, so figures are
 * compared to three decimals.
 */
const redondo = (n: number) => Math.round(n * 1000) / 1000;

describe("el consumo entre llenados", () => {
  it.each<[string, Fila[], number[]]>([
    ["un solo repostaje no da consumo", [["2025-01-01", 1000, 40, 60, true]], []],
    [
      "dos llenados: lo echado en el segundo entre los km recorridos",
      [
        ["2025-01-01", 1000, 40, 60, true],
        ["2025-01-15", 1500, 30, 45, true],
      ],
      [6],
    ],
    [
      "lo echado sin llenar se suma al siguiente llenado",
      [
        ["2025-01-01", 1000, 40, 60, true],
        ["2025-01-08", 1200, 10, 15, false],
        ["2025-01-15", 1500, 20, 30, true],
      ],
      [6],
    ],
    [
      "un primer repostaje sin llenar no abre tramo",
      [
        ["2025-01-01", 1000, 20, 30, false],
        ["2025-01-08", 1200, 30, 45, true],
        ["2025-01-15", 1700, 35, 50, true],
      ],
      [7],
    ],
    [
      "uno que no se apuntó rompe el tramo; el suyo abre otro",
      [
        ["2025-01-01", 1000, 40, 60, true],
        ["2025-01-15", 1900, 30, 45, true, { faltaAnterior: true }],
        ["2025-02-01", 2400, 25, 40, true],
      ],
      [5],
    ],
    [
      "uno parcial que no se apuntó deja sin medir hasta dos llenados más",
      [
        ["2025-01-01", 1000, 40, 60, true],
        ["2025-01-10", 1300, 10, 15, false, { faltaAnterior: true }],
        ["2025-01-15", 1500, 30, 45, true],
        ["2025-02-01", 2000, 40, 60, true],
      ],
      [8],
    ],
    [
      "unos kilómetros que bajan no dan un consumo negativo",
      [
        ["2025-01-01", 1500, 40, 60, true],
        ["2025-01-15", 1000, 30, 45, true],
        ["2025-02-01", 1600, 36, 50, true],
      ],
      [6],
    ],
    [
      "cero litros o sin kilómetros rompen el tramo",
      [
        ["2025-01-01", 1000, 40, 60, true],
        ["2025-01-05", 1200, 0, 0, true],
        ["2025-01-10", 1500, 30, 45, true],
        ["2025-01-20", null, 30, 45, true],
        ["2025-02-01", 2000, 30, 45, true],
        ["2025-02-10", 2500, 50, 75, true],
      ],
      [10],
    ],
    [
      "lo echado sin llenar y sin kilómetros suma sus litros al siguiente llenado",
      [
        ["2025-01-01", 1000, 40, 60, true],
        ["2025-01-08", null, 10, 15, false],
        ["2025-01-15", 1500, 20, 30, true],
      ],
      [6],
    ],
    [
      "lo echado sin llenar y sin kilómetros el día de un llenado va tras él",
      [
        ["2025-01-01", null, 10, 15, false],
        ["2025-01-01", 1000, 40, 60, true],
        ["2025-01-15", 1500, 20, 30, true],
      ],
      [6],
    ],
    [
      "se ordenan por fecha aunque se apunten desordenados",
      [
        ["2025-01-15", 1500, 30, 45, true],
        ["2025-01-01", 1000, 40, 60, true],
      ],
      [6],
    ],
  ])("%s", (_, filas, esperado) => {
    // The list's length matters as much as its values: a broken stretch must yield no entry at
    // all. With a partial fill, (10 + 20) / 500 km gives 6. In the zero-litre case, each break
    // discards the open stretch and the next valid full tank starts another, so just 50 / 500 km =
    // 10 is left. In the same-day case, the partial without kilometres must sort after the full
    // tank; placed before it, its 10 litres would be lost and the result would be 4.
    expect(tramosDe(repostajes(filas)).map((t) => redondo(t.consumo))).toEqual(esperado);
  });

  it("el último, la media por kilómetros, el mejor y el coste por kilómetro", () => {
    const c = consumoDe(
      repostajes([
        ["2025-01-01", 1000, 40, 60, true],
        ["2025-01-15", 2000, 50, 75, true],
        ["2025-02-01", 2500, 40, 60, true],
      ]),
    );
    // The stretches give 50 L in 1000 km = 5 and 40 L in 500 km = 8. The average is weighted by
    // distance, 90 / 1500 km = 6, not the 6.5 halfway between them. Cost is (75 + 60) / 1500 =
    // 0.09; the first tank's litres and price count for nothing, as they were burnt after an
    // unknown start.
    expect(c && { ...c, tramos: c.tramos.length }).toEqual({
      tramos: 2,
      ultimo: 8,
      medio: 6,
      mejor: 5,
      costeKm: 0.09,
    });
    expect(c && lineaDeConsumo(c)).toBe(
      "Consumo: 8,0 L/100 km · media 6,0 L/100 km · mejor 5,0 L/100 km · 0,09 €/km",
    );
  });

  it("sin importe en un tramo, el coste por kilómetro sale de los que lo tienen, o no sale", () => {
    const conHueco = repostajes([
      ["2025-01-01", 1000, 40, 60, true],
      ["2025-01-15", 2000, 50, null, true],
      ["2025-02-01", 2500, 40, 50, true],
    ]);
    // The stretch without a price must drop its kilometres as well as its money: 50 / 500 = 0.1,
    // whereas dividing by all 1500 km would give about 0.033.
    expect(consumoDe(conHueco)?.costeKm).toBe(0.1);
    // Expecting null rather than undefined also proves that a summary exists: consumption is still
    // known when the cost isn't.
    expect(consumoDe(conHueco.slice(0, 2))?.costeKm).toBeNull();
  });
});

describe("el formulario de un repostaje", () => {
  const base = new Repostaje({ id: "r1", vehiculoId: "v1" });
  const campos = { ...camposDe(undefined, "2025-03-01"), km: "1.500", litros: "40,5" };

  it("el total manda; sin él, sale del precio por litro", () => {
    // The price of 9 contradicts the total on purpose: 40.5 × 9 would be 364.5, so 60.75 shows
    // which one wins.
    const conTotal = repostajeDeCampos({ ...campos, total: "60,75", precioLitro: "9" }, base);
    expect("repostaje" in conTotal && conTotal.repostaje.total).toBe(60.75);
    const conPrecio = repostajeDeCampos({ ...campos, precioLitro: "1,499" }, base);
    // 40.5 × 1.499 = 60.7095, rounded to cents as 60.71.
    expect("repostaje" in conPrecio && conPrecio.repostaje.aJson()).toMatchObject({
      id: "r1",
      vehiculoId: "v1",
      km: 1500,
      litros: 40.5,
      total: 60.71,
      lleno: true,
    });
    // Rounding the total must not alter the price shown on reopening: 60.71 / 40.5 is about
    // 1.49901, still 1,499 to three decimals.
    expect("repostaje" in conPrecio && camposDe(conPrecio.repostaje, "").precioLitro).toBe("1,499");
  });

  it.each([
    ["la gasolinera elegida guarda su sitio del mapa", "Repsol Ribera", "osm-node-1", "osm-node-1"],
    ["sin nombre no queda ningún sitio", "  ", "osm-node-1", ""],
  ])("%s", (_, gasolinera, lugarId, guardado) => {
    const leido = repostajeDeCampos({ ...campos, gasolinera, lugarId }, base);
    // If reading had failed, the left side would be false and `toBe` would fail, so an error can't
    // pass unnoticed. A blank name drops the map id too, which keeps a place from being stored
    // without its name.
    expect("repostaje" in leido && leido.repostaje.lugarId).toBe(guardado);
    expect("repostaje" in leido && camposDe(leido.repostaje, "").lugarId).toBe(guardado);
  });

  it.each([
    [{ fecha: "" }, "Pon la fecha del repostaje."],
    [{ km: "12,5" }, "Los kilómetros son un número entero."],
    [{ litros: "0" }, "Pon los litros que echaste, más de cero."],
    [{ total: "mucho" }, "El total es un importe en euros."],
    [{ precioLitro: "-1" }, "El precio por litro es un importe en euros."],
  ])("%j da «%s»", (cambio, error) => {
    // Exact equality means the result holds the error and no half-read refuelling beside it.
    expect(repostajeDeCampos({ ...campos, ...cambio }, base)).toEqual({ error });
  });
});
