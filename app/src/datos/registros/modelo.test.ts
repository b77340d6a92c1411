/*
 * Pins down how stored or synced JSON becomes records and goes back again. The low-level readers
 * come first, because each deJson relies on them; then each record class is checked for defaults,
 * derived getters and the round trip through aJson. Throughout, a number written as text or a
 * missing field is tolerated, while an impossible type must throw. The cases share only the
 * module's id counter, so id tests compare ids with one another and never with a fixed counter
 * value.
 */
import { describe, expect, it, vi } from "vitest";
import {
  _decimal,
  _entero,
  _normalizarMatricula,
  Cita,
  Credibilidad,
  EstadoCita,
  estadoDeTexto,
  Gasto,
  Intervencion,
  LecturaGuardada,
  Linea,
  mapaTolerante,
  nuevoId,
  Recordatorio,
  Vehiculo,
} from "./modelo";

describe("lectores de números", () => {
  // Dots are removed before the digits are matched, so "12.34" gives 1234, while a comma survives
  // and makes "12,5" fail. Real numbers round away from zero: -12.5 gives -13, where plain
  // Math.round would give -12.
  it.each([
    [undefined, null],
    [null, null],
    [7, 7],
    [12.5, 13],
    [-12.5, -13],
    [12.4, 12],
    ["1.234", 1234],
    ["12.34", 1234],
    [" 123.456 ", 123456],
    ["12,5", null],
    ["-40", -40],
    ["abc", null],
    ["", null],
    [true, null],
    [Number.NaN, null],
    // Una lista o un objeto no son un número aunque dentro haya uno.
    [[7], null],
    [{ km: 7 }, null],
  ])("_entero(%j) = %j", (entrada, esperado) => {
    expect(_entero(entrada)).toBe(esperado);
  });

  // Every comma becomes a dot before matching, so "1.234,56" turns into "1.234.56", whose two dots
  // fail the pattern. The result is null rather than a wrong amount.
  it.each([
    [undefined, null],
    [null, null],
    [80.5, 80.5],
    ["80,5", 80.5],
    ["45,90", 45.9],
    [" 12 ", 12],
    ["1.234,56", null],
    ["1,234,56", null],
    ["12 €", null],
    ["", null],
    [Number.POSITIVE_INFINITY, null],
    [[80.5], null],
    [{ coste: 80.5 }, null],
  ])("_decimal(%j) = %j", (entrada, esperado) => {
    expect(_decimal(entrada)).toBe(esperado);
  });

  // Text is parsed only if its first non-blank character is a brace, and a parse failure gives an
  // empty object. Spaces inside values are kept; trimming is left to getters such as Cita.tiempo.
  it.each([
    [{ a: 1 }, { a: 1 }],
    ['  {"tiempo": " 2 h "}', { tiempo: " 2 h " }],
    ["[1, 2]", {}],
    ["{no es json", {}],
    ["hola", {}],
    [[{ a: 1 }], {}],
    [42, {}],
    [null, {}],
  ])("mapaTolerante(%j)", (entrada, esperado) => {
    expect(mapaTolerante(entrada)).toEqual(esperado);
  });
});

