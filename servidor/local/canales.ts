// Los nombres del tiempo real de Appwrite: los canales en que se oye el cambio de una fila o de un archivo,
// los nombres de evento que lo acompañan (con sus comodines) y cómo se leen los canales que pide un cliente.
// Lógica pura, sin conexiones ni base de datos.

export type AccionDeEvento = "create" | "update" | "upsert" | "delete";

/** Los recursos cuyos canales llevan además la acción detrás (rows.update, files.X.delete…). */
const RECURSOS = new Set([
  "documents",
  "rows",
  "files",
  "executions",
  "functions",
  "account",
  "teams",
  "memberships",
  "presences",
]);
const ACCIONES = new Set<string>(["create", "update", "upsert", "delete"]);

/** Cada canal de un recurso, y también con la acción detrás: así se puede oír sólo lo creado o lo borrado. */
function _conAccion(canales: readonly string[], accion: AccionDeEvento): string[] {
  const salida = [...canales];
  for (const canal of canales) {
    const partes = canal.split(".");
    if (RECURSOS.has(partes[partes.length - 1]) || RECURSOS.has(partes[partes.length - 2] ?? ""))
      salida.push(`${canal}.${accion}`);
  }
  return [...new Set(salida)];
}

/** Los canales de una fila de TablesDB: los de tablas y los de colecciones de antes, con y sin la acción. */
export function canalesDeFila(base: string, tabla: string, fila: string, accion: AccionDeEvento): string[] {
  const filas = (prefijo: string) => [
    "rows",
    `${prefijo}.${base}.tables.${tabla}.rows`,
    `${prefijo}.${base}.tables.${tabla}.rows.${fila}`,
  ];
  return _conAccion(
    [
      "documents",
      `databases.${base}.collections.${tabla}.documents`,
      `databases.${base}.collections.${tabla}.documents.${fila}`,
      ...filas("databases"),
      ...filas("tablesdb"),
    ],
    accion,
  );
}

export function canalesDeArchivo(cubo: string, archivo: string, accion: AccionDeEvento): string[] {
  return _conAccion(["files", `buckets.${cubo}.files`, `buckets.${cubo}.files.${archivo}`], accion);
}

/**
 * Cada forma de nombrar el evento: el patrón entero (con la acción y sin ella) y sus tramos de delante, con
 * cualquier combinación de identificadores cambiados por «*».
 */
function _eventos(tramos: readonly [string, string][], accion: AccionDeEvento): string[] {
  const patrones: [string, string][][] = [];
  for (let n = tramos.length; n >= 1; n--) patrones.push(tramos.slice(0, n));
  const salida: string[] = [];
  for (const [i, patron] of patrones.entries()) {
    const finales = i === 0 ? [`.${accion}`, ""] : [""];
    const combinaciones = 1 << patron.length;
    // Primero con todos los identificadores y después con todos los comodines, como los ordena Appwrite.
    const mascaras = [0, combinaciones - 1, ...Array.from({ length: combinaciones }, (_, m) => m)];
    for (const final of finales)
      for (const mascara of mascaras)
        salida.push(
          patron.map(([tipo, id], j) => `${tipo}.${mascara & (1 << j) ? "*" : id}`).join(".") + final,
        );
  }
  return [...new Set(salida)];
}

/** El mismo evento con otros nombres de tipo (los de los tramos pares); los identificadores no cambian. */
function _renombrar(evento: string, nombres: Record<string, string>): string {
  return evento
    .split(".")
    .map((parte, i) => (i % 2 === 0 ? (nombres[parte] ?? parte) : parte))
    .join(".");
}

const _comoColecciones = { tablesdb: "databases", tables: "collections", rows: "documents" };
const _comoBases = { tablesdb: "databases" };

/** Los nombres del evento de una fila, en TablesDB y con sus equivalentes de colecciones y documentos. */
export function eventosDeFila(base: string, tabla: string, fila: string, accion: AccionDeEvento): string[] {
  const tramos: [string, string][] = [
    ["tablesdb", base],
    ["tables", tabla],
    ["rows", fila],
  ];
  const salida = _eventos(tramos, accion).flatMap((e) => [
    e,
    _renombrar(e, _comoColecciones),
    _renombrar(e, _comoBases),
  ]);
  return [...new Set(salida)];
}

export function eventosDeArchivo(cubo: string, archivo: string, accion: AccionDeEvento): string[] {
  return _eventos(
    [
      ["buckets", cubo],
      ["files", archivo],
    ],
    accion,
  );
}

/**
 * Los canales que pide un cliente, como los entiende Appwrite: «account» es la cuenta de quien escucha
 * (account.<su id>), «account.create» y compañía, sus eventos de esa acción; cualquier otro account.<algo>
 * se quita, para que nadie oiga la cuenta de otro.
 */
export function convertirCanales(canales: readonly string[], usuario: string): string[] {
  const salida = new Set<string>();
  for (const canal of canales) {
    if (canal === "account") {
      salida.add(canal);
      if (usuario !== "") salida.add(`account.${usuario}`);
    } else if (canal.startsWith("account.")) {
      const accion = canal.slice("account.".length);
      if (!ACCIONES.has(accion)) continue;
      salida.add(usuario === "" ? canal : `account.${usuario}.${accion}`);
    } else salida.add(canal);
  }
  return [...salida];
}

/** La hora del evento como la escribe Appwrite: 2026-05-04T10:00:00.000+00:00. */
export function horaDeEvento(momento: Date = new Date()): string {
  return momento.toISOString().replace("Z", "+00:00");
}
