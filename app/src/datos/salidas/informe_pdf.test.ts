// El informe en PDF de verdad: se construye con las letras de la app y se vuelve a leer con pdf.js (su título,
// su texto hoja a hoja, las letras incrustadas) y se pinta cada hoja para ver que nada se sale de los márgenes.
import { describe, expect, it } from "vitest";
import { coche, cocheCon, diario, entrada, lecturas } from "../../prueba/diario_de_prueba";
import { activosDelInforme, leerPdf, type PdfLeido, pintarPdf } from "../../prueba/pdf_leido";
import {
  Cita,
  type DatosVehiculo,
  Gasto,
  type Intervencion,
  LecturaGuardada,
  Linea,
  Vehiculo,
} from "../registros/modelo";
import { construir, margenes, nombreDelInforme, tamanoPagina } from "./informe_pdf";

/**
 * Months count from zero, so 5 is June. Every report here is built with this date, because without
 * it construir would take the current day, and the issue date, the years without entries and the
 * next ITV would change as time passes.
 */
const hoyPara = new Date(2026, 5, 10, 12);
/**
 * The short form that the report gives hoyPara, as the footer of each sheet must print it. Change
 * both constants together.
 */
const hoy = "10 jun 2026";

/**
 * Builds a report and reads it back. The vehicle comes first here and the other lists default to
 * empty, so each test passes only what it is about; construir itself takes the citas first.
 */
async function informe(
  vehiculo: Vehiculo,
  entradas: readonly Intervencion[] = [],
  leidas: readonly LecturaGuardada[] = [],
  citas: readonly Cita[] = [],
  gastos: readonly Gasto[] = [],
): Promise<{ bytes: Uint8Array; pdf: PdfLeido }> {
  const activos = await activosDelInforme();
  const bytes = await construir(citas, vehiculo, entradas, leidas, activos, { hoyPara, gastos });
  // The raw bytes go out with the parsed text because some tests need the file itself, to check
  // its signature or to paint it.
  return { bytes, pdf: await leerPdf(bytes) };
}

/** Las líneas de todas las hojas, seguidas. */
const lineas = (pdf: PdfLeido) => pdf.hojas.flatMap((h) => h.lineas);

