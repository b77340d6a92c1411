/*
 * Runs photo reading end to end: a sample invoice goes through the real recognizer, its blocks are
 * joined in reading order, and the text is parsed into invoice fields. A counting wrapper around
 * the recognizer shows that it is closed on success, on a bad image and on a timeout. The ordering
 * of blocks is then checked on its own with hand-made boxes, without any recognition.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ArchivosEnMemoria } from "../../plataforma/archivos/memoria";
import type { Fichero } from "../../plataforma/archivos/tipo";
import { ReconocedorNode } from "../../plataforma/reconocedor/node";
import {
  type BloqueReconocido,
  ErrorReconocimiento,
  MENSAJE_NO_ES_IMAGEN,
  type Reconocedor,
} from "../../plataforma/reconocedor/tipo";
import { leerFactura } from "./leer_factura";
import { textoDeLaFoto, textoEnOrden } from "./ocr_ficha";

const factura = readFileSync(
  fileURLToPath(new URL("../../prueba/muestras/factura_taller.png", import.meta.url)),
);

/**
 * Passing null leaves the folder without f1.png but still returns a handle to it, which is how the
 * missing-file case is built; an empty array, by contrast, is stored as an existing file.
 */
function foto(bytes: Uint8Array | null): Fichero {
  const carpeta = new ArchivosEnMemoria().carpetaDocumentos;
  if (bytes) carpeta.contenido.set("f1.png", bytes);
  return carpeta.fichero("f1.png");
}

/** El reconocedor de verdad, contando cuántas veces se cierra. */
function reconocedorContado() {
  const cuenta = { creados: 0, cerrados: 0 };
  // Counting happens in the factory, so a second recognizer created for the same photo would show
  // up in creados.
  const crear = (): Reconocedor => {
    const real = new ReconocedorNode();
    cuenta.creados++;
    return {
      reconocer: (imagen) => real.reconocer(imagen),
      cerrar: async () => {
        cuenta.cerrados++;
        await real.cerrar();
      },
    };
  };
  return { crear, cuenta };
}

describe("textoDeLaFoto con tesseract.js", () => {
  it("lee la factura de muestra y leerFactura saca fecha, total, taller, kilómetros y desglose", async () => {
    const { crear, cuenta } = reconocedorContado();
    const texto = await textoDeLaFoto(foto(factura), crear);
    const { factura: leida, error } = leerFactura(texto);
    expect(error).toBeNull();
    expect(leida?.fecha).toBe("2024-03-14");
    expect(leida?.importe).toBe(133.58);
    expect(leida?.taller).toMatch(/^TALLERES MART[IÍ]NEZ$/);
    expect(leida?.km).toBe(87450);
    // The lines add up to 110.40, below the 133.58 total, which agrees with the breakdown being
    // read as "sin" VAT.
    expect(leida?.lineas.map((l) => l.importe)).toEqual([44.1, 12.4, 18.9, 35]);
    expect(leida?.lineas.map((l) => l.tipo)).toEqual(["aceite", "aceite", "filtro", ""]);
    expect(leida?.ivaEnDesglose).toBe("sin");
    expect(cuenta).toEqual({ creados: 1, cerrados: 1 });
  });

  const cortada = factura.subarray(0, 4000);
  it.each([
    [
      "un fichero que no es una imagen",
      new TextEncoder().encode("hola, esto no es una foto"),
      MENSAJE_NO_ES_IMAGEN,
    ],
    ["una imagen cortada a medias", cortada, MENSAJE_NO_ES_IMAGEN],
    ["un fichero vacío", new Uint8Array(), MENSAJE_NO_ES_IMAGEN],
    ["un fichero que no existe", null, "No se ha podido abrir el fichero de la foto."],
  ])("%s da el error del reconocedor y lo cierra", async (_, bytes, mensaje) => {
    const { crear, cuenta } = reconocedorContado();
    const lectura = textoDeLaFoto(foto(bytes), crear);
    await expect(lectura).rejects.toBeInstanceOf(ErrorReconocimiento);
    await expect(lectura).rejects.toMatchObject({ fallo: "imagen", message: mensaje });
    // The count is already final here: textoDeLaFoto awaits the close in its finally block before
    // its promise rejects.
    expect(cuenta.cerrados).toBe(1);
  });

  it("una lectura que pasa del límite de tiempo acaba en error y cierra el reconocedor", async () => {
    const { crear, cuenta } = reconocedorContado();
    // Five milliseconds is far too short for real recognition, so the timer wins the race; the
    // message still speaks of 1 s.
    const lectura = textoDeLaFoto(foto(factura), crear, 5);
    await expect(lectura).rejects.toMatchObject({ fallo: "tiempo" });
    await expect(lectura).rejects.toThrow(/ha tardado más de 1 s/);
    expect(cuenta.cerrados).toBe(1);
  });

  it("un reconocedor cerrado no vuelve a arrancar el motor", async () => {
    const reconocedor = new ReconocedorNode();
    await reconocedor.cerrar();
    await expect(reconocedor.reconocer(foto(factura))).rejects.toMatchObject({ fallo: "motor" });
  });
});

describe("textoEnOrden", () => {
  // Only arriba and izquierda matter for the order; derecha and abajo just complete the box.
  const bloque = (arriba: number, izquierda: number, ...lineas: string[]): BloqueReconocido => ({
    caja: { arriba, izquierda, derecha: izquierda + 10, abajo: arriba + 10 },
    lineas,
  });

  it.each([
    ["ninguno", [], ""],
    ["uno con varias líneas", [bloque(0, 0, "a", "b")], "a\nb"],
    ["de arriba abajo", [bloque(50, 0, "abajo"), bloque(10, 300, "arriba")], "arriba\nabajo"],
    [
      "a la misma altura, de izquierda a derecha",
      [bloque(10, 300, "dcha"), bloque(10, 5, "izda")],
      "izda\ndcha",
    ],
  ])("%s", (_, bloques, texto) => {
    expect(textoEnOrden(bloques)).toBe(texto);
  });
});
