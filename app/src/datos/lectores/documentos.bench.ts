/*
 * Builds two synthetic texts of a chosen length and times the two text readers on them, then times
 * recognition of a PNG sample. The texts are made and the image is loaded into an in-memory folder
 * before any timing starts, so the measured callbacks hold only the calls themselves. Each
 * measurement is awaited before the next begins, and the collected figures are printed as one
 * table.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { it } from "vitest";
import { ArchivosEnMemoria } from "../../plataforma/archivos/memoria";
import { ReconocedorNode } from "../../plataforma/reconocedor/node";
import { imprimir, medir, ms } from "../../prueba/medir";
import { leerFichaTecnica } from "./ficha_tecnica";
import { leerFactura } from "./leer_factura";
import { textoDeLaFoto } from "./ocr_ficha";

// Lectura de documentos: leerFactura sobre 300 líneas y leerFichaTecnica sobre 60 (objetivo: mediana
// < 5 ms cada una), y el reconocimiento de la factura de muestra de 1.200 × 1.600 con tesseract.js (sin
// objetivo todavía: es la cifra que mejorar).

const conceptos = [
  "Pastillas de freno",
  "Aceite motor 5W30",
  "Filtro de aire",
  "Mano de obra",
  "Neumático 205/55",
];

function facturaLarga(lineas: number): string {
  const cabecera = [
    "TALLERES PÉREZ, S.L.",
    "CIF B12345678",
    "Factura nº 2024/77",
    "Fecha: 14/03/2024",
    "Km 87.450",
  ];
  // The five header lines and three total lines count towards the length, so 300 gives 292 body
  // lines, with amounts from 10,00 to 301,00.
  const cuerpo = Array.from(
    { length: lineas - cabecera.length - 3 },
    (_, i) =>
      `${conceptos[i % conceptos.length]} ref ${i}  ${(i % 4) + 1}  ${(10 + i).toFixed(2).replace(".", ",")}`,
  );
  return [
    ...cabecera,
    ...cuerpo,
    "Base imponible 9.999,00",
    "IVA 21% 2.099,79",
    "TOTAL FACTURA 12.098,79 €",
  ].join("\n");
}

function fichaLarga(lineas: number): string {
  const campos = [
    "A 1234 BCD",
    "B 12/03/2019",
    "D.1 SEAT",
    "D.2 KJ",
    "D.3 SEAT IBIZA",
    "E VSSZZZKJZKR123456",
  ];
  // These codes come last, so a search for P.1 walks past the 51 filler lines of a 60-line card
  // before it matches.
  const resto = ["P.1 999", "P.2 70", "P.3 GASOLINA"];
  const relleno = Array.from(
    { length: lineas - campos.length - resto.length },
    (_, i) => `OBSERVACION ${i} SIN CODIGO`,
  );
  return [...campos, ...relleno, ...resto].join("\n");
}

/**
 * SEAT is not in this list, so the brand lookup compares every entry before it falls back to the
 * text read.
 */
const MARCAS = [
  "Alfa Romeo",
  "Audi",
  "BMW",
  "Citroën",
  "Mercedes-Benz",
  "Peugeot",
  "Renault",
  "Toyota",
  "Volkswagen",
];

it("lectura de facturas, fichas y fotos", async () => {
  const factura = facturaLarga(300);
  const ficha = fichaLarga(60);
  const carpeta = new ArchivosEnMemoria().carpetaDocumentos;
  const ruta = fileURLToPath(new URL("../../prueba/muestras/factura_taller.png", import.meta.url));
  carpeta.contenido.set("factura.png", readFileSync(ruta));

  const medidas = [
    await medir("leerFactura, 300 líneas", () => leerFactura(factura), { veces: 200, calentamiento: 20 }),
    await medir("leerFichaTecnica, 60 líneas", () => leerFichaTecnica(ficha, MARCAS), {
      veces: 200,
      calentamiento: 20,
    }),
    await medir(
      "textoDeLaFoto, 1.200 × 1.600 (arranque del motor incluido)",
      () => textoDeLaFoto(carpeta.fichero("factura.png"), () => new ReconocedorNode()),
      { veces: 5, calentamiento: 1 },
    ),
  ];
  // Nothing here compares the median with 5 ms; the target appears only in the title.
  imprimir(
    "Documentos (objetivo de los lectores: < 5 ms)",
    medidas.map((m) => ({ medida: m.nombre, veces: m.veces, mediana: ms(m.medianaMs), p99: ms(m.p99Ms) })),
  );
});
