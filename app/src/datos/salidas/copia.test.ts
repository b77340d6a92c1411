/*
 * Checks the round trip of a backup against stores that live in memory. A store hands over its
 * document and photos, empaquetarCopia packs them into zip bytes, abrirCopia checks and unpacks
 * those bytes, and importarCopia merges the result into the same store or another and returns
 * counts. The first group covers the full round trip, which side wins when both changed, and
 * malformed files that must be refused. The second covers the merge itself: matching cars,
 * deletions, unneeded photos, records without a car, a failed write and copies from another
 * account. Each test builds its own phones, so nothing carries over between them.
 */
import { strToU8, zipSync } from "fflate";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ArchivosEnMemoria, ficheroEnMemoria } from "../../plataforma/archivos/memoria";
import { PreferenciasEnMemoria } from "../../plataforma/preferencias/memoria";
import { Almacen, claveDelGuardado } from "../registros/almacen";
import { Gasto, Intervencion, LecturaGuardada, Recordatorio, Repostaje, Vehiculo } from "../registros/modelo";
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

/**
 * Every call creates separate preferences and files, so two phones in one test share data only
 * through a copy. The fotos map is the live content of the documents folder, which is why tests
 * that compare before and after take a snapshot with new Map or a list of names.
 */
async function movil() {
  const preferencias = new PreferenciasEnMemoria();
  const archivos = new ArchivosEnMemoria();
  const almacen = new Almacen(preferencias, archivos);
  await almacen.cargar();
  return { almacen, preferencias, fotos: archivos.carpetaDocumentos.contenido };
}

/** Un móvil con un coche, una anotación con dos fotos, una lectura, un repostaje, un gasto y un recordatorio. */
async function movilConDatos() {
  const m = await movil();
  const coche = await m.almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 BCD", km: 1000 }));
  // Photos are attached first because adjuntarFactura returns the name that the entry then has to
  // store. One goes in factura and the other in fotos, so both ways of naming a file are
  // exercised.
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
  await m.almacen.guardarGasto(
    new Gasto({
      vehiculoId: coche.id,
      fecha: "2025-01-04",
      categoria: "seguro",
      importe: 412,
      repeticion: "anual",
    }),
  );
  await m.almacen.guardarRecordatorio(
    new Recordatorio({
      vehiculoId: coche.id,
      titulo: "Renovar el seguro",
      fecha: "2026-01-04",
      gasto: "seguro",
    }),
  );
  return { ...m, coche };
}

const copiaDe = async (almacen: Almacen) =>
  empaquetarCopia(await almacen.paraCopia(), "2025-02-01T00:00:00Z");

/**
 * Baseline for the import summary. Tests spread it and override only the counts they expect, so
 * toEqual also proves that every other count stayed at zero.
 */
const sinNada = {
  nuevos: 0,
  cambiados: 0,
  masRecientesAqui: 0,
  borrados: 0,
  sinCoche: 0,
  fotos: 0,
  deOtraCuenta: false,
};

