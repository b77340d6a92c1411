// Lo que el servidor no deja hacer: ver o tocar filas y archivos de otra cuenta, listar sin sesión, dar
// permisos a roles ajenos, hacerse pasar por otro en una ejecución, cuerpos y archivos demasiado grandes,
// claves sin alcance y enlaces de correo hacia webs ajenas.

import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Account, Functions, ID, Permission, Query, Role, Storage, TablesDB } from "appwrite";
import * as servidor from "node-appwrite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ALCANCES } from "./claves";
import type { ContextoDeFuncion } from "./ejecutor";
import {
  clienteWeb,
  instalarAlmacenLocal,
  permisosDeCuenta,
  type ServidorDePrueba,
  servidorConProyecto,
  servidorDePrueba,
  type UsuarioDePrueba,
  usuarioNuevo,
} from "./prueba";

const BASE = "principal";
const TABLA = "documentos";

let s: ServidorDePrueba;
let ana: UsuarioDePrueba;
let beto: UsuarioDePrueba;

/** Dos claves: la completa y una que sólo lee filas. */
const CLAVE_DE_LECTURA = `standard_${"b".repeat(64)}`;

function ficheroDeClaves(): string {
  const ruta = join(mkdtempSync(join(tmpdir(), "autolibro-claves-")), "claves.json");
  const claves = [
    { nombre: "completa", secreto: `standard_${"a".repeat(64)}`, alcances: [...ALCANCES] },
    { nombre: "lectura", secreto: CLAVE_DE_LECTURA, alcances: ["rows.read"] },
  ];
  writeFileSync(ruta, JSON.stringify({ claves }));
  return ruta;
}

const quienLlama = ({ req, res }: ContextoDeFuncion) =>
  res.json({ usuario: req.headers["x-appwrite-user-id"] });

beforeAll(async () => {
  s = await servidorDePrueba({
    funciones: { citas: quienLlama },
    limiteCuerpo: 6 * 1024 * 1024,
    clavesApi: ficheroDeClaves(),
  });
  ana = await usuarioNuevo(s, "Ana");
  beto = await usuarioNuevo(s, "Beto");
  const propios = permisosDeCuenta(ana.id);
  await new TablesDB(ana.cliente).upsertRow({
    databaseId: BASE,
    tableId: TABLA,
    rowId: "de-ana",
    data: { usuarioId: ana.id, tipo: "vehiculo", datos: "{}" },
    permissions: propios,
  });
  await new Storage(ana.cliente).createFile({
    bucketId: "facturas",
    fileId: "foto-de-ana",
    file: new File([new Uint8Array([0xff, 0xd8, 0xff, 0])], "f.jpg"),
    permissions: propios,
  });
});
afterAll(() => s.terminar());
// Como en un navegador, la sesión de respaldo de un cliente sin sesión propia queda para los siguientes.
beforeEach(() => instalarAlmacenLocal().clear());

const filaDeAna = { databaseId: BASE, tableId: TABLA, rowId: "de-ana" };
const fotoDeAna = { bucketId: "facturas", fileId: "foto-de-ana" };

describe("otra cuenta", () => {
  const suyas = () => new TablesDB(beto.cliente);

  it("no ve la fila ajena ni al leerla ni al listar, ni filtrando por su dueño", async () => {
    await expect(suyas().getRow(filaDeAna)).rejects.toMatchObject({ code: 404, type: "row_not_found" });
    const lista = await suyas().listRows({
      databaseId: BASE,
      tableId: TABLA,
      queries: [Query.equal("usuarioId", ana.id)],
    });
    expect(lista).toEqual({ total: 0, rows: [] });
  });

  it.each([
    ["cambiarla", () => suyas().updateRow({ ...filaDeAna, data: { tipo: "cita" } })],
    [
      "reemplazarla",
      () => suyas().upsertRow({ ...filaDeAna, data: { usuarioId: beto.id, tipo: "cita", datos: "{}" } }),
    ],
    ["borrarla", () => suyas().deleteRow(filaDeAna)],
  ])("no puede %s", async (_, intento) => {
    await expect(intento()).rejects.toMatchObject({ code: 401, type: "user_unauthorized" });
    expect((await new TablesDB(ana.cliente).getRow(filaDeAna)).tipo).toBe("vehiculo");
  });

  it("no puede ver, bajar, listar ni borrar la foto ajena", async () => {
    const suyo = new Storage(beto.cliente);
    await expect(suyo.getFile(fotoDeAna)).rejects.toMatchObject({
      code: 404,
      type: "storage_file_not_found",
    });
    for (const enlace of [suyo.getFileDownload(fotoDeAna), suyo.getFileView(fotoDeAna)]) {
      const r = await fetch(enlace, {
        headers: { "X-Appwrite-Session": String(beto.cliente.config.session) },
      });
      expect(r.status).toBe(404);
    }
    expect((await suyo.listFiles({ bucketId: "facturas" })).files).toEqual([]);
    await expect(suyo.deleteFile(fotoDeAna)).rejects.toMatchObject({ code: 401, type: "user_unauthorized" });
    expect((await new Storage(ana.cliente).getFile(fotoDeAna)).$id).toBe("foto-de-ana");
  });

  it("no puede dar permisos sobre su fila a otro usuario", async () => {
    await expect(
      suyas().createRow({
        databaseId: BASE,
        tableId: TABLA,
        rowId: ID.unique(),
        data: { usuarioId: ana.id, tipo: "vehiculo", datos: "{}" },
        permissions: [Permission.read(Role.user(ana.id))],
      }),
    ).rejects.toMatchObject({ code: 401, type: "user_unauthorized" });
  });
});

