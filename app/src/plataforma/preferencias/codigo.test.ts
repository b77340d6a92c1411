import { describe, expect, it } from "vitest";
import { codificar, decodificar } from "./codigo";
import type { ValorPreferencia } from "./tipo";

describe("valores de preferencias como texto", () => {
  it.each<[string, ValorPreferencia]>([
    ["un texto", "hola"],
    ["un texto vacío", ""],
    ["un texto que parece un número", "15"],
    ["un texto que parece otra forma", "e15"],
    ["un entero negativo", -3],
    ["un booleano verdadero", true],
    ["un booleano falso", false],
    ["una lista", ["a", "b,c", ""]],
    ["una lista vacía", []],
  ])("%s vuelve igual", (_caso, valor) => {
    expect(decodificar(codificar(valor))).toEqual(valor);
  });

  it("un entero se guarda sin decimales", () => {
    expect(decodificar(codificar(7.9))).toBe(7);
  });

  it.each([
    ["nada", null],
    ["un texto vacío", ""],
    ["una letra desconocida", "x1"],
    ["un entero mal escrito", "e1.5"],
    ["un booleano mal escrito", "bsi"],
    ["una lista que no es JSON", "l[a"],
    ["una lista con números", "l[1,2]"],
  ])("%s se lee como ausente", (_caso, guardado) => {
    expect(decodificar(guardado)).toBeUndefined();
  });
});
