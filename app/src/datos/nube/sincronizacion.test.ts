import { TablesDB } from "appwrite";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type ServidorDePrueba, servidorDePrueba } from "../../../../servidor/local/prueba";
import { esperaParaSincronizarMs, iniciarRaiz } from "../../arranque";
import { ficheroEnMemoria } from "../../plataforma/archivos/memoria";
import { CicloDeVidaEnMemoria } from "../../plataforma/ciclo_de_vida/memoria";
import { HistorialEnMemoria } from "../../plataforma/historial/memoria";
import {
  contenido,
  llamadas,
  otroTelefono,
  proyectoSin,
  type Telefono,
  telefonoConCuentaNueva,
  telefonoSinCuenta,
  usarServidorDePrueba,
} from "../../prueba/nube";
import type { Almacen } from "../registros/almacen";
import { Intervencion, LecturaGuardada, Vehiculo } from "../registros/modelo";
import { textoSinTabla } from "./nube";
import { _idArchivo, _permisos, textoSinCubo } from "./sincronizacion";

let s: ServidorDePrueba;

const abierto = usarServidorDePrueba((nuevo) => {
  s = nuevo;
});

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function conCuenta(servidor = s) {
  const t = await telefonoConCuentaNueva(servidor);
  abierto(t);
  return t;
}

/** El otro móvil de la misma cuenta. */
async function segundo(a: Awaited<ReturnType<typeof conCuenta>>) {
  const b = await otroTelefono(s, a.usuario);
  abierto(b);
  return b;
}

const subidas = (l: string[]) => l.filter((x) => x.startsWith("PUT ") || x.startsWith("POST /v1/storage"));

/** Las filas que han subido en transacciones desde `desde`: "upsert i123 intervencion", en su orden. */
function filasSubidas(t: Telefono, desde = 0): string[] {
  return t.red.peticiones
    .slice(desde)
    .filter((p) => /\/transactions\/[^/]+\/operations$/.test(p.ruta))
    .flatMap((p) => (JSON.parse(p.cuerpo) as { operations: Operacion[] }).operations)
    .map((o) => `${o.action} ${o.rowId} ${o.data.tipo}`);
}

interface Operacion {
  action: string;
  rowId: string;
  data: { tipo: string };
}

/** Las fotos que han subido desde `desde`. */
const fotosSubidas = (t: Telefono, desde = 0) =>
  llamadas(t, desde).filter((x) => x === "POST /v1/storage/buckets/facturas/files");

/** Un coche con una anotación con factura y una foto más. */
async function cocheConAnotacion(almacen: Almacen) {
  const coche = await almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 BBB", marca: "Seat" }));
  const factura = await almacen.adjuntarFactura(ficheroEnMemoria("factura.jpg", new Uint8Array([1, 2, 3])));
  const foto = await almacen.adjuntarFactura(ficheroEnMemoria("pieza.png", new Uint8Array([4, 5])));
  const entrada = new Intervencion({
    vehiculoId: coche.id,
    fecha: "2025-03-01",
    titulo: "Aceite",
    factura,
    fotos: [foto],
  });
  await almacen.guardarIntervencion(entrada);
  return { coche, entrada, factura, foto };
}

/** Los dos móviles de una cuenta, con un coche y su anotación ya en los dos. */
async function dosMovilesConAnotacion() {
  const a = await conCuenta();
  const datos = await cocheConAnotacion(a.almacen);
  await a.nube.sincronizar(a.almacen);
  const b = await segundo(a);
  await b.nube.sincronizar(b.almacen);
  return { a, b, ...datos };
}

/** Cambia la anotación: la misma, con otro título. */
async function retitular(almacen: Almacen, id: string, titulo: string) {
  const entrada = almacen.intervencion(id);
  if (!entrada) throw new Error(`no está ${id}`);
  entrada.titulo = titulo;
  await almacen.guardarIntervencion(entrada);
}

describe("nombres", () => {
  it.each([
    ["f1700000000000123.jpg", "f1700000000000123"],
    ["sin-extension", "sin-extension"],
    ["a.b.c.png", "a.b.c"],
    [`${"x".repeat(40)}.jpg`, "x".repeat(36)],
  ])("_idArchivo(%s) = %s", (nombre, id) => {
    expect(_idArchivo(nombre)).toBe(id);
  });

  it("_permisos: leer, cambiar y borrar, sólo para esa cuenta", () => {
    expect(_permisos("u1")).toEqual(['read("user:u1")', 'update("user:u1")', 'delete("user:u1")']);
  });
});

