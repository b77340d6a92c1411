/*
 * Checks the plain-text dossier of a car, the spending per type of work and the wording of year
 * ranges. The dossier is compared as exact text, blank lines included, because its layout is part
 * of what the reader receives. The cases that depend on the local day run once per time zone
 * through enCadaZona, while the rest need no particular zone. Most cases start from a car with
 * empty data, so that the line under test stands out.
 */
import { describe, expect, it } from "vitest";
import { coche, cocheCon, diario, entrada, lecturas } from "../../prueba/diario_de_prueba";
import { enCadaZona, local } from "../../prueba/zonas";
import { LecturaGuardada, Linea } from "../registros/modelo";
import { gastoPorTipo, resumirAnios, textoExpediente } from "./expediente";

/**
 * Every field that the header prints conditionally is empty here, so the header shrinks to its
 * title line. A case can then check one block without the others.
 */
const sinDatos = cocheCon({
  marca: "",
  modelo: "",
  matricula: "",
  matriculacion: "",
  anio: null,
  combustible: "",
  km: null,
  bastidor: "",
});

enCadaZona((zona) => {
  it("el expediente completo del coche de prueba", () => {
    // Today is fixed because the list of years without entries runs up to the current one. The
    // total of 931,75 € adds the six entries that have a cost; the injector cleaning has none, so
    // it prints a dash and adds 0.
    expect(textoExpediente(coche, diario, lecturas, { hoyPara: local("2026-06-10") })).toBe(
      [
        "EXPEDIENTE DE SEAT LEÓN",
        "Matrícula: 1234 JKL",
        "Primera matriculación: 10 mar 2016",
        "Combustible: Diésel",
        "Kilómetros: 140.000 km",
        "Bastidor: VSSZZZ5FZGR000001",
        "",
        "7 intervenciones · 931,75 € en total",
        "Años sin anotaciones: 2017, 2019, 2022, 2023, 2026",
        "",
        "12 sep 2016 · 15.000 km · Revisión general · 180 €",
        "    - Filtro de aire: 18 €",
        "    - (sin concepto): 12 €",
        "    Primera revisión",
        "3 abr 2018 · 42.000 km · ITV · 40 €",
        "15 jun 2020 · 70.000 km · Frenos · 95,90 €",
        "20 nov 2021 · 80.000 km · Cuatro neumáticos · 320,50 €",
        "10 feb 2024 · 120.000 km · ITV · 45,35 € · ITV Sur",
        "20 may 2025 · 130.000 km · Revisión general · 250 € · Talleres Norte",
        "    - Aceite 5W30: 60 €",
        "    - Líquido de frenos: 25 €",
        "1 sep 2025 · Limpieza de inyectores · —",
        "",
        "2 lecturas del OBD guardadas (última: 4 oct 2025)",
        "",
        "Generado con Autolibro.",
        "",
      ].join("\n"),
    );
  });

  // Una lectura de las 0:30 del 6 de marzo en Madrid lleva la marca UTC del día 5.
  const diaDeLectura: Record<string, string> = {
    "Europe/Madrid": "6 mar 2024",
    UTC: "5 mar 2024",
    "America/New_York": "5 mar 2024",
  };
  it("la última lectura se fecha por el día local en que se hizo", () => {
    // 23:30 UTC is 0:30 of the next day in Madrid, where winter time is one hour ahead, and still
    // the evening of the 5th in New York.
    const tarde = [new LecturaGuardada({ cuando: "2024-03-05T23:30:00.000Z" })];
    expect(textoExpediente(sinDatos, [], tarde)).toContain(
      `1 lecturas del OBD guardadas (última: ${diaDeLectura[zona]})\n`,
    );
  });
});