describe("identificadores", () => {
  it("tienen prefijo, trece cifras de tiempo, tres de secuencia y 64 bits al azar, distintos en el mismo milisegundo", () => {
    const ids = Array.from({ length: 50 }, () => nuevoId("i"));
    // The length is 1 + 13 + 3 + 16 = 33 characters, within the 36 this pattern allows. A prefix
    // longer than four characters would break it.
    for (const id of ids) expect(id).toMatch(/^i\d{16}[0-9a-f]{16}$/);
    // Lo que Appwrite admite como identificador de fila o de archivo.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/);
    expect(new Set(ids).size).toBe(ids.length);
    const [a, b] = [nuevoId("f"), nuevoId("v")];
    // Skips the one-letter prefix and the 13 time digits, leaving the three counter digits.
    const secuencia = (id: string) => id.slice(14, 17);
    // The counter wraps, so 999 is followed by "000". Using "f" and then "v" shows that both
    // prefixes advance the same counter.
    const siguiente = (Number(secuencia(a)) + 1) % 1000;
    expect(secuencia(b)).toBe(String(siguiente).padStart(3, "0"));
  });

  it("dos móviles que arrancan con el mismo contador no repiten identificador en el mismo milisegundo", async () => {
    // With the clock frozen and Math.random fixed, a freshly loaded module starts its counter at
    // 500 and its first id carries 501. Only the hexadecimal tail, drawn from crypto and not
    // mocked, can still differ.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    try {
      const deUnMovil = async () => {
        // The counter is initialised when the module loads. Without this reset the second import
        // would reuse the cached module and go on from 521, so the prefixes compared below would
        // not match.
        vi.resetModules();
        const m = await import("./modelo");
        return Array.from({ length: 20 }, () => m.nuevoId("i"));
      };
      const [uno, otro] = [await deUnMovil(), await deUnMovil()];
      // The first 17 characters must be equal, which proves that the clash was really set up;
      // otherwise the next check could pass for the wrong reason.
      expect(uno.map((id) => id.slice(0, 17))).toEqual(otro.map((id) => id.slice(0, 17)));
      expect(uno.filter((id) => otro.includes(id))).toEqual([]);
    } finally {
      // Without this, a failed expectation would leave the frozen clock and fixed random value in
      // place for later tests.
      vi.restoreAllMocks();
    }
  });

  it("un registro sin id recibe uno nuevo en cada lectura", () => {
    expect(Vehiculo.deJson({}).id).not.toBe(Vehiculo.deJson({}).id);
    expect(LecturaGuardada.deJson({}).id.startsWith("o")).toBe(true);
  });

  it("normaliza matrículas ignorando mayúsculas, espacios y guiones", () => {
    expect(_normalizarMatricula(" 1234-bcd ")).toBe("1234BCD");
    // "Ñ" lies outside A-Z, so it is dropped together with the punctuation and nothing remains.
    expect(_normalizarMatricula("ñ-·")).toBe("");
  });
});

describe("Vehiculo", () => {
  // Make and model are joined and trimmed as a whole, so a missing make leaves no leading space.
  // The plate is used only when both are blank, and the fixed text comes last.
  it.each([
    [{ marca: " Seat", modelo: "León " }, "Seat León"],
    [{ modelo: "León" }, "León"],
    [{ matricula: "1234 BCD" }, "1234 BCD"],
    [{}, "Mi coche"],
  ])("nombre de %j", (datos, nombre) => {
    expect(new Vehiculo(datos).nombre).toBe(nombre);
  });

  // The registration date wins only if its first four characters are digits and exceed 1900.
  // "03/2016" yields "03/2" and "1850-01" yields 1850, so both fall back to anio, as does "201",
  // which is too short.
  it.each([
    ["2016-03-10", 2014, 2016],
    ["", 2014, 2014],
    ["03/2016", 2014, 2014],
    ["1850-01", 2014, 2014],
    ["2016", null, 2016],
    ["201", 2014, 2014],
  ])("anioEfectivo con matriculación %j y año %j", (matriculacion, anio, esperado) => {
    expect(new Vehiculo({ matriculacion, anio }).anioEfectivo).toBe(esperado);
  });

  // A mismatch needs both numbers filled in: with one blank the car is neither verified nor in
  // conflict, just one step along.
  it.each([
    ["", "", false, 0, false],
    ["VF1AAAA", "", false, 1, false],
    ["VF1AAAA", "VF1AAAA", true, 2, false],
    ["VF1AAAA", "VF1BBBB", false, 2, true],
  ])("verificación ficha=%j obd=%j", (bastidorFicha, bastidorObd, verificado, pasos, discrepan) => {
    const v = new Vehiculo({ bastidorFicha, bastidorObd });
    expect([v.verificado, v.pasosVerificacion, v.bastidoresDiscrepan]).toEqual([
      verificado,
      pasos,
      discrepan,
    ]);
  });

  it("escribe todas las claves en orden y lee lo que escribe", () => {
    const v = Vehiculo.deJson({ id: "v1", marca: "Kia", km: "123.456", anio: 2019.4 });
    // kmEscritos is absent because it equals km here; aJson adds that key only when the two
    // differ. Reading back without it sets it to km again, so the round trip below still holds.
    expect(Object.keys(v.aJson())).toEqual([
      "id",
      "marca",
      "modelo",
      "anio",
      "matriculacion",
      "combustible",
      "matricula",
      "km",
      "adBlue",
      "bastidor",
      "bastidorFicha",
      "bastidorObd",
    ]);
    expect(v.aJson()).toMatchObject({ km: 123456, anio: 2019, adBlue: "auto", modelo: "" });
    expect(Vehiculo.deJson(v.aJson())).toEqual(v);
  });

  // A numeric id is rejected rather than replaced: a new one is generated only when id is null or
  // missing. The empty list and the bare text fail earlier, because the record itself must be an
  // object.
  it.each([[{ marca: 5 }], [{ id: 12 }], [[]], ["texto"]])(
    "aborta la lectura con un tipo imposible: %j",
    (json) => {
      expect(() => Vehiculo.deJson(json)).toThrow();
    },
  );
});

