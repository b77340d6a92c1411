/*
 * Checks on which side of the 50,000 km margin preguntaPorKm asks for confirmation, and that it
 * stays silent when either figure is missing.
 */
import { describe, expect, it } from "vitest";
import { preguntaPorKm } from "./kilometros";
import { Vehiculo } from "./modelo";

describe("unos km muy por encima de los del coche", () => {
  it.each<[string, number | null, number | null, boolean]>([
    ["un cero de más se pregunta", 85000, 850000, true],
    ["justo 50.000 más, no", 85000, 135000, false],
    ["uno más que eso, sí", 85000, 135001, true],
    ["menos que los del coche, no", 85000, 8500, false],
    ["sin km del coche no hay con qué comparar", null, 850000, false],
    ["sin km tecleados no hay nada que preguntar", 85000, null, false],
  ])("%s", (_, delCoche, tecleados, pregunta) => {
    // The margin is inclusive: 135000 - 85000 is exactly 50,000 and passes, 135001 asks. Wording
    // goes unchecked.
    expect(preguntaPorKm(tecleados, new Vehiculo({ km: delCoche })) !== undefined).toBe(pregunta);
  });
});