// Vitest awaits an async describe while it collects the tests, so the report is built once and its
// tests share it. They must only read it, and a failure while building shows up at collection, not
// inside one of the tests.
describe("un coche sin anotaciones, sin lecturas y sin matrícula", async () => {
  const vehiculo = new Vehiculo({ marca: "Seat", modelo: "Ibiza", anio: 2021, combustible: "Gasolina" });
  const { bytes, pdf } = await informe(vehiculo);

  it("es un PDF de una hoja con su título y las dos letras de la app dentro", () => {
    // A PDF file starts with these five ASCII characters, so this checks the bytes without going
    // through pdf.js.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
    expect(pdf.titulo).toBe("Informe de Seat Ibiza");
    // The writer gets four styles, but the italics point to the bytes of the normal and bold
    // letters, so just two fonts can end up embedded.
    expect(pdf.letras).toEqual(["Roboto-Bold", "Roboto-Regular"]);
    expect(pdf.hojas).toHaveLength(1);
  });

  it("dice lo que no consta en lugar de dejar huecos", () => {
    // Compares the whole sheet in order, so a new, missing or moved row fails here. There is no
    // Matrícula row because an empty plate is left out, while the missing kilometres and VIN are
    // spelled out. The closing paragraph is cut from the PDF's own text, so its line breaks are
    // not fixed here; the 7 is the length of "compra.".
    expect(lineas(pdf)).toEqual([
      // Con el espaciado de letras, el lector de texto ve cada letra aparte.
      "I N F O R M E D E L V E H Í C U L O",
      "Seat Ibiza",
      "Historial de mantenimiento documentado por el titular",
      "1. Datos del vehículo",
      "Marca y modelo Seat Ibiza",
      "Primera matriculación 2021 (solo el año)",
      "Combustible Gasolina",
      "Kilómetros actuales no consta",
      "Bastidor (VIN) no leído",
      "Coche verificado No (falta la ficha técnica y la lectura OBD)",
      "2. Resumen",
      "Intervenciones Gasto documentado Km anotados Periodo",
      "0 0 € — —",
      "0 intervenciones anotadas por el propio taller, 0 por el titular con factura o fotos y 0 por el titular sin pruebas.",
      "3. Estado a día de hoy",
      "Próxima ITV: hacia 2027 (aproximada: no consta el mes de matriculación).",
      "Nada pendiente que conste: los avisos de aceite, frenos, neumáticos y correa salen de lo anotado.",
      // 2026 no ha acabado y aún no le tocaba nada: no cuenta como un año sin anotar.
      "Años sin anotaciones: 2021, 2022, 2023, 2024, 2025. En esos años no consta qué se le hizo al coche.",
      "4. Todas las intervenciones (0)",
      "Todavía no hay ninguna anotada.",
      "5. Lecturas del diagnóstico OBD (0)",
      "Ninguna lectura guardada. Se hacen desde la app con un lector ELM327 conectado al coche.",
      "6. Sobre este informe",
      ...pdf.texto
        .slice(pdf.texto.indexOf("Este documento lo genera"), pdf.texto.indexOf("compra.") + 7)
        .split("\n"),
      `Emitido el ${hoy} por el titular desde la app Autolibro Página 1 de 1`,
    ]);
    // The paragraph wraps over several lines, so line breaks become spaces before looking for a
    // sentence that may be split between two of them.
    expect(pdf.texto.replace(/\n/g, " ")).toContain(
      "No sustituye al informe de la DGT (cargas, titularidad, ITV oficial) ni a una revisión mecánica antes de la compra.",
    );
  });

  it("se llama por el nombre del coche", () => {
    // Without a plate, the spaces in the name become hyphens; with one, as in the next check, the
    // plate is used and its spaces are removed.
    expect(nombreDelInforme(vehiculo)).toBe("informe-Seat-Ibiza.pdf");
    expect(nombreDelInforme(cocheCon({ matricula: "1234 BCD" }))).toBe("informe-1234BCD.pdf");
  });
});

describe("un coche con 41 lecturas", async () => {
  // One reading more than the 40 that fit in the table, so exactly one is left out. Date.UTC
  // carries extra days into the next month: for i = 40, day 41 of January is 10 February, with
  // 100000 + 4000 = 104000 km.
  const leidas = Array.from(
    { length: 41 },
    (_, i) =>
      new LecturaGuardada({
        vehiculoId: coche.id,
        // Un día por lectura desde el 1 de enero de 2025 a mediodía: la 40 es la más reciente.
        cuando: new Date(Date.UTC(2025, 0, 1 + i, 12)).toISOString(),
        km: 100000 + i * 100,
        codigos: i === 40 ? ["P0420", "P0171"] : [],
        valores:
          i % 2 === 0 ? { Rpm: "800 rpm", Lectura: "automática" } : { Rpm: "810 rpm", Velocidad: "0 km/h" },
      }),
  );
  const { pdf } = await informe(coche, diario, leidas);

  it("enseña las 40 más recientes, la última primero, y dice cuántas hay", () => {
    const todas = lineas(pdf);
    const cabecera = todas.indexOf("Fecha Km Códigos de avería Detalle");
    expect(cabecera).toBeGreaterThan(0);
    // Matches only table rows, where the kilometres follow the date directly. In the cards of the
    // diary a "·" stands between the two, so they are not counted.
    const filas = todas.filter((l) => /^\d+ \w{3} 2025 1\d\d\.\d{3} /.test(l));
    expect(filas).toHaveLength(40);
    // This reading has two values, Rpm and Lectura, but the "automática" mark is not counted as
    // data and is written after the count, hence 1. The next row has Rpm and Velocidad, both
    // counted, hence 2.
    expect(filas[0]).toBe("10 feb 2025 104.000 P0420, P0171 1 datos · automática");
    expect(filas[1]).toBe("9 feb 2025 103.900 ninguno 2 datos");
    expect(filas[39]).toBe("2 ene 2025 100.100 ninguno 2 datos");
    // The reading for i = 0 is the oldest and the one that the limit of 40 drops.
    expect(todas).not.toContain("1 ene 2025 100.000 ninguno 1 datos · automática");
    expect(todas).toContain("Se enseñan las 40 más recientes de 41.");
    // The heading counts all the readings received, not just the 40 in the table.
    expect(todas).toContain("5. Lecturas del diagnóstico OBD (41)");
  });
});

