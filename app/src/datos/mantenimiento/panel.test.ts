/*
 * Pins down what the panel shows for a given set of entries and a given "now": spending grouped by
 * month or year, the summary cards, the cost cards and the appointment notices. Small builders
 * create entries that carry just the fields a case needs, and the clock is passed in as hoyPara,
 * so results do not depend on the day the tests run. The card tests go through serieGasto first
 * and hand its result on, so a change in the series also shows up in the cards. The cases around
 * midnight check that periods and expiry follow the local day.
 */
import { describe, expect, it } from "vitest";
import { coche, cocheCon, diario, entrada } from "../../prueba/diario_de_prueba";
import { enCadaZona, local } from "../../prueba/zonas";
import {
  Cita,
  type DatosCita,
  EstadoCita,
  Gasto,
  type Intervencion,
  Repostaje,
  type Vehiculo,
} from "../registros/modelo";
import { avisosDe, type ConHoy } from "./mantenimiento";
import {
  avisosDeCitas,
  CasoDeCita,
  type ConCoste,
  costesDe,
  DestinoMetrica,
  gastoPorMes,
  type Metrica,
  metricasDe,
  Periodo,
  serieGasto,
  TonoChip,
} from "./panel";

/**
 * Months in Date count from 0, so 5 is June: 10 June 2026 at noon, local time. The expected texts
 * depend on this date, for instance the six months ene to jun, the title "2026" and the averages
 * over six months.
 */
const junio2026 = { hoyPara: new Date(2026, 5, 10, 12) };
/**
 * A null coste stands for an entry with no amount written down, which still proves that the month
 * has data.
 */
const gasto = (fecha: string, coste: number | null) => entrada({ fecha, coste });
/**
 * Reduces each group to label, amount, previous amount and whether anything existed before, so a
 * whole chart can be compared as a small table.
 */
const valores = (entradas: Intervencion[], periodo: Periodo) =>
  serieGasto(entradas, periodo, junio2026).grupos.map((g) => [g.etiqueta, g.valor, g.antes, g.hayAntes]);

describe("gastoPorMes", () => {
  it("suma por mes, con 0 para los meses sin coste, e ignora fechas demasiado cortas", () => {
    // "2025-03" has no day but is long enough to give a month, so its 100 counts. "2026" and the
    // empty date give no month, and their 999 would stand out in the result if they slipped in.
    const meses = gastoPorMes([
      gasto("2026-03-05", 200),
      gasto("2026-03-20", 12.5),
      gasto("2026-04-01", null),
      gasto("2025-03", 100),
      gasto("2026", 999),
      gasto("", 999),
    ]);
    // Spreading the Map lists its keys in insertion order, so this also fixes the order: 2025-03
    // comes last because its entry came last, with no sorting by date. March adds 200 + 12.5 =
    // 212.5, and April exists with 0 although its only entry has no cost.
    expect([...meses]).toEqual([
      ["2026-03", 212.5],
      ["2026-04", 0],
      ["2025-03", 100],
    ]);
  });
});

