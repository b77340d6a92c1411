// El servidor local a través de los clientes oficiales: el SDK web (el de la app) y node-appwrite con
// clave de API (el de la función y las herramientas), por HTTP de verdad.

import { Account, AppwriteException, Functions, ID, Query, Storage, TablesDB } from "appwrite";
import * as servidor from "node-appwrite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ContextoDeFuncion } from "./ejecutor";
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

/** La función de prueba: repite lo que recibe y comprueba con la clave dinámica que puede volver al servidor. */
async function eco({ req, res, log }: ContextoDeFuncion) {
  const cliente = new servidor.Client()
    .setEndpoint(process.env.APPWRITE_FUNCTION_API_ENDPOINT ?? "")
    .setProject(process.env.APPWRITE_FUNCTION_PROJECT_ID ?? "")
    .setKey(String(req.headers["x-appwrite-key"]));
  const usuario = await new servidor.Users(cliente).get({
    userId: String(req.headers["x-appwrite-user-id"]),
  });
  log("ejecución de", usuario.email);
  return res.json({
    ok: true,
    cuerpo: req.bodyJson,
    usuario: usuario.$id,
    ruta: req.path,
    metodo: req.method,
  });
}

let s: ServidorDePrueba;
let ana: UsuarioDePrueba;

beforeAll(async () => {
  s = await servidorDePrueba({ funciones: { citas: eco } });
  ana = await usuarioNuevo(s, "Ana");
});
afterAll(() => s.terminar());
// Como en un navegador, la sesión de respaldo de un cliente sin sesión propia queda para los siguientes.
beforeEach(() => instalarAlmacenLocal().clear());

function fila(rowId: string, usuarioId: string, extra: Record<string, unknown> = {}) {
  return {
    databaseId: BASE,
    tableId: TABLA,
    rowId,
    data: { usuarioId, tipo: "vehiculo", datos: "{}", actualizado: "2025-01-01T10:00:00.000Z", ...extra },
    permissions: permisosDeCuenta(usuarioId),
  };
}

describe("cuenta por el SDK web", () => {
  it("crea la cuenta, entra guardando la cookie de respaldo, da la cuenta y sale", async () => {
    const almacen = instalarAlmacenLocal();
    const cuenta = new Account(clienteWeb(s));
    const creada = await cuenta.create({
      userId: ID.unique(),
      email: "Luis@Ejemplo.ES",
      password: "clave de luis 1",
      name: "Luis",
    });
    expect(creada.email).toBe("luis@ejemplo.es");
    const sesion = await cuenta.createEmailPasswordSession({
      email: "luis@ejemplo.es",
      password: "clave de luis 1",
    });
    expect(sesion.userId).toBe(creada.$id);
    expect(sesion.secret).toBe("");
    expect(JSON.parse(almacen.get("cookieFallback") ?? "{}")).toHaveProperty(`a_session_${s.proyecto}`);
    const yo = await cuenta.get();
    expect(yo).toMatchObject({ $id: creada.$id, name: "Luis", emailVerification: false, status: true });
    expect(Date.parse(yo.registration)).toBeGreaterThan(Date.now() - 60_000);
    await cuenta.deleteSession({ sessionId: "current" });
    expect(almacen.get("cookieFallback")).toBe("[]");
    await expect(cuenta.get()).rejects.toMatchObject({ code: 401, type: "general_unauthorized_scope" });
  });
});

