/*
 * Checks the maintenance rules: when the next ITV falls, which warnings a car gets, which years
 * lack entries and whether it uses AdBlue, together with the number and date formats those texts
 * are built from. The cases that hinge on the local day run inside enCadaZona, with moments given
 * as local time, because a mistake between local and UTC dates would show up near midnight.
 * Kilometre rules, AdBlue and formats sit outside it. Cases that read the system clock replace it
 * with a fake one, and a common step restores the real clock afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { coche, cocheCon, diario, entrada } from "../../prueba/diario_de_prueba";
import { enCadaZona, local } from "../../prueba/zonas";
import { conMiles, enEuros, fechaCorta, hoyIso, importeCorto } from "../comun/formatos";
import { Linea } from "../registros/modelo";
import {
  adBlueDeLaNorma,
  aniosSinDocumentar,
  avisosDe,
  estadoAdBlue,
  type ProximaItv,
  proximaItv,
  Urgencia,
  ultimaDelTipo,
} from "./mantenimiento";

/** Un coche sin fecha ni año (sin ITV) y de gasolina (sin AdBlue): solo quedan los avisos por kilómetros. */
const soloKm = (km: number | null) =>
  cocheCon({ matriculacion: "", anio: null, combustible: "Gasolina", km });

/**
 * Copies the fields under test into a plain object, which also reads cuando and corto even if they
 * are computed on demand. An undefined result passes through unchanged.
 */
const resumen = (itv: ProximaItv | undefined) =>
  itv && {
    anio: itv.anio,
    mes: itv.mes,
    dentroDeAnios: itv.dentroDeAnios,
    conMes: itv.conMes,
    desdeUltimaItv: itv.desdeUltimaItv,
    caducada: itv.caducada,
    cuando: itv.cuando,
    corto: itv.corto,
  };

/**
 * Joins the three parts in one line, so a failed case shows title, detail and urgency at once and
 * a list of warnings can be compared together with its order.
 */
const textoAviso = (a: { titulo: string; detalle: string; urgencia: Urgencia }) =>
  `${a.titulo} | ${a.detalle} | ${a.urgencia}`;

// Runs after every test, also after a failed one, so a frozen clock cannot leak into the cases
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