describe("serieGasto", () => {
  // With an empty diary the groups still exist: six months, six pairs of months, or just the
  // current year when everything is asked for.
  it.each([
    [Periodo.seisMeses, 6, "Últimos 6 meses"],
    [Periodo.anio, 6, "2026"],
    [Periodo.todo, 1, "Por años"],
  ])("diario vacío, %s: %i grupos a cero", (periodo, grupos, titulo) => {
    const serie = serieGasto([], periodo, junio2026);
    // The maximum is 1 and not 0 when nothing was spent, so dividing a group's amount by it gives
    // 0 and not NaN.
    expect(serie).toMatchObject({
      titulo,
      comparacion: undefined,
      maximo: 1,
      total: 0,
      totalAntes: 0,
      vacia: true,
    });
    expect(serie.grupos).toHaveLength(grupos);
  });

  it("seis meses: cada mes frente al mismo mes del año pasado", () => {
    const serie = serieGasto(
      [gasto("2026-03-14", 200), gasto("2025-03-02", 100)],
      Periodo.seisMeses,
      junio2026,
    );
    // Only March has something in both years: 200 now against the 100 of March 2025. In the other
    // months hayAntes is false, which tells "nothing noted" apart from "noted with a cost of 0".
    expect(serie.grupos.map((g) => [g.etiqueta, g.descripcion, g.valor, g.antes, g.hayAntes])).toEqual([
      ["ene", "enero de 2026", 0, 0, false],
      ["feb", "febrero de 2026", 0, 0, false],
      ["mar", "marzo de 2026", 200, 100, true],
      ["abr", "abril de 2026", 0, 0, false],
      ["may", "mayo de 2026", 0, 0, false],
      ["jun", "junio de 2026", 0, 0, false],
    ]);
    expect(serie).toMatchObject({
      comparacion: "el mismo mes del año pasado",
      maximo: 200,
      total: 200,
      totalAntes: 100,
    });
  });

  it("seis meses que cruzan el año; una entrada sin coste cuenta como mes con datos", () => {
    // From March 2026, counting back five months reaches October 2025, so the window covers two
    // calendar years. November 2024 is then the previous year's partner of the second group.
    const serie = serieGasto([gasto("2024-11-30", null)], Periodo.seisMeses, {
      hoyPara: new Date(2026, 2, 10),
    });
    expect(serie.grupos.map((g) => g.descripcion)).toEqual([
      "octubre de 2025",
      "noviembre de 2025",
      "diciembre de 2025",
      "enero de 2026",
      "febrero de 2026",
      "marzo de 2026",
    ]);
    // The entry of November 2024 has no cost, yet it makes hayAntes true: what counts is that an
    // entry exists, not its amount.
    expect(serie.grupos[1].hayAntes).toBe(true);
    // The comparison is offered because there was an entry before, even though both totals are 0;
    // vacia looks at the money and stays true.
    expect(serie).toMatchObject({ comparacion: "el mismo mes del año pasado", maximo: 1, vacia: true });
  });

  it("este año: seis pares de meses; sin nada del año anterior no hay comparación", () => {
    // January and February fall in the same pair, 40 + 60 = 100. The December entry is later than
    // the "now" of 10 June, and it still counts in the nov group because the period is the whole
    // calendar year.
    const entradas = [gasto("2026-01-10", 40), gasto("2026-02-20", 60), gasto("2026-12-01", 15)];
    expect(valores(entradas, Periodo.anio)).toEqual([
      ["ene", 100, 0, false],
      ["mar", 0, 0, false],
      ["may", 0, 0, false],
      ["jul", 0, 0, false],
      ["sep", 0, 0, false],
      ["nov", 15, 0, false],
    ]);
    const serie = serieGasto(entradas, Periodo.anio, junio2026);
    // The short label names only the first month of the pair; the description names both.
    expect(serie.grupos[0].descripcion).toBe("ene-feb de 2026");
    expect(serie).toMatchObject({ titulo: "2026", comparacion: undefined, maximo: 100, total: 115 });
  });

  it("este año frente al anterior: el máximo mira también lo de antes", () => {
    // The two dates are in different months but in the same pair, so they are compared with each
    // other: 100 now and 500 before.
    const serie = serieGasto([gasto("2026-01-10", 100), gasto("2025-02-10", 500)], Periodo.anio, junio2026);
    expect(serie).toMatchObject({ comparacion: "2025", maximo: 500, total: 100, totalAntes: 500 });
    expect(serie.grupos[0]).toMatchObject({ valor: 100, antes: 500, hayAntes: true });
  });

  it("todo: como mucho los seis últimos años, y el total solo de esos", () => {
    // Each cost is the year minus 2000, so an amount reveals which year it came from: 21 can only
    // be from 2021.
    const entradas = [2015, 2018, 2021, 2023, 2026].map((anio) => gasto(`${anio}-05-01`, anio - 2000));
    expect(valores(entradas, Periodo.todo)).toEqual([
      ["21", 21, 0, false],
      ["22", 0, 0, false],
      ["23", 23, 0, false],
      ["24", 0, 0, false],
      ["25", 0, 0, false],
      ["26", 26, 0, false],
    ]);
    // 21 + 23 + 26 = 70. The 15 of 2015 and the 18 of 2018 lie before the six years shown and must
    // stay out of the total too, or it would not match the bars.
    expect(serieGasto(entradas, Periodo.todo, junio2026)).toMatchObject({
      total: 70,
      comparacion: undefined,
    });
  });

  it("todo: una entrada con fecha futura no deja la gráfica sin el año en curso", () => {
    // The 2030 entry neither stretches the range nor adds its 10: the chart ends in the current
    // year and shows it with 0.
    expect(valores([gasto("2030-01-01", 10)], Periodo.todo)).toEqual([["26", 0, 0, false]]);
  });
});