describe("sincronizar", () => {
  it("la primera vez sube cada registro y cada foto una vez, y la cuenta pasa a ser la dueña", async () => {
    const a = await conCuenta();
    const { coche, entrada } = await cocheConAnotacion(a.almacen);
    await a.nube.sincronizar(a.almacen);
    expect(a.nube.mensaje).toBeUndefined();
    expect(a.nube.ultimaSincronizacion).toBeInstanceOf(Date);
    // Las dos filas en una transacción (crearla, sus operaciones, confirmarla); las dos fotos, una vez cada una.
    expect(filasSubidas(a)).toEqual([`upsert ${coche.id} vehiculo`, `upsert ${entrada.id} intervencion`]);
    expect(llamadas(a).filter((l) => l.includes("/transactions"))).toHaveLength(3);
    expect(fotosSubidas(a)).toHaveLength(2);
    expect(subidas(llamadas(a))).toEqual(fotosSubidas(a));
    expect(a.almacen.propietarioLocal).toBe(a.usuario.id);
    expect(a.almacen.hayPendiente).toBe(false);
  });

  it("sin nada cambiado, la segunda sólo lista: ni sube ni baja", async () => {
    const a = await conCuenta();
    await cocheConAnotacion(a.almacen);
    await a.nube.sincronizar(a.almacen);
    const desde = a.red.cuenta;
    await a.nube.sincronizar(a.almacen);
    expect(llamadas(a, desde)).toEqual([
      "GET /v1/tablesdb/principal/tables/documentos/rows",
      "GET /v1/tablesdb/principal/tables/citas/rows",
    ]);
  });

  it("con las mismas marcas apunta que la nube ya lo tiene; una foto suya que ya está en el cubo cuenta como subida sin mandarla", async () => {
    const a = await conCuenta();
    const { factura, foto } = await cocheConAnotacion(a.almacen);
    await a.nube.sincronizar(a.almacen);
    await a.almacen.olvidarNube();
    expect(a.almacen.hayPendiente).toBe(true);
    const desde = a.red.cuenta;
    await a.nube.sincronizar(a.almacen);
    // Ninguna fila otra vez, y ninguna foto: se pregunta por cada una y el cubo ya las tiene, de esta cuenta.
    expect(subidas(llamadas(a, desde))).toEqual([]);
    expect(llamadas(a, desde).filter((l) => l.startsWith("GET /v1/storage/"))).toEqual([
      `GET /v1/storage/buckets/facturas/files/${_idArchivo(factura)}`,
      `GET /v1/storage/buckets/facturas/files/${_idArchivo(foto)}`,
    ]);
    expect(a.nube.mensaje).toBeUndefined();
    expect(a.almacen.hayPendiente).toBe(false);
    expect([a.almacen.fotoSubida(factura), a.almacen.fotoSubida(foto)]).toEqual([true, true]);
    const otraVez = a.red.cuenta;
    await a.nube.sincronizar(a.almacen);
    expect(subidas(llamadas(a, otraVez))).toEqual([]);
  });

  it("el otro móvil recibe los registros y sus fotos, y deja de estar pendiente", async () => {
    const a = await conCuenta();
    await cocheConAnotacion(a.almacen);
    await a.nube.sincronizar(a.almacen);
    const b = await segundo(a);
    await b.nube.sincronizar(b.almacen);
    expect(contenido(b)).toEqual(contenido(a));
    expect(b.almacen.hayPendiente).toBe(false);
    expect(b.almacen.coche?.marca).toBe("Seat");
  });

  it("lo cambiado en este móvil después que en la nube se sube, y lo de la nube no se aplica", async () => {
    const a = await conCuenta();
    const { entrada } = await cocheConAnotacion(a.almacen);
    await a.nube.sincronizar(a.almacen);
    const b = await segundo(a);
    await b.nube.sincronizar(b.almacen);
    await retitular(b.almacen, entrada.id, "De B");
    await b.nube.sincronizar(b.almacen);
    await pausa(2);
    await retitular(a.almacen, entrada.id, "De A, después");
    await a.nube.sincronizar(a.almacen);
    expect(a.almacen.intervencion(entrada.id)?.titulo).toBe("De A, después");
    await b.nube.sincronizar(b.almacen);
    expect(b.almacen.intervencion(entrada.id)?.titulo).toBe("De A, después");
  });

  it("lo cambiado en la nube después gana, con sus fotos nuevas", async () => {
    const a = await conCuenta();
    const { entrada } = await cocheConAnotacion(a.almacen);
    await a.nube.sincronizar(a.almacen);
    const b = await segundo(a);
    await b.nube.sincronizar(b.almacen);
    const nueva = await b.almacen.adjuntarFactura(ficheroEnMemoria("otra.jpg", new Uint8Array([9, 9, 9])));
    const deB = b.almacen.intervencion(entrada.id);
    if (!deB) throw new Error("falta la anotación");
    deB.fotos = [...deB.fotos, nueva];
    deB.titulo = "De B";
    await b.almacen.guardarIntervencion(deB);
    await b.nube.sincronizar(b.almacen);
    await a.nube.sincronizar(a.almacen);
    expect(a.almacen.intervencion(entrada.id)?.titulo).toBe("De B");
    expect(contenido(a)).toEqual(contenido(b));
    expect(a.almacen.hayPendiente).toBe(false);
  });

  it("borrado aquí después del último cambio de la nube: se borra la fila, y el otro móvil lo quita con sus fotos", async () => {
    const a = await conCuenta();
    const { entrada, factura, foto } = await cocheConAnotacion(a.almacen);
    await a.nube.sincronizar(a.almacen);
    const b = await segundo(a);
    await b.nube.sincronizar(b.almacen);
    expect(b.archivos.carpetaDocumentos.contenido.has(factura)).toBe(true);
    await a.almacen.borrarIntervencion(entrada.id);
    const desde = a.red.cuenta;
    await a.nube.sincronizar(a.almacen);
    // El borrado se queda en la nube como una fila de tipo «borrado», que el otro móvil ve entre los cambios.
    expect(filasSubidas(a, desde)).toEqual([`upsert ${entrada.id} borrado`]);
    expect(a.almacen.idsBorrados()).toEqual([]);
    await b.nube.sincronizar(b.almacen);
    expect(b.almacen.intervencion(entrada.id)).toBeUndefined();
    expect(b.archivos.carpetaDocumentos.contenido.has(factura)).toBe(false);
    expect(b.archivos.carpetaDocumentos.contenido.has(foto)).toBe(false);
    expect(contenido(b)).toEqual(contenido(a));
  });

  it("borrado aquí antes de un cambio en el otro móvil: vuelve con lo del otro y se olvida el borrado", async () => {
    const { a, b, entrada } = await dosMovilesConAnotacion();
    await a.almacen.borrarIntervencion(entrada.id);
    await pausa(2);
    await retitular(b.almacen, entrada.id, "Editada en B después");
    await b.nube.sincronizar(b.almacen);
    await a.nube.sincronizar(a.almacen);
    expect(a.almacen.intervencion(entrada.id)?.titulo).toBe("Editada en B después");
    expect(a.almacen.idsBorrados()).toEqual([]);
    expect(contenido(a)).toEqual(contenido(b));
  });

  it.each([
    {
      caso: "la anotación",
      cambiar: (b: Almacen, id: string) => retitular(b, id, "Con el reloj adelantado"),
      borrar: (a: Almacen, id: string) => a.borrarIntervencion(id),
      id: (r: Awaited<ReturnType<typeof dosMovilesConAnotacion>>) => r.entrada.id,
    },
    {
      caso: "el coche",
      cambiar: async (b: Almacen, id: string) => {
        const coche = b.vehiculos.find((v) => v.id === id);
        if (!coche) throw new Error(`no está ${id}`);
        coche.marca = "Cupra";
        await b.guardarVehiculo(coche);
      },
      borrar: (a: Almacen, id: string) => a.quitarVehiculo(id),
      id: (r: Awaited<ReturnType<typeof dosMovilesConAnotacion>>) => r.coche.id,
    },
  ])(
    "$caso borrado aquí después de un cambio del otro móvil, que va 5 minutos adelantado, no vuelve",
    async ({ cambiar, borrar, id: elegir }) => {
      const mundo = await dosMovilesConAnotacion();
      const { a, b } = mundo;
      const id = elegir(mundo);
      vi.useFakeTimers({ toFake: ["Date"] });
      try {
        vi.setSystemTime(Date.now() + 5 * 60_000);
        await cambiar(b.almacen, id);
      } finally {
        vi.useRealTimers();
      }
      await b.nube.sincronizar(b.almacen);
      await a.nube.sincronizar(a.almacen);
      await borrar(a.almacen, id);
      await a.nube.sincronizar(a.almacen);
      expect(a.almacen.todosLosIds()).not.toContain(id);
      await b.nube.sincronizar(b.almacen);
      expect(b.almacen.todosLosIds()).not.toContain(id);
      expect(contenido(b)).toEqual(contenido(a));
    },
  );

  it("una fila que el otro móvil borra entre el listado y el borrado de este cuenta como borrada", async () => {
    const { a, b, entrada } = await dosMovilesConAnotacion();
    await a.almacen.borrarIntervencion(entrada.id);
    await b.almacen.borrarIntervencion(entrada.id);
    const desde = a.red.cuenta;
    // Antes de la segunda petición de A (la busca de su borrado, que no ha salido entre los cambios) B ya ha
    // dejado el suyo en la nube.
    a.red.antesDeLa(2, () => b.nube.sincronizar(b.almacen));
    await a.nube.sincronizar(a.almacen);
    expect(llamadas(a, desde)[1]).toBe("GET /v1/tablesdb/principal/tables/documentos/rows");
    expect(filasSubidas(a, desde)).toEqual([]);
    expect(b.almacen.idsBorrados()).toEqual([]);
    expect(a.nube.mensaje).toBeUndefined();
    expect(a.nube.servidorPreparado).toBe(true);
    expect(a.almacen.idsBorrados()).toEqual([]);
    expect(a.almacen.propietarioLocal).toBe(a.usuario.id);
  });

  it("un borrado que la nube nunca tuvo sólo se olvida", async () => {
    const a = await conCuenta();
    const coche = await a.almacen.anadirVehiculo(new Vehiculo({ matricula: "9999 ZZZ" }));
    const lectura = new LecturaGuardada({ vehiculoId: coche.id, cuando: "2025-01-01T10:00:00.000Z" });
    await a.almacen.guardarLectura(lectura);
    await a.almacen.borrarLectura(lectura.id);
    const desde = a.red.cuenta;
    await a.nube.sincronizar(a.almacen);
    expect(llamadas(a, desde).some((l) => l.startsWith("DELETE"))).toBe(false);
    expect(a.almacen.idsBorrados()).toEqual([]);
  });

  it("entrar con otra cuenta en un móvil con datos de la primera los sustituye por los de la nueva", async () => {
    const a = await conCuenta();
    await cocheConAnotacion(a.almacen);
    await a.nube.sincronizar(a.almacen);
    const otra = await conCuenta();
    await otra.almacen.anadirVehiculo(new Vehiculo({ matricula: "5555 OTR" }));
    await otra.nube.sincronizar(otra.almacen);
    // El móvil de la primera cuenta con la sesión de la otra.
    const movil = { ...otra, almacen: a.almacen, archivos: a.archivos };
    await movil.nube.sincronizar(movil.almacen);
    expect(movil.nube.mensaje).toBe(
      `Este móvil tenía datos de otra cuenta; se han sustituido por los de ${otra.usuario.correo}.`,
    );
    expect(a.almacen.vehiculos.map((v) => v.matricula)).toEqual(["5555 OTR"]);
    expect(a.almacen.diario).toEqual([]);
    expect(a.archivos.carpetaDocumentos.contenido.size).toBe(0);
    expect(a.almacen.propietarioLocal).toBe(otra.usuario.id);
  });

  it.each([
    [100, 2],
    [99, 1],
  ])("con %i filas en la nube lista %i páginas, la segunda tras la última fila", async (filas, paginas) => {
    const a = await conCuenta();
    const coche = await a.almacen.anadirVehiculo(new Vehiculo({ matricula: "1000 AAA" }));
    for (let i = 1; i < filas; i++)
      await a.almacen.guardarLectura(
        new LecturaGuardada({ vehiculoId: coche.id, cuando: `2025-01-01T00:00:${i}` }),
      );
    await a.nube.sincronizar(a.almacen);
    const b = await segundo(a);
    const desde = b.red.cuenta;
    await b.nube.sincronizar(b.almacen);
    const listados = b.red.peticiones.slice(desde).filter((p) => p.ruta.includes("/documentos/rows?"));
    expect(listados).toHaveLength(paginas);
    // La última fila escrita es la última de la primera página.
    const ultima = filasSubidas(a).at(-1)?.split(" ")[1];
    if (paginas === 2)
      expect(decodeURIComponent(listados[1].ruta)).toContain(
        `{"method":"cursorAfter","values":["${ultima}"]}`,
      );
    expect(b.almacen.todosLosIds()).toHaveLength(filas);
  });

  it("una fila sin «actualizado» toma la hora del servidor, y la de un tipo desconocido se ignora", async () => {
    const a = await conCuenta();
    const tablas = new TablesDB(a.usuario.cliente);
    const comun = { databaseId: "principal", tableId: "documentos", permissions: _permisos(a.usuario.id) };
    await tablas.upsertRow({
      ...comun,
      rowId: "v1",
      data: {
        usuarioId: a.usuario.id,
        tipo: "vehiculo",
        datos: JSON.stringify({ id: "v1", matricula: "WEB 1" }),
      },
    });
    await tablas.upsertRow({
      ...comun,
      rowId: "x1",
      data: { usuarioId: a.usuario.id, tipo: "cosa", datos: JSON.stringify({ id: "x1" }) },
    });
    await a.nube.sincronizar(a.almacen);
    expect(a.nube.mensaje).toBeUndefined();
    expect(a.almacen.vehiculos.map((v) => v.matricula)).toEqual(["WEB 1"]);
    expect(a.almacen.marcaDe("v1")).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(a.almacen.todosLosIds()).toEqual(["v1"]);
  });

  it.each([
    ["[1]", "lista"],
    ["{roto", "roto"],
  ])("una fila con los datos %j acaba la sincronización con un aviso", async (datos, rowId) => {
    const a = await conCuenta();
    await new TablesDB(a.usuario.cliente).upsertRow({
      databaseId: "principal",
      tableId: "documentos",
      rowId,
      data: {
        usuarioId: a.usuario.id,
        tipo: "vehiculo",
        datos,
        actualizado: "2025-01-01T00:00:00.000Z",
      },
      permissions: _permisos(a.usuario.id),
    });
    await a.nube.sincronizar(a.almacen);
    expect(a.nube.mensaje).toBe(`La fila ${rowId} de la nube no es válida: sus datos no son un objeto.`);
    expect(a.nube.ultimaSincronizacion).toBeUndefined();
  });

  it("una foto que se quedó sin subir en una sincronización cortada se sube en la siguiente, y el otro móvil la baja", async () => {
    const a = await conCuenta();
    const { factura } = await cocheConAnotacion(a.almacen);
    // El listado, la transacción de las dos filas (crearla, sus operaciones y confirmarla) y, la quinta, la
    // primera foto.
    a.red.cortarLa(5, "antes");
    await a.nube.sincronizar(a.almacen);
    expect(a.almacen.fotoSubida(factura)).toBe(false);
    const b = await segundo(a);
    await b.nube.sincronizar(b.almacen);
    expect(contenido(b).fotos[factura]).toBe("falta");
    // La que no está en la nube no la puede subir este móvil: no cuenta como pendiente.
    expect(b.almacen.hayPendiente).toBe(false);
    await a.nube.sincronizar(a.almacen);
    expect(a.almacen.fotoSubida(factura)).toBe(true);
    await b.nube.sincronizar(b.almacen);
    expect(contenido(b)).toEqual(contenido(a));
  });

  it("sin red se queda todo en el móvil y lo dice", async () => {
    const a = await conCuenta();
    await cocheConAnotacion(a.almacen);
    a.red.cortarLa(1, "antes");
    await a.nube.sincronizar(a.almacen);
    expect(a.nube.mensaje).toBe(
      "Sin conexión. Los datos están a salvo en el móvil y se subirán cuando vuelva la red.",
    );
    expect(a.nube.sincronizando).toBe(false);
    expect(a.almacen.hayPendiente).toBe(true);
    expect(a.almacen.propietarioLocal).toBeUndefined();
  });

  it("sin cuenta no hace nada, y una segunda a la vez tampoco", async () => {
    const sin = await telefonoSinCuenta(s);
    abierto(sin);
    await sin.nube.sincronizar(sin.almacen);
    expect(sin.red.cuenta).toBe(0);
    const a = await conCuenta();
    const desde = a.red.cuenta;
    await Promise.all([a.nube.sincronizar(a.almacen), a.nube.sincronizar(a.almacen)]);
    expect(llamadas(a, desde).filter((l) => l.includes("/documentos/rows"))).toHaveLength(1);
  });
});

