// La sincronización como la dejan un Appwrite de verdad y la red de un móvil: sólo baja lo que otros han
// cambiado, sube en lotes dentro de transacciones, espera cuando el servidor dice 429, y un registro que la
// nube no acepta no para a los demás. Contra el servidor local con sus límites puestos.
import { Query, Storage, TablesDB } from "appwrite";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type ServidorDePrueba, servidorDePrueba } from "../../../../servidor/local/prueba";
import { ficheroEnMemoria } from "../../plataforma/archivos/memoria";
import {
  llamadas,
  otroTelefono,
  type Telefono,
  telefonoConCuentaNueva,
  usarServidorDePrueba,
} from "../../prueba/nube";
import type { Almacen } from "../registros/almacen";
import { Intervencion, LecturaGuardada, Vehiculo } from "../registros/modelo";
import { SEMANA_MS } from "./cambios";
import { textoServidorAntiguo } from "./explicar";
import { _permisos, textoDeRechazadas } from "./sincronizacion";

/**
 * This is filled in by the callback below, so it has no value while the file is being loaded.
 * Tests and helpers must read it when they run, never copy it at the top level.
 */
let s: ServidorDePrueba;
const abierto = usarServidorDePrueba((nuevo) => {
  s = nuevo;
});
// The weekly test moves the date forward by more than seven days. Without this reset, the tests
// after it would keep that false date, and those that rely on the current time would start from
// it.
afterEach(() => vi.useRealTimers());

/**
 * The default is evaluated at each call, so it takes the server that is in `s` at that moment.
 * Tests with special limits pass their own server instead.
 */
const conCuenta = async (servidor = s) => abierto(await telefonoConCuentaNueva(servidor));
/**
 * The second phone shares the account of `a` but always goes to `s`. It is no use for an `a` that
 * was opened against another server.
 */
const segundo = async (a: Awaited<ReturnType<typeof conCuenta>>) => abierto(await otroTelefono(s, a.usuario));

/** Un coche con `n` lecturas, sin sincronizar. */
async function conLecturas(almacen: Almacen, n: number): Promise<Vehiculo> {
  // The car counts as a record too: asking for `n` readings leaves n + 1 records to upload. With
  // 999 there are 1,000, and with 0 only the car is stored.
  const coche = await almacen.anadirVehiculo(new Vehiculo({ matricula: "1000 AAA" }));
  await almacen.enLote(async () => {
    for (let i = 0; i < n; i++)
      await almacen.guardarLectura(
        new LecturaGuardada({ vehiculoId: coche.id, cuando: `2025-01-01T00:00:${i}` }),
      );
  });
  return coche;
}

/** Lo que la nube enseña en «Copiando…» durante una sincronización. */
function progresos(t: Telefono): string[] {
  const vistos: string[] = [];
  t.nube.suscribir(() => {
    const p = t.nube.progreso;
    // Notifications without progress are skipped, and so is a text equal to the last one kept.
    // That is why `at(-1)` still gives the final text after the sync has ended and `progreso` is
    // undefined again.
    if (p && vistos.at(-1) !== p) vistos.push(p);
  });
  return vistos;
}

