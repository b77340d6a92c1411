import { describe, expect, it } from "vitest";
import { indiceDePestana, pestanas } from "./concha";

describe("pestañas de la concha", () => {
  it("van en su orden con sus etiquetas", () => {
    expect(pestanas.map((p) => p.etiqueta)).toEqual(["Inicio", "Diario", "OBD", "Mapa", "Perfil"]);
  });

  it.each([
    ["inicio", 0],
    ["diario", 1],
    ["obd", 2],
    ["mapa", 3],
    ["perfil", 4],
  ])("irA(%s) elige la pestaña %i", (nombre, indice) => {
    expect(indiceDePestana(nombre)).toBe(indice);
  });

  it.each(["garaje", "", "Inicio", "citas"])("irA(%j) no es ninguna pestaña", (nombre) => {
    expect(indiceDePestana(nombre)).toBeUndefined();
  });
});