/**
 * Maps each id to its JSON and its change mark. Comparing two of these maps catches a lost record,
 * an altered field or a mark renewed by the import, without depending on the order of the records.
 */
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
    // Six is one each of car, entry, reading, refuel, expense and reminder; the two photos are the
    // invoice and the extra picture. That all six count as new also shows that wiping the phone
    // does not act as a later deletion that beats the copy.
    expect(resumen).toEqual({ ...sinNada, nuevos: 6, fotos: 2 });
    expect([m.almacen.gastos.length, m.almacen.recordatorios.length]).toEqual([1, 1]);
    // Nada cuenta como ya enviado: la siguiente sincronización lo sube o lo compara.
    expect(m.almacen.todosLosIds().map((id) => m.almacen.enviadoEn(id))).toEqual(Array(6).fill(undefined));
  });

  it("lo que en el móvil es más reciente que la copia se queda; lo más reciente de la copia entra", async () => {
    const m = await movilConDatos();
    const bytes = await copiaDe(m.almacen);
    // The car is edited after the export and handed back through guardarVehiculo, so its mark
    // moves past the one in the copy. A change made only on the object would leave the mark as it
    // was.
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
    // Only two of the six records differ: the refuel is newer in the copy and gives cambiados 1,
    // the car is newer here and gives masRecientesAqui 1. The other four match and are not
    // counted, and no photo is counted because both are already on the phone.
    expect(resumen).toEqual({ ...sinNada, cambiados: 1, masRecientesAqui: 1 });
  });

  const zip = (entradas: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(entradas).map(([k, v]) => [k, strToU8(v)])));

  /**
   * El zip con lo que dice de una pieza cambiado, en el directorio y en su cabecera: lo que mide abierta, y su
   * método si se da. Así se hace una copia que miente sin tener que fabricar gigas.
   */
  function mentir(bytes: Uint8Array, nombre: string, cambio: { tamano?: number; metodo?: number }) {
    const copia = bytes.slice();
    // The view can start at offset zero because slice gave the copy a buffer of its own. It also
    // leaves the input bytes untouched, so the caller can keep using them.
    const vista = new DataView(copia.buffer);
    // Looks for central directory entries by their signature, byte by byte. The fixed part of an
    // entry takes 46 bytes and the name follows it, hence the bound and the i + 46 below. Zip
    // numbers are little endian, which is the true passed to each read and write.
    for (let i = 0; i + 46 < copia.length; i++) {
      if (vista.getUint32(i, true) !== 0x02014b50) continue;
      const largo = vista.getUint16(i + 28, true);
      if (new TextDecoder().decode(copia.subarray(i + 46, i + 46 + largo)) !== nombre) continue;
      const local = vista.getUint32(i + 42, true);
      // Each row holds where a header starts, then the offsets of the uncompressed size and of the
      // method inside it. The local header lacks a field that the directory entry has, so its
      // offsets are two bytes lower. Both are changed so that the two headers tell the same lie.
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

  // Each row has a name, a function that makes the bad file and the message expected. The function
  // receives a good copy made inside the test, so some rows damage a real one while others ignore
  // it and build theirs from nothing.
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
        // Works on a duplicate and flips the lowest bit of the first data byte of a photo. The
        // byte is certain to change while every length stays the same, so checking sizes alone
        // would not notice. If no photo were found the copy would stay good and the test would
        // fail for lack of an error.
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
        // The piece really opens to 4 MiB plus 2 bytes, while the manifest and both headers say 2.
        // The stated sizes agree with each other, and braces followed by spaces are still valid
        // JSON, so the lie shows only in what comes out when the piece is opened.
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
        // Six photos claiming 60 MiB each add up to 360 MiB, though they hold 54 bytes between
        // them. The manifest repeats the same figures, so the refusal has to come from the total
        // and not from a mismatch between manifest and headers.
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
    // The error is caught by hand so that both its class and its exact message can be checked. If
    // nothing is thrown it stays undefined and the instance check fails.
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
    // The sizes are taken from the real pieces before the extra one is added, so the manifest does
    // not mention bomba.bin. Method 8 is deflate, and a stream starting with 0xff announces a
    // reserved block type, so any attempt to open it would fail.
    const tamanos = Object.fromEntries(Object.entries(piezas).map(([n, b]) => [n, b.length]));
    const otra = copiaCon(tamanos, { ...piezas, "bomba.bin": new Uint8Array(64).fill(0xff) });
    const reabierta = abrirCopia(mentir(otra, "bomba.bin", { metodo: 8, tamano: 3 * gib }));
    expect(reabierta.fotos).toEqual(abierta.fotos);
    expect(reabierta.contenido.vehiculos.map((v) => v.id)).toEqual(
      abierta.contenido.vehiculos.map((v) => v.id),
    );
  });
});

