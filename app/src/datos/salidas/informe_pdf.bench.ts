// Lo que tarda el informe en PDF de un coche con 500 anotaciones y 40 lecturas, hecho en Chromium como lo
// hace el botón del expediente (cargar el escritor y las letras, maquetar y escribir el fichero): 3 s como
// objetivo. La primera vez carga el módulo del escritor; las siguientes ya lo tienen.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type AppEnChromium, abrirAppEnChromium } from "../../prueba/app_en_chromium";
import { diarioGrande } from "../../prueba/diario_de_prueba";
import { imprimir, ms, percentil } from "../../prueba/medir";
import { leerPdf } from "../../prueba/pdf_leido";

const ENTRADAS = 500;
const LECTURAS = 40;
const OBJETIVO_MS = 3000;
const VECES = 5;

let app: AppEnChromium;

beforeAll(async () => {
  app = await abrirAppEnChromium();
}, 300_000);

afterAll(async () => {
  await app?.cerrar();
});

it(`informe en PDF: ${ENTRADAS} anotaciones y ${LECTURAS} lecturas, en Chromium`, async () => {
  const { pagina } = app;
  await pagina.evaluate(
    async ({ anotaciones, lecturas }) => {
      const g = globalThis.__autolibro;
      await g.anadirCoche({
        marca: "Seat",
        modelo: "León",
        matricula: "1234 KLM",
        matriculacion: "2006-01-10",
      });
      await g.anadirAnotaciones(anotaciones);
      for (let i = 0; i < lecturas; i++) {
        await g.guardarLectura({
          cuando: new Date(Date.UTC(2025, 0, 1 + i, 9)).toISOString(),
          km: 200000 + i * 150,
          codigos: i % 7 === 0 ? ["P0420"] : [],
          valores: { Rpm: "800 rpm", Velocidad: "0 km/h", Lectura: "automática" },
        });
      }
    },
    {
      // Sin el coche de las anotaciones de prueba: el gancho las pone en el coche en uso.
      anotaciones: diarioGrande(ENTRADAS).map((e): Record<string, unknown> => {
        const { vehiculoId: _, ...resto } = e.aJson();
        return resto;
      }),
      lecturas: LECTURAS,
    },
  );

  const primera = await pagina.evaluate(() => globalThis.__autolibro.informePdf());
  const tiempos: number[] = [];
  for (let i = 0; i < VECES; i++)
    tiempos.push((await pagina.evaluate(() => globalThis.__autolibro.informePdf())).ms);
  tiempos.sort((a, b) => a - b);

  const bytes = new Uint8Array(Buffer.from(primera.base64, "base64"));
  const pdf = await leerPdf(bytes);
  expect(pdf.texto).toContain(`4. Todas las intervenciones (${ENTRADAS})`);
  expect(pdf.texto).toContain(`5. Lecturas del diagnóstico OBD (${LECTURAS})`);
  const mediana = percentil(tiempos, 50);
  imprimir(`Informe en PDF en Chromium (objetivo < ${OBJETIVO_MS} ms)`, [
    { medida: "primera vez (con el módulo del escritor)", tiempo: ms(primera.ms) },
    { medida: `mediana de ${VECES} más`, tiempo: ms(mediana) },
    { medida: "la más lenta de esas", tiempo: ms(tiempos[tiempos.length - 1]) },
    { medida: "hojas", tiempo: String(pdf.hojas.length) },
    { medida: "tamaño", tiempo: `${(bytes.length / 1024).toFixed(1)} KiB` },
    { medida: "objetivo cumplido", tiempo: Math.max(primera.ms, mediana) < OBJETIVO_MS ? "sí" : "no" },
  ]);
}, 300_000);
