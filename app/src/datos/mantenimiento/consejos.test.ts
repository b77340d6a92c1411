/*
 * Checks which maintenance tips a car gets, and in what order, from its fuel, age, mileage and
 * diary as seen on a given day. That day is passed in through hoyPara, so results do not drift
 * with the real clock. Further groups cover how long a diary entry keeps a tip quiet, with times
 * right at month and year edges, and the short texts built from the car: the summary line and the
 * search for a part.
 */
import { describe, expect, it } from "vitest";
import { coche, cocheCon, diario, entrada } from "../../prueba/diario_de_prueba";
import { enCadaZona, local } from "../../prueba/zonas";
import { Linea } from "../registros/modelo";
import { Beneficio, busquedaDeLaPieza, consejosPara, resumenParaConsejos } from "./consejos";

/**
 * These repeat the tip titles literally, so rewording a title in the tips breaks the cases here
 * until both agree.
 */
const FAP = "Limpieza del filtro de partículas (FAP)";
const INYECTORES = "Limpieza de inyectores";
const ADBLUE = "AdBlue de calidad, norma ISO 22241";
const BUJIAS = "Bujías nuevas";
const ADMISION = "Limpieza de la admisión e inyección";
const HIBRIDA = "Revisión de la batería híbrida";
const FRENOS_HIBRIDO = "Revisar frenos aunque no se gasten";
const SOH = "Informe de salud de la batería (SoH)";
const NEUMATICOS_EV = "Neumáticos específicos para eléctrico";
const FILTRO_AIRE = "Filtro de aire del motor";
const BATERIA = "Batería AGM o EFB si lleva start-stop";
const ACEITE = "Aceite con la norma exacta del fabricante";
const LIQUIDO = "Cambio del líquido de frenos";
const ALINEADO = "Alineado y presiones";
const REFRIGERANTE = "Cambio del refrigerante";
const HABITACULO = "Filtro de habitáculo";

/**
 * Months count from 0 in Date, so this is 10 June 2026, at noon local time.
 */
const hoy = { hoyPara: new Date(2026, 5, 10, 12) };
/**
 * Keeps the order consejosPara returns, so comparing with toEqual checks the ranking as well as
 * the selection.
 */
const titulos = (...a: Parameters<typeof consejosPara>) => consejosPara(...a).map((c) => c.titulo);

describe("consejosPara", () => {
  // Pairs of cases isolate one condition. A 2016 diesel gets the AdBlue tip once adBlue is "si",
  // while the LPG car with the same mark does not. The last case has two entries: the undated one
  // leaves the cabin filter tip in place, and the one dated January 2026 silences the alignment
  // tip.
  it.each([
    [
      "diésel de 2016 con 140.000 km y diario vacío",
      coche,
      [],
      [FAP, INYECTORES, LIQUIDO, FILTRO_AIRE, BATERIA, ALINEADO, ACEITE, REFRIGERANTE, HABITACULO],
    ],
    // Inyectores hace 9 meses y líquido de frenos (línea de una revisión) hace 13: se callan.
    [
      "el mismo coche con su diario",
      coche,
      diario,
      [FAP, FILTRO_AIRE, BATERIA, ALINEADO, ACEITE, REFRIGERANTE, HABITACULO],
    ],
    [
      "diésel de 2020 con AdBlue",
      cocheCon({ matriculacion: "2020-02", km: 30000 }),
      [],
      [LIQUIDO, ADBLUE, FILTRO_AIRE, BATERIA, ALINEADO, ACEITE, HABITACULO],
    ],
    [
      "diésel de 2016 con AdBlue confirmado por el dueño",
      cocheCon({ adBlue: "si", km: 10000 }),
      [],
      [LIQUIDO, ADBLUE, BATERIA, ALINEADO, ACEITE, REFRIGERANTE, HABITACULO],
    ],
    [
      "gasolina de 2010 con 55.000 km",
      cocheCon({ combustible: "Gasolina", matriculacion: "2010-05", km: 55000 }),
      [],
      [BUJIAS, LIQUIDO, FILTRO_AIRE, ALINEADO, ACEITE, REFRIGERANTE, HABITACULO],
    ],
    [
      "GLP con 60.000 km y el AdBlue marcado (no es diésel)",
      cocheCon({ combustible: "GLP", matriculacion: "2022-05", km: 60000, adBlue: "si" }),
      [],
      [BUJIAS, LIQUIDO, ADMISION, FILTRO_AIRE, BATERIA, ALINEADO, ACEITE, HABITACULO],
    ],
    [
      "híbrido de 2018",
      cocheCon({ combustible: "Híbrido", matriculacion: "2018-01", km: 90000 }),
      [],
      [HIBRIDA, LIQUIDO, FILTRO_AIRE, FRENOS_HIBRIDO, BATERIA, ALINEADO, ACEITE, REFRIGERANTE, HABITACULO],
    ],
    [
      "híbrido diésel: diésel e híbrido a la vez",
      cocheCon({ combustible: "Híbrido diésel", matriculacion: "2024-01", km: 65000 }),
      [],
      [FAP, LIQUIDO, ADBLUE, FILTRO_AIRE, FRENOS_HIBRIDO, BATERIA, ALINEADO, ACEITE, HABITACULO],
    ],
    [
      "eléctrico: nunca los de combustión",
      cocheCon({ combustible: "Eléctrico", matriculacion: "2020-01", km: 90000 }),
      [],
      [SOH, NEUMATICOS_EV, LIQUIDO, ALINEADO, HABITACULO],
    ],
    [
      "sin combustible, año ni kilómetros",
      cocheCon({ combustible: "", matriculacion: "", anio: null, km: null }),
      [],
      [ALINEADO, HABITACULO],
    ],
    [
      "una entrada sin fecha legible no calla el consejo",
      cocheCon({ combustible: "", matriculacion: "", anio: null, km: null }),
      [
        entrada({ fecha: "", titulo: "Filtro de polen" }),
        entrada({ fecha: "2026-01-10", titulo: "Alineado" }),
      ],
      [HABITACULO],
    ],
  ])("%s", (_caso, vehiculo, entradas, esperado) => {
    expect(titulos(vehiculo, entradas, hoy)).toEqual(esperado);
  });

  it("cada consejo lleva su razón, su ganancia y a dónde ir", () => {
    // Relies on the particulate filter tip ranking first for this car; a change of order would
    // fail here even with the tip's text untouched.
    const [fap] = consejosPara(coche, [], hoy);
    expect(fap).toEqual({
      titulo: FAP,
      porQue:
        "Un diésel con más de 60.000 km que hace trayectos cortos no llega a regenerar el filtro y se va obstruyendo.",
      ganancia: "Recupera potencia, evita el testigo y una avería de más de 1.000 €.",
      beneficio: Beneficio.rendimiento,
      servicio: "Mecánica general",
      tipo: "otro",
      prioridad: 1,
    });
    // Looked up by title because the oil tip is not the first; if it were absent, the optional
    // access gives undefined and the comparison fails.
    expect(consejosPara(coche, [], hoy).find((c) => c.titulo === ACEITE)?.porQue).toBe(
      'Cada motor pide una norma (ACEA, VW 507, PSA B71…); un aceite "que vale" acorta la vida de la distribución y el turbo.',
    );
  });
});

