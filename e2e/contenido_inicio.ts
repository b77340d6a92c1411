// Contenido de muestra de la pestaña de inicio para las pruebas y las capturas, con fechas contadas desde
// hoy para que el periodo "Este año" siempre tenga algo que enseñar.
import type { Page } from "@playwright/test";
import type { DatosVehiculo } from "../app/src/datos/registros/modelo";

/** Un registro como su JSON, tal como lo lee el lector tolerante de su tipo. */
type DatosJson = Record<string, unknown>;

/** AAAA-MM-DD de hoy más `dias` (negativo: hacia atrás), en la hora local de la prueba. */
export function diaDesdeHoy(dias: number): string {
  const d = new Date();
  d.setDate(d.getDate() + dias);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** El mismo mes de hoy, día 1, de hace `anios` años. */
export function principioDeMes(anios = 0): string {
  const d = new Date();
  return `${d.getFullYear() - anios}-${String(d.getMonth() + 1).padStart(2, "0")}-01`;
}

export const cocheDeMuestra = {
  marca: "Seat",
  modelo: "León",
  matricula: "1234 KLM",
  matriculacion: "2016-03-10",
  combustible: "Diésel",
  km: 142000,
} satisfies DatosVehiculo;

export async function anadirCoche(page: Page, datos: DatosVehiculo = cocheDeMuestra): Promise<void> {
  await page.evaluate((d) => globalThis.__autolibro.anadirCoche(d), datos);
}

export async function anotar(page: Page, ...entradas: DatosJson[]): Promise<void> {
  await page.evaluate((e) => globalThis.__autolibro.anadirAnotaciones(e), entradas);
}

export async function guardarCitas(page: Page, ...citas: DatosJson[]): Promise<void> {
  for (const c of citas) await page.evaluate((j) => globalThis.__autolibro.guardarCita(j), c);
}

/** Gasto en este año y en el anterior, en el mismo mes: la gráfica compara los dos. */
export const diarioDeDosAnios: DatosJson[] = [
  { fecha: principioDeMes(0), tipo: "revision", titulo: "Revisión anual", km: 141000, coste: 340 },
  { fecha: principioDeMes(1), tipo: "aceite", titulo: "Cambio de aceite", km: 128000, coste: 120 },
];

/** Un coche con dos años de diario, unos frenos de hace más de un año y dos citas contestadas por sus talleres. */
export async function inicioDeMuestra(page: Page): Promise<void> {
  await anadirCoche(page);
  await anotar(page, ...diarioDeDosAnios, {
    fecha: diaDesdeHoy(-400),
    tipo: "freno",
    km: 100000,
    coste: 210,
  });
  await guardarCitas(
    page,
    {
      lugarNombre: "Talleres Norte",
      estado: "confirmada",
      fecha: diaDesdeHoy(5),
      hora: "09:30",
      respuesta: { tiempo: "2 horas", presupuesto: 120, pago: "tarjeta" },
    },
    {
      lugarNombre: "Neumáticos Sur",
      estado: "rechazada",
      fecha: diaDesdeHoy(3),
      respuesta: { motivo: "Cerrado por obras" },
    },
  );
}