describe("recuperar una copia", () => {
  const abrir = async (a: Almacen) => abrirCopia(await copiaDe(a));
  const ficheros = (m: { fotos: Map<string, Uint8Array> }) => [...m.fotos.keys()].sort();

  it("un coche de la copia con la matrícula de uno del móvil es ese: lo suyo pasa a él y no quedan dos", async () => {
    const m = await movil();
    // Same plate as the car in the copy, but with a hyphen and in lower case, so the match cannot
    // rely on identical text. The copied car merges into this one and keeps this id, which leaves
    // five new records instead of six.
    const aqui = await m.almacen.anadirVehiculo(new Vehiculo({ matricula: "1234-bcd", km: 900 }));
    const de = await movilConDatos();
    const { contenido, fotos } = await abrir(de.almacen);

    const resumen = await m.almacen.importarCopia(contenido, fotos);
    expect(m.almacen.vehiculos.map((v) => v.id)).toEqual([aqui.id]);
    const suyos = [
      ...m.almacen.diario,
      ...m.almacen.lecturas,
      ...m.almacen.repostajes,
      ...m.almacen.gastos,
      ...m.almacen.recordatorios,
    ];
    expect(suyos.map((r) => r.vehiculoId)).toEqual(Array(5).fill(aqui.id));
    expect(m.almacen.vehiculoConMatricula("1234 BCD", aqui.id)).toBeUndefined();
    expect(resumen).toEqual({ ...sinNada, nuevos: 5, fotos: 2 });
  });

  // Restores the real clock even when a test fails halfway. It applies to every test in this
  // group, including the one above, because hooks are registered before any test runs.
  afterEach(() => vi.useRealTimers());

  it("lo que la copia borró después se borra, con sus fotos, y se dice", async () => {
    // Con el reloj en la mano: el borrado es de una hora después, no del mismo milisegundo.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Only Date is faked, so the awaits keep working as usual. Everything on the first phone is
    // marked at 10:00 and the deletion at 11:00, which makes the deletion newer than the entry it
    // has to remove.
    vi.setSystemTime(new Date("2025-02-01T10:00:00Z"));
    const m = await movilConDatos();
    const otro = await movil();
    const primera = await abrir(m.almacen);
    await otro.almacen.importarCopia(primera.contenido, primera.fotos);
    vi.setSystemTime(new Date("2025-02-01T11:00:00Z"));
    await otro.almacen.borrarIntervencion(otro.almacen.diario[0].id);
    const segunda = await abrir(otro.almacen);

    const resumen = await m.almacen.importarCopia(segunda.contenido, segunda.fotos);
    expect(m.almacen.diario).toEqual([]);
    expect(ficheros(m)).toEqual([]);
    expect(resumen).toEqual({ ...sinNada, borrados: 1 });
  });

  it("una foto de la copia que no nombra nada de lo que queda no se escribe", async () => {
    const m = await movilConDatos();
    const { contenido, fotos } = await abrir(m.almacen);
    // Goes through JSON to get a separate object, so the stored entry does not change until
    // guardarIntervencion receives the new one. With that save the local version is newer than the
    // copy, and the invoice named by the older version must not be written back.
    const entrada = Intervencion.deJson(m.almacen.diario[0].aJson());
    entrada.factura = await m.almacen.adjuntarFactura(ficheroEnMemoria("otra.jpg", new Uint8Array([9])));
    await m.almacen.guardarIntervencion(entrada);
    const antes = ficheros(m);

    const resumen = await m.almacen.importarCopia(contenido, fotos);
    expect(m.almacen.diario[0].factura).toBe(entrada.factura);
    expect(ficheros(m)).toEqual(antes);
    expect(resumen).toEqual({ ...sinNada, masRecientesAqui: 1 });
  });

  it("lo que no tiene coche ni en la copia ni en el móvil se deja fuera, se dice y no cuenta como nuevo", async () => {
    const de = await movil();
    const coche = await de.almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 BCD" }));
    await de.almacen.guardarIntervencion(new Intervencion({ vehiculoId: coche.id, fecha: "2025-01-02" }));
    // No car has the id v1, yet the store accepts the entry and exports it. The copy therefore
    // carries three records: the car and its entry come in as 2 new, and this one is counted in
    // sinCoche.
    await de.almacen.guardarIntervencion(new Intervencion({ vehiculoId: "v1", fecha: "2025-01-03" }));
    const { contenido, fotos } = await abrir(de.almacen);

    const m = await movil();
    const resumen = await m.almacen.importarCopia(contenido, fotos);
    expect(m.almacen.diario.map((e) => e.fecha)).toEqual(["2025-01-02"]);
    expect(resumen).toEqual({ ...sinNada, nuevos: 2, sinCoche: 1 });
  });

  it("si no se puede guardar no queda nada: ni en memoria, ni en el guardado siguiente, ni sus fotos", async () => {
    const de = await movilConDatos();
    const { contenido, fotos } = await abrir(de.almacen);
    const m = await movil();
    await m.almacen.anadirVehiculo(new Vehiculo({ matricula: "9999 ZZZ" }));
    const antes = registros(m.almacen);
    const guardado = await m.preferencias.texto(claveDelGuardado);

    m.preferencias.fallarAlEscribir = new Error("No queda sitio.");
    await expect(m.almacen.importarCopia(contenido, fotos)).rejects.toThrow("No queda sitio.");
    expect(registros(m.almacen)).toEqual(antes);
    expect(ficheros(m)).toEqual([]);
    expect(await m.preferencias.texto(claveDelGuardado)).toBe(guardado);

    // The simulated failure is not cleared by hand, so this relies on it affecting a single write.
    // Saving again matters because the document is written from memory: any imported record left
    // behind there would now show up in it.
    await m.almacen.guardarVehiculo(m.almacen.vehiculos[0]);
    const escrito = JSON.parse((await m.preferencias.texto(claveDelGuardado)) ?? "{}");
    expect(escrito.vehiculos.map((v: { matricula: string }) => v.matricula)).toEqual(["9999 ZZZ"]);
    expect(escrito.diario).toEqual([]);
  });

  // [caso, dueña del móvil, sesión abierta, si el móvil tiene ya un coche, entra como de otra cuenta, dueña después]
  it.each<[string, string | undefined, string | undefined, boolean, boolean, string | undefined]>([
    ["en la misma cuenta, tal cual", "ana", undefined, true, false, "ana"],
    ["en un móvil vacío y sin cuenta, tal cual y con su dueña", undefined, undefined, false, false, "ana"],
    ["en uno de otra cuenta, como propia", "bea", undefined, true, true, "bea"],
    ["en uno con la sesión de otra cuenta abierta, como propia", undefined, "bea", false, true, undefined],
    ["en uno sin cuenta con datos suyos, como propia", undefined, undefined, true, true, undefined],
  ])("una copia de la cuenta de Ana %s", async (_, duena, sesion, conCoche, comoPropia, duenaDespues) => {
    const de = await movilConDatos();
    // The owner travels inside the document, so the copy itself says that it belongs to ana. The
    // import compares that with the owner of the receiving phone, the open session and whether
    // there is data already.
    await de.almacen.marcarPropietario("ana");
    const ids = de.almacen.todosLosIds();
    const facturas = de.almacen.diario[0].ficheros;
    const { contenido, fotos } = await abrir(de.almacen);
    const m = await movil();
    if (duena) await m.almacen.marcarPropietario(duena);
    if (conCoche) await m.almacen.anadirVehiculo(new Vehiculo({ matricula: "9999 ZZZ" }));

    const resumen = await m.almacen.importarCopia(contenido, fotos, sesion);
    expect(resumen).toMatchObject({ nuevos: 6, fotos: 2, deOtraCuenta: comoPropia });
    expect(m.almacen.propietarioLocal).toBe(duenaDespues);
    const entrada = m.almacen.diario[0];
    const mismos = ids.every((id) => m.almacen.todosLosIds().includes(id));
    // Both values flip together. Taken in as it is, the copy keeps its ids and file names, giving
    // true and true; taken in as the phone's own, records and photos get new names, giving false
    // and false.
    expect([mismos, entrada.ficheros.every((f, i) => f === facturas[i])]).toEqual([!comoPropia, !comoPropia]);
    expect(ficheros(m)).toEqual([...entrada.ficheros].sort());
    // Pairs the files by position, since their names may have changed, and checks that each one
    // holds the same bytes as on the phone of origin.
    expect(new Map(m.fotos)).toEqual(new Map(entrada.ficheros.map((f, i) => [f, de.fotos.get(facturas[i])])));
  });
});