describe("lo que baja: sólo lo cambiado", () => {
  it.each([10, 250])(
    "con %i registros, la segunda sincronización sin cambios hace dos peticiones, y el otro móvil lo baja todo",
    async (n) => {
      const a = await conCuenta();
      await conLecturas(a.almacen, n);
      await a.nube.sincronizar(a.almacen);
      const desde = a.red.cuenta;
      await a.nube.sincronizar(a.almacen);
      // Only the requests made since `desde` are compared, so the first upload does not count. The
      // exact list proves two things: each table is listed once, and no transaction is opened when
      // nothing is pending.
      expect(llamadas(a, desde)).toEqual([
        "GET /v1/tablesdb/principal/tables/documentos/rows",
        "GET /v1/tablesdb/principal/tables/citas/rows",
      ]);
      // A phone that has seen nothing has no starting point, so it asks for every row of the
      // account. It must end with the `n` readings plus the car: 11 or 251 identifiers.
      const b = await segundo(a);
      await b.nube.sincronizar(b.almacen);
      expect(b.almacen.todosLosIds()).toHaveLength(n + 1);
    },
  );

  it("lo que cambia otro móvil llega en la siguiente, sin volver a bajar lo demás", async () => {
    const a = await conCuenta();
    await conLecturas(a.almacen, 150);
    await a.nube.sincronizar(a.almacen);
    const b = await segundo(a);
    await b.nube.sincronizar(b.almacen);
    const lectura = b.almacen.lecturas[7];
    // The spread keeps the identifier, so this replaces the existing reading instead of adding
    // another. The other phone can then look for it by the same `id`.
    await b.almacen.guardarLectura(new LecturaGuardada({ ...lectura, km: 4321 }));
    await b.nube.sincronizar(b.almacen);
    const desde = a.red.cuenta;
    await a.nube.sincronizar(a.almacen);
    expect(a.almacen.lecturas.find((l) => l.id === lectura.id)?.km).toBe(4321);
    const listado = a.red.peticiones.slice(desde).filter((p) => p.ruta.includes("/documentos/rows"));
    expect(listado).toHaveLength(1);
    // The queries travel encoded in the address, so they have to be decoded before looking for the
    // filter. Finding `greaterThan` shows that the listing asked only for later changes and not
    // for the whole cloud.
    expect(decodeURIComponent(listado[0].ruta)).toContain('"method":"greaterThan","attribute":"$updatedAt"');
  });

  it("una fila de un tipo que esta versión no conoce se baja una vez, no en cada sincronización", async () => {
    const a = await conCuenta();
    await conLecturas(a.almacen, 1);
    await a.nube.sincronizar(a.almacen);
    // The row is written straight to the table, without going through the app's sync. It carries
    // no «movil», so a listing of changes finds it through the `isNull` part of the query, not
    // through `notEqual`.
    await new TablesDB(a.usuario.cliente).upsertRow({
      databaseId: "principal",
      tableId: "documentos",
      rowId: "z1",
      data: { usuarioId: a.usuario.id, tipo: "futuro", datos: "{}", actualizado: "2030-01-01T00:00:00.000Z" },
      permissions: _permisos(a.usuario.id),
    });
    const contar = async () => {
      const desde = a.red.cuenta;
      await a.nube.sincronizar(a.almacen);
      return a.red.peticiones.slice(desde).filter((p) => p.ruta.includes("/documentos/rows")).length;
    };
    // The two counts run one after the other. The row of unknown type must not cause further
    // listings: one request for this table in the first sync and one in the second.
    expect([await contar(), await contar()]).toEqual([1, 1]);
    expect(a.almacen.todosLosIds()).not.toContain("z1");
  });

  it("un borrado de otro móvil llega como fila «borrado»; uno sin fila (de una versión anterior), al mirar la nube entera a la semana", async () => {
    const a = await conCuenta();
    await conLecturas(a.almacen, 3);
    await a.nube.sincronizar(a.almacen);
    const b = await segundo(a);
    await b.nube.sincronizar(b.almacen);
    const [primera, segunda] = b.almacen.lecturas;
    await b.almacen.borrarLectura(primera.id);
    await b.nube.sincronizar(b.almacen);
    // Una versión anterior de la app borra la fila sin más.
    await new TablesDB(a.usuario.cliente).deleteRow({
      databaseId: "principal",
      tableId: "documentos",
      rowId: segunda.id,
    });
    await a.nube.sincronizar(a.almacen);
    expect(a.almacen.todosLosIds()).not.toContain(primera.id);
    // This listing asks only for rows changed since the last time, and a row that no longer exists
    // cannot be among them. The phone therefore keeps its copy until it compares against the whole
    // cloud.
    expect(a.almacen.todosLosIds()).toContain(segunda.id);
    // Only `Date` is replaced, and it keeps advancing. The real timers go on working, so network
    // requests and their waits can finish. The extra second takes the last whole look past
    // `SEMANA_MS`, which makes `hayQueMirarlaEntera` return true.
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
    vi.setSystemTime(Date.now() + SEMANA_MS + 1000);
    await a.nube.sincronizar(a.almacen);
    expect(a.nube.mensaje).toBeUndefined();
    expect(a.almacen.todosLosIds()).not.toContain(segunda.id);
  });

  it("si otro móvil cambia una fila mientras este la sube, gana la marca más reciente y nada se pierde", async () => {
    const a = await conCuenta();
    await conLecturas(a.almacen, 1);
    await a.nube.sincronizar(a.almacen);
    const b = await segundo(a);
    await b.nube.sincronizar(b.almacen);
    const id = a.almacen.lecturas[0].id;
    await a.almacen.guardarLectura(new LecturaGuardada({ ...a.almacen.lecturas[0], km: 1 }));
    // The two changes need different times for one to be the more recent. Without the pause both
    // could fall in the same millisecond, and the winner would not be settled by the order in
    // which they were saved.
    await new Promise((r) => setTimeout(r, 2));
    await b.almacen.guardarLectura(new LecturaGuardada({ ...b.almacen.lecturas[0], km: 2 }));
    // B sube su cambio, más reciente, justo antes de que A confirme la transacción con el suyo.
    const desde = a.red.cuenta;
    // The fourth request is where A confirms its transaction, and the check on index 3 below
    // verifies it. If the sync made its requests in another order, B would step in at the wrong
    // moment and the test would no longer cover this clash.
    a.red.antesDeLa(4, () => b.nube.sincronizar(b.almacen));
    await a.nube.sincronizar(a.almacen);
    expect(llamadas(a, desde)[3]).toMatch(/^PATCH \/v1\/tablesdb\/transactions\//);
    expect(a.nube.mensaje).toBeUndefined();
    expect(a.almacen.lecturas.find((l) => l.id === id)?.km).toBe(2);
    const fila = await new TablesDB(a.usuario.cliente).getRow({
      databaseId: "principal",
      tableId: "documentos",
      rowId: id,
    });
    expect(JSON.parse(String(fila.datos)).km).toBe(2);
  });
});

describe("lo que sube: en lotes, y sin que un 429 llegue al usuario", () => {
  it("mil registros con los límites puestos: diez transacciones, ningún 429 y el progreso en «Copiando»", async () => {
    const a = await conCuenta();
    await conLecturas(a.almacen, 999);
    const vistos = progresos(a);
    await a.nube.sincronizar(a.almacen);
    expect(a.nube.mensaje).toBeUndefined();
    expect(a.almacen.hayPendiente).toBe(false);
    // The 999 readings and the car make 1,000 records, so ten transactions means a hundred in
    // each. A change in the batch size changes this number and the intermediate progress expected
    // below.
    expect(llamadas(a).filter((l) => l === "POST /v1/tablesdb/transactions")).toHaveLength(10);
    expect(vistos).toContain("Copiando: 0 de 1.000");
    expect(vistos).toContain("Copiando: 600 de 1.000");
    expect(vistos.at(-1)).toBe("Copiando: 1.000 de 1.000");
    expect(a.nube.progreso).toBeUndefined();
  });

  describe("con una ventana de escrituras de dos segundos", () => {
    const ventanaMs = 2000;
    let estrecho: ServidorDePrueba;
    beforeAll(async () => {
      estrecho = await servidorDePrueba({ ventanaDeEscrituraMs: ventanaMs });
    });
    // Las ventanas del servidor, como las de Appwrite, empiezan en múltiplos de su duración: si la subida
    // empezara al final de una, sus 70 fotos cabrían entre esa y la siguiente sin llegar al límite.
    const alEmpezarUnaVentana = () =>
      new Promise((r) => setTimeout(r, ventanaMs - (Date.now() % ventanaMs) + 20));
    afterAll(() => estrecho.terminar());

    it("70 fotos: al llegar al límite espera a la ventana siguiente y sigue; cada una sube una vez", async () => {
      const a = await conCuenta(estrecho);
      const coche = await a.almacen.anadirVehiculo(new Vehiculo({ matricula: "7070 FOT" }));
      // Each photo has its own name and its own first byte, from 0 to 69, and belongs to a
      // separate job. No two are alike, so the final total can be compared with the number
      // attached.
      for (let i = 0; i < 70; i++) {
        const factura = await a.almacen.adjuntarFactura(
          ficheroEnMemoria(`f${i}.jpg`, new Uint8Array([i, 1, 2])),
        );
        await a.almacen.guardarIntervencion(
          new Intervencion({ vehiculoId: coche.id, titulo: `${i}`, factura }),
        );
      }
      const vistos = progresos(a);
      // The wait runs to the next multiple of 2,000 ms plus 20 ms. If the clock is 1,500 ms into a
      // window, it lasts 500 + 20 = 520 ms. It comes after the photos are prepared, so that
      // preparing them does not use up the window.
      await alEmpezarUnaVentana();
      await a.nube.sincronizar(a.almacen);
      expect(a.nube.mensaje).toBeUndefined();
      expect(a.almacen.hayPendiente).toBe(false);
      // Las que pasaron del límite se volvieron a mandar: un intento rechazado no sube nada.
      expect(
        llamadas(a).filter((l) => l === "POST /v1/storage/buckets/facturas/files").length,
      ).toBeGreaterThan(70);
      // One file per page is enough, because the check uses the total and not the list. More than
      // 70 attempts but exactly 70 files shows that the retries left no duplicates.
      const { total } = await new Storage(a.usuario.cliente).listFiles({
        bucketId: "facturas",
        queries: [Query.limit(1)],
      });
      expect(total).toBe(70);
      expect(vistos).toContain("Copiando fotos: 35 de 70");
      expect(vistos.at(-1)).toBe("Copiando fotos: 70 de 70");
    });
  });

  it("un registro que en la nube es de otra cuenta se aparta; los demás suben y las citas se miran igual", async () => {
    const ajena = await conCuenta();
    const suya = await conLecturas(ajena.almacen, 0);
    await ajena.nube.sincronizar(ajena.almacen);
    // Un coche con el mismo identificador que el de la otra cuenta (el de una copia de otra cuenta, p. ej.).
    const a = await conCuenta();
    await a.almacen.guardarVehiculo(new Vehiculo({ id: suya.id, matricula: "AJENO" }));
    // This adds another car and 250 readings, which gives 252 records with the clashing one. Since
    // there are more than fit in one batch, the test also shows that the rejection does not stop
    // the later batches.
    await conLecturas(a.almacen, 250);
    await a.nube.sincronizar(a.almacen);
    expect(a.nube.mensaje).toBe(textoDeRechazadas(1));
    expect(a.nube.mensaje).not.toContain("Hace falta entrar con la cuenta");
    expect(llamadas(a)).toContain("GET /v1/tablesdb/principal/tables/citas/rows");
    // A record without a sent mark is one the cloud has not accepted. Only the clashing car may be
    // left like that, and it is also what keeps `hayPendiente` true.
    expect(a.almacen.todosLosIds().filter((id) => a.almacen.enviadoEn(id) === undefined)).toEqual([suya.id]);
    expect(a.almacen.hayPendiente).toBe(true);
    const { rows } = await new TablesDB(ajena.usuario.cliente).listRows({
      databaseId: "principal",
      tableId: "documentos",
      queries: [Query.equal("$id", suya.id)],
    });
    // The row is read with the other account's session. It must still hold its first number plate,
    // not «AJENO»: the rejected upload changed nothing there.
    expect(rows.map((f) => JSON.parse(String(f.datos)).matricula)).toEqual(["1000 AAA"]);
  });

  it("un lote que no cabe en una petición se parte hasta que cabe, y todo sube", async () => {
    // A batch of a hundred would have to average 200 bytes per record, permissions included, to
    // fit in this limit. The 151 records still have to arrive without a message and with nothing
    // pending.
    const pequeno = await servidorDePrueba({ limiteCuerpo: 20_000 });
    try {
      const a = await conCuenta(pequeno);
      await conLecturas(a.almacen, 150);
      await a.nube.sincronizar(a.almacen);
      expect(a.nube.mensaje).toBeUndefined();
      expect(a.almacen.hayPendiente).toBe(false);
    } finally {
      await pequeno.terminar();
    }
  });

  it("un servidor anterior a Appwrite 1.8 lo dice claro, sin tocar lo del móvil", async () => {
    const antiguo = await servidorDePrueba({ sinTablesDB: true });
    try {
      const a = await conCuenta(antiguo);
      await conLecturas(a.almacen, 2);
      await a.nube.sincronizar(a.almacen);
      expect(a.nube.mensaje).toBe(textoServidorAntiguo);
      expect(a.almacen.hayPendiente).toBe(true);
      // Besides leaving the records pending, the failed attempt must not tie the phone's data to
      // this account.
      expect(a.almacen.propietarioLocal).toBeUndefined();
    } finally {
      await antiguo.terminar();
    }
  });
});
