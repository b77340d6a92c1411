/*
 * Exercises the CSV export and import as one circuit. A small set of jobs, refuellings and
 * expenses is exported once, the text is checked row by row, then read back through leerCsv,
 * mapeoPropuesto and prepararImportacion and compared with the originals. Later groups feed
 * hand-written files through the same three steps, where the first row read gives the column
 * mapping and the rest become records, duplicates or bad rows with a line number. The lower-level
 * readers of encodings, dates and numbers are also checked alone. The sample arrays at the top are
 * shared by the export tests, so changing one of their values means updating the expected rows,
 * order and counts below.
 */
import { describe, expect, it } from "vitest";
import { Gasto, Intervencion, Repostaje } from "../registros/modelo";
import {
  campoCsv,
  exportarCsv,
  fechaDeCsv,
  leerCsv,
  mapeoPropuesto,
  numeroDeCsv,
  prepararImportacion,
  textoDeCsv,
} from "./csv";

/**
 * Holds a double quote, a semicolon and a bare line feed together, the characters that make the
 * cell need quoting.
 */
const nota = 'Dijo "revisar"; volver\nen mayo';
/**
 * Deliberately out of date order: the first entry is the latest, so the export has to sort and the
 * round trip has to expect another order.
 */
const diario = [
  new Intervencion({
    vehiculoId: "v1",
    fecha: "2025-03-01",
    tipo: "aceite",
    km: 12345,
    coste: 89.9,
    taller: "Talleres Pepe",
    nota,
  }),
  new Intervencion({ vehiculoId: "v1", fecha: "2025-01-10", tipo: "otro", titulo: "Escobillas", coste: 20 }),
  // Un «Otro» sin más que los km y el taller, y uno con el título de su tipo en una fórmula de otro.
  new Intervencion({ vehiculoId: "v1", fecha: "2025-02-20", tipo: "otro", km: 12200, taller: "Chapa Sur" }),
  new Intervencion({ vehiculoId: "v1", fecha: "2025-02-21", tipo: "itv", titulo: '=HIPERVINCULO("x")' }),
];
/**
 * The second refuelling reverses both flags, and its station and note start with "@" and "-", so
 * one row covers "no", "sí" and the added apostrophe.
 */
const repostajes = [
  new Repostaje({ vehiculoId: "v1", fecha: "2025-02-01", km: 12000, litros: 40.5, total: 60.75 }),
  new Repostaje({
    vehiculoId: "v1",
    fecha: "2025-02-15",
    km: 12300,
    litros: 10,
    total: 15,
    lleno: false,
    faltaAnterior: true,
    gasolinera: "@Gasolinera del mapa",
    nota: "-10 € de descuento",
  }),
];

/**
 * One expense repeats and has no km, the other has km and no repetition, so each optional cell is
 * seen both filled and empty.
 */
const gastos = [
  new Gasto({
    vehiculoId: "v1",
    fecha: "2025-01-15",
    categoria: "seguro",
    importe: 412,
    repeticion: "anual",
    nota: "Póliza",
  }),
  new Gasto({ vehiculoId: "v1", fecha: "2025-02-16", categoria: "peaje", importe: 4.5, km: 12350 }),
];

/** Las filas del CSV exportado, leídas y preparadas para otro coche sin nada. */
function deVuelta(
  texto: string,
  existentes = { diario: [] as Intervencion[], repostajes: [] as Repostaje[], gastos: [] as Gasto[] },
) {
  // leerCsv returns the heading as an ordinary row; it has to be taken off here or it would be
  // imported as data.
  const [cabecera, ...filas] = leerCsv(texto);
  // The records go to "v2" while the originals belong to "v1", which is why the comparisons have
  // to leave the vehicle out.
  return prepararImportacion(filas, mapeoPropuesto(cabecera.celdas), "v2", existentes);
}

