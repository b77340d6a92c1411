/*
 * Checks the reading of workshop invoices at two levels: the exported helpers one by one, with
 * tables of short inputs, and then leerFactura over whole texts where the helpers depend on each
 * other. The clock is frozen first, because dates later than today are discarded and the expected
 * dates would otherwise drift. Most tables pair an accepted input with a near miss, so a loosened
 * pattern or a shifted limit fails on a named row. The long texts at the end compare the complete
 * result, including the fields that must stay null.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  aNumero,
  baseDeFactura,
  FacturaLeida,
  fechaDeFactura,
  importeDeFactura,
  kmDeFactura,
  type LineaLeida,
  leerFactura,
  lineasDeFactura,
  pareceFactura,
  sinTildes,
  sumarLineas,
  tallerDeFactura,
  tipoDeFactura,
  tipoDeVarias,
} from "./leer_factura";

// "Hoy" fijo: las fechas posteriores se descartan.
beforeAll(() => {
  // Only Date is faked, so the real timers keep running for the test runner.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero in this constructor, so 5 is June and today is 2024-06-15. Noon local
  // time keeps the calendar day away from midnight. The rows for 15/06/2024 (accepted) and
  // 16/06/2024 (rejected) rest on this value.
  vi.setSystemTime(new Date(2024, 5, 15, 12, 0, 0));
});
afterAll(() => {
  // Gives the real clock back, so the frozen date does not outlive these tests.
  vi.useRealTimers();
});

/**
 * Builds an expected line. The default type is the empty string, the same value lineasDeFactura
 * stores when the concept suggests no type, so "Mano de obra" can be written without one.
 */
const linea = (concepto: string, importe: number, tipo = ""): LineaLeida => ({ concepto, importe, tipo });

describe("aNumero", () => {
  // With a comma present, dots are thousands and the comma is the decimal mark. With a single dot,
  // one or two digits after it make it decimal (12.50 is 12.5) and three make it thousands
  // (123.456 is 123456). In "1,2,3" only the first comma is turned into a dot, so "1.2,3" fails
  // the final shape check and gives null, as do a lone hyphen and "1-2".
  it.each([
    ["1.234,56", 1234.56],
    ["12,5", 12.5],
    ["12.50", 12.5],
    ["123.456", 123456],
    ["1.234.567", 1234567],
    ["45,00 €", 45],
    ["-3,20", -3.2],
    ["1,2,3", null],
    ["", null],
    ["abc", null],
    [null, null],
    ["-", null],
    ["1-2", null],
  ])("%s → %s", (texto, esperado) => {
    // toBe tells null from 0 and NaN, so unreadable text cannot pass as a zero amount.
    expect(aNumero(texto)).toBe(esperado);
  });
});

describe("sinTildes", () => {
  it("quita tildes y diéresis, deja la ñ y conserva la longitud", () => {
    // The last two letters, à and ç, come out untouched because only the acute vowels and ü are
    // replaced. Each replacement is one character for one, which the length check below pins down.
    const texto = "Áéíóú Üü ñÑ àç";
    expect(sinTildes(texto)).toBe("Aeiou Uu ñÑ àç");
    expect(sinTildes(texto)).toHaveLength(texto.length);
  });
});

describe("leerFactura: errores", () => {
  // The first two rows fall short of 20 non-blank characters ("Total 12" has 7). The other two are
  // long enough but show fewer than two invoice signals: the shopping list has none and the
  // electricity bill only the word "Factura".
  it.each([
    ["Total 12", "No se ha encontrado texto en la foto."],
    ["   \n\t  ", "No se ha encontrado texto en la foto."],
    [
      "Lista de la compra: leche, pan, huevos y tomates maduros",
      "Eso no parece una factura de taller. ¿Seguro que es la foto correcta?",
    ],
    [
      "Factura de la luz del mes de marzo para el domicilio",
      "Eso no parece una factura de taller. ¿Seguro que es la foto correcta?",
    ],
  ])("%j", (texto, error) => {
    // Compares the whole object, so an error must come with a null invoice.
    expect(leerFactura(texto)).toEqual({ factura: null, error });
  });
});

