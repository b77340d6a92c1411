// Las reglas de permisos de Appwrite: cómo se guardan las cadenas y a quién conceden.

import { describe, expect, it } from "vitest";
import { ErrorAppwrite } from "./errores";
import { comprobarConcesion, concede, leerPermisos, rolesDe } from "./permisos";

const ana = { id: "ana", verificado: false, etiquetas: ["taller7"] };

describe("leerPermisos", () => {
  it("guarda write como sus acciones y quita repetidos", () => {
    expect(
      leerPermisos(['write("user:ana")', 'update("user:ana")', 'read("any")'], ["read", "update", "delete"]),
    ).toEqual(['update("user:ana")', 'delete("user:ana")', 'read("any")']);
  });

  it.each([
    ["una forma rara", ["read(user:ana)"]],
    ["un rol inventado", ['read("todos")']],
    ["create en una fila", ['create("users")']],
    ["algo que no es lista", 'read("any")'],
  ])("rechaza %s con un 400", (_, valor) => {
    expect(() => leerPermisos(valor, ["read", "update", "delete"])).toThrow(ErrorAppwrite);
  });
});

describe("concede", () => {
  it.each([
    ['read("any")', "read", undefined, true],
    ['read("users")', "read", undefined, false],
    ['read("users")', "read", ana, true],
    ['read("users/verified")', "read", ana, false],
    ['read("user:ana/unverified")', "read", ana, true],
    ['update("label:taller7")', "update", ana, true],
    ['update("label:taller8")', "update", ana, false],
    ['write("user:ana")', "delete", ana, true],
    ['write("user:ana")', "read", ana, false],
    ['read("user:ana")', "update", ana, false],
  ] as const)("%s para %s de %o es %s", (permiso, accion, quien, esperado) => {
    expect(concede([permiso], accion, rolesDe(quien))).toBe(esperado);
  });
});

it("un usuario sólo concede a roles que tiene", () => {
  expect(() =>
    comprobarConcesion(['read("user:ana")', 'update("label:taller7")'], rolesDe(ana)),
  ).not.toThrow();
  expect(() => comprobarConcesion(['read("user:beto")'], rolesDe(ana))).toThrow(/Permissions must be one of/);
});
