/*
 * Exercises the `Almacen` store through its public methods, checking what it keeps in memory, what
 * JSON lands under its saved key and which listeners fire. Most tests build a store with
 * `almacen()`, act on it and compare the instance with `guardado(fondo)` or with another store
 * loaded from the same `fondo`. The `Map` behind the preferences plays the disk, so two stores
 * sharing it behave like two contexts that write one document and must merge it. Console warnings
 * are captured in each test, and the clock is frozen where timestamps decide the result.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { ArchivosEnMemoria, ficheroEnMemoria } from "../../plataforma/archivos/memoria";
import { PreferenciasEnMemoria } from "../../plataforma/preferencias/memoria";
import type { ValorPreferencia } from "../../plataforma/preferencias/tipo";
import { Almacen, claveDelGuardado, claveDelGuardadoIlegible, type Recibido } from "./almacen";
import { Contenido } from "./guardado";
import {
  Cita,
  EstadoCita,
  Gasto,
  Intervencion,
  LecturaGuardada,
  Recordatorio,
  Repostaje,
  Vehiculo,
} from "./modelo";

type Fondo = Map<string, ValorPreferencia>;

/** Un almacén cargado sobre unas preferencias en memoria; dos con el mismo `fondo` son dos contextos. */
async function almacen(fondo: Fondo = new Map(), archivos = new ArchivosEnMemoria()) {
  // The preferences work directly on this `Map`, so a test can read what was written, or change it
  // behind the store's back, without going through the store.
  const preferencias = new PreferenciasEnMemoria(fondo);
  const a = new Almacen(preferencias, archivos);
  await a.cargar();
  const cambios = vi.fn();
  // Subscribed after `cargar()`, so counts start with the loaded store. Tests that add a car as
  // preparation call `cambios.mockClear()` before the step they measure.
  a.cambios.suscribir(cambios);
  return { a, preferencias, archivos, fondo, cambios, carpeta: archivos.carpetaDocumentos };
}

/**
 * Needs a document to be there already: with the key absent, `JSON.parse` receives `undefined` and
 * throws, since the cast only quiets the type checker. Tests that expect no document ask
 * `fondo.has` instead.
 */
function guardado(fondo: Fondo): Record<string, unknown> {
  return JSON.parse(fondo.get(claveDelGuardado) as string);
}

const bytes = (texto: string) => new TextEncoder().encode(texto);

let avisos: MockInstance<typeof console.warn>;
beforeEach(() => {
  // Silences the console and keeps its calls, which `depurado()` turns into text so that tests can
  // check what the store reported.
  avisos = vi.spyOn(console, "warn").mockImplementation(() => {});
});
// `reloj` leaves `Date` faked, so real time has to be put back here or the frozen hour would leak
// into the next test. Restoring the mocks also undoes the spies placed on individual preferences
// objects.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Only the first argument of each warning is kept, so an expected text has to be in that argument
 * to be found.
 */
const depurado = () => avisos.mock.calls.map((c) => String(c[0]));

/** Para mandar en el reloj de las marcas sin tocar promesas ni temporizadores. */
function reloj(iso: string) {
  // The faked time stands still until the next call, so consecutive changes read the same instant.
  // Several tests use that to force ties between marks.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(iso));
}

describe("el documento guardado", () => {
  it("tiene todas sus claves, en su orden, y se vuelve a leer igual", async () => {
    const { a, fondo } = await almacen();
    const coche = await a.anadirVehiculo(new Vehiculo({ marca: "Seat", matricula: "1234 BCD" }));
    await a.guardarIntervencion(new Intervencion({ vehiculoId: coche.id, fecha: "2024-05-01", km: 1500 }));
    await a.guardarCita(new Cita({ vehiculoId: coche.id, fecha: "2024-06-01", hora: "10:00" }));
    await a.guardarLectura(new LecturaGuardada({ vehiculoId: coche.id, valores: { RPM: "800 rpm" } }));
    await a.guardarGasto(
      new Gasto({ vehiculoId: coche.id, categoria: "seguro", importe: 412, repeticion: "anual" }),
    );
    await a.guardarRecordatorio(
      new Recordatorio({ vehiculoId: coche.id, titulo: "ITV moto", cadaMeses: 12 }),
    );
    // This call is not awaited. The awaited `marcarPropietario` that follows is what guarantees
    // the photo is already in the document when it is read below.
    a.marcarFotoSubida("f1.jpg");
    await a.marcarPropietario("cuenta-1");

    const doc = guardado(fondo);
    // `Object.keys` returns these names in insertion order, so the comparison also fixes the order
    // in which the document is written. There is no `nube` key here because no cloud state has
    // been set; it does appear once `ponerEstadoDeNube` has been used.
    expect(Object.keys(doc)).toEqual([
      "version",
      "vehiculoActivo",
      "vehiculos",
      "diario",
      "citas",
      "lecturas",
      "marcas",
      "enviados",
      "borrados",
      "fotosSubidas",
      "propietarioLocal",
      "repostajes",
      "gastos",
      "recordatorios",
    ]);
    expect(doc).toMatchObject({ version: 1, vehiculoActivo: coche.id, fotosSubidas: ["f1.jpg"] });

    const { a: otro } = await almacen(fondo);
    // Going through the ids compares both the content and the mark of each record. A field lost in
    // writing or reading shows up as a difference between the two stores.
    for (const id of a.todosLosIds()) {
      expect(otro.objetoJson(id)).toEqual(a.objetoJson(id));
      expect(otro.marcaDe(id)).toBe(a.marcaDe(id));
    }
    expect(otro.propietarioLocal).toBe("cuenta-1");
    expect(otro.fotoSubida("f1.jpg")).toBe(true);
  });

  it.each([
    ["sin coches", [], "v-ninguno", null],
    ["el activo no existe", ["v1", "v2"], "v-fantasma", "v1"],
    ["el activo existe", ["v1", "v2"], "v2", "v2"],
  ])("el coche activo escrito siempre existe o es null: %s", async (_caso, coches, activo, escrito) => {
    // The document is built by hand because it needs an active id that may match no car. For
    // instance, `v-fantasma` is not among `v1` and `v2`, so the first car, `v1`, is what must be
    // written.
    const fondo: Fondo = new Map([
      [
        claveDelGuardado,
        JSON.stringify({ vehiculoActivo: activo, vehiculos: coches.map((id) => ({ id, marca: "Seat" })) }),
      ],
    ]);
    const { a } = await almacen(fondo);
    // Used here because it saves without touching the cars, so the active id that ends up in the
    // document is the one the store settled on by itself.
    await a.olvidarNube();
    expect(guardado(fondo).vehiculoActivo).toBe(escrito);
  });

  it("quitar el coche activo deja activo el primero que queda", async () => {
    const { a, fondo } = await almacen();
    const primero = await a.anadirVehiculo(new Vehiculo({ matricula: "1111 AAA" }));
    const segundo = await a.anadirVehiculo(new Vehiculo({ matricula: "2222 BBB" }));
    // Adding a car makes it the active one, so `segundo` is active at this point and removing it
    // forces the store to choose again.
    await a.quitarVehiculo(segundo.id);
    expect(a.coche).toBe(primero);
    expect(guardado(fondo).vehiculoActivo).toBe(primero.id);
    await a.quitarVehiculo(primero.id);
    expect(guardado(fondo).vehiculoActivo).toBeNull();
  });
});

describe("cargar", () => {
  it("sin documento empieza vacío y una segunda carga no hace nada", async () => {
    const { a, preferencias } = await almacen();
    expect(a.cargado).toBe(true);
    expect(a.hayDatosLocales).toBe(false);
    // Written straight to the preferences, without the store knowing. If the second `cargar()`
    // read again, `v1` would appear; picking up outside changes is the job of `recargar()`.
    await preferencias.ponerTexto(claveDelGuardado, JSON.stringify({ vehiculos: [{ id: "v1" }] }));
    await a.cargar();
    expect(a.hayCoche).toBe(false);
  });

  // The numbers are the cars and diary entries that survive. Cars are read first, then the diary,
  // and marks later: a bad mark still leaves 1 and 1, while a bad second car leaves 1 and 0,
  // because reading stops before reaching a diary that was valid.
  it.each([
    ["un texto que no es JSON", "{esto no", 0, 0],
    [
      "una marca que no es un texto",
      { vehiculos: [{ id: "v1" }], diario: [{ id: "i1" }], marcas: { v1: 5 } },
      1,
      1,
    ],
    [
      "un coche con la marca numérica",
      { vehiculos: [{ id: "v1" }, { id: "v2", marca: 7 }], diario: [{ id: "i1" }] },
      1,
      0,
    ],
    ["una lista que no es una lista", { vehiculos: [{ id: "v1" }], diario: { id: "i1" } }, 1, 0],
  ])(
    "un documento con %s se lee hasta el fallo y lo apunta",
    async (_caso, documento, coches, anotaciones) => {
      // Texts go in as they are, so that one which is not JSON can be tested; the other cases are
      // objects turned into valid JSON with a wrong shape inside.
      const texto = typeof documento === "string" ? documento : JSON.stringify(documento);
      const { a } = await almacen(new Map([[claveDelGuardado, texto]]));
      expect(a.vehiculos).toHaveLength(coches);
      expect(a.diario).toHaveLength(anotaciones);
      expect(a.cargado).toBe(true);
      expect(depurado().some((l) => l.includes("No se ha podido leer el guardado: "))).toBe(true);
    },
  );
});

