// El tiempo real de Appwrite en /v1/realtime, por WebSocket: quien se conecta dice su proyecto (y, si quiere,
// sus canales con channels[]), se identifica con la cookie de sesión o con el mensaje «authentication», se
// apunta a canales con «subscribe» y los deja con «unsubscribe». Cada fila o archivo que se escribe se anuncia
// a quien escucha uno de sus canales y además podría leerlo en ese momento: los permisos son los de leer por
// HTTP, mirados al repartir, así que una sesión cerrada deja de oír lo de su cuenta.

import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { type Contenedor, contenedorDeCubo, contenedorDeTabla, puedeEnElemento } from "./acceso";
import { type CambioDeArchivo, modeloArchivoEntero } from "./archivos";
import {
  canalesDeArchivo,
  canalesDeFila,
  convertirCanales,
  eventosDeArchivo,
  eventosDeFila,
  horaDeEvento,
} from "./canales";
import type { Nucleo } from "./contexto";
import type { CambioDeFila } from "./filas";
import { cabecera } from "./http";
import type { Limite } from "./limites";
import { type Llamante, resolverLlamante } from "./llamante";
import { modeloFila, modeloUsuario } from "./modelos";
import { nuevoIdentificador } from "./secretos";

export const RUTA_TIEMPO_REAL = "/v1/realtime";

/** Como Appwrite: 128 conexiones por minuto desde una IP y 32 mensajes por minuto en cada conexión. */
const LIMITE_CONEXIONES: Limite = { maximo: 128, ventanaMs: 60_000 };
const LIMITE_MENSAJES: Limite = { maximo: 32, ventanaMs: 60_000 };
/** El mayor mensaje que admite Appwrite (64 kB). */
const MAYOR_MENSAJE = 64_000;

/** Los códigos de cierre y de error del tiempo real de Appwrite. */
const FORMATO_INVALIDO = 1003;
const VIOLACION = 1008;
const DEMASIADOS = 1013;

const SELECCIONAR_TODO = JSON.stringify({ method: "select", values: ["*"] });
const ID_VALIDO = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;

/** Lo que se reparte: el mensaje de Appwrite y con qué permisos se puede oír. */
interface Anuncio {
  events: string[];
  channels: string[];
  payload: Record<string, unknown>;
  contenedor: Contenedor;
  permisos: readonly string[];
}