describe("un coche con informes de taller", async () => {
  const cita = (d: ConstructorParameters<typeof Cita>[0]) => new Cita({ vehiculoId: coche.id, ...d });
  // Three cases: a cita with no report, which must not appear; one with every field filled; and
  // one with only a date, which falls back to "Taller" and to its servicio for the heading and
  // shows no amount. They are given with the older report first, so the order in the PDF has to
  // come from sorting.
  const citas = [
    cita({ lugarNombre: "Sin informe", servicio: "Aceite" }),
    cita({
      lugarNombre: "Talleres Pepe",
      servicio: "Frenos",
      informe: {
        titulo: "Pastillas delanteras",
        total: 120.5,
        fecha: "2025-03-02",
        km: 128000,
        lineas: [
          { concepto: "Pastillas", importe: 70 },
          { concepto: "Mano de obra", importe: 50.5 },
        ],
        notas: "Discos al 60 %.",
      },
      informeAnadido: true,
    }),
    cita({ servicio: "ITV previa", informe: { fecha: "2025-09-10" } }),
  ];
  const { pdf } = await informe(coche, diario, lecturas, citas);

  it("trae su apartado, el más reciente primero, y el de cierre pasa a ser el 7", () => {
    const todas = lineas(pdf);
    const desde = todas.indexOf("6. Informes recibidos de talleres (2)");
    expect(desde).toBeGreaterThan(0);
    const apartado = todas.slice(desde, todas.indexOf("7. Sobre este informe"));
    // The section may run over a page break, so the footer and the running header are taken out
    // before comparing.
    expect(apartado.filter((l) => !/^(Emitido el|Autolibro · )/.test(l)).join(" | ")).toBe(
      [
        "6. Informes recibidos de talleres (2)",
        "Redactados por el propio taller desde su panel al terminar el trabajo. Los que el titular añadió a su diario aparecen también en el",
        "apartado 4.",
        "Taller · ITV previa",
        "10 sep 2025 · no añadido al diario",
        "Talleres Pepe · Pastillas delanteras 120,50 €",
        "2 mar 2025 · 128.000 km · añadido al diario",
        "· Pastillas 70 €",
        "· Mano de obra 50,50 €",
        "Discos al 60 %.",
      ].join(" | "),
    );
    // This is the lugarNombre of the cita without a report, so finding it would mean that cita got
    // through the filter.
    expect(pdf.texto).not.toContain("Sin informe");
    expect(pdf.texto).not.toContain("6. Sobre este informe");
  });
});

