/*
 * Checks the pure functions that decide when an owner's reminder is next due and how it is worded.
 * Most cases pass a reminder through hechosDe, which gathers what fulfils it, and then proximaVez,
 * which moves the due date or kilometres forward. The later groups build on that result: estadoDe
 * for urgency and text, avisosPropios and conLosPropios for the list, queAnotar and hechoAMano for
 * the "Hecho" button. Today is passed in explicitly, so no case depends on the real clock, and the
 * shared cars are not modified.
 */
import { describe, expect, it } from "vitest";
import { enCadaZona, local } from "../../prueba/zonas";
import { Urgencia } from "../mantenimiento/mantenimiento";
import {
  type DatosRecordatorio,
  Gasto,
  Intervencion,
  Linea,
  Recordatorio,
  Vehiculo,
} from "../registros/modelo";
import {
  avisosPropios,
  conLosPropios,
  cuerpoDeRecordatorio,
  estadoDe,
  hechoAMano,
  hechosDe,
  proximaVez,
  queAnotar,
} from "./propios";

/**
 * The 58,000 km are the base for the distance cases below: a reminder at 58,800 has 800 left, one
 * at 57,000 is 1,000 overdue.
 */
const coche = new Vehiculo({ id: "v1", marca: "Seat", modelo: "León", km: 58000 });
const otroCoche = new Vehiculo({ id: "v2", marca: "Kia", modelo: "Ceed", km: 12000 });

/**
 * The spread comes last, so a case can override any default. Anything recorded before `desde` is
 * ignored, which is why the cases set in 2024 bring their own earlier start.
 */
const recordatorio = (d: DatosRecordatorio) =>
  new Recordatorio({ vehiculoId: "v1", titulo: "Neumáticos de invierno", desde: "2025-01-01", ...d });
/**
 * Without km a job can only fulfil a reminder through its date.
 */
const trabajo = (fecha: string, tipo = "rueda", km: number | null = null, vehiculoId = "v1") =>
  new Intervencion({ vehiculoId, fecha, tipo, km });
const gasto = (fecha: string, categoria = "seguro", vehiculoId = "v1") =>
  new Gasto({ vehiculoId, fecha, categoria, importe: 412 });

