// Listar con consultas de Appwrite sobre cualquier tabla de la base (filas, archivos, cuentas): filtro,
// orden con desempate, cursor antes o después de una fila, desplazamiento, límite y total.

import { type Base, preparada } from "./base";
import { type Consultas, condicionDeCursor, type Orden, ordenInverso, type Sql } from "./consultas";
import { errores } from "./errores";

export interface Origen {
  /** FROM: la tabla con su alias. */
  desde: string;
  /** Lo que se devuelve de cada fila. */
  columnas: string;
  /** La condición que acota el origen (la tabla de Appwrite, los permisos de quien pregunta). */
  acotado: Sql;
  /** Expresión del identificador, para encontrar la fila del cursor. */
  id: string;
}

/** Appwrite cuenta como mucho hasta aquí (APP_LIMIT_COUNT): con más filas, el total se queda en 5.000. */
export const MAXIMO_TOTAL = 5000;

export function listar<T>(db: Base, o: Origen, c: Consultas, contar: boolean): { total: number; filas: T[] } {
  const donde = _y(o.acotado, c.filtro);
  const antes = c.cursor?.antes === true;
  const orden = antes ? ordenInverso(c.orden) : c.orden;
  const condicion = c.cursor ? _y(donde, _trasElCursor(db, o, orden, c.cursor.id)) : donde;
  const sql = `SELECT ${o.columnas} FROM ${o.desde} WHERE ${condicion.texto} ORDER BY ${_orden(orden)} LIMIT ? OFFSET ?`;
  const filas = preparada(db, sql).all(...condicion.parametros, c.limite, c.desplazamiento) as T[];
  if (antes) filas.reverse();
  const total = contar
    ? (
        preparada(
          db,
          `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${o.desde} WHERE ${donde.texto} LIMIT ${MAXIMO_TOTAL})`,
        ).get(...donde.parametros) as { n: number }
      ).n
    : 0;
  return { total, filas };
}

/** El cursor tiene que ser una fila que quien pregunta podría ver; si no, Appwrite contesta 400. */
function _trasElCursor(db: Base, o: Origen, orden: readonly Orden[], id: string): Sql {
  const expresiones = orden.map((x, i) => `${x.expresion} AS c${i}`).join(", ");
  const sql = `SELECT ${expresiones} FROM ${o.desde} WHERE ${o.acotado.texto} AND ${o.id} = ?`;
  const fila = preparada(db, sql).get(...o.acotado.parametros, id) as Record<string, unknown> | undefined;
  if (!fila) throw errores.cursorAusente();
  return condicionDeCursor(
    orden,
    orden.map((_, i) => fila[`c${i}`]),
  );
}

function _orden(orden: readonly Orden[]): string {
  if (orden.length === 0) return "random()";
  return orden.map((o) => `${o.expresion} ${o.desc ? "DESC" : "ASC"}`).join(", ");
}

function _y(a: Sql, b: Sql): Sql {
  return { texto: `(${a.texto}) AND (${b.texto})`, parametros: [...a.parametros, ...b.parametros] };
}