class ErrorDeTiempoReal extends Error {
  constructor(
    readonly codigo: number,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

interface Oyente {
  ws: WebSocket;
  /** La sesión que la identifica; sin ella escucha como invitado. */
  sesion: string | undefined;
  /** Cada suscripción con sus canales, ya convertidos. */
  suscripciones: Map<string, string[]>;
  /** Los canales tal como los pidió, para volver a convertirlos si cambia quien escucha. */
  pedidos: Map<string, string[]>;
}

export class TiempoReal {
  private readonly _ws = new WebSocketServer({ noServer: true, maxPayload: MAYOR_MENSAJE });
  private readonly _oyentes = new Set<Oyente>();

  constructor(private readonly _n: Nucleo) {}

  /** Atiende la subida a WebSocket de /v1/realtime; cualquier otra ruta no existe. */
  subir(req: IncomingMessage, socket: Duplex, cabeza: Buffer): void {
    if (new URL(req.url ?? "/", "http://local").pathname !== RUTA_TIEMPO_REAL) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
      return;
    }
    this._ws.handleUpgrade(req, socket, cabeza, (ws) => this._abrir(ws, req));
  }

  /** Si hay alguna conexión abierta a la que anunciar algo. */
  get hayOyentes(): boolean {
    return this._oyentes.size > 0;
  }

  anunciarFila({ accion, tabla, fila }: CambioDeFila): void {
    this._repartir({
      events: eventosDeFila(tabla.base, tabla.id, fila.id, accion),
      channels: canalesDeFila(tabla.base, tabla.id, fila.id, accion),
      payload: modeloFila(fila, tabla.base, tabla.id, tabla.columnas.keys()),
      contenedor: contenedorDeTabla(tabla),
      permisos: JSON.parse(fila.permisos) as string[],
    });
  }

  anunciarArchivo({ accion, archivo }: CambioDeArchivo): void {
    const cubo = this._n.proyecto.cubos.get(archivo.cubo);
    if (!cubo) return;
    this._repartir({
      events: eventosDeArchivo(cubo.id, archivo.id, accion),
      channels: canalesDeArchivo(cubo.id, archivo.id, accion),
      payload: modeloArchivoEntero(archivo),
      contenedor: contenedorDeCubo(cubo),
      permisos: JSON.parse(archivo.permisos) as string[],
    });
  }

  /** Cierra todas las conexiones (el servidor se para). */
  cerrar(): void {
    for (const o of this._oyentes) o.ws.terminate();
    this._oyentes.clear();
    this._ws.close();
  }

  private _abrir(ws: WebSocket, req: IncomingMessage): void {
    const oyente: Oyente = { ws, sesion: undefined, suscripciones: new Map(), pedidos: new Map() };
    try {
      this._comprobarConexion(req);
      oyente.sesion = this._sesionDe(req);
      const url = new URL(req.url ?? "/", "http://local");
      const pedidos = [...url.searchParams].filter(([k]) => /^channels\[\d*\]$/.test(k)).map(([, v]) => v);
      const ids: string[] = [];
      if (pedidos.length > 0) {
        const id = nuevoIdentificador();
        this._suscribir(oyente, id, pedidos);
        ids.push(id);
      }
      this._oyentes.add(oyente);
      this._enviar(oyente, {
        type: "connected",
        data: {
          channels: [...new Set([...oyente.suscripciones.values()].flat())],
          subscriptions: ids,
          user: this._cuenta(oyente),
        },
      });
    } catch (fallo) {
      const error = _comoError(fallo);
      this._enviar(oyente, { type: "error", data: { code: error.codigo, message: error.message } });
      ws.close(_codigoDeCierre(error.codigo));
      return;
    }
    const ip = req.socket.remoteAddress ?? "";
    const clave = `realtime:mensajes:${ip}:${nuevoIdentificador()}`;
    ws.on("message", (datos, binario) => this._recibir(oyente, clave, binario ? "" : datos.toString()));
    ws.on("close", () => this._oyentes.delete(oyente));
    ws.on("error", () => this._oyentes.delete(oyente));
  }

  /** El proyecto, el límite de conexiones y el origen, como los mira Appwrite al abrir. */
  private _comprobarConexion(req: IncomingMessage): void {
    const url = new URL(req.url ?? "/", "http://local");
    const proyecto = cabecera(req, "x-appwrite-project") || url.searchParams.get("project");
    if (proyecto !== this._n.proyecto.id)
      throw new ErrorDeTiempoReal(VIOLACION, "Missing or unknown project ID");
    this._contar(
      `realtime:conexiones:${url.pathname}:${req.socket.remoteAddress ?? ""}`,
      LIMITE_CONEXIONES,
      "Too many requests",
    );
    // Las mismas plataformas registradas que para la API por HTTP.
    const origen = cabecera(req, "origin");
    if (origen !== "" && !this._n.origenes.registrado(origen))
      throw new ErrorDeTiempoReal(VIOLACION, this._n.origenes.motivo(origen));
  }

  private _contar(clave: string, limite: Limite, mensaje: string): void {
    try {
      this._n.limitador.contar(clave, limite);
    } catch {
      throw new ErrorDeTiempoReal(DEMASIADOS, mensaje);
    }
  }

  /**
   * La sesión de la cookie, de sus cabeceras de respaldo o de un JWT, como en una petición; con una clave de
   * API, o con algo que no vale, se escucha como invitado.
   */
  private _sesionDe(req: IncomingMessage): string | undefined {
    let llamante: Llamante;
    try {
      llamante = resolverLlamante(req, { ...this._n, proyecto: this._n.proyecto.id });
    } catch {
      return undefined;
    }
    return llamante.tipo === "usuario" ? llamante.sesion.id : undefined;
  }

  /** Quien escucha ahora mismo: su sesión puede haberse cerrado desde que se conectó. */
  private _llamante(o: Oyente): Llamante {
    const viva = o.sesion ? this._n.usuarios.sesionPorId(o.sesion) : undefined;
    return viva ? { tipo: "usuario", ...viva } : { tipo: "invitado" };
  }

  private _cuenta(o: Oyente) {
    const l = this._llamante(o);
    return l.tipo === "usuario" ? modeloUsuario(l.usuario) : null;
  }

  private _usuarioId(o: Oyente): string {
    const l = this._llamante(o);
    return l.tipo === "usuario" ? l.usuario.id : "";
  }

  private _suscribir(o: Oyente, id: string, canales: readonly string[]): string[] {
    const convertidos = convertirCanales(canales, this._usuarioId(o));
    o.pedidos.set(id, [...canales]);
    o.suscripciones.set(id, convertidos);
    return convertidos;
  }

  private _recibir(o: Oyente, clave: string, texto: string): void {
    try {
      this._contar(clave, LIMITE_MENSAJES, "Too many messages.");
      const respuesta = this._atender(o, _leerMensaje(texto));
      this._enviar(o, respuesta);
    } catch (fallo) {
      const error = _comoError(fallo);
      this._enviar(o, { type: "error", data: { code: error.codigo, message: error.message } });
      if (error.codigo === VIOLACION) o.ws.close(VIOLACION);
    }
  }

  private _atender(o: Oyente, m: { type: unknown; data: unknown }): unknown {
    switch (m.type) {
      case "ping":
        return { type: "pong" };
      case "authentication":
        return this._autenticar(o, m.data);
      case "subscribe":
        return {
          type: "response",
          data: { to: "subscribe", success: true, subscriptions: this._alta(o, m.data) },
        };
      case "unsubscribe":
        return {
          type: "response",
          data: { to: "unsubscribe", success: true, subscriptions: this._baja(o, m.data) },
        };
      default:
        throw new ErrorDeTiempoReal(FORMATO_INVALIDO, "Message type is not valid.");
    }
  }

  /** El valor de la cookie de sesión (el usuario y el secreto en base64), como lo manda el SDK. */
  private _autenticar(o: Oyente, datos: unknown) {
    const sesion = _objeto(datos)?.session;
    if (sesion === undefined)
      throw new ErrorDeTiempoReal(FORMATO_INVALIDO, "Payload is not valid. Session is required");
    const viva =
      typeof sesion === "string" && sesion.length <= 2048
        ? this._n.usuarios.sesionDeValor(sesion)
        : undefined;
    if (!viva) throw new ErrorDeTiempoReal(FORMATO_INVALIDO, "Session is not valid.");
    o.sesion = viva.sesion.id;
    // Los canales de la cuenta pasan a ser los de quien acaba de identificarse.
    for (const [id, canales] of o.pedidos) this._suscribir(o, id, canales);
    return {
      type: "response",
      data: { to: "authentication", success: true, user: modeloUsuario(viva.usuario) },
    };
  }

  private _alta(o: Oyente, datos: unknown) {
    const filas = _lista(datos).map((fila) => {
      const f = _objeto(fila);
      if (!f)
        throw new ErrorDeTiempoReal(FORMATO_INVALIDO, "items: Each subscribe payload must be an object.");
      const id = f.subscriptionId === undefined ? nuevoIdentificador() : f.subscriptionId;
      if (typeof id !== "string" || !ID_VALIDO.test(id))
        throw new ErrorDeTiempoReal(FORMATO_INVALIDO, "items: subscriptionId is not a valid id.");
      if (!Array.isArray(f.channels) || !f.channels.every((c) => typeof c === "string"))
        throw new ErrorDeTiempoReal(FORMATO_INVALIDO, "items: channels is not a valid array.");
      return { id, canales: f.channels as string[], consultas: _consultas(f.queries) };
    });
    return filas.map(({ id, canales, consultas }) => ({
      subscriptionId: id,
      channels: this._suscribir(o, id, canales),
      queries: consultas,
    }));
  }

  private _baja(o: Oyente, datos: unknown) {
    const ids = _lista(datos).map((fila) => {
      const id = _objeto(fila)?.subscriptionId;
      if (typeof id !== "string" || id === "")
        throw new ErrorDeTiempoReal(
          FORMATO_INVALIDO,
          "items: Each unsubscribe payload must include a non-empty subscriptionId.",
        );
      return id;
    });
    return ids.map((id) => {
      o.pedidos.delete(id);
      return { subscriptionId: id, removed: o.suscripciones.delete(id) };
    });
  }

  private _repartir(a: Anuncio): void {
    const canales = new Set(a.channels);
    const hora = horaDeEvento();
    for (const o of this._oyentes) {
      const ids = [...o.suscripciones].filter(([, cs]) => cs.some((c) => canales.has(c))).map(([id]) => id);
      if (ids.length === 0 || !puedeEnElemento(this._llamante(o), a.contenedor, "read", a.permisos)) continue;
      this._enviar(o, {
        type: "event",
        data: {
          events: a.events,
          channels: a.channels,
          timestamp: hora,
          payload: a.payload,
          subscriptions: ids,
        },
      });
    }
  }

  private _enviar(o: Oyente, mensaje: unknown): void {
    if (o.ws.readyState === o.ws.OPEN) o.ws.send(JSON.stringify(mensaje));
  }
}

/** Un fallo al abrir cierra con su código si es de los del tiempo real; cualquier otro, como error interno. */
function _codigoDeCierre(codigo: number): number {
  return [FORMATO_INVALIDO, VIOLACION, DEMASIADOS].includes(codigo) ? codigo : 1011;
}

function _comoError(fallo: unknown): ErrorDeTiempoReal {
  return fallo instanceof ErrorDeTiempoReal ? fallo : new ErrorDeTiempoReal(500, "Error: Server Error");
}

function _leerMensaje(texto: string): { type: unknown; data: unknown } {
  let m: unknown;
  try {
    m = JSON.parse(texto);
  } catch {
    m = undefined;
  }
  const o = _objeto(m);
  if (!o || (!("type" in o) && !("data" in o)))
    throw new ErrorDeTiempoReal(FORMATO_INVALIDO, "Message format is not valid.");
  return { type: o.type, data: o.data };
}

function _objeto(v: unknown): Record<string, unknown> | undefined {
  return typeof v === "object" && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : undefined;
}

function _lista(v: unknown): unknown[] {
  if (v === undefined)
    throw new ErrorDeTiempoReal(FORMATO_INVALIDO, "Payload is not valid. Items is required");
  if (!Array.isArray(v)) throw new ErrorDeTiempoReal(FORMATO_INVALIDO, "items: Payload is not valid.");
  return v;
}

/**
 * Las consultas de una suscripción. Este servidor sólo entiende select("*"), oírlo todo, que es lo que pide
 * el SDK sin consultas; un filtro se rechaza en lugar de hacer como que filtra.
 */
function _consultas(v: unknown): string[] {
  if (v === undefined) return [];
  if (!Array.isArray(v))
    throw new ErrorDeTiempoReal(FORMATO_INVALIDO, "items: queries is not a valid array.");
  for (const q of v) {
    let metodo: unknown;
    let valores: unknown;
    try {
      ({ method: metodo, values: valores } = JSON.parse(String(q)) as { method?: unknown; values?: unknown });
    } catch {
      throw new ErrorDeTiempoReal(FORMATO_INVALIDO, `Invalid query: ${String(q)}`);
    }
    if (metodo !== "select" || JSON.stringify(valores) !== '["*"]')
      throw new ErrorDeTiempoReal(
        FORMATO_INVALIDO,
        `Invalid query: Query method '${String(metodo)}' is not supported by this server. Allowed: select("*")`,
      );
  }
  return v.length === 0 ? [] : [SELECCIONAR_TODO];
}
