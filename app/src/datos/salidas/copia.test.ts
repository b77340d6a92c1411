import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { ArchivosEnMemoria, ficheroEnMemoria } from "../../plataforma/archivos/memoria";
import { PreferenciasEnMemoria } from "../../plataforma/preferencias/memoria";
import { Almacen, claveDelGuardado } from "../registros/almacen";
import { Intervencion, LecturaGuardada, Repostaje, Vehiculo } from "../registros/modelo";
import {
  abrirCopia,
  CopiaNoValida,
  empaquetarCopia,
  textoCopiaDanada,
  textoCopiaFutura,
  textoNoEsCopia,
} from "./copia";

async function movil() {
  const preferencias = new PreferenciasEnMemoria();
  const archivos = new ArchivosEnMemoria();
  const almacen = new Almacen(preferencias, archivos);
  await almacen.cargar();
  return { almacen, preferencias, fotos: archivos.carpetaDocumentos.contenido };
}

/** Un móvil con un coche, una anotación con dos fotos, una lectura y un repostaje. */
async function movilConDatos() {
  const m = await movil();
  const coche = await m.almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 BCD", km: 1000 }));
  const factura = await m.almacen.adjuntarFactura(
    ficheroEnMemoria("f.jpg", new Uint8Array([255, 216, 0, 1])),
  );
  const foto = await m.almacen.adjuntarFactura(
    ficheroEnMemoria("p.png", new Uint8Array([137, 80, 78, 71, 9])),
  );
  await m.almacen.guardarIntervencion(
    new Intervencion({ vehiculoId: coche.id, fecha: "2025-01-02", coste: 90, factura, fotos: [foto] }),
  );
  await m.almacen.guardarLectura(new LecturaGuardada({ vehiculoId: coche.id, valores: { RPM: "800" } }));
  await m.almacen.guardarRepostaje(new Repostaje({ vehiculoId: coche.id, fecha: "2025-01-03", litros: 40 }));
  return { ...m, coche };
}

const copiaDe = async (almacen: Almacen) =>
  empaquetarCopia(await almacen.paraCopia(), "2025-02-01T00:00:00Z");

const registros = (a: Almacen) =>
  Object.fromEntries(a.todosLosIds().map((id) => [id, [a.objetoJson(id), a.marcaDe(id)]]));

describe("la copia de seguridad", () => {
  it("exportar, borrar todo e importar deja cada registro, su marca y cada foto byte a byte", async () => {
    const m = await movilConDatos();
    const antes = registros(m.almacen);
    const fotosAntes = new Map(m.fotos);
    const bytes = await copiaDe(m.almacen);

    await m.almacen.borrarTodo();
    expect(m.almacen.todosLosIds()).toEqual([]);
    const { contenido, fotos } = abrirCopia(bytes);
    const resumen = await m.almacen.importarCopia(contenido, fotos);

    expect(registros(m.almacen)).toEqual(antes);
    expect(new Map(m.fotos)).toEqual(fotosAntes);
    expect(resumen).toEqual({ nuevos: 4, cambiados: 0, masRecientesAqui: 0, fotos: 2 });
    // Nada cuenta como ya enviado: la siguiente sincronización lo sube o lo compara.
    expect(m.almacen.todosLosIds().map((id) => m.almacen.enviadoEn(id))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("lo que en el móvil es más reciente que la copia se queda; lo más reciente de la copia entra", async () => {
    const m = await movilConDatos();
    const bytes = await copiaDe(m.almacen);
    const coche = m.almacen.vehiculos[0];
    coche.marca = "Cambiado después";
    await m.almacen.guardarVehiculo(coche);

    // Otro móvil con la copia corrige el repostaje y la anotación pierde el coste.
    const otro = await movil();
    const abierta = abrirCopia(bytes);
    await otro.almacen.importarCopia(abierta.contenido, abierta.fotos);
    const repostaje = otro.almacen.repostajes[0];
    repostaje.litros = 41;
    await otro.almacen.guardarRepostaje(repostaje);
    const deVuelta = abrirCopia(await copiaDe(otro.almacen));

    const resumen = await m.almacen.importarCopia(deVuelta.contenido, deVuelta.fotos);
    expect(m.almacen.vehiculos[0].marca).toBe("Cambiado después");
    expect(m.almacen.repostajes[0].litros).toBe(41);
    expect(resumen).toEqual({ nuevos: 0, cambiados: 1, masRecientesAqui: 1, fotos: 0 });
  });

  const zip = (entradas: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(entradas).map(([k, v]) => [k, strToU8(v)])));

  it.each<[string, (buena: Uint8Array) => Uint8Array, string]>([
    ["un texto cualquiera", () => strToU8("fecha;km\n01/01/2025;1000"), textoNoEsCopia],
    ["un zip de otra cosa", () => zip({ "leeme.txt": "hola" }), textoNoEsCopia],
    [
      "un manifiesto ajeno",
      () => zip({ "copia.json": '{"formato":"otra-app","version":1}' }),
      textoNoEsCopia,
    ],
    ["cortada por la mitad", (buena) => buena.slice(0, Math.floor(buena.length / 2)), textoCopiaDanada],
    [
      "con una foto que no mide lo que dice",
      () =>
        zip({
          "copia.json":
            '{"formato":"autolibro-copia","version":1,"tamanos":{"guardado.json":2,"fotos/a.jpg":9}}',
          "guardado.json": "{}",
          "fotos/a.jpg": "x",
        }),
      textoCopiaDanada,
    ],
    [
      "con el documento roto",
      () =>
        zip({
          "copia.json": '{"formato":"autolibro-copia","version":1,"tamanos":{"guardado.json":5}}',
          "guardado.json": '{"ve',
        }),
      textoCopiaDanada,
    ],
    [
      "de un formato más nuevo",
      () => zip({ "copia.json": '{"formato":"autolibro-copia","version":2,"tamanos":{}}' }),
      textoCopiaFutura,
    ],
  ])("%s se rechaza sin tocar nada", async (_, fichero, mensaje) => {
    const m = await movilConDatos();
    const guardado = await m.preferencias.texto(claveDelGuardado);
    const fotos = new Map(m.fotos);
    let error: unknown;
    try {
      abrirCopia(fichero(await copiaDe(m.almacen)));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CopiaNoValida);
    expect((error as Error).message).toBe(mensaje);
    expect(await m.preferencias.texto(claveDelGuardado)).toBe(guardado);
    expect(new Map(m.fotos)).toEqual(fotos);
  });
});