enCadaZona(() => {
  describe("el diario calla un consejo durante unos meses", () => {
    const filtroDeAire = [entrada({ fecha: "2025-08-15", titulo: "Cambio filtro de aire" })];
    // The spark plugs appear in a line of a service visit, not in a title given here, so this
    // covers silencing through the lines of an entry.
    const bujia = [
      entrada({ fecha: "2023-06-20", tipo: "revision", lineas: [new Linea({ concepto: "Bujía NGK" })] }),
    ];
    // Old and driven enough for both the air filter and the spark plug tips, so when one is
    // missing the diary is the cause.
    const gasolina = cocheCon({ combustible: "Gasolina", matriculacion: "2018-01", km: 60000 });

    // Calendar months count, not days. The filter changed on 15 August 2025 still silences its tip
    // in January 2027, 17 months on, and the tip returns on 1 February, not on the 15th. For the
    // spark plugs of June 2023, June 2026 (36 months) is still quiet and July shows the tip.
    it.each([
      ["2026-06-10", filtroDeAire, FILTRO_AIRE, false],
      ["2027-01-31 23:59", filtroDeAire, FILTRO_AIRE, false],
      ["2027-02-01 00:01", filtroDeAire, FILTRO_AIRE, true],
      ["2026-06-30 23:59", bujia, BUJIAS, false],
      ["2026-07-01 00:01", bujia, BUJIAS, true],
    ])("hoy %s: %#", (momento, entradas, titulo, sale) => {
      expect(titulos(gasolina, entradas, { hoyPara: local(momento) }).includes(titulo)).toBe(sale);
    });

    it.each([
      ["2025-12-31 23:59", false],
      ["2026-01-01 00:01", true],
    ])("la edad cuenta por años de calendario: hoy %s", (momento, sale) => {
      // Registered in November 2020, the car is barely five years old at both moments, but 2026 −
      // 2020 = 6 from 1 January, and the hybrid battery tip appears with that change of year.
      const seisAnios = cocheCon({ combustible: "Híbrido", matriculacion: "2020-11" });
      expect(titulos(seisAnios, [], { hoyPara: local(momento) }).includes(HIBRIDA)).toBe(sale);
    });
  });
});

describe("resumenParaConsejos", () => {
  // Parts with no data drop out: without km the "con…" ending goes, and with nothing known a fixed
  // sentence replaces it. The year comes from anio when matriculacion is empty. 1500 must read
  // "1.500", although default Spanish Intl formatting leaves four-digit numbers ungrouped.
  it.each([
    [coche, "Para un diésel de 2016 con 140.000 km"],
    [cocheCon({ combustible: "Gasolina", km: null }), "Para un gasolina de 2016"],
    [cocheCon({ combustible: "", matriculacion: "", anio: 2009, km: 1500 }), "Para un de 2009 con 1.500 km"],
    [cocheCon({ combustible: "", matriculacion: "", anio: null, km: null }), "Sin datos del coche todavía"],
  ])("%#: %s", (vehiculo, esperado) => {
    expect(resumenParaConsejos(vehiculo)).toBe(esperado);
  });
});

describe("busquedaDeLaPieza", () => {
  const [consejo] = consejosPara(coche, [], { hoyPara: new Date(2026, 5, 10) });

  it.each([
    ["con marca y modelo", cocheCon({}), `${consejo.titulo} Seat León`],
    ["sin marca ni modelo", cocheCon({ marca: "", modelo: "" }), consejo.titulo],
    ["con la marca sola", cocheCon({ modelo: "" }), `${consejo.titulo} Seat`],
  ])("%s", (_, vehiculo, texto) => {
    // The exact comparison also catches stray spaces where the make or model is empty.
    expect(busquedaDeLaPieza(consejo, vehiculo)).toBe(texto);
  });
});
