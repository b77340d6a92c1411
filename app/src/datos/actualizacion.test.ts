import { describe, expect, it } from "vitest";
import {
  compararVersiones,
  direccionDeUltimaVersion,
  horaLocalIso,
  leerHoraLocal,
  leerVersionPublicada,
  nombreDelPaquete,
} from "./actualizacion";

describe("compararVersiones", () => {
  it.each([
    ["1.10.0", "1.9.9", 1],
    ["1.9.9", "1.10.0", -1],
    ["2.0.1", "2.0.0", 1],
    ["2.0.1", "2.0.1", 0],
    ["2.0.1+45", "2.0.1", 0],
    ["2.0.1-beta", "2.0.1", 0],
    ["2.0", "2.0.0", 0],
    ["2.0.0.9", "2.0.0", 0],
    ["1.2.x", "1.2.0", 0],
    ["3", "2.99.99", 1],
    ["", "0.0.1", -1],
    ["0.1.0", "", 1],
  ])("%j frente a %j da el signo %i", (a, b, signo) => {
    expect(Math.sign(compararVersiones(a, b))).toBe(signo);
  });
});

describe("leerVersionPublicada", () => {
  const texto = { name: "LEEME.txt", browser_download_url: "https://ejemplo.test/LEEME.txt", size: 10 };
  const apk = {
    name: "Autolibro-2.0.1.APK",
    browser_download_url: "https://ejemplo.test/a.apk",
    size: 25_690_112,
  };

  it("quita la v de la etiqueta y toma el primer adjunto .apk sin mirar mayúsculas, con tamaño y notas", () => {
    const r = leerVersionPublicada(
      JSON.stringify({ tag_name: "v2.0.1", body: "Arreglos", assets: [texto, apk] }),
    );
    expect(r).toEqual({
      version: "2.0.1",
      paquete: { url: "https://ejemplo.test/a.apk", tamano: 25_690_112 },
      notas: "Arreglos",
    });
  });

  it.each([
    ["sin adjuntos", {}],
    ["sólo un texto", { assets: [texto] }],
    ["adjuntos que no son una lista", { assets: "a.apk" }],
    ["un .apk sin dirección", { assets: [{ name: "a.apk" }] }],
    [
      "un .apk que no se baja por la web",
      { assets: [{ name: "a.apk", browser_download_url: "file:///sdcard/a.apk" }] },
    ],
  ])("%s: no hay paquete", (_caso, datos) => {
    expect(leerVersionPublicada(JSON.stringify({ tag_name: "2.0.1", ...datos })).paquete).toBeUndefined();
  });

  it("sin etiqueta, cuerpo ni tamaño: versión y notas vacías, tamaño 0; un tamaño en texto se lee", () => {
    const r = leerVersionPublicada(JSON.stringify({ assets: [{ ...apk, size: undefined }] }));
    expect([r.version, r.notas, r.paquete?.tamano]).toEqual(["", "", 0]);
    expect(leerVersionPublicada(JSON.stringify({ assets: [{ ...apk, size: "1234" }] })).paquete?.tamano).toBe(
      1234,
    );
  });

  it.each([
    ["no es JSON", "<html>", "La respuesta de GitHub no es JSON válido."],
    ["es una lista", "[]", "La respuesta de GitHub no es un objeto JSON."],
    ["es null", "null", "La respuesta de GitHub no es un objeto JSON."],
  ])("falla si la respuesta %s", (_caso, cuerpo, mensaje) => {
    expect(() => leerVersionPublicada(cuerpo)).toThrow(mensaje);
  });
});

describe("hora local de la última comprobación", () => {
  it("se escribe sin zona y se vuelve a leer igual", () => {
    const momento = new Date(2025, 2, 7, 9, 5, 2, 120);
    expect(horaLocalIso(momento)).toBe("2025-03-07T09:05:02.120");
    expect(leerHoraLocal(horaLocalIso(momento))?.getTime()).toBe(momento.getTime());
  });

  it.each([
    ["microsegundos", "2025-03-07T09:05:02.120456", new Date(2025, 2, 7, 9, 5, 2, 120)],
    ["sin segundos", "2025-03-07T09:05", new Date(2025, 2, 7, 9, 5)],
    ["en UTC", "2025-03-07T09:05:02Z", new Date(Date.UTC(2025, 2, 7, 9, 5, 2))],
  ])("acepta la forma con %s", (_caso, texto, esperado) => {
    expect(leerHoraLocal(texto)?.getTime()).toBe(esperado.getTime());
  });

  it.each(["", "ayer", "2025-02-30T10:00:00", "2025-03-07T25:00:00", "2025-03-07"])(
    "%j no se entiende",
    (texto) => {
      expect(leerHoraLocal(texto)).toBeUndefined();
    },
  );
});

describe("nombres y direcciones", () => {
  it("el nombre del paquete no puede salirse de la carpeta temporal", () => {
    expect(nombreDelPaquete("2.0.1+7")).toBe("Autolibro-2.0.1+7.apk");
    expect(nombreDelPaquete("../../datos/x")).toBe("Autolibro-.._.._datos_x.apk");
    expect(nombreDelPaquete("1\\2 3")).toBe("Autolibro-1_2_3.apk");
  });

  it("la última versión de un repositorio, con el propietario y el nombre escapados", () => {
    expect(direccionDeUltimaVersion("https://api.github.com/", "yo", "mi app")).toBe(
      "https://api.github.com/repos/yo/mi%20app/releases/latest",
    );
  });
});
