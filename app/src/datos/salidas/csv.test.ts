import { describe, expect, it } from "vitest";
import { Intervencion, Repostaje } from "../registros/modelo";
import { exportarCsv, fechaDeCsv, leerCsv, mapeoPropuesto, numeroDeCsv, prepararImportacion } from "./csv";

const nota = 'Dijo "revisar"; volver\nen mayo';
const diario = [
  new Intervencion({ vehiculoId: "v1", fecha: "2025-03-01", tipo: "aceite", km: 12345, coste: 89.9, nota }),
  new Intervencion({ vehiculoId: "v1", fecha: "2025-01-10", tipo: "otro", titulo: "Escobillas", coste: 20 }),
];
const repostajes = [
  new Repostaje({ vehiculoId: "v1", fecha: "2025-02-01", km: 12000, litros: 40.5, total: 60.75 }),
  new Repostaje({ vehiculoId: "v1", fecha: "2025-02-15", km: 12300, litros: 10, total: 15, lleno: false }),
];

/** Las filas del CSV exportado, leídas y preparadas para otro coche sin nada. */
function deVuelta(
  texto: string,
  existentes = { diario: [] as Intervencion[], repostajes: [] as Repostaje[] },
) {
  const [cabecera, ...filas] = leerCsv(texto);
  return prepararImportacion(filas, mapeoPropuesto(cabecera.celdas), "v2", existentes);
}

describe("exportar a CSV", () => {
  const texto = exportarCsv(diario, repostajes);

  it("va con BOM, punto y coma, coma decimal, fechas dd/mm/aaaa y por fecha", () => {
    expect(texto.startsWith("\uFEFFRegistro;Fecha;Km;Litros;Importe (€);Lleno;")).toBe(true);
    const lineas = texto.slice(1).split("\r\n");
    expect(lineas[1]).toBe("Trabajo;10/01/2025;;;20;;Escobillas;;");
    expect(lineas[2]).toBe("Repostaje;01/02/2025;12000;40,5;60,75;sí;;;");
    // La nota con comillas, punto y coma y salto de línea va entre comillas, con las suyas dobladas.
    expect(texto).toContain('"Dijo ""revisar""; volver\nen mayo"');
  });

  it("y volver a leerlo da los mismos datos, con la nota entera", () => {
    const r = deVuelta(texto);
    expect(r.malas).toEqual([]);
    const sinId = (o: Record<string, unknown>) => ({ ...o, id: undefined, vehiculoId: undefined });
    expect(r.repostajes.map((x) => sinId(x.aJson()))).toEqual(repostajes.map((x) => sinId(x.aJson())));
    expect(r.intervenciones.map((x) => sinId(x.aJson()))).toEqual(
      [diario[1], diario[0]].map((x) => sinId(x.aJson())),
    );
  });

  it("importarlo sobre el mismo coche salta todo como repetido", () => {
    const r = deVuelta(texto, { diario, repostajes });
    expect([r.repostajes.length, r.intervenciones.length, r.duplicados]).toEqual([0, 0, 4]);
  });
});

describe("importar un CSV de otra app", () => {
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
    expect(r.duplicados).toBe(1);
    expect(r.malas).toEqual([
      { linea: 6, motivo: "La fecha «2025-02-30» no se entiende" },
      { linea: 7, motivo: "Los km «diez» no son un número entero" },
      { linea: 8, motivo: "Un repostaje con cero litros" },
      { linea: 9, motivo: "No dice qué se hizo: ni litros, ni tipo, ni coste, ni nota" },
    ]);
  });
});