describe("sin sesión", () => {
  const invitado = () => clienteWeb(s);

  it("no lista «documentos» ni crea filas ni sube fotos", async () => {
    expect(await new TablesDB(invitado()).listRows({ databaseId: BASE, tableId: TABLA })).toEqual({
      total: 0,
      rows: [],
    });
    await expect(
      new TablesDB(invitado()).createRow({
        databaseId: BASE,
        tableId: TABLA,
        rowId: ID.unique(),
        data: { usuarioId: "x", tipo: "t", datos: "{}" },
      }),
    ).rejects.toMatchObject({ code: 401, type: "user_unauthorized" });
    await expect(
      new Storage(invitado()).createFile({
        bucketId: "facturas",
        fileId: ID.unique(),
        file: new File([new Uint8Array(4)], "f.jpg"),
      }),
    ).rejects.toMatchObject({ code: 401 });
  });

  it("tampoco ve las solicitudes del lector, que son de cada cuenta", async () => {
    await expect(
      new TablesDB(invitado()).listRows({ databaseId: BASE, tableId: "solicitudesLector" }),
    ).resolves.toEqual({ total: 0, rows: [] });
  });

  it("no ejecuta la función, que es sólo para usuarios", async () => {
    await expect(
      new Functions(invitado()).createExecution({ functionId: "citas", body: "{}" }),
    ).rejects.toMatchObject({ code: 401 });
  });

  it("una cookie inventada no abre sesión", async () => {
    const r = await fetch(`${s.endpoint}/account`, {
      headers: {
        "X-Appwrite-Project": s.proyecto,
        Cookie: `a_session_${s.proyecto}=${Buffer.from(JSON.stringify({ id: ana.id, secret: "x" })).toString("base64")}`,
      },
    });
    expect(r.status).toBe(401);
  });

  it("un proyecto equivocado es un 404", async () => {
    const r = await fetch(`${s.endpoint}/account`, { headers: { "X-Appwrite-Project": "otro" } });
    expect(await r.json()).toMatchObject({ code: 404, type: "project_not_found" });
  });
});

it("sin seguridad por fila sólo cuentan los permisos de la tabla, y write no da lectura", async () => {
  const conNotas = await servidorConProyecto((p) => ({
    ...p,
    tables: [
      ...(p.tables as unknown[]),
      {
        $id: "notas",
        $permissions: ['write("users")'],
        databaseId: BASE,
        name: "notas",
        rowSecurity: false,
        columns: [{ key: "texto", type: "string", required: false, array: false, size: 100 }],
      },
    ],
  }));
  try {
    const yo = await usuarioNuevo(conNotas, "Eva");
    const tablas = new TablesDB(yo.cliente);
    const nota = { databaseId: BASE, tableId: "notas", rowId: "n1" };
    await tablas.createRow({
      ...nota,
      data: { texto: "hola" },
      permissions: [Permission.read(Role.user(yo.id))],
    });
    await expect(tablas.getRow(nota)).rejects.toMatchObject({ code: 404, type: "row_not_found" });
    await expect(tablas.listRows({ databaseId: BASE, tableId: "notas" })).rejects.toMatchObject({
      code: 401,
      type: "user_unauthorized",
    });
    expect((await tablas.updateRow({ ...nota, data: { texto: "adiós" } })).texto).toBe("adiós");
    await tablas.deleteRow(nota);
  } finally {
    await conNotas.terminar();
  }
});

it("una ejecución no puede decir que la hace otro usuario", async () => {
  const e = await new Functions(beto.cliente).createExecution({
    functionId: "citas",
    body: JSON.stringify({ clienteId: ana.id }),
    headers: { "x-appwrite-user-id": ana.id, "X-Appwrite-User-Id": ana.id },
  });
  expect(JSON.parse(e.responseBody)).toEqual({ usuario: beto.id });
});

