// Lo que el servidor sabe del proyecto: se lee de appwrite.json (el formato de la CLI de Appwrite) al
// arrancar, para que el servidor local y el de producción tengan las mismas tablas, columnas y permisos.

import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

export type TipoColumna = "string" | "integer" | "double" | "boolean" | "datetime";

export interface Columna {
  clave: string;
  tipo: TipoColumna;
  /** email, enum, url o ip para las de texto; vacío si no tiene. */
  formato: string;
  requerida: boolean;
  lista: boolean;
  tamano: number;
  minimo?: number;
  maximo?: number;
  elementos: string[];
  porDefecto: unknown;
}

export interface Tabla {
  id: string;
  base: string;
  permisos: string[];
  seguridadFilas: boolean;
  columnas: Map<string, Columna>;
  indices: { clave: string; columnas: string[] }[];
}

export interface Cubo {
  id: string;
  permisos: string[];
  seguridadArchivos: boolean;
  tamanoMaximo: number;
  /** En minúsculas; vacía si admite cualquiera. */
  extensiones: string[];
}

export interface Funcion {
  id: string;
  ejecutar: string[];
  alcances: string[];
  tiempoMaximoS: number;
  /** Carpeta de la función, absoluta. */
  carpeta: string;
  entrada: string;
}

export interface Seguridad {
  /** La contraseña no puede llevar el nombre, el correo ni el identificador (personalDataCheck). */
  datosPersonales: boolean;
  duracionSesionMs: number;
}

export interface Proyecto {
  id: string;
  seguridad: Seguridad;
  bases: Set<string>;
  tablas: Map<string, Tabla>;
  cubos: Map<string, Cubo>;
  funciones: Map<string, Funcion>;
}

/** Los atributos de Appwrite que también pueden ir en un índice, junto a las columnas. */
export const ATRIBUTOS_DEL_SISTEMA: ReadonlySet<string> = new Set(["$id", "$createdAt", "$updatedAt"]);

/** Claves que el servidor pone en rutas de SQLite y de ficheros: nada que pueda salirse de ellas. */
const CLAVE_SEGURA = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,63}$/;

const TIPOS_DE_TEXTO = new Set(["string", "varchar", "text", "mediumtext", "longtext"]);
const TAMANO_DE_TEXTO: Record<string, number> = {
  text: 16_383,
  mediumtext: 4_194_303,
  longtext: 1_073_741_823,
};

type Crudo = Record<string, unknown>;

export function claveDeTabla(base: string, tabla: string): string {
  return `${base}/${tabla}`;
}

export function leerProyecto(ruta: string): Proyecto {
  const crudo = JSON.parse(readFileSync(ruta, "utf8")) as Crudo;
  const raiz = dirname(resolve(ruta));
  const proyecto: Proyecto = {
    id: texto(crudo.projectId, "projectId"),
    seguridad: _seguridad(crudo),
    bases: new Set(lista(crudo.tablesDB ?? crudo.databases).map((b) => clave((b as Crudo).$id, "base"))),
    tablas: new Map(),
    cubos: new Map(),
    funciones: new Map(),
  };
  for (const t of lista(crudo.tables ?? crudo.collections)) {
    const tabla = _tabla(t as Crudo);
    proyecto.tablas.set(claveDeTabla(tabla.base, tabla.id), tabla);
  }
  for (const c of lista(crudo.buckets)) {
    const cubo = _cubo(c as Crudo);
    proyecto.cubos.set(cubo.id, cubo);
  }
  for (const f of lista(crudo.functions)) {
    const funcion = _funcion(f as Crudo, raiz);
    proyecto.funciones.set(funcion.id, funcion);
  }
  return proyecto;
}

const UN_ANO_S = 365 * 24 * 3600;

/** settings.auth.security de la CLI; sin él, lo que trae un proyecto nuevo de Appwrite. */
function _seguridad(crudo: Crudo): Seguridad {
  const ajustes = (crudo.settings as Crudo | undefined)?.auth as Crudo | undefined;
  const s = (ajustes?.security ?? {}) as Crudo;
  const duracion = typeof s.duration === "number" && s.duration > 0 ? s.duration : UN_ANO_S;
  return { datosPersonales: s.personalDataCheck === true, duracionSesionMs: duracion * 1000 };
}

