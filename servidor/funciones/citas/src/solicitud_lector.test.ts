import { describe, expect, it } from "vitest";
import { esDelUsuario } from "./permisos";
import { filaDeSolicitud, leerSolicitudDeLector } from "./solicitud_lector";

const buena = {
  accion: "pedirLectorGratis",
  modo: "gratis",
  nombre: "Ana Pérez",
  direccion: "Calle Mayor 1\n28001 Madrid",
  telefono: "+34 600 12 34 56",
  enlacePost: "https://ejemplo.org/post/1",
  invitado1: "luis@ejemplo.org",
  invitado2: "",
};

describe("leerSolicitudDeLector", () => {
  it("lee la solicitud con la dirección en dos líneas y los campos opcionales vacíos", () => {
    const s = leerSolicitudDeLector({ ...buena, enlacePost: "  ", invitado1: undefined });
    const { accion: _accion, ...campos } = buena;
    expect(s).toEqual({ ...campos, enlacePost: "", invitado1: "" });
    expect(filaDeSolicitud(s, "u1", "ana@ejemplo.org")).toMatchObject({
      usuarioId: "u1",
      correo: "ana@ejemplo.org",
      estado: "pendiente",
    });
  });

  it.each([
    ["modalidad desconocida", { modo: "regalo" }, "El tipo de solicitud no es válido."],
    ["sin nombre", { nombre: " " }, "Falta el nombre y apellidos."],
    ["sin dirección", { direccion: "" }, "Falta la dirección de envío."],
    [
      "teléfono con letras",
      { telefono: "seis cero cero" },
      "El teléfono de contacto no tiene buena pinta. Revísalo.",
    ],
    ["teléfono corto", { telefono: "123" }, "El teléfono de contacto no tiene buena pinta. Revísalo."],
    [
      "enlace que ejecuta código",
      { enlacePost: "javascript:alert(1)" },
      "El enlace de la publicación tiene que empezar por http:// o https://.",
    ],
    [
      "enlace que no es dirección",
      { enlacePost: "mi post" },
      "El enlace de la publicación tiene que empezar por http:// o https://.",
    ],
    [
      "correo de invitado raro",
      { invitado2: "luis@" },
      "El correo del 2º invitado no tiene buena pinta. Revísalo.",
    ],
  ])("rechaza %s", (_caso, cambio, error) => {
    expect(() => leerSolicitudDeLector({ ...buena, ...cambio })).toThrow(error);
  });
});

describe("esDelUsuario", () => {
  it.each([
    [['read("user:u1")', 'update("user:u1")'], true],
    [['read("user:u1/verified")'], true],
    [['read("user:u10")'], false],
    [['read("any")', 'update("label:u1")'], false],
    [[], false],
  ])("%j → %s", (permisos, esperado) => {
    expect(esDelUsuario(permisos, "u1")).toBe(esperado);
  });
});
