import { describe, expect, it } from "vitest";
import { aBase64, deBase64 } from "./base64";
import { ArchivosEnMemoria, ficheroEnMemoria } from "./memoria";
import { nombreUsable } from "./nombre";

describe("nombres de fichero", () => {
  it.each([
    ["f1700000000000001.jpg", true],
    ["informe.pdf", true],
    ["", false],
    [".", false],
    ["..", false],
    ["../fuera", false],
    ["a/b", false],
    ["a\\b", false],
  ])("%j sirve: %s", (nombre, sirve) => {
    expect(nombreUsable(nombre)).toBe(sirve);
  });

  it("una carpeta rechaza un nombre con separadores antes de tocar nada", async () => {
    const carpeta = await new ArchivosEnMemoria().documentos();
    await expect(carpeta.escribir("../x", new Uint8Array([1]))).rejects.toThrow("no válido");
    expect(() => carpeta.fichero("a/b")).toThrow("no válido");
  });
});

describe("carpeta en memoria", () => {
  it("escribe, añade, copia, lee y borra", async () => {
    const carpeta = await new ArchivosEnMemoria().temporal();
    await carpeta.anadir("paquete.apk", new Uint8Array([1, 2]));
    await carpeta.anadir("paquete.apk", new Uint8Array([3]));
    await carpeta.copiar(ficheroEnMemoria("/cámara/IMG.jpg", new Uint8Array([9])), "foto.jpg");
    expect([...(await carpeta.fichero("paquete.apk").leer())]).toEqual([1, 2, 3]);
    expect([...(await carpeta.fichero("foto.jpg").leer())]).toEqual([9]);
    await carpeta.borrar("foto.jpg");
    await carpeta.borrar("foto.jpg");
    expect(await carpeta.existe("foto.jpg")).toBe(false);
    await expect(carpeta.fichero("foto.jpg").leer()).rejects.toThrow();
  });
});

describe("base64", () => {
  it.each([0, 1, 2, 3, 100_000])("%i bytes van y vuelven", (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) % 256);
    expect(deBase64(aBase64(bytes))).toEqual(bytes);
  });

  it("da el mismo texto que la codificación estándar", () => {
    const bytes = new TextEncoder().encode("Citroën €");
    expect(aBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});