describe("filas por el SDK web", () => {
  const tablas = () => new TablesDB(ana.cliente);

  it("crea, reemplaza, cambia, lee y borra una fila con sus campos de sistema", async () => {
    const creada = await tablas().upsertRow(fila("v-uno", ana.id));
    expect(creada).toMatchObject({ $id: "v-uno", $tableId: TABLA, $databaseId: BASE, tipo: "vehiculo" });
    expect(Number(creada.$sequence)).toBeGreaterThan(0);
    expect(creada.$permissions).toContain(`read("user:${ana.id}")`);
    const reemplazada = await tablas().upsertRow(fila("v-uno", ana.id, { datos: '{"km":10}' }));
    expect(reemplazada.$createdAt).toBe(creada.$createdAt);
    expect(reemplazada.$sequence).toBe(creada.$sequence);
    const cambiada = await tablas().updateRow({
      databaseId: BASE,
      tableId: TABLA,
      rowId: "v-uno",
      data: { tipo: "cita" },
    });
    expect(cambiada).toMatchObject({ tipo: "cita", datos: '{"km":10}', $permissions: creada.$permissions });
    expect((await tablas().getRow({ databaseId: BASE, tableId: TABLA, rowId: "v-uno" })).tipo).toBe("cita");
    await tablas().deleteRow({ databaseId: BASE, tableId: TABLA, rowId: "v-uno" });
    await expect(tablas().getRow({ databaseId: BASE, tableId: TABLA, rowId: "v-uno" })).rejects.toMatchObject(
      {
        code: 404,
        type: "row_not_found",
      },
    );
  });

  it("sin permisos en la petición, la fila es de quien la crea", async () => {
    const { permissions: _, ...sinPermisos } = fila(ID.unique(), ana.id);
    const creada = await tablas().createRow(sinPermisos);
    expect(creada.$permissions.sort()).toEqual([
      `delete("user:${ana.id}")`,
      `read("user:${ana.id}")`,
      `update("user:${ana.id}")`,
    ]);
    await expect(tablas().createRow({ ...sinPermisos, rowId: creada.$id })).rejects.toMatchObject({
      code: 409,
      type: "row_already_exists",
    });
  });

  it("pagina con cursorAfter, ordena, filtra y selecciona columnas", async () => {
    const propio = `pag-${Date.now()}`;
    for (let i = 0; i < 7; i++)
      await tablas().upsertRow(
        fila(`${propio}-${i}`, ana.id, {
          tipo: i % 2 ? "cita" : "lectura",
          actualizado: `2025-01-0${i + 1}`,
        }),
      );
    const todas: string[] = [];
    let cursor: string | undefined;
    for (;;) {
      const consultas = [
        Query.startsWith("$id", propio),
        Query.limit(3),
        ...(cursor ? [Query.cursorAfter(cursor)] : []),
      ];
      const { rows, total } = await tablas().listRows({
        databaseId: BASE,
        tableId: TABLA,
        queries: consultas,
      });
      expect(total).toBe(7);
      todas.push(...rows.map((r) => r.$id));
      if (rows.length < 3) break;
      cursor = rows[rows.length - 1].$id;
    }
    expect(todas).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => `${propio}-${i}`));
    const desc = await tablas().listRows({
      databaseId: BASE,
      tableId: TABLA,
      queries: [
        Query.startsWith("$id", propio),
        Query.equal("tipo", "cita"),
        Query.orderDesc("actualizado"),
        Query.select(["tipo"]),
      ],
    });
    expect(desc.rows.map((r) => r.$id)).toEqual([5, 3, 1].map((i) => `${propio}-${i}`));
    expect(desc.rows[0]).not.toHaveProperty("datos");
    const otras = await tablas().listRows({
      databaseId: BASE,
      tableId: TABLA,
      queries: [
        Query.startsWith("$id", propio),
        Query.notEqual("tipo", "cita"),
        Query.orderAsc("actualizado"),
        Query.offset(1),
        Query.limit(2),
      ],
    });
    expect(otras.rows.map((r) => r.$id)).toEqual([2, 4].map((i) => `${propio}-${i}`));
    const antes = await tablas().listRows({
      databaseId: BASE,
      tableId: TABLA,
      queries: [Query.startsWith("$id", propio), Query.cursorBefore(`${propio}-4`), Query.limit(2)],
    });
    expect(antes.rows.map((r) => r.$id)).toEqual([2, 3].map((i) => `${propio}-${i}`));
  });

  it.each([
    ["otra base", "secundaria", TABLA, "database_not_found"],
    ["otra tabla", BASE, "inexistente", "table_not_found"],
  ])("con %s contesta 404 del tipo de Appwrite", async (_, databaseId, tableId, tipo) => {
    await expect(tablas().listRows({ databaseId, tableId })).rejects.toMatchObject({ code: 404, type: tipo });
  });

  it.each([
    ["una columna desconocida", { color: "rojo" }],
    ["un texto más largo que su columna", { tipo: "x".repeat(33) }],
    ["un tipo equivocado", { tipo: 7 }],
    ["una obligatoria vacía", { datos: null }],
  ])("rechaza %s con row_invalid_structure", async (_, cambio) => {
    await expect(tablas().upsertRow(fila(ID.unique(), ana.id, cambio))).rejects.toMatchObject({
      code: 400,
      type: "row_invalid_structure",
    });
  });
});