describe("un coche con otros gastos", async () => {
  const gasto = (fecha: string, categoria: string, importe: number | null, nota = "") =>
    new Gasto({ vehiculoId: coche.id, fecha, categoria, importe, nota });
  // Not in date order, and the fine has no amount: its row shows "—", but it adds 0 to the sums
  // and appears as 0 € in its category.
  const gastos = [
    gasto("2025-03-15", "seguro", 412, "Póliza 123"),
    gasto("2024-05-02", "ivtm", 68.4),
    gasto("2025-04-01", "peaje", 10.6, "AP-7"),
    gasto("2025-04-03", "multa", null),
  ];
  const entradas = [entrada({ fecha: "2025-01-10", tipo: "aceite", coste: 90 })];

  it("trae su apartado antes del de cierre, con cada gasto, lo que suma cada categoría y el total", async () => {
    const { pdf } = await informe(coche, entradas, [], [], gastos);
    const todas = lineas(pdf).filter((l) => !/^(Emitido el|Autolibro · )/.test(l));
    const desde = todas.indexOf("6. Otros gastos (4)");
    expect(desde).toBeGreaterThan(0);
    // The amounts add up to 412 + 68.40 + 10.60 = 491, and the percentages are parts of that sum
    // alone: 412 / 491 is 83.9, shown as 84 %. The 90 € from the diary joins only in the last row,
    // 491 + 90 = 581.
    expect(todas.slice(desde, todas.indexOf("7. Sobre este informe"))).toEqual([
      "6. Otros gastos (4)",
      "Lo que el titular ha apuntado aparte del taller: seguro, impuesto de circulación, peajes, aparcamiento, multas, lavados,",
      "financiación.",
      "Fecha Concepto Importe",
      "2 may 2024 Impuesto de circulación (IVTM) 68,40 €",
      "15 mar 2025 Seguro · Póliza 123 412 €",
      "1 abr 2025 Peaje · AP-7 10,60 €",
      "3 abr 2025 Multa —",
      "Por categoría",
      "Concepto Importe % del total",
      "Seguro 412 € 84 %",
      "Impuesto de circulación (IVTM) 68,40 € 14 %",
      "Peaje 10,60 € 2 %",
      "Multa 0 € 0 %",
      "Otros gastos 491 €",
      "Intervenciones 90 €",
      "Total 581 €",
    ]);
    // El resumen de lo documentado sigue siendo el del diario.
    expect(todas).toContain("1 90 € — 2025 – 2025");
  });

  it("con informes de taller va detrás de ellos, y el de cierre pasa a ser el 8", async () => {
    const citas = [
      new Cita({ vehiculoId: coche.id, lugarNombre: "Talleres Pepe", informe: { fecha: "2025-03-02" } }),
    ];
    const { pdf } = await informe(coche, entradas, [], citas, gastos);
    const todas = lineas(pdf);
    // Each heading becomes its position in the text. One that is missing gives -1, which fails the
    // first check or breaks the ascending order in the second.
    const sitios = [
      "6. Informes recibidos de talleres (1)",
      "7. Otros gastos (4)",
      "8. Sobre este informe",
    ].map((t) => todas.indexOf(t));
    expect(sitios[0]).toBeGreaterThan(0);
    // The comparison function is needed because sort without one orders numbers as text, putting
    // 100 before 20.
    expect(sitios).toEqual([...sitios].sort((a, b) => a - b));
  });
});

