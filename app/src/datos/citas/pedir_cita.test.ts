import { describe, expect, it } from "vitest";
import { Vehiculo } from "../registros/modelo";
import {
  datosDelCoche,
  descripcionDelCoche,
  diaElegido,
  mensajeDeCita,
  nuevaCita,
  primerDiaLaborable,
  serviciosOfrecidos,
} from "./pedir_cita";

describe("serviciosOfrecidos", () => {
  it.each<[string[], string | undefined, string[]]>([
    [[], undefined, ["Mecánica general", "Otra cosa"]],
    [["Neumáticos", "Otra cosa"], "ITV", ["ITV", "Neumáticos", "Otra cosa"]],
    [["Aceite", "Frenos"], "Frenos", ["Aceite", "Frenos", "Otra cosa"]],
    [[], "Frenos", ["Frenos", "Otra cosa"]],
  ])("%j con %j", (servicios, servicio, esperados) => {
    expect(serviciosOfrecidos(servicios, servicio)).toEqual(esperados);
  });
});

describe("primerDiaLaborable", () => {
  it.each<[string, string]>([
    ["2026-12-18", "2026-12-21"], // viernes → lunes
    ["2026-12-19", "2026-12-21"], // sábado → lunes
    ["2026-12-20", "2026-12-21"], // domingo → lunes
    ["2026-12-21", "2026-12-22"], // lunes → martes
    ["2026-12-31", "2027-01-01"], // fin de año
  ])("desde %s es %s", (hoy, esperado) => {
    const [a, m, d] = hoy.split("-").map(Number);
    expect(primerDiaLaborable(new Date(a, m - 1, d, 23, 30))).toBe(esperado);
  });
});

it.each<[string, string | undefined]>([
  ["2026-12-20", "2026-12-20"],
  ["2027-04-19", "2027-04-19"],
  ["2027-04-20", undefined],
  ["2026-12-19", undefined],
  ["mañana", undefined],
])("diaElegido(%j) desde el 20 dic 2026 es %j", (texto, esperado) => {
  expect(diaElegido(texto, new Date(2026, 11, 20, 9))).toBe(esperado);
});

it("describe el coche con su matrícula y su verificación", () => {
  const coche = new Vehiculo({ marca: "Seat", modelo: "León", matricula: "1234 ABC" });
  expect(descripcionDelCoche(coche)).toBe(`${coche.nombre} (1234 ABC)`);
  expect(descripcionDelCoche(new Vehiculo({ marca: "Seat" }))).toBe(new Vehiculo({ marca: "Seat" }).nombre);
});

it("da al taller los datos que se saben del coche, y nada de los que faltan", () => {
  const coche = new Vehiculo({
    marca: "Seat",
    modelo: "León",
    matricula: "1234 ABC",
    combustible: "Diésel",
    km: 123456,
    bastidor: "VSSZZZ1PZ1R000001",
  });
  expect(datosDelCoche(coche)).toEqual({
    marca: "Seat",
    modelo: "León",
    matricula: "1234 ABC",
    combustible: "Diésel",
    km: 123456,
  });
  expect(datosDelCoche(new Vehiculo({ marca: "Seat" }))).toEqual({ marca: "Seat" });
});

it("la cita nueva va sin enviar, solicitada y con la nota sin espacios alrededor", () => {
  const coche = new Vehiculo({ marca: "Seat" });
  const cita = nuevaCita(coche, {
    lugarId: "osm-node-1",
    lugarNombre: "Talleres",
    servicio: "Aceite",
    fecha: "2026-12-21",
    hora: "10:00",
    nota: "  hace ruido  ",
  });
  expect(cita.aJson()).toMatchObject({
    vehiculoId: coche.id,
    lugarId: "osm-node-1",
    nota: "hace ruido",
    enviada: false,
    estado: "solicitada",
  });
});

it.each<[{ remotoId?: string; error?: string } | undefined, string]>([
  [{ remotoId: "r1" }, "Cita enviada al taller. Te avisaremos cuando conteste."],
  [{ error: "El taller no existe" }, "Anotada en tu móvil, pero no enviada: El taller no existe"],
  [{}, "Cita anotada. Llama al taller para confirmarla."],
  [undefined, "Cita anotada. Llama al taller para confirmarla."],
])("mensajeDeCita(%j)", (r, esperado) => {
  expect(mensajeDeCita(r)).toBe(esperado);
});