describe("consultas", () => {
  async function conDiario() {
    const r = await almacen();
    const coche = await r.a.anadirVehiculo(new Vehiculo({ matricula: "1234-bcd" }));
    // `guardarVehiculo` leaves the active car alone when there already is one, so the queries
    // below still refer to `coche` and not to `v-otro`.
    await r.a.guardarVehiculo(new Vehiculo({ id: "v-otro", matricula: "9999 ZZZ" }));
    // The array index gives the ids `i0` to `i3`. `i1` and `i3` share a date on purpose, to test
    // the tie, and the dates are not in order so that sorting has something to do.
    const entradas = ["2024-01-10", "2024-03-01", "2023-12-31", "2024-03-01"].map(
      (fecha, i) => new Intervencion({ id: `i${i}`, vehiculoId: coche.id, fecha }),
    );
    for (const e of entradas) await r.a.guardarIntervencion(e);
    // It has the latest date of all but belongs to another car, so it would come first in the list
    // if the filter by car failed.
    await r.a.guardarIntervencion(
      new Intervencion({ id: "i-otro", vehiculoId: "v-otro", fecha: "2030-01-01" }),
    );
    return { ...r, coche };
  }

  it("el diario del coche activo va del más reciente al más antiguo; a igual fecha, el último añadido antes", async () => {
    const { a } = await conDiario();
    // `i3` and `i1` tie on 2024-03-01 and the one added later goes first; then come `i0`, from
    // January 2024, and `i2`, from December 2023. A plain stable descending sort would leave `i1`
    // ahead of `i3`.
    expect(a.diarioDelCoche().map((e) => e.id)).toEqual(["i3", "i1", "i0", "i2"]);
  });

  it("citas por fecha y hora y lecturas por momento, de más reciente a más antigua", async () => {
    const { a, coche } = await conDiario();
    // `c3` has the latest hour, 23:00, but falls on the previous day. It must go last, which shows
    // that the date weighs before the hour.
    for (const [id, fecha, hora] of [
      ["c1", "2024-05-01", "09:30"],
      ["c2", "2024-05-01", "17:00"],
      ["c3", "2024-04-30", "23:00"],
    ])
      await a.guardarCita(new Cita({ id, vehiculoId: coche.id, fecha, hora }));
    for (const [id, cuando] of [
      ["o1", "2024-01-01T10:00:00.000Z"],
      ["o2", "2024-02-01T10:00:00.000Z"],
    ])
      await a.guardarLectura(new LecturaGuardada({ id, vehiculoId: coche.id, cuando }));
    expect(a.citasDelCoche().map((c) => c.id)).toEqual(["c2", "c1", "c3"]);
    expect(a.lecturasDelCoche().map((l) => l.id)).toEqual(["o2", "o1"]);
  });

  it("sin coches las listas del coche están vacías", async () => {
    const fondo: Fondo = new Map([
      [claveDelGuardado, JSON.stringify({ diario: [{ id: "i1", vehiculoId: "" }] })],
    ]);
    const { a } = await almacen(fondo);
    expect(a.coche).toBeUndefined();
    expect(a.diarioDelCoche()).toEqual([]);
    // The entry is in the store although no car shows it, so it counts as local data even with the
    // car lists empty.
    expect(a.hayDatosLocales).toBe(true);
  });

  // The stored plates are `1234-bcd` and `9999 ZZZ`. Case, spaces and hyphens are ignored on both
  // sides, so ` 1234 bcd ` finds the first one. The `excepto` column leaves a car out of the
  // search, and `---`, with nothing left once its hyphens go, matches no car.
  it.each([
    ["1234BCD", undefined, "coche"],
    [" 1234 bcd ", undefined, "coche"],
    ["1234-BCD", "coche", undefined],
    ["9999zzz", undefined, "otro"],
    ["---", undefined, undefined],
    ["", undefined, undefined],
  ] as const)("vehiculoConMatricula(%j, excepto %s) da %s", async (matricula, excepto, esperado) => {
    const r = await conDiario();
    const ids = { coche: r.coche.id, otro: "v-otro" };
    // The table uses the names `coche` and `otro` because the id of the first car is not known
    // until it is added; here they become real ids, and an `undefined` stays `undefined`.
    const encontrado = r.a.vehiculoConMatricula(matricula, excepto && ids[excepto]);
    expect(encontrado?.id).toBe(esperado && ids[esperado]);
  });

  it("tipoDe, objetoJson y todosLosIds siguen el orden coches, diario, citas, lecturas", async () => {
    const { a, coche } = await conDiario();
    await a.guardarCita(new Cita({ id: "c1", vehiculoId: coche.id }));
    await a.guardarLectura(new LecturaGuardada({ id: "o1", vehiculoId: coche.id }));
    // Inside each group the order is that of insertion, not of date: `i-otro` is dated 2030 and
    // closes the diary because it was saved last.
    expect(a.todosLosIds()).toEqual([coche.id, "v-otro", "i0", "i1", "i2", "i3", "i-otro", "c1", "o1"]);
    expect(["v-otro", "i0", "c1", "o1", "nada"].map((id) => a.tipoDe(id))).toEqual([
      "vehiculo",
      "intervencion",
      "cita",
      "lectura",
      undefined,
    ]);
    expect(a.objetoJson("c1")).toMatchObject({ id: "c1", estado: "solicitada" });
    expect(a.objetoJson("nada")).toBeUndefined();
  });
});

describe("coches", () => {
  it("añadir un coche con la matrícula de otro, sin mirar mayúsculas, espacios ni guiones, activa el existente", async () => {
    const { a, cambios } = await almacen();
    const primero = await a.anadirVehiculo(new Vehiculo({ matricula: "1234 BCD" }));
    await a.anadirVehiculo(new Vehiculo({ matricula: "5555 XYZ" }));
    // Forgets the two additions, so that the check at the end sees only the third call. Activating
    // an existing car changes no record, hence no `cambios`.
    cambios.mockClear();
    const devuelto = await a.anadirVehiculo(new Vehiculo({ matricula: "1234-bcd" }));
    expect(devuelto).toBe(primero);
    expect(a.vehiculos).toHaveLength(2);
    expect(a.coche).toBe(primero);
    expect(cambios).not.toHaveBeenCalled();
  });

  it("un coche sin matrícula siempre se añade", async () => {
    const { a } = await almacen();
    await a.anadirVehiculo(new Vehiculo({ matricula: "" }));
    await a.anadirVehiculo(new Vehiculo({ matricula: "" }));
    expect(a.vehiculos).toHaveLength(2);
  });

  it("quitar un coche se lleva su diario, citas, lecturas, gastos y recordatorios, con marcas de borrado y sin sus fotos", async () => {
    const { a, carpeta } = await almacen();
    const coche = await a.anadirVehiculo(new Vehiculo({ matricula: "1234 BCD" }));
    const otro = await a.anadirVehiculo(new Vehiculo({ matricula: "5555 XYZ" }));
    await carpeta.escribir("f1.jpg", bytes("foto"));
    await carpeta.escribir("f2.jpg", bytes("foto"));
    const entrada = new Intervencion({ vehiculoId: coche.id, factura: "f1.jpg", fotos: ["f2.jpg"] });
    await a.guardarIntervencion(entrada);
    const cita = new Cita({ vehiculoId: coche.id });
    await a.guardarCita(cita);
    const lectura = new LecturaGuardada({ vehiculoId: coche.id });
    await a.guardarLectura(lectura);
    const gasto = new Gasto({ vehiculoId: coche.id, categoria: "peaje" });
    await a.guardarGasto(gasto);
    const recordatorio = new Recordatorio({ vehiculoId: coche.id, titulo: "Seguro" });
    await a.guardarRecordatorio(recordatorio);
    const ajena = new Intervencion({ vehiculoId: otro.id });
    await a.guardarIntervencion(ajena);
    const gastoAjeno = new Gasto({ vehiculoId: otro.id });
    await a.guardarGasto(gastoAjeno);
    // Marked as sent so that the later check on `enviadoEn` has something to lose. Without this,
    // it would be `undefined` from the start and the check would prove nothing about these
    // records.
    for (const id of [entrada.id, cita.id, gasto.id]) a.marcarEnviado(id, a.marcaDe(id) as string);

    await a.quitarVehiculo(coche.id);

    // What belongs to `otro` stays, including an expense, which is listed after the diary.
    // Deletion follows the car id of each record.
    expect(a.todosLosIds()).toEqual([otro.id, ajena.id, gastoAjeno.id]);
    // Each removed record must leave a deletion mark and lose both its own mark and its sent mark.
    // The reading and the reminder were not marked as sent, so for them the last check holds from
    // the beginning.
    for (const id of [coche.id, entrada.id, cita.id, lectura.id, gasto.id, recordatorio.id]) {
      expect(a.idsBorrados()).toContain(id);
      expect(a.marcaDe(id)).toBeUndefined();
      expect(a.enviadoEn(id)).toBeUndefined();
    }
    // Both the `factura` and the files listed in `fotos` have to go, so the folder ends up with no
    // files.
    expect([...carpeta.contenido.keys()]).toEqual([]);
  });

  it("ponerKm con menos kilómetros no cambia nada ni guarda", async () => {
    const { a, fondo, cambios } = await almacen();
    const coche = await a.anadirVehiculo(new Vehiculo({ km: 50000 }));
    // Kept as text: if the document stays identical after the call, neither the kilometres nor the
    // car's mark have changed.
    const antes = fondo.get(claveDelGuardado);
    // Hides the outer `avisos`, which is the console spy. Within this test the name counts the
    // calls to the listeners registered with `suscribir`.
    const avisos = vi.fn();
    a.suscribir(avisos);
    cambios.mockClear();
    await a.ponerKm(49000);
    expect(coche.km).toBe(50000);
    expect(fondo.get(claveDelGuardado)).toBe(antes);
    expect(avisos).not.toHaveBeenCalled();
    await a.ponerKm(51000);
    expect(coche.km).toBe(51000);
    expect(cambios).toHaveBeenCalledTimes(1);
  });

  // The last reading goes to `bastidorObd`, while a `bastidor` that already has a value is
  // respected: with `A` and `B`, reading `VIN1` leaves `A` and `VIN1`. The final column says
  // whether the call must save, and it is false when neither field would change.
  it.each([
    [
      "un bastidor nuevo",
      { bastidor: "", bastidorObd: "" },
      "VIN1",
      { bastidor: "VIN1", bastidorObd: "VIN1" },
      true,
    ],
    [
      "otro leído por OBD",
      { bastidor: "A", bastidorObd: "B" },
      "VIN1",
      { bastidor: "A", bastidorObd: "VIN1" },
      true,
    ],
    [
      "el mismo, con bastidor vacío",
      { bastidor: "", bastidorObd: "VIN1" },
      "VIN1",
      { bastidor: "VIN1" },
      true,
    ],
    ["el mismo, con bastidor", { bastidor: "A", bastidorObd: "VIN1" }, "VIN1", { bastidor: "A" }, false],
    ["un texto vacío", { bastidor: "", bastidorObd: "" }, "", { bastidor: "", bastidorObd: "" }, false],
  ])("ponerBastidor con %s", async (_caso, inicial, leido, esperado, guarda) => {
    const { a, cambios } = await almacen();
    const coche = await a.anadirVehiculo(new Vehiculo(inicial));
    cambios.mockClear();
    await a.ponerBastidor(leido);
    expect(coche).toMatchObject(esperado);
    expect(cambios).toHaveBeenCalledTimes(guarda ? 1 : 0);
  });
});