describe("exportar a CSV", () => {
  const texto = exportarCsv(diario, repostajes, gastos);

  it("va con BOM, punto y coma, coma decimal, fechas dd/mm/aaaa y por fecha", () => {
    expect(texto.startsWith("\uFEFFRegistro;Fecha;Km;Litros;Importe (€);Lleno;")).toBe(true);
    // slice(1) drops the BOM, which is one character. Splitting on "\r\n" leaves the long note
    // whole, because its own break is only "\n".
    const lineas = texto.slice(1).split("\r\n");
    expect(lineas[0]).toBe(
      "Registro;Fecha;Km;Litros;Importe (€);Lleno;Trabajo;Taller o gasolinera;Nota;Tipo de trabajo;Anterior sin apuntar;Categoría del gasto;Se repite",
    );
    expect(lineas[1]).toBe("Trabajo;10/01/2025;;;20;;Escobillas;;;Otro;;;");
    expect(lineas[2]).toBe("Gasto;15/01/2025;;;412;;;;Póliza;;;Seguro;cada año");
    expect(lineas[3]).toBe("Repostaje;01/02/2025;12000;40,5;60,75;sí;;;;;no;;");
    // "-10 € de descuento" gets an apostrophe because text follows the number; a plain "-5" would
    // not.
    expect(lineas[4]).toBe(
      "Repostaje;15/02/2025;12300;10;15;no;;'@Gasolinera del mapa;'-10 € de descuento;;sí;;",
    );
    expect(lineas[5]).toBe("Gasto;16/02/2025;12350;;4,5;;;;;;;Peaje;");
    // La nota con comillas, punto y coma y salto de línea va entre comillas, con las suyas dobladas.
    expect(texto).toContain('"Dijo ""revisar""; volver\nen mayo"');
  });

  it("y volver a leerlo en un coche vacío da cada campo: tipo, taller, gasolinera, el que faltó y la nota entera", () => {
    const r = deVuelta(texto);
    expect(r.malas).toEqual([]);
    // toEqual ignores properties that are undefined, so blanking both ids compares everything else
    // in the JSON.
    const sinId = (o: Record<string, unknown>) => ({ ...o, id: undefined, vehiculoId: undefined });
    expect(r.repostajes.map((x) => sinId(x.aJson()))).toEqual(repostajes.map((x) => sinId(x.aJson())));
    // Date order: 10 January, 20 February, 21 February and 1 March are positions 1, 2, 3 and 0 of
    // the sample array.
    expect(r.intervenciones.map((x) => sinId(x.aJson()))).toEqual(
      [diario[1], diario[2], diario[3], diario[0]].map((x) => sinId(x.aJson())),
    );
    expect(r.gastos.map((x) => sinId(x.aJson()))).toEqual(gastos.map((x) => sinId(x.aJson())));
  });

  it("importarlo sobre el mismo coche salta todo como repetido", () => {
    const r = deVuelta(texto, { diario, repostajes, gastos });
    // The 8 duplicates are 2 refuellings, 4 jobs and 2 expenses.
    expect([r.repostajes.length, r.intervenciones.length, r.gastos.length, r.duplicados]).toEqual([
      0, 0, 0, 8,
    ]);
  });

  it("un CSV de antes, sin las columnas de los gastos, se sigue leyendo igual", () => {
    // Without the m flag, "$" matches only at the end of each split row, so the break inside the
    // note is not a place where cells get trimmed.
    const deAntes = exportarCsv(diario, repostajes)
      .split("\r\n")
      .map((l) => l.replace(/;;$/, ""))
      .join("\r\n");
    const r = deVuelta(deAntes);
    expect([r.malas, r.repostajes.length, r.intervenciones.length, r.gastos.length]).toEqual([[], 2, 4, 0]);
  });

  // Lo que una hoja de cálculo tomaría por una fórmula lleva un apóstrofo; un número negativo no.
  it.each([
    ["=1+2", "'=1+2"],
    ["+34 600 000 000", "'+34 600 000 000"],
    ["-2+3", "'-2+3"],
    ["@SUMA(A1)", "'@SUMA(A1)"],
    ["\tHola", "'\tHola"],
    ["\rHola", '"\'\rHola"'],
    ["-5", "-5"],
    ["-40,5", "-40,5"],
    ["Taller = bueno", "Taller = bueno"],
  ])("el campo %j sale como %j", (valor, esperado) => {
    expect(campoCsv(valor)).toBe(esperado);
    // The extra ";x" gives the line a semicolon to split on, so "-40,5" comes back as one cell.
    // Reading must also remove the apostrophe that writing added.
    expect(leerCsv(`${esperado};x`)[0].celdas[0]).toBe(valor);
  });
});