describe("Intervencion", () => {
  it("lee números en texto y redondea kilómetros", () => {
    expect(Intervencion.deJson({ km: "123.456", coste: "80,5" })).toMatchObject({ km: 123456, coste: 80.5 });
    expect(Intervencion.deJson({ km: 12.5 }).km).toBe(13);
  });

  // "constructor" must not find anything inherited, which holds because the titles live in a Map.
  // The empty record gives "Otro" because its type defaults to "otro", which is a known code.
  it.each([
    [{ titulo: "   ", tipo: "correa" }, "Correa de distribución"],
    [{ titulo: "  Cambio de pastillas " }, "Cambio de pastillas"],
    [{ tipo: "desconocido" }, "Intervención"],
    [{ tipo: "constructor" }, "Intervención"],
    [{}, "Otro"],
  ])("tituloEfectivo de %j", (datos, titulo) => {
    expect(new Intervencion(datos).tituloEfectivo).toBe(titulo);
  });

  // Workshop origin is tested first, so attaching an invoice does not change the result. For other
  // origins, either an invoice or one photo is enough.
  it.each([
    [{ origen: "taller" }, Credibilidad.taller, true],
    [{ origen: "taller", factura: "f1.jpg" }, Credibilidad.taller, true],
    [{ fotos: ["f2.jpg"] }, Credibilidad.conPrueba, true],
    [{ factura: "f1.jpg" }, Credibilidad.conPrueba, true],
    [{}, Credibilidad.sinPrueba, false],
  ])("credibilidad de %j", (datos, credibilidad, conPrueba) => {
    const i = new Intervencion(datos);
    expect([i.credibilidad, i.conPrueba]).toEqual([credibilidad, conPrueba]);
  });

  // The unreadable amount "no sé" counts as 0, so the sum is 45.9 + 0 + 60 = 105.9, compared
  // loosely because of floating point. The line without a type adds nothing to tiposTocados, and
  // the blank photo name is dropped on reading.
  it("calcula tipos tocados, suma de líneas y ficheros", () => {
    const i = Intervencion.deJson({
      tipo: "Revision",
      factura: "f1.jpg",
      fotos: ["f2.png", "", "f3.jpg"],
      lineas: [
        { concepto: "Aceite", importe: "45,90", tipo: "ACEITE" },
        { concepto: "Mano de obra", importe: "no sé" },
        { concepto: "Pastillas", importe: 60, tipo: "freno" },
      ],
    });
    expect([...i.tiposTocados].sort()).toEqual(["aceite", "freno", "revision"]);
    expect(i.sumaLineas).toBeCloseTo(105.9);
    expect(i.lineas[1].importe).toBe(0);
    expect(i.ficheros).toEqual(["f1.jpg", "f2.png", "f3.jpg"]);
    expect(new Intervencion({ fotos: ["a.jpg"] }).ficheros).toEqual(["a.jpg"]);
  });

  // A list of numbers passes the list check and fails later, when each line must be an object;
  // plain text fails the list check itself.
  it.each([[{ lineas: [1, 2] }], [{ lineas: "aceite" }], [{ fotos: "f1.jpg" }]])(
    "aborta con listas mal formadas: %j",
    (json) => {
      expect(() => Intervencion.deJson(json)).toThrow();
    },
  );

  it("escribe las líneas como objetos y vuelve a leerse igual", () => {
    const i = new Intervencion({ id: "i1", lineas: [new Linea({ concepto: "Filtro", importe: 12 })] });
    expect(i.aJson().lineas).toEqual([{ concepto: "Filtro", importe: 12, tipo: "" }]);
    // Going through real JSON text shows that aJson leaves nothing that serialisation would lose.
    expect(Intervencion.deJson(JSON.parse(JSON.stringify(i.aJson())))).toEqual(i);
  });
});