describe("diario y fotos", () => {
  it("guardar una anotación a la que se le cambió la factura borra la foto vieja y la quita de las subidas", async () => {
    const { a, carpeta } = await almacen();
    const coche = await a.anadirVehiculo(new Vehiculo());
    await carpeta.escribir("f-vieja.jpg", bytes("vieja"));
    await carpeta.escribir("f-pieza.jpg", bytes("pieza"));
    const entrada = new Intervencion({
      vehiculoId: coche.id,
      factura: "f-vieja.jpg",
      fotos: ["f-pieza.jpg"],
    });
    await a.guardarIntervencion(entrada);
    a.marcarFotoSubida("f-vieja.jpg");

    // Como el editor: cambia la misma anotación que le dio el almacén y se la devuelve.
    const editada = a.intervencion(entrada.id) as Intervencion;
    editada.factura = await a.adjuntarFactura(ficheroEnMemoria("IMG_1.jpg", bytes("nueva")));
    // The annotation was edited in place, so it already carries the new name when it gets here.
    // The old name cannot be found by comparing it with that same object; the store has to have it
    // from elsewhere in order to delete the file.
    await a.guardarIntervencion(editada);

    // Both lists are sorted because the new name is generated and may fall before or after
    // `f-pieza.jpg`.
    expect([...carpeta.contenido.keys()].sort()).toEqual([editada.factura, "f-pieza.jpg"].sort());
    expect(a.fotoSubida("f-vieja.jpg")).toBe(false);
  });

  it("una anotación con más kilómetros sube los del coche activo en el mismo guardado", async () => {
    const { a, cambios } = await almacen();
    const coche = await a.anadirVehiculo(new Vehiculo({ km: 1000 }));
    cambios.mockClear();
    await a.guardarIntervencion(new Intervencion({ vehiculoId: coche.id, km: 2000 }));
    expect(coche.km).toBe(2000);
    expect(a.marcaDe(coche.id)).toBeDefined();
    // `otro` is not the active car, so its 9000 km must not reach `coche`, which stays at 2000.
    await a.guardarIntervencion(new Intervencion({ vehiculoId: "otro", km: 9000 }));
    expect(coche.km).toBe(2000);
    // Two annotations, two notifications: raising the kilometres goes with the save of the
    // annotation and does not emit a change of its own.
    expect(cambios).toHaveBeenCalledTimes(2);
  });

  // [caso, km escritos en el coche, lo que hay y lo que se hace con el registro de más, km del coche después]
  it.each<
    [
      string,
      number | null,
      (a: Almacen, coche: string, deMas: () => Promise<string>) => Promise<void>,
      number | null,
    ]
  >([
    [
      "corregir el repostaje que los subió los baja",
      85000,
      async (a, _, deMas) => {
        const id = await deMas();
        // Keeps the id of the refuelling, so it replaces the record of 850000 instead of adding
        // another. With 85000 written in the car and 85500 as the only record, the higher one,
        // 85500, is left.
        await a.guardarRepostaje(new Repostaje({ ...a.repostajes.find((r) => r.id === id), km: 85500 }));
      },
      85500,
    ],
    [
      "borrarlo los devuelve a los escritos en el coche",
      85000,
      async (a, _, deMas) => {
        await a.borrarRepostaje(await deMas());
      },
      85000,
    ],
    [
      "borrarlo los devuelve a los del registro que más tiene",
      85000,
      async (a, coche, deMas) => {
        // Once the record of 850000 is gone, the car's 85000 and the annotation's 86000 remain,
        // and the higher one wins. Returning simply to the written figure would lose a valid
        // reading.
        await a.guardarIntervencion(new Intervencion({ vehiculoId: coche, km: 86000 }));
        await a.borrarRepostaje(await deMas());
      },
      86000,
    ],
    [
      "sin km escritos ni otro registro, vuelven a no saberse",
      null,
      async (a, _, deMas) => {
        await a.borrarRepostaje(await deMas());
      },
      null,
    ],
    [
      "los escritos en el coche después se quedan",
      85000,
      async (a, _, deMas) => {
        const id = await deMas();
        // A copy made through JSON keeps the edit apart from the store's own object until
        // `guardarVehiculo` hands it over.
        const coche = Vehiculo.deJson(a.vehiculos[0].aJson());
        // This figure becomes one written in the car, no longer derived from a record, so deleting
        // the refuelling afterwards does not lower it.
        coche.escribirKm(900000);
        await a.guardarVehiculo(coche);
        await a.borrarRepostaje(id);
      },
      900000,
    ],
    [
      "guardar el coche sin tocar sus km no los hace suyos",
      85000,
      async (a, _, deMas) => {
        const id = await deMas();
        const coche = Vehiculo.deJson(a.vehiculos[0].aJson());
        // Writes the same 850000 that the car already showed. Were it taken as a figure entered in
        // the car, the kilometres would stay at 850000 after the deletion instead of going back to
        // 85000.
        coche.escribirKm(coche.km);
        await a.guardarVehiculo(coche);
        await a.borrarRepostaje(id);
      },
      85000,
    ],
    [
      "borrar uno que no los había subido no los toca",
      85000,
      async (a, coche, deMas) => {
        await deMas();
        // 84000 is below the current figure, so it raises nothing. When it is deleted, the
        // refuelling of 850000 still exists and goes on supporting the car's kilometres.
        await a.guardarRepostaje(new Repostaje({ id: "r1", vehiculoId: coche, km: 84000, litros: 30 }));
        await a.borrarRepostaje("r1");
      },
      850000,
    ],
    [
      "con una anotación pasa lo mismo",
      85000,
      async (a, coche) => {
        await a.guardarIntervencion(new Intervencion({ id: "i1", vehiculoId: coche, km: 850000 }));
        // Same id as the previous save, so it corrects the annotation. The maximum is then taken
        // between 85000 and 85100, with no trace of the 850000.
        await a.guardarIntervencion(new Intervencion({ id: "i1", vehiculoId: coche, km: 85100 }));
      },
      85100,
    ],
    [
      "y con una lectura",
      85000,
      async (a, coche) => {
        await a.guardarLectura(new LecturaGuardada({ id: "o1", vehiculoId: coche, km: 850000 }));
        await a.borrarLectura("o1");
      },
      85000,
    ],
  ])("los km del coche siguen a sus registros: %s", async (_, kmEscritos, hacer, esperados) => {
    const { a, fondo } = await almacen();
    const coche = await a.anadirVehiculo(new Vehiculo({ km: kmEscritos }));
    const deMas = async () => {
      const r = new Repostaje({ vehiculoId: coche.id, fecha: "2025-01-01", km: 850000, litros: 40 });
      await a.guardarRepostaje(r);
      // Checks that the kilometres really went up before the case undoes them; otherwise, a car
      // that had stayed at 85000 would pass several cases without testing anything.
      expect(coche.km).toBe(850000);
      return r.id;
    };
    await hacer(a, coche.id, deMas);
    // Read from the store and not from `coche`, because some cases save a different object for the
    // same car and the first one would be out of date.
    expect(a.vehiculos[0].km).toBe(esperados);
    const [guardadoDelCoche] = guardado(fondo).vehiculos as Record<string, unknown>[];
    expect(guardadoDelCoche.km).toBe(esperados);
  });

  it("un coche cuyos km son los escritos guarda las claves de siempre; uno con km subidos, también los escritos", async () => {
    const { a, fondo } = await almacen();
    const coche = await a.anadirVehiculo(new Vehiculo({ km: 85000 }));
    // With no record above the figure written in the car both values coincide, and the extra key
    // is left out of the JSON.
    expect(Object.keys(coche.aJson())).not.toContain("kmEscritos");
    await a.guardarRepostaje(new Repostaje({ vehiculoId: coche.id, km: 90000, litros: 40 }));
    const [escrito] = guardado(fondo).vehiculos as Record<string, unknown>[];
    // The refuelling raises `km` to 90000, and from then on the 85000 must be stored separately.
    // It is the figure to go back to if the refuelling is deleted.
    expect([escrito.km, escrito.kmEscritos]).toEqual([90000, 85000]);
    expect(Vehiculo.deJson(escrito).kmEscritos).toBe(85000);
    // Sin la clave, como la escribe una versión anterior, los escritos son los km.
    expect(Vehiculo.deJson({ ...escrito, kmEscritos: undefined }).kmEscritos).toBe(90000);
  });

  it("borrar una anotación borra sus fotos y deja su marca de borrado", async () => {
    const { a, carpeta } = await almacen();
    await carpeta.escribir("f1.png", bytes("x"));
    const entrada = new Intervencion({ factura: "f1.png" });
    await a.guardarIntervencion(entrada);
    await a.borrarIntervencion(entrada.id);
    expect(a.intervencion(entrada.id)).toBeUndefined();
    expect(a.idsBorrados()).toEqual([entrada.id]);
    expect(carpeta.contenido.size).toBe(0);
  });

  it("un fallo al borrar una foto no impide borrar la anotación", async () => {
    const { a, carpeta, fondo } = await almacen();
    await carpeta.escribir("f1.png", bytes("x"));
    const entrada = new Intervencion({ factura: "f1.png" });
    await a.guardarIntervencion(entrada);
    // Breaks the folder, not the preferences: the photo cannot be deleted, but the document can
    // still be written without the annotation.
    carpeta.fallarAlEscribir = new Error("disco roto");
    await a.borrarIntervencion(entrada.id);
    expect(guardado(fondo).diario).toEqual([]);
  });

  // The extension is kept in lower case when it is usable, so `.PNG` gives `.png`. One that is too
  // long, as in `foto.abcdef`, or has a character such as the hyphen in `jp-g` becomes `.jpg`. In
  // `/cache.dir/IMG` the dot belongs to the folder, so the name counts as having no extension.
  it.each([
    ["/galeria/IMG_20240501.PNG", /^f\d{16}[0-9a-f]{16}\.png$/],
    ["foto.jpeg", /^f\d{16}[0-9a-f]{16}\.jpeg$/],
    ["foto.abcdef", /^f\d{16}[0-9a-f]{16}\.jpg$/],
    ["foto.jp-g", /^f\d{16}[0-9a-f]{16}\.jpg$/],
    ["/cache.dir/IMG", /^f\d{16}[0-9a-f]{16}\.jpg$/],
    ["sin_extension", /^f\d{16}[0-9a-f]{16}\.jpg$/],
  ])("adjuntarFactura de %j copia la foto con un nombre que casa con %s", async (ruta, patron) => {
    const { a, carpeta } = await almacen();
    const nombre = await a.adjuntarFactura(ficheroEnMemoria(ruta, bytes("foto")));
    expect(nombre).toMatch(patron);
    expect(new TextDecoder().decode(carpeta.contenido.get(nombre))).toBe("foto");
  });

  // A name with `/` or `\` gives no file, even though `f1.jpg` is in the folder: only a bare file
  // name is valid.
  it.each([
    ["f1.jpg", true],
    ["f-falta.jpg", false],
    ["../f1.jpg", false],
    ["a\\f1.jpg", false],
    ["", false],
  ])("ficheroFactura(%j) encuentra el fichero: %s", async (nombre, encontrado) => {
    const { a, carpeta } = await almacen();
    await carpeta.escribir("f1.jpg", bytes("x"));
    expect((await a.ficheroFactura(nombre)) !== undefined).toBe(encontrado);
  });

  it("guardarFacturaBajada escribe el fichero, y no con un nombre que lleva separadores", async () => {
    const { a, carpeta } = await almacen();
    await a.guardarFacturaBajada("f9.jpg", bytes("bajada"));
    // The call resolves without throwing. The name is discarded silently, and the folder keeps
    // only the first file.
    await a.guardarFacturaBajada("../fuera.jpg", bytes("mal"));
    expect([...carpeta.contenido.keys()]).toEqual(["f9.jpg"]);
  });

  it("sin carpeta de documentos las fotos no hacen nada", async () => {
    // With no documents folder, the three photo methods resolve instead of rejecting, so callers
    // need no special case for a platform that lacks it.
    const { a } = await almacen(new Map(), new ArchivosEnMemoria({ sinDocumentos: true }));
    expect(await a.adjuntarFactura(ficheroEnMemoria("a.jpg", bytes("x")))).toBe("");
    await a.guardarFacturaBajada("f1.jpg", bytes("x"));
    expect(await a.ficheroFactura("f1.jpg")).toBeUndefined();
  });
});