describe("pareceFactura", () => {
  // Two different signal groups are needed. "Factura" alone is one, while "Factura" with a total
  // is at least two. "Alternativa" contains the letters of the tax name but has a letter before
  // them, so it adds nothing, and "Total del día" stays at one signal until a separate "IVA"
  // appears.
  it.each([
    ["Factura", false],
    ["Factura\nTOTAL 45,00 €", true],
    ["Ticket\nCIF B1234", true],
    ["Base imponible 10\n120 euros", true],
    ["Revisión del coche", false],
    ["Alternativa definitiva", false],
    ["Total del día\nSu alternativa", false],
    ["Total del día\nIVA incluido", true],
  ])("%j → %s", (texto, esperado) => {
    expect(pareceFactura(texto)).toBe(esperado);
  });
});

describe("importeDeFactura", () => {
  // The weight of the line decides first and the amount only breaks ties. In the first row 121
  // wins with weight 3 over 110 (2) and 100 (1). In the preventive revision row the line starting
  // with "Total" has weight 2 against 1 for "Importe", so 120 wins. The upper limit is exclusive,
  // so exactly one million is dropped.
  it.each([
    ["peso 3 antes que 2 y que 1", "Importe 100,00\nTOTAL 110,00\nTOTAL FACTURA 121,00", 121],
    ["a igual peso, el mayor", "TOTAL 50,00\nA pagar 60,00", 60],
    ["el último número de la línea", "Total 3 uds 45,90", 45.9],
    ["IVA y base nunca son total", "IVA 21% 21,00\nBase imponible 100,00", null],
    ["subtotal tampoco", "Subtotal 80,00\nImporte 96,80", 96.8],
    ["entrega a cuenta tampoco", "Entrega a cuenta total 500,00\nTotal 300,00", 300],
    ["sin números no hay candidato", "Total\nImporte", null],
    ["una palabra con «iva» sí es total", "Total revisión preventiva 120,00\nImporte 50,00", 120],
    ["el IVA pegado a su tipo no es total", "Importe IVA21% 21,00\nImporte 100,00", 100],
    ["un millón o más no cuenta", "Total 1.000.000,00", null],
  ])("%s", (_, texto, esperado) => {
    expect(importeDeFactura(texto)).toBe(esperado);
  });
});

describe("baseDeFactura", () => {
  // The first base or subtotal line that carries a number wins, hence 80 and not 90. The search
  // stays within the line: a base label with its figure missing does not borrow the 100 of the
  // following total. The result is rounded to cents, 1250.456 becoming 1250.46.
  it.each([
    ["Base imponible 100,00", 100],
    ["BASE IMPONIBLE: 1.250,456", 1250.46],
    ["Subtotal 80\nBase imponible 90", 80],
    ["Base imponible\nTotal 100", null],
  ])("%j → %s", (texto, esperado) => {
    expect(baseDeFactura(texto)).toBe(esperado);
  });
});