/** Las tarjetas con la serie y los avisos calculados como los calcula el inicio, con el mismo "ahora". */
function metricas(
  vehiculo: Vehiculo,
  entradas: readonly Intervencion[],
  periodo: Periodo,
  hoy: ConHoy,
  repostajesYGastos: readonly ConCoste[] = [],
): Metrica[] {
  // Refuelling and other expenses enter only through the series. The notices and the kilometres
  // card receive the diary entries alone, so an extra expense changes the spending card without
  // touching those.
  const serie = serieGasto([...entradas, ...repostajesYGastos], periodo, hoy);
  return metricasDe(vehiculo, entradas, periodo, { serie, avisos: avisosDe(vehiculo, entradas, hoy) }, hoy);
}

describe("metricasDe", () => {
  it("el coche de prueba este año", () => {
    // The ITV counted from the last one fell in February 2026, before 10 June, so it is expired
    // and is one of the three urgent notices. Spending dropped from some amount to 0, hence the
    // 100 % fall. toEqual treats a missing property like one set to undefined, so the cards
    // without nota need not mention it.
    expect(metricas(coche, diario, Periodo.anio, junio2026)).toEqual([
      {
        titulo: "Kilómetros",
        valor: "140.000",
        unidad: "km",
        chip: undefined,
        destino: DestinoMetrica.editarCoche,
        accion: "Corregir los kilómetros",
      },
      {
        titulo: "Gasto este año",
        valor: "0 €",
        unidad: "",
        chip: { texto: "↓ 100 %", tono: TonoChip.calma },
        destino: DestinoMetrica.expediente,
        accion: "Ver el expediente completo",
      },
      {
        titulo: "Próxima ITV",
        valor: "feb 2026",
        unidad: "",
        chip: { texto: "Caducada", tono: TonoChip.urgente },
        nota: "Desde tu última ITV",
        destino: DestinoMetrica.avisos,
        accion: "Ver los avisos",
      },
      {
        titulo: "Avisos abiertos",
        valor: "4",
        unidad: "",
        chip: { texto: "3 urgentes", tono: TonoChip.urgente },
        destino: DestinoMetrica.avisos,
        accion: "Ver todos los avisos",
      },
    ]);
  });

  it.each([
    // Seis meses miden desde la primera entrada con km de 2025 en adelante; todo, desde la primera.
    [Periodo.seisMeses, "Gasto en 6 meses", "0 €", "↓ 100 %", "+10.000 km"],
    [Periodo.todo, "Gasto en total", "615,85 €", undefined, "+125.000 km"],
  ])("el coche de prueba, %s", (periodo, titulo, valor, chipGasto, chipKm) => {
    // The cards come in a fixed order, kilometres first and spending second; these tests pick them
    // by position, so reordering the cards breaks them.
    const [km, gastoPeriodo] = metricas(coche, diario, periodo, junio2026);
    // The car has 140.000 km, so the starting points are 130.000 km for six months and 15.000 km
    // for the whole diary.
    expect(km.chip?.texto).toBe(chipKm);
    expect([gastoPeriodo.titulo, gastoPeriodo.valor, gastoPeriodo.chip?.texto]).toEqual([
      titulo,
      valor,
      chipGasto,
    ]);
  });

  it("los repostajes cuentan en el gasto del periodo", () => {
    // Only the first falls in 2026, so the card must rise by 60 and ignore the 55 of 2024.
    const repostajes = [
      new Repostaje({ fecha: "2026-02-01", litros: 40, total: 60 }),
      new Repostaje({ fecha: "2024-02-01", litros: 40, total: 55 }),
    ];
    const sin = metricas(coche, diario, Periodo.anio, junio2026)[1].valor;
    const con = metricas(coche, diario, Periodo.anio, junio2026, repostajes)[1].valor;
    expect([sin, con]).toEqual(["0 €", "60 €"]);
  });

  // biome-ignore format: una fila por caso
  it.each([
    ["sube", [gasto("2026-03-01", 112), gasto("2025-04-01", 100)], { texto: "↑ 12 %", tono: TonoChip.sube }],
    ["sube el doble", [gasto("2026-03-01", 200), gasto("2025-03-01", 100)], { texto: "↑ 100 %", tono: TonoChip.sube }],
    ["baja", [gasto("2026-03-01", 50), gasto("2025-04-01", 100)], { texto: "↓ 50 %", tono: TonoChip.calma }],
    ["casi igual", [gasto("2026-03-01", 100), gasto("2025-04-01", 100.5)], { texto: "Igual que antes", tono: TonoChip.calma }],
    ["antes sin coste", [gasto("2026-03-01", 100), gasto("2025-04-01", null)], undefined],
    ["sin nada antes", [gasto("2026-03-01", 100)], undefined],
  ])("chip del gasto: %s", (_caso, entradas, chip) => {
    // The chip rounds the change against the year before: 112 against 100 is 12 %, while 100
    // against 100.5 is about -0.5 % and reads as equal. With a previous total of 0, whether from
    // an entry without cost or from no entry, there is no percentage to give and no chip.
    expect(metricas(coche, entradas, Periodo.anio, junio2026)[1].chip).toEqual(chip);
  });

  // biome-ignore format: una fila por caso
  it.each([
    ["solo el año", cocheCon({ matriculacion: "", anio: 2020 }), "2026", "Toca ya", TonoChip.urgente, "Aproximada por el año"],
    ["el año que viene", cocheCon({ matriculacion: "2021-05" }), "may 2027", "El año que viene", TonoChip.atencion, undefined],
    ["en regla", cocheCon({ matriculacion: "2020-01-15" }), "ene 2028", "En regla", TonoChip.calma, undefined],
    ["sin año", cocheCon({ matriculacion: "", anio: null }), "—", undefined, undefined, undefined],
  ])("próxima ITV, %s", (_caso, vehiculo, valor, chip, tono, nota) => {
    // With no ITV in the diary the date comes from registration. May 2021 gives May 2025, already
    // past, then May 2027, one year away. January 2020 gives 2024, 2026 and, as 1 January 2026 has
    // passed, 2028. With only the year 2020 the result stops at 2026, because a bare year is not
    // past until it ends.
    const itv = metricas(vehiculo, [], Periodo.anio, junio2026)[2];
    expect([itv.valor, itv.chip?.texto, itv.chip?.tono, itv.nota]).toEqual([valor, chip, tono, nota]);
  });

  // Petrol keeps the AdBlue notice out of the count, and 113.000 km sets the distances for the
  // cases below.
  const gasolina = (matriculacion: string, anio: number | null) =>
    cocheCon({ matriculacion, anio, combustible: "Gasolina", km: 113000 });
  // The oil was changed 13.000 km ago out of 15.000; the 2.000 left are under 15 % of the interval
  // (2.250), which makes the notice medium.
  const aceite = entrada({ fecha: "2025-01-01", tipo: "aceite", km: 100000 }); // quedan 2.000 km: pronto
  // From 78.000 km there are 40.000 - 35.000 = 5.000 km left, under the 6.000 limit, so medium.
  // From 70.000 km the interval is exceeded by 3.000, so urgent.
  const rueda = (km: number) => entrada({ fecha: "2024-01-01", tipo: "rueda", km });

  // biome-ignore format: una fila por caso
  it.each([
    ["una urgente y dos pronto", gasolina("", 2020), [aceite, rueda(78000)], "3", "1 urgente", TonoChip.urgente],
    ["dos urgentes", gasolina("", 2020), [aceite, rueda(70000)], "3", "2 urgentes", TonoChip.urgente],
    ["solo pronto, sin plural", gasolina("2020-01-15", null), [aceite, entrada({ fecha: "2024-01-01", tipo: "freno", km: 80000 })], "3", "1 pronto", TonoChip.atencion],
    ["solo sin prisa", gasolina("2020-01-15", null), [], "1", "Sin prisa", TonoChip.calma],
    ["ninguno", gasolina("", null), [], "0", undefined, undefined],
  ])("avisos abiertos: %s", (_caso, vehiculo, entradas, valor, chip, tono) => {
    // The number counts every notice, but the chip speaks only of the most pressing level present.
    // In the "solo pronto" case the brakes have 17.000 km left, just inside the 17.500 at which a
    // notice appears, and stay low like the ITV of 2028; only the oil counts as "pronto".
    const avisos = metricas(vehiculo, entradas, Periodo.anio, junio2026)[3];
    expect([avisos.valor, avisos.chip?.texto, avisos.chip?.tono]).toEqual([valor, chip, tono]);
  });

  // biome-ignore format: una fila por caso
  it.each([
    ["sin km del coche", cocheCon({ km: null }), [entrada({ fecha: "2026-01-01", km: 1000 })], "—", "", undefined],
    ["la entrada tiene más km que el coche", coche, [entrada({ fecha: "2026-01-01", km: 150000 })], "140.000", "km", undefined],
    ["entradas con 0 km no cuentan", coche, [entrada({ fecha: "2026-01-01", km: 0 }), entrada({ fecha: "2026-02-01", km: 139000 })], "140.000", "km", "+1.000 km"],
  ])("kilómetros: %s", (_caso, vehiculo, entradas, valor, unidad, chip) => {
    // A negative difference, 140.000 - 150.000, gives no chip. The entry with 0 km is skipped as a
    // starting point; otherwise the chip would claim +140.000 km and not the +1.000 counted from
    // 139.000.
    const km = metricas(vehiculo, entradas, Periodo.anio, junio2026)[0];
    expect([km.valor, km.unidad, km.chip?.texto]).toEqual([valor, unidad, chip]);
  });
});

