import { describe, expect, it } from "vitest";
import {
  _diasDe,
  abiertoAhora,
  estadoAhora,
  type HorarioSemanal,
  hora,
  horarioDeTramos,
  minutos,
  traducirOpeningHours,
} from "./horario";

const cerrado: never[] = [];
const manana = [540, 780] as const;
const tarde = [960, 1200] as const;
const noche = [1320, 1440] as const;
/** De lunes a viernes de 22:00 a 06:00: cada madrugada, de martes a sábado, es del día anterior. */
const turnoDeNoche: HorarioSemanal = [
  [noche],
  ...Array.from({ length: 4 }, () => [[0, 360], noche] as const),
  [[0, 360]],
  [],
];

/** Una semana con los mismos tramos en los días dados (0 = lunes) y el resto cerrado. */
function semana(dias: number[], tramos: ReadonlyArray<readonly [number, number]>): HorarioSemanal {
  return Array.from({ length: 7 }, (_, d) => (dias.includes(d) ? tramos : cerrado));
}

describe("traducirOpeningHours", () => {
  it.each<[string, HorarioSemanal | undefined]>([
    [
      "Mo-Fr 09:00-13:00,16:00-20:00; Sa 10:00-14:00; Su off",
      [[manana, tarde], [manana, tarde], [manana, tarde], [manana, tarde], [manana, tarde], [[600, 840]], []],
    ],
    ["Mo-Sa 08:00-20:00; PH off", semana([0, 1, 2, 3, 4, 5], [[480, 1200]])],
    ["10:00-22:00", semana([0, 1, 2, 3, 4, 5, 6], [[600, 1320]])],
    [
      "Fr-Mo 22:00-02:00",
      [[[0, 120], noche], [[0, 120]], [], [], [noche], [[0, 120], noche], [[0, 120], noche]],
    ],
    [
      "Mo-Fr 09:00-18:00; We 09:00-14:00",
      [[[540, 1080]], [[540, 1080]], [[540, 840]], [[540, 1080]], [[540, 1080]], [], []],
    ],
    ["24/7", semana([0, 1, 2, 3, 4, 5, 6], [[0, 1440]])],
    ["  Sa,Su 9:30 - 14:00 ;; ", semana([5, 6], [[570, 840]])],
    ["Mo-Su 08:00-20:00; Th closed; SH 10:00-12:00", semana([0, 1, 2, 4, 5, 6], [[480, 1200]])],
    ["Mo 16:00-20:00,09:00-13:00", semana([0], [tarde, manana])],
    ["mo-fr 09:00-18:00", undefined],
    ["Mo-Fr 9h-18h", undefined],
    ["sunrise-sunset", undefined],
    ["PH off", undefined],
    ["", undefined],
    ["   ", undefined],
    ["Lu-Vi 09:00-14:00", undefined],
    ["Mo-Fr 09:00-14:00; Aug off", undefined],
    ["Mo-Fr 09:00-14:00,", undefined],
    ["Mo-Fr 09:00-14:00 open", undefined],
    ["Mo-Fr 09:00-14:00; Sa", undefined],
  ])("%j", (texto, esperado) => {
    expect(traducirOpeningHours(texto)).toEqual(esperado);
  });

  // Lo que pasa de medianoche es del día siguiente, y una regla posterior para ese día lo sustituye.
  it.each<[string, HorarioSemanal]>([
    [
      "Mo-Su 06:00-02:00",
      semana(
        [0, 1, 2, 3, 4, 5, 6],
        [
          [0, 120],
          [360, 1440],
        ],
      ),
    ],
    ["Mo-Fr 22:00-06:00", turnoDeNoche],
    ["Su 22:00-02:00", [[[0, 120]], [], [], [], [], [], [noche]]],
    ["Sa 20:00-26:00", [[], [], [], [], [], [[1200, 1440]], [[0, 120]]]],
    ["Mo 22:00-00:00", semana([0], [noche])],
    ["Mo 09:00-09:00", [[[540, 1440]], [[0, 540]], [], [], [], [], []]],
    [
      "Mo 10:00-14:00,20:00-01:00",
      [
        [
          [600, 840],
          [1200, 1440],
        ],
        [[0, 60]],
        [],
        [],
        [],
        [],
        [],
      ],
    ],
    // La regla del sábado sustituye también la madrugada que venía del viernes.
    ["Mo-Fr 22:00-06:00; Sa 10:00-14:00", turnoDeNoche.with(5, [[600, 840]])],
    ["Mo 09:00-13:00; Su 22:00-02:00", [[[0, 120], manana], [], [], [], [], [], [noche]]],
    ["Mo,Mo 22:00-02:00", [[noche], [[0, 120]], [], [], [], [], []]],
  ])("%j", (texto, esperado) => {
    expect(traducirOpeningHours(texto)).toEqual(esperado);
  });

  // Los festivos dentro de una lista de días se dejan aparte, como una regla de festivos sola.
  it.each<[string, HorarioSemanal | undefined]>([
    [
      "Mo-Fr 08:00-13:00,15:00-19:00; Sa 08:00-13:00; Su,PH off",
      [
        ...Array.from(
          { length: 5 },
          () =>
            [
              [480, 780],
              [900, 1140],
            ] as const,
        ),
        [[480, 780]],
        [],
      ],
    ],
    ["Mo-Su 09:00-21:00; Su,PH off", semana([0, 1, 2, 3, 4, 5], [[540, 1260]])],
    ["Mo-Su 09:00-21:00; PH,Su off", semana([0, 1, 2, 3, 4, 5], [[540, 1260]])],
    [
      "Mo-Su 09:00-21:00; Sa, PH, SH 10:00-14:00",
      semana([0, 1, 2, 3, 4, 6], [[540, 1260]]).with(5, [[600, 840]]),
    ],
    ["Mo-Fr,PH 09:00-14:00", semana([0, 1, 2, 3, 4], [[540, 840]])],
    ["Mo-Sa 09:00-14:00; PH,SH off", semana([0, 1, 2, 3, 4, 5], [[540, 840]])],
    ["Mo-Sa 09:00-14:00; PH -1 day off", semana([0, 1, 2, 3, 4, 5], [[540, 840]])],
    ["PH,SH off", undefined],
    ["Mo-Fr 09:00-14:00; Su,Xx off", undefined],
    ["Mo-Fr 09:00-14:00; Su,ph off", undefined],
  ])("%j", (texto, esperado) => {
    expect(traducirOpeningHours(texto)).toEqual(esperado);
  });

  it("no se cuelga con muchos rangos separados por espacios que al final no encajan", () => {
    // Con la forma ingenua del separador, este texto tarda horas en rechazarse.
    const texto = `Mo ${"09:00-10:00    ".repeat(16)}x`;
    expect(traducirOpeningHours(texto)).toBeUndefined();
  });
});

