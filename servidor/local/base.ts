// La base SQLite del servidor local: cuentas, sesiones, filas, archivos, ejecuciones y correos. Las filas
// de todas las tablas van en una sola tabla, con sus datos como JSON, y cada índice de appwrite.json se
// vuelve un índice de expresión para que las consultas de la app no recorran la tabla entera.

import Database, { type Statement } from "better-sqlite3";
import type { Proyecto } from "./esquema";

export type Base = Database.Database;

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS usuarios (
  id TEXT PRIMARY KEY,
  correo TEXT UNIQUE,
  nombre TEXT NOT NULL DEFAULT '',
  clave TEXT,
  etiquetas TEXT NOT NULL DEFAULT '[]',
  verificado INTEGER NOT NULL DEFAULT 0,
  activo INTEGER NOT NULL DEFAULT 1,
  creado TEXT NOT NULL,
  actualizado TEXT NOT NULL,
  clave_cambiada TEXT NOT NULL DEFAULT '',
  accedido TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sesiones (
  id TEXT PRIMARY KEY,
  usuario TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  huella TEXT NOT NULL UNIQUE,
  proveedor TEXT NOT NULL,
  creado TEXT NOT NULL,
  caduca TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS fichas (
  id TEXT PRIMARY KEY,
  usuario TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL,
  huella TEXT NOT NULL,
  creado TEXT NOT NULL,
  caduca TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS filas (
  secuencia INTEGER PRIMARY KEY AUTOINCREMENT,
  base TEXT NOT NULL,
  tabla TEXT NOT NULL,
  id TEXT NOT NULL,
  datos TEXT NOT NULL,
  permisos TEXT NOT NULL,
  creado TEXT NOT NULL,
  actualizado TEXT NOT NULL,
  UNIQUE (base, tabla, id)
);
CREATE TABLE IF NOT EXISTS archivos (
  secuencia INTEGER PRIMARY KEY AUTOINCREMENT,
  cubo TEXT NOT NULL,
  id TEXT NOT NULL,
  nombre TEXT NOT NULL,
  tipo TEXT NOT NULL,
  tamano INTEGER NOT NULL,
  firma TEXT NOT NULL,
  permisos TEXT NOT NULL,
  creado TEXT NOT NULL,
  actualizado TEXT NOT NULL,
  UNIQUE (cubo, id)
);
CREATE TABLE IF NOT EXISTS subidas (
  cubo TEXT NOT NULL,
  id TEXT NOT NULL,
  nombre TEXT NOT NULL,
  tamano INTEGER NOT NULL,
  trozos INTEGER NOT NULL,
  recibidos TEXT NOT NULL,
  permisos TEXT NOT NULL,
  autor TEXT NOT NULL,
  creado TEXT NOT NULL,
  PRIMARY KEY (cubo, id)
);
CREATE TABLE IF NOT EXISTS ejecuciones (
  id TEXT PRIMARY KEY,
  funcion TEXT NOT NULL,
  datos TEXT NOT NULL,
  permisos TEXT NOT NULL,
  creado TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS correos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  para TEXT NOT NULL,
  asunto TEXT NOT NULL,
  texto TEXT NOT NULL,
  enlace TEXT NOT NULL,
  creado TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ajustes (clave TEXT PRIMARY KEY, valor TEXT NOT NULL);
`;

export function abrirBase(ruta: string, proyecto: Proyecto): Base {
  const db = new Database(ruta);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.exec(ESQUEMA);
  _indices(db, proyecto);
  return db;
}

/**
 * Índices parciales, uno por índice de cada tabla: así cada fila sólo calcula los de su tabla. Los que
 * ya no están en appwrite.json, o han cambiado, se rehacen. Las claves vienen de appwrite.json y ya se han
 * comprobado (letras, cifras, _ . -), así que pueden ir en el texto.
 */
function _indices(db: Base, proyecto: Proyecto): void {
  const queridos = new Map<string, string>();
  for (const t of proyecto.tablas.values()) {
    for (const i of t.indices) {
      const expresiones = i.columnas.map(_expresionDeIndice).join(", ");
      const nombre = `ix_${t.base}_${t.id}_${i.clave}`;
      queridos.set(
        nombre,
        `CREATE INDEX "${nombre}" ON filas (${expresiones}) WHERE base = '${t.base}' AND tabla = '${t.id}'`,
      );
    }
  }
  const existentes = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name LIKE 'ix_%' ESCAPE '\\'")
    .all() as {
    name: string;
    sql: string;
  }[];
  for (const e of existentes) {
    if (queridos.get(e.name) === e.sql) queridos.delete(e.name);
    else db.exec(`DROP INDEX "${e.name}"`);
  }
  for (const sql of queridos.values()) db.exec(sql);
}

/** Un atributo de Appwrite es su propia columna de `filas`; una columna de la tabla, su valor en los datos. */
const _columnasDelSistema: ReadonlyMap<string, string> = new Map([
  ["$id", "id"],
  ["$createdAt", "creado"],
  ["$updatedAt", "actualizado"],
]);

function _expresionDeIndice(columna: string): string {
  return _columnasDelSistema.get(columna) ?? `json_extract(datos, '$."${columna}"')`;
}

/** Un valor guardado de la propia configuración del servidor, creado la primera vez. */
export function ajusteGuardado(db: Base, clave: string, crear: () => string): string {
  const fila = db.prepare("SELECT valor FROM ajustes WHERE clave = ?").get(clave) as
    | { valor: string }
    | undefined;
  if (fila) return fila.valor;
  const valor = crear();
  db.prepare("INSERT INTO ajustes (clave, valor) VALUES (?, ?)").run(clave, valor);
  return valor;
}

/** Las sentencias se preparan una vez por base: las de cada ruta se repiten con la misma forma. */
const _preparadas = new WeakMap<Base, Map<string, Statement<unknown[]>>>();
const MAXIMO_PREPARADAS = 500;

export function preparada(db: Base, sql: string): Statement<unknown[]> {
  let mapa = _preparadas.get(db);
  if (!mapa) {
    mapa = new Map();
    _preparadas.set(db, mapa);
  }
  let s = mapa.get(sql);
  if (!s) {
    if (mapa.size >= MAXIMO_PREPARADAS) mapa.clear();
    s = db.prepare(sql);
    mapa.set(sql, s);
  }
  return s;
}
