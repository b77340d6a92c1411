import { describe, expect, it } from "vitest";
import { enCadaZona, local } from "../../prueba/zonas";
import {
  compararDias,
  diaIso,
  diaLocal,
  diaLocalDeMarca,
  horaLocal,
  leerDia,
  mesesEntre,
  mesIso,
  sumarAnios,
  sumarMeses,
} from "./fechas";

describe("leerDia", () => {
  it.each([
    ["2024-02-29", "2024-02-29"],
    ["2024-03-05T10:00:00.000Z", "2024-03-05"],
    ["2023-02-29", null],
    ["2024-13-01", null],
    ["2024-00-10", null],
    ["2024-04-31", null],
    ["2024-3-5", null],
    ["2024-03-05x", null],
    ["", null],
    ["ayer", null],
  ])("%j → %j", (texto, esperado) => {
    const dia = leerDia(texto);
    expect(dia ? diaIso(dia) : null).toBe(esperado);
  });
});

describe("cuentas de calendario", () => {
  it.each([
    ["2024-02-29", 2, "2026-02-28"],
    ["2024-02-29", 4, "2028-02-29"],
    ["2021-05-01", 4, "2025-05-01"],
    ["2020-12-31", -1, "2019-12-31"],
  ])("%s + %i años = %s", (desde, anios, esperado) => {
    expect(diaIso(sumarAnios(leerDia(desde) ?? fallo(), anios))).toBe(esperado);
  });

  it.each([
    [2026, 3, -5, "2025-10"],
    [2026, 6, -5, "2026-01"],
    [2025, 12, 1, "2026-01"],
    [2026, 1, -13, "2024-12"],
  ])("%i-%i %+i meses = %s", (anio, mes, n, esperado) => {
    expect(mesIso(sumarMeses({ anio, mes }, n))).toBe(esperado);
  });

  it.each([
    [{ anio: 2023, mes: 6 }, { anio: 2026, mes: 6 }, 36],
    [{ anio: 2012, mes: 3 }, { anio: 2024, mes: 2 }, 143],
    [{ anio: 2026, mes: 7 }, { anio: 2026, mes: 6 }, -1],
  ])("de %o a %o van %i meses", (desde, hasta, esperado) => {
    expect(mesesEntre(desde, hasta)).toBe(esperado);
  });

  it("compara días por año, mes y día", () => {
    const dias = ["2024-03-01", "2023-12-31", "2024-02-29", "2024-03-01"].map((t) => leerDia(t) ?? fallo());
    expect(dias.sort(compararDias).map(diaIso)).toEqual([
      "2023-12-31",
      "2024-02-29",
      "2024-03-01",
      "2024-03-01",
    ]);
  });
});

enCadaZona((zona) => {
  it.each([
    ["2026-06-10 00:05", "2026-06-10"],
    ["2026-06-09 23:55", "2026-06-09"],
    ["2024-03-31 02:30", "2024-03-31"],
    ["2024-03-10 02:30", "2024-03-10"],
    ["2024-10-27 02:30", "2024-10-27"],
    ["2024-12-31 23:59", "2024-12-31"],
  ])("el día local de %s es %s", (momento, esperado) => {
    expect(diaIso(diaLocal(local(momento)))).toBe(esperado);
  });

  it.each([
    ["2026-06-10 00:30", "0:30"],
    ["2026-06-10 09:05", "9:05"],
    ["2026-06-10 12:00", "12:00"],
    ["2024-12-31 23:59", "23:59"],
  ])("la hora local de %s es %s", (momento, esperado) => {
    expect(horaLocal(local(momento))).toBe(esperado);
  });

  // El día local en que se guardó una lectura, según la zona del teléfono.
  const lecturas: Record<string, [string, string][]> = {
    "Europe/Madrid": [
      ["2024-03-05T23:30:00.000Z", "2024-03-06"],
      ["2024-03-06T02:00:00.000Z", "2024-03-06"],
    ],
    UTC: [
      ["2024-03-05T23:30:00.000Z", "2024-03-05"],
      ["2024-03-06T02:00:00.000Z", "2024-03-06"],
    ],
    "America/New_York": [
      ["2024-03-05T23:30:00.000Z", "2024-03-05"],
      ["2024-03-06T02:00:00.000Z", "2024-03-05"],
    ],
  };
  it.each([
    ...lecturas[zona],
    ["2024-03-05", "2024-03-05"],
    ["2024-03-05T12:00:00.000123Z", "2024-03-05"],
    ["no es una fecha", null],
  ])("la marca %s cae en el día local %s", (marca, esperado) => {
    const dia = diaLocalDeMarca(marca);
    expect(dia ? diaIso(dia) : null).toBe(esperado);
  });
});

function fallo(): never {
  throw new Error("fecha de prueba inválida");
}