describe("importar gastos de otra app", () => {
  const importar = (lineas: string[]) => {
    const [cabecera, ...filas] = leerCsv(lineas.join("\n"));
    const mapeo = mapeoPropuesto(cabecera.celdas);
    // No existing expenses are passed, so that list is optional; with the others empty, duplicates
    // can only come from within the file.
    return { mapeo, r: prepararImportacion(filas, mapeo, "v1", { diario: [], repostajes: [] }) };
  };

  it("con una columna de categoría: cada fila con una categoría de gasto es un gasto, y su repetición se entiende", () => {
    const { mapeo, r } = importar([
      "Fecha;Categoría;Importe;Frecuencia;Notas",
      "01/03/2025;Seguro;412,00;Anual;Mapfre",
      "05/03/2025;IVTM;68,40;;",
      "06/03/2025;Renting;250;Mensual;",
      "07/03/2025;Garaje;90;monthly;",
      "08/03/2025;;45;;Cambio de escobillas",
      "09/03/2025;Peaje;;;",
    ]);
    // The single amount column serves as both precio and coste, since what a row turns out to be
    // is decided row by row.
    expect(mapeo).toMatchObject({ fecha: 0, categoria: 1, precio: 2, coste: 2, repeticion: 3, nota: 4 });
    expect(r.gastos.map((g) => [g.categoria, g.importe, g.repeticion, g.nota])).toEqual([
      ["seguro", 412, "anual", "Mapfre"],
      ["ivtm", 68.4, "", ""],
      ["financiacion", 250, "mensual", ""],
    ]);
    // Sin categoría de las de la app ni columna que diga «Gasto», un trabajo, como antes.
    expect(r.intervenciones.map((e) => [e.coste, e.nota])).toEqual([
      [90, ""],
      [45, "Cambio de escobillas"],
    ]);
    expect(r.malas).toEqual([{ linea: 7, motivo: "Un gasto sin importe" }]);
  });

  it("con la columna de qué es, un «Gasto» con una categoría desconocida queda en «Otro» con su nombre en la nota", () => {
    const { r } = importar([
      "Registro;Fecha;Importe;Categoría",
      "Gasto;01/03/2025;90;Garaje",
      "Trabajo;02/03/2025;45;Seguro",
    ]);
    // The record column outranks the category: "Trabajo" with "Seguro" stays a job, although
    // "Seguro" alone would make an expense.
    expect(r.gastos.map((g) => [g.categoria, g.nota, g.importe])).toEqual([["otro", "Garaje", 90]]);
    expect(r.intervenciones).toHaveLength(1);
  });
});

