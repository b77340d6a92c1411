// Genera los iconos PNG de la app instalable a partir de app/public/icono.svg, con el Chromium del sistema.
// Se ejecuta a mano cuando cambia el dibujo: `node scripts/iconos.mjs`.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { rutaChromium } from "./chromium.mjs";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const svg = readFileSync(join(raiz, "app/public/icono.svg"), "utf8");
const navegador = await chromium.launch({ executablePath: rutaChromium() });
try {
  for (const lado of [192, 512]) {
    const pagina = await navegador.newPage({ viewport: { width: lado, height: lado } });
    await pagina.setContent(
      `<style>*{margin:0}svg{width:${lado}px;height:${lado}px;display:block}</style>${svg}`,
    );
    await pagina.screenshot({ path: join(raiz, `app/public/icono-${lado}.png`), omitBackground: true });
    await pagina.close();
  }
} finally {
  await navegador.close();
}
