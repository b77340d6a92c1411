// Las consultas de Appwrite (el JSON de Query.equal, Query.limit, Query.cursorAfter…) traducidas a SQL de
// SQLite. Los nombres de atributo sólo se aceptan si están en el esquema y los valores van siempre como
// parámetros: lo que manda el cliente nunca cambia la forma de la sentencia.

import { errores } from "./errores";
import type { TipoColumna } from "./esquema";
import { normalizarFecha } from "./tiempo";

export interface Atributo {
  /** Expresión SQL que da el valor del atributo en la fila. */
  expresion: string;
  tipo: TipoColumna;
  lista: boolean;
}

export interface Sql {
  texto: string;
  parametros: unknown[];
}

export interface Orden {
  expresion: string;
  desc: boolean;
}

export interface Consultas {
  filtro: Sql;
  /** Termina siempre en el desempate por secuencia, salvo con orden aleatorio (vacío). */
  orden: Orden[];
  limite: number;
  /** Si lo pidió una consulta limit: borrar por consultas sin ella borra todo lo que casa. */
  limiteDado?: boolean;
  desplazamiento: number;
  cursor?: { id: string; antes: boolean };
  /** Columnas pedidas con select; sin select, todas. */
  seleccion?: string[];
}

const LIMITE_POR_DEFECTO = 25;
const MAXIMO_LIMITE = 5000;
const MAXIMO_CONSULTAS = 100;
const MAXIMO_LARGO = 4096;
const MAXIMA_PROFUNDIDAD = 3;
/** Los valores que admite una consulta como equal, como en Appwrite. */
const MAXIMO_VALORES = 500;
const SECUENCIA = "$sequence";

interface Crudo {
  method: string;
  attribute: string;
  values: unknown[];
}

const FILTROS: Record<string, (a: Atributo, nombre: string, valores: unknown[]) => Sql> = {
  equal: (a, n, v) => _enLista(a, n, v, false),
  notEqual: (a, n, v) => _enLista(a, n, v, true),
  lessThan: (a, n, v) => _comparar(a, n, v, "<"),
  lessThanEqual: (a, n, v) => _comparar(a, n, v, "<="),
  greaterThan: (a, n, v) => _comparar(a, n, v, ">"),
  greaterThanEqual: (a, n, v) => _comparar(a, n, v, ">="),
  between: (a, n, v) => {
    _cuantos(v, 2, n);
    return { texto: `${a.expresion} BETWEEN ? AND ?`, parametros: v.map((x) => _valor(a, n, x)) };
  },
  isNull: (a, n, v) => _sinValores(a, n, v, "IS NULL"),
  isNotNull: (a, n, v) => _sinValores(a, n, v, "IS NOT NULL"),
  startsWith: (a, n, v) => _extremo(a, n, v, `substr(${a.expresion}, 1, length(?))`),
  endsWith: (a, n, v) => _extremo(a, n, v, `substr(${a.expresion}, -length(?))`),
  contains: (a, n, v) => _contiene(a, n, v),
  search: (a, n, v) => _buscar(a, n, v),
};

/** Lee la lista `queries` de una petición. Cualquier cosa que no sea una consulta válida es un 400. */
export function leerConsultas(valor: unknown, atributos: ReadonlyMap<string, Atributo>): Consultas {
  const textos = valor === undefined ? [] : valor;
  if (!Array.isArray(textos)) throw errores.argumento("queries", "Value must a valid array.");
  if (textos.length > MAXIMO_CONSULTAS)
    throw errores.argumento("queries", `Value must a valid array no longer than ${MAXIMO_CONSULTAS} items.`);
  const salida: Consultas = {
    filtro: { texto: "1", parametros: [] },
    orden: [],
    limite: LIMITE_POR_DEFECTO,
    desplazamiento: 0,
  };
  const filtros: Sql[] = [];
  let aleatorio = false;
  for (const t of textos) {
    const c = _crudo(_json(t), 1);
    switch (c.method) {
      case "limit":
        salida.limite = _entero(c, 0, MAXIMO_LIMITE);
        salida.limiteDado = true;
        break;
      case "offset":
        salida.desplazamiento = _entero(c, 0, MAXIMO_LIMITE);
        break;
      case "cursorAfter":
      case "cursorBefore":
        if (salida.cursor) throw errores.consulta("Only one cursor query is allowed.");
        salida.cursor = { id: _unTexto(c), antes: c.method === "cursorBefore" };
        break;
      case "orderAsc":
      case "orderDesc": {
        const a = _atributo(atributos, c.attribute === "" ? SECUENCIA : c.attribute);
        salida.orden.push({ expresion: a.expresion, desc: c.method === "orderDesc" });
        break;
      }
      case "orderRandom":
        aleatorio = true;
        break;
      case "select":
        salida.seleccion = _seleccion(c, atributos);
        break;
      default:
        filtros.push(_filtro(c, atributos, 1));
    }
  }
  if (filtros.length > 0) salida.filtro = _unir(filtros, "AND");
  if (aleatorio) {
    if (salida.cursor || salida.orden.length > 0)
      throw errores.consulta("Random order cannot be combined with other orders or cursors.");
    salida.orden = [];
  } else {
    salida.orden.push({ expresion: _atributo(atributos, SECUENCIA).expresion, desc: false });
  }
  return salida;
}