describe("importar un CSV de otra app", () => {
  /** El texto como lo guarda una hoja de cálculo en Windows-1252: «€» es 0x80 y las tildes, un byte. */
  const windows1252 = (texto: string) => Uint8Array.from(texto, (c) => (c === "€" ? 0x80 : c.charCodeAt(0)));

  it("de una hoja de cálculo española en Windows-1252: tildes, «€», km con miles y el precio por litro aparte", () => {
    const texto = [
      "Fecha;Kilómetros;Precio/litro;Litros;Importe;Estación",
      "01/02/2025;10.000;1,489;40,5;60,10 €;Repsol Mérida",
    ].join("\r\n");
    // No encoding is passed in: 0xF3 for "ó" followed by a plain letter is not valid UTF-8, so the
    // bytes themselves rule that encoding out.
    const leido = textoDeCsv(windows1252(texto));
    expect(leido).toBe(texto);
    const [cabecera, ...filas] = leerCsv(leido);
    const mapeo = mapeoPropuesto(cabecera.celdas);
    // Column 2, the price per litre, must stay unmapped; taken as the total, this row would cost
    // 1.489 instead of 60.10.
    expect(mapeo).toEqual({ fecha: 0, km: 1, litros: 3, precio: 4, coste: 4, taller: 5 });
    const r = prepararImportacion(filas, mapeo, "v1", { diario: [], repostajes: [] });
    expect(r.malas).toEqual([]);
    expect(r.repostajes.map((x) => [x.km, x.litros, x.total, x.gasolinera])).toEqual([
      [10000, 40.5, 60.1, "Repsol Mérida"],
    ]);
  });

  it("un fichero en UTF-8, con o sin BOM, se lee tal cual", () => {
    const texto = "Fecha;Kilómetros;Importe\n01/02/2025;1000;5 €";
    const utf8 = new TextEncoder().encode(texto);
    expect(textoDeCsv(utf8)).toBe(texto);
    expect(leerCsv(textoDeCsv(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8])))[0].celdas[1]).toBe("Kilómetros");
  });

  // [caso, litros de la columna, qué ha elegido el usuario, si se le pregunta, litros leídos de la primera fila]
  it.each<[string, string[], "," | "." | undefined, boolean, number | undefined]>([
    ["«40.125» solo no se adivina: se pregunta", ["40.125"], undefined, true, undefined],
    ["dicho que el punto es decimal, 40,125", ["40.125"], ".", true, 40.125],
    ["dicho que separa los miles, 40125", ["40.125"], ",", true, 40125],
    ["otra celda con punto decimal lo dice", ["40.125", "38.5"], undefined, false, 40.125],
    ["otra celda con coma decimal dice que es de miles", ["40.125", "38,5"], undefined, false, 40125],
  ])("los litros: %s", (_, litros, elegido, pregunta, esperado) => {
    // Line numbers start at 2 to allow for a heading, and each row gets its own day so that none
    // counts as a repeat.
    const filas = litros.map((l, i) => ({ linea: i + 2, celdas: [`0${i + 1}/02/2025`, l, "60"] }));
    const mapeo = { fecha: 0, litros: 1, precio: 2 };
    const r = prepararImportacion(filas, mapeo, "v1", { diario: [], repostajes: [] }, { litros: elegido });
    // The doubt is still reported after the user has chosen, and disappears only when another cell
    // in the column settles it.
    expect(r.dudas).toEqual(pregunta ? [{ campo: "litros", ejemplo: "40.125" }] : []);
    if (esperado !== undefined) expect(r.repostajes[0].litros).toBe(esperado);
    else {
      expect(r.repostajes).toEqual([]);
      expect(r.malas).toEqual([
        {
          linea: 2,
          motivo: "Los litros «40.125» pueden llevar un punto decimal o de miles: elige cuál arriba",
        },
      ]);
    }
  });

  // 31/02 has the right shape but is no real day, and 03/13 is refused, not reread as month first.
  it.each([
    ["01/03/2025", "2025-03-01"],
    ["1/3/2025", "2025-03-01"],
    ["2025-03-01", "2025-03-01"],
    ["2025-03-01T10:00:00Z", "2025-03-01"],
    ["31/02/2025", undefined],
    ["03/13/2025", undefined],
    ["ayer", undefined],
  ])("la fecha %s", (texto, esperada) => {
    expect(fechaDeCsv(texto)).toBe(esperada);
  });

  // An empty cell gives null and unreadable text gives undefined, so callers can tell "nothing
  // written" from "not understood". Taken alone, a point before exactly three digits separates
  // thousands: "12.345" is 12345, but "45.9" is 45.9.
  it.each([
    ["1.234,56", 1234.56],
    ["45,9 €", 45.9],
    ["45.9", 45.9],
    ["12.345", 12345],
    ["", null],
    ["mucho", undefined],
  ])("el número %j", (texto, esperado) => {
    expect(numeroDeCsv(texto)).toBe(esperado);
  });

  it("con comas como separador, filas malas con su línea y su motivo, y repetidas dentro del fichero", () => {
    const texto = [
      "Date,Odometer,Liters,Total price,Note",
      '2025-01-01,10000,40,"60,00",primera',
      "2025-01-01,10000,40,60,la misma otra vez",
      '2025-01-20,10600,42,63,"con',
      'salto"',
      "2025-02-30,11000,40,60,",
      "2025-03-01,diez,40,60,",
      "2025-03-02,11500,0,0,",
      "2025-03-03,11800,,,",
      "2025-03-04,12000,,45,cambio de luces",
    ].join("\n");
    const [cabecera, ...filas] = leerCsv(texto);
    const mapeo = mapeoPropuesto(cabecera.celdas);
    expect(mapeo).toEqual({ fecha: 0, km: 1, litros: 2, precio: 3, coste: 3, nota: 4 });
    const r = prepararImportacion(filas, mapeo, "v1", { diario: [], repostajes: [] });
    expect(r.repostajes.map((x) => [x.fecha, x.litros, x.total, x.nota])).toEqual([
      ["2025-01-01", 40, 60, "primera"],
      ["2025-01-20", 42, 63, "con\nsalto"],
    ]);
    expect(r.intervenciones.map((x) => [x.fecha, x.km, x.coste, x.nota])).toEqual([
      ["2025-03-04", 12000, 45, "cambio de luces"],
    ]);
    // The second row repeats the first despite a different note and "60" instead of "60,00", so
    // neither the note nor the way the amount is written tells them apart.
    expect(r.duplicados).toBe(1);
    expect(r.malas).toEqual([
      { linea: 6, motivo: "La fecha «2025-02-30» no se entiende" },
      { linea: 7, motivo: "Los km «diez» no son un número entero" },
      { linea: 8, motivo: "Un repostaje con cero litros" },
      { linea: 9, motivo: "No dice qué se hizo: ni litros, ni tipo, ni coste, ni nota" },
    ]);
  });
});