describe("la raíz de la app sin sesión", () => {
  afterEach(() => vi.useRealTimers());

  it("recupera la sesión y no sincroniza ni al empezar, ni tras un cambio, ni al volver a primer plano", async () => {
    const t = await telefonoSinCuenta(s);
    abierto(t);
    const ciclo = new CicloDeVidaEnMemoria();
    const programadas: string[] = [];
    const desmontar = iniciarRaiz({
      almacen: t.almacen,
      actualizacion: { comprobar: async () => {} },
      nube: t.nube,
      cicloDeVida: ciclo,
      historial: new HistorialEnMemoria(),
      avisar: () => {},
      avisos: {
        avisar: async () => {},
        programarComprobacionDeCitas: async () => void programadas.push("programar"),
        pararComprobacionDeCitas: async () => void programadas.push("parar"),
        comprobarRecordatorios: async () => {},
        alConcederPermiso: () => () => {},
      },
      sincronizar: () => void t.nube.sincronizar(t.almacen),
    });
    await vi.waitUntil(() => t.nube.sesionComprobada);
    vi.useFakeTimers();
    await t.almacen.anadirVehiculo(new Vehiculo({ matricula: "1111 AAA" }));
    await vi.advanceTimersByTimeAsync(esperaParaSincronizarMs);
    ciclo.cambiar("primerPlano");
    await vi.advanceTimersByTimeAsync(0);
    desmontar();
    expect(llamadas(t)).toEqual(["GET /v1/account"]);
    // Sin sesión tampoco se programa la comprobación periódica de las citas.
    expect(programadas).toEqual([]);
  });
});

