// Lectura de la ficha técnica o del permiso de circulación a partir del texto reconocido en su foto. Busca
// el valor tras cada código armonizado del certificado europeo ("D.1" marca, "P.1" cilindrada…) y, donde no
// encuentra el código, recurre a patrones sobre el texto entero. Nunca falla: lo que no aparece o no pasa la
// comprobación de su rango se queda sin poner.

import { diaLocal } from "../comun/fechas";

export class DatosFichaTecnica {
  matricula: string | null = null;
  marca: string | null = null;
  modelo: string | null = null;
  bastidor: string | null = null;
  combustible: string | null = null;
  fechaMatriculacion: string | null = null;
  cilindrada: number | null = null;
  potencia: number | null = null;

  /** Los nombres de lo leído, para enseñárselos al usuario. */
  get leido(): string[] {
    const campos: Array<[unknown, string]> = [
      [this.matricula, "matrícula"],
      [this.marca, "marca"],
      [this.modelo, "modelo"],
      [this.fechaMatriculacion, "fecha de matriculación"],
      [this.combustible, "combustible"],
      [this.cilindrada, "cilindrada"],
      [this.potencia, "potencia"],
      [this.bastidor, "bastidor"],
    ];
    return campos.filter(([valor]) => valor !== null).map(([, nombre]) => nombre);
  }

  get hayAlgo(): boolean {
    return this.leido.length > 0;
  }

  get anio(): number | null {
    const m = /^\d{4}/.exec(this.fechaMatriculacion ?? "");
    return m ? Number(m[0]) : null;
  }
}

const CODIGOS = [
  "A",
  "B",
  "D.1",
  "D.2",
  "D.3",
  "E",
  "F.1",
  "F.2",
  "G",
  "I",
  "J",
  "K",
  "L",
  "P.1",
  "P.2",
  "P.3",
  "P.5",
  "Q",
  "S.1",
  "S.2",
  "U.1",
  "U.2",
  "V.7",
  "V.9",
];

/** El código con el punto opcional: "D.1" se encuentra también como "D1". */
const _codigoFlexible = (codigo: string): string => codigo.replaceAll(".", "\\.?");

const _unCodigo = `(?:${CODIGOS.map(_codigoFlexible).join("|")})`;
const EMPIEZA_POR_CODIGO = new RegExp(`^[(\\[]?${_unCodigo}[\\)\\]]?(\\s|:|$)`);
// Sólo cuentan los códigos del documento: "A3", "X1" o "C4" son parte del nombre de un modelo, no un campo.
const OTRO_CODIGO = new RegExp(`\\s[(\\[]?${_unCodigo}[\\)\\]]?\\s*[:\\-]?\\s`);

const MATRICULA = /\b(\d{4})[\s-]?([BCDFGHJKLMNPRSTVWXYZ]{3})\b/;
const CANDIDATO_VIN = /[A-Z0-9]{17}/g;
// "³" no es carácter de palabra: tras él no hay frontera \b ante un espacio, así que "CM³" va sin ella.
const CILINDRADA_SUELTA = /(\d{3,4})\s*(?:(?:CM3|CC)\b|CM³)/;
const FECHA_SUELTA = /\b(\d{1,2})[/\-.](\d{1,2})[/\-.](\d{4})\b/g;

const COMBUSTIBLES: ReadonlyArray<readonly [RegExp, string]> = [
  [/H[IÍ]BRIDO.*DI[EÉ]SEL|DI[EÉ]SEL.*H[IÍ]BRIDO/, "Híbrido diésel"],
  [/H[IÍ]BRIDO|HYBRID|ENCHUFABLE|PHEV/, "Híbrido"],
  [/EL[EÉ]CTRICO|ELECTRIC|BEV/, "Eléctrico"],
  [/GAS[OÓ]LEO|DI[EÉ]SEL|GASOIL/, "Diésel"],
  [/\bGLP\b|\bLPG\b/, "GLP"],
  [/\bGNC\b|\bCNG\b|GAS NATURAL/, "Gas natural"],
  [/GASOLINA|PETROL/, "Gasolina"],
];

/** Cualquier texto tomado carácter a carácter dentro de un patrón: una marca no puede romperlo ni ampliarlo. */
function _literal(texto: string): string {
  return texto.replace(/[\\^$.*+?()[\]{}|/-]/g, "\\$&");
}

const TILDES: Readonly<Record<string, string>> = Object.fromEntries(
  [..."áàäéèëíìïóòöúùüÁÀÄÉÈËÍÌÏÓÒÖÚÙÜ"].map((c) => [c, c.normalize("NFD")[0]]),
);

function _sinTildes(texto: string): string {
  return texto.replace(/[áàäéèëíìïóòöúùüÁÀÄÉÈËÍÌÏÓÒÖÚÙÜ]/g, (c) => TILDES[c]);
}

const _simple = (texto: string): string => _sinTildes(texto.toUpperCase());

// ---------------------------------------------------------------------------------------------------------

export function leerFichaTecnica(texto: string, marcas: readonly string[]): DatosFichaTecnica {
  const lineas = texto
    .replaceAll("\r", "")
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");
  const mayus = texto.toUpperCase();
  const trasCodigo = (codigo: string) => _trasCodigo(lineas, codigo);
  const d = new DatosFichaTecnica();

  const placa = MATRICULA.exec(mayus);
  if (placa) d.matricula = `${placa[1]} ${placa[2]}`;
  d.bastidor = _bastidor(mayus);
  d.marca = _marca(trasCodigo("D.1"), mayus, marcas);
  d.modelo = _modelo(trasCodigo("D.3"), d.marca);

  const cc = _numero(trasCodigo("P.1"));
  d.cilindrada = cc !== null && cc >= 50 && cc <= 9000 ? cc : _cilindradaSuelta(mayus);
  const kw = _numero(trasCodigo("P.2"));
  d.potencia = kw !== null && kw >= 10 && kw <= 800 ? kw : null;

  const fuel = (trasCodigo("P.3") ?? "").toUpperCase();
  d.combustible = _combustibleDe(fuel !== "" ? fuel : mayus);
  d.fechaMatriculacion = _fechaIso(trasCodigo("B")) ?? _fechaMasAntigua(mayus);
  return d;
}

