import { describe, expect, it } from "vitest";
import { conDecimales, enKm, enMinusculas, sinCortarUnidades, valorLegible } from "./formatos";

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

describe("cifras y unidades en la misma línea", () => {
  it("enKm pega la unidad a la cifra", () => {
    expect(enKm(88450)).toBe("88.450\u00a0km");
  });

  it.each([
    [
      "Cada 8.000-15.000 km · unos 10-20 € en una gasolinera",
      "Cada 8.000-15.000\u00a0km · unos 10-20\u00a0€ en una gasolinera",
    ],
    ["Te quedan 2.000 km", "Te quedan 2.000\u00a0km"],
    ["5,2 L/100 km", "5,2\u00a0L/100\u00a0km"],
    ["En ralentí marca 10-20 % por diseño", "En ralentí marca 10-20\u00a0% por diseño"],
    // Una palabra que empieza como una unidad no es una unidad.
    ["Toca en 2027 La ITV", "Toca en 2027 La ITV"],
    ["Dentro de 2 horas", "Dentro de 2 horas"],
  ])("%s", (texto, pegado) => {
    expect(sinCortarUnidades(texto)).toBe(pegado);
  });
});
