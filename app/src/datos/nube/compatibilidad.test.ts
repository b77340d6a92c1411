// Móviles con una versión anterior de la app y filas ya escritas en la nube siguen funcionando con los
// repostajes, los gastos y los recordatorios: una versión anterior salta las claves del documento y los tipos
// de fila que no conoce (lo que hace esta con un tipo «futuro»), y esta recupera de la nube lo que aquella dejó
// fuera al guardar. La primera versión (guardado_anterior.json) no conocía los repostajes ni lo que se
// recuerda de la nube; la siguiente sí, pero no los gastos ni los recordatorios.
import { TablesDB } from "appwrite";
import { describe, expect, it } from "vitest";
import type { ServidorDePrueba } from "../../../../servidor/local/prueba";
import { ArchivosEnMemoria } from "../../plataforma/archivos/memoria";
import { PreferenciasEnMemoria } from "../../plataforma/preferencias/memoria";
import anterior from "../../prueba/guardado_anterior.json";
import { otroTelefono, telefonoConCuentaNueva, usarServidorDePrueba } from "../../prueba/nube";
import { Almacen, claveDelGuardado } from "../registros/almacen";
import { Gasto, Recordatorio, Repostaje, Vehiculo } from "../registros/modelo";
import { _permisos } from "./sincronizacion";

let s: ServidorDePrueba;
const abierto = usarServidorDePrueba((nuevo) => {
  s = nuevo;
});

const clavesAnteriores = Object.keys(anterior);
/** Las de la versión con repostajes, que también guarda lo que recuerda de la nube. */
const clavesConRepostajes = [...clavesAnteriores, "repostajes", "nube"];

async function almacenSobre(texto: string) {
  const preferencias = new PreferenciasEnMemoria(new Map([[claveDelGuardado, texto]]));
  const almacen = new Almacen(preferencias, new ArchivosEnMemoria());
  await almacen.cargar();
  return { almacen, guardado: async () => JSON.parse((await preferencias.texto(claveDelGuardado)) ?? "{}") };
}

/** Cada registro que llegó después de la primera versión, cómo se guarda y dónde está en el almacén. */
const nuevos = [
  {
    tipo: "repostaje",
    clavesDeAntes: clavesAnteriores,
    crear: (vehiculoId: string) =>
      new Repostaje({ vehiculoId, fecha: "2024-12-01", km: 62000, litros: 40, total: 60 }),
    guardar: (a: Almacen, r: Repostaje | Gasto | Recordatorio) => a.guardarRepostaje(r as Repostaje),
    lista: (a: Almacen) => a.repostajes,
  },
  {
    tipo: "gasto",
    clavesDeAntes: clavesConRepostajes,
    crear: (vehiculoId: string) =>
      new Gasto({ vehiculoId, fecha: "2024-12-01", categoria: "seguro", importe: 412, repeticion: "anual" }),
    guardar: (a: Almacen, r: Repostaje | Gasto | Recordatorio) => a.guardarGasto(r as Gasto),
    lista: (a: Almacen) => a.gastos,
  },
  {
    tipo: "recordatorio",
    clavesDeAntes: clavesConRepostajes,
    crear: (vehiculoId: string) =>
      new Recordatorio({ vehiculoId, titulo: "Renovar el seguro", fecha: "2025-12-01", cadaMeses: 12 }),
    guardar: (a: Almacen, r: Repostaje | Gasto | Recordatorio) => a.guardarRecordatorio(r as Recordatorio),
    lista: (a: Almacen) => a.recordatorios,
  },
];

async function guardarDeTodo(a: Almacen, vehiculoId: string) {
  const guardados = nuevos.map((n) => n.crear(vehiculoId));
  for (const [i, n] of nuevos.entries()) await n.guardar(a, guardados[i]);
  return guardados;
}