describe("lineasDeFactura", () => {
  it("lee concepto, importe (el último número) y tipo, y se salta cabeceras, impuestos y totales", () => {
    const texto = [
      "Concepto Cant. Precio Importe",
      "Pastillas de freno 2 30,00 60,00",
      "Neumático Michelin 205/55 R16 ..... 80,00",
      "IVA 21% 29,40",
      "Matrícula 1234 BCD",
      "TOTAL 169,40",
      "Kilometraje 12000",
    ].join("\n");
    expect(lineasDeFactura(texto)).toEqual([
      linea("Pastillas de freno", 60, "freno"),
      linea("Neumático Michelin 205/55 R16", 80, "rueda"),
    ]);
  });

  // Las cifras que son del artículo se quedan en el concepto; la cantidad y el precio de las columnas, no.
  it.each([
    ["DOT 4 con puntos de relleno", "Líquido de frenos DOT 4 ....... 25,00", "Líquido de frenos DOT 4", 25],
    [
      "DOT 4 con cantidad y precio",
      "Líquido de frenos DOT 4   1   12,50   12,50",
      "Líquido de frenos DOT 4",
      12.5,
    ],
    ["la viscosidad del aceite", "Aceite 5W30 sintético 4,5 9,80 44,10", "Aceite 5W30 sintético", 44.1],
    ["la medida del neumático", "Neumático 205/55 R16 2 80,00 160,00", "Neumático 205/55 R16", 160],
    ["horas de mano de obra", "Mano de obra 1,5 h 40,00 60,00", "Mano de obra", 60],
    [
      "cantidad y precio que no dan el importe",
      "Pastillas de freno 2 30,00 55,00",
      "Pastillas de freno 2",
      55,
    ],
  ])("concepto con cifras: %s", (_, texto, concepto, importe) => {
    // The second line is padding: with a single usable line lineasDeFactura returns an empty list
    // and there would be nothing to destructure. The row under test comes first, so it is the
    // element taken.
    const [leida] = lineasDeFactura(`${texto}\nFiltro de aire 18,90`);
    // For the oil row, 4,5 × 9,80 is 44,10 and the cut falls at 4,5, leaving 5W30 in the concept.
    // In the last row 2 × 30,00 is 60, too far from 55, so only the price is cut and the 2 stays.
    expect([leida.concepto, leida.importe]).toEqual([concepto, importe]);
  });

  // Each text leaves fewer than two usable lines. "Abc" has three characters and the minimum is
  // four, so only "Aceite 10" survives there and one line is not a breakdown. Amounts of exactly
  // 100000 are already out, and "Uno 5" has five characters where six are needed.
  it.each([
    ["una sola línea útil", "Pastillas de freno 60,00\nTotal 60,00"],
    ["concepto sin tres letras seguidas", "A-B 1 60,00\nX.Y 2 30,00"],
    ["concepto demasiado corto", "Aceite 10\nAbc 20,00\nAbc 30,00"],
    ["importe de 100000 o más", "Motor nuevo 100.000,00\nCaja de cambios 120000"],
    ["líneas de menos de seis caracteres", "Uno 5\nDos 6"],
  ])("sin desglose: %s", (_, texto) => {
    // The answer is an empty list and not null, so callers can test its length directly.
    expect(lineasDeFactura(texto)).toEqual([]);
  });

  // "iva" dentro de una palabra no hace de una línea un impuesto; el IVA suelto o pegado a su tipo sí.
  it.each([
    [
      "Revisión preventiva",
      "Revisión preventiva 120,00\nCambio de aceite 60,00",
      ["Revisión preventiva", "Cambio de aceite"],
    ],
    [
      "Pieza definitiva",
      "Junta definitiva 12,00\nAmortiguador trasero 80,00",
      ["Junta definitiva", "Amortiguador trasero"],
    ],
    [
      "IVA suelto",
      "Cambio de aceite 60,00\nIVA 21% 12,60\nFiltro de aire 15,00",
      ["Cambio de aceite", "Filtro de aire"],
    ],
    [
      "IVA pegado al tipo",
      "Cambio de aceite 60,00\nIVA21% 12,60\nFiltro de aire 15,00",
      ["Cambio de aceite", "Filtro de aire"],
    ],
    [
      "I.V.A.",
      "Cambio de aceite 60,00\nI.V.A. 12,60\nFiltro de aire 15,00",
      ["Cambio de aceite", "Filtro de aire"],
    ],
  ])("%s", (_, texto, conceptos) => {
    // Only the concepts are compared, in the order of the text, since these rows are about which
    // lines are kept. The tax line sits between two good ones, so dropping it must not stop the
    // reading of what follows.
    expect(lineasDeFactura(texto).map((l) => l.concepto)).toEqual(conceptos);
  });

  it("quita del concepto los separadores finales", () => {
    // The run of mixed separators goes as a whole, spaces included. Dots followed by a space are
    // not part of a number, so those after "interior" fall to the concept and are trimmed there.
    expect(
      lineasDeFactura("Lavado exterior ·: - | 12,00\nAspirado interior... 8,00").map((l) => l.concepto),
    ).toEqual(["Lavado exterior", "Aspirado interior"]);
  });
});

describe("sumarLineas", () => {
  // An empty list and a sum of zero both give null, meaning there is no usable sum. The second row
  // adds up to 10.205 and checks that the half cent goes up to 10.21.
  it.each([
    [[], null],
    [[linea("Aceite", 10.105), linea("Filtro", 0.1)], 10.21],
    [[linea("Abono", -5), linea("Otro", 5)], null],
  ])("%j → %s", (lineas, esperado) => {
    expect(sumarLineas(lineas)).toBe(esperado);
  });
});

