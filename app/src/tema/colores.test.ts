import { argbFromHex, hexFromArgb, TonalPalette } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { coloresDeTono, type Esquema, paleta, tonosEstado } from "./colores";
import { aLab, conLuminosidad } from "./luminosidad";

/** La distancia entre dos colores en CIELAB (ΔE 1976): por debajo de 3 apenas se distinguen. */
function distancia(x: string, y: string): number {
  const [a, b] = [aLab(x), aLab(y)];
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

function rgb(color: string): [number, number, number, number] {
  const m = color.match(/^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
}

/** El contraste WCAG de un texto sobre un fondo, con el fondo (quizá translúcido) puesto sobre una base. */
function contraste(texto: string, fondo: string, base: string): number {
  const [fr, fg, fb, fa] = rgb(fondo);
  const [br, bg, bb] = rgb(base);
  const mezcla = [fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa)];
  const luz = ([r, g, b]: number[]) => {
    const l = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * l(r) + 0.7152 * l(g) + 0.0722 * l(b);
  };
  const [a, b] = [luz(rgb(texto)), luz(mezcla)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

describe("la luminosidad de un color", () => {
  const material = (hex: string, tono: number) =>
    hexFromArgb(TonalPalette.fromInt(argbFromHex(hex)).tone(tono)).toUpperCase();

  it("da el mismo color que las paletas de Material, a menos de 3 de distancia", () => {
    // Las luminosidades que usa el esquema oscuro: las muy bajas, sólo en los grises azulados del fondo.
    const casos: [string, number][] = [];
    for (const hex of [
      "#2B6CB0",
      "#1F5B97",
      "#1F7A8C",
      "#146170",
      "#E5484D",
      "#B5272D",
      "#FCA311",
      "#8A5200",
    ])
      for (const tono of [20, 30, 80, 90]) casos.push([hex, tono]);
    for (const hex of ["#EEF2F7", "#D5DCE6", "#1F2937", "#556275", "#1F2D44"])
      for (const tono of [2, 6, 12, 20, 80, 90]) casos.push([hex, tono]);
    const lejos = casos
      .map(([hex, tono]) => ({ hex, tono, nuestro: conLuminosidad(hex, tono), suyo: material(hex, tono) }))
      .filter((c) => distancia(c.nuestro, c.suyo) >= 3);
    expect(lejos).toEqual([]);
  });

  it("deja el color como estaba si se le da su propia luminosidad, y 0 y 100 son negro y blanco", () => {
    expect(distancia(conLuminosidad("#2B6CB0", aLab("#2B6CB0")[0]), "#2B6CB0")).toBeLessThan(0.5);
    expect(conLuminosidad("#2B6CB0", 0)).toBe("#000000");
    expect(conLuminosidad("#2B6CB0", 100)).toBe("#FFFFFF");
  });
});

describe.each<Esquema>(["claro", "oscuro"])("el esquema %s", (esquema) => {
  const c = paleta(esquema);

  it.each([
    ["el texto sobre las tarjetas", c.texto, c.superficie],
    ["el texto sobre el fondo", c.texto, c.fondo],
    ["el texto gris sobre las tarjetas", c.textoSecundario, c.superficie],
    ["el texto gris sobre el fondo", c.textoSecundario, c.fondo],
    ["el azul sobre las tarjetas", c.azulOscuro, c.superficie],
    ["el azul sobre el azul claro", c.azulOscuro, c.azulClaro],
    ["el ámbar sobre las tarjetas", c.terciario, c.superficie],
    ["el rojo sobre las tarjetas", c.error, c.superficie],
    ["el texto de un botón relleno", c.sobrePrimario, c.primario],
    ["el texto de un aviso", c.sobreAviso, c.avisoFondo],
    ["la cifra sobre el rojo", c.sobreError, c.error],
  ])("se lee: %s", (_, texto, fondo) => {
    expect(contraste(texto, fondo, fondo)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(tonosEstado)(
    "el tono %s se lee en su chip y su recuadro, sobre una tarjeta y sobre el fondo",
    (tono) => {
      const t = coloresDeTono(tono, esquema);
      expect(contraste(t.texto, t.fondo, c.superficie)).toBeGreaterThanOrEqual(4.5);
      expect(contraste(t.texto, t.fondo, c.fondo)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

it("en oscuro cada tono conserva su color: el verde azulado, el ámbar, el rojo y el azul siguen en su sitio", () => {
  const angulo = (hex: string) => {
    const [, a, b] = aLab(hex);
    return (Math.atan2(b, a) * 180) / Math.PI;
  };
  for (const tono of tonosEstado) {
    const [claro, oscuro] = [coloresDeTono(tono, "claro").texto, coloresDeTono(tono, "oscuro").texto];
    // Rebajar el croma para que quepa puede mover el ángulo unos grados, no más.
    expect(Math.abs(angulo(claro) - angulo(oscuro)), tono).toBeLessThan(8);
    expect(aLab(oscuro)[0], tono).toBeGreaterThan(75);
  }
});