describe("lo gastado por partes y lo que cuesta el coche", () => {
  // Tolls land in the "otros" part. The km are optional because only the cost per km needs them.
  const peaje = (fecha: string, importe: number, km: number | null = null) =>
    new Gasto({ fecha, categoria: "peaje", importe, km });
  const repostaje = (fecha: string, total: number, km: number | null = null) =>
    new Repostaje({ fecha, litros: 40, total, km });

  it("cada grupo lleva los trabajos, el combustible y los otros gastos, que suman su valor", () => {
    const entradas: ConCoste[] = [
      gasto("2026-03-02", 90),
      repostaje("2026-03-05", 60),
      repostaje("2026-04-01", 55.5),
      peaje("2026-04-10", 4.5),
      new Gasto({ fecha: "2026-04-12", categoria: "seguro", importe: null }),
      peaje("2025-03-10", 20),
    ];
    const serie = serieGasto(entradas, Periodo.anio, junio2026);
    // 60 + 55.5 of fuel make 115.5, and with 90 of work and 4.5 of tolls the group reaches 210.
    // The insurance without an amount adds nothing, and the toll of March 2025 appears only as the
    // previous amount.
    expect(serie.grupos[1]).toMatchObject({
      descripcion: "mar-abr de 2026",
      valor: 210,
      partes: { trabajos: 90, combustible: 115.5, otros: 4.5 },
      antes: 20,
      hayAntes: true,
    });
    expect(serie.total).toBe(210);
    // The diary is passed empty and everything goes in as extra expenses, which shows that the
    // card takes its amount from the series.
    const [, gastoAnio] = metricas(coche, [], Periodo.anio, junio2026, entradas);
    expect(gastoAnio.valor).toBe("210 €");
    const porAnios = serieGasto(entradas, Periodo.todo, junio2026);
    // The yearly chart starts in 2025, the first year with an entry, and not six years back.
    expect(porAnios.grupos.map((g) => [g.etiqueta, g.partes.otros])).toEqual([
      ["25", 20],
      ["26", 4.5],
    ]);
    expect(gastoPorMes(entradas).get("2026-04")).toBe(60);
  });

  /** Las dos tarjetas del coste, con la serie del periodo como la calcula el inicio. */
  const costes = (vehiculo: Vehiculo, entradas: ConCoste[], periodo: Periodo) =>
    costesDe(vehiculo, entradas, serieGasto(entradas, periodo, junio2026), periodo, junio2026).map((m) => [
      m.titulo,
      m.valor,
      m.unidad,
      m.nota,
    ]);

  // biome-ignore format: una fila por caso
  it.each([
    ["este año: 300 € en 2.500 km y seis meses", Periodo.anio, [gasto("2026-01-10", 100), repostaje("2026-02-01", 150, 137500), peaje("2026-05-01", 50)], [["Coste por km", "0,12", "€/km", "en 2.500 km"], ["Coste al mes", "50 €", "", "media de 6 meses"]]],
    ["este año, con el coche apuntado desde abril: tres meses", Periodo.anio, [repostaje("2026-04-03", 90, 139000)], [["Coste por km", "0,09", "€/km", "en 1.000 km"], ["Coste al mes", "30 €", "", "media de 3 meses"]]],
    ["seis meses: lo de diciembre no entra", Periodo.seisMeses, [gasto("2025-12-20", 500), peaje("2026-01-05", 60, 139400)], [["Coste por km", "0,10", "€/km", "en 600 km"], ["Coste al mes", "10 €", "", "media de 6 meses"]]],
    ["sin km en el periodo", Periodo.anio, [peaje("2026-06-01", 12)], [["Coste por km", "—", "", "Faltan los km del periodo"], ["Coste al mes", "12 €", "", "en 1 mes"]]],
    ["nada apuntado", Periodo.todo, [], [["Coste por km", "—", "", "Faltan los km del periodo"], ["Coste al mes", "—", "", "Nada apuntado en el periodo"]]],
    ["todo: desde el primero apuntado, como mucho seis años", Periodo.todo, [entrada({ fecha: "2010-01-01", coste: 1000, km: 20000 }), repostaje("2024-06-10", 800, 100000)], [["Coste por km", "0,02", "€/km", "en 40.000 km"], ["Coste al mes", "32 €", "", "media de 25 meses"]]],
  ])("%s", (_caso, periodo, entradas, esperadas) => {
    // Cost per km divides the period's spending by the km since its first reading: 300 / (140.000
    // - 137.500) = 0,12. The monthly average starts at the first month noted inside the period, so
    // an entry from April gives 90 / 3 = 30. In the last case the 1.000 of 2010 is outside the six
    // years shown, leaving 800 / 40.000 = 0,02 and 800 / 25 months = 32, June 2024 to June 2026
    // both included.
    expect(costes(coche, entradas, periodo)).toEqual(esperadas);
  });

  it("un coche sin km no tiene coste por km", () => {
    expect(costes(cocheCon({ km: null }), [repostaje("2026-02-01", 50, 1000)], Periodo.anio)[0][1]).toBe("—");
  });
});