describe("fechaDeFactura", () => {
  // A keyword in the 40 characters before a date makes it win; otherwise the latest valid date
  // does. Two-digit years below 71 belong to 2000, so 23 is 2023, while 75 becomes 1975 and falls
  // under the 1990 minimum. In the row with 45 letters the word "Fecha" is out of reach, so both
  // dates compete and 2024-01-02 wins as the later one.
  it.each([
    [
      "la de emisión, no la de vencimiento",
      "Fecha factura: 03/02/2024\nVencimiento: 03/03/2024",
      "2024-02-03",
    ],
    [
      "sin palabra clave, la más reciente",
      "Pedido 01/02/2024\nEntregado 05/03/2024 y 02/02/2024",
      "2024-03-05",
    ],
    ["31 de febrero no existe", "Fecha 31/02/2024", null],
    ["29 de febrero de un año bisiesto", "Fecha 29/02/2024", "2024-02-29"],
    ["29 de febrero de un año común", "Fecha 29/02/2023", null],
    ["posterior a hoy", "Fecha 16/06/2024", null],
    ["hoy mismo", "Fecha 15/06/2024", "2024-06-15"],
    ["año de dos cifras por debajo de 71", "Emitida 5/6/23", "2023-06-05"],
    ["año de dos cifras desde 71 (antes de 1990)", "Emitida 5/6/75", null],
    ["con separadores y espacios", "Fecha: 7 - 1 - 2024", "2024-01-07"],
    ["forma larga", "Madrid, 15 de Setiembre de 2023", "2023-09-15"],
    ["forma larga con tilde perdida o puesta", "1 de ENERO de 2024", "2024-01-01"],
    ["mes desconocido", "3 de Brumario de 2023", null],
    ["forma ISO", "emitida 2024-04-30", "2024-04-30"],
    [
      "la palabra clave sirve sólo en los 40 caracteres anteriores",
      `Fecha\n${"x".repeat(45)} 01/01/2024\n02/01/2024`,
      "2024-01-02",
    ],
    ["próxima revisión no es la fecha", "Próxima revisión: 01/05/2024\nel 01/03/2024", "2024-05-01"],
  ])("%s", (_, texto, esperado) => {
    expect(fechaDeFactura(texto)).toBe(esperado);
  });
});

