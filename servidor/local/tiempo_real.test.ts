// El tiempo real del servidor local frente a un cliente WebSocket cualquiera: la conexión con su proyecto, sus
// canales y su sesión, los mensajes de Appwrite y, sobre todo, quién oye cada fila: sólo quien podría leerla.

import { Account, Permission, Role, Storage, TablesDB } from "appwrite";
import * as node from "node-appwrite";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { leerAjustes } from "./ajustes";
import { abrirBase } from "./base";
import { leerConsultas } from "./consultas";
import { leerProyecto } from "./esquema";
import { atributosDeTabla, type CambioDeFila, Filas } from "./filas";
import {
  instalarAlmacenLocal,
  type ServidorDePrueba,
  servidorDePrueba,
  type UsuarioDePrueba,
  usuarioNuevo,
} from "./prueba";

type Mensaje = { type: string; data?: Record<string, unknown> & { code?: number; message?: string } };

/** Un cliente del tiempo real que guarda lo que oye y deja esperar al siguiente mensaje. */
class Oido {
  private readonly _cola: Mensaje[] = [];
  private _esperando: ((m: Mensaje) => void) | undefined;
  readonly cerrado: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (datos) => {
      const m = JSON.parse(datos.toString()) as Mensaje;
      if (this._esperando) {
        const e = this._esperando;
        this._esperando = undefined;
        e(m);
      } else this._cola.push(m);
    });
    this.cerrado = new Promise((resolve) => ws.on("close", (codigo) => resolve(codigo)));
  }

  static abrir(s: ServidorDePrueba, consulta = `project=${s.proyecto}`, cabeceras = {}): Oido {
    const url = `${s.endpoint.replace(/^http/, "ws")}/realtime?${consulta}`;
    return new Oido(new WebSocket(url, { headers: cabeceras }));
  }

  siguiente(): Promise<Mensaje> {
    const m = this._cola.shift();
    return m ? Promise.resolve(m) : new Promise((resolve) => (this._esperando = resolve));
  }

  /** Manda un mensaje y devuelve la contestación. */
  pedir(mensaje: unknown): Promise<Mensaje> {
    this.ws.send(typeof mensaje === "string" ? mensaje : JSON.stringify(mensaje));
    return this.siguiente();
  }

  async suscribir(...canales: string[]): Promise<Mensaje> {
    return this.pedir({ type: "subscribe", data: [{ subscriptionId: "s1", channels: canales }] });
  }

  cerrar(): void {
    this.ws.close();
  }
}

const BASE = "principal";
const FILAS = `databases.${BASE}.tables.documentos.rows`;
const TALLERES = `databases.${BASE}.tables.talleres.rows`;

let s: ServidorDePrueba;
let ana: UsuarioDePrueba;
let beto: UsuarioDePrueba;
let fabricante: node.TablesDB;
const abiertos: Oido[] = [];

const cookieDe = (u: UsuarioDePrueba) => ({ cookie: `a_session_${s.proyecto}=${u.cliente.config.session}` });

function oido(consulta?: string, cabeceras?: Record<string, string>): Oido {
  const o = Oido.abrir(s, consulta, cabeceras);
  abiertos.push(o);
  return o;
}

/** Conectado y suscrito a esos canales; devuelve el oído ya listo. */
async function escuchando(cabeceras: Record<string, string>, ...canales: string[]): Promise<Oido> {
  const o = oido(undefined, cabeceras);
  expect((await o.siguiente()).type).toBe("connected");
  expect((await o.suscribir(...canales)).data?.success).toBe(true);
  return o;
}

/** Una fila de «documentos» que sólo puede leer su dueño. */
function filaDe(u: UsuarioDePrueba, rowId: string) {
  return new TablesDB(u.cliente).upsertRow({
    databaseId: BASE,
    tableId: "documentos",
    rowId,
    data: { usuarioId: u.id, tipo: "vehiculo", datos: "{}", actualizado: new Date().toISOString() },
    permissions: [Permission.read(Role.user(u.id)), Permission.update(Role.user(u.id))],
  });
}

/** Un cambio que todos pueden oír: el taller publicado. Lo que llegue antes que él habría llegado ya. */
function marcador(nombre: string) {
  return fabricante.upsertRow({ databaseId: BASE, tableId: "talleres", rowId: "marcador", data: { nombre } });
}

beforeAll(async () => {
  s = await servidorDePrueba({ limites: true });
  ana = await usuarioNuevo(s, "Ana");
  beto = await usuarioNuevo(s, "Beto");
  fabricante = new node.TablesDB(
    new node.Client().setEndpoint(s.endpoint).setProject(s.proyecto).setKey(s.claveApi),
  );
});
afterAll(async () => {
  for (const o of abiertos) o.ws.terminate();
  await s.terminar();
});
beforeEach(() => instalarAlmacenLocal().clear());