describe("la próxima vez", () => {
  // Repeating every 12 months gives a margin of round(12 × 30.4375 / 4) = 91 days, unless the
  // notice is longer. A job 10 days early therefore counts, and one on 10 May, 175 days early,
  // does not.
  const invierno = { fecha: "2025-11-01", cadaMeses: 12, trabajo: "rueda" };
  // The km margin is 15,000 / 4 = 3,750, so a job at 59,800 counts although its date is months
  // early, and both counters restart from it: 59,800 + 15,000 = 74,800. A job without km restarts
  // from the km that were due: 60,000 + 15,000 = 75,000.
  const revision = { fecha: "2026-01-15", km: 60000, cadaMeses: 12, cadaKm: 15000, trabajo: "revision" };
  // biome-ignore format: una fila por caso
  it.each([
    ["sin nada hecho, la apuntada", invierno, [], { fecha: "2025-11-01" }],
    ["hecho diez días antes: al año de hacerlo", invierno, [trabajo("2025-10-22")], { fecha: "2026-10-22" }],
    ["el cambio a los de verano, medio año antes, no cuenta", invierno, [trabajo("2025-05-10")], { fecha: "2025-11-01" }],
    ["hecho tarde: al año de hacerlo", invierno, [trabajo("2025-12-10")], { fecha: "2026-12-10" }],
    ["hecho dos años seguidos", invierno, [trabajo("2025-10-30"), trabajo("2026-04-20"), trabajo("2026-10-28")], { fecha: "2027-10-28" }],
    ["otro tipo de trabajo no cuenta", invierno, [trabajo("2025-10-30", "aceite")], { fecha: "2025-11-01" }],
    ["una línea de su tipo en una revisión, sí", invierno, [new Intervencion({ vehiculoId: "v1", fecha: "2025-11-03", tipo: "revision", lineas: [new Linea({ concepto: "Neumáticos", importe: 300, tipo: "rueda" })] })], { fecha: "2026-11-03" }],
    ["lo de otro coche no cuenta", invierno, [trabajo("2025-10-30", "rueda", null, "v2")], { fecha: "2025-11-01" }],
    ["lo anotado antes de apuntarlo no cuenta", { ...invierno, desde: "2025-10-25" }, [trabajo("2025-10-22")], { fecha: "2025-11-01" }],
    ["cada mes desde un 31: en febrero, el último día", { fecha: "2025-01-31", cadaMeses: 1, avisarDias: 3, trabajo: "rueda" }, [trabajo("2025-01-31")], { fecha: "2025-02-28" }],
    ["cada mes desde un 31 en año bisiesto", { fecha: "2024-01-31", cadaMeses: 1, avisarDias: 3, trabajo: "rueda", desde: "2024-01-01" }, [trabajo("2024-01-31")], { fecha: "2024-02-29" }],
    ["cada año desde un 29 de febrero", { fecha: "2024-02-29", cadaMeses: 12, trabajo: "rueda", desde: "2024-01-01" }, [trabajo("2024-02-29")], { fecha: "2025-02-28" }],
    ["sin repetirse, hecho: ya no toca", { fecha: "2025-11-01", trabajo: "rueda" }, [trabajo("2025-11-02")], undefined],
    ["por km, hecho a 500 de tocar", { km: 60000, cadaKm: 15000, trabajo: "rueda" }, [trabajo("2025-06-01", "rueda", 59500)], { km: 74500 }],
    ["por km, hecho mucho antes: no cuenta", { km: 60000, cadaKm: 15000, trabajo: "rueda" }, [trabajo("2025-06-01", "rueda", 40000)], { km: 60000 }],
    ["por km, un trabajo sin km no cuenta", { km: 60000, cadaKm: 15000, trabajo: "rueda" }, [trabajo("2025-06-01")], { km: 60000 }],
    ["fecha y km: llegan antes los km, cuenta desde entonces", revision, [trabajo("2025-05-15", "revision", 59800)], { fecha: "2026-05-15", km: 74800 }],
    ["fecha y km: hecho por la fecha sin km, siguen los que tocaban", revision, [trabajo("2026-01-10", "revision")], { fecha: "2027-01-10", km: 75000 }],
    ["fecha y km, repitiéndose sólo por fecha: los km eran una vez", { ...revision, cadaKm: null }, [trabajo("2026-01-10", "revision", 59000)], { fecha: "2027-01-10" }],
  ])("%s", (_caso, datos, diario, esperada) => {
    const r = recordatorio(datos);
    // The facts go through hechosDe first because proximaVez expects them filtered by car, type
    // and start date, and sorted from oldest to newest. Each accepted fact moves the target that
    // the following one is measured against.
    expect(proximaVez(r, hechosDe(r, diario, []))).toEqual(esperada);
  });

  it("el seguro pasa al año siguiente con el gasto de su categoría, y el «Hecho» a mano también cuenta", () => {
    const seguro = recordatorio({
      titulo: "Renovar el seguro",
      fecha: "2026-03-15",
      cadaMeses: 12,
      gasto: "seguro",
    });
    // The 2025 payment passes the start date but is 365 days early, beyond the 91-day margin. The
    // one of 15 March 2026 moves the date a year, and the toll is dropped for its category.
    const gastos = [gasto("2025-03-15"), gasto("2026-03-15"), gasto("2026-03-20", "peaje")];
    expect(proximaVez(seguro, hechosDe(seguro, [], gastos))).toEqual({ fecha: "2027-03-15" });
    // With no job type or expense category, the manual mark is the sole source of facts. As
    // nothing repeats, accepting it leaves neither date nor km, hence no next time.
    const aMano = recordatorio({
      titulo: "Garantía",
      fecha: "2026-06-30",
      hecho: "2026-06-28",
      hechoKm: 61000,
    });
    expect(hechosDe(aMano, [], [])).toEqual([{ fecha: "2026-06-28", km: 61000 }]);
    expect(proximaVez(aMano, hechosDe(aMano, [], []))).toBeUndefined();
  });

  it("sin fecha ni km no toca nunca", () => {
    // With no target at all, proximaVez returns before looking at any fact.
    expect(proximaVez(recordatorio({}), [])).toBeUndefined();
  });
});