describe("citas y lecturas", () => {
  it("cancelarCita la deja cancelada y marcada; con un id que no está no hace nada", async () => {
    const { a, cambios } = await almacen();
    const cita = new Cita();
    await a.guardarCita(cita);
    await a.cancelarCita("no-esta");
    await a.cancelarCita(cita.id);
    expect(cita.estado).toBe(EstadoCita.cancelada);
    // One for saving the appointment and one for cancelling it. The unknown id neither saves nor
    // notifies.
    expect(cambios).toHaveBeenCalledTimes(2);
  });

  it("una lectura con kilómetros los sube sólo si es del coche activo, y guardarla dos veces no la duplica", async () => {
    const { a } = await almacen();
    const coche = await a.anadirVehiculo(new Vehiculo({ km: 100 }));
    const lectura = new LecturaGuardada({ vehiculoId: coche.id, km: 150 });
    await a.guardarLectura(lectura);
    await a.guardarLectura(lectura);
    await a.guardarLectura(new LecturaGuardada({ vehiculoId: "otro", km: 900 }));
    expect(coche.km).toBe(150);
    // One is `lectura`, whose second save replaced the first because the id is the same, and the
    // other is the one from `otro`.
    expect(a.lecturas).toHaveLength(2);
    await a.borrarLectura(lectura.id);
    expect(a.idsBorrados()).toEqual([lectura.id]);
  });
});

describe("gastos y recordatorios", () => {
  it("un gasto con km los sube y al borrarlo vuelven; los km de un recordatorio, que son los de cuando toca, no", async () => {
    const { a, cambios } = await almacen();
    const coche = await a.anadirVehiculo(new Vehiculo({ km: 1000 }));
    // These 120000 km are a target, not a distance already covered. If they counted as a reading,
    // the car would jump from 1000 to 120000 when the reminder was saved.
    const recordatorio = new Recordatorio({ vehiculoId: coche.id, titulo: "Correa", km: 120000 });
    await a.guardarRecordatorio(recordatorio);
    expect(coche.km).toBe(1000);
    const peaje = new Gasto({ vehiculoId: coche.id, fecha: "2025-01-02", categoria: "peaje", km: 1500 });
    await a.guardarGasto(peaje);
    expect(coche.km).toBe(1500);
    await a.borrarGasto(peaje.id);
    expect(coche.km).toBe(1000);
    await a.borrarRecordatorio(recordatorio.id);
    await a.borrarGasto("no-esta");
    expect(a.idsBorrados().sort()).toEqual([peaje.id, recordatorio.id].sort());
    // Adding the car, saving the reminder, saving the expense and deleting each of them make five.
    // Deleting `no-esta` adds no notification and no deletion mark, and the car's kilometres going
    // up and down are not counted separately.
    expect(cambios).toHaveBeenCalledTimes(5);
  });

  it("los del coche activo: los gastos del más reciente al más antiguo, los recordatorios como se apuntaron", async () => {
    const { a } = await almacen();
    const otro = await a.anadirVehiculo(new Vehiculo({ matricula: "1111 AAA" }));
    const coche = await a.anadirVehiculo(new Vehiculo({ matricula: "2222 BBB" }));
    // The expense of `otro` is the latest of the three, so it would head the list if the filter by
    // car were missing.
    for (const [vehiculoId, fecha] of [
      [coche.id, "2025-01-01"],
      [otro.id, "2025-06-01"],
      [coche.id, "2025-03-01"],
    ])
      await a.guardarGasto(new Gasto({ vehiculoId, fecha }));
    for (const [vehiculoId, titulo] of [
      [coche.id, "Seguro"],
      [otro.id, "ITV"],
      [coche.id, "Impuesto"],
    ])
      await a.guardarRecordatorio(new Recordatorio({ vehiculoId, titulo }));
    expect(a.gastosDelCoche().map((g) => g.fecha)).toEqual(["2025-03-01", "2025-01-01"]);
    expect(a.recordatoriosDelCoche().map((r) => r.titulo)).toEqual(["Seguro", "Impuesto"]);
  });
});