describe("la conexión", () => {
  it.each([
    ["sin proyecto", "", {}, "Missing or unknown project ID"],
    ["con otro proyecto", "project=otro", {}, "Missing or unknown project ID"],
    [
      "desde un origen que no es de la app",
      undefined,
      { origin: "https://ajena.example" },
      "Invalid Origin. Register your new client (ajena.example) as a new Web platform on your project console dashboard",
    ],
    [
      // Como por HTTP: el host sin el puerto.
      "desde un origen ajeno con puerto",
      undefined,
      { origin: "http://ajena.example:8080" },
      "Invalid Origin. Register your new client (ajena.example) as a new Web platform on your project console dashboard",
    ],
  ])("%s se rechaza con un error de política y se cierra", async (_, consulta, cabeceras, mensaje) => {
    const o = oido(consulta, cabeceras);
    expect(await o.siguiente()).toEqual({ type: "error", data: { code: 1008, message: mensaje } });
    expect(await o.cerrado).toBe(1008);
  });

  it("sin sesión ni canales contesta connected, sin usuario; con la cookie, con la cuenta", async () => {
    expect(await oido().siguiente()).toEqual({
      type: "connected",
      data: { channels: [], subscriptions: [], user: null },
    });
    const conCookie = await oido(undefined, cookieDe(ana)).siguiente();
    expect(conCookie.data?.user).toMatchObject({ $id: ana.id, email: ana.correo });
  });

  it("los canales de channels[] son una suscripción; «account» se vuelve la cuenta de quien escucha", async () => {
    const consulta = `project=${s.proyecto}&channels[]=${FILAS}&channels[]=account&channels[]=account.${beto.id}`;
    const m = await oido(consulta, cookieDe(ana)).siguiente();
    expect(m.data?.channels).toEqual([FILAS, "account", `account.${ana.id}`]);
    expect(m.data?.subscriptions).toHaveLength(1);
  });
});

describe("los mensajes", () => {
  it.each([
    ["ping", { type: "ping" }, { type: "pong" }],
    [
      "algo que no es JSON",
      "{no",
      { type: "error", data: { code: 1003, message: "Message format is not valid." } },
    ],
    [
      "un tipo que no existe",
      { type: "hola" },
      { type: "error", data: { code: 1003, message: "Message type is not valid." } },
    ],
    [
      "una sesión inventada",
      { type: "authentication", data: { session: "bm8=" } },
      { type: "error", data: { code: 1003, message: "Session is not valid." } },
    ],
    [
      "suscribirse sin canales",
      { type: "subscribe", data: [{ subscriptionId: "s1" }] },
      { type: "error", data: { code: 1003, message: "items: channels is not a valid array." } },
    ],
    [
      "una consulta que filtra",
      {
        type: "subscribe",
        data: [{ channels: [FILAS], queries: ['{"method":"equal","attribute":"tipo","values":["cita"]}'] }],
      },
      {
        type: "error",
        data: {
          code: 1003,
          message: `Invalid query: Query method 'equal' is not supported by this server. Allowed: select("*")`,
        },
      },
    ],
  ])("%s", async (_, mensaje, esperado) => {
    const o = oido();
    await o.siguiente();
    expect(await o.pedir(mensaje)).toEqual(esperado);
  });

  it("suscribirse y borrarse contestan con cada suscripción", async () => {
    const o = oido();
    await o.siguiente();
    expect(await o.pedir({ type: "subscribe", data: [{ subscriptionId: "s1", channels: [FILAS] }] })).toEqual(
      {
        type: "response",
        data: {
          to: "subscribe",
          success: true,
          subscriptions: [{ subscriptionId: "s1", channels: [FILAS], queries: [] }],
        },
      },
    );
    expect(
      await o.pedir({ type: "unsubscribe", data: [{ subscriptionId: "s1" }, { subscriptionId: "s9" }] }),
    ).toEqual({
      type: "response",
      data: {
        to: "unsubscribe",
        success: true,
        subscriptions: [
          { subscriptionId: "s1", removed: true },
          { subscriptionId: "s9", removed: false },
        ],
      },
    });
  });

  it("identificarse con el mensaje de la sesión da la cuenta y sus filas", async () => {
    const o = await escuchando({}, FILAS);
    const r = await o.pedir({ type: "authentication", data: { session: ana.cliente.config.session } });
    expect(r).toMatchObject({
      type: "response",
      data: { to: "authentication", success: true, user: { $id: ana.id } },
    });
    await filaDe(ana, "tras-identificarse");
    expect((await o.siguiente()).data?.payload).toMatchObject({ $id: "tras-identificarse" });
  });
});