describe("el documento guardado", () => {
  it("uno de la versión anterior se lee entero y se vuelve a escribir con todo lo suyo, igual", async () => {
    const { almacen, guardado } = await almacenSobre(JSON.stringify(anterior));
    expect(almacen.todosLosIds()).toEqual(["v1700000000000001", "i1700000000000002", "o1700000000000004"]);
    await guardarDeTodo(almacen, "v1700000000000001");

    const doc = await guardado();
    // Las claves de antes, en su orden y con lo suyo tal cual; lo nuevo, en claves nuevas al final.
    expect(Object.keys(doc)).toEqual([...clavesAnteriores, "repostajes", "gastos", "recordatorios"]);
    const { marcas, ...resto } = anterior;
    for (const clave of Object.keys(resto)) expect(doc[clave]).toEqual(anterior[clave as keyof typeof resto]);
    expect(doc.marcas).toMatchObject(marcas);
    for (const clave of ["repostajes", "gastos", "recordatorios"]) expect(doc[clave]).toHaveLength(1);
  });

  it("uno con claves que esta versión no conoce se lee sin ellas, como lo lee la anterior", async () => {
    const { almacen: nuevo, guardado } = await almacenSobre(JSON.stringify(anterior));
    await guardarDeTodo(nuevo, "v1700000000000001");
    const conFuturo = { ...(await guardado()), futuros: [{ id: "z1", algo: 1 }], version: 1 };
    const { almacen } = await almacenSobre(JSON.stringify(conFuturo));
    expect(almacen.todosLosIds()).toEqual([...nuevo.todosLosIds()]);
    for (const id of nuevo.todosLosIds()) expect(almacen.objetoJson(id)).toEqual(nuevo.objetoJson(id));
  });
});

describe("las filas de la nube", () => {
  const conCuenta = async () => abierto(await telefonoConCuentaNueva(s));

  it("un tipo de fila que no se conoce no hace fallar ni se borra, y lo nuevo llega al otro móvil", async () => {
    const a = await conCuenta();
    const coche = await a.almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 KLM" }));
    const guardados = await guardarDeTodo(a.almacen, coche.id);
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
    for (const [i, n] of nuevos.entries())
      expect(
        n.lista(b.almacen).map((x) => x.aJson()),
        n.tipo,
      ).toEqual([guardados[i].aJson()]);
    expect(b.almacen.coche?.km).toBe(62000);
    const fila = await tablas.getRow({ databaseId: "principal", tableId: "documentos", rowId: "z1" });
    expect(fila.tipo).toBe("futuro");
    expect(b.almacen.todosLosIds()).not.toContain("z1");
  });

  it.each(nuevos)(
    "el $tipo que una versión anterior dejó fuera del documento al guardar vuelve de la nube",
    async (n) => {
      const a = await conCuenta();
      const coche = await a.almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 KLM" }));
      const r = n.crear(coche.id);
      await n.guardar(a.almacen, r);
      await a.nube.sincronizar(a.almacen);
      // Otra vuelta: lo que se recuerda de la nube ya tiene su punto de partida.
      await a.nube.sincronizar(a.almacen);

      // La versión anterior escribe sólo sus claves: las marcas se quedan, el registro no.
      const documento = JSON.parse((await a.preferencias.texto(claveDelGuardado)) ?? "{}");
      expect(n.lista(a.almacen)).toHaveLength(1);
      const soloLoSuyo = Object.fromEntries(
        n.clavesDeAntes.filter((k) => k in documento).map((k) => [k, documento[k]]),
      );
      await a.preferencias.ponerTexto(claveDelGuardado, JSON.stringify(soloLoSuyo));
      const deNuevo = new Almacen(a.preferencias, a.archivos);
      await deNuevo.cargar();
      expect(n.lista(deNuevo)).toEqual([]);

      await a.nube.sincronizar(deNuevo);
      expect(a.nube.mensaje).toBeUndefined();
      expect(n.lista(deNuevo).map((x) => x.aJson())).toEqual([r.aJson()]);
    },
  );
});