describe("sincronización", () => {
  it("hayPendiente tras un cambio propio, y no cuando la nube tiene cada marca y no quedan borrados", async () => {
    const { a } = await almacen();
    expect(a.hayPendiente).toBe(false);
    const coche = await a.anadirVehiculo(new Vehiculo());
    expect(a.hayPendiente).toBe(true);
    // The mark sent is exactly the current one. Nothing is pending when each record has its mark
    // equal to the sent one and no deletion marks remain.
    a.marcarEnviado(coche.id, a.marcaDe(coche.id) as string);
    expect(a.hayPendiente).toBe(false);
    await a.ponerKm(10);
    expect(a.hayPendiente).toBe(true);
  });

  // A new mark has to be later than the one already sent, even if the clock does not move or runs
  // behind. In the second case `.123456` is cut to `.123` and one millisecond is added: `.124`,
  // which is later than the cloud's mark. With an equal mark, the change would pass for already
  // sent.
  it.each([
    ["en el mismo milisegundo", "2024-05-01T10:00:00.000Z", "2024-05-01T10:00:00.001Z"],
    [
      "tras una versión de la nube con la hora adelantada",
      "2030-01-01T00:00:00.123456Z",
      "2030-01-01T00:00:00.124Z",
    ],
  ])("un cambio %s queda pendiente, con una marca posterior", async (_caso, enviada, esperada) => {
    reloj("2024-05-01T10:00:00.000Z");
    const { a } = await almacen();
    // Besides setting the mark and the sent mark, this leaves `v1` as the active car, which is the
    // one `ponerKm` acts on.
    await a.aplicarRemoto("vehiculo", { id: "v1" }, enviada);
    await a.ponerKm(10);
    expect(a.marcaDe("v1")).toBe(esperada);
    expect(a.hayPendiente).toBe(true);
  });

  it("olvidarBorrado quita la marca de borrado y, con todo enviado, ya no queda nada pendiente", async () => {
    const { a, fondo } = await almacen();
    await a.aplicarRemoto("lectura", { id: "o1" }, "2024-01-01T00:00:00.000Z");
    await a.borrarLectura("o1");
    expect(a.borradoEn("o1")).toBeDefined();
    expect(a.hayPendiente).toBe(true);
    a.olvidarBorrado("o1");
    // `olvidarBorrado` is not awaited here, so `recargar` serves to wait for its save before
    // looking at the document.
    await a.recargar();
    expect(a.borradoEn("o1")).toBeUndefined();
    expect(a.hayPendiente).toBe(false);
    expect(guardado(fondo).borrados).toEqual({});
  });

  it.each([
    ["borrar una lectura", (a: Almacen) => a.borrarLectura("o1")],
    ["cancelar una cita", (a: Almacen) => a.cancelarCita("c1")],
    ["cambiar el coche", (a: Almacen) => a.guardarVehiculo(a.coche as Vehiculo)],
  ])("hayPendiente tras %s", async (_caso, cambio) => {
    const { a } = await almacen();
    await a.aplicarRemoto("vehiculo", { id: "v1" }, "2024-01-01T00:00:00.000Z");
    await a.aplicarRemoto("cita", { id: "c1", vehiculoId: "v1" }, "2024-01-01T00:00:00.000Z");
    await a.aplicarRemoto("lectura", { id: "o1", vehiculoId: "v1" }, "2024-01-01T00:00:00.000Z");
    // Starting with nothing pending is what gives value to the final check: whatever is pending
    // afterwards comes from `cambio`.
    expect(a.hayPendiente).toBe(false);
    // The third case saves the very same car without editing it. Saving is enough for a new mark,
    // because the store does not require the content to be different.
    await cambio(a);
    expect(a.hayPendiente).toBe(true);
  });

  it("aplicarRemoto añade el registro marcado como enviado, sin emitir cambios; con otro tipo no hace nada", async () => {
    const { a, fondo, cambios } = await almacen();
    await a.aplicarRemoto(
      "lectura",
      { id: "o1", vehiculoId: "v1", km: "12.000" },
      "2024-02-02T00:00:00.000Z",
    );
    // The text `12.000` arrives with the dot as a thousands separator; read as a decimal number it
    // would give 12 km.
    expect(a.lecturas[0].km).toBe(12000);
    expect(a.marcaDe("o1")).toBe("2024-02-02T00:00:00.000Z");
    expect(a.enviadoEn("o1")).toBe("2024-02-02T00:00:00.000Z");
    const antes = fondo.get(claveDelGuardado);
    // An unknown type, and a known one without an id, are skipped without throwing or rewriting
    // the document, so one odd record does not stop a synchronisation.
    await a.aplicarRemoto("taller", { id: "t1" }, "2024-02-02T00:00:00.000Z");
    await a.aplicarRemoto("cita", { vehiculoId: "v1" }, "2024-02-02T00:00:00.000Z");
    expect(fondo.get(claveDelGuardado)).toBe(antes);
    expect(a.todosLosIds()).toEqual(["o1"]);
    expect(cambios).not.toHaveBeenCalled();
  });

  it("aplicarRemotos deja lo mismo que aplicarlos uno a uno, con un solo guardado y sin cambios propios", async () => {
    const recibidos: Recibido[] = [
      { tipo: "vehiculo", objeto: { id: "v1", marca: "Seat" }, momento: "2024-01-01T00:00:00.000Z" },
      {
        tipo: "cita",
        objeto: { id: "c1", vehiculoId: "v1", informe: { _bajadas: { a: "f1.jpg" } } },
        momento: "2024-01-02T00:00:00.000Z",
      },
      { tipo: "lectura", objeto: { id: "o1", vehiculoId: "v1" }, momento: "2024-01-03T00:00:00.000Z" },
      // Otra versión del mismo coche en el mismo lote, una cita que ya no nombra su foto y un tipo desconocido.
      { tipo: "vehiculo", objeto: { id: "v1", marca: "Cupra" }, momento: "2024-01-04T00:00:00.000Z" },
      { tipo: "cita", objeto: { id: "c1", vehiculoId: "v1" }, momento: "2024-01-05T00:00:00.000Z" },
      { tipo: "futuro", objeto: { id: "z1" }, momento: "2024-01-06T00:00:00.000Z" },
      { tipo: "intervencion", objeto: { titulo: "sin id" }, momento: "2024-01-06T00:00:00.000Z" },
    ];
    const uno = await almacen();
    const lote = await almacen();
    // The same file goes into both folders, so the photo the second version of the appointment no
    // longer names can be deleted on each side.
    for (const t of [uno, lote]) await t.carpeta.escribir("f1.jpg", bytes("x"));
    for (const r of recibidos) await uno.a.aplicarRemoto(r.tipo, r.objeto, r.momento);
    // Placed once the store is loaded, it counts only the writes of the batch. The spy still lets
    // the call through to the real method.
    const escrituras = vi.spyOn(lote.preferencias, "ponerTexto");
    await lote.a.aplicarRemotos(recibidos);
    expect(escrituras).toHaveBeenCalledTimes(1);
    // Compares the whole text, so the batch must also leave records and marks in the same order as
    // applying them one by one.
    expect(lote.fondo.get(claveDelGuardado)).toBe(uno.fondo.get(claveDelGuardado));
    expect(lote.carpeta.contenido.has("f1.jpg")).toBe(false);
    expect(lote.a.coche?.marca).toBe("Cupra");
    expect(lote.cambios).not.toHaveBeenCalled();
  });

  it("un coche que llega de la nube se activa si no había ninguno activo", async () => {
    const { a } = await almacen();
    await a.aplicarRemoto("vehiculo", { id: "v1" }, "2024-01-01T00:00:00.000Z");
    await a.aplicarRemoto("vehiculo", { id: "v2" }, "2024-01-01T00:00:00.000Z");
    expect(a.vehiculoActivo).toBe("v1");
  });

  it("quitarPorSincronizacion quita el registro y sus fotos, su marca y lo enviado, pero no su borrado", async () => {
    const { a, carpeta, cambios } = await almacen();
    await carpeta.escribir("f1.jpg", bytes("x"));
    await a.aplicarRemoto("vehiculo", { id: "v1" }, "2024-01-01T00:00:00.000Z");
    await a.aplicarRemoto("vehiculo", { id: "v2" }, "2024-01-01T00:00:00.000Z");
    await a.aplicarRemoto("intervencion", { id: "i1", factura: "f1.jpg" }, "2024-01-01T00:00:00.000Z");
    await a.quitarPorSincronizacion("i1");
    // `v1` was the active one because it arrived first, so removing it makes the store choose
    // `v2`.
    await a.quitarPorSincronizacion("v1");
    expect(a.todosLosIds()).toEqual(["v2"]);
    expect(a.vehiculoActivo).toBe("v2");
    expect(carpeta.contenido.size).toBe(0);
    // With `??` the second value is looked at only when the first is missing, so the result is
    // `undefined` only if neither the mark nor the sent mark remains.
    expect(a.marcaDe("i1") ?? a.enviadoEn("i1")).toBeUndefined();
    expect(cambios).not.toHaveBeenCalled();
    await a.guardarLectura(new LecturaGuardada({ id: "o2" }));
    await a.borrarLectura("o2");
    // The record no longer exists, but its deletion mark does, and it must survive: it is what
    // still has to be told to the cloud.
    await a.quitarPorSincronizacion("o2");
    expect(a.idsBorrados()).toEqual(["o2"]);
  });

  it.each<[string, (a: Almacen) => Promise<unknown>]>([
    ["olvidar la nube", (a) => a.olvidarNube()],
    [
      "recuperar una copia (de otro móvil)",
      (a) => {
        const copia = new Contenido();
        // The copy brings the state of another phone. If it were adopted, this one would take on
        // its `movil`, and its `desde` in 2030 would make earlier cloud changes look already seen.
        copia.nube = {
          movil: "otro-movil",
          desde: "2030-01-01T00:00:00.000Z",
          completo: "2030-01-01T00:00:00.000Z",
        };
        return a.importarCopia(copia, new Map());
      },
    ],
  ])("tras %s la próxima sincronización mira la nube entera, como el mismo móvil", async (_caso, hacer) => {
    const { a, fondo } = await almacen();
    a.ponerEstadoDeNube({ movil: "este", desde: "2025-01-01T00:00:00.000Z", relojMs: 5, completo: "x" });
    await hacer(a);
    // `movil` and `relojMs` describe this device and stay. `desde` and `completo` say how far the
    // cloud had been read, so they must disappear for it to be read whole again.
    expect(a.estadoDeNube).toEqual({ movil: "este", relojMs: 5 });
    expect(guardado(fondo).nube).toEqual({ movil: "este", relojMs: 5 });
  });

  it("olvidarNube vacía lo enviado y las fotos subidas; marcarPropietario sólo guarda si cambia", async () => {
    const { a, fondo } = await almacen();
    await a.aplicarRemoto("vehiculo", { id: "v1" }, "2024-01-01T00:00:00.000Z");
    a.marcarFotoSubida("f1.jpg");
    await a.olvidarNube();
    expect(a.enviadoEn("v1")).toBeUndefined();
    expect(a.fotoSubida("f1.jpg")).toBe(false);
    await a.marcarPropietario("u1");
    const antes = fondo.get(claveDelGuardado);
    await a.marcarPropietario("u1");
    expect(fondo.get(claveDelGuardado)).toBe(antes);
  });
});

