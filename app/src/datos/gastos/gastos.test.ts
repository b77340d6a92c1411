/*
 * Covers the life of an expense: reading it from the form, adding it up by category, and proposing
 * its next occurrence when it repeats. Proposals depend on the whole history of a series, so the
 * cases pass lists of expenses plus an explicit "today" and compare the dates that come out. The
 * accepted proposal then becomes a new expense, and the question shown for it is tested on its
 * own.
 */
import { describe, expect, it } from "vitest";
import { Gasto } from "../registros/modelo";
import {
  camposDeGasto,
  gastoDeCampos,
  gastoDePropuesta,
  gastoPorCategoria,
  preguntaDeGasto,
  propuestasDeGastos,
} from "./gastos";

/**
 * Overrides are spread last, so they win over the yearly insurance used as default. Expenses built
 * without overrides share car, category and note, and so fall in one series.
 */
const gasto = (fecha: string, datos: ConstructorParameters<typeof Gasto>[0] = {}) =>
  new Gasto({ vehiculoId: "v1", fecha, categoria: "seguro", importe: 412, repeticion: "anual", ...datos });

describe("la siguiente vez de un gasto que se repite", () => {
  it.each([
    ["anual, llegado el día", [gasto("2025-03-15")], "2026-03-15", ["2026-03-15"]],
    ["anual, un día antes", [gasto("2025-03-15")], "2026-03-14", []],
    ["anual, meses después: sólo la primera que falta", [gasto("2024-03-15")], "2026-05-01", ["2025-03-15"]],
    [
      "mensual del 31: febrero acaba el 28",
      [gasto("2025-01-31", { repeticion: "mensual" })],
      "2025-03-01",
      ["2025-02-28"],
    ],
    [
      "mensual del 31, tras el 28 de febrero vuelve al 31",
      [gasto("2025-01-31", { repeticion: "mensual" }), gasto("2025-02-28", { repeticion: "mensual" })],
      "2025-03-31",
      ["2025-03-31"],
    ],
    [
      "trimestral del 30 de noviembre",
      [gasto("2023-11-30", { repeticion: "trimestral" })],
      "2024-03-01",
      ["2024-02-29"],
    ],
    [
      "anual del 29 de febrero, en un año que no es bisiesto",
      [gasto("2024-02-29")],
      "2025-02-28",
      ["2025-02-28"],
    ],
    [
      "anual del 29 de febrero: cuatro años después vuelve al 29",
      [gasto("2024-02-29"), gasto("2025-02-28"), gasto("2026-02-28"), gasto("2027-02-28")],
      "2028-03-01",
      ["2028-02-29"],
    ],
    [
      "con la fecha cambiada, se cuenta desde la nueva",
      [gasto("2024-03-15"), gasto("2025-06-10")],
      "2026-06-10",
      ["2026-06-10"],
    ],
    [
      "apuntada ya la siguiente, la que toca es la de después",
      [gasto("2025-03-15"), gasto("2026-03-15")],
      "2026-04-01",
      [],
    ],
    [
      "el último ya no se repite: se acabó",
      [gasto("2025-03-15"), gasto("2026-03-15", { repeticion: "" })],
      "2027-06-01",
      [],
    ],
    ["uno que no se repite", [gasto("2025-03-15", { repeticion: "" })], "2027-01-01", []],
    [
      "una repetición que esta versión no conoce",
      [gasto("2025-03-15", { repeticion: "semanal" })],
      "2027-01-01",
      [],
    ],
    ["sin fecha", [gasto("")], "2027-01-01", []],
  ])("%s", (_caso, gastos, hoy, fechas) => {
    // The day of the month is carried along while each entry lands where the previous one
    // predicted. From 31 January the prediction is 28 February; an entry there matches, so the day
    // stays 31 and March gives the 31st. When the entry is 2025-06-10 instead of the predicted
    // 2025-03-15, counting restarts from day 10. A date later than today is held back: after
    // 2026-03-15 the next is 2027-03-15, so on 2026-04-01 the list is empty.
    expect(propuestasDeGastos(gastos, hoy).map((p) => p.fecha)).toEqual(fechas);
  });

  it("cada serie es del mismo coche, la misma categoría y la misma nota; la más antigua primero", () => {
    const gastos = [
      gasto("2025-05-01", { categoria: "aparcamiento", nota: "Garaje", importe: 90, repeticion: "mensual" }),
      // Un aparcamiento suelto con otra nota no corta la serie del garaje.
      gasto("2025-05-20", { categoria: "aparcamiento", nota: "Centro", importe: 3, repeticion: "" }),
      gasto("2025-05-03", {
        categoria: "aparcamiento",
        nota: " garaje ",
        importe: 90,
        repeticion: "mensual",
      }),
      gasto("2024-06-02"),
      gasto("2024-06-02", { vehiculoId: "v2", importe: 300 }),
    ];
    // "Garaje" and " garaje " form one series. Its second entry, 3 May, is not the predicted 1
    // June, so the day becomes 3 and the next is 3 June. Both insurances fall on 2 June; the
    // stable sort leaves them in the order their series first appeared, v1 before v2.
    const propuestas = propuestasDeGastos(gastos, "2025-06-05");
    expect(propuestas.map((p) => [p.base.vehiculoId, p.fecha, p.base.importe])).toEqual([
      ["v1", "2025-06-02", 412],
      ["v2", "2025-06-02", 300],
      ["v1", "2025-06-03", 90],
    ]);
  });

  it.each([
    [
      "seguro anual de este año",
      gasto("2025-03-15"),
      "2026-03-15",
      "2026-04-01",
      "¿Apunto el seguro de este año: 412 €?",
    ],
    [
      "renting mensual",
      gasto("2026-02-05", { categoria: "financiacion", importe: 249.9, repeticion: "mensual" }),
      "2026-03-05",
      "2026-03-10",
      "¿Apunto la cuota de este mes: 249,90 €?",
    ],
    [
      "seguro trimestral",
      gasto("2026-01-10", { repeticion: "trimestral", importe: 103 }),
      "2026-04-10",
      "2026-05-01",
      "¿Apunto el seguro de este trimestre: 103 €?",
    ],
    [
      "de un año que ya pasó",
      gasto("2024-03-01"),
      "2025-03-01",
      "2026-05-01",
      "¿Apunto el seguro del 1 mar 2025: 412 €?",
    ],
    [
      "otro con su nota y sin importe",
      gasto("2026-01-01", { categoria: "otro", nota: "Cochera", importe: null, repeticion: "mensual" }),
      "2026-02-01",
      "2026-02-01",
      "¿Apunto «Cochera» de este mes?",
    ],
    [
      "impuesto",
      gasto("2025-04-20", { categoria: "ivtm", importe: 68.4 }),
      "2026-04-20",
      "2026-04-20",
      "¿Apunto el impuesto de circulación de este año: 68,40 €?",
    ],
  ])("la pregunta: %s", (_caso, base, fecha, hoy, pregunta) => {
    // "This quarter" means the calendar quarter, not three months back: April and May both give
    // floor((month - 1) / 3) = 1, while 2025 and 2026 differ, so that question names the date. The
    // category "otro" has no name of its own in the question and uses its quoted note; a null
    // amount also drops the colon.
    expect(preguntaDeGasto(base, fecha, hoy)).toBe(pregunta);
  });

  it("la nueva vez es otro gasto como el último, en su fecha y sin sus km", () => {
    const base = gasto("2025-03-15", { km: 50000, nota: "Póliza 123" });
    const [propuesta] = propuestasDeGastos([base], "2026-03-15");
    const nueva = gastoDePropuesta(propuesta);
    expect(nueva.id).not.toBe(base.id);
    // Comparing against the whole base with three fields replaced catches any other field lost in
    // the copy. The id has to be removed before building the new expense, or saving it would carry
    // the identity of the old one.
    expect(nueva.aJson()).toEqual({ ...base.aJson(), id: nueva.id, fecha: "2026-03-15", km: null });
  });
});