enCadaZona(() => {
  describe("proximaItv", () => {
    // Expected result when the date comes from the registration month and no ITV is known.
    const conMes = (anio: number, mes: number, dentroDeAnios: number, cuando: string, corto: string) => ({
      anio,
      mes,
      dentroDeAnios,
      conMes: true,
      desdeUltimaItv: false,
      caducada: false,
      cuando,
      corto,
    });
    // Expected result when counting from the last ITV. It leaves out cuando and corto, so those
    // two texts are not checked in such rows.
    const desdeItv = (anio: number, mes: number, dentroDeAnios: number, caducada: boolean) => ({
      anio,
      mes,
      dentroDeAnios,
      conMes: true,
      desdeUltimaItv: true,
      caducada,
    });
    // With just the year known there is no month, and the texts say "hacia" because the date is an
    // estimate.
    const porAnio = (anio: number, dentroDeAnios: number) => ({
      anio,
      mes: undefined,
      dentroDeAnios,
      conMes: false,
      desdeUltimaItv: false,
      caducada: false,
      cuando: `hacia ${anio}`,
      corto: String(anio),
    });

    // biome-ignore format: una fila por caso
    it.each([
      // [caso, año, matriculación, hoy, última ITV, esperado]
      ["primera a los 4 años ya pasada", 2021, "2021-05", "2026-06-10", null, conMes(2027, 5, 1, "may de 2027", "may 2027")],
      ["desde la última ITV", 2021, "2021-05", "2026-06-10", "2025-05-20", desdeItv(2027, 5, 1, false)],
      ["anual pasados 10 años, caducada", 2012, "2012-03", "2026-06-10", "2024-02-10", desdeItv(2025, 2, -1, true)],
      ["anual sin ITV en el diario", 2012, "2012-03", "2026-06-10", null, conMes(2027, 3, 1, "mar de 2027", "mar 2027")],
      ["solo el año, este año", 2020, "", "2026-06-10", null, porAnio(2026, 0)],
      ["solo el año, el que viene", 2020, "", "2025-06-10", null, porAnio(2026, 1)],
      ["solo el año, anual", 2010, "", "2026-06-10", null, porAnio(2026, 0)],
      ["solo el año, anual desde los 10 años", 2010, "", "2021-06-10", null, porAnio(2021, 0)],
      ["por mes, anual desde el décimo aniversario", 2012, "2012-03", "2022-06-10", null, conMes(2023, 3, 1, "mar de 2023", "mar 2023")],
      ["con 120 meses en la última ITV ya es anual", 2014, "2014-06", "2025-01-10", "2024-06-15", desdeItv(2025, 6, 0, false)],
      ["mes imposible: cuenta solo el año", 2021, "2021-13", "2026-06-10", null, porAnio(2027, 1)],
      ["fecha de ITV ilegible: como si no hubiera", 2021, "2021-05", "2026-06-10", "20/05/2025", conMes(2027, 5, 1, "may de 2027", "may 2027")],
      ["ITV con solo el año de matriculación (mes 1, 113 meses)", 2015, "", "2026-01-15", "2024-06-01", desdeItv(2026, 6, 0, false)],
      ["ITV con solo el año de matriculación (121 meses)", 2015, "", "2026-01-15", "2025-02-01", desdeItv(2026, 2, 0, false)],
      // El día 1 del mes aún vale; el día 2 ya se enseña la siguiente.
      ["el mismo día 1, de madrugada", 2020, "2020-03-15", "2024-03-01 00:05", null, conMes(2024, 3, 0, "mar de 2024", "mar 2024")],
      ["la víspera, a última hora", 2020, "2020-03-15", "2024-02-29 23:55", null, conMes(2024, 3, 0, "mar de 2024", "mar 2024")],
      ["el día 2, de madrugada", 2020, "2020-03-15", "2024-03-02 00:05", null, conMes(2026, 3, 2, "mar de 2026", "mar 2026")],
      // Alrededor del cambio de hora de Madrid (31 mar 2024) y de Nueva York (10 mar 2024).
      ["vence el día del cambio de hora", 2020, "2020-01", "2024-03-31 03:30", "2022-03-31", desdeItv(2024, 3, 0, false)],
      ["caducada el día siguiente", 2020, "2020-01", "2024-04-01 00:05", "2022-03-31", desdeItv(2024, 3, 0, true)],
      ["vence el 10 de marzo", 2020, "2020-01", "2024-03-10 03:30", "2022-03-10", desdeItv(2024, 3, 0, false)],
      ["caducada a las 0:05 del 11", 2020, "2020-01", "2024-03-11 00:05", "2022-03-10", desdeItv(2024, 3, 0, true)],
      // Un 29 de febrero vence el 28 en un año que no es bisiesto, no el 1 de marzo.
      ["29 de febrero: vence el 28", 2020, "2020-01", "2026-02-28 23:30", "2024-02-29", desdeItv(2026, 2, 0, false)],
      ["29 de febrero: caducada el 1 de marzo", 2020, "2020-01", "2026-03-01 00:10", "2024-02-29", desdeItv(2026, 2, 0, true)],
    ])("%s", (_caso, anio, matriculacion, hoy, ultima, esperado) => {
      // toMatchObject ignores fields that the expected object does not mention, which is what lets
      // desdeItv leave the texts out. As an example of the rule, a car of May 2021 has its first
      // ITV in May 2025 and then every two years, so in June 2026 the next one is May 2027.
      expect(resumen(proximaItv(anio, matriculacion, local(hoy), ultima))).toMatchObject(esperado);
    });

    it.each([
      ["sin año", null, "", null],
      ["año 1900", 1900, "", null],
      ["matriculación de 1900", null, "1900-05", null],
      ["ITV sin año de matriculación", null, "", "2025-05-20"],
    ])("%s: no hay fecha", (_caso, anio, matriculacion, ultima) => {
      // A known ITV date is not enough: without a usable registration year the interval cannot be
      // chosen, so there is no result. The year 1900 is treated as unknown.
      expect(proximaItv(anio, matriculacion, local("2026-06-10"), ultima)).toBeUndefined();
    });
  });

  describe("avisosDe", () => {
    const hoy = "2026-06-10";

    it("el coche de prueba: ITV caducada, neumáticos y frenos vencidos, aceite pronto", () => {
      // The order is part of the check: high urgency goes before low, and equal ones keep the
      // order in which they were added. The tyres were changed at 80.000 km and last 40.000, so at
      // 140.000 km they are 20.000 overdue. The oil of 130.000 km lasts 15.000, which leaves
      // 5.000.
      expect(avisosDe(coche, diario, { hoyPara: local(hoy) }).map(textoAviso)).toEqual([
        "ITV | Caducada desde feb de 2026 · contando desde tu última ITV | alta",
        "Revisar neumáticos | Vencido por 20.000 km | alta",
        "Revisar frenos | Vencido por 20.000 km | alta",
        "Cambio de aceite y filtro | Te quedan 5.000 km | baja",
      ]);
    });

    it.each([
      [
        "ITV por mes",
        cocheCon({ matriculacion: "2021-05", anio: null, combustible: "Gasolina" }),
        hoy,
        ["ITV | Toca en may de 2027 | media"],
      ],
      [
        "ITV este año por el año",
        cocheCon({ matriculacion: "", anio: 2020, combustible: "Gasolina" }),
        hoy,
        ["ITV | Toca este año · fecha aproximada por el año de matriculación | alta"],
      ],
      [
        "ITV el año que viene por el año",
        cocheCon({ matriculacion: "", anio: 2020, combustible: "Gasolina" }),
        "2025-12-31 23:59",
        ["ITV | Hacia 2026 · fecha aproximada por el año de matriculación | media"],
      ],
      [
        "ITV lejana y AdBlue, en el orden en que se añaden",
        cocheCon({ matriculacion: "2020-01-15", km: 50000 }),
        hoy,
        [
          "ITV | Toca en ene de 2028 | baja",
          "Rellenar AdBlue | Cada 8.000-15.000 km · unos 10-20 € en una gasolinera | baja",
        ],
      ],
      ["sin coche", null, hoy, []],
    ])("%s", (_caso, vehiculo, momento, esperado) => {
      // The diary is empty, so no kilometre warning can appear, even for the cars that do have
      // kilometres.
      expect(avisosDe(vehiculo, [], { hoyPara: local(momento) }).map(textoAviso)).toEqual(esperado);
    });

    it("sin fecha de hoy cuenta con la hora local del sistema", () => {
      // No date is passed in this case, so the default has to come from the clock, which is frozen
      // to make the result repeatable.
      vi.useFakeTimers();
      vi.setSystemTime(local("2025-12-31 23:59"));
      const porAnio = cocheCon({ matriculacion: "", anio: 2020, combustible: "Gasolina" });
      expect(avisosDe(porAnio, []).map((a) => a.urgencia)).toEqual([Urgencia.media]);
      // Two minutes later it is another year: the ITV estimated for 2026 goes from "next year" to
      // "this year", and the urgency rises from media to alta.
      vi.setSystemTime(local("2026-01-01 00:01"));
      expect(avisosDe(porAnio, []).map((a) => a.urgencia)).toEqual([Urgencia.alta]);
    });
  });

  describe("aniosSinDocumentar", () => {
    it.each([
      ["2026-06-10", [2017, 2019, 2022, 2023, 2026]],
      ["2026-12-31 23:59", [2017, 2019, 2022, 2023, 2026]],
      ["2027-01-01 00:01", [2017, 2019, 2022, 2023, 2026, 2027]],
    ])("hoy %s", (hoy, esperado) => {
      // The last two rows are two minutes apart and differ by one year, which shows that the
      // current year is taken from local time.
      expect(aniosSinDocumentar(coche, diario, { hoyPara: local(hoy) })).toEqual(esperado);
    });

    it.each([
      ["sin año", cocheCon({ matriculacion: "", anio: null }), [], []],
      ["año 1900", cocheCon({ matriculacion: "", anio: 1900 }), [], []],
      [
        "fechas cortas o sin cifras no cuentan",
        cocheCon({ matriculacion: "2024-01" }),
        [entrada({ fecha: "2024-05-01" }), entrada({ fecha: "202" }), entrada({ fecha: "20x5-01-01" })],
        // 2026 no ha acabado y aún no tocaba nada (la primera ITV es en 2028): no es un hueco.
        [2025],
      ],
    ])("%s", (_caso, vehiculo, entradas, esperado) => {
      // The entries dated "202" and "20x5-01-01" must not fill any year, so 2025 is still reported
      // even though the second one resembles it.
      expect(aniosSinDocumentar(vehiculo, entradas, { hoyPara: local("2026-06-10") })).toEqual(esperado);
    });

    // Un coche de abril de 2020, con cada año anotado hasta 2025 y su primera ITV (abril de 2024): la siguiente
    // toca en abril de 2026. El año en curso sólo es un hueco cuando ya tocaba algo sin anotar.
    const deAbril = cocheCon({ matriculacion: "2020-04-15", km: 60000 });
    // 2024 is covered by the ITV and not by a wash. That entry fills its year and also sets the
    // date from which the next ITV is counted.
    const hasta2025 = [
      ...[2020, 2021, 2022, 2023, 2025].map((anio) => entrada({ fecha: `${anio}-05-01`, titulo: "Lavado" })),
      entrada({ fecha: "2024-04-20", tipo: "itv" }),
    ];
    // Oil changed at 40.000 km is due at 55.000, and the car has 60.000, so this entry alone makes
    // something overdue.
    const aceiteDe2025 = entrada({ fecha: "2025-03-01", tipo: "aceite", km: 40000 });
    // In the last row the ITV passed in April 2026 moves the next one to 2028, so nothing was due
    // in January 2027 and that year is not a gap yet.
    it.each([
      ["a los dos días de enero, sin nada que tocara", hasta2025, "2026-01-02", []],
      ["en el mes de la ITV, que aún se puede pasar", hasta2025, "2026-04-10", []],
      ["pasado el mes de la ITV sin anotarla", hasta2025, "2026-05-02", [2026]],
      ["con el aceite vencido por kilómetros", [...hasta2025, aceiteDe2025], "2026-02-01", [2026]],
      [
        "al año siguiente, con la ITV de 2026 anotada",
        [...hasta2025, entrada({ fecha: "2026-04-22", tipo: "itv" })],
        "2027-01-02",
        [],
      ],
    ])("el año en curso %s", (_caso, entradas, hoy, esperado) => {
      expect(aniosSinDocumentar(deAbril, entradas, { hoyPara: local(hoy) })).toEqual(esperado);
    });
  });

  describe("hoyIso", () => {
    // Five minutes either side of midnight tell the local day from the UTC one. In Madrid, 02:30
    // on 31 March 2024 falls in the hour skipped by the clock change, and the day must still be
    // the 31st.
    it.each([
      ["2026-06-10 00:05", "2026-06-10"],
      ["2026-06-09 23:55", "2026-06-09"],
      ["2024-03-31 02:30", "2024-03-31"],
      ["2024-01-01 00:00", "2024-01-01"],
    ])("%s → %s", (momento, esperado) => {
      expect(hoyIso(local(momento))).toBe(esperado);
    });

    it("sin fecha es el día local de ahora", () => {
      vi.useFakeTimers();
      // Half past midnight in Madrid is still the previous day in UTC, while 23:30 in New York,
      // tested below, is already the next one. Between the two moments, a UTC date would fail in
      // one zone or the other.
      vi.setSystemTime(local("2026-06-10 00:30"));
      expect(hoyIso()).toBe("2026-06-10");
      vi.setSystemTime(local("2026-06-09 23:30"));
      expect(hoyIso()).toBe("2026-06-09");
    });
  });
});