describe("_diasDe", () => {
  it.each<[string, number[] | undefined]>([
    ["", [0, 1, 2, 3, 4, 5, 6]],
    ["Mo-Fr,Su", [0, 1, 2, 3, 4, 6]],
    ["Sa-Mo", [5, 6, 0]],
    ["Mo-Mo", [0]],
    ["Mo, Mo", [0, 0]],
    [" We - Fr ", [2, 3, 4]],
    ["mo", undefined],
    ["Mo,", undefined],
    ["Mo-Tu-We", undefined],
    ["Mo-", undefined],
    ["Jan", undefined],
  ])("%j", (texto, esperado) => {
    expect(_diasDe(texto)).toEqual(esperado);
  });
});

describe("horarioDeTramos", () => {
  const vacios = ["", "", "", "", "", "", ""];

  it.each<[string, string[], HorarioSemanal | undefined]>([
    ["siete textos vacíos", vacios, undefined],
    ["seis textos", ["09:00-14:00", "", "", "", "", ""], undefined],
    ["ocho textos", [...vacios, "09:00-14:00"], undefined],
    [
      "tramos de mañana y tarde el lunes y sábado",
      ["09:00-14:00,16:30-20:00", "", "", "", "", "10:00-13:00", ""],
      [
        [
          [540, 840],
          [990, 1200],
        ],
        [],
        [],
        [],
        [],
        [[600, 780]],
        [],
      ],
    ],
    ["lo que pasa de medianoche no cuenta", ["20:00-02:00", "", "", "", "", "", ""], undefined],
    [
      "se ignoran las piezas ilegibles y se guardan las buenas",
      ["9-14, 08:00 - 13:00 ,abc,10:00-11:00-12:00", "", "", "", "", "", ""],
      [[[480, 780]], [], [], [], [], [], []],
    ],
  ])("%s", (_nombre, dias, esperado) => {
    expect(horarioDeTramos(dias)).toEqual(esperado);
  });
});