// Today arrives as an instant and is reduced to a local calendar day, so these results must hold
// whatever the time zone.
enCadaZona(() => {
  describe("cómo está hoy", () => {
    // A notice of 10 days gives high urgency at 0 days or fewer, medium from 1 to 10, low from 11
    // to 20 and none beyond. The times 23:55 and 00:05 check that the hour does not shift the day
    // count.
    const conAviso = { fecha: "2026-04-30", avisarDias: 10 };
    // biome-ignore format: una fila por caso
    it.each([
      ["lejos: no es un aviso", conAviso, "2026-04-01", undefined, "Toca el 30 abr 2026"],
      ["dentro del doble de lo que avisa, sin prisa", conAviso, "2026-04-10", Urgencia.baja, "Toca el 30 abr 2026"],
      ["dentro de lo que avisa, pronto", conAviso, "2026-04-20", Urgencia.media, "Toca el 30 abr 2026"],
      ["mañana", conAviso, "2026-04-29 23:55", Urgencia.media, "Toca mañana"],
      ["hoy, urgente", conAviso, "2026-04-30 00:05", Urgencia.alta, "Toca hoy"],
      ["pasado", conAviso, "2026-05-03", Urgencia.alta, "Vencido desde el 30 abr 2026"],
      ["por km, a 1.500 con aviso a 1.000: sin prisa", { km: 59500 }, "2026-04-01", Urgencia.baja, "Te quedan 1.500 km"],
      ["por km, a 800: pronto", { km: 58800 }, "2026-04-01", Urgencia.media, "Te quedan 800 km"],
      ["por km, pasado", { km: 57000 }, "2026-04-01", Urgencia.alta, "Vencido por 1.000 km"],
      ["fecha y km: lo más urgente primero", { fecha: "2026-09-01", km: 58500 }, "2026-04-01", Urgencia.media, "Te quedan 500 km · Toca el 1 sep 2026"],
    ])("%s", (_caso, datos, hoy, urgencia, detalle) => {
      const estado = estadoDe(recordatorio(datos), coche, [], [], { hoyPara: local(hoy) });
      // When both date and km apply, the more urgent text goes first: 500 km left is medium, while
      // September has no urgency yet and ranks last.
      expect([estado.urgencia, estado.detalle]).toEqual([urgencia, detalle]);
    });

    it("uno hecho que no se repite dice cuándo se hizo", () => {
      const r = recordatorio({ fecha: "2026-04-30", hecho: "2026-04-28" });
      // Comparing the whole object also proves that neither a next time nor an urgency is
      // returned.
      expect(estadoDe(r, coche, [], [], { hoyPara: local("2026-05-01") })).toEqual({
        detalle: "Hecho el 28 abr 2026",
      });
    });

    it("sin los km del coche, por km dice a cuántos toca y no avisa", () => {
      // Without the car's km the remaining distance can't be worked out, so the text falls back to
      // the target and there is no urgency.
      const sinKm = new Vehiculo({ id: "v1" });
      const estado = estadoDe(recordatorio({ km: 60000 }), sinKm, [], [], { hoyPara: local("2026-04-01") });
      expect([estado.urgencia, estado.detalle]).toEqual([undefined, "A los 60.000 km"]);
    });
  });

  describe("entre los avisos", () => {
    it("sólo los de ese coche que ya se acercan, y junto a los de la app por urgencia, los de la app antes", () => {
      const hoyPara = local("2026-04-20");
      const recordatorios = [
        recordatorio({ titulo: "Seguro", fecha: "2026-04-25", gasto: "seguro" }),
        recordatorio({ titulo: "Lejos", fecha: "2027-01-01" }),
        recordatorio({ titulo: "Del otro", vehiculoId: "v2", fecha: "2026-04-21" }),
        recordatorio({ titulo: "Correa", km: 57000, trabajo: "correa" }),
      ];
      // The result keeps the order of the input, so the medium one precedes the high one here.
      // "Seguro" is tied to an expense and has no job type, which gives it the type "otro".
      const propios = avisosPropios(coche, recordatorios, [], [], { hoyPara });
      expect(propios.map((a) => [a.titulo, a.urgencia, a.tipo])).toEqual([
        ["Seguro", Urgencia.media, "otro"],
        ["Correa", Urgencia.alta, "correa"],
      ]);
      expect(avisosPropios(otroCoche, recordatorios, [], [], { hoyPara }).map((a) => a.titulo)).toEqual([
        "Del otro",
      ]);
      const deLaApp = [
        { titulo: "ITV", detalle: "", urgencia: Urgencia.media, tipo: "itv" },
        { titulo: "Aceite", detalle: "", urgencia: Urgencia.alta, tipo: "aceite" },
      ];
      // The app's notices are placed first and the sort is stable, so they win ties: Aceite before
      // Correa at high urgency, ITV before Seguro at medium.
      expect(conLosPropios(deLaApp, propios).map((a) => a.titulo)).toEqual([
        "Aceite",
        "Correa",
        "ITV",
        "Seguro",
      ]);
    });
  });

  describe("la notificación", () => {
    it.each([
      ["por fecha", { fecha: "2026-03-15" }, "2026-03-01", "A Seat León le toca el 15 de marzo de 2026."],
      ["pasada", { fecha: "2026-03-15" }, "2026-03-20", "A Seat León le tocaba el 15 de marzo de 2026."],
      ["por km", { km: 59200 }, "2026-03-01", "A Seat León le toca a los 59.200 km (lleva 58.000 km)."],
      [
        "las dos",
        { fecha: "2026-12-01", km: 60000 },
        "2026-03-01",
        "A Seat León le toca el 1 de diciembre de 2026 o a los 60.000 km (lleva 58.000 km).",
      ],
    ])("%s", (_caso, vez, hoy, cuerpo) => {
      // The function takes a calendar day, not a Date, and its months start at 1 while getMonth
      // starts at 0.
      const dia = local(hoy);
      expect(
        cuerpoDeRecordatorio(coche, vez, {
          anio: dia.getFullYear(),
          mes: dia.getMonth() + 1,
          dia: dia.getDate(),
        }),
      ).toBe(cuerpo);
    });
  });

  describe("«Hecho»", () => {
    const hoyPara = () => local("2026-03-16");

    it("unido a un tipo de trabajo, abre una anotación nueva de ese tipo, de hoy y con los km del coche", () => {
      const que = queAnotar(recordatorio({ fecha: "2026-11-01", trabajo: "rueda" }), coche, [], {
        hoyPara: hoyPara(),
      });
      // Throwing narrows the union for the type checker and, if the class is wrong, puts its name
      // in the failure.
      if (que.clase !== "trabajo") throw new Error(que.clase);
      expect(que.intervencion).toMatchObject({
        tipo: "rueda",
        titulo: "Neumáticos de invierno",
        fecha: "2026-03-16",
        km: 58000,
      });
    });

    it("unido a una categoría, un gasto nuevo como el último de esa categoría de su coche", () => {
      // The 2025 payment must be the model: the 2024 one is older, and the newest belongs to
      // another car.
      const gastos = [
        new Gasto({
          vehiculoId: "v1",
          fecha: "2025-03-15",
          categoria: "seguro",
          importe: 412,
          nota: "Póliza",
          repeticion: "anual",
        }),
        new Gasto({ vehiculoId: "v1", fecha: "2024-03-15", categoria: "seguro", importe: 380 }),
        new Gasto({ vehiculoId: "v2", fecha: "2026-01-01", categoria: "seguro", importe: 900 }),
      ];
      const que = queAnotar(recordatorio({ fecha: "2026-03-15", gasto: "seguro" }), coche, gastos, {
        hoyPara: hoyPara(),
      });
      if (que.clase !== "gasto") throw new Error(que.clase);
      // Amount, note and repetition are copied, the date is today, and km stays null even though
      // the car's are known.
      expect(que.gasto).toMatchObject({
        categoria: "seguro",
        fecha: "2026-03-16",
        importe: 412,
        nota: "Póliza",
        repeticion: "anual",
        km: null,
      });
      // The result must be a separate record, not the previous expense under its own id.
      expect(gastos.map((g) => g.id)).not.toContain(que.gasto.id);
    });

    it("sin nada unido, se marca hecho hoy con los km del coche, en una copia", () => {
      const r = recordatorio({ fecha: "2026-03-15", cadaMeses: 6 });
      expect(queAnotar(r, coche, [], { hoyPara: hoyPara() })).toEqual({ clase: "nada" });
      const hecho = hechoAMano(r, coche, { hoyPara: hoyPara() });
      // The copy keeps the id, and the reminder passed in still has its empty mark.
      expect([hecho.id, hecho.hecho, hecho.hechoKm, r.hecho]).toEqual([r.id, "2026-03-16", 58000, ""]);
      // Done one day late, it counts six months from 16 March, not from the 15th when it was due.
      expect(proximaVez(hecho, hechosDe(hecho, [], []))).toEqual({ fecha: "2026-09-16" });
    });
  });
});
