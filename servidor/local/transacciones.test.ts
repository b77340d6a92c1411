// Las transacciones de TablesDB del servidor local por el SDK web, con la semántica de Appwrite 1.8: todo o
// nada al confirmar, cada operación comprobada como si llegara sola, como mucho 100, un plazo, conflictos, y
// las operaciones sobre muchas filas sólo para claves de API.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type AppwriteException, Query, TablesDB } from "appwrite";
import * as servidor from "node-appwrite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  clienteWeb,
  instalarAlmacenLocal,
  permisosDeCuenta,
  type ServidorDePrueba,
  servidorDePrueba,
  type UsuarioDePrueba,
  usuarioNuevo,
} from "./prueba";

const BASE = "principal";
const TABLA = "documentos";

let s: ServidorDePrueba;
let ana: UsuarioDePrueba;
let beto: UsuarioDePrueba;

beforeAll(async () => {
  s = await servidorDePrueba();
  ana = await usuarioNuevo(s, "Ana");
  beto = await usuarioNuevo(s, "Beto");
});
afterAll(() => s.terminar());
beforeEach(() => instalarAlmacenLocal().clear());
afterEach(() => vi.useRealTimers());

let _filas = 0;
const nuevoId = (nombre: string) => `${nombre}${++_filas}x${Date.now()}`;

const permisos = (u: UsuarioDePrueba) => permisosDeCuenta(u.id);

/** Lo que lleva una fila de «documentos»: los datos de siempre, su identificador y sus permisos. */
function datos(u: UsuarioDePrueba, id: string, tipo = "vehiculo", extra: Record<string, unknown> = {}) {
  return {
    $id: id,
    $permissions: permisos(u),
    usuarioId: u.id,
    tipo,
    datos: JSON.stringify({ id }),
    actualizado: "2025-01-01T10:00:00.000Z",
    ...extra,
  };
}

const upsert = (u: UsuarioDePrueba, id: string, extra: Record<string, unknown> = {}) => ({
  action: "upsert",
  databaseId: BASE,
  tableId: TABLA,
  rowId: id,
  data: datos(u, id, "vehiculo", extra),
});

const tablas = (u: UsuarioDePrueba) => new TablesDB(u.cliente);

async function fila(u: UsuarioDePrueba, id: string) {
  return tablas(u)
    .getRow({ databaseId: BASE, tableId: TABLA, rowId: id })
    .catch((e: AppwriteException) => e.type);
}

async function conOperaciones(u: UsuarioDePrueba, operaciones: object[]) {
  const t = await tablas(u).createTransaction();
  await tablas(u).createOperations({ transactionId: t.$id, operations: operaciones });
  return t.$id;
}

const confirmar = (u: UsuarioDePrueba, transactionId: string) =>
  tablas(u).updateTransaction({ transactionId, commit: true });

const tipoDelFallo = (p: Promise<unknown>) =>
  p.then(
    () => "sin fallo",
    (e: AppwriteException) => `${e.code} ${e.type}`,
  );