describe("avisos por kilómetros", () => {
  // Months count from 0 in Date, so 5 is June.
  const hoy = { hoyPara: new Date(2026, 5, 10) };
  // A single oil change at 100.000 km. With an interval of 15.000 km the next one is due at
  // 115.000, the figure the cases below move around.
  const aceiteA100000 = [entrada({ fecha: "2024-01-10", tipo: "aceite", km: 100000 })];

  // With 6.000 km left nothing is said, and the warning begins at 5.000. At 2.000 it becomes
  // media, while 2.250 is still baja. Reaching the limit exactly already counts as overdue, "por 0
  // km", with high urgency.
  it.each([
    [109000, null],
    [110000, "Cambio de aceite y filtro | Te quedan 5.000 km | baja"],
    [112750, "Cambio de aceite y filtro | Te quedan 2.250 km | baja"],
    [113000, "Cambio de aceite y filtro | Te quedan 2.000 km | media"],
    [115000, "Cambio de aceite y filtro | Vencido por 0 km | alta"],
    [117500, "Cambio de aceite y filtro | Vencido por 2.500 km | alta"],
  ])("aceite cambiado a 100.000 km, coche a %i km", (km, esperado) => {
    // An expected null stands for an empty list, not for a warning without text.
    expect(avisosDe(soloKm(km), aceiteA100000, hoy).map(textoAviso)).toEqual(esperado ? [esperado] : []);
  });

  // The oil may be a line inside a general service, and its type is recognised in spite of the
  // capital letter. When the latest oil entry has no kilometres there is no warning: falling back
  // on the older one would count from a change that is no longer the last.
  it.each([
    [
      "como línea de una revisión",
      [
        entrada({
          fecha: "2024-01-10",
          tipo: "revision",
          km: 100000,
          lineas: [new Linea({ tipo: "Aceite" })],
        }),
      ],
      1,
    ],
    [
      "la última sin km no mira la anterior",
      [...aceiteA100000, entrada({ fecha: "2025-01-10", tipo: "aceite" })],
      0,
    ],
    ["sin entrada de ese tipo", [entrada({ fecha: "2024-01-10", tipo: "lavado", km: 100000 })], 0],
  ])("aceite %s", (_caso, entradas, avisos) => {
    // At 112.000 km the change made at 100.000 leaves 3.000 km, well inside the warning range, so
    // a 0 here means that no usable entry was found and not that it is too early.
    expect(avisosDe(soloKm(112000), entradas, hoy)).toHaveLength(avisos);
  });

  it("sin los km del coche no hay avisos por kilómetros", () => {
    // null must not be read as 0 km: without the kilometres of the car there is nothing to
    // subtract from.
    expect(avisosDe(soloKm(null), aceiteA100000, hoy)).toEqual([]);
  });

  // Doing the work at 0 km makes the interval visible: 40.000 km for tyres, 50.000 for brakes and
  // 120.000 for the belt. The notice also depends on the type, since 5.000 km left is media for
  // tyres but baja for oil.
  it.each([
    ["rueda", 35000, "Revisar neumáticos | Te quedan 5.000 km | media"],
    ["freno", 36000, "Revisar frenos | Te quedan 14.000 km | baja"],
    ["correa", 120001, "Correa de distribución | Vencido por 1 km | alta"],
  ])("%s hecho a 0 km, coche a %i km", (tipo, km, esperado) => {
    const entradas = [entrada({ fecha: "2020-01-01", tipo, km: 0 })];
    expect(avisosDe(soloKm(km), entradas, hoy).map(textoAviso)).toEqual([esperado]);
  });
});