enCadaZona(() => {
  describe("el periodo sigue al día local", () => {
    // The two moments are two minutes apart across local midnight. Two hours ahead of UTC, 00:01
    // on 1 July is still 30 June in UTC, so a month read in UTC would give "jun" in the second
    // row.
    it.each([
      ["2026-06-30 23:59", "jun"],
      ["2026-07-01 00:01", "jul"],
    ])("seis meses, hoy %s: el último mes es %s", (momento, mes) => {
      expect(serieGasto([], Periodo.seisMeses, { hoyPara: local(momento) }).grupos.at(-1)?.etiqueta).toBe(
        mes,
      );
    });

    it.each([
      ["2026-12-31 23:59", "Gasto este año", "100 €", undefined],
      ["2027-01-01 00:01", "Gasto este año", "0 €", "↓ 100 %"],
    ])("hoy %s", (momento, titulo, valor, chip) => {
      // The same entry changes sides at New Year: on 31 December its 100 is this year's spending,
      // and two minutes later it is the previous year's, leaving 0 now and a fall of 100 %.
      const [, gastoAnio] = metricas(coche, [gasto("2026-05-01", 100)], Periodo.anio, {
        hoyPara: local(momento),
      });
      expect([gastoAnio.titulo, gastoAnio.valor, gastoAnio.chip?.texto]).toEqual([titulo, valor, chip]);
    });
  });
});

