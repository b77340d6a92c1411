import { describe, expect, it } from "vitest";
import { detalleDelGrupo, etiquetaDelEje, partesDelGrupo, topeDelEje } from "./grafica_gasto";

describe("eje de la gráfica del gasto", () => {
  it.each([
    [1, 1],
    [7.3, 7.5],
    [9.99, 10],
    [10, 10],
    [340, 350],
    [1000, 1000],
    [1234, 1500],
    [5001, 5500],
    [98000, 100000],
  ])("máximo %d → tope %d", (maximo, tope) => {
    expect(topeDelEje(maximo)).toBe(tope);
  });

  it.each([
    [0, "0"],
    [0.5, "1 €"],
    [175, "175 €"],
    [750, "750 €"],
    [999.6, "1000 €"],
    [1000, "1 k€"],
    [1250, "1,3 k€"],
    [1500, "1,5 k€"],
    [2000, "2 k€"],
    [12500, "12,5 k€"],
  ])("%d se escribe %s", (valor, texto) => {
    expect(etiquetaDelEje(valor)).toBe(texto);
  });

  it("un máximo de 1.234 € da 1,5 k€, 750 € y 0", () => {
    const tope = topeDelEje(1234);
    expect([tope, tope / 2, 0].map(etiquetaDelEje)).toEqual(["1,5 k€", "750 €", "0"]);
  });
});

describe("detalleDelGrupo", () => {
  const partes = { trabajos: 120.5, combustible: 0, otros: 0 };
  const grupo = {
    etiqueta: "mar",
    descripcion: "mar-abr de 2026",
    valor: 120.5,
    partes,
    antes: 80,
    hayAntes: true,
  };

  it.each([
    ["con el año anterior", grupo, "Mar-abr de 2026: 120,50 € · antes 80 €"],
    ["con el año anterior sin gasto", { ...grupo, antes: 0 }, "Mar-abr de 2026: 120,50 € · antes 0 €"],
    ["sin nada antes", { ...grupo, hayAntes: false }, "Mar-abr de 2026: 120,50 €"],
    ["un año", { ...grupo, descripcion: "el año 2024", hayAntes: false }, "El año 2024: 120,50 €"],
  ])("%s", (_caso, g, texto) => {
    expect(detalleDelGrupo(g)).toBe(texto);
  });
});

describe("partesDelGrupo", () => {
  const grupo = (trabajos: number, combustible: number, otros: number) => ({
    etiqueta: "mar",
    descripcion: "mar-abr de 2026",
    valor: trabajos + combustible + otros,
    partes: { trabajos, combustible, otros },
    antes: 0,
    hayAntes: false,
  });

  it.each([
    ["las tres", grupo(50, 40.5, 30), "Trabajos 50 € · Combustible 40,50 € · Otros gastos 30 €"],
    ["dos, sin trabajos", grupo(0, 40, 12), "Combustible 40 € · Otros gastos 12 €"],
    ["una sola: nada que desglosar", grupo(0, 40, 0), ""],
    ["nada", grupo(0, 0, 0), ""],
  ])("%s", (_caso, g, texto) => {
    expect(partesDelGrupo(g)).toBe(texto);
  });
});