describe("ultimaDelTipo", () => {
  // The type is matched without regard to case. When it appears several times the latest entry
  // wins: the diary also has an ITV from 2018, and 2024 is returned. A type that is not in the
  // diary gives undefined.
  it.each([
    ["itv", "2024-02-10"],
    ["ITV", "2024-02-10"],
    ["aceite", "2025-05-20"],
    ["filtro", "2016-09-12"],
    ["lavado", undefined],
  ])("%s → %s", (tipo, fecha) => {
    expect(ultimaDelTipo(diario, tipo)?.fecha).toBe(fecha);
  });
});

describe("AdBlue", () => {
  // The rows sit on the edges of the rule for diesels: 2014 is no, 2015 and 2018 are maybe, and
  // 2019 onwards is yes. The fuel is recognised with or without accent, in capitals and inside
  // "Híbrido diésel". A diesel without a year gets the same answer as an old one.
  it.each([
    ["Gasolina", 2020, "no", "Solo lo usan los diésel modernos."],
    [
      "Diésel",
      2019,
      "si",
      "Desde 2019 todos los diésel nuevos llevan SCR. Hay que rellenarlo cada 8.000-15.000 km.",
    ],
    [
      "Híbrido diésel",
      2022,
      "si",
      "Desde 2019 todos los diésel nuevos llevan SCR. Hay que rellenarlo cada 8.000-15.000 km.",
    ],
    [
      "diesel",
      2018,
      "quizas",
      "Los diésel Euro 6 de esos años lo llevan o no según el motor. Mira si tienes un tapón azul junto al del gasóleo.",
    ],
    [
      "DIÉSEL",
      2015,
      "quizas",
      "Los diésel Euro 6 de esos años lo llevan o no según el motor. Mira si tienes un tapón azul junto al del gasóleo.",
    ],
    ["Diésel", 2014, "no", "Los diésel anteriores a 2015 no montaban SCR."],
    ["Diésel", null, "no", "Los diésel anteriores a 2015 no montaban SCR."],
  ])("norma: %s de %s → %s", (combustible, anio, valor, explicacion) => {
    // The label follows from the value alone, so it is looked up here and not repeated in every
    // row.
    expect(adBlueDeLaNorma(combustible, anio)).toEqual({
      valor,
      etiqueta: { si: "Lleva AdBlue", no: "No lleva AdBlue", quizas: "Puede que lleve AdBlue" }[valor],
      explicacion,
    });
  });

  // A yes or a no from the owner overrides the rule, even for a gasoline car. "quizas" and "auto"
  // decide nothing, so the rule answers and gives its own explanation.
  it.each([
    ["sin coche", null, "no", "No lleva AdBlue", ""],
    [
      "diésel de 2016, el dueño dice que no",
      cocheCon({ adBlue: "no" }),
      "no",
      "No lleva AdBlue",
      "Lo has confirmado tú.",
    ],
    [
      "diésel de 2016, el dueño dice quizás",
      cocheCon({ adBlue: "quizas" }),
      "quizas",
      "Puede que lleve AdBlue",
      "Los diésel Euro 6 de esos años lo llevan o no según el motor. Mira si tienes un tapón azul junto al del gasóleo.",
    ],
    [
      "gasolina, el dueño dice que sí",
      cocheCon({ combustible: "Gasolina", adBlue: "si" }),
      "si",
      "Lleva AdBlue",
      "Lo has confirmado tú.",
    ],
    [
      "diésel de 2020 sin respuesta",
      cocheCon({ matriculacion: "2020-02", adBlue: "auto" }),
      "si",
      "Lleva AdBlue",
      "Desde 2019 todos los diésel nuevos llevan SCR. Hay que rellenarlo cada 8.000-15.000 km.",
    ],
    [
      "respuesta desconocida: decide la norma",
      cocheCon({ matriculacion: "2020-02", adBlue: "toString" }),
      "si",
      "Lleva AdBlue",
      "Desde 2019 todos los diésel nuevos llevan SCR. Hay que rellenarlo cada 8.000-15.000 km.",
    ],
  ])("estado: %s", (_caso, vehiculo, valor, etiqueta, explicacion) => {
    // The row with "toString" guards the lookup of the owner's answer: that name exists on every
    // plain object, so a lookup that accepted inherited members would take it for a valid answer.
    expect(estadoAdBlue(vehiculo)).toEqual({ valor, etiqueta, explicacion });
  });
});