describe("un servidor a medio preparar", () => {
  let sinTabla: ServidorDePrueba;
  let sinCubo: ServidorDePrueba;

  beforeAll(async () => {
    sinTabla = await servidorDePrueba({
      appwriteJson: proyectoSin({ tablas: ["documentos"] }),
    });
    sinCubo = await servidorDePrueba({ appwriteJson: proyectoSin({ cubos: ["facturas"] }) });
  });
  afterAll(async () => {
    await sinTabla.terminar();
    await sinCubo.terminar();
  });

  it("sin la tabla de datos lo dice en tono neutro y no toca nada del móvil", async () => {
    const a = await conCuenta(sinTabla);
    await cocheConAnotacion(a.almacen);
    await a.nube.sincronizar(a.almacen);
    expect(a.nube.servidorPreparado).toBe(false);
    expect(a.nube.mensaje).toBe(textoSinTabla);
    expect(a.nube.ultimaSincronizacion).toBeUndefined();
    expect(a.almacen.propietarioLocal).toBeUndefined();
    expect(a.almacen.hayPendiente).toBe(true);
  });

  it("sin el cubo, las filas se sincronizan, las fotos se quedan en el móvil como pendientes y el aviso sigue", async () => {
    const a = await conCuenta(sinCubo);
    const { coche, entrada, factura } = await cocheConAnotacion(a.almacen);
    for (let vez = 0; vez < 2; vez++) {
      await a.nube.sincronizar(a.almacen);
      expect(a.nube.mensaje).toBe(textoSinCubo);
      expect(a.nube.servidorPreparado).toBe(true);
      expect(a.almacen.fotoSubida(factura)).toBe(false);
      expect(a.almacen.hayPendiente).toBe(true);
    }
    expect([a.almacen.enviadoEn(coche.id), a.almacen.enviadoEn(entrada.id)]).toEqual([
      a.almacen.marcaDe(coche.id),
      a.almacen.marcaDe(entrada.id),
    ]);
  });
});
