// Dibuja en Chromium la factura de taller de muestra y la guarda como PNG de 1200 × 1600. La imagen se
// guarda en el repositorio: las pruebas y la medida de la lectura de fotos la leen con tesseract.js.
// Uso: node scripts/dibujar_factura.mjs

import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { rutaChromium } from "./chromium.mjs";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const destino = join(raiz, "app/src/prueba/muestras/factura_taller.png");

const lineas = [
  ["Aceite motor 5W30 sintético", "4,5", "9,80", "44,10"],
  ["Filtro de aceite", "1", "12,40", "12,40"],
  ["Filtro de aire", "1", "18,90", "18,90"],
  ["Mano de obra", "1", "35,00", "35,00"],
];

const fila = ([concepto, cantidad, precio, importe]) =>
  `<tr><td>${concepto}</td><td class="n">${cantidad}</td><td class="n">${precio}</td><td class="n">${importe}</td></tr>`;

const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><style>
  body { margin: 0; width: 1200px; height: 1600px; background: #fff; color: #111;
         font-family: "DejaVu Sans", Arial, sans-serif; font-size: 30px; }
  .hoja { padding: 80px 90px; }
  h1 { font-size: 48px; margin: 0 0 12px; }
  p { margin: 6px 0; }
  .bloque { margin-top: 48px; }
  table { width: 100%; border-collapse: collapse; margin-top: 48px; }
  th, td { text-align: left; padding: 12px 0; }
  th { border-bottom: 3px solid #111; }
  .n { text-align: right; }
  .totales { margin-top: 48px; margin-left: auto; width: 560px; }
  .totales p { display: flex; justify-content: space-between; }
  .grande { font-size: 38px; font-weight: bold; }
</style></head><body><div class="hoja">
  <h1>TALLERES MARTÍNEZ, S.L.</h1>
  <p>CIF B12345678</p>
  <p>Calle Mayor 12, 28013 Madrid</p>
  <p>Tel. 912 345 678</p>
  <div class="bloque">
    <p>Factura nº 2024/0153</p>
    <p>Fecha: 14/03/2024</p>
    <p>Matrícula 1234 BCD</p>
    <p>Kilometraje: 87.450</p>
  </div>
  <table>
    <tr><th>Concepto</th><th class="n">Cant.</th><th class="n">Precio</th><th class="n">Importe</th></tr>
    ${lineas.map(fila).join("\n")}
  </table>
  <div class="totales">
    <p><span>Base imponible</span><span>110,40</span></p>
    <p><span>IVA 21%</span><span>23,18</span></p>
    <p class="grande"><span>TOTAL FACTURA</span><span>133,58 €</span></p>
  </div>
</div></body></html>`;

const navegador = await chromium.launch({ executablePath: rutaChromium(), args: ["--disable-gpu"] });
try {
  const pagina = await navegador.newPage({ viewport: { width: 1200, height: 1600 } });
  await pagina.setContent(html);
  await pagina.screenshot({ path: destino });
  console.log(`Factura dibujada en ${destino}`);
} finally {
  await navegador.close();
}