describe("archivos por el SDK web", () => {
  it("sube a trozos un archivo de más de 5 MB y se descarga igual", async () => {
    const bytes = new Uint8Array(11 * 1024 * 1024 + 123);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i % 251;
    bytes.set([0xff, 0xd8, 0xff], 0);
    const almacen = new Storage(ana.cliente);
    const subido = await almacen.createFile({
      bucketId: "facturas",
      fileId: "f-grande",
      file: new File([bytes], "grande.jpg"),
    });
    expect(subido).toMatchObject({
      $id: "f-grande",
      sizeOriginal: bytes.length,
      chunksTotal: 3,
      chunksUploaded: 3,
      mimeType: "image/jpeg",
    });
    const respuesta = await fetch(almacen.getFileDownload({ bucketId: "facturas", fileId: "f-grande" }), {
      headers: { "X-Appwrite-Session": String(ana.cliente.config.session) },
    });
    expect(Buffer.from(await respuesta.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    await expect(
      almacen.createFile({
        bucketId: "facturas",
        fileId: "f-grande",
        file: new File([bytes.slice(0, 10)], "otra.jpg"),
      }),
    ).rejects.toMatchObject({ code: 409, type: "storage_file_already_exists" });
  });

  it("dos subidas a la vez con el mismo identificador: una queda entera y la otra es un 409", async () => {
    const almacen = new Storage(ana.cliente);
    const contenidos = [1, 2].map((n) => {
      const bytes = new Uint8Array(3 * 1024 * 1024).fill(n);
      bytes.set([0xff, 0xd8, 0xff], 0);
      return bytes;
    });
    const resultados = await Promise.allSettled(
      contenidos.map((bytes, i) =>
        almacen.createFile({
          bucketId: "facturas",
          fileId: "f-doble",
          file: new File([bytes], `doble${i}.jpg`),
        }),
      ),
    );
    const ganada = resultados.findIndex((r) => r.status === "fulfilled");
    expect(resultados.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect((resultados[1 - ganada] as PromiseRejectedResult).reason).toMatchObject({ code: 409 });
    const respuesta = await fetch(almacen.getFileDownload({ bucketId: "facturas", fileId: "f-doble" }), {
      headers: { "X-Appwrite-Session": String(ana.cliente.config.session) },
    });
    expect(Buffer.from(await respuesta.arrayBuffer()).equals(Buffer.from(contenidos[ganada]))).toBe(true);
  });

  it("lee, enseña como imagen y borra un archivo pequeño", async () => {
    const almacen = new Storage(ana.cliente);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    await almacen.createFile({ bucketId: "facturas", fileId: "f-peque", file: new File([png], "foto.png") });
    expect(await almacen.getFile({ bucketId: "facturas", fileId: "f-peque" })).toMatchObject({
      name: "foto.png",
      mimeType: "image/png",
    });
    const vista = await fetch(almacen.getFileView({ bucketId: "facturas", fileId: "f-peque" }), {
      headers: { "X-Appwrite-Session": String(ana.cliente.config.session) },
    });
    expect(vista.headers.get("content-type")).toBe("image/png");
    await almacen.deleteFile({ bucketId: "facturas", fileId: "f-peque" });
    await expect(almacen.getFile({ bucketId: "facturas", fileId: "f-peque" })).rejects.toMatchObject({
      code: 404,
      type: "storage_file_not_found",
    });
  });
});

describe("ejecuciones por el SDK web", () => {
  it("ejecuta la función con el usuario en sus cabeceras; el registro sólo lo ve el servidor", async () => {
    const ejecucion = await new Functions(ana.cliente).createExecution({
      functionId: "citas",
      body: JSON.stringify({ accion: "eco" }),
    });
    expect(ejecucion).toMatchObject({ status: "completed", responseStatusCode: 200, logs: "", errors: "" });
    expect(JSON.parse(ejecucion.responseBody)).toEqual({
      ok: true,
      cuerpo: { accion: "eco" },
      usuario: ana.id,
      ruta: "/",
      metodo: "POST",
    });
    const vista = await new servidor.Functions(conClave()).getExecution({
      functionId: "citas",
      executionId: ejecucion.$id,
    });
    expect(vista.logs).toContain(`ejecución de ${ana.correo}`);
  });

  it("una función que no existe es un 404", async () => {
    await expect(
      new Functions(ana.cliente).createExecution({ functionId: "otra", body: "" }),
    ).rejects.toMatchObject({
      code: 404,
      type: "function_not_found",
    });
  });
});

function conClave(clave = s.claveApi) {
  return new servidor.Client().setEndpoint(s.endpoint).setProject(s.proyecto).setKey(clave);
}

describe("node-appwrite con clave de API", () => {
  it("gestiona cuentas, filas y archivos sin sesión", async () => {
    const usuarios = new servidor.Users(conClave());
    const creada = await usuarios.create({
      userId: ID.unique(),
      email: "taller@ejemplo.es",
      password: "clave del taller",
      name: "Taller",
    });
    await usuarios.updateLabels({ userId: creada.$id, labels: ["taller1"] });
    const { users } = await usuarios.list({
      queries: [Query.equal("email", "taller@ejemplo.es"), Query.limit(1)],
    });
    expect(users.map((u) => u.labels)).toEqual([["taller1"]]);
    const tablas = new servidor.TablesDB(conClave());
    const f = await tablas.createRow({
      databaseId: BASE,
      tableId: TABLA,
      rowId: ID.unique(),
      data: fila("", ana.id).data,
    });
    expect(f.$permissions).toEqual([]);
    const lista = await tablas.listRows({
      databaseId: BASE,
      tableId: TABLA,
      queries: [Query.equal("usuarioId", ana.id), Query.limit(100)],
    });
    expect(lista.rows.map((r) => r.$id)).toContain(f.$id);
    const archivos = await new servidor.Storage(conClave()).listFiles({
      bucketId: "facturas",
      queries: [Query.limit(100)],
    });
    expect(archivos.files.map((a) => a.$id)).toContain("f-grande");
    const bajado = await new servidor.Storage(conClave()).getFileDownload({
      bucketId: "facturas",
      fileId: "f-grande",
    });
    expect(bajado.byteLength).toBe(11 * 1024 * 1024 + 123);
  });

  it("una clave desconocida no entra", async () => {
    await expect(new servidor.Users(conClave(`standard_${"0".repeat(64)}`)).list()).rejects.toMatchObject({
      code: 401,
    });
  });

  it("la función «citas» del proyecto se ejecuta con su propio código", async () => {
    const real = await servidorDePrueba();
    try {
      const yo = await usuarioNuevo(real, "Eva");
      const e = await new Functions(yo.cliente).createExecution({
        functionId: "citas",
        body: JSON.stringify({ accion: "nada" }),
      });
      const respuesta = JSON.parse(e.responseBody) as { ok?: boolean; error?: string };
      expect(respuesta.ok).not.toBe(true);
      expect(typeof respuesta.error).toBe("string");
    } finally {
      await real.terminar();
    }
  });
});

it("los errores llegan al SDK como AppwriteException con su tipo", async () => {
  const e = await new TablesDB(ana.cliente)
    .getRow({ databaseId: BASE, tableId: TABLA, rowId: "no-existe" })
    .catch((x) => x);
  expect(e).toBeInstanceOf(AppwriteException);
  expect(e).toMatchObject({ code: 404, type: "row_not_found" });
});
