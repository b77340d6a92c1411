// Construye app/public/assets/catalogo.json a partir de las tablas de datos-catalogo/*.csv (una fila por
// motorización: marca, modelo, combustible, cm³, CV, primer y último año de venta). Comprueba cada fila y
// se para en la primera que no cuadra, diciendo fichero y línea.
// Uso: npm run catalogo

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
export const CARPETA_FUENTE = join(raiz, "datos-catalogo");
export const DESTINO = join(raiz, "app", "public", "assets", "catalogo.json");

/** Los combustibles que usa el resto de la app; el índice de cada uno es el que lleva cada motor. */
export const COMBUSTIBLES = [
  "Gasolina",
  "Diésel",
  "Híbrido",
  "Híbrido diésel",
  "Eléctrico",
  "GLP",
  "Gas natural",
];
const CABECERA = "marca,modelo,combustible,cc,cv,desde,hasta";
const ANIO_MINIMO = 1990;
const ANIO_MAXIMO = 2030;

export interface Fuente {
  nombre: string;
  texto: string;
}

type Motor = [number, number, number, number, number];

export function leerFuentes(carpeta = CARPETA_FUENTE): Fuente[] {
  return readdirSync(carpeta)
    .filter((f) => f.endsWith(".csv"))
    .sort()
    .map((nombre) => ({ nombre, texto: readFileSync(join(carpeta, nombre), "utf8") }));
}

export function construirCatalogo(fuentes: readonly Fuente[]): string {
  const marcas = new Map<string, Map<string, Motor[]>>();
  const vistas = new Set<string>();
  for (const { nombre, texto } of fuentes) {
    const filas = texto.replace(/\r/g, "").split("\n");
    if (filas[0] !== CABECERA) throw new Error(`${nombre}: la primera línea debe ser "${CABECERA}"`);
    filas.forEach((fila, i) => {
      if (i === 0 || fila.trim() === "") return;
      const donde = `${nombre}:${i + 1}`;
      const [marca, modelo, motor] = _fila(fila, donde);
      const clave = `${marca}|${modelo}|${motor.join("|")}`;
      if (vistas.has(clave)) throw new Error(`${donde}: fila repetida`);
      vistas.add(clave);
      const modelos = marcas.get(marca) ?? new Map<string, Motor[]>();
      marcas.set(marca, modelos);
      modelos.set(modelo, [...(modelos.get(modelo) ?? []), motor]);
    });
  }
  return _escribir(marcas);
}

function _fila(fila: string, donde: string): [string, string, Motor] {
  const campos = fila.split(",").map((c) => c.trim());
  if (campos.length !== 7) throw new Error(`${donde}: se esperaban 7 campos y hay ${campos.length}`);
  const [marca, modelo, combustible, ...numeros] = campos;
  if (marca === "" || modelo === "") throw new Error(`${donde}: falta la marca o el modelo`);
  const indice = COMBUSTIBLES.indexOf(combustible);
  if (indice < 0) throw new Error(`${donde}: combustible desconocido "${combustible}"`);
  if (!numeros.every((n) => /^\d+$/.test(n))) throw new Error(`${donde}: cc, cv y años deben ser enteros`);
  const [cc, cv, desde, hasta] = numeros.map(Number);
  if (desde < ANIO_MINIMO || hasta > ANIO_MAXIMO || desde > hasta) {
    throw new Error(`${donde}: años de venta imposibles (${desde}–${hasta})`);
  }
  if (cc !== 0 && (cc < 500 || cc > 8000)) throw new Error(`${donde}: cilindrada fuera de rango (${cc})`);
  if (cv > 1200) throw new Error(`${donde}: potencia fuera de rango (${cv})`);
  return [marca, modelo, [indice, cc, cv, desde, hasta]];
}

// Un modelo por línea: el fichero generado se puede revisar en un diff.
function _escribir(marcas: ReadonlyMap<string, ReadonlyMap<string, Motor[]>>): string {
  const bloques = [...marcas].map(([marca, modelos]) => {
    const lineas = [...modelos].map(
      ([modelo, motores]) => `${JSON.stringify(modelo)}:${JSON.stringify(motores)}`,
    );
    return `${JSON.stringify(marca)}:{\n${lineas.join(",\n")}\n}`;
  });
  return `{"combustibles":${JSON.stringify(COMBUSTIBLES)},\n"marcas":{\n${bloques.join(",\n")}\n}}\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const json = construirCatalogo(leerFuentes());
  writeFileSync(DESTINO, json);
  const datos = JSON.parse(json) as { marcas: Record<string, Record<string, unknown[]>> };
  const modelos = Object.values(datos.marcas).flatMap((m) => Object.values(m));
  const motores = modelos.reduce((n, m) => n + m.length, 0);
  console.log(
    `${Object.keys(datos.marcas).length} marcas, ${modelos.length} modelos, ${motores} motores → ${DESTINO}`,
  );
}
