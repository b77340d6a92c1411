import { expect, it } from "vitest";
import { detalleDeError } from "./depuracion";

it("el detalle de un error es su primera línea, cortada a 140 caracteres", () => {
  expect(detalleDeError(new Error("uno\ndos"))).toBe("uno");
  expect(detalleDeError(new Error("x".repeat(150)))).toBe(`${"x".repeat(140)}…`);
});
