// Las filas suben en lotes, cada uno en una transacción de TablesDB (crear, añadirle hasta 100 operaciones y
// confirmarla): tres peticiones por cada cien filas, y sin el límite de escrituras por minuto de las filas
// sueltas. Una fila que el servidor no acepta (de otra cuenta, o que no cabe) no para a las demás, ni un lote
// demasiado grande para una petición: el lote se parte en dos, y así hasta que cabe o la fila queda sola y se
// aparta. Un lote en el que otro móvil ha cambiado una fila
// después de añadirla no se aplica: sus filas se quedan pendientes, para mirarlas otra vez.
import { enParalelo } from "../comun/paralelo";
import { BASE, type Conexion, TABLA_DOCUMENTOS } from "./conexion";
import { esFalloDelServidor } from "./explicar";
import { conPausa } from "./pausa";

/** Operaciones por transacción (lo más que admite Appwrite 1.8). */
const FILAS_POR_LOTE = 100;
/** Lotes a la vez: cada uno son tres idas y vueltas. */
const LOTES_A_LA_VEZ = 6;

/** Una fila para crear o reemplazar, con todo lo que lleva (también su `$id` y sus `$permissions`). */
export interface FilaParaSubir {
  id: string;
  datos: Record<string, unknown>;
}

export interface Confirmado {
  filas: readonly FilaParaSubir[];
  /** La hora del servidor al confirmar, y cuándo se mandó y llegó la contestación (reloj del móvil). */
  hora: string;
  enviadaMs: number;
  recibidaMs: number;
}

export interface Subidas {
  /** Las que el servidor no acepta, solas. */
  rechazadas: string[];
  /** Las de un lote en el que otro cambió algo a la vez. */
  enConflicto: string[];
}

/** Sube las filas; `alConfirmar` se llama con cada lote que queda en la nube, en cuanto queda. */
export async function subirEnLotes(
  c: Conexion,
  filas: readonly FilaParaSubir[],
  alConfirmar: (confirmado: Confirmado) => void,
): Promise<Subidas> {
  const subidas: Subidas = { rechazadas: [], enConflicto: [] };
  const lotes: FilaParaSubir[][] = [];
  for (let i = 0; i < filas.length; i += FILAS_POR_LOTE) lotes.push(filas.slice(i, i + FILAS_POR_LOTE));
  await enParalelo(lotes, LOTES_A_LA_VEZ, (lote) => _subirLote(c, lote, subidas, alConfirmar));
  return subidas;
}

async function _subirLote(
  c: Conexion,
  lote: FilaParaSubir[],
  subidas: Subidas,
  alConfirmar: (confirmado: Confirmado) => void,
): Promise<void> {
  const resultado = await _enUnaTransaccion(c, lote);
  if (resultado === "conflicto") subidas.enConflicto.push(...lote.map((f) => f.id));
  else if (resultado !== "rechazado") alConfirmar({ filas: lote, ...resultado });
  else if (lote.length === 1) subidas.rechazadas.push(lote[0].id);
  else {
    const mitad = Math.ceil(lote.length / 2);
    await _subirLote(c, lote.slice(0, mitad), subidas, alConfirmar);
    await _subirLote(c, lote.slice(mitad), subidas, alConfirmar);
  }
}

async function _enUnaTransaccion(
  c: Conexion,
  lote: readonly FilaParaSubir[],
): Promise<Omit<Confirmado, "filas"> | "rechazado" | "conflicto"> {
  const t = await conPausa(() => c.tablas.createTransaction());
  const operations = lote.map((f) => ({
    action: "upsert",
    databaseId: BASE,
    tableId: TABLA_DOCUMENTOS,
    rowId: f.id,
    data: f.datos,
  }));
  try {
    await conPausa(() => c.tablas.createOperations({ transactionId: t.$id, operations }));
  } catch (error) {
    if (!_rechazada(error)) throw error;
    // Sin operaciones no hace nada, pero así no se queda abierta hasta que caduque.
    await c.tablas.updateTransaction({ transactionId: t.$id, rollback: true }).catch(() => {});
    return "rechazado";
  }
  const enviadaMs = Date.now();
  try {
    const hecha = await conPausa(() => c.tablas.updateTransaction({ transactionId: t.$id, commit: true }));
    return { hora: hecha.$updatedAt, enviadaMs, recibidaMs: Date.now() };
  } catch (error) {
    if (esFalloDelServidor(error) && error.type === "transaction_conflict") return "conflicto";
    if (_rechazada(error)) return "rechazado";
    throw error;
  }
}

/**
 * Lo que el servidor dice de las operaciones en sí: que esta cuenta no puede escribir una fila (es de otra, o
 * lleva permisos que no le tocan), que una fila no cabe en la tabla o que todas juntas no caben en una
 * petición. Que falte la sesión es otra cosa.
 */
function _rechazada(error: unknown): boolean {
  if (!esFalloDelServidor(error)) return false;
  return (
    (error.code === 401 && error.type === "user_unauthorized") ||
    (error.code === 400 && error.type === "document_invalid_structure") ||
    error.code === 413
  );
}