describe("tallerDeFactura", () => {
  // The name is the first of the first 12 non-blank lines that passes the filters. "B-12345678
  // 2024" has 12 digits in 15 characters, above the limit of a third. In the late workshop row
  // twelve header lines use up the quota and the name on the thirteenth is not reached. In the
  // last row the long line exceeds 60 characters after trimming and "CIF" is a header, so nothing
  // is left.
  it.each([
    ["quita la forma societaria", "TALLERES PÉREZ, S.L.\nCIF B1", "TALLERES PÉREZ"],
    ["S.L.U. sin puntos", "Neumáticos García SLU", "Neumáticos García"],
    ["S.A. con espacio", "Auto Sur S.A.", "Auto Sur"],
    ["C.B.", "Hermanos Ruiz, C.B.", "Hermanos Ruiz"],
    [
      "se salta las líneas de cabecera",
      "Factura nº 123\nFecha 01/02/2024\nAutomoción López",
      "Automoción López",
    ],
    ["se salta las líneas de casi todo cifras", "B-12345678 2024\nTaller Sol", "Taller Sol"],
    ["se salta las líneas sin tres letras", "** 12 **\nA B C\nGarage Norte", "Garage Norte"],
    ["sólo mira las 12 primeras líneas", `${"Nº 1\n".repeat(12)}Taller tardío`, null],
    ["una línea de más de 60 caracteres no es un nombre", `${"Taller ".repeat(10)}\nCIF`, null],
  ])("%s", (_, texto, esperado) => {
    expect(tallerDeFactura(texto)).toBe(esperado);
  });

  // Las palabras de cabecera y de dirección cuentan como palabras enteras, y un total nunca es un nombre.
  it.each([
    ["empieza por «no» sin ser un número", "Norte Motor S.L.\nCIF B1", "Norte Motor"],
    ["empieza por «num»", "Numancia Automoción\nCIF B1", "Numancia Automoción"],
    ["empieza por «tel»", "Telleria Hermanos\nTel. 945 123 456", "Telleria Hermanos"],
    ["empieza por «cif»", "Cifuentes Motor\nCIF B1", "Cifuentes Motor"],
    ["empieza por «movil»", "Movilidad Sur, S.L.", "Movilidad Sur"],
    ["Plaza sin número es un nombre", "Plaza Motor Madrid\nPlaza Mayor, 3", "Plaza Motor Madrid"],
    ["Plaza con número es una dirección", "Plaza Mayor, 3\nTalleres Plaza", "Talleres Plaza"],
    ["nº pegado al número", "Nº123\nno. 45\nAuto Sur", "Auto Sur"],
    ["tel. con su punto", "TEL.: 91 555\nAuto Sur", "Auto Sur"],
    ["una dirección web con https", "https://tallersur.es\nAuto Sur", "Auto Sur"],
    ["un total", "Factura 12\nTotal 45,00 €", null],
    ["un total antes del nombre", "TOTAL 45,00 €\nIVA 21% 7,81\nAuto Sur", "Auto Sur"],
    ["la cabecera de columnas", "Concepto Cantidad Precio Importe\nAuto Sur", "Auto Sur"],
  ])("%s", (_, texto, esperado) => {
    // These rows come in pairs around the same prefix: "Telleria" is a name while "TEL.:" is a
    // header, because a header word must not be followed by a letter. "Plaza" needs a digit later
    // in the line to count as an address.
    expect(tallerDeFactura(texto)).toBe(esperado);
  });

  // Un nombre que termina en "sa", "sl", "cb" o "sc" dentro de una palabra no lleva forma societaria.
  it.each([
    ["TALLERES ROSA", "TALLERES ROSA"],
    ["Automoción Espinosa", "Automoción Espinosa"],
    ["Chapa y pintura Casa", "Chapa y pintura Casa"],
    ["Talleres S. Andrés", "Talleres S. Andrés"],
    ["Servicios Sacristán", "Servicios Sacristán"],
  ])("no recorta %j", (texto, esperado) => {
    // The legal form needs a separator before it and an end or separator after it. "ROSA" lacks
    // the first; "S. Andrés" and "Sacristán" start like S.A. but continue with a letter.
    expect(tallerDeFactura(texto)).toBe(esperado);
  });

  // La forma societaria acaba el nombre: lo que venga detrás en la misma línea (una cabecera leída de través,
  // la raya de una foto torcida) no es del nombre.
  it.each([
    [
      "con el FACTURA de al lado leído dentro",
      "TALLERES MARTÍN E HIJOS, S.L. ya PACTA",
      "TALLERES MARTÍN E HIJOS",
    ],
    [
      "con los puntos leídos como guiones y una raya",
      "TALLERES MARTÍN E HIJOS, S-L- —",
      "TALLERES MARTÍN E HIJOS",
    ],
    ["S.A. seguida de otra cosa", "Auto Sur, S.A. FACTURA", "Auto Sur"],
    ["S.L.U. con guiones", "Neumáticos García S-L-U-", "Neumáticos García"],
    ["S.Coop.", "Talleres del Campo, S.Coop.", "Talleres del Campo"],
    ["S. Coop. con espacio y más texto", "Cooperativa Motor S. Coop. And. nº 3", "Cooperativa Motor"],
    ["sin forma, una raya al final", "Garage Norte —", "Garage Norte"],
  ])("%s", (_, texto, esperado) => {
    // The cut is made where the legal form starts, so noise after it goes too. Without a legal
    // form only the trailing separators are removed, as in "Garage Norte —".
    expect(tallerDeFactura(texto)).toBe(esperado);
  });
});

describe("kmDeFactura", () => {
  // A comma is read as decimal, so "85,000" is 85 and falls below the minimum of 100. When the
  // figure after the unit is rejected this way, the figure before the unit still gets its turn,
  // which is how 45210 is found. Decimals are rounded to whole kilometres (1234.6 gives 1235) and
  // two million is already out.
  it.each([
    ["Kilometraje: 123.456", 123456],
    ["KILÓMETROS 98765", 98765],
    ["Km 85,000", null],
    ["12.5 km", null],
    ["Km: 85,000\n45.210 km", 45210],
    ["Lectura cuentakilómetros 1.234,6", 1235],
    ["Odómetro 2.000.000", null],
    ["Kms. 150000", 150000],
    ["Sin kilómetros", null],
  ])("%j → %s", (texto, esperado) => {
    expect(kmDeFactura(texto)).toBe(esperado);
  });
});

