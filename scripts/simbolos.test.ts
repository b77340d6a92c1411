import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { iconosDelCodigo, nombresCandidatos, simbolos } from "./simbolos.mjs";

describe("nombresCandidatos", () => {
  it.each([
    ['<Icono nombre="home" />', ["home"]],
    ["{ icono: 'oil_barrel', otro: `car_repair` }", ["oil_barrel", "car_repair"]],
    ['"Con Mayúsculas" "con espacio" "guion-medio" ""', []],
    [
      '<input type="password" role="radio" /> { align: "start" } <Icono nombre={a ? "search" : "close"} />',
      ["search", "close"],
    ],
  ])("%s", (codigo, nombres) => {
    expect([...nombresCandidatos(codigo)]).toEqual(nombres);
  });
});

describe("el registro de los iconos de cada componente", () => {
  // Una carpeta de símbolos de mentira y un código pequeño bastan para ver qué entra y qué no.
  const raiz = mkdtempSync(join(tmpdir(), "simbolos-"));
  const svg = join(raiz, "svg");
  const fuente = join(raiz, "src");
  mkdirSync(svg);
  const dibujo = (d: string) => `<svg viewBox="0 -960 960 960"><path d="${d}"/></svg>`;
  for (const [nombre, d] of [
    ["home", "M1Z"],
    ["home-fill", "M2Z"],
    ["map", "M3Z"],
    ["map-fill", "M4Z"],
  ])
    writeFileSync(join(svg, `${nombre}.svg`), dibujo(d));

  it("trae sólo los nombrados, con la variante rellena donde el fichero dibuja rellenos", () => {
    expect(iconosDelCodigo('<Icono nombre="home" relleno={elegida} />', svg)).toEqual({
      home: ["M1Z", "M2Z"],
    });
    // `relleno` como relleno de una tarjeta no es un icono relleno; "texto" no es ningún símbolo.
    expect(iconosDelCodigo('const a = "map"; const b = "texto"; <Tarjeta relleno={14} />;', svg)).toEqual({
      map: ["M3Z"],
    });
  });

  it.each([
    ["un componente", join(fuente, "pantallas", "mapa.tsx"), true],
    ["la lógica (.ts), donde un nombre es otra cosa", join(fuente, "lugares", "lugares.ts"), false],
    ["una prueba", join(fuente, "pantallas", "mapa.test.tsx"), false],
    ["un fichero de fuera de la app", join(raiz, "otro", "mapa.tsx"), false],
    ["un componente de la otra página", join(raiz, "panel", "citas.tsx"), true],
  ])("%s: registra sus iconos al final del módulo solo si toca", async (_, id, registra) => {
    const complemento = simbolos({ fuente, otras: [join(raiz, "panel")] }) as {
      transform: (c: string, id: string) => unknown;
    };
    const codigo = 'export const icono = "map";';
    const hecho = (await complemento.transform(codigo, id)) as { code: string } | undefined;
    if (!registra) return expect(hecho).toBeUndefined();
    expect(hecho?.code.startsWith(codigo)).toBe(true);
    expect(hecho?.code).toMatch(/registrarIconos\(\{"map":\["/);
  });

  it("un símbolo de varias formas se rechaza en vez de dibujarse a medias", () => {
    writeFileSync(join(svg, "map.svg"), '<svg><path d="M1Z"/><path d="M2Z"/></svg>');
    expect(() => iconosDelCodigo('"map"', svg)).toThrow(/un solo trazo/);
  });
});