describe("Cita", () => {
  // Unknown or missing text falls back to solicitada instead of throwing, so an unfamiliar state
  // does not stop the appointment from loading.
  it.each([
    ["confirmada", EstadoCita.confirmada],
    ["rechazada", EstadoCita.rechazada],
    ["cancelada", EstadoCita.cancelada],
    ["completada", EstadoCita.hecha],
    ["hecha", EstadoCita.hecha],
    ["otra", EstadoCita.solicitada],
    [null, EstadoCita.solicitada],
  ])("estadoDeTexto(%j)", (t, estado) => {
    expect(estadoDeTexto(t)).toBe(estado);
  });

  it("una cita «completada» se lee como hecha y se escribe «hecha»", () => {
    const c = Cita.deJson({ estado: "completada" });
    expect(c.estado).toBe(EstadoCita.hecha);
    expect(c.aJson().estado).toBe("hecha");
  });

  it("lee la respuesta guardada como texto JSON", () => {
    expect(Cita.deJson({ respuesta: '{"tiempo": "  2 horas  "}' }).tiempo).toBe("2 horas");
    expect(Cita.deJson({ respuesta: "[1,2]" }).respuesta).toEqual({});
  });

  // Each part appears only if it has a usable value, so a blank time or an unknown payment leaves
  // no stray separator. Whole amounts show no decimals, others show two: "45,9" is read as 45.9
  // and shown as 45,90.
  it.each([
    [
      { tiempo: "2 horas", presupuesto: 120, pago: "bizum" },
      "Tiempo aproximado: 2 horas · Presupuesto aprox.: 120 € · Pago: por Bizum",
    ],
    [{ presupuesto: 99.5 }, "Presupuesto aprox.: 99,50 €"],
    [{ presupuesto: "45,9", pago: "tarjeta" }, "Presupuesto aprox.: 45,90 € · Pago: con tarjeta"],
    [{ pago: "cheque", tiempo: " " }, ""],
    [{ pago: "constructor" }, ""],
    [{ pago: "toString" }, ""],
    [{ pago: "__proto__" }, ""],
    [{ pago: "hasOwnProperty", presupuesto: 10 }, "Presupuesto aprox.: 10 €"],
    [{}, ""],
  ])("textoRespuesta de %j", (respuesta, texto) => {
    expect(new Cita({ respuesta }).textoRespuesta).toBe(texto);
  });

  it("lee el informe con tolerancia y filtra sus fotos", () => {
    const c = Cita.deJson({
      informe: {
        titulo: " Cambio de frenos ",
        total: "180,5",
        km: "98.000",
        lineas: [{ concepto: "Discos", importe: 120 }, "basura", { concepto: 5 }],
        fotos: [
          { id: "abc", tipo: "nueva" },
          { datos: "data:image/jpeg;base64,AAAA", tipo: "antigua" },
          { datos: "http://x/y.jpg" },
          { tipo: "nueva" },
          7,
        ],
        _bajadas: { abc: "f1.jpg" },
      },
    });
    expect(c.hayInforme).toBe(true);
    expect([c.informeTitulo, c.informeTotal, c.informeKm]).toEqual(["Cambio de frenos", 180.5, 98000]);
    // "basura" is skipped for not being an object, and the line whose concepto is 5 throws inside
    // Linea.deJson and is caught. Neither costs the valid line.
    expect(c.informeLineas.map((l) => l.concepto)).toEqual(["Discos"]);
    // A photo needs an id or embedded content starting with "data:". The third entry has only an
    // ordinary address, the fourth has neither, and 7 is not an object.
    expect(c.informeFotos.map((f) => f.titulo)).toEqual(["Pieza nueva", "Pieza antigua"]);
    expect(c.fotosBajadas).toEqual({ abc: "f1.jpg" });
    expect(new Cita().hayInforme).toBe(false);
  });

  it("las fotos bajadas sólo tienen sus propias claves, aunque se llamen como lo de Object", () => {
    const c = Cita.deJson(
      JSON.parse('{"informe": {"_bajadas": {"__proto__": "f1.jpg", "toString": "f2.jpg"}}}'),
    );
    expect(Object.entries(c.fotosBajadas)).toEqual([
      ["__proto__", "f1.jpg"],
      ["toString", "f2.jpg"],
    ]);
    expect(c.fotosBajadas.constructor).toBeUndefined();
    expect(new Cita().fotosBajadas.hasOwnProperty).toBeUndefined();
  });

  it("aborta con un booleano que no lo es", () => {
    expect(() => Cita.deJson({ enviada: "sí" })).toThrow();
  });
});