function _bastidor(mayus: string): string | null {
  for (const m of mayus.replace(/[\s-]/g, " ").matchAll(CANDIDATO_VIN)) {
    const vin = _corregirVin(m[0]);
    if (vin) return vin;
  }
  return null;
}

function _marca(trasD1: string | null, mayus: string, marcas: readonly string[]): string | null {
  if (trasD1 !== null && trasD1.length >= 2 && trasD1.length <= 30) {
    const leida = _bonito(trasD1);
    return marcas.find((m) => _simple(m) === _simple(leida)) ?? leida;
  }
  const texto = _sinTildes(mayus);
  return marcas.find((m) => new RegExp(`\\b${_literal(_simple(m))}\\b`).test(texto)) ?? null;
}

function _modelo(trasD3: string | null, marca: string | null): string | null {
  if (trasD3 === null || trasD3.length < 1 || trasD3.length > 40) return null;
  if (marca === null) return _bonito(trasD3);
  const sinMarca = _simple(trasD3).replace(new RegExp(`^${_literal(_simple(marca))}\\s+`), "");
  return _bonito(sinMarca);
}

function _cilindradaSuelta(mayus: string): number | null {
  const m = CILINDRADA_SUELTA.exec(mayus);
  return m ? Number(m[1]) : null;
}

function _fechaMasAntigua(mayus: string): string | null {
  let antigua: string | null = null;
  for (const m of mayus.matchAll(FECHA_SUELTA)) {
    const f = _fechaIso(m[0]);
    if (f !== null && (antigua === null || f < antigua)) antigua = f;
  }
  return antigua;
}

// ---------------------------------------------------------------------------------------------------------
// Ayudas del lector

/** El valor tras un código de campo, en mayúsculas; o la línea siguiente, tal cual, si el código va solo. */
function _trasCodigo(lineas: readonly string[], codigo: string): string | null {
  // El código acaba donde acaba su palabra: la "B" de "BMW" o de "BASTIDOR" no es el campo B.
  const patron = new RegExp(
    `(?:^|[\\s(\\[])${_codigoFlexible(codigo)}(?:[\\)\\]]|(?![A-Z0-9ÁÉÍÓÚÜÑ]))\\s*[:\\-]?\\s*(.*)$`,
  );
  for (let i = 0; i < lineas.length; i++) {
    const m = patron.exec(lineas[i].toUpperCase());
    if (!m) continue;
    const valor = m[1].trim();
    if (valor !== "" && (!_empiezaPorCodigo(valor) || valor.length > 4)) return _sinOtroCodigo(valor);
    const siguiente = lineas[i + 1]?.trim();
    if (siguiente !== undefined && !_empiezaPorCodigo(siguiente.toUpperCase())) return siguiente;
  }
  return null;
}

function _empiezaPorCodigo(texto: string): boolean {
  return EMPIEZA_POR_CODIGO.test(texto.trim().toUpperCase());
}

/** Corta el texto antes del siguiente código: "SEAT D.2 KJ" da "SEAT". */
function _sinOtroCodigo(texto: string): string {
  const rodeado = ` ${texto} `;
  const m = OTRO_CODIGO.exec(rodeado);
  if (m && m.index > 0) {
    const antes = rodeado.slice(0, m.index).trim();
    if (antes !== "") return antes;
  }
  return texto.trim();
}

function _numero(texto: string | null): number | null {
  if (texto === null) return null;
  const m = /\d{2,5}/.exec(texto.replace(/[.,]/g, ""));
  return m ? Number(m[0]) : null;
}

function _fechaIso(texto: string | null): string | null {
  const m = /(\d{1,2})[/\-.](\d{1,2})[/\-.](\d{4})/.exec(texto ?? "");
  if (!m) return null;
  const [dia, mes, anio] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || anio < 1970 || anio > diaLocal().anio) return null;
  return `${anio}-${String(mes).padStart(2, "0")}-${String(dia).padStart(2, "0")}`;
}

function _combustibleDe(mayus: string): string | null {
  return COMBUSTIBLES.find(([patron]) => patron.test(mayus))?.[1] ?? null;
}

/** Cambia las letras que un bastidor nunca lleva (I, O, Q) y comprueba su forma. */
function _corregirVin(candidato: string): string | null {
  const vin = candidato.replaceAll("I", "1").replaceAll("O", "0").replaceAll("Q", "0");
  if (!/^[A-HJ-NPR-Z0-9]{17}$/.test(vin) || !/\d{4}$/.test(vin)) return null;
  const letras = vin.replace(/\d/g, "").length;
  return letras >= 3 && 17 - letras >= 4 ? vin : null;
}

/** Palabras de más de dos letras con la inicial en mayúscula: "IBIZA 1.6 TDI" da "Ibiza 1.6 Tdi". */
function _bonito(texto: string): string {
  return texto
    .trim()
    .split(/\s+/)
    .map((p) => (p.length > 2 && !/^\d/.test(p) ? p[0].toUpperCase() + p.slice(1).toLowerCase() : p))
    .join(" ");
}