describe("un diario largo con notas largas y letras del español", async () => {
  const nota =
    "Cambio de la bomba de agua y del termostato por pérdida de líquido refrigerante; el mecánico, Íñigo Muñoz, comprobó la correa «en buen estado» y añadió anticongelante al 50 % (pingüino en el tapón). ";
  // The remainders mix the cases without chance, so each run gives the same diary. Years go from
  // 2010 to 2025, months from 01 to 09 and days from 10 to 19: i = 17 gives 2011-09-17. The empty
  // Linea tests a line with no concept or amount.
  const entradas = Array.from({ length: 30 }, (_, i) =>
    entrada({
      fecha: `20${String(10 + (i % 16)).padStart(2, "0")}-0${1 + (i % 9)}-1${i % 10}`,
      tipo: i % 3 === 0 ? "revision" : "otro",
      titulo: i % 3 === 0 ? "" : `Reparación nº ${i}: caña de dirección`,
      km: 20000 + i * 4000,
      coste: 99.99 + i,
      taller: "Talleres Ñandú",
      nota: nota.repeat(1 + (i % 4)),
      factura: i % 2 === 0 ? "f1.jpg" : "",
      fotos: i % 5 === 0 ? ["f2.jpg"] : i % 7 === 0 ? ["f3.jpg", "f4.jpg"] : [],
      lineas: i % 4 === 0 ? [new Linea({ concepto: "Piñón y cadena", importe: 45.5 }), new Linea({})] : [],
    }),
  );
  const { bytes, pdf } = await informe(cocheCon({ bastidorFicha: "VSSZZZ5FZGR000001" }), entradas, lecturas);

  it("ocupa varias hojas: la cabecera desde la segunda y el número de hoja en todas", () => {
    const n = pdf.hojas.length;
    // Ensures there are enough sheets for the checks on running header and page number to mean
    // something.
    expect(n).toBeGreaterThanOrEqual(4);
    pdf.hojas.forEach((hoja, i) => {
      expect(hoja.lineas.at(-1)).toBe(
        `Emitido el ${hoy} por el titular desde la app Autolibro Página ${i + 1} de ${n}`,
      );
      const cabecera = "Autolibro · Informe del vehículo Seat León · 1234 JKL";
      if (i === 0) expect(hoja.lineas).not.toContain(cabecera);
      else expect(hoja.lineas[0]).toBe(cabecera);
    });
  });

  it("conserva las letras del español y cada parte de la tarjeta", () => {
    const texto = pdf.texto.replace(/\n/g, " ");
    expect(texto).toContain(
      "Íñigo Muñoz, comprobó la correa «en buen estado» y añadió anticongelante al 50 % (pingüino",
    );
    // This is the entry for i = 1, which costs 99.99 + 1. It has neither invoice nor photos, so it
    // is one of those marked "Sin pruebas".
    expect(texto).toContain("Reparación nº 1: caña de dirección 100,99 €");
    expect(texto).toContain("· Talleres Ñandú · Sin pruebas");
    expect(texto).toContain(
      "· Talleres Ñandú · Con factura o fotos · factura adjunta en la app · 1 foto de las piezas en la app",
    );
    expect(texto).toContain("2 fotos de las piezas en la app");
    expect(texto).toContain(
      "· Piñón y cadena 45,50 € · (sin concepto) 0 € Desglose: base imponible; el importe de arriba es el total.",
    );
    expect(texto).toContain("Coche verificado No (falta la lectura OBD)");
    expect(lineas(pdf)).toContain("4. Todas las intervenciones (30)");
  });

  it("pintada, cada hoja tiene su tinta dentro de los márgenes", async () => {
    const hojas = await pintarPdf(bytes);
    expect(hojas).toHaveLength(pdf.hojas.length);
    // The sheet is painted at 1.5 pixels per point, so one pixel is about 0.67 points. That is the
    // slack allowed on each side, since ink is located by whole pixels.
    const pixel = 1 / 1.5;
    for (const hoja of hojas) {
      expect(hoja.ancho).toBe(Math.ceil(tamanoPagina.ancho * 1.5));
      const tinta = hoja.tinta;
      expect(tinta).toBeDefined();
      // The check above already fails when there is no ink; this only lets TypeScript treat tinta
      // as defined below.
      if (!tinta) continue;
      expect(tinta.izquierda).toBeGreaterThanOrEqual(margenes.izquierda - pixel);
      expect(tinta.derecha).toBeLessThanOrEqual(tamanoPagina.ancho - margenes.derecha + pixel);
      expect(tinta.arriba).toBeGreaterThanOrEqual(margenes.arriba - pixel);
      expect(tinta.abajo).toBeLessThanOrEqual(tamanoPagina.alto - margenes.abajo + pixel);
    }
    // El pie va en el borde de abajo del margen y el título de la primera hoja en el de arriba.
    expect(hojas[0].tinta?.arriba).toBeLessThan(margenes.arriba + 3);
    // The margin ends at 841.89 - 36 = 805.89 points, so the ink must reach below 802.89. This
    // catches a footer placed too high, which the limits in the loop would accept.
    expect(hojas[1].tinta?.abajo).toBeGreaterThan(tamanoPagina.alto - margenes.abajo - 3);
  });
});

