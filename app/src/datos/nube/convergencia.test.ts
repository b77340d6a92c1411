// Convergencia con la red fallando: se corta cada petición de una sincronización, una cada vez, antes de que
// llegue al servidor y después de que la haya atendido. Con la red de vuelta, basta con que sincronice el
// móvil que falló y luego el otro para que los dos y la nube tengan lo mismo: nada perdido, nada borrado
// que vuelva, y cada foto en los dos móviles y en la nube.
import { afterAll, describe, expect, it } from "vitest";
import { type ServidorDePrueba, servidorDePrueba } from "../../../../servidor/local/prueba";
import {
  anotar,
  apuntarGasto,
  comprobarQueConvergen,
  despues,
  editar,
  leer,
  type Mundo,
  mundoNuevo,
  recordar,
  sincronizarBien,
} from "../../prueba/convergencia";
import type { Corte } from "../../prueba/red_de_prueba";

const s: ServidorDePrueba = await servidorDePrueba();
afterAll(() => s.terminar());

interface Ids {
  conFoto: string;
  sinFoto: string;
  conDos: string;
  lectura: string;
  gasto: string;
  recordatorio: string;
}

/** Lo que los dos móviles comparten antes de empezar. */
async function comun(m: Mundo): Promise<Ids> {
  const conFoto = await anotar(m.a.almacen, "Con foto", 1);
  const sinFoto = await anotar(m.a.almacen, "Sin foto");
  const conDos = await anotar(m.a.almacen, "Con dos fotos", 2);
  const lectura = await leer(m.a.almacen, "2025-02-01T10:00:00.000Z");
  const gasto = await apuntarGasto(m.a.almacen, "AP-7");
  const recordatorio = await recordar(m.a.almacen, "Neumáticos de invierno");
  await sincronizarBien(m.a);
  await sincronizarBien(m.b);
  return {
    conFoto: conFoto.id,
    sinFoto: sinFoto.id,
    conDos: conDos.id,
    lectura: lectura.id,
    gasto: gasto.id,
    recordatorio: recordatorio.id,
  };
}

/**
 * El móvil B cambia y sube primero: edita una anotación y el recordatorio, borra la que tiene dos fotos y
 * crea otra con foto y un gasto. Luego A, sin haberse enterado, edita con foto nueva, edita lo mismo que B
 * (después), borra la lectura y el gasto de los dos, y crea una anotación con foto, otra lectura y un
 * recordatorio. La sincronización de A que falla tiene de todo: bajar una fila y su foto, quitar un borrado
 * con sus fotos, borrar una fila, y subir filas y fotos.
 */
async function cambiar(m: Mundo, ids: Ids) {
  await editar(m.b.almacen, ids.sinFoto, "Sin foto, de B");
  await m.b.almacen.borrarIntervencion(ids.conDos);
  const deB = await anotar(m.b.almacen, "Nueva de B", 1);
  const gastoDeB = await apuntarGasto(m.b.almacen, "Aparcamiento de B");
  await recordar(m.b.almacen, "Neumáticos de invierno, de B", ids.recordatorio);
  await sincronizarBien(m.b);
  await despues();
  await editar(m.a.almacen, ids.conFoto, "Con foto, de A", true);
  await editar(m.a.almacen, ids.sinFoto, "Sin foto, de A, después");
  await m.a.almacen.borrarLectura(ids.lectura);
  await m.a.almacen.borrarGasto(ids.gasto);
  const deA = await anotar(m.a.almacen, "Nueva de A", 1);
  const lectura = await leer(m.a.almacen, "2025-02-02T10:00:00.000Z");
  const recordatorioDeA = await recordar(m.a.almacen, "Seguro, de A");
  return {
    deA: deA.id,
    deB: deB.id,
    lectura: lectura.id,
    gastoDeB: gastoDeB.id,
    recordatorioDeA: recordatorioDeA.id,
  };
}

/** Las peticiones de la sincronización que va a fallar, vistas en un mundo igual sin fallos. */
async function peticionesDeLaQueFalla(): Promise<string[]> {
  const m = await mundoNuevo(s);
  await cambiar(m, await comun(m));
  const antes = m.a.red.cuenta;
  await sincronizarBien(m.a);
  const peticiones = m.a.red.peticiones.slice(antes).map((p) => `${p.metodo} ${p.ruta.split("?")[0]}`);
  await m.cerrar();
  return peticiones;
}

// Cada corte es su propia prueba, con su mundo: ninguna lleva a cuestas el tiempo de las demás.
const peticiones = await peticionesDeLaQueFalla();
const cortes = peticiones.flatMap((peticion, i) =>
  (["antes", "despues"] as Corte[]).map((corte) => ({ k: i + 1, peticion, corte })),
);

describe("una sincronización con la red fallando", () => {
  it("sin fallos hace peticiones de todas las clases que cortar", () => {
    const clases = peticiones.map((p) =>
      p
        .replace(/\/transactions\/[^/]+/, "/transactions/…")
        .replace(/\/files\/[^/]+\/download$/, "/files/…/download"),
    );
    // Las filas, y los borrados como filas de tipo «borrado», suben en transacciones: crearla, añadirle las
    // operaciones y confirmarla.
    expect(new Set(clases)).toEqual(
      new Set([
        "GET /v1/tablesdb/principal/tables/documentos/rows",
        "POST /v1/tablesdb/transactions",
        "POST /v1/tablesdb/transactions/…/operations",
        "PATCH /v1/tablesdb/transactions/…",
        "POST /v1/storage/buckets/facturas/files",
        "GET /v1/storage/buckets/facturas/files/…/download",
        "GET /v1/tablesdb/principal/tables/citas/rows",
      ]),
    );
  });

  it.each(cortes)("cortada en la petición $k, $peticion ($corte)", async ({ k, corte }) => {
    const m = await mundoNuevo(s);
    const ids = await comun(m);
    const nuevos = await cambiar(m, ids);

    m.a.red.cortarLa(k, corte);
    await m.a.nube.sincronizar(m.a.almacen);
    expect(m.a.nube.mensaje, `petición ${k}`).toBe(
      "Sin conexión. Los datos están a salvo en el móvil y se subirán cuando vuelva la red.",
    );
    await sincronizarBien(m.a);
    await sincronizarBien(m.b);

    await comprobarQueConvergen(m, `petición ${k}`);
    const titulo = (id: string) => m.b.almacen.intervencion(id)?.titulo;
    expect(
      {
        titulos: [ids.conFoto, ids.sinFoto, ids.conDos, nuevos.deA, nuevos.deB].map(titulo),
        fotos: m.b.almacen.intervencion(ids.conFoto)?.ficheros.length,
        lecturas: m.b.almacen.lecturas.map((l) => l.id),
        gastos: m.b.almacen.gastos.map((g) => g.id),
        recordatorios: m.b.almacen.recordatorios.map((r) => [r.id, r.titulo]).sort(),
      },
      `petición ${k}`,
    ).toEqual({
      titulos: ["Con foto, de A", "Sin foto, de A, después", undefined, "Nueva de A", "Nueva de B"],
      fotos: 2,
      lecturas: [nuevos.lectura],
      gastos: [nuevos.gastoDeB],
      recordatorios: [
        [ids.recordatorio, "Neumáticos de invierno, de B"],
        [nuevos.recordatorioDeA, "Seguro, de A"],
      ].sort(),
    });
    await m.cerrar();
  });
});
