// Borrar una cuenta de 1.000 registros (50 anotaciones con su factura) y sus 50 fotos, como lo hace la
// función «citas», con cada llamada al servidor 50 ms más lenta, el viaje de ida y vuelta de un móvil.
// Appwrite corta la función a los 30 s; objetivo: menos de 10 s.
//
// El servidor va en su propio proceso; la red de pruebas, delante, retrasa y cuenta cada llamada de la
// función. Cada ronda es una cuenta nueva; la primera calienta y la cifra es la mediana de las demás.
import { Client, ID, Permission, Query, Role, Storage, TablesDB, Users } from "node-appwrite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { imprimir, percentil } from "../../../../app/src/prueba/medir";
import { RedDePrueba } from "../../../../app/src/prueba/red_de_prueba";
import { type ServidorAparte, servidorAparte } from "../../../../app/src/prueba/servidor_aparte";
import { instalarAlmacenLocal, type UsuarioDePrueba, usuarioNuevo } from "../../../local/prueba";
import { borrarCuenta } from "./borrar_cuenta";
import { serviciosDe } from "./servicios";

const RONDAS = 4;
const RETRASO_MS = 50;
const OBJETIVO_MS = 10_000;

let s: ServidorAparte;
let red: RedDePrueba;

beforeAll(async () => {
  s = await servidorAparte();
  red = await RedDePrueba.delante(s.endpoint);
  red.retrasarCada(RETRASO_MS);
  instalarAlmacenLocal();
});
afterAll(async () => {
  await red?.cerrar();
  await s?.terminar();
});

/**
 * Una cuenta con 1.000 filas, 50 de ellas anotaciones con su foto de 20 kB, escritas sin retraso. Se escriben
 * con la clave, con los permisos de la cuenta: con su sesión, los límites de escritura harían esperar minutos.
 */
async function cuentaLlena(conClave: Client): Promise<UsuarioDePrueba> {
  instalarAlmacenLocal().clear();
  const u = await usuarioNuevo(s, "Borra");
  const rol = Role.user(u.id);
  const permisos = [Permission.read(rol), Permission.update(rol), Permission.delete(rol)];
  const tablas = new TablesDB(conClave);
  const cubo = new Storage(conClave);
  const tareas = Array.from({ length: 1000 }, (_, i) => async () => {
    const rowId = ID.unique();
    const factura = i < 50 ? `f${rowId}.jpg` : "";
    await tablas.upsertRow({
      databaseId: "principal",
      tableId: "documentos",
      rowId,
      data: {
        usuarioId: u.id,
        tipo: factura ? "intervencion" : "lectura",
        datos: JSON.stringify({ id: rowId, factura }),
        actualizado: new Date().toISOString(),
      },
      permissions: permisos,
    });
    if (factura)
      await cubo.createFile({
        bucketId: "facturas",
        fileId: `f${rowId}`,
        file: new File([new Uint8Array(20_000).fill(i)], factura, { type: "image/jpeg" }),
        permissions: permisos,
      });
  });
  for (let i = 0; i < tareas.length; i += 50) await Promise.all(tareas.slice(i, i + 50).map((t) => t()));
  return u;
}

it("borrar una cuenta de 1.000 registros y 50 fotos con 50 ms por llamada", async () => {
  const conClave = new Client().setEndpoint(s.endpoint).setProject(s.proyecto).setKey(s.claveApi);
  const filas: { ronda: number; llamadas: number; ms: number }[] = [];
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    const u = await cuentaLlena(conClave);
    const desde = red.cuenta;
    const t0 = performance.now();
    await borrarCuenta(serviciosDe(red.endpoint, s.proyecto, s.claveApi), u.id);
    filas.push({ ronda, llamadas: red.cuenta - desde, ms: Math.round(performance.now() - t0) });

    const { total } = await new TablesDB(conClave).listRows({
      databaseId: "principal",
      tableId: "documentos",
      queries: [Query.equal("usuarioId", u.id), Query.limit(1)],
    });
    expect(total).toBe(0);
    await expect(new Users(conClave).get({ userId: u.id })).rejects.toMatchObject({ code: 404 });
  }
  const medidas = filas
    .slice(1)
    .map((f) => f.ms)
    .sort((a, b) => a - b);
  const mediana = percentil(medidas, 50);
  imprimir(`Borrar la cuenta con ${RETRASO_MS} ms por llamada`, filas);
  imprimir(`Mediana de ${RONDAS - 1} rondas (objetivo: menos de ${OBJETIVO_MS} ms)`, [
    { ms: mediana, mínimo: medidas[0] },
  ]);
  expect(mediana).toBeLessThan(OBJETIVO_MS);
});