describe("formatos", () => {
  // The sign does not count as a digit when grouping, so -999 gets no dot. Decimals are rounded,
  // not cut: 12.6 gives 13.
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1.000"],
    [-1500, "-1.500"],
    [-999, "-999"],
    [1234567, "1.234.567"],
    [1000000, "1.000.000"],
    [12.6, "13"],
  ])("conMiles(%d) = %s", (n, esperado) => {
    expect(conMiles(n)).toBe(esperado);
  });

  // Amounts are rounded to cents with halves away from zero, and the decimals are dropped when
  // they come to 00, so 2.996 prints as "3 €". 1.005 is stored slightly below its written value,
  // so plain rounding to two decimals would give 1,00. -0.004 must not leave a minus sign in front
  // of the zero.
  it.each([
    [undefined, "—"],
    [null, "—"],
    [Number.NaN, "—"],
    [0, "0 €"],
    [20, "20 €"],
    [89.9, "89,90 €"],
    [1234.5, "1.234,50 €"],
    [-3.07, "-3,07 €"],
    [2.996, "3 €"],
    [0.1 + 0.2, "0,30 €"],
    [1.005, "1,01 €"],
    [0.125, "0,13 €"],
    [-0.125, "-0,13 €"],
    [-0.004, "0 €"],
    [1000000, "1.000.000 €"],
    [1234567.891, "1.234.567,89 €"],
    [-1234567.5, "-1.234.567,50 €"],
  ])("enEuros(%s) = %s", (importe, esperado) => {
    expect(enEuros(importe)).toBe(esperado);
  });

  // The same rule for decimals as enEuros, without the currency sign: whole amounts have none and
  // the others have two.
  it.each([
    [45, "45"],
    [45.9, "45,90"],
    [133.58, "133,58"],
  ])("importeCorto(%j) = %j", (n, texto) => expect(importeCorto(n)).toBe(texto));

  // A time after the date is ignored and the day is taken as written, with no zone conversion. A
  // date without a day prints month and year. Text that is not a valid date, such as month 13,
  // comes back unchanged, so what the owner wrote is not lost.
  it.each([
    ["2024-03-05", "5 mar 2024"],
    ["2024-12-31", "31 dic 2024"],
    ["2024-03", "mar 2024"],
    ["2024-03-05T10:00:00.000Z", "5 mar 2024"],
    ["2024-13-01", "2024-13-01"],
    ["hacia 2024", "hacia 2024"],
    ["", ""],
  ])("fechaCorta(%j) = %j", (texto, esperado) => {
    expect(fechaCorta(texto)).toBe(esperado);
  });
});
