// La conexión con el servidor: el cliente del SDK de Appwrite y sus cuatro servicios, los nombres fijos del
// proyecto y la llamada a la función «citas», por la que pasan todas las acciones de servidor.
import { Account, type Client, Functions, type Models, Query, Storage, TablesDB } from "appwrite";
import type { ObjetoJson } from "../registros/modelo";
import { codigoDelServidor, explicar } from "./explicar";
import { BASE, FUNCION_CITAS } from "./proyecto";

export { codigoDelServidor, faltaLaTabla } from "./explicar";
export {
  BASE,
  CUBO_FACTURAS,
  FUNCION_CITAS,
  TABLA_CITAS,
  TABLA_DOCUMENTOS,
  TABLA_TALLERES,
  TABLA_VERIFICACIONES,
} from "./proyecto";

export interface Conexion {
  readonly cliente: Client;
  readonly cuenta: Account;
  readonly tablas: TablesDB;
  readonly archivos: Storage;
  readonly funciones: Functions;
  /** La dirección del servicio, terminada en /v1. */
  readonly endpoint: string;
  readonly proyecto: string;
}

export function conectar(cliente: Client): Conexion {
  return {
    cliente,
    cuenta: new Account(cliente),
    tablas: new TablesDB(cliente),
    archivos: new Storage(cliente),
    funciones: new Functions(cliente),
    endpoint: cliente.config.endpoint.replace(/\/+$/, ""),
    proyecto: cliente.config.project,
  };
}

const _pagina = 100;

/**
 * Todas las filas de una tabla que cumplen las consultas, por páginas de 100, cada una tras la última fila
 * de la anterior, hasta la primera que venga incompleta.
 */
export async function todasLasFilas(
  c: Conexion,
  tabla: string,
  consultas: readonly string[] = [],
): Promise<Models.DefaultRow[]> {
  const filas: Models.DefaultRow[] = [];
  for (;;) {
    const pagina = [...consultas, Query.limit(_pagina)];
    const ultima = filas.at(-1);
    if (ultima) pagina.push(Query.cursorAfter(ultima.$id));
    const { rows } = await c.tablas.listRows({
      databaseId: BASE,
      tableId: tabla,
      queries: pagina,
      total: false,
    });
    filas.push(...rows);
    if (rows.length < _pagina) return filas;
  }
}

/** Un valor de una fila como texto, sea del tipo que sea; lo que falta, vacío. */
export function textoDe(v: unknown): string {
  if (v === undefined || v === null) return "";
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

/**
 * Ejecuta la función «citas» en el acto y devuelve su contestación: un cuerpo vacío cuenta como objeto
 * vacío; cualquier otra cosa que no sea el JSON de un objeto es un fallo.
 */
export async function llamarFuncion(c: Conexion, cuerpo: ObjetoJson): Promise<Record<string, unknown>> {
  const ejecucion = await c.funciones.createExecution({
    functionId: FUNCION_CITAS,
    body: JSON.stringify(cuerpo),
    async: false,
  });
  const texto = ejecucion.responseBody ?? "";
  if (texto.trim() === "") return {};
  const valor: unknown = JSON.parse(texto);
  if (typeof valor !== "object" || valor === null || Array.isArray(valor))
    throw new Error("La contestación del servidor no es un objeto.");
  return valor as Record<string, unknown>;
}

export interface TextosDeAccion {
  /** Cuando la contestación no dice ni que sí ni por qué no. */
  sinContestacion: string;
  /** Cuando el servidor no tiene la función (404). */
  sinFuncion: string;
  /** Cuando no se llega al servidor o contesta algo que no se entiende. */
  sinRed: string;
}

/**
 * Una acción de la función que no devuelve nada más que si ha ido bien: nada si ha ido bien, o el texto que
 * hay que enseñar. Nunca falla.
 */
export async function pedirAccion(
  c: Conexion,
  cuerpo: ObjetoJson,
  textos: TextosDeAccion,
): Promise<string | undefined> {
  try {
    const r = await llamarFuncion(c, cuerpo);
    if (r.ok === true) return undefined;
    return typeof r.error === "string" && r.error !== "" ? r.error : textos.sinContestacion;
  } catch (error) {
    const codigo = codigoDelServidor(error);
    if (codigo === 404) return textos.sinFuncion;
    return codigo === undefined ? textos.sinRed : explicar(error);
  }
}