describe("avisos y cambios", () => {
  it("avisa a los oyentes antes de escribir y emite cambios después, sólo por los cambios propios", async () => {
    const { a, fondo } = await almacen();
    const orden: string[] = [];
    // Whether the key exists tells the moment of each call: `false` means that the first write has
    // not happened yet.
    a.suscribir(() => orden.push(`aviso:${fondo.has(claveDelGuardado)}`));
    a.cambios.suscribir(() => orden.push(`cambios:${fondo.has(claveDelGuardado)}`));
    const coche = await a.anadirVehiculo(new Vehiculo());
    await a.activar(coche.id);
    // The first pair comes from adding the car: a notice before writing and `cambios` afterwards.
    // Activating gives only a notice, because it changes no record, and that one sees `true`
    // thanks to the earlier write.
    expect(orden).toEqual(["aviso:false", "cambios:true", "aviso:true"]);
  });

  it("varios cambios seguidos emiten uno por cambio aunque se escriban juntos", async () => {
    const { a, cambios } = await almacen();
    const coche = new Vehiculo();
    // The four calls start without waiting for each other. `ponerKm` already finds an active car
    // because the first `guardarVehiculo` sets it in memory before anything is written.
    await Promise.all([
      a.guardarVehiculo(coche),
      a.guardarVehiculo(coche),
      a.ponerKm(5),
      a.activar(coche.id),
    ]);
    // The two saves of the car and the kilometres count; `activar` does not. Grouping the writes
    // must not merge the notifications.
    expect(cambios).toHaveBeenCalledTimes(3);
  });

  it("borrarTodo borra las fotos, los datos y la clave, y no emite cambios", async () => {
    const { a, fondo, carpeta, cambios } = await almacen();
    await carpeta.escribir("f1.jpg", bytes("x"));
    await carpeta.escribir("ajeno.txt", bytes("x"));
    const coche = await a.anadirVehiculo(new Vehiculo());
    await a.guardarIntervencion(new Intervencion({ vehiculoId: coche.id, fotos: ["f1.jpg"] }));
    await a.marcarPropietario("u1");
    cambios.mockClear();
    await a.borrarTodo();
    expect(fondo.has(claveDelGuardado)).toBe(false);
    // `ajeno.txt` is named by no record and stays: the folder is not emptied wholesale.
    expect([...carpeta.contenido.keys()]).toEqual(["ajeno.txt"]);
    expect(a.hayDatosLocales || a.hayPendiente || a.propietarioLocal !== undefined).toBe(false);
    expect(cambios).not.toHaveBeenCalled();
  });

  it.each<[string, (a: Almacen, coche: string) => Promise<void>, string[]]>([
    [
      "quitar la cita por sincronización",
      (a) => a.quitarPorSincronizacion("c1"),
      ["ajeno.jpg", "f-diario.jpg"],
    ],
    [
      "recibir la cita sin esa foto",
      (a, coche) =>
        a.aplicarRemoto(
          "cita",
          { id: "c1", vehiculoId: coche, informe: { _bajadas: { k2: "f-diario.jpg" } } },
          "2030-01-01T00:00:00.000Z",
        ),
      ["ajeno.jpg", "f-diario.jpg"],
    ],
    ["quitar el coche", (a, coche) => a.quitarVehiculo(coche), ["ajeno.jpg"]],
    ["borrar todo", (a) => a.borrarTodo(), ["ajeno.jpg"]],
  ])(
    "las fotos bajadas de un informe se borran al %s, salvo las que nombra una anotación",
    async (_caso, hacer, quedan) => {
      const { a, carpeta } = await almacen();
      for (const n of ["f-solo.jpg", "f-diario.jpg", "ajeno.jpg"]) await carpeta.escribir(n, bytes("x"));
      const coche = await a.anadirVehiculo(new Vehiculo());
      const bajadas = { k1: "f-solo.jpg", k2: "f-diario.jpg" };
      // `_bajadas` maps keys to file names. `f-solo.jpg` is named only here, while `f-diario.jpg`
      // is also in the annotation below, so it must last as long as that annotation does.
      await a.guardarCita(new Cita({ id: "c1", vehiculoId: coche.id, informe: { _bajadas: bajadas } }));
      await a.guardarIntervencion(new Intervencion({ vehiculoId: coche.id, fotos: ["f-diario.jpg"] }));
      await hacer(a, coche.id);
      // Removing the car or everything also takes the annotation away, so `f-diario.jpg` goes too.
      // In the other two cases the annotation is still there and only `f-solo.jpg` is deleted.
      expect([...carpeta.contenido.keys()].sort()).toEqual(quedan);
    },
  );

  it("lo que se cambia mientras se borra todo se guarda después, y lo de antes no vuelve", async () => {
    const { a, fondo } = await almacen();
    await a.anadirVehiculo(new Vehiculo({ id: "v-viejo" }));
    // Left without awaiting on purpose: its write is still pending when `borrarTodo` starts, and
    // it must not bring back the old data by finishing late.
    void a.guardarCita(new Cita({ id: "c-vieja" }));
    const borrado = a.borrarTodo();
    // Called with the deletion already under way. This car belongs to the new state, so it has to
    // end up both in memory and in the document written afterwards.
    const nuevo = a.anadirVehiculo(new Vehiculo({ id: "v-nuevo" }));
    await Promise.all([borrado, nuevo]);
    expect(a.todosLosIds()).toEqual(["v-nuevo"]);
    expect((guardado(fondo).vehiculos as { id: string }[]).map((v) => v.id)).toEqual(["v-nuevo"]);
    expect(guardado(fondo).citas).toEqual([]);
  });
});

describe("un guardado que no se puede leer", () => {
  it("se aparta en otra clave antes de escribir encima, y se dice", async () => {
    const ilegible = JSON.stringify({
      vehiculos: [{ id: "v1" }],
      diario: [{ id: "i1", km: "?", lineas: 3 }],
    });
    const fondo: Fondo = new Map([[claveDelGuardado, ilegible]]);
    const { a, preferencias } = await almacen(fondo);
    const escrituras: string[] = [];
    // The original method is bound before the spy replaces it. Calling `preferencias.ponerTexto`
    // from inside the replacement would call itself without end.
    const ponerTexto = preferencias.ponerTexto.bind(preferencias);
    vi.spyOn(preferencias, "ponerTexto").mockImplementation(async (clave, valor) => {
      escrituras.push(clave);
      await ponerTexto(clave, valor);
    });
    await a.guardarVehiculo(new Vehiculo({ id: "v2" }));
    // The order is the rule being tested: first the backup of the unreadable text, then the new
    // document. The other way round, a failure between the two writes would lose the original.
    expect(escrituras).toEqual([claveDelGuardadoIlegible, claveDelGuardado]);
    expect(fondo.get(claveDelGuardadoIlegible)).toBe(ilegible);
    // `v1` was read before reading failed and is kept together with `v2`, so the new document also
    // rescues the part that could be understood.
    expect(guardado(fondo).vehiculos).toHaveLength(2);
    expect(depurado().some((l) => l.includes(claveDelGuardadoIlegible))).toBe(true);
  });

  it("si no se puede apartar, no se escribe encima y el guardado falla", async () => {
    const fondo: Fondo = new Map([[claveDelGuardado, "{roto"]]);
    const { a, preferencias } = await almacen(fondo);
    // The failure affects a single write. That is why the second `guardarVehiculo` can set the
    // text aside and save without anything being reset here.
    preferencias.fallarAlEscribir = new Error("sin espacio");
    await expect(a.guardarVehiculo(new Vehiculo())).rejects.toThrow("sin espacio");
    expect(fondo.get(claveDelGuardado)).toBe("{roto");
    await a.guardarVehiculo(new Vehiculo());
    expect(fondo.get(claveDelGuardadoIlegible)).toBe("{roto");
    // The car of the rejected save was still in memory, so the next one writes both.
    expect(a.vehiculos).toHaveLength(2);
  });

  it("escrito por otro contexto, se aparta y lo de memoria se queda entero", async () => {
    const { a, fondo } = await almacen();
    await a.anadirVehiculo(new Vehiculo({ id: "v1" }));
    // Simulates another context leaving a half-written text. The store, which has `v1` in memory,
    // finds it on reading again before saving; it must neither merge it nor take it as a deletion
    // of `v1`.
    fondo.set(claveDelGuardado, "{truncado");
    await a.guardarVehiculo(new Vehiculo({ id: "v2" }));
    expect(fondo.get(claveDelGuardadoIlegible)).toBe("{truncado");
    expect(guardado(fondo).vehiculos).toHaveLength(2);
  });
});

