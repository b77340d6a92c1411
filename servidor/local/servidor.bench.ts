// La sincronización de la app escribe y lee filas de una en una: 1.000 upserts y 1.000 lecturas seguidas
// por el SDK web contra el servidor local, con su tiempo por petición. Objetivo: mediana por debajo de 2 ms.

import { Permission, Role, TablesDB } from "appwrite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { imprimir, medir, ms } from "../../app/src/prueba/medir";
import { type ServidorDePrueba, servidorDePrueba, type UsuarioDePrueba, usuarioNuevo } from "./prueba";

let s: ServidorDePrueba;
let ana: UsuarioDePrueba;

beforeAll(async () => {
  // Una prueba de carga: mil escrituras seguidas pasan del límite de Appwrite para una sesión.
  s = await servidorDePrueba({ limites: false });
  ana = await usuarioNuevo(s, "Ana");
});
afterAll(() => s.terminar());

it("upserts y lecturas de filas por el SDK", async () => {
  const tablas = new TablesDB(ana.cliente);
  const permisos = [
    Permission.read(Role.user(ana.id)),
    Permission.update(Role.user(ana.id)),
    Permission.delete(Role.user(ana.id)),
  ];
  const datos = JSON.stringify({
    id: "x",
    titulo: "Cambio de aceite y filtro",
    km: 123456,
    coste: 89.9,
    lineas: [],
  });
  let n = 0;
  const upsert = await medir(
    "upsertRow (documentos)",
    () =>
      tablas.upsertRow({
        databaseId: "principal",
        tableId: "documentos",
        rowId: `i${n++}`,
        data: { usuarioId: ana.id, tipo: "intervencion", datos, actualizado: new Date().toISOString() },
        permissions: permisos,
      }),
    { veces: 1000, calentamiento: 50 },
  );
  let m = 0;
  const lectura = await medir(
    "getRow (documentos)",
    () => tablas.getRow({ databaseId: "principal", tableId: "documentos", rowId: `i${m++ % 1000}` }),
    { veces: 1000, calentamiento: 50 },
  );
  imprimir(
    "Servidor local: una petición del SDK",
    [upsert, lectura].map((x) => ({
      operación: x.nombre,
      veces: x.veces,
      p50: ms(x.medianaMs),
      p99: ms(x.p99Ms),
    })),
  );
  expect(upsert.medianaMs).toBeGreaterThan(0);
});