describe("LecturaGuardada", () => {
  it("lee códigos como textos y exige valores de texto", () => {
    // Codes are converted to text, so 420 becomes "420", but values are strict: a single number
    // among them rejects the whole reading.
    const l = LecturaGuardada.deJson({ codigos: ["P0300", 420], valores: { RPM: "800 rpm" }, km: "1.500" });
    expect(l).toMatchObject({ codigos: ["P0300", "420"], valores: { RPM: "800 rpm" }, km: 1500 });
    expect(() => LecturaGuardada.deJson({ valores: { RPM: 800 } })).toThrow();
    expect(() => LecturaGuardada.deJson({ valores: [] })).toThrow();
  });
});

describe("Gasto", () => {
  it("lee el importe y los km en texto, y guarda tal cual una categoría y una repetición que no conoce", () => {
    const g = Gasto.deJson({
      id: "g1",
      categoria: "futura",
      importe: "68,40",
      km: "61.000",
      repeticion: "semanal",
    });
    // The unknown category and repetition change only what is displayed. The raw texts must
    // survive in aJson below, or saving would erase them.
    expect(g).toMatchObject({ importe: 68.4, km: 61000, tituloCategoria: "Otro", cadaMeses: undefined });
    expect(g.aJson()).toEqual({
      id: "g1",
      vehiculoId: "",
      fecha: "",
      categoria: "futura",
      importe: 68.4,
      nota: "",
      km: 61000,
      repeticion: "semanal",
    });
    expect(Gasto.deJson(g.aJson())).toEqual(g);
  });

  // The empty code has no entry in the table, so it gives undefined rather than 0.
  it.each([
    ["", undefined],
    ["mensual", 1],
    ["trimestral", 3],
    ["anual", 12],
  ])("la repetición «%s» es cada %s meses", (repeticion, meses) => {
    expect(new Gasto({ repeticion }).cadaMeses).toBe(meses);
  });

  it("sin categoría es «Otro»; un identificador nuevo empieza por g; un texto que no lo es aborta", () => {
    const g = Gasto.deJson({});
    expect([g.categoria, g.tituloCategoria, g.id[0], g.importe]).toEqual(["otro", "Otro", "g", null]);
    expect(() => Gasto.deJson({ nota: 5 })).toThrow();
  });
});

describe("Recordatorio", () => {
  it("sin avisos dichos, avisa 30 días y 1.000 km antes; lee números en texto y vuelve a leerse igual", () => {
    // An explicit null for avisarDias and an absent avisarKm both read as null and take the
    // defaults; cadaKm has no default and stays null.
    const r = Recordatorio.deJson({ titulo: "Seguro", km: "60.000", cadaMeses: "12", avisarDias: null });
    expect(r).toMatchObject({ km: 60000, cadaMeses: 12, cadaKm: null, avisarDias: 30, avisarKm: 1000 });
    expect(r.id[0]).toBe("a");
    expect(Object.keys(r.aJson())).toEqual([
      "id",
      "vehiculoId",
      "titulo",
      "fecha",
      "km",
      "cadaMeses",
      "cadaKm",
      "avisarDias",
      "avisarKm",
      "trabajo",
      "gasto",
      "desde",
      "hecho",
      "hechoKm",
    ]);
    expect(Recordatorio.deJson(r.aJson())).toEqual(r);
    expect(() => Recordatorio.deJson({ trabajo: ["rueda"] })).toThrow();
  });
});