/** El orden al revés, para cursorBefore: se pide lo anterior y luego se le da la vuelta. */
export function ordenInverso(orden: readonly Orden[]): Orden[] {
  return orden.map((o) => ({ expresion: o.expresion, desc: !o.desc }));
}

/**
 * Las filas que van detrás de la del cursor en el orden dado, sabiendo los valores que esa fila tiene en
 * cada expresión del orden. En SQLite NULL va antes que cualquier valor, en ascendente y descendente.
 */
export function condicionDeCursor(orden: readonly Orden[], valores: readonly unknown[]): Sql {
  const ramas: Sql[] = [];
  for (let i = 0; i < orden.length; i++) {
    const partes: Sql[] = [];
    for (let j = 0; j < i; j++)
      partes.push({ texto: `${orden[j].expresion} IS ?`, parametros: [valores[j]] });
    partes.push(_detras(orden[i], valores[i]));
    ramas.push(_unir(partes, "AND"));
  }
  return _unir(ramas, "OR");
}

function _detras(o: Orden, v: unknown): Sql {
  if (!o.desc)
    return v === null
      ? { texto: `${o.expresion} IS NOT NULL`, parametros: [] }
      : { texto: `${o.expresion} > ?`, parametros: [v] };
  return v === null
    ? { texto: "0", parametros: [] }
    : { texto: `(${o.expresion} < ? OR ${o.expresion} IS NULL)`, parametros: [v] };
}

function _json(t: unknown): unknown {
  if (typeof t !== "string") throw errores.consulta("Query must be a JSON string.");
  if (t.length > MAXIMO_LARGO)
    throw errores.consulta(`Query must be at most ${MAXIMO_LARGO} characters long.`);
  try {
    return JSON.parse(t);
  } catch {
    throw errores.consulta(`Invalid query: ${t.slice(0, 100)}`);
  }
}

function _crudo(v: unknown, profundidad: number): Crudo {
  if (profundidad > MAXIMA_PROFUNDIDAD) throw errores.consulta("Queries are nested too deeply.");
  if (typeof v !== "object" || v === null || Array.isArray(v))
    throw errores.consulta("Query must be an object.");
  const o = v as Record<string, unknown>;
  if (typeof o.method !== "string") throw errores.consulta("Query method is missing.");
  if (o.attribute !== undefined && o.attribute !== null && typeof o.attribute !== "string")
    throw errores.consulta("Query attribute must be a string.");
  if (o.values !== undefined && o.values !== null && !Array.isArray(o.values))
    throw errores.consulta("Query values must be an array.");
  return {
    method: o.method,
    attribute: (o.attribute as string | undefined) ?? "",
    values: (o.values as unknown[] | undefined) ?? [],
  };
}

function _filtro(c: Crudo, atributos: ReadonlyMap<string, Atributo>, profundidad: number): Sql {
  if (c.method === "and" || c.method === "or") {
    if (c.values.length === 0) throw errores.consulta(`${c.method} queries require at least one query.`);
    const partes = c.values.map((v) => _filtro(_crudo(v, profundidad + 1), atributos, profundidad + 1));
    return _unir(partes, c.method === "and" ? "AND" : "OR");
  }
  const construir = Object.hasOwn(FILTROS, c.method) ? FILTROS[c.method] : undefined;
  if (!construir) throw errores.consulta(`Invalid query method: ${c.method.slice(0, 40)}`);
  return construir(_atributo(atributos, c.attribute), c.attribute, c.values);
}

function _atributo(atributos: ReadonlyMap<string, Atributo>, nombre: string): Atributo {
  const a = atributos.get(nombre);
  if (!a) throw errores.consulta(`Attribute not found in schema: ${nombre.slice(0, 64)}`);
  return a;
}

function _enLista(a: Atributo, nombre: string, valores: unknown[], negar: boolean): Sql {
  if (a.lista) throw errores.consulta(`Cannot query equal on attribute "${nombre}" because it is an array.`);
  if (valores.length === 0)
    throw errores.consulta(`${negar ? "notEqual" : "equal"} queries require at least one value.`);
  if (valores.length > MAXIMO_VALORES)
    throw errores.consulta(
      `Query on attribute has greater than ${MAXIMO_VALORES} values: ${nombre.slice(0, 64)}`,
    );
  const marcas = valores.map(() => "?").join(", ");
  const texto = `${a.expresion} IN (${marcas})`;
  return { texto: negar ? `NOT (${texto})` : texto, parametros: valores.map((v) => _valor(a, nombre, v)) };
}