describe("una escritura que falla", () => {
  it("rechaza la operación, lo apunta, no emite cambios y el cambio se escribe en el siguiente guardado", async () => {
    const { a, fondo, preferencias, cambios } = await almacen();
    preferencias.fallarAlEscribir = new Error("cuota superada");
    const coche = new Vehiculo({ id: "v1" });
    await expect(a.guardarVehiculo(coche)).rejects.toThrow("cuota superada");
    expect(depurado()).toContain("[autolibro] No se ha podido guardar: cuota superada");
    expect(cambios).not.toHaveBeenCalled();
    // A rejected save does not undo the change: memory stays ahead of the document until a later
    // write succeeds.
    expect(a.coche).toBe(coche);
    expect(fondo.has(claveDelGuardado)).toBe(false);

    // Saves something else, without mentioning `v1`. The car is written too because the document
    // carries everything that was still unsaved.
    await a.guardarCita(new Cita({ id: "c1" }));
    expect(guardado(fondo)).toMatchObject({ vehiculos: [{ id: "v1" }], citas: [{ id: "c1" }] });
  });

  it("un fallo al marcar lo enviado, que no se espera, queda apuntado y no se pierde", async () => {
    const { a, fondo, preferencias } = await almacen();
    await a.aplicarRemoto("vehiculo", { id: "v1" }, "2024-01-01T00:00:00.000Z");
    preferencias.fallarAlEscribir = new Error("E/S");
    // There is no promise to catch here, so the console message is the only sign of the failure.
    // `recargar` then waits for that save and has to keep the value that did not reach the
    // document.
    a.marcarEnviado("v1", "2024-03-03T00:00:00.000Z");
    await a.recargar();
    expect(depurado()).toContain("[autolibro] No se ha podido guardar: E/S");
    expect(a.enviadoEn("v1")).toBe("2024-03-03T00:00:00.000Z");
    await a.activar("v1");
    expect(guardado(fondo).enviados).toEqual({ v1: "2024-03-03T00:00:00.000Z" });
  });
});

describe("dos almacenes sobre las mismas preferencias", () => {
  // El primer plano y una tarea de fondo: cada uno con su copia, y el mismo documento debajo.
  async function dos() {
    const fondo: Fondo = new Map();
    const delante = await almacen(fondo);
    reloj("2024-05-01T10:00:00.000Z");
    await delante.a.anadirVehiculo(new Vehiculo({ id: "v1", km: 100 }));
    await delante.a.guardarIntervencion(new Intervencion({ id: "i1", vehiculoId: "v1", titulo: "base" }));
    await delante.a.guardarLectura(new LecturaGuardada({ id: "o1", vehiculoId: "v1" }));
    // Created after the three records are saved, so both stores start with the same content and
    // from here on each has its own copy in memory.
    const detras = await almacen(fondo);
    // The preferences of `delante` are returned as well because write failures are set on that
    // object and not on `fondo`, which allows one side to fail while the other writes normally.
    return { fondo, delante: delante.a, detras: detras.a, preferenciasDelante: delante.preferencias };
  }

  const titulo = (a: Almacen, id: string) => a.intervencion(id)?.titulo;

  it("los dos añaden registros y ninguno pierde los del otro", async () => {
    const { fondo, delante, detras } = await dos();
    await detras.guardarLectura(new LecturaGuardada({ id: "o-fondo", vehiculoId: "v1", km: 150 }));
    // At this moment `delante` does not know about `o-fondo` and still has the car at 100 km.
    // Saving its whole copy without first merging the document would erase the reading and the 150
    // km.
    await delante.guardarIntervencion(new Intervencion({ id: "i-delante", vehiculoId: "v1" }));
    await detras.guardarLectura(new LecturaGuardada({ id: "o-fondo-2", vehiculoId: "v1" }));
    await delante.recargar();
    const esperados = ["v1", "i1", "i-delante", "o1", "o-fondo", "o-fondo-2"];
    expect(delante.todosLosIds()).toEqual(esperados);
    const { a: tercero } = await almacen(fondo);
    expect(tercero.todosLosIds()).toEqual(esperados);
    // Los kilómetros que subió la lectura de fondo no los baja el primer plano.
    expect(tercero.coche?.km).toBe(150);
  });

  it.each([
    ["borra el de fondo", "detras", "delante"],
    ["borra el de delante", "delante", "detras"],
  ] as const)("un registro que %s, sin cambios en el otro, sigue borrado", async (_caso, borra, escribe) => {
    const lados = await dos();
    await lados[borra].borrarIntervencion("i1");
    // This side still has `i1` in memory. The deletion mark in the document is what tells a
    // deleted record from one the other side has not seen yet, and prevents it from being written
    // back.
    await lados[escribe].guardarCita(new Cita({ id: "c1", vehiculoId: "v1" }));
    const { a } = await almacen(lados.fondo);
    expect(a.intervencion("i1")).toBeUndefined();
    expect(a.idsBorrados()).toEqual(["i1"]);
    expect(a.todosLosIds()).toContain("c1");
  });

  it.each([
    ["el de fondo", "delante", "detras"],
    ["el de delante", "detras", "delante"],
  ] as const)(
    "cambiado en los dos lados, gana el cambio más reciente, aunque se escriba antes: %s",
    async (_caso, antes, despues) => {
      const lados = await dos();
      const cambiar = async (lado: "delante" | "detras", hora: string) => {
        reloj(hora);
        const entrada = lados[lado].intervencion("i1") as Intervencion;
        entrada.titulo = lado;
        await lados[lado].guardarIntervencion(entrada);
      };
      // The call with the later hour runs first, so the one at 11:00 is written on top of a
      // document that already has the 12:00 change. Its mark decides, not the order of writing.
      await cambiar(despues, "2024-05-01T12:00:00.000Z");
      await cambiar(antes, "2024-05-01T11:00:00.000Z");
      // The other side needs no reload, since it merged the document when it saved.
      await lados[despues].recargar();
      for (const a of [lados.delante, lados.detras]) expect(titulo(a, "i1")).toBe(despues);
    },
  );

  it("cambiado en los dos lados con la misma marca, los dos acaban con la misma versión", async () => {
    // Con el reloj parado (o por detrás de una marca de la nube) cada lado pone la marca siguiente a la que
    // tenía el registro: la misma en los dos, aunque los cambios sean distintos.
    const { fondo, delante, detras } = await dos();
    for (const [lado, nuevo] of [
      [detras, "de fondo"],
      [delante, "de delante"],
    ] as const) {
      const entrada = lado.intervencion("i1") as Intervencion;
      entrada.titulo = nuevo;
      await lado.guardarIntervencion(entrada);
    }
    await detras.recargar();
    const { a: tercero } = await almacen(fondo);
    const titulos = [delante, detras, tercero].map((a) => titulo(a, "i1"));
    // It does not matter which of the two versions wins, only that the rule gives the same one
    // from either side. Otherwise each save would swap them again.
    expect(new Set(titulos).size).toBe(1);
  });

  it.each([
    ["el borrado es posterior", "2024-05-01T12:00:00.000Z", "2024-05-01T11:00:00.000Z", undefined],
    ["el cambio es posterior", "2024-05-01T11:00:00.000Z", "2024-05-01T12:00:00.000Z", "cambiada"],
  ])("borrado en un lado y cambiado en el otro: %s", async (_caso, horaBorrado, horaCambio, esperado) => {
    const { delante, detras } = await dos();
    reloj(horaBorrado);
    await detras.borrarIntervencion("i1");
    reloj(horaCambio);
    const entrada = delante.intervencion("i1") as Intervencion;
    entrada.titulo = "cambiada";
    // In the first case this change is dated 11:00 and the deletion 12:00, so the record
    // disappears from `delante` as well, even though it has just saved it.
    await delante.guardarIntervencion(entrada);
    await detras.recargar();
    for (const a of [delante, detras]) expect(titulo(a, "i1")).toBe(esperado);
  });

  it("un cambio hecho en el otro contexto después de un borrado que no había visto gana, con el reloj parado", async () => {
    reloj("2024-05-01T10:00:00.000Z");
    const fondo: Fondo = new Map();
    const [uno, otro] = [(await almacen(fondo)).a, (await almacen(fondo)).a];
    await uno.guardarIntervencion(new Intervencion({ id: "i1", titulo: "1" }));
    await otro.recargar();
    // Dos cambios más en el mismo milisegundo: sus marcas van por delante del reloj.
    await uno.guardarIntervencion(new Intervencion({ id: "i1", titulo: "2" }));
    await uno.guardarIntervencion(new Intervencion({ id: "i1", titulo: "3" }));
    await uno.borrarIntervencion("i1");
    // `otro` knows only version 1. With the clock stopped, versions 2 and 3 and the deletion have
    // each moved the mark forward, so a mark counted just from what `otro` remembers would fall
    // behind the deletion. It has to be set after the one found in the document.
    await otro.guardarIntervencion(new Intervencion({ id: "i1", titulo: "del otro, después" }));
    await uno.recargar();
    expect([uno, otro].map((a) => a.intervencion("i1")?.titulo)).toEqual([
      "del otro, después",
      "del otro, después",
    ]);
  });

  it("con cambios al azar en los dos lados, nada añadido se pierde y los dos acaban iguales", async () => {
    // Each step chooses a store, an action and an index. `cual` is reduced by the length of the
    // diary, so the same number is valid whatever its size at that moment.
    const paso = fc.record({
      lado: fc.constantFrom(0, 1),
      que: fc.constantFrom("anadir", "cambiar", "borrar", "recargar"),
      cual: fc.nat(20),
    });
    // Con el reloj parado las marcas coinciden a menudo entre los dos lados.
    await fc.assert(
      fc.asyncProperty(fc.array(paso, { maxLength: 25 }), fc.boolean(), async (pasos, relojParado) => {
        // All the runs happen inside a single test and `afterEach` does not act between them, so
        // each one has to set its own clock, real or frozen.
        if (relojParado) reloj("2024-05-01T10:00:00.000Z");
        else vi.useRealTimers();
        const fondo: Fondo = new Map();
        const lados = [(await almacen(fondo)).a, (await almacen(fondo)).a];
        // A simple model of what must survive, following the order in which the steps are executed
        // on either side.
        const vivos = new Set<string>();
        for (const [n, { lado, que, cual }] of pasos.entries()) {
          const a = lados[lado];
          const ids = a.diario.map((e) => e.id);
          // With an empty diary the remainder is `NaN` and `id` is `undefined`; the step then does
          // nothing, whether it was to change or to delete.
          const id = ids[cual % ids.length];
          if (que === "anadir") {
            // The step number makes the id unique across both sides, so two additions cannot
            // collide.
            await a.guardarIntervencion(new Intervencion({ id: `i${n}`, titulo: "nueva" }));
            vivos.add(`i${n}`);
          } else if (que === "recargar") await a.recargar();
          else if (id !== undefined && que === "borrar") {
            await a.borrarIntervencion(id);
            vivos.delete(id);
          } else if (id !== undefined) {
            await a.guardarIntervencion(new Intervencion({ id, titulo: `cambio ${n}` }));
            // The other side may have deleted this record without this one knowing. The later
            // change wins and brings it back, so the model has to count it as alive again.
            vivos.add(id);
          }
        }
        // Cada lado guarda una vez más (y con ello relee) y el primero relee lo último.
        for (const a of lados) await a.marcarPropietario(`u${lados.indexOf(a)}`);
        // The first side saved before the second did, so it may lack what the second contributed;
        // the second merged everything with its own save.
        await lados[0].recargar();
        // Sorted because the two sides may have received the records in a different order; what
        // has to agree is the set of ids with their titles.
        const [uno, otro] = lados.map((a) => a.diario.map((e) => `${e.id} ${e.titulo}`).sort());
        expect(uno).toEqual(otro);
        for (const id of vivos) expect(lados[0].intervencion(id)).toBeDefined();
      }),
      { numRuns: 150 },
    );
  });

  it("lo que aplica la sincronización en un lado llega al otro sin volverse pendiente", async () => {
    const { delante, detras } = await dos();
    for (const id of delante.todosLosIds()) delante.marcarEnviado(id, delante.marcaDe(id) as string);
    await delante.aplicarRemoto("cita", { id: "c-nube", vehiculoId: "v1" }, "2024-04-01T00:00:00.000Z");
    await detras.guardarLectura(new LecturaGuardada({ id: "o2", vehiculoId: "v1" }));
    await delante.recargar();
    for (const a of [delante, detras]) {
      expect(a.citas.map((c) => c.id)).toEqual(["c-nube"]);
      // `detras` did not send anything: it gets the sent marks by merging the document. If they
      // were lost, it would consider `i1` pending and send it again.
      expect(a.enviadoEn("i1")).toBe(a.marcaDe("i1"));
    }
    // The only thing pending is `o2`, added by `detras`, as marking it as sent just below
    // confirms.
    expect(delante.hayPendiente).toBe(true);
    delante.marcarEnviado("o2", delante.marcaDe("o2") as string);
    expect(delante.hayPendiente).toBe(false);
  });

  it("las fotos subidas, el coche activo y el propietario se combinan por separado", async () => {
    const { delante, detras } = await dos();
    await delante.anadirVehiculo(new Vehiculo({ id: "v2" }));
    detras.marcarFotoSubida("f-fondo.jpg");
    await detras.marcarPropietario("u1");
    delante.marcarFotoSubida("f-delante.jpg");
    await delante.recargar();
    // After both have saved, each one reloads, so the checks compare two copies of the final
    // document.
    for (const a of [delante, detras]) await a.recargar();
    for (const a of [delante, detras]) {
      // Uploaded photos are joined: each side contributes one and neither list replaces the other.
      expect(a.fotoSubida("f-fondo.jpg") && a.fotoSubida("f-delante.jpg")).toBe(true);
      expect(a.propietarioLocal).toBe("u1");
      // `detras` saved while it still had `v1` as active but had not changed it, so it must not
      // overwrite the choice made by `delante`.
      expect(a.vehiculoActivo).toBe("v2");
    }
  });

  it("recargar trae lo del otro sin perder un cambio de memoria que no se pudo escribir", async () => {
    const { delante, detras, preferenciasDelante } = await dos();
    preferenciasDelante.fallarAlEscribir = new Error("disco lleno");
    await expect(delante.guardarCita(new Cita({ id: "c-local", vehiculoId: "v1" }))).rejects.toThrow();
    await detras.guardarLectura(new LecturaGuardada({ id: "o-fondo", vehiculoId: "v1" }));
    await delante.recargar();
    // `c-local` is only in the memory of `delante` and `o-fondo` only in the document, so both
    // survive only if reloading merges rather than replaces.
    expect(delante.todosLosIds()).toEqual(expect.arrayContaining(["c-local", "o-fondo"]));
    expect(delante.hayPendiente).toBe(true);
  });
});