describe("textoExpediente", () => {
  it("las lecturas del lector de demostración no cuentan: son datos inventados", () => {
    // What marks the reading as a demonstration is its values, not its date.
    const demo = new LecturaGuardada({
      cuando: "2026-01-02T10:00:00.000Z",
      valores: { Lectura: "de demostración" },
    });
    // With nothing but a demonstration reading the whole line disappears; it is not printed with a
    // count of 0.
    expect(textoExpediente(sinDatos, [], [demo])).not.toContain("lecturas del OBD");
    // The demonstration reading goes first on purpose: the count has to leave it out even when it
    // sits at the head of the list.
    expect(textoExpediente(sinDatos, [], [demo, ...lecturas])).toContain(
      `${lecturas.length} lecturas del OBD guardadas`,
    );
  });

  it("un coche sin más que el nombre y sin diario", () => {
    // The two blank lines before the closing text are right: one follows the totals and the other
    // precedes the closing line, with no entries in between.
    expect(textoExpediente(sinDatos, [], [])).toBe(
      "EXPEDIENTE DE MI COCHE\n\n0 intervenciones · 0 € en total\n\n\nGenerado con Autolibro.\n",
    );
  });

  it.each([
    [
      "aceite sin título, con una línea",
      entrada({
        fecha: "2024-03-05",
        km: 120000,
        tipo: "aceite",
        coste: 89.9,
        lineas: [new Linea({ concepto: "Filtro", importe: 12 })],
      }),
      "5 mar 2024 · 120.000 km · Cambio de aceite y filtro · 89,90 €\n    - Filtro: 12 €\n",
    ],
    [
      "sin coste ni km, con nota",
      entrada({ fecha: "2024-03-05", titulo: "Pinchazo", nota: "Rueda trasera" }),
      "5 mar 2024 · Pinchazo · —\n    Rueda trasera\n",
    ],
  ])("%s", (_caso, e, lineas) => {
    const texto = textoExpediente(sinDatos, [e], []);
    // The surrounding line breaks pin the block down, so an extra line before or after the entry
    // would fail the case.
    expect(texto).toContain(`\n\n${lineas}\nGenerado con Autolibro.\n`);
    // A missing cost adds 0 to the total, although the line of the entry itself shows a dash.
    expect(texto).toContain(`1 intervenciones · ${e.coste === null ? "0 €" : "89,90 €"} en total\n`);
  });

  it("sin fecha de matriculación escribe el año", () => {
    const conAnio = cocheCon({ matriculacion: "", anio: 2014 });
    // The line breaks on both sides make sure that the year fills a line of its own.
    expect(textoExpediente(conAnio, [], [], { hoyPara: new Date(2015, 0, 1) })).toContain("\nAño: 2014\n");
  });
});

describe("gastoPorTipo", () => {
  it("suma por clase, de más a menos, con el título de la tabla o el código", () => {
    // The two oil entries are apart and add up to 150, so the case fails if costs are not grouped.
    // The type "tapiceria" is not in the table of titles, and "lavado" has no cost.
    const entradas = [
      entrada({ tipo: "itv", coste: 40 }),
      entrada({ tipo: "aceite", coste: 90 }),
      entrada({ tipo: "tapiceria", coste: 12.5 }),
      entrada({ tipo: "aceite", coste: 60 }),
      entrada({ tipo: "lavado" }),
    ];
    // toEqual also checks the order. A type whose entries have no cost is still listed, with 0.
    expect(gastoPorTipo(entradas)).toEqual([
      { tipo: "aceite", titulo: "Cambio de aceite y filtro", total: 150 },
      { tipo: "itv", titulo: "ITV", total: 40 },
      { tipo: "tapiceria", titulo: "tapiceria", total: 12.5 },
      { tipo: "lavado", titulo: "Lavado y limpieza", total: 0 },
    ]);
  });
});

describe("resumirAnios", () => {
  // Two years in a row already form a range, a lone year stands by itself, and "y" replaces the
  // comma before the last stretch only.
  it.each([
    [[], ""],
    [[2020], "2020"],
    [[2019, 2021], "2019 y 2021"],
    [[2015, 2016, 2017, 2019], "2015–2017 y 2019"],
    [[2010, 2011, 2014, 2016, 2017, 2018], "2010–2011, 2014 y 2016–2018"],
  ])("%j → %j", (anios, texto) => {
    expect(resumirAnios(anios)).toBe(texto);
  });
});
