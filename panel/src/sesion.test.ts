/*
 * Checks how the panel reads its own address: recovery data is taken from the query only when both
 * values are there, and the hash is turned into a screen, with citas as the answer for whatever
 * isn't understood.
 */
import { describe, expect, it } from "vitest";
import { anclaDeRuta, enlaceDeRecuperacion, rutaDeAncla, vueltaDelPanel } from "./sesion";

describe("la dirección del panel", () => {
  it("reconoce el enlace del correo de la contraseña nueva y vuelve al panel sin él", () => {
    const enlace = "https://panel.ejemplo.es/?userId=u1&secret=s3cr3t&expire=2026-03-01#/ficha";
    expect(enlaceDeRecuperacion(enlace)).toEqual({ userId: "u1", secret: "s3cr3t" });
    expect(enlaceDeRecuperacion("https://panel.ejemplo.es/?userId=u1")).toBeUndefined();
    expect(vueltaDelPanel(enlace)).toBe("https://panel.ejemplo.es/");
  });

  it.each([
    ["", { pantalla: "citas" }],
    ["#/ficha", { pantalla: "ficha" }],
    ["#/informe/c%2F1", { pantalla: "informe", cita: "c/1" }],
    ["#/informe/", { pantalla: "citas" }],
    ["#/otra", { pantalla: "citas" }],
    // Una dirección tecleada a mano con un % suelto no tumba el panel: es un ancla que no se conoce.
    ["#/informe/%E0%A4", { pantalla: "citas" }],
  ])("el ancla %j es %j", (ancla, ruta) => {
    expect(rutaDeAncla(ancla)).toEqual(ruta);
  });

  it("cada pantalla vuelve a su ancla", () => {
    // Goes out through anclaDeRuta and back through rutaDeAncla. The id "c/1" matters: unescaped,
    // its slash would split the hash and leave only "c".
    for (const ruta of [
      { pantalla: "citas" },
      { pantalla: "ficha" },
      { pantalla: "informe", cita: "c/1" },
    ] as const)
      expect(rutaDeAncla(anclaDeRuta(ruta))).toEqual(ruta);
  });
});