describe("minutos y hora", () => {
  it.each<[string, number | undefined]>([
    ["9:00", 540],
    ["13:05", 785],
    ["00:00", 0],
    ["9:5", undefined],
    [" 9:00", undefined],
    ["123:00", undefined],
  ])("minutos(%j) = %j", (texto, esperado) => {
    expect(minutos(texto)).toBe(esperado);
  });

  it.each([
    [540, "9:00"],
    [785, "13:05"],
    [1440, "24:00"],
    [0, "0:00"],
  ])("hora(%i) = %s", (m, texto) => {
    expect(hora(m)).toBe(texto);
  });
});

describe("abiertoAhora y estadoAhora", () => {
  // El 6 de enero de 2025 es lunes; las fechas se construyen en hora local, como las lee la app.
  const lunes = (h: number, m: number) => new Date(2025, 0, 6, h, m);
  const partido = semana([0], [manana, tarde]);

  it.each<[string, Date, boolean, string]>([
    ["por la mañana", lunes(12, 0), true, "Abierto · cierra a las 13:00"],
    ["justo al abrir", lunes(9, 0), true, "Abierto · cierra a las 13:00"],
    ["justo al cerrar", lunes(13, 0), false, "Cerrado · abre a las 16:00"],
    ["a mediodía", lunes(15, 30), false, "Cerrado · abre a las 16:00"],
    ["de madrugada", lunes(7, 0), false, "Cerrado · abre a las 9:00"],
    ["por la noche", lunes(21, 0), false, "Cerrado ahora"],
    ["un martes sin tramos", new Date(2025, 0, 7, 10, 0), false, "Cerrado ahora"],
  ])("%s", (_nombre, ahora, abierto, estado) => {
    expect(abiertoAhora(partido, ahora)).toBe(abierto);
    expect(estadoAhora(partido, ahora)).toBe(estado);
  });

  it("abierto todo el día cierra a las 24:00", () => {
    const h = traducirOpeningHours("24/7");
    expect(estadoAhora(h, new Date(2025, 0, 12, 23, 59))).toBe("Abierto · cierra a las 24:00");
  });

  // Una gasolinera de 06:00 a 02:00 y un turno de noche de lunes a viernes, a distintas horas.
  it.each<[string, Date, boolean, string]>([
    ["Su 22:00-02:00", lunes(1, 0), true, "Abierto · cierra a las 2:00"],
    ["Su 22:00-02:00", lunes(2, 0), false, "Cerrado ahora"],
    ["Mo-Su 06:00-02:00", lunes(1, 0), true, "Abierto · cierra a las 2:00"],
    ["Mo-Su 06:00-02:00", lunes(23, 0), true, "Abierto · cierra a las 2:00"],
    ["Mo-Su 06:00-02:00", lunes(3, 0), false, "Cerrado · abre a las 6:00"],
    ["Mo-Fr 22:00-06:00", lunes(23, 30), true, "Abierto · cierra a las 6:00"],
    ["Mo-Fr 22:00-06:00", new Date(2025, 0, 7, 5, 59), true, "Abierto · cierra a las 6:00"],
    ["Mo-Fr 22:00-06:00", lunes(5, 0), false, "Cerrado · abre a las 22:00"],
    ["Mo-Fr 22:00-06:00", new Date(2025, 0, 11, 3, 0), true, "Abierto · cierra a las 6:00"],
    ["Mo-Fr 22:00-24:00", lunes(23, 0), true, "Abierto · cierra a las 24:00"],
    ["Mo-Fr 00:00-24:00", lunes(23, 0), true, "Abierto · cierra a las 24:00"],
  ])("%s a las %s", (texto, ahora, abierto, estado) => {
    const h = traducirOpeningHours(texto);
    expect(abiertoAhora(h, ahora)).toBe(abierto);
    expect(estadoAhora(h, ahora)).toBe(estado);
  });

  it("manda el primer tramo escrito que contiene la hora, y el primero escrito de los que faltan", () => {
    const h = semana(
      [0],
      [
        [600, 1200],
        [540, 720],
        [1380, 1440],
        [1300, 1400],
      ],
    );
    expect(estadoAhora(h, lunes(11, 0))).toBe("Abierto · cierra a las 20:00");
    expect(estadoAhora(h, lunes(21, 0))).toBe("Cerrado · abre a las 23:00");
  });

  it("sin horario no se sabe", () => {
    expect(abiertoAhora(undefined, lunes(12, 0))).toBeUndefined();
    expect(estadoAhora(undefined, lunes(12, 0))).toBeUndefined();
  });
});