describe("tipoDeFactura", () => {
  // The order of the patterns decides when several could apply: an oil filter is "aceite" and not
  // "filtro", because oil is tried first. "ITV" must stand as a separate word, so "capitvlo" gives
  // null.
  it.each([
    ["Filtro de aceite", "aceite"],
    ["Cambio aceite 5W-30", "aceite"],
    ["Kit de distribución", "correa"],
    ["Líquido de frenos", "freno"],
    ["Equilibrado y alineado", "rueda"],
    ["Pasar la ITV", "itv"],
    ["Inspección técnica periódica", "itv"],
    ["Batería 70Ah", "bateria"],
    ["Filtro de habitáculo", "filtro"],
    ["Filtro combustible", "filtro"],
    ["Lavado completo", "lavado"],
    ["Revisión oficial", "revision"],
    ["Puesta a punto", "revision"],
    ["Espejo retrovisor", null],
    ["capitvlo", null],
  ])("%j → %s", (texto, esperado) => {
    expect(tipoDeFactura(texto)).toBe(esperado);
  });
});

describe("tipoDeVarias", () => {
  // A type is returned when the remaining lines with a type agree and are more than half of the
  // remaining lines. With one brake line and one untyped line, 2 × 1 is not greater than 2, so the
  // result is "revision". If only accessories remain, the whole text is searched, and "revision"
  // is again the fallback.
  it.each([
    [
      "la mano de obra se aparta y el resto dice freno",
      [
        linea("Mano de obra", 40),
        linea("Pastillas de freno", 60, "freno"),
        linea("Discos de freno", 90, "freno"),
      ],
      "",
      "freno",
    ],
    [
      "dos códigos distintos",
      [linea("Pastillas de freno", 60, "freno"), linea("Neumático", 80, "rueda")],
      "",
      "revision",
    ],
    [
      "la mitad sin código no basta",
      [linea("Pastillas de freno", 60, "freno"), linea("Tornillería", 5)],
      "",
      "revision",
    ],
    [
      "sólo accesorios: el texto entero",
      [linea("Mano de obra", 40), linea("Diagnosis", 30)],
      "Cambio de batería",
      "bateria",
    ],
    [
      "sólo accesorios y nada en el texto",
      [linea("Mano de obra", 40), linea("Residuos", 3)],
      "Taller",
      "revision",
    ],
  ])("%s", (_, lineas, texto, esperado) => {
    // Lines are built by hand with their types, so a failure here points to the vote and not to
    // the reading of the lines.
    expect(tipoDeVarias(lineas, texto)).toBe(esperado);
  });
});

describe("FacturaLeida.hayAlgo", () => {
  it("falso vacía, cierto con cualquier campo o con líneas", () => {
    // A fresh object per check: once lineas is filled the first one can no longer show the effect
    // of km alone.
    const f = new FacturaLeida();
    expect(f.hayAlgo).toBe(false);
    f.lineas = [linea("Aceite", 10)];
    expect(f.hayAlgo).toBe(true);
    const g = new FacturaLeida();
    g.km = 1000;
    expect(g.hayAlgo).toBe(true);
  });
});

