/*
 * Checks which reminders are suggested for a car, what reminder each suggestion creates, and how
 * the text fields of the reminder form become a reminder or an error message. The suggestion cases
 * go through one helper that fixes today at 2026-05-10, because the expected years depend on it.
 * Dismissals are written to in-memory preferences and read back before being passed in, since the
 * suggestion function takes them as a plain set. The form cases start from one valid set of fields
 * and change what each case needs.
 */
import { describe, expect, it } from "vitest";
import { PreferenciasEnMemoria } from "../../plataforma/preferencias/memoria";
import { enCadaZona, local } from "../../prueba/zonas";
import { Gasto, Recordatorio, Vehiculo } from "../registros/modelo";
import {
  type CamposRecordatorio,
  camposDeRecordatorio,
  recordatorioDeCampos,
  unionesPosibles,
} from "./formulario_recordatorio";
import { descartarSugerencia, sugerenciasDescartadas, sugerenciasPara } from "./sugerencias";

const coche = new Vehiculo({ id: "v1", marca: "Seat", km: 58000 });
/**
 * The repetition matters as well as the date: an expense repeated in under 12 months yields a
 * reminder with no linked category.
 */
const seguro = (fecha: string, repeticion = "anual", vehiculoId = "v1") =>
  new Gasto({ vehiculoId, fecha, categoria: "seguro", importe: 412, repeticion });

enCadaZona(() => {
  describe("las sugerencias", () => {
    const sugeridas = (
      gastos: Gasto[],
      recordatorios: Recordatorio[] = [],
      descartadas = new Set<string>(),
    ) => sugerenciasPara(coche, gastos, recordatorios, descartadas, { hoyPara: local("2026-05-10") });

    // Insurance needs a past expense to compute a date from, so it is absent here. The tax needs
    // none, and with nothing paid there is no month to propose.
    it("sin gastos sólo el impuesto, que pregunta el mes; nunca la ITV", () => {
      expect(sugeridas([]).map((s) => [s.clave, s.pideMes, s.mesPropuesto])).toEqual([
        ["ivtm", true, undefined],
      ]);
    });

    // The search starts one year after the expense and adds 12 months while the result is before
    // today. 2025-03-15 gives 2026-03-15, already past, so it moves on to 2027-03-15. Paying today
    // gives 2027-05-10, never today itself.
    it.each([
      ["renovación ya pasada este año: la del que viene", "2025-03-15", "anual", "2027-03-15", "seguro"],
      ["renovación aún por llegar", "2025-09-01", "anual", "2026-09-01", "seguro"],
      ["pagado hoy: la de dentro de un año", "2026-05-10", "", "2027-05-10", "seguro"],
      ["a plazos: no se une a sus gastos", "2026-04-01", "mensual", "2027-04-01", ""],
    ])("el seguro, por el último apuntado: %s", (_caso, fecha, repeticion, renovacion, unido) => {
      // The first and last expenses are decoys. Using the oldest one would give 2027-01-01, and
      // ignoring the car id would give 2027-05-01 from v2.
      const [s] = sugeridas([
        seguro("2020-01-01"),
        seguro(fecha, repeticion),
        seguro("2026-05-01", "anual", "v2"),
      ]);
      expect(s.titulo).toBe("Renovar el seguro");
      expect(s.crear().aJson()).toMatchObject({
        vehiculoId: "v1",
        fecha: renovacion,
        cadaMeses: 12,
        avisarDias: 30,
        gasto: unido,
        desde: "2026-05-10",
      });
    });

    // Today's month is 5. Month 6 or 5 stays in 2026, even though 2026-05-01 is already nine days
    // back; month 3 rolls to 2027. A tax payment dated this year also forces 2027, whatever the
    // month.
    it.each([
      ["un mes que aún no ha llegado: este año", [], 6, "2026-06-01"],
      ["el mes en curso, sin pagar: este año", [], 5, "2026-05-01"],
      ["un mes que ya pasó: el año que viene", [], 3, "2027-03-01"],
      [
        "pagado ya este año: el que viene",
        [new Gasto({ vehiculoId: "v1", fecha: "2026-05-02", categoria: "ivtm" })],
        5,
        "2027-05-01",
      ],
    ])("el impuesto: %s", (_caso, gastos, mes, fecha) => {
      const ivtm = sugeridas(gastos).find((s) => s.clave === "ivtm");
      expect(ivtm?.crear(mes).aJson()).toMatchObject({ fecha, cadaMeses: 12, avisarDias: 15, gasto: "ivtm" });
    });

    it("propone el mes del último impuesto pagado", () => {
      const pagado = new Gasto({ vehiculoId: "v1", fecha: "2025-04-20", categoria: "ivtm" });
      expect(sugeridas([pagado]).find((s) => s.clave === "ivtm")?.mesPropuesto).toBe(4);
    });

    it("no sale la que ya tiene un recordatorio unido a su categoría, ni la descartada", async () => {
      const unido = new Recordatorio({ vehiculoId: "v1", titulo: "Mi seguro", gasto: "seguro" });
      const delOtro = new Recordatorio({ vehiculoId: "v2", titulo: "Impuesto", gasto: "ivtm" });
      // The insurance expense is present so that only v1's linked reminder can explain the missing
      // suggestion. The tax reminder belongs to v2 and must not hide v1's.
      expect(sugeridas([seguro("2025-09-01")], [unido, delOtro]).map((s) => s.clave)).toEqual(["ivtm"]);

      const preferencias = new PreferenciasEnMemoria();
      await descartarSugerencia(preferencias, coche, "ivtm");
      const descartadas = await sugerenciasDescartadas(preferencias);
      // The car id is part of the stored text, so dismissing the tax for one car leaves it
      // available for the others.
      expect([...descartadas]).toEqual(["v1:ivtm"]);
      expect(sugeridas([seguro("2025-09-01")], [], descartadas).map((s) => s.clave)).toEqual(["seguro"]);
    });
  });
});

