// Móviles con la versión anterior de la app y filas ya escritas en la nube siguen funcionando con los
// repostajes: la versión anterior salta las claves del documento y los tipos de fila que no conoce (lo que
// hace esta con un tipo «futuro»), y esta recupera de la nube lo que aquella dejó fuera al guardar.
import { TablesDB } from "appwrite";
import { describe, expect, it } from "vitest";
import type { ServidorDePrueba } from "../../../../servidor/local/prueba";
import { ArchivosEnMemoria } from "../../plataforma/archivos/memoria";
import { PreferenciasEnMemoria } from "../../plataforma/preferencias/memoria";
import anterior from "../../prueba/guardado_anterior.json";
import { otroTelefono, telefonoConCuentaNueva, usarServidorDePrueba } from "../../prueba/nube";
import { Almacen, claveDelGuardado } from "../registros/almacen";
import { Repostaje, Vehiculo } from "../registros/modelo";
import { _permisos } from "./sincronizacion";

let s: ServidorDePrueba;
const abierto = usarServidorDePrueba((nuevo) => {
  s = nuevo;
});

const clavesAnteriores = Object.keys(anterior);

async function almacenSobre(texto: string) {
  const preferencias = new PreferenciasEnMemoria(new Map([[claveDelGuardado, texto]]));
  const almacen = new Almacen(preferencias, new ArchivosEnMemoria());
  await almacen.cargar();
  return { almacen, guardado: async () => JSON.parse((await preferencias.texto(claveDelGuardado)) ?? "{}") };
}

const repostaje = (vehiculoId: string) =>
  new Repostaje({ vehiculoId, fecha: "2024-12-01", km: 62000, litros: 40, total: 60 });

describe("el documento guardado", () => {
  it("uno de la versión anterior se lee entero y se vuelve a escribir con todo lo suyo, igual", async () => {
    const { almacen, guardado } = await almacenSobre(JSON.stringify(anterior));
    expect(almacen.todosLosIds()).toEqual(["v1700000000000001", "i1700000000000002", "o1700000000000004"]);
    await almacen.guardarRepostaje(repostaje("v1700000000000001"));

    const doc = await guardado();
    // Las claves de antes, en su orden y con lo suyo tal cual; los repostajes, en una clave nueva al final.
    expect(Object.keys(doc)).toEqual([...clavesAnteriores, "repostajes"]);
    const { marcas, ...resto } = anterior;
    for (const clave of Object.keys(resto)) expect(doc[clave]).toEqual(anterior[clave as keyof typeof resto]);
    expect(doc.marcas).toMatchObject(marcas);
    expect(doc.repostajes).toHaveLength(1);
  });

  it("uno con claves que esta versión no conoce se lee sin ellas, como lo lee la anterior", async () => {
    const { almacen: nuevo, guardado } = await almacenSobre(JSON.stringify(anterior));
    await nuevo.guardarRepostaje(repostaje("v1700000000000001"));
    const conFuturo = { ...(await guardado()), futuros: [{ id: "z1", algo: 1 }], version: 1 };
    const { almacen } = await almacenSobre(JSON.stringify(conFuturo));
    expect(almacen.todosLosIds()).toEqual([...nuevo.todosLosIds()]);
    for (const id of nuevo.todosLosIds()) expect(almacen.objetoJson(id)).toEqual(nuevo.objetoJson(id));
  });
});

describe("las filas de la nube", () => {
  const conCuenta = async () => abierto(await telefonoConCuentaNueva(s));

  it("un tipo de fila que no se conoce no hace fallar ni se borra, y el repostaje llega al otro móvil", async () => {
    const a = await conCuenta();
    const coche = await a.almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 KLM" }));
    const r = repostaje(coche.id);
    await a.almacen.guardarRepostaje(r);
    const tablas = new TablesDB(a.usuario.cliente);
    const futura = {
      databaseId: "principal",
      tableId: "documentos",
      rowId: "z1",
      data: {
        usuarioId: a.usuario.id,
        tipo: "futuro",
        datos: JSON.stringify({ id: "z1", vehiculoId: coche.id }),
        actualizado: "2030-01-01T00:00:00.000Z",
      },
      permissions: _permisos(a.usuario.id),
    };
    await tablas.upsertRow(futura);
    await a.nube.sincronizar(a.almacen);
    const b = abierto(await otroTelefono(s, a.usuario));
    await b.nube.sincronizar(b.almacen);
    await b.nube.sincronizar(b.almacen);
    await a.nube.sincronizar(a.almacen);

    expect([a.nube.mensaje, b.nube.mensaje]).toEqual([undefined, undefined]);
    expect(b.almacen.repostajes.map((x) => x.aJson())).toEqual([r.aJson()]);
    expect(b.almacen.coche?.km).toBe(62000);
    const fila = await tablas.getRow({ databaseId: "principal", tableId: "documentos", rowId: "z1" });
    expect(fila.tipo).toBe("futuro");
    expect(b.almacen.todosLosIds()).not.toContain("z1");
  });

  it("lo que la versión anterior dejó fuera del documento al guardar vuelve de la nube", async () => {
    const a = await conCuenta();
    const coche = await a.almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 KLM" }));
    const r = repostaje(coche.id);
    await a.almacen.guardarRepostaje(r);
    await a.nube.sincronizar(a.almacen);

    // La versión anterior escribe sólo sus claves: las marcas del repostaje se quedan, el repostaje no, y
    // tampoco lo que esta versión recuerda de la nube.
    const documento = JSON.parse((await a.preferencias.texto(claveDelGuardado)) ?? "{}");
    expect(documento.repostajes).toHaveLength(1);
    const soloLoSuyo = Object.fromEntries(clavesAnteriores.map((k) => [k, documento[k]]));
    await a.preferencias.ponerTexto(claveDelGuardado, JSON.stringify(soloLoSuyo));
    const deNuevo = new Almacen(a.preferencias, a.archivos);
    await deNuevo.cargar();
    expect(deNuevo.repostajes).toEqual([]);

    await a.nube.sincronizar(deNuevo);
    expect(deNuevo.repostajes.map((x) => x.aJson())).toEqual([r.aJson()]);
  });
});
