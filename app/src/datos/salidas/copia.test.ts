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
  textoCopiaEnorme,
  textoCopiaFutura,
  textoNoEsCopia,
} from "./copia";
import { piezasDeZip } from "./leer_zip";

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

  /**
   * El zip con lo que dice de una pieza cambiado, en el directorio y en su cabecera: lo que mide abierta, y su
   * método si se da. Así se hace una copia que miente sin tener que fabricar gigas.
   */
  function mentir(bytes: Uint8Array, nombre: string, cambio: { tamano?: number; metodo?: number }) {
    const copia = bytes.slice();
    const vista = new DataView(copia.buffer);
    for (let i = 0; i + 46 < copia.length; i++) {
      if (vista.getUint32(i, true) !== 0x02014b50) continue;
      const largo = vista.getUint16(i + 28, true);
      if (new TextDecoder().decode(copia.subarray(i + 46, i + 46 + largo)) !== nombre) continue;
      const local = vista.getUint32(i + 42, true);
      for (const [cabecera, tamano, metodo] of [
        [i, 24, 10],
        [local, 22, 8],
      ]) {
        if (cambio.tamano !== undefined) vista.setUint32(cabecera + tamano, cambio.tamano, true);
        if (cambio.metodo !== undefined) vista.setUint16(cabecera + metodo, cambio.metodo, true);
      }
    }
    return copia;
  }

  /** Una copia con el manifiesto que se le dé y esas piezas, sin comprimir. */
  const copiaCon = (tamanos: Record<string, number>, piezas: Record<string, Uint8Array>) =>
    zipSync({
      "copia.json": strToU8(JSON.stringify({ formato: "autolibro-copia", version: 1, tamanos })),
      ...Object.fromEntries(Object.entries(piezas).map(([k, v]) => [k, [v, { level: 0 }] as const])),
    });
  const gib = 1024 ** 3;
  const mib = 1024 ** 2;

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
      "con un byte cambiado en una foto",
      (buena) => {
        const mala = buena.slice();
        const foto = [...piezasDeZip(mala).values()].find((p) => p.nombre.startsWith("fotos/"));
        if (foto) mala[foto.inicio] ^= 1;
        return mala;
      },
      textoCopiaDanada,
    ],
    [
      "con una pieza que se abre a más de lo que dice medir",
      () => {
        const grande = zipSync({
          "copia.json": strToU8('{"formato":"autolibro-copia","version":1,"tamanos":{"guardado.json":2}}'),
          "guardado.json": strToU8(`{}${" ".repeat(4 * mib)}`),
        });
        return mentir(grande, "guardado.json", { tamano: 2 });
      },
      textoCopiaDanada,
    ],
    [
      "con una pieza que dice medir 3 GiB",
      () =>
        mentir(
          copiaCon(
            { "guardado.json": 2, "fotos/a.jpg": 3 * gib },
            { "guardado.json": strToU8("{}"), "fotos/a.jpg": new Uint8Array(9) },
          ),
          "fotos/a.jpg",
          { tamano: 3 * gib },
        ),
      textoCopiaEnorme,
    ],
    [
      "con piezas que juntas dicen medir mucho más que el fichero",
      () => {
        const nombres = Array.from({ length: 6 }, (_, i) => `fotos/f${i}.jpg`);
        let bytes = copiaCon(
          { "guardado.json": 2, ...Object.fromEntries(nombres.map((n) => [n, 60 * mib])) },
          {
            "guardado.json": strToU8("{}"),
            ...Object.fromEntries(nombres.map((n) => [n, new Uint8Array(9)])),
          },
        );
        for (const n of nombres) bytes = mentir(bytes, n, { tamano: 60 * mib });
        return bytes;
      },
      textoCopiaEnorme,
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

  it("una pieza que el manifiesto no nombra ni se abre: aunque sea una bomba rota, la copia vale", async () => {
    const m = await movilConDatos();
    const buena = await copiaDe(m.almacen);
    const { documento, fotos } = await m.almacen.paraCopia();
    // La misma copia con una pieza más, que no se puede descomprimir y diría medir 3 GiB.
    const abierta = abrirCopia(buena);
    const piezas = {
      "guardado.json": strToU8(documento),
      ...Object.fromEntries([...fotos].map(([n, b]) => [`fotos/${n}`, b])),
    };
    const tamanos = Object.fromEntries(Object.entries(piezas).map(([n, b]) => [n, b.length]));
    const otra = copiaCon(tamanos, { ...piezas, "bomba.bin": new Uint8Array(64).fill(0xff) });
    const reabierta = abrirCopia(mentir(otra, "bomba.bin", { metodo: 8, tamano: 3 * gib }));
    expect(reabierta.fotos).toEqual(abierta.fotos);
    expect(reabierta.contenido.vehiculos.map((v) => v.id)).toEqual(
      abierta.contenido.vehiculos.map((v) => v.id),
    );
  });
});