function _sinValores(a: Atributo, nombre: string, valores: unknown[], prueba: string): Sql {
  _cuantos(valores, 0, nombre);
  return { texto: `${a.expresion} ${prueba}`, parametros: [] };
}

function _comparar(a: Atributo, nombre: string, valores: unknown[], op: string): Sql {
  _cuantos(valores, 1, nombre);
  return { texto: `${a.expresion} ${op} ?`, parametros: [_valor(a, nombre, valores[0])] };
}

function _extremo(a: Atributo, nombre: string, valores: unknown[], trozo: string): Sql {
  _cuantos(valores, 1, nombre);
  const v = _texto(a, nombre, valores[0]);
  if (v === "") return { texto: `${a.expresion} IS NOT NULL`, parametros: [] };
  return { texto: `${trozo} = ?`, parametros: [v, v] };
}

function _contiene(a: Atributo, nombre: string, valores: unknown[]): Sql {
  if (valores.length === 0) throw errores.consulta("contains queries require at least one value.");
  if (a.lista) {
    const marcas = valores.map(() => "?").join(", ");
    return {
      texto: `EXISTS (SELECT 1 FROM json_each(${a.expresion}) WHERE value IN (${marcas}))`,
      parametros: valores.map((v) => _valor(a, nombre, v)),
    };
  }
  const partes = valores.map((v) => ({
    texto: `instr(${a.expresion}, ?) > 0`,
    parametros: [_texto(a, nombre, v)],
  }));
  return _unir(partes, "OR");
}

/** Sin índice de texto completo: cada palabra buscada tiene que aparecer, sin distinguir mayúsculas. */
function _buscar(a: Atributo, nombre: string, valores: unknown[]): Sql {
  _cuantos(valores, 1, nombre);
  const palabras = _texto(a, nombre, valores[0])
    .split(/\s+/)
    .filter((p) => p !== "");
  if (palabras.length === 0) return { texto: "1", parametros: [] };
  const partes = palabras.map((p) => ({
    texto: `instr(lower(${a.expresion}), lower(?)) > 0`,
    parametros: [p],
  }));
  return _unir(partes, "AND");
}

function _seleccion(c: Crudo, atributos: ReadonlyMap<string, Atributo>): string[] | undefined {
  if (c.values.length === 0) throw errores.consulta("select queries require at least one attribute.");
  const nombres = c.values.map((v) => {
    if (typeof v !== "string") throw errores.consulta("select values must be attribute names.");
    if (v !== "*") _atributo(atributos, v);
    return v;
  });
  return nombres.includes("*") ? undefined : nombres;
}

function _cuantos(valores: unknown[], n: number, nombre: string): void {
  if (valores.length !== n)
    throw errores.consulta(`Query on "${nombre.slice(0, 64)}" requires exactly ${n} values.`);
}

function _entero(c: Crudo, minimo: number, maximo: number): number {
  const v = c.values[0];
  if (c.values.length !== 1 || typeof v !== "number" || !Number.isInteger(v) || v < minimo || v > maximo)
    throw errores.consulta(`${c.method} must be an integer between ${minimo} and ${maximo}.`);
  return v;
}

function _unTexto(c: Crudo): string {
  const v = c.values[0];
  if (c.values.length !== 1 || typeof v !== "string" || v === "")
    throw errores.consulta(`${c.method} requires one identifier.`);
  return v;
}

function _texto(a: Atributo, nombre: string, v: unknown): string {
  if (a.tipo !== "string" || typeof v !== "string") throw _valorInvalido(nombre);
  return v;
}

/** El valor tal como queda guardado: los booleanos de JSON son 1 y 0 en SQLite, las fechas en UTC. */
function _valor(a: Atributo, nombre: string, v: unknown): unknown {
  switch (a.tipo) {
    case "string":
      if (typeof v === "string") return v;
      break;
    case "integer":
      if (typeof v === "number" && Number.isInteger(v)) return v;
      break;
    case "double":
      if (typeof v === "number" && Number.isFinite(v)) return v;
      break;
    case "boolean":
      if (typeof v === "boolean") return v ? 1 : 0;
      break;
    case "datetime": {
      const fecha = typeof v === "string" ? normalizarFecha(v) : undefined;
      if (fecha !== undefined) return fecha;
      break;
    }
  }
  throw _valorInvalido(nombre);
}

function _valorInvalido(nombre: string) {
  return errores.consulta(`Query value is invalid for attribute "${nombre.slice(0, 64)}"`);
}

function _unir(partes: readonly Sql[], union: "AND" | "OR"): Sql {
  if (partes.length === 1) return partes[0];
  return {
    texto: partes.map((p) => `(${p.texto})`).join(` ${union} `),
    parametros: partes.flatMap((p) => p.parametros),
  };
}
