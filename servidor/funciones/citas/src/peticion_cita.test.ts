import { describe, expect, it } from "vitest";
import { leerCuerpo } from "./cuerpo";
import { filaDeCita, leerPeticionDeCita } from "./peticion_cita";
import { claveDeTaller, permisosDeCita } from "./taller";

const HOY = "2025-03-10";

// El cuerpo que manda la app, con las claves en su orden.
const buena = {
  tallerId: "osm-node-123456",
  tallerNombre: "Talleres Pepe",
  servicio: "Neumáticos",
  fecha: "2025-03-11",
  hora: "10:30",
  vehiculo: "Seat León (1234 ABC) · coche verificado",
  nota: "Chirría al frenar\ny vibra el volante",
  coche: { marca: "Seat", modelo: "León", matricula: "1234 ABC", combustible: "Diésel", km: 123456 },
};

describe("leerPeticionDeCita", () => {
  it("lee la petición de la app y saca la clave del taller", () => {
    expect(leerPeticionDeCita({ ...buena, tallerNombre: "  Talleres Pepe " }, HOY)).toEqual({
      ...buena,
      coche: JSON.stringify(buena.coche),
      tallerClave: "osmnode123456",
    });
  });

  it.each([
    ["sin coche (una app anterior)", undefined, ""],
    ["con el coche vacío", {}, ""],
    ["sólo con lo que trae", { marca: " Seat ", km: null, combustible: "" }, '{"marca":"Seat"}'],
  ])("guarda el coche %s", (_caso, coche, texto) => {
    expect(leerPeticionDeCita({ ...buena, coche }, HOY).coche).toBe(texto);
  });

  it.each([
    ["sin taller", { tallerId: "" }, "Falta el taller."],
    ["taller sin letras ni cifras", { tallerId: "--·--" }, "El identificador del taller no es válido."],
    ["servicio vacío", { servicio: "   " }, "Falta el servicio."],
    [
      "servicio demasiado largo",
      { servicio: "x".repeat(121) },
      "Demasiado texto en el servicio: como mucho 120 caracteres.",
    ],
    ["servicio que no es texto", { servicio: 7 }, "Se esperaba un texto en el servicio."],
    [
      "salto de línea en el servicio",
      { servicio: "Aceite\nfiltro" },
      "Hay caracteres no válidos en el servicio.",
    ],
    [
      "fecha en otra forma",
      { fecha: "11/03/2025" },
      "La fecha de la cita no es válida: tiene que ser AAAA-MM-DD.",
    ],
    [
      "fecha que no existe",
      { fecha: "2025-02-30" },
      "La fecha de la cita no es válida: tiene que ser AAAA-MM-DD.",
    ],
    ["fecha pasada", { fecha: "2025-03-08" }, "La fecha de la cita ya ha pasado."],
    [
      "fecha a más de un año",
      { fecha: "2026-03-12" },
      "La fecha de la cita está demasiado lejos: como mucho, dentro de un año.",
    ],
    ["hora 24:00", { hora: "24:00" }, "La hora de la cita no es válida: tiene que ser HH:MM."],
    ["hora sin cero", { hora: "9:30" }, "La hora de la cita no es válida: tiene que ser HH:MM."],
    ["sin hora", { hora: undefined }, "Falta la hora de la cita."],
    [
      "coche demasiado largo",
      { vehiculo: "x".repeat(201) },
      "Demasiado texto en la descripción del coche: como mucho 200 caracteres.",
    ],
    [
      "nota demasiado larga",
      { nota: "x".repeat(1001) },
      "Demasiado texto en la nota para el taller: como mucho 1000 caracteres.",
    ],
    [
      "nota con caracteres de control",
      { nota: "Ruido\u0007" },
      "Hay caracteres no válidos en la nota para el taller.",
    ],
    ["coche que no es un objeto", { coche: "Seat León" }, "Se esperaba un objeto en el coche."],
    [
      "matrícula demasiado larga",
      { coche: { matricula: "x".repeat(17) } },
      "Demasiado texto en la matrícula del coche: como mucho 16 caracteres.",
    ],
    ...[-1, 12.5, "123", 10_000_000].map((km): [string, Record<string, unknown>, string] => [
      `kilómetros ${JSON.stringify(km)}`,
      { coche: { km } },
      "Los kilómetros del coche no son un número válido.",
    ]),
  ])("rechaza %s", (_caso, cambio: Record<string, unknown>, error) => {
    expect(() => leerPeticionDeCita({ ...buena, ...cambio }, HOY)).toThrow(error);
  });

  it("una app que aún no manda la nota pide la cita igual, sin nota", () => {
    const { nota: _, ...sinNota } = buena;
    expect(leerPeticionDeCita(sinNota, HOY).nota).toBe("");
  });

  it("admite la víspera en UTC, porque la fecha del usuario es local", () => {
    expect(leerPeticionDeCita({ ...buena, fecha: "2025-03-09" }, HOY).fecha).toBe("2025-03-09");
  });
});

describe("filaDeCita", () => {
  it("toma el cliente de la sesión aunque el cuerpo traiga otro", () => {
    const p = leerPeticionDeCita({ ...buena, clienteId: "intruso" }, HOY);
    const fila = filaDeCita(p, "cliente1", " Ana ");
    expect(fila).toMatchObject({ clienteId: "cliente1", clienteNombre: "Ana", tallerClave: "osmnode123456" });
    expect(fila.estado).toBe("solicitada");
    expect(fila.nota).toBe("Chirría al frenar\ny vibra el volante");
  });

  it("da a leer la fila al cliente y a leer y contestar al taller, y a nadie más", () => {
    expect(permisosDeCita("cliente1", "osmnode1")).toEqual([
      'read("user:cliente1")',
      'read("label:osmnode1")',
      'update("label:osmnode1")',
    ]);
  });
});

describe("claveDeTaller", () => {
  it.each([
    ["osm-node-123456", "osmnode123456"],
    ["taller_Pepe 2", "tallerPepe2"],
    [`osm-way-${"9".repeat(40)}`, `osmway${"9".repeat(30)}`],
  ])("%s → %s", (lugar, clave) => {
    expect(claveDeTaller(lugar)).toBe(clave);
  });
});

describe("leerCuerpo", () => {
  it.each([
    ["", {}],
    ["  ", {}],
    [undefined, {}],
    ['{"accion":"borrarCuenta"}', { accion: "borrarCuenta" }],
  ])("lee %j", (texto, objeto) => {
    expect(leerCuerpo(texto)).toEqual(objeto);
  });

  it.each([
    ["{no", "La petición no es un JSON válido."],
    ["[1,2]", "La petición tiene que ser un objeto JSON."],
    ['"texto"', "La petición tiene que ser un objeto JSON."],
    [`{"a":"${"x".repeat(33 * 1024)}"}`, "La petición es demasiado grande."],
  ])("rechaza %s", (texto, error) => {
    expect(() => leerCuerpo(texto)).toThrow(error);
  });
});