describe("tamaños", () => {
  it("un cuerpo mayor que el límite es un 413 y el servidor sigue atendiendo", async () => {
    const enorme = JSON.stringify({ rowId: "r", data: { datos: "x".repeat(7 * 1024 * 1024) } });
    const r = await fetch(`${s.endpoint}/tablesdb/${BASE}/tables/${TABLA}/rows`, {
      method: "POST",
      headers: {
        "X-Appwrite-Project": s.proyecto,
        "Content-Type": "application/json",
        "X-Appwrite-Session": String(ana.cliente.config.session),
      },
      body: enorme,
    });
    expect(r.status).toBe(413);
    expect((await new TablesDB(ana.cliente).getRow(filaDeAna)).$id).toBe("de-ana");
  });

  it("un cuerpo mayor que el límite sin tamaño declarado también recibe su 413, cada vez", async () => {
    const trozo = new Uint8Array(64 * 1024).fill(120);
    const enviar = () =>
      fetch(`${s.endpoint}/tablesdb/${BASE}/tables/${TABLA}/rows`, {
        method: "POST",
        headers: { "X-Appwrite-Project": s.proyecto, "Content-Type": "application/json" },
        // Un flujo: va por trozos, sin Content-Length.
        body: new ReadableStream({
          start(c) {
            for (let i = 0; i < 200; i++) c.enqueue(trozo);
            c.close();
          },
        }),
        duplex: "half",
      } as RequestInit);
    for (let vez = 0; vez < 5; vez++) {
      const r = await enviar();
      expect(r.status).toBe(413);
      expect(await r.json()).toMatchObject({ code: 413, type: "general_argument_invalid" });
    }
  });

  it("un archivo mayor que el límite del cubo o de otra extensión se rechaza", async () => {
    const almacen = new Storage(ana.cliente);
    const grande = new File([new Uint8Array(21 * 1024 * 1024)], "enorme.jpg");
    await expect(
      almacen.createFile({ bucketId: "facturas", fileId: ID.unique(), file: grande }),
    ).rejects.toMatchObject({
      code: 400,
      type: "storage_invalid_file_size",
    });
    await expect(
      almacen.createFile({
        bucketId: "facturas",
        fileId: ID.unique(),
        file: new File([new Uint8Array(4)], "pagina.html"),
      }),
    ).rejects.toMatchObject({ code: 400, type: "storage_file_type_unsupported" });
  });

  it("lo que no es una imagen se descarga en vez de enseñarse", async () => {
    const html = new TextEncoder().encode("<script>alert(1)</script>");
    await new Storage(ana.cliente).createFile({
      bucketId: "facturas",
      fileId: "falsa",
      file: new File([html], "falsa.jpg", { type: "text/html" }),
    });
    const r = await fetch(new Storage(ana.cliente).getFileView({ bucketId: "facturas", fileId: "falsa" }), {
      headers: { "X-Appwrite-Session": String(ana.cliente.config.session) },
    });
    expect(r.headers.get("content-type")).toBe("application/octet-stream");
    expect(r.headers.get("content-disposition")).toMatch(/^attachment/);
  });
});

describe("claves de API", () => {
  it("una clave sin el alcance no llega", async () => {
    const cliente = new servidor.Client()
      .setEndpoint(s.endpoint)
      .setProject(s.proyecto)
      .setKey(CLAVE_DE_LECTURA);
    await expect(new servidor.Users(cliente).list()).rejects.toMatchObject({
      code: 401,
      type: "general_unauthorized_scope",
    });
    expect(
      (await new servidor.TablesDB(cliente).listRows({ databaseId: BASE, tableId: TABLA })).total,
    ).toBeGreaterThan(0);
  });

  it("el buzón de desarrollo sólo se lee con clave", async () => {
    const sin = await fetch(s.endpoint.replace("/v1", "/desarrollo/correo"));
    expect(sin.status).toBe(401);
    const con = await fetch(s.endpoint.replace("/v1", "/desarrollo/correo"), {
      headers: { "X-Appwrite-Key": s.claveApi },
    });
    expect(con.status).toBe(200);
  });
});

it.each([
  ["otra web", "https://malvada.example/app"],
  ["un esquema que no es web", "javascript:alert(1)"],
])("no manda el enlace de recuperación a %s", async (_, url) => {
  await expect(new Account(clienteWeb(s)).createRecovery({ email: ana.correo, url })).rejects.toMatchObject({
    code: 400,
    type: "general_argument_invalid",
  });
  expect(s.buzon.mensajes(ana.correo)).toEqual([]);
});