function _tabla(t: Crudo): Tabla {
  const columnas = new Map<string, Columna>();
  for (const c of lista(t.columns ?? t.attributes)) {
    const columna = _columna(c as Crudo);
    if (columna) columnas.set(columna.clave, columna);
  }
  return {
    id: clave(t.$id, "tabla"),
    base: clave(t.databaseId, "base de la tabla"),
    permisos: lista(t.$permissions).map(String),
    seguridadFilas: t.rowSecurity === true || t.documentSecurity === true,
    columnas,
    indices: lista(t.indexes).map((i) => ({
      clave: clave((i as Crudo).key, "índice"),
      columnas: lista((i as Crudo).columns ?? (i as Crudo).attributes).map((c) =>
        ATRIBUTOS_DEL_SISTEMA.has(String(c)) ? String(c) : clave(c, "columna del índice"),
      ),
    })),
  };
}

/** Las relaciones y las columnas espaciales no se usan en este proyecto; se ignoran. */
function _columna(c: Crudo): Columna | undefined {
  const tipoCrudo = String(c.type ?? "");
  const esTexto = TIPOS_DE_TEXTO.has(tipoCrudo);
  const tipo: TipoColumna | undefined = esTexto
    ? "string"
    : tipoCrudo === "float"
      ? "double"
      : (["integer", "double", "boolean", "datetime"] as const).find((t) => t === tipoCrudo);
  if (!tipo) return undefined;
  return {
    clave: clave(c.key, "columna"),
    tipo,
    formato: typeof c.format === "string" ? c.format : "",
    requerida: c.required === true,
    lista: c.array === true,
    tamano: typeof c.size === "number" ? c.size : (TAMANO_DE_TEXTO[tipoCrudo] ?? 255),
    minimo: typeof c.min === "number" ? c.min : undefined,
    maximo: typeof c.max === "number" ? c.max : undefined,
    elementos: lista(c.elements).map(String),
    porDefecto: c.default ?? null,
  };
}

function _cubo(c: Crudo): Cubo {
  return {
    id: clave(c.$id, "cubo"),
    permisos: lista(c.$permissions).map(String),
    seguridadArchivos: c.fileSecurity === true,
    tamanoMaximo: typeof c.maximumFileSize === "number" ? c.maximumFileSize : 30_000_000,
    extensiones: lista(c.allowedFileExtensions).map((x) => String(x).toLowerCase()),
  };
}

function _funcion(f: Crudo, raiz: string): Funcion {
  const carpeta = join(raiz, String(f.path ?? ""));
  return {
    id: clave(f.$id, "función"),
    ejecutar: lista(f.execute).map(String),
    alcances: lista(f.scopes).map(String),
    tiempoMaximoS: typeof f.timeout === "number" && f.timeout > 0 ? f.timeout : 15,
    carpeta,
    entrada: _entradaDeFuente(carpeta, String(f.entrypoint ?? "src/main.ts")),
  };
}

/** Aquí se ejecuta el código fuente: dist/main.js es lo que se despliega, src/main.ts lo que se escribe. */
function _entradaDeFuente(carpeta: string, entrada: string): string {
  const fuente = entrada.replace(/^dist\//, "src/").replace(/\.js$/, ".ts");
  return existsSync(join(carpeta, fuente)) ? join(carpeta, fuente) : join(carpeta, entrada);
}

function lista(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function texto(v: unknown, que: string): string {
  if (typeof v !== "string" || v === "") throw new Error(`appwrite.json: falta ${que}`);
  return v;
}

function clave(v: unknown, que: string): string {
  const t = texto(v, que);
  if (!CLAVE_SEGURA.test(t)) throw new Error(`appwrite.json: ${que} «${t}» no es una clave válida`);
  return t;
}
