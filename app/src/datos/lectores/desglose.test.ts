import { describe, expect, it } from "vitest";
import {
  kmTecleados,
  leerImporte,
  lineaDeSuma,
  notaDelDesglose,
  rellenoDeFactura,
  sumaDeImportes,
} from "./desglose";
import { FacturaLeida } from "./leer_factura";

describe("números tecleados", () => {
  it.each([
    ["45", 45],
    ["45,90", 45.9],
    ["45.90", 45.9],
    ["1.234,56 €", 1234.56],
    [" 12 €", 12],
    ["", null],
    ["abc", null],
    ["12,3,4", null],
  ])("leerImporte(%j) = %j", (texto, esperado) => expect(leerImporte(texto)).toBe(esperado));

  it.each([
    ["123.456", 123456],
    ["12,5", null],
    ["", null],
  ])("kmTecleados(%j) = %j", (texto, km) => expect(kmTecleados(texto)).toBe(km));

  it("una línea con un importe que no se lee suma 0", () => {
    expect(sumaDeImportes(["100", "x", "50,5"])).toBe(150.5);
  });
});

describe("la línea de la suma del desglose", () => {
  it.each([
    [
      181.5,
      { texto: "Suma del desglose: 150 € · con IVA 181,50 €: cuadra, el IVA va aparte", noCuadra: false },
    ],
    [170, { texto: "Suma del desglose: 150 € · no cuadra con el total", noCuadra: true }],
    [150.4, { texto: "Suma del desglose: 150 €", noCuadra: false }],
    [null, { texto: "Suma del desglose: 150 €", noCuadra: false }],
  ])("líneas de 100 y 50 con el total %j", (total, esperado) => {
    expect(lineaDeSuma(total, 150, true)).toEqual(esperado);
  });

  it("no sale sin líneas ni con la suma en cero", () => {
    expect(lineaDeSuma(100, 0, true)).toBeNull();
    expect(lineaDeSuma(100, 10, false)).toBeNull();
  });

  it.each([
    [121, "El total incluye el 21 % de IVA."],
    [100.4, null],
    [130, "El total anotado no coincide con la suma del desglose."],
    [null, null],
  ])("la nota de la vista con líneas de 100 y el total %j", (coste, nota) => {
    expect(notaDelDesglose(coste, 100)).toBe(nota);
  });
});

function facturaLeida(datos: Partial<FacturaLeida>): FacturaLeida {
  return Object.assign(new FacturaLeida(), datos);
}

const leida = facturaLeida({
  fecha: "2024-03-14",
  importe: 133.58,
  taller: "TALLERES MARTÍNEZ",
  km: 87450,
  tipo: "aceite",
  lineas: [
    { concepto: "Aceite", importe: 44.1, tipo: "aceite" },
    { concepto: "Mano de obra", importe: 35, tipo: "" },
  ],
  ivaEnDesglose: "sin",
});

describe("lo que rellena una factura leída", () => {
  it("una anotación nueva sin tocar se rellena entera", () => {
    const inicio = { fecha: "2025-01-02", km: "80000", tipo: "otro" };
    const r = rellenoDeFactura(leida, { ...inicio, total: "", taller: "", lineas: 0 }, inicio);
    expect(r.campos).toEqual({
      fecha: "2024-03-14",
      total: "133,58",
      taller: "TALLERES MARTÍNEZ",
      km: "87450",
      tipo: "aceite",
    });
    expect(r.lineas?.map((l) => [l.concepto, l.importe, l.tipo])).toEqual([
      ["Aceite", 44.1, "aceite"],
      ["Mano de obra", 35, ""],
    ]);
    expect(r.mensaje).toBe(
      "Leído de la factura: fecha, total, taller, km, qué se hizo, desglose (2 líneas). Revísalo antes de guardar; el desglose suma la base y el IVA va aparte.",
    );
  });

  it("en una anotación que se corrige no cambian la fecha, los km ni el tipo", () => {
    const campos = { fecha: "2023-01-01", km: "1000", tipo: "itv", total: "", taller: "", lineas: 0 };
    const r = rellenoDeFactura(leida, campos, { fecha: "", km: "", tipo: "" });
    expect(r.campos).toMatchObject({ fecha: "2023-01-01", km: "1000", tipo: "itv", total: "133,58" });
  });

  it("lo tecleado no se pisa, y sin nada que rellenar lo dice", () => {
    const inicio = { fecha: "2025-01-02", km: "", tipo: "aceite" };
    const campos = { fecha: "2025-01-03", km: "5", tipo: "freno", total: "9", taller: "Yo", lineas: 1 };
    const r = rellenoDeFactura(leida, campos, inicio);
    expect(r.campos).toEqual({ fecha: "2025-01-03", km: "5", tipo: "freno", total: "9", taller: "Yo" });
    expect(r.lineas).toBeNull();
    expect(r.mensaje).toBe(
      "La factura se ha leído, pero los campos ya estaban rellenos y no se ha tocado nada.",
    );
  });
});
