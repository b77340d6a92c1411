/*
 * Feeds short lists of lines to leerFichaTecnica and checks one or two fields at a time, then
 * whole cards with all the fields together. The clock is frozen for the file because the reader
 * refuses dates after the current year. The leer helper joins the lines with newlines, which
 * matters because a value may sit on the line below its code. The tables cover values behind their
 * code, the fallback search over the whole text, and input that must give null.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DatosFichaTecnica, leerFichaTecnica } from "./ficha_tecnica";

// "Hoy" fijo: una fecha de un año posterior no se toma nunca.
beforeAll(() => {
  // Only Date is replaced, so real timers keep running. Months count from 0: the 5 below is June.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 5, 15, 12, 0, 0));
});
afterAll(() => {
  vi.useRealTimers();
});

const MARCAS = ["Alfa Romeo", "Citroën", "Lynk & Co", "Mercedes-Benz", "Seat"];
const leer = (lineas: string[], marcas: readonly string[] = MARCAS) =>
  leerFichaTecnica(lineas.join("\n"), marcas);

describe("matrícula", () => {
  // The letter group takes no vowels, so ABC fails; 91234BCD fails because no word boundary lies
  // between the 9 and the 1.
  it.each([
    ["A 1234-BCD", "1234 BCD"],
    ["Matrícula: 1234BCD", "1234 BCD"],
    ["1234 bcd", "1234 BCD"],
    ["1234 ABC", null],
    ["M-1234-AB", null],
    ["91234BCD", null],
  ])("%j → %s", (linea, matricula) => {
    expect(leer([linea]).matricula).toBe(matricula);
  });
});

describe("marca", () => {
  // A value behind D.1 is compared with the catalogue ignoring case and accents, and the
  // catalogue's spelling wins. One it lacks, such as TATA, is kept as Tata. The text is searched
  // only when D.1 gives nothing usable.
  it.each([
    ["tras D.1, como la escribe el catálogo", ["D.1 SEAT"], MARCAS, "Seat"],
    ["tras D.1 sin catálogo", ["D.1 SEAT"], [], "Seat"],
    ["con tilde perdida", ["D.1: CITROEN"], MARCAS, "Citroën"],
    ["tras (D1) con corchetes y dos puntos", ["[D1]: MERCEDES-BENZ"], MARCAS, "Mercedes-Benz"],
    ["desconocida para el catálogo", ["D.1 TATA"], MARCAS, "Tata"],
    ["en la línea siguiente a un D.1 solo", ["D.1", "Seat"], [], "Seat"],
    ["cortada antes del código siguiente", ["D.1 SEAT D.2 KJ"], [], "Seat"],
    ["por el texto, sin código", ["FABRICANTE: ALFA ROMEO S.P.A."], MARCAS, "Alfa Romeo"],
    ["por el texto, con & tomado tal cual", ["LYNK & CO 01 PHEV"], MARCAS, "Lynk & Co"],
  ])("%s", (_, lineas, marcas, marca) => {
    expect(leer(lineas, marcas).marca).toBe(marca);
  });

  it("un D.1 seguido de otro código no da nada de esa línea y la búsqueda sigue", () => {
    expect(leer(["D.1", "D.2 KJ"], []).marca).toBeNull();
    // The first D.1 has no value and the next line begins with a code, so the loop goes on to the
    // later D.1.
    expect(leer(["D.1", "D.2 KJ", "D.1 SEAT"], []).marca).toBe("Seat");
  });

  // Los caracteres de la marca se toman al pie de la letra: ni rompen el patrón ni lo ensanchan.
  it.each([
    ["un punto no vale por cualquier letra", ["MARCAX"], ["Marca."], null],
    ["un guion no abre un rango", ["MERCEDESXBENZ"], ["Mercedes-Benz"], null],
    ["un corchete sin cerrar no rompe nada", ["TALLER [SUR"], ["[Sur"], null],
    ["un paréntesis o un asterisco tampoco", ["AAAA"], ["(A*)"], null],
    ["una marca de una letra como palabra entera", ["VEHÍCULO DE LA MARCA B"], ["B"], "B"],
  ])("%s", (_, lineas, marcas, marca) => {
    // "[Sur" gives null although the text holds it: the pattern wants a word boundary before the
    // bracket, and there is none between a space and a bracket.
    expect(leer(lineas, marcas).marca).toBe(marca);
  });

  it("D.1 demasiado largo o de un carácter: se busca en el texto", () => {
    // Lengths from 2 to 30 are accepted; X has 1 and the repeated A has 31, so both drop to the
    // text search.
    expect(leer(["D.1 X", "SEAT"]).marca).toBe("Seat");
    expect(leer([`D.1 ${"A".repeat(31)}`, "SEAT"]).marca).toBe("Seat");
  });
});

describe("modelo", () => {
  it.each([
    ["sin la marca delante", ["D.1 SEAT", "D.3: SEAT IBIZA"], "Ibiza"],
    ["palabras cortas y con cifras como están", ["D.1 SEAT", "D.3 IBIZA 1.6 TDI"], "Ibiza 1.6 Tdi"],
    ["sin marca conocida, tal cual", ["D.3 TATA NANO"], "Tata Nano"],
    [
      "marca con guion al principio del modelo",
      ["D.1 MERCEDES-BENZ", "D.3 MERCEDES-BENZ CLASE C"],
      "Clase C",
    ],
    ["en la línea siguiente", ["D.1 SEAT", "D.3", "León FR"], "Leon FR"],
  ])("%s", (_, lineas, modelo) => {
    // With a known brand, accents are removed to match it at the start, so León comes out as Leon.
    // Words of one or two letters, or starting with a digit, keep their form.
    expect(leer(lineas).modelo).toBe(modelo);
  });

  // Una letra con cifras es un código sólo si el documento tiene ese código; si no, es parte del modelo.
  it.each([
    ["D.3 AUDI A3 SPORTBACK", "A3 Sportback"],
    ["D.3 BMW X1", "X1"],
    ["D.3 CITROEN C4 PICASSO", "C4 Picasso"],
    ["D.3: PEUGEOT 308 SW", "308 SW"],
    ["D.3 AUDI Q5 D.2 FY", "Q5"],
    ["D.3 SEAT LEON P.1 1598", "Leon"],
    ["D.3 MERCEDES-BENZ CLASE A 180", "Clase"],
    ["(D.3) BMW X1 (E) WBA11AA0X0A123456", "X1"],
  ])("%j da el modelo %j", (linea, modelo) => {
    // A lone A followed by a space counts as a code and ends the value, so CLASE A 180 leaves
    // Clase; in A3 the digit follows at once and the name stays whole. No line has a D.1, so the
    // brand removed comes from the text search.
    expect(leer([linea], [...MARCAS, "Audi", "BMW", "Peugeot"]).modelo).toBe(modelo);
  });
});

describe("bastidor", () => {
  it.each([
    ["VIN tal cual", "E VSSZZZ6JZ9R123456", "VSSZZZ6JZ9R123456"],
    ["I y O leídas por 1 y 0", "E: ABCDE12FGH3I45678", "ABCDE12FGH3145678"],
    ["partido por espacios y guiones no vale", "E VSSZZZ6J Z9R-123456", null],
    ["diecisiete letras sin cuatro cifras al final", "E ABCDEFGHJKLMNPRST", null],
    ["sin tres letras", "E 12345678901234567", null],
  ])("%s", (_, linea, vin) => {
    expect(leer([linea]).bastidor).toBe(vin);
  });
});

describe("cilindrada y potencia", () => {
  // A displacement outside 50 to 9000 falls back to a figure beside CM3, CC or CM³; a power
  // outside 10 to 800 has no fallback and stays null.
  it.each([
    ["P.1 con punto de miles", ["P.1 1.598"], 1598, null],
    ["P.1 de una cifra se ignora y se usa la de cm3", ["P.1 8", "MOTOR 1598 CM3"], 1598, null],
    ["P.1 fuera de rango y sin cm3", ["P.1 12000"], null, null],
    ["cm³ con su símbolo", ["CILINDRADA 1968 cm³ DIESEL"], 1968, null],
    ["cc", ["1395CC"], 1395, null],
    ["P.2 con ceros delante", ["P.2 0085"], null, 85],
    ["P.2 con unidades", ["P.2: 85 KW"], null, 85],
    ["P.2 de una cifra", ["P.2 5"], null, null],
    ["P.2 demasiado grande", ["P.2 900"], null, null],
  ])("%s", (_, lineas, cilindrada, potencia) => {
    const d = leer(lineas);
    expect([d.cilindrada, d.potencia]).toEqual([cilindrada, potencia]);
  });
});

describe("combustible", () => {
  // The first matching pattern wins and hybrids are tested first, so GASOLINA/ELECTRICO ENCHUFABLE
  // gives Híbrido. When P.3 has text, only that text is searched.
  it.each([
    [["P.3 GASOLEO"], "Diésel"],
    [["P.3: Diésel"], "Diésel"],
    [["P.3 HÍBRIDO/DIÉSEL"], "Híbrido diésel"],
    [["P.3 GASOLINA/ELECTRICO ENCHUFABLE"], "Híbrido"],
    [["P.3 ELECTRICO"], "Eléctrico"],
    [["P.3 GLP"], "GLP"],
    [["P.3 GNC"], "Gas natural"],
    [["P.3 GASOLINA"], "Gasolina"],
    [["TIPO DE COMBUSTIBLE: GASOLINA"], "Gasolina"],
    [["P.3 AGUA"], null],
    [["SIN NADA"], null],
  ])("%j → %s", (lineas, combustible) => {
    expect(leer(lineas).combustible).toBe(combustible);
  });
});

describe("fecha de matriculación", () => {
  it.each([
    ["tras B", ["B 12/03/2019", "I 01/01/2015"], "2019-03-12"],
    ["sin B, la más antigua del documento", ["FECHA 20.06.2021", "EXPEDIDO 05-02-2018"], "2018-02-05"],
    ["un año posterior al actual no se toma", ["B 01/01/2026", "I 01/02/2024"], "2024-02-01"],
    ["B con un mes imposible", ["B 12/13/2019"], null],
    ["sin fechas", ["NADA"], null],
    ["el día no se compara con el mes", ["B 31/02/2019"], "2019-02-31"],
  ])("%s", (_, lineas, fecha) => {
    // A rejected B date leads to the search of the whole text, where the same checks drop it
    // again: 01/01/2026 is skipped and 01/02/2024 remains. The oldest is found by comparing ISO
    // strings, whose order is also date order.
    expect(leer(lineas).fechaMatriculacion).toBe(fecha);
  });

  // El código B es una palabra suelta: las palabras que empiezan por B no son el campo.
  it.each([
    ["D.1 BMW sobre el campo B", ["D.1 BMW", "B 15/03/2016", "HOMOLOGACION 01/02/2010"], "2016-03-15"],
    [
      "BASTIDOR antes del campo B",
      ["BASTIDOR WBA11AA0X0A123456", "B 15/03/2016", "I 01/02/2010"],
      "2016-03-15",
    ],
    ["una dirección en Barcelona", ["BARCELONA 08001 01/02/2010", "(B) 15/03/2016"], "2016-03-15"],
    ["B con dos puntos", ["B: 15/03/2016", "I 01/02/2010"], "2016-03-15"],
    ["B con guion", ["B-15/03/2016", "I 01/02/2010"], "2016-03-15"],
    ["[B] entre corchetes y pegado", ["[B]15/03/2016", "I 01/02/2010"], "2016-03-15"],
    ["B sola y la fecha debajo", ["D.1 BMW", "B", "15/03/2016", "HOMOLOGACION 01/02/2010"], "2016-03-15"],
    [
      "sin campo B, sólo palabras con B: la más antigua",
      ["D.1 BMW", "BURGOS 15/03/2016 01/02/2010"],
      "2010-02-01",
    ],
  ])("%s", (_, lineas, fecha) => {
    // Each case also holds 01/02/2010, so a missed B would show up as 2010-02-01, the result the
    // last case expects.
    expect(leer(lineas).fechaMatriculacion).toBe(fecha);
  });
});

describe("DatosFichaTecnica", () => {
  it("leido, hayAlgo y anio", () => {
    const d = new DatosFichaTecnica();
    expect([d.leido, d.hayAlgo, d.anio]).toEqual([[], false, null]);
    d.bastidor = "VSSZZZ6JZ9R123456";
    d.fechaMatriculacion = "2019-03-12";
    d.matricula = "1234 BCD";
    // The order comes from the getter's own list, not from the assignments: bastidor was set first
    // and is named last.
    expect(d.leido).toEqual(["matrícula", "fecha de matriculación", "bastidor"]);
    expect(d.hayAlgo).toBe(true);
    expect(d.anio).toBe(2019);
  });
});

// Textos como los da un reconocedor: códigos pegados, tildes perdidas, columnas juntas en una línea.
describe("fichas técnicas reconocidas", () => {
  // In the last card MERCEDES BENZ lacks the catalogue's hyphen, so the brand stays null; power
  // does too, since it is read only behind P.2.
  it.each([
    {
      nombre: "permiso de circulación con códigos",
      texto: [
        "PERMISO DE CIRCULACION",
        "A 1234 BCD   B 12/03/2019",
        "D.1 SEAT",
        "D.2 KJ",
        "D.3 SEAT IBIZA",
        "E VSSZZZKJZKR123456",
        "P.1 999   P.2 70   P.3 GASOLINA",
        "I 12/03/2019",
      ],
      esperado: {
        matricula: "1234 BCD",
        marca: "Seat",
        modelo: "Ibiza",
        bastidor: "VSSZZZKJZKR123456",
        combustible: "Gasolina",
        fechaMatriculacion: "2019-03-12",
        cilindrada: 999,
        potencia: 70,
      },
    },
    {
      nombre: "tarjeta ITV con los valores en la línea siguiente",
      texto: [
        "TARJETA ITV",
        "(D.1)",
        "CITROEN",
        "(D.3)",
        "C4 PICASSO",
        "(E)",
        "VF7UDRHJ8DJ654321",
        "(P.1)",
        "1.560",
        "(P.2)",
        "85",
        "(P.3)",
        "GASOLEO",
        "FECHA 1ª MATRICULACION 03-07-2013",
      ],
      esperado: {
        matricula: null,
        marca: "Citroën",
        modelo: "C4 Picasso",
        bastidor: "VF7UDRHJ8DJ654321",
        combustible: "Diésel",
        fechaMatriculacion: "2013-07-03",
        cilindrada: 1560,
        potencia: 85,
      },
    },
    {
      nombre: "ficha sin códigos legibles",
      texto: [
        "FICHA TECNICA REDUCIDA",
        "MERCEDES BENZ CLASE A 180",
        "Numero de bastidor WDD1760121J098765",
        "Cilindrada 1461 cm3  Potencia fiscal 11,6",
        "COMBUSTIBLE: DIESEL",
        "Matricula 4321-HJK  fecha 15/09/2014",
      ],
      esperado: {
        matricula: "4321 HJK",
        marca: null,
        modelo: null,
        bastidor: "WDD1760121J098765",
        combustible: "Diésel",
        fechaMatriculacion: "2014-09-15",
        cilindrada: 1461,
        potencia: null,
      },
    },
  ])("$nombre", ({ texto, esperado }) => {
    // The spread copies the own fields and leaves out the getters, which live on the prototype. A
    // new field starting as null must be added to every esperado, since toEqual does not ignore
    // null.
    expect({ ...leer(texto) }).toEqual(esperado);
  });
});