describe("confirmar", () => {
  it("aplica crear, crear o reemplazar, cambiar y borrar a la vez, en su orden", async () => {
    const [a, b, c] = [nuevoId("a"), nuevoId("b"), nuevoId("c")];
    await tablas(ana).upsertRow({ databaseId: BASE, tableId: TABLA, rowId: c, data: datos(ana, c) });
    const id = await conOperaciones(ana, [
      { action: "create", databaseId: BASE, tableId: TABLA, rowId: a, data: datos(ana, a) },
      upsert(ana, b),
      { action: "update", databaseId: BASE, tableId: TABLA, rowId: b, data: { tipo: "cita" } },
      { action: "delete", databaseId: BASE, tableId: TABLA, rowId: c },
    ]);
    expect(await fila(ana, a)).toBe("row_not_found");
    const t = await confirmar(ana, id);
    expect(t).toMatchObject({ $id: id, status: "committed", operations: 4 });
    expect(await fila(ana, a)).toMatchObject({ $id: a, tipo: "vehiculo", $permissions: permisos(ana) });
    expect(await fila(ana, b)).toMatchObject({ $id: b, tipo: "cita", usuarioId: ana.id });
    expect(await fila(ana, c)).toBe("row_not_found");
    expect(await tipoDelFallo(confirmar(ana, id))).toBe("400 transaction_not_ready");
  });

  it("si una operación no vale al confirmar, no se aplica ninguna y la transacción falla", async () => {
    const [a, b] = [nuevoId("a"), nuevoId("b")];
    const id = await conOperaciones(ana, [upsert(ana, a), upsert(ana, b, { desconocida: 1 })]);
    expect(await tipoDelFallo(confirmar(ana, id))).toBe("400 document_invalid_structure");
    expect(await fila(ana, a)).toBe("row_not_found");
    expect((await tablas(ana).getTransaction({ transactionId: id })).status).toBe("failed");
  });

  it("una fila que otro cambia después de añadir su operación es un conflicto, y no se aplica nada", async () => {
    const [a, b] = [nuevoId("a"), nuevoId("b")];
    await tablas(ana).upsertRow({ databaseId: BASE, tableId: TABLA, rowId: a, data: datos(ana, a) });
    const id = await conOperaciones(ana, [upsert(ana, b), upsert(ana, a, { tipo: "cita" })]);
    await new Promise((r) => setTimeout(r, 2));
    await tablas(ana).updateRow({ databaseId: BASE, tableId: TABLA, rowId: a, data: { tipo: "lectura" } });
    expect(await tipoDelFallo(confirmar(ana, id))).toBe("409 transaction_conflict");
    expect(await fila(ana, b)).toBe("row_not_found");
    expect(await fila(ana, a)).toMatchObject({ tipo: "lectura" });
  });

  it("deshacer la deja fallida y sin aplicar; la de otra cuenta no existe para quien no la creó", async () => {
    const a = nuevoId("a");
    const id = await conOperaciones(ana, [upsert(ana, a)]);
    expect(await tipoDelFallo(tablas(beto).getTransaction({ transactionId: id }))).toBe(
      "404 transaction_not_found",
    );
    expect(await tipoDelFallo(confirmar(beto, id))).toBe("404 transaction_not_found");
    const t = await tablas(ana).updateTransaction({ transactionId: id, rollback: true });
    expect(t.status).toBe("failed");
    expect(await fila(ana, a)).toBe("row_not_found");
  });

  it("como Appwrite 1.8, crear o reemplazar usa el $id de los datos: sin él, la fila sale con otro", async () => {
    const a = nuevoId("a");
    const { $id: _, ...sinId } = datos(ana, a);
    const id = await conOperaciones(ana, [
      { action: "upsert", databaseId: BASE, tableId: TABLA, rowId: a, data: sinId },
    ]);
    await confirmar(ana, id);
    expect(await fila(ana, a)).toBe("row_not_found");
    const { rows } = await tablas(ana).listRows({
      databaseId: BASE,
      tableId: TABLA,
      queries: [Query.equal("datos", JSON.stringify({ id: a }))],
    });
    expect(rows).toHaveLength(1);
  });
});

describe("añadir operaciones", () => {
  it.each([
    ["la fila de otra cuenta", () => [upsert(ana, filaDeBeto)], "401 user_unauthorized"],
    [
      "permisos para otro usuario",
      () => [upsert(ana, nuevoId("p"), { $permissions: permisos(beto) })],
      "401 user_unauthorized",
    ],
    [
      "cambiar una fila que no existe",
      () => [{ action: "update", databaseId: BASE, tableId: TABLA, rowId: nuevoId("n"), data: {} }],
      "404 document_not_found",
    ],
    [
      "una tabla que no existe",
      () => [{ ...upsert(ana, nuevoId("t")), tableId: "otra" }],
      "404 collection_not_found",
    ],
    [
      "una acción sobre muchas filas",
      () => [{ action: "bulkDelete", databaseId: BASE, tableId: TABLA, data: { queries: [] } }],
      "401 user_unauthorized",
    ],
    [
      "una operación sin fila",
      () => [{ action: "upsert", databaseId: BASE, tableId: TABLA, data: {} }],
      "400 general_argument_invalid",
    ],
    ["ninguna operación", () => [], "400 general_bad_request"],
  ])("se rechaza %s, y con ella todas las de la misma llamada", async (_caso, operaciones, fallo) => {
    const t = await tablas(ana).createTransaction();
    const valida = upsert(ana, nuevoId("v"));
    expect(
      await tipoDelFallo(
        tablas(ana).createOperations({ transactionId: t.$id, operations: [valida, ...operaciones()] }),
      ),
    ).toBe(operaciones().length === 0 ? "sin fallo" : fallo);
    if (operaciones().length === 0)
      expect(await tipoDelFallo(tablas(ana).createOperations({ transactionId: t.$id, operations: [] }))).toBe(
        fallo,
      );
    else expect((await tablas(ana).getTransaction({ transactionId: t.$id })).operations).toBe(0);
  });

  it("como mucho 100 por transacción, aunque lleguen en varias llamadas", async () => {
    const t = await tablas(ana).createTransaction();
    const de = (n: number) => Array.from({ length: n }, () => upsert(ana, nuevoId("m")));
    expect(
      await tipoDelFallo(tablas(ana).createOperations({ transactionId: t.$id, operations: de(101) })),
    ).toBe("400 transaction_limit_exceeded");
    await tablas(ana).createOperations({ transactionId: t.$id, operations: de(60) });
    expect(
      await tipoDelFallo(tablas(ana).createOperations({ transactionId: t.$id, operations: de(41) })),
    ).toBe("400 transaction_limit_exceeded");
    await tablas(ana).createOperations({ transactionId: t.$id, operations: de(40) });
    expect(await confirmar(ana, t.$id)).toMatchObject({ status: "committed", operations: 100 });
  });

  it("pasado su plazo, una transacción abierta ya no admite operaciones ni se confirma", async () => {
    const t = await tablas(ana).createTransaction({ ttl: 60 });
    await tablas(ana).createOperations({ transactionId: t.$id, operations: [upsert(ana, nuevoId("c"))] });
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 61_000);
    expect(
      await tipoDelFallo(
        tablas(ana).createOperations({ transactionId: t.$id, operations: [upsert(ana, nuevoId("c"))] }),
      ),
    ).toBe("410 transaction_expired");
    expect(await tipoDelFallo(confirmar(ana, t.$id))).toBe("410 transaction_expired");
    expect(await tipoDelFallo(tablas(ana).createTransaction({ ttl: 59 }))).toBe(
      "400 general_argument_invalid",
    );
  });
});