describe("avisosDeCitas", () => {
  // The case's data is spread last so that it can replace the defaults, as the workshop with an
  // empty name does.
  const cita = (d: DatosCita) => new Cita({ vehiculoId: coche.id, lugarNombre: "Talleres Norte", ...d });
  const avisos = (citas: Cita[]) => avisosDeCitas(citas, junio2026).map((a) => [a.caso, a.titulo, a.texto]);

  // Each row gives the appointment and the notice expected, or undefined if it deserves none. A
  // report not yet added gives a notice even when the date is past, whereas confirmed and rejected
  // appointments give one only from today onwards. Blank titles and reasons count as absent and
  // fall back to a general text.
  it.each<[string, DatosCita, [CasoDeCita, string, string] | undefined]>([
    [
      "informe sin añadir, con título",
      { estado: EstadoCita.hecha, fecha: "2026-05-02", informe: { titulo: " Cambio de aceite " } },
      [
        CasoDeCita.informe,
        "Talleres Norte te ha mandado el informe de «Cambio de aceite»",
        "Añádelo al diario de un toque: así cuenta en el expediente y en los avisos.",
      ],
    ],
    [
      "informe de un taller sin nombre y con el título en blanco",
      { lugarNombre: "", fecha: "2026-05-02", informe: { titulo: "  ", total: 80 } },
      [
        CasoDeCita.informe,
        "El taller te ha mandado el informe",
        "Añádelo al diario de un toque: así cuenta en el expediente y en los avisos.",
      ],
    ],
    [
      "informe ya añadido y fecha pasada",
      { estado: EstadoCita.confirmada, fecha: "2026-05-02", informe: { titulo: "x" }, informeAnadido: true },
      undefined,
    ],
    [
      "confirmada hoy, con hora y respuesta",
      {
        estado: EstadoCita.confirmada,
        fecha: "2026-06-10",
        hora: "09:30",
        respuesta: { tiempo: "2 horas", presupuesto: 120, pago: "tarjeta" },
      },
      [
        CasoDeCita.confirmada,
        "Cita confirmada en Talleres Norte: 10 jun 2026 a las 09:30",
        "Tiempo aproximado: 2 horas · Presupuesto aprox.: 120 € · Pago: con tarjeta",
      ],
    ],
    [
      "confirmada sin hora ni respuesta",
      { estado: EstadoCita.confirmada, fecha: "2026-07-01" },
      [CasoDeCita.confirmada, "Cita confirmada en Talleres Norte: 1 jul 2026", ""],
    ],
    ["confirmada ayer", { estado: EstadoCita.confirmada, fecha: "2026-06-09" }, undefined],
    [
      "rechazada con motivo",
      {
        estado: EstadoCita.rechazada,
        fecha: "2026-06-20",
        respuesta: { motivo: "  Estamos de vacaciones " },
      },
      [CasoDeCita.rechazada, "Talleres Norte no puede atenderte el 20 jun 2026", "Estamos de vacaciones"],
    ],
    [
      "rechazada con el motivo en blanco",
      { estado: EstadoCita.rechazada, fecha: "2026-06-20", respuesta: { motivo: " " } },
      [
        CasoDeCita.rechazada,
        "Talleres Norte no puede atenderte el 20 jun 2026",
        "Puedes pedir otra fecha o buscar otro taller.",
      ],
    ],
    ["rechazada ayer", { estado: EstadoCita.rechazada, fecha: "2026-06-09" }, undefined],
    ["solicitada", { estado: EstadoCita.solicitada, fecha: "2026-06-20" }, undefined],
    ["cancelada", { estado: EstadoCita.cancelada, fecha: "2026-06-20" }, undefined],
    ["confirmada sin fecha", { estado: EstadoCita.confirmada, fecha: "" }, undefined],
  ])("%s", (_caso, datos, esperado) => {
    expect(avisos([cita(datos)])).toEqual(esperado ? [esperado] : []);
  });

  it("recorre las citas en su orden y se queda con las tres primeras que merecen aviso", () => {
    // c2 is only requested and c4 was rejected for yesterday, so neither uses up a place. c6 would
    // deserve a notice but comes fourth.
    const citas = [
      cita({ id: "c1", estado: EstadoCita.confirmada, fecha: "2026-09-01" }),
      cita({ id: "c2", estado: EstadoCita.solicitada, fecha: "2026-08-01" }),
      cita({ id: "c3", estado: EstadoCita.rechazada, fecha: "2026-07-01" }),
      cita({ id: "c4", estado: EstadoCita.rechazada, fecha: "2026-06-09" }),
      cita({ id: "c5", estado: EstadoCita.hecha, fecha: "2026-05-01", informe: { total: 90 } }),
      cita({ id: "c6", estado: EstadoCita.confirmada, fecha: "2026-06-30" }),
    ];
    // c5 has the earliest date of the three and still comes last: the order is that of the list
    // received, with no sorting by date or by kind.
    expect(avisosDeCitas(citas, junio2026).map((a) => a.cita.id)).toEqual(["c1", "c3", "c5"]);
  });

  enCadaZona(() => {
    // A confirmed appointment keeps its notice until its own local day ends, so it is still there
    // at 23:59 on the 20th and gone at 00:01 on the 21st.
    it.each([
      ["2026-06-20 23:59", 1],
      ["2026-06-21 00:01", 0],
    ])("una confirmada del 20 de junio, hoy %s: %i avisos", (momento, cuantos) => {
      const citas = [cita({ estado: EstadoCita.confirmada, fecha: "2026-06-20" })];
      expect(avisosDeCitas(citas, { hoyPara: local(momento) })).toHaveLength(cuantos);
    });
  });
});