describe("el formulario de un recordatorio", () => {
  const base = new Recordatorio({ vehiculoId: "v1" });
  // Kilometres stay empty here, so a case that clears the date leaves the reminder with neither
  // trigger.
  const campos: CamposRecordatorio = {
    ...camposDeRecordatorio(),
    titulo: "Neumáticos de invierno",
    fecha: "2026-11-01",
  };

  it("uno nuevo avisa 30 días o 1.000 km antes; uno que se corrige enseña su próxima vez", () => {
    expect(camposDeRecordatorio()).toMatchObject({
      fecha: "",
      km: "",
      avisarDias: "30",
      avisarKm: "1000",
      unido: "",
    });
    const r = new Recordatorio({
      titulo: "Revisión",
      fecha: "2025-01-01",
      km: 50000,
      cadaKm: 15000,
      trabajo: "revision",
    });
    // The second argument is the next occurrence and replaces the stored start: 50000 plus 15000
    // shows as 65000. An unset interval appears as empty text, and the link is written as kind,
    // colon, value.
    expect(camposDeRecordatorio(r, { fecha: "2026-01-10", km: 65000 })).toMatchObject({
      fecha: "2026-01-10",
      km: "65000",
      cadaKm: "15000",
      cadaMeses: "",
      unido: "trabajo:revision",
    });
  });

  // A decimal comma is rejected in whole-number fields, while the dot in "61.000" further down is
  // accepted as a thousands separator.
  it.each([
    ["sin nombre", { titulo: " " }, "Ponle un nombre: es lo que dirá el aviso."],
    ["una fecha que no existe", { fecha: "2026-02-30" }, "Elige una fecha que exista."],
    ["sin fecha ni km", { fecha: "" }, "Pon una fecha, unos kilómetros o las dos cosas."],
    ["unos km que no son un número", { km: "mucho" }, "Los kilómetros son un número entero."],
    ["cada 0 meses", { cadaMeses: "0" }, "Cada cuántos meses: un número entero, de 1 en adelante."],
    ["cada 1,5 km", { cadaKm: "1,5" }, "Cada cuántos kilómetros: un número entero, de 1 en adelante."],
    ["días de antes negativos", { avisarDias: "-2" }, "Los días de antes son un número entero."],
    ["km de antes que no son un número", { avisarKm: "x" }, "Los kilómetros de antes son un número entero."],
  ])("%s da su error", (_caso, cambio, error) => {
    expect(recordatorioDeCampos({ ...campos, ...cambio }, base, "2026-05-10")).toEqual({ error });
  });

  it.each([
    ["unido a un trabajo", "trabajo:rueda", { trabajo: "rueda", gasto: "" }],
    ["unido a un gasto", "gasto:seguro", { trabajo: "", gasto: "seguro" }],
    ["a mano", "", { trabajo: "", gasto: "" }],
  ])("%s: se lee desde hoy, sin lo hecho a mano", (_caso, unido, union) => {
    // The original was marked done by hand at 50000 km. Saving the form must clear both done
    // fields and restart from today, or the old completion would carry over into the edited
    // reminder. Empty days fall back to 30, whereas an empty kilometre interval becomes null.
    const leido = recordatorioDeCampos(
      { ...campos, km: "61.000", cadaMeses: "12", avisarDias: "", unido },
      new Recordatorio({ vehiculoId: "v1", hecho: "2025-11-01", hechoKm: 50000 }),
      "2026-05-10",
    );
    // Narrows the result type for the lines below and, if the form is rejected, fails with its own
    // message.
    if (!("recordatorio" in leido)) throw new Error(leido.error);
    expect(leido.recordatorio).toMatchObject({
      titulo: "Neumáticos de invierno",
      fecha: "2026-11-01",
      km: 61000,
      cadaMeses: 12,
      cadaKm: null,
      avisarDias: 30,
      desde: "2026-05-10",
      hecho: "",
      hechoKm: null,
      ...union,
    });
  });

  it("se une a los trabajos del diario salvo la ITV y «Otro», y a las categorías de gasto salvo «Otro»", () => {
    expect(unionesPosibles.trabajos.map((o) => o.valor)).not.toContain("trabajo:itv");
    expect(unionesPosibles.trabajos.map((o) => o.valor)).toContain("trabajo:rueda");
    // The full list is compared in order, so adding, renaming or moving an expense category
    // requires updating it here.
    expect(unionesPosibles.gastos.map((o) => o.texto)).toEqual([
      "Seguro",
      "Impuesto de circulación (IVTM)",
      "Peaje",
      "Aparcamiento",
      "Multa",
      "Lavado",
      "Financiación o renting",
    ]);
  });
});