describe("en qué se ha ido", () => {
  it("suma por categoría, de más a menos; sin importe cuenta 0 y una categoría desconocida va a «Otro»", () => {
    const gastos = [
      gasto("2025-01-01", { categoria: "peaje", importe: 4.5 }),
      gasto("2025-01-02", { categoria: "seguro", importe: 412 }),
      gasto("2025-01-03", { categoria: "peaje", importe: 10 }),
      gasto("2025-01-04", { categoria: "multa", importe: null }),
      gasto("2025-01-05", { categoria: "futura", importe: 7 }),
    ];
    // The tolls add up to 4.5 + 10 = 14.5. The fine without an amount still gets its own row with
    // 0 instead of disappearing.
    expect(gastoPorCategoria(gastos).map((g) => [g.titulo, g.total])).toEqual([
      ["Seguro", 412],
      ["Peaje", 14.5],
      ["Otro", 7],
      ["Multa", 0],
    ]);
  });
});

describe("el formulario de un gasto", () => {
  const base = new Gasto({ vehiculoId: "v1" });
  // A form that is valid as it stands, so each error case below spoils a single field and the
  // message can be put down to it.
  const campos = { ...camposDeGasto(undefined, "2026-02-01"), importe: "412" };

  it("empieza hoy, en «Seguro» y sin repetir; uno que se corrige, con lo suyo", () => {
    expect(camposDeGasto(undefined, "2026-02-01")).toEqual({
      fecha: "2026-02-01",
      categoria: "seguro",
      importe: "",
      nota: "",
      km: "",
      repeticion: "",
    });
    const g = gasto("2025-03-15", { importe: 249.9, km: 60000, nota: "Póliza" });
    // The amount goes back to the form with a comma and without padding zeros: 249.9 becomes
    // "249.90", then 249.9 again, then "249,9".
    expect(camposDeGasto(g, "2026-02-01")).toMatchObject({
      importe: "249,9",
      km: "60000",
      repeticion: "anual",
    });
  });

  it.each([
    ["sin fecha", { fecha: "" }, "Pon la fecha del gasto."],
    ["una fecha que no existe", { fecha: "2025-02-30" }, "Pon la fecha del gasto."],
    ["sin importe", { importe: "" }, "Pon lo que costó, en euros."],
    ["un importe negativo", { importe: "-3" }, "Pon lo que costó, en euros."],
    ["unos km con decimales", { km: "12,5" }, "Los kilómetros son un número entero."],
  ])("%s da su error", (_caso, cambio, error) => {
    // Checks run in the order date, amount, kilometres, and the first failure is returned.
    // "2025-02-30" has the right pattern but is rejected when read as a calendar day. Blank
    // kilometres are accepted and stored as null; "12,5" is an error.
    expect(gastoDeCampos({ ...campos, ...cambio }, base)).toEqual({ error });
  });

  it("lee el importe con coma o con «€», los km con puntos y recorta la nota", () => {
    const leido = gastoDeCampos(
      { ...campos, importe: "68,40 €", km: "61.000", nota: "  Ayuntamiento  ", repeticion: "anual" },
      base,
    );
    // Narrows the union so that `leido.gasto` can be used below, and if reading fails, the test
    // stops with the form's own message.
    if (!("gasto" in leido)) throw new Error(leido.error);
    expect(leido.gasto.aJson()).toEqual({
      id: base.id,
      vehiculoId: "v1",
      fecha: "2026-02-01",
      categoria: "seguro",
      importe: 68.4,
      nota: "Ayuntamiento",
      km: 61000,
      repeticion: "anual",
    });
  });
});