describe("datos sueltos del coche y del diario", () => {
  // Each row gives the case name, the vehicle data and the text after the label. A missing VIN is
  // reported before a mismatch, so the mismatch text appears only when both are present and
  // differ.
  it.each<[string, DatosVehiculo, string]>([
    [
      "sin ningún bastidor",
      { bastidorFicha: "", bastidorObd: "" },
      "No (falta la ficha técnica y la lectura OBD)",
    ],
    ["sólo con el de la ficha", { bastidorFicha: "VIN1" }, "No (falta la lectura OBD)"],
    ["sólo con el del OBD", { bastidorObd: "VIN1" }, "No (falta la ficha técnica)"],
    [
      "con los dos iguales",
      { bastidorFicha: "VIN1", bastidorObd: "VIN1" },
      "Sí: el bastidor leído por OBD dentro del coche coincide con el de la ficha técnica",
    ],
    [
      "con dos que no casan",
      { bastidorFicha: "VIN1", bastidorObd: "VIN2" },
      "No: el bastidor leído por OBD no coincide con el de la ficha técnica",
    ],
  ])("verificado %s", async (_, datos, texto) => {
    const { pdf } = await informe(cocheCon(datos));
    expect(lineas(pdf)).toContain(`Coche verificado ${texto}`);
  });

  // Any value other than "si", "no" or "auto" is printed as "sin confirmar"; "quizas" stands for
  // that branch.
  it.each([
    ["si", "AdBlue sí"],
    ["no", "AdBlue no"],
    ["quizas", "AdBlue sin confirmar"],
  ])("AdBlue %j", async (adBlue, fila) => {
    const { pdf } = await informe(cocheCon({ adBlue }));
    expect(lineas(pdf)).toContain(fila);
  });

  it("sin respuesta de AdBlue no hay fila; un año sin anotar va en singular; sin costes, el % es «—»", async () => {
    // Registered in 2024 with entries only in 2025, so 2024 is the one empty year and gets the
    // singular sentence. Having the month also lets the ITV be given as a month, without the
    // "aproximada" note.
    const vehiculo = cocheCon({ matriculacion: "2024-02-01" });
    const { pdf } = await informe(vehiculo, [
      entrada({ fecha: "2025-03-01", tipo: "lavado" }),
      entrada({ fecha: "2025-04-01", tipo: "lavado", km: 1200 }),
    ]);
    const todas = lineas(pdf);
    expect(todas.some((l) => l.startsWith("AdBlue"))).toBe(false);
    expect(todas).toContain("El año 2024 no tiene ninguna anotación.");
    expect(todas).toContain("Lavado y limpieza 0 € —");
    // Only one entry has kilometres, so a single figure is shown, not a range "a".
    expect(todas).toContain("2 0 € 1.200 2025 – 2025");
    expect(todas).toContain("Próxima ITV: feb de 2028.");
  });

  it("el gasto por clase va de más a menos con su parte redondeada", async () => {
    const { pdf } = await informe(coche, [
      entrada({ fecha: "2024-01-01", tipo: "aceite", coste: 90 }),
      entrada({ fecha: "2024-06-01", tipo: "itv", coste: 40 }),
      entrada({ fecha: "2025-01-01", tipo: "aceite", coste: 60 }),
      entrada({ fecha: "2025-02-01", tipo: "tapiceria", coste: 10 }),
    ]);
    const todas = lineas(pdf);
    const desde = todas.indexOf("Concepto Importe % del total");
    // The two oil changes are added together: 90 + 60 = 150 out of 200, or 75 %. A type with no
    // title of its own, such as "tapiceria", appears under its raw name.
    expect(todas.slice(desde + 1, desde + 4)).toEqual([
      "Cambio de aceite y filtro 150 € 75 %",
      "ITV 40 € 20 %",
      "tapiceria 10 € 5 %",
    ]);
  });
});
