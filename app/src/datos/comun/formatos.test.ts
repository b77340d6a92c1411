import { describe, expect, it } from "vitest";
import { conDecimales, enMinusculas, valorLegible } from "./formatos";

describe("conDecimales", () => {
  it.each([
    [14.14, 3, "14,140"],
    [0.7, 3, "0,700"],
    [2806, 0, "2.806"],
    [12345.67, 1, "12.345,7"],
    [-1500.25, 2, "-1.500,25"],
    [-0.0004, 3, "0,000"],
    [-0.4, 0, "0"],
  ])("%d con %d decimales es %s", (n, decimales, texto) => {
    expect(conDecimales(n, decimales)).toBe(texto);
  });
});

describe("valorLegible", () => {
  it.each([
    ["14.140 V", "14,140 V"],
    ["0.700 V", "0,700 V"],
    ["15.5 g/s", "15,5 g/s"],
    ["2806 rpm", "2.806 rpm"],
    ["142000 km", "142.000 km"],
    ["-12 °C", "-12 °C"],
    ["1234", "1.234"],
    ["85 °C", "85 °C"],
    // Lo que no es un número con su unidad se queda como está.
    ["Apagado · sin códigos guardados", "Apagado · sin códigos guardados"],
    ["00 14", "00 14"],
    ["1A F8", "1A F8"],
    ["automática", "automática"],
    ["", ""],
  ])("%s se lee %s", (guardado, legible) => {
    expect(valorLegible(guardado)).toBe(legible);
  });
});

describe("enMinusculas", () => {
  it.each([
    ["Limpieza del filtro de partículas (FAP)", "limpieza del filtro de partículas (FAP)"],
    ["Lleva AdBlue", "lleva AdBlue"],
    ["AdBlue de calidad, norma ISO 22241", "AdBlue de calidad, norma ISO 22241"],
    ["Tratamiento de NOx", "tratamiento de NOx"],
    ["Revisar El Líquido De Frenos", "revisar el líquido de frenos"],
  ])("%s → %s", (titulo, enFrase) => {
    expect(enMinusculas(titulo)).toBe(enFrase);
  });
});