// Textos como los devuelve un reconocedor: espacios raros, tildes perdidas, columnas pegadas.
describe("leerFactura sobre textos reconocidos", () => {
  // The breakdown of the first text adds up to 91,50, equal to its base, so the lines are without
  // tax. In the tyre ticket there is no base and 180 + 20 equals the total, so they include it.
  // The inspection text has a date line that reads as an item of 2024, but a single line is no
  // breakdown. The estimate has no total, so its amount is 65 + 110. In the last one, one revision
  // line and one oil line disagree, hence "revision".
  it.each([
    {
      nombre: "taller con desglose sin IVA",
      texto: [
        "TALLERES MARTINEZ, S.L.",
        "CIF B12345678",
        "C/ Mayor 12 28013 Madrid",
        "Factura n° 2024/0153",
        "Fecha: 14/03/2024",
        "Matricula 1234 BCD  Kilometraje: 87.450",
        "Concepto Cant. Precio Importe",
        "Aceite motor 5W30 4,5 9,80 44,10",
        "Filtro de aceite 1 12,40 12,40",
        "Mano de obra 1 35,00 35,00",
        "Base imponible 91,50",
        "IVA 21% 19,22",
        "TOTAL FACTURA 110,72 €",
      ].join("\n"),
      esperado: {
        fecha: "2024-03-14",
        importe: 110.72,
        taller: "TALLERES MARTINEZ",
        km: 87450,
        tipo: "aceite",
        ivaEnDesglose: "sin",
        lineas: [
          linea("Aceite motor 5W30", 44.1, "aceite"),
          linea("Filtro de aceite", 12.4, "aceite"),
          linea("Mano de obra", 35),
        ],
      },
    },
    {
      nombre: "ticket de neumáticos con IVA incluido",
      texto: [
        "NEUMATICOS  GARCIA  SLU",
        "NIF: B98765432   Tel 96 555 12 34",
        "TICKET   0042",
        "12/01/2024   10:32",
        "Neumatico Michelin Primacy 205/55R16  2 x 90,00   180,00",
        "Equilibrado y valvulas                        20,00",
        "TOTAL  A PAGAR                               200,00 EUR",
        "IVA incluido",
      ].join("\n"),
      esperado: {
        fecha: "2024-01-12",
        importe: 200,
        taller: "NEUMATICOS  GARCIA",
        km: null,
        tipo: "rueda",
        ivaEnDesglose: "con",
        lineas: [
          linea("Neumatico Michelin Primacy 205/55R16", 180, "rueda"),
          linea("Equilibrado y valvulas", 20, "rueda"),
        ],
      },
    },
    {
      nombre: "ITV sin desglose, fecha larga",
      texto: [
        "ESTACION ITV LEGANES",
        "Recibo de inspeccion tecnica periodica",
        "Leganes, 3 de mayo de 2024",
        "Vehiculo 5678 HJK  Km 123.400",
        "Importe total 45,60 €",
      ].join("\n"),
      esperado: {
        fecha: "2024-05-03",
        importe: 45.6,
        taller: "ESTACION ITV LEGANES",
        km: 123400,
        tipo: "itv",
        ivaEnDesglose: null,
        lineas: [],
      },
    },
    {
      nombre: "sin total: el importe es la suma del desglose",
      texto: [
        "Taller Autoservicio del Norte",
        "Presupuesto 77",
        "Pastillas de freno delanteras 65,00",
        "Discos de freno delanteros 110,00",
        "Gracias por su visita",
      ].join("\n"),
      esperado: {
        fecha: null,
        importe: 175,
        taller: "Taller Autoservicio del Norte",
        km: null,
        tipo: "freno",
        ivaEnDesglose: null,
        lineas: [
          linea("Pastillas de freno delanteras", 65, "freno"),
          linea("Discos de freno delanteros", 110, "freno"),
        ],
      },
    },
    {
      nombre: "taller que se llama como una plaza, con una revisión preventiva",
      texto: [
        "Plaza Motor Madrid",
        "Plaza de Castilla, 4 - 28046 Madrid",
        "Factura nº 311 Fecha 02/04/2024",
        "Revisión preventiva 120,00",
        "Cambio de aceite 5W30 60,00",
        "Base imponible 180,00",
        "IVA 21% 37,80",
        "Total 217,80 €",
      ].join("\n"),
      esperado: {
        fecha: "2024-04-02",
        importe: 217.8,
        taller: "Plaza Motor Madrid",
        km: null,
        tipo: "revision",
        ivaEnDesglose: "sin",
        lineas: [linea("Revisión preventiva", 120, "revision"), linea("Cambio de aceite 5W30", 60, "aceite")],
      },
    },
  ])("$nombre", ({ texto, esperado }) => {
    const { factura, error } = leerFactura(texto);
    // Checked before the fields, so a rejected text shows its error message and not a long
    // difference of fields.
    expect(error).toBeNull();
    // The spread copies the instance's own fields and leaves out the hayAlgo getter, which lives
    // on the prototype. A field added to the class therefore needs its value in the expected
    // objects as well.
    expect({ ...factura }).toEqual(esperado);
  });

  it("desglose que no cuadra con nada deja el IVA sin decidir", () => {
    const texto = "Factura\nAceite motor 30,00\nFiltro de aire 20,00\nTotal 51,50";
    // The sum is 50 and the total 51,50. It is not under 95 % of the total (48,925), and the gap
    // of 1,50 exceeds the tolerance of 1,03, so neither answer is given.
    expect(leerFactura(texto).factura?.ivaEnDesglose).toBeNull();
  });

  it("suma por debajo del 95 % del total: sin IVA aunque no haya base", () => {
    const texto = "Factura\nAceite motor 30,00\nFiltro de aire 20,00\nTotal 60,50";
    // Here 95 % of 60,50 is 57,475 and the sum of 50 stays below it, which is enough to decide
    // without a base line.
    expect(leerFactura(texto).factura?.ivaEnDesglose).toBe("sin");
  });
});