describe("quién oye cada fila", () => {
  it("la fila de una cuenta la oye ella sola: ni otra cuenta ni un invitado", async () => {
    const deAna = await escuchando(cookieDe(ana), FILAS, TALLERES);
    const deBeto = await escuchando(cookieDe(beto), FILAS, TALLERES);
    const invitado = await escuchando({}, FILAS, TALLERES, "rows");
    await filaDe(ana, "coche-de-ana");
    await marcador("Tras la fila de Ana");

    const evento = await deAna.siguiente();
    expect(evento.type).toBe("event");
    expect(evento.data).toMatchObject({
      subscriptions: ["s1"],
      payload: {
        $id: "coche-de-ana",
        $tableId: "documentos",
        $databaseId: BASE,
        usuarioId: ana.id,
        tipo: "vehiculo",
      },
    });
    expect(evento.data?.events).toEqual(
      expect.arrayContaining([
        `tablesdb.${BASE}.tables.documentos.rows.coche-de-ana.upsert`,
        `databases.${BASE}.tables.documentos.rows.coche-de-ana.upsert`,
        `databases.${BASE}.collections.documentos.documents.coche-de-ana.upsert`,
        "databases.*.tables.*.rows.*.upsert",
        `databases.${BASE}.tables.documentos`,
      ]),
    );
    expect(evento.data?.channels).toEqual(
      expect.arrayContaining([FILAS, `${FILAS}.coche-de-ana`, "rows", "documents", `${FILAS}.upsert`]),
    );
    expect(evento.data?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+00:00$/);
    for (const o of [deAna, deBeto, invitado])
      expect((await o.siguiente()).data?.payload).toMatchObject({
        $id: "marcador",
        nombre: "Tras la fila de Ana",
      });
  });

  it("una cita la oyen su cliente y el taller de su etiqueta, nadie más", async () => {
    const taller = await usuarioNuevo(s, "Taller");
    await new node.Users(
      new node.Client().setEndpoint(s.endpoint).setProject(s.proyecto).setKey(s.claveApi),
    ).updateLabels({
      userId: taller.id,
      labels: ["tallerpepe"],
    });
    const CITAS = `databases.${BASE}.tables.citas.rows`;
    const [deAna, deBeto, delTaller] = await Promise.all(
      [ana, beto, taller].map((u) => escuchando(cookieDe(u), CITAS, TALLERES)),
    );
    await fabricante.createRow({
      databaseId: BASE,
      tableId: "citas",
      rowId: "cita-de-ana",
      data: {
        clienteId: ana.id,
        tallerId: "osm-node-1",
        tallerClave: "tallerpepe",
        servicio: "Frenos",
        fecha: "2026-06-01",
        hora: "10:00",
        estado: "solicitada",
      },
      permissions: [Permission.read(Role.user(ana.id)), Permission.read(Role.label("tallerpepe"))],
    });
    await marcador("Tras la cita");
    for (const o of [deAna, delTaller])
      expect((await o.siguiente()).data?.payload).toMatchObject({ $id: "cita-de-ana" });
    for (const o of [deAna, deBeto, delTaller])
      expect((await o.siguiente()).data?.payload).toMatchObject({ $id: "marcador" });
  });

  it("tras cerrar la sesión, la conexión ya no oye lo de la cuenta", async () => {
    const cara = await usuarioNuevo(s, "Cara");
    const o = await escuchando(cookieDe(cara), FILAS, TALLERES);
    await new Account(cara.cliente).deleteSession({ sessionId: "current" });
    await fabricante.upsertRow({
      databaseId: BASE,
      tableId: "documentos",
      rowId: "de-cara",
      data: { usuarioId: cara.id, tipo: "vehiculo", datos: "{}" },
      permissions: [Permission.read(Role.user(cara.id))],
    });
    await marcador("Tras salir");
    expect((await o.siguiente()).data?.payload).toMatchObject({ $id: "marcador", nombre: "Tras salir" });
  });

  it("un archivo se oye al subirlo y al borrarlo, sólo con permiso de leerlo", async () => {
    const canal = "buckets.facturas.files";
    const deAna = await escuchando(cookieDe(ana), canal, TALLERES);
    const deBeto = await escuchando(cookieDe(beto), canal, TALLERES);
    const almacen = new Storage(ana.cliente);
    await almacen.createFile({
      bucketId: "facturas",
      fileId: "factura-ana",
      file: new File([new Uint8Array([0xff, 0xd8, 0xff, 0])], "f.jpg"),
      permissions: [Permission.read(Role.user(ana.id)), Permission.delete(Role.user(ana.id))],
    });
    await almacen.deleteFile({ bucketId: "facturas", fileId: "factura-ana" });
    await marcador("Tras el archivo");
    const subido = await deAna.siguiente();
    expect(subido.data?.events).toContain("buckets.facturas.files.factura-ana.create");
    expect(subido.data?.payload).toMatchObject({
      $id: "factura-ana",
      bucketId: "facturas",
      mimeType: "image/jpeg",
    });
    expect((await deAna.siguiente()).data?.events).toContain("buckets.facturas.files.factura-ana.delete");
    for (const o of [deAna, deBeto])
      expect((await o.siguiente()).data?.payload).toMatchObject({ $id: "marcador" });
  });
});

