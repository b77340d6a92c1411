/*
 * Pins how account age and progress towards each challenge are computed, with the current instant
 * passed in as an argument so that results don't depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { Cita, Intervencion } from "../registros/modelo";
import { diasDeCuenta, retosDelLector } from "./retos_lector";

const ahora = Date.parse("2026-12-20T10:00:00.000Z");
const dia = 24 * 60 * 60 * 1000;

describe("diasDeCuenta", () => {
  it.each([
    ["dada de alta hace 3 días y unas horas", new Date(ahora - 3 * dia - 5 * 3600_000).toISOString(), 3],
    ["de hace un rato", new Date(ahora - 60_000).toISOString(), 0],
    ["con la fecha en el futuro (reloj del móvil atrasado)", new Date(ahora + dia).toISOString(), 0],
    ["con una fecha que no se entiende", "ayer", 0],
    ["sin cuenta", undefined, 0],
  ])("una cuenta %s lleva %i días", (_caso, registro, dias) => {
    // Part days are dropped: 3 days and 5 hours give 3. A date one day ahead gives -1, which is
    // raised to 0, and "ayer" parses to NaN, which also ends as 0.
    expect(diasDeCuenta(registro, ahora)).toBe(dias);
  });
});

describe("retosDelLector", () => {
  const almacen = {
    diario: [new Intervencion({ vehiculoId: "v1" }), new Intervencion({ vehiculoId: "v2" })],
    citas: [new Cita({ enviada: true }), new Cita({ enviada: false }), new Cita({ enviada: true })],
  };
  // Titles are left out, so a challenge is identified by its position: reordering the returned
  // list breaks these expectations.
  const valores = (campos: { enlacePost: string; invitado1: string; invitado2: string }) =>
    retosDelLector(almacen, new Date(ahora - 3 * dia).toISOString(), campos, ahora).map((r) => [
      r.valor,
      r.meta,
    ]);

  it("cuenta los días, las anotaciones de todos los coches y las citas enviadas", () => {
    // Two sent appointments against a goal of 1 give [2, 1]: the value is not capped at its goal.
    expect(valores({ enlacePost: "", invitado1: "", invitado2: "" })).toEqual([
      [3, 14],
      [2, 3],
      [2, 1],
      [0, 2],
      [0, 1],
    ]);
  });

  it("los invitados y el enlace cuentan en cuanto no están en blanco", () => {
    expect(valores({ enlacePost: "  ", invitado1: "a@b.es", invitado2: " " }).slice(3)).toEqual([
      [1, 2],
      [0, 1],
    ]);
    expect(
      valores({ enlacePost: "https://x.es/p", invitado1: "a@b.es", invitado2: "c@d.es" }).slice(3),
    ).toEqual([
      [2, 2],
      [1, 1],
    ]);
  });
});