let filaDeBeto: string;
beforeAll(async () => {
  filaDeBeto = nuevoId("beto");
  await tablas(beto).upsertRow({
    databaseId: BASE,
    tableId: TABLA,
    rowId: filaDeBeto,
    data: datos(beto, filaDeBeto),
  });
});

describe("muchas filas de una vez", () => {
  const pedir = (u: UsuarioDePrueba, metodo: string, cuerpo: object) =>
    fetch(`${s.endpoint}/tablesdb/${BASE}/tables/${TABLA}/rows`, {
      method: metodo,
      headers: {
        "Content-Type": "application/json",
        "X-Appwrite-Project": s.proyecto,
        "X-Appwrite-Session": u.cliente.config.session,
      },
      body: JSON.stringify(cuerpo),
    }).then(async (r) => `${r.status} ${((await r.json()) as { type: string }).type}`);

  it("crear muchas a la vez (createRows) es sólo para claves de API: una sesión recibe un 401", async () => {
    expect(await pedir(ana, "POST", { rows: [{ $id: "r1", tipo: "vehiculo" }] })).toBe(
      "401 general_unauthorized_scope",
    );
  });

  it("con clave de API, una fila suelta se sigue creando", async () => {
    const clave = new servidor.Client().setEndpoint(s.endpoint).setProject(s.proyecto).setKey(s.claveApi);
    const id = nuevoId("k");
    await new servidor.TablesDB(clave).createRow({
      databaseId: BASE,
      tableId: TABLA,
      rowId: id,
      data: datos(ana, id),
      permissions: permisos(ana),
    });
    expect(await fila(ana, id)).toMatchObject({ $id: id });
  });
});

it("tras reiniciar el servidor, una transacción abierta ya no existe y no se confirma vacía", async () => {
  const datos = mkdtempSync(join(tmpdir(), "autolibro-reinicio-"));
  try {
    const primero = await servidorDePrueba({ datos });
    const yo = await usuarioNuevo(primero, "Rita");
    const sesion = String(yo.cliente.config.session);
    const id = nuevoId("r");
    const t = await conOperaciones(yo, [upsert(yo, id)]);
    await primero.terminar();
    const segundo = await servidorDePrueba({ datos });
    const otraVez = { ...yo, cliente: clienteWeb(segundo).setSession(sesion) };
    expect(await tipoDelFallo(confirmar(otraVez, t))).toBe("404 transaction_not_found");
    expect(await fila(otraVez, id)).toBe("row_not_found");
    await segundo.terminar();
  } finally {
    rmSync(datos, { recursive: true, force: true });
  }
});

describe("un servidor anterior a Appwrite 1.8", () => {
  it("no tiene TablesDB: ni filas ni transacciones", async () => {
    const antiguo = await servidorDePrueba({ sinTablesDB: true });
    try {
      const u = await usuarioNuevo(antiguo, "Antigua");
      expect(await tipoDelFallo(tablas(u).createTransaction())).toBe("404 general_route_not_found");
      expect(await tipoDelFallo(tablas(u).listRows({ databaseId: BASE, tableId: TABLA }))).toBe(
        "404 general_route_not_found",
      );
    } finally {
      await antiguo.terminar();
    }
  });
});
