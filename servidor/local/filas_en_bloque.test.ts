// Borrar filas por consultas (deleteRows de node-appwrite) contra el servidor local, como en Appwrite 1.8:
// todas las que casan salvo que se dé un límite, el total y las primeras cien; y con una sesión, nunca las
// filas de otra cuenta.

import { ID, TablesDB } from "appwrite";
import * as servidor from "node-appwrite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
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
let conClave: servidor.TablesDB;

beforeAll(async () => {
  s = await servidorDePrueba({ limites: false });
  instalarAlmacenLocal();
  ana = await usuarioNuevo(s, "Ana");
  beto = await usuarioNuevo(s, "Beto");
  conClave = new servidor.TablesDB(
    new servidor.Client().setEndpoint(s.endpoint).setProject(s.proyecto).setKey(s.claveApi),
  );
});
afterAll(() => s.terminar());

/** Filas de `dueno` con ese usuarioId, escritas con su sesión; devuelve sus identificadores. */
async function filasDe(dueno: UsuarioDePrueba, usuarioId: string, cuantas: number): Promise<string[]> {
  const ids = Array.from({ length: cuantas }, () => ID.unique());
  await Promise.all(
    ids.map((rowId) =>
      new TablesDB(dueno.cliente).upsertRow({
        databaseId: BASE,
        tableId: TABLA,
        rowId,
        data: { usuarioId, tipo: "lectura", datos: "{}" },
        permissions: permisosDeCuenta(dueno.id),
      }),
    ),
  );
  return ids;
}

async function quedan(usuarioId: string): Promise<number> {
  const { total } = await conClave.listRows({
    databaseId: BASE,
    tableId: TABLA,
    queries: [servidor.Query.equal("usuarioId", usuarioId), servidor.Query.limit(1)],
  });
  return total;
}

describe("con clave de API", () => {
  it("borra todas las que casan, más de una página, y contesta el total y las cien primeras", async () => {
    const marca = `todas-${Date.now()}`;
    await filasDe(ana, marca, 230);
    await filasDe(ana, `${marca}-otra`, 3);
    const r = await conClave.deleteRows({
      databaseId: BASE,
      tableId: TABLA,
      queries: [servidor.Query.equal("usuarioId", marca)],
    });
    expect(r.total).toBe(230);
    expect(r.rows).toHaveLength(100);
    expect(r.rows[0]).toMatchObject({ usuarioId: marca, $tableId: TABLA, $databaseId: BASE });
    expect(await quedan(marca)).toBe(0);
    expect(await quedan(`${marca}-otra`)).toBe(3);
  });

  it.each([
    ["por identificadores", (ids: string[]) => [servidor.Query.equal("$id", ids.slice(0, 7))], 7],
    ["hasta un límite", () => [servidor.Query.limit(4)], 4],
  ])("borra %s", async (_, consultas, cuantas) => {
    const marca = `parte-${Date.now()}-${cuantas}`;
    const ids = await filasDe(ana, marca, 10);
    const r = await conClave.deleteRows({
      databaseId: BASE,
      tableId: TABLA,
      queries: [servidor.Query.equal("usuarioId", marca), ...consultas(ids)],
    });
    expect(r.total).toBe(cuantas);
    expect(await quedan(marca)).toBe(10 - cuantas);
  });

  it.each([
    [
      "más de 500 valores en una consulta",
      [
        servidor.Query.equal(
          "$id",
          Array.from({ length: 501 }, (_, i) => `x${i}`),
        ),
      ],
    ],
    ["una columna que no existe", [servidor.Query.equal("noExiste", "x")]],
  ])("%s es un 400 y no borra nada", async (_, consultas) => {
    const marca = `mala-${Date.now()}`;
    await filasDe(ana, marca, 2);
    await expect(
      conClave.deleteRows({ databaseId: BASE, tableId: TABLA, queries: consultas }),
    ).rejects.toMatchObject({
      code: 400,
    });
    expect(await quedan(marca)).toBe(2);
  });
});

it("con una sesión no borra las filas de otra cuenta", async () => {
  const marca = `ajenas-${Date.now()}`;
  await filasDe(beto, marca, 3);
  const conSesion = (ruta: string, init: RequestInit = {}) =>
    fetch(`${s.endpoint}${ruta}`, {
      ...init,
      headers: {
        "Content-Type": "application/json",
        "X-Appwrite-Project": s.proyecto,
        "X-Appwrite-Session": ana.cliente.config.session ?? "",
      },
    });
  expect((await conSesion("/account")).status).toBe(200);
  await conSesion(`/tablesdb/${BASE}/tables/${TABLA}/rows`, {
    method: "DELETE",
    body: JSON.stringify({ queries: [servidor.Query.equal("usuarioId", marca)] }),
  });
  expect(await quedan(marca)).toBe(3);
});