describe("enLote", () => {
  /** Cuenta las escrituras del documento que hace el almacén. */
  async function contado() {
    const base = await almacen();
    const coche = await base.a.anadirVehiculo(new Vehiculo({ marca: "Seat" }));
    // Placed after adding the car, so that preparation is not counted.
    const escribir = vi.spyOn(base.preferencias, "ponerTexto");
    return { ...base, coche, escribir };
  }
  // `recargar` waits for the saves already queued and adds no write of its own, so it can be used
  // as a barrier without upsetting the count.
  const esperarGuardados = (a: Almacen) => a.recargar();

  it("los apuntes de lo mandado dentro del lote se escriben una sola vez, al cerrarlo", async () => {
    const { a, fondo, coche, escribir } = await contado();
    await a.enLote(async () => {
      for (let i = 0; i < 20; i++) {
        a.marcarEnviado(coche.id, `2024-01-01T00:00:${String(i).padStart(2, "0")}.000Z`);
        a.marcarFotoSubida(`f${i}.jpg`);
        // Gives way on each turn, so a save queued as a microtask would have the chance to run and
        // be detected by the check inside the batch.
        await Promise.resolve();
      }
      expect(escribir).not.toHaveBeenCalled();
    });
    // The notes made by `marcarEnviado` and `marcarFotoSubida` are not awaited by anyone, so their
    // write is waited for here before counting.
    await esperarGuardados(a);
    expect(escribir).toHaveBeenCalledTimes(1);
    expect(guardado(fondo).fotosSubidas).toHaveLength(20);
  });

  it("lo que llega de la nube dentro del lote se escribe y se avisa una sola vez, antes de cerrarlo", async () => {
    const { a, fondo, coche, escribir } = await contado();
    let avisos = 0;
    a.suscribir(() => avisos++);
    await a.enLote(async () => {
      for (let i = 0; i < 20; i++)
        await a.aplicarRemoto("lectura", { id: `o${i}`, vehiculoId: coche.id }, "2024-01-01T00:00:00.000Z");
      await a.quitarPorSincronizacion("o0");
      // Although each `aplicarRemoto` was awaited, within a batch its promise resolves with the
      // change only in memory. Outside one, it would have been written by then.
      expect(escribir).not.toHaveBeenCalled();
      expect(avisos).toBe(0);
    });
    // Sin esperar a nada más: al volver del lote ya está escrito.
    expect(escribir).toHaveBeenCalledTimes(1);
    expect(avisos).toBe(1);
    // Twenty readings arrive and `o0` is removed in the same batch: 19 reach the document.
    expect(guardado(fondo).lecturas).toHaveLength(19);
  });

  it("un cambio de un registro dentro del lote se guarda en el acto, y un lote que falla guarda sus apuntes", async () => {
    const { a, fondo, coche, escribir } = await contado();
    await expect(
      a.enLote(async () => {
        await a.guardarIntervencion(new Intervencion({ vehiculoId: coche.id, fecha: "2024-05-01" }));
        // A change of the user's own does not wait for the batch to close, so it is already
        // written if the batch is cut short.
        expect(escribir).toHaveBeenCalledTimes(1);
        a.marcarFotoSubida("f1.jpg");
        throw new Error("corte de red");
      }),
    ).rejects.toThrow("corte de red");
    await esperarGuardados(a);
    // The first write is the annotation's and the second holds the photo noted just before the
    // error. The batch passes the error on, but first it has to let go of what it was holding
    // back.
    expect(escribir).toHaveBeenCalledTimes(2);
    expect(guardado(fondo).fotosSubidas).toEqual(["f1.jpg"]);
  });
});