describe("las escrituras que se anuncian", () => {
  function filasEnMemoria() {
    const proyecto = leerProyecto(leerAjustes().appwriteJson);
    const db = abrirBase(":memory:", proyecto);
    const anunciados: string[] = [];
    const filas = new Filas(db, (c: CambioDeFila) => anunciados.push(`${c.accion} ${c.fila.id}`));
    const tabla = proyecto.tablas.get(`${BASE}/talleres`);
    if (!tabla) throw new Error("Falta la tabla de talleres");
    return { db, filas, tabla, anunciados };
  }

  it("una transacción deshecha no anuncia nada; una confirmada, cada fila tal como ha quedado", async () => {
    const { db, filas, tabla, anunciados } = filasEnMemoria();
    expect(() =>
      db.transaction(() => {
        filas.insertar(tabla, "deshecha", { nombre: "A" }, []);
        throw new Error("falla a medias");
      })(),
    ).toThrow("falla a medias");
    db.transaction(() => {
      const f = filas.insertar(tabla, "confirmada", { nombre: "A" }, []);
      if (f) filas.reemplazar(tabla, f, { nombre: "B" }, []);
      filas.insertar(tabla, "borrada", { nombre: "C" }, []);
    })();
    const borrada = filas.leer(tabla, "borrada");
    if (borrada) filas.borrar(tabla, borrada);
    await Promise.resolve();
    // De «confirmada» se anuncia la versión que ha quedado; de «borrada», que ya no está.
    expect(anunciados).toEqual(["update confirmada", "delete borrada"]);
    db.close();
  });

  it("borrar por consultas anuncia cada fila borrada, como Appwrite", async () => {
    const { db, filas, tabla, anunciados } = filasEnMemoria();
    for (const id of ["una", "otra"]) filas.insertar(tabla, id, { nombre: id }, []);
    await Promise.resolve();
    anunciados.length = 0;
    const todas = { ...leerConsultas(undefined, atributosDeTabla(tabla)), limite: -1 };
    filas.borrarVarias(tabla, todas, { texto: "1", parametros: [] });
    await Promise.resolve();
    expect(anunciados.sort()).toEqual(["delete otra", "delete una"]);
    db.close();
  });

  it("lo escrito en una transacción abierta a mano se anuncia cuando se confirma, no antes", async () => {
    vi.useFakeTimers();
    try {
      const { db, filas, tabla, anunciados } = filasEnMemoria();
      db.exec("BEGIN");
      filas.insertar(tabla, "a-mano", { nombre: "A" }, []);
      await vi.advanceTimersByTimeAsync(1000);
      expect(anunciados).toEqual([]);
      db.exec("COMMIT");
      await vi.advanceTimersByTimeAsync(5);
      expect(anunciados).toEqual(["create a-mano"]);
      db.close();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("los límites de Appwrite", () => {
  it("el mensaje 33 de un minuto en una conexión es un error 1013, y la conexión sigue", async () => {
    const o = oido();
    await o.siguiente();
    for (let i = 0; i < 32; i++) expect(await o.pedir({ type: "ping" })).toEqual({ type: "pong" });
    expect(await o.pedir({ type: "ping" })).toEqual({
      type: "error",
      data: { code: 1013, message: "Too many messages." },
    });
    expect(o.ws.readyState).toBe(WebSocket.OPEN);
  });

  it("la conexión 129 de un minuto desde la misma dirección se rechaza y se cierra", async () => {
    const aparte = await servidorDePrueba({ limites: true });
    try {
      const conexiones = Array.from({ length: 128 }, () => Oido.abrir(aparte));
      for (const o of conexiones) expect((await o.siguiente()).type).toBe("connected");
      const ultima = Oido.abrir(aparte);
      expect(await ultima.siguiente()).toEqual({
        type: "error",
        data: { code: 1013, message: "Too many requests" },
      });
      expect(await ultima.cerrado).toBe(1013);
      for (const o of conexiones) o.cerrar();
    } finally {
      await aparte.terminar();
    }
  });
});
