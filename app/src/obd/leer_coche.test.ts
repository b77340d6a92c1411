import { describe, expect, it } from "vitest";
import { LecturaGuardada } from "../datos/registros/modelo";
import { codigosSimulados } from "./elm327_simulado";
import { construirLecturaGuardada } from "./leer_coche";
import { Sesion } from "./sesion";
import { TransporteSimulado } from "./transporte_simulado";

async function lecturaDelSimulado(codigos: readonly string[]) {
  const sesion = new Sesion(new TransporteSimulado({ retardo: 0, codigos }));
  await sesion.iniciar();
  return construirLecturaGuardada("v1", await sesion.leerLoQueHaya(), await sesion.leerCodigos(), false);
}

describe("construirLecturaGuardada con los monitores", () => {
  it("guarda el veredicto y cada monitor entre los valores, y vuelve igual de su JSON", async () => {
    const lectura = await lecturaDelSimulado(codigosSimulados);
    expect(lectura.valores["Testigo del motor"]).toBe("ENCENDIDO · 2 códigos guardados");
    expect(lectura.valores["Para la ITV"]).toBe("No está listo: el testigo del motor está encendido");
    expect(lectura.valores["Monitor · Catalizador"]).toBe("listo");
    expect(Object.keys(lectura.valores).filter((k) => k.startsWith("Monitor · "))).toHaveLength(8);
    expect(LecturaGuardada.deJson(JSON.parse(JSON.stringify(lectura.aJson())))).toEqual(lectura);
  });

  it("sin códigos y con todo acabado, está listo", async () => {
    const lectura = await lecturaDelSimulado([]);
    expect(lectura.valores["Para la ITV"]).toBe("Listo para la ITV");
  });
});
