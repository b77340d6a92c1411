import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { construirCatalogo, DESTINO, leerFuentes } from "./construir_catalogo";

const CABECERA = "marca,modelo,combustible,cc,cv,desde,hasta";
const fuente = (...filas: string[]) => [{ nombre: "prueba.csv", texto: [CABECERA, ...filas].join("\n") }];

describe("catálogo de la app", () => {
  it("el fichero guardado es exactamente el que sale de las tablas (npm run catalogo)", () => {
    expect(readFileSync(DESTINO, "utf8")).toBe(construirCatalogo(leerFuentes()));
  });
});

describe("construirCatalogo", () => {
  it("agrupa por marca y modelo en el orden de las tablas, con el índice del combustible", () => {
    const json = construirCatalogo([
      ...fuente("Seat,Leon,Diésel,1968,150,2013,2020", "Audi,A3,Gasolina,1498,150,2018,2025"),
      { nombre: "b.csv", texto: `${CABECERA}\r\nSeat,Leon,Eléctrico,0,204,2020,2025\r\n\r\n` },
    ]);
    expect(JSON.parse(json)).toEqual({
      combustibles: ["Gasolina", "Diésel", "Híbrido", "Híbrido diésel", "Eléctrico", "GLP", "Gas natural"],
      marcas: {
        Seat: {
          Leon: [
            [1, 1968, 150, 2013, 2020],
            [4, 0, 204, 2020, 2025],
          ],
        },
        Audi: { A3: [[0, 1498, 150, 2018, 2025]] },
      },
    });
  });

  it.each([
    [
      "sin cabecera",
      [{ nombre: "x.csv", texto: "Seat,Leon,Diésel,1968,150,2013,2020" }],
      /x.csv: la primera línea/,
    ],
    ["campos de menos", fuente("Seat,Leon,Diésel,1968,150,2013"), /prueba.csv:2: se esperaban 7 campos/],
    [
      "combustible desconocido",
      fuente("Seat,Leon,Diesel,1968,150,2013,2020"),
      /combustible desconocido "Diesel"/,
    ],
    ["número con decimales", fuente("Seat,Leon,Diésel,1.9,150,2013,2020"), /deben ser enteros/],
    ["años al revés", fuente("Seat,Leon,Diésel,1968,150,2020,2013"), /años de venta imposibles/],
    ["cilindrada imposible", fuente("Seat,Leon,Diésel,19680,150,2013,2020"), /cilindrada fuera de rango/],
    ["sin modelo", fuente("Seat,,Diésel,1968,150,2013,2020"), /falta la marca o el modelo/],
    [
      "fila repetida",
      fuente("Seat,Leon,Diésel,1968,150,2013,2020", "Seat,Leon,Diésel,1968,150,2013,2020"),
      /:3: fila repetida/,
    ],
  ])("rechaza %s diciendo dónde", (_, fuentes, error) => {
    expect(() => construirCatalogo(fuentes)).toThrow(error);
  });
});
