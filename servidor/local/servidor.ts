// El servidor local compatible con Appwrite: lo que arranca `npm start` y lo que las pruebas levantan en
// un puerto libre. Habla el formato de Appwrite bajo /v1, también su tiempo real (/v1/realtime, por
// WebSocket), y sirve además los lugares (/api/lugares) y las rutas de desarrollo (/desarrollo).

import { mkdirSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { TLSSocket } from "node:tls";
import { crearServicioLugares, rutaLugares } from "../lugares/servicio";
import { leerAjustes, type OpcionesDeAjustes } from "./ajustes";
import { Archivos } from "./archivos";
import { abrirBase, ajusteGuardado } from "./base";
import { Buzon } from "./buzon";
import { Claves } from "./claves";
import type { Nucleo, Peticion, Ruta } from "./contexto";
import type { CodigoDeFuncion } from "./ejecutor";
import { Enrutador } from "./enrutador";
import { comoErrorAppwrite, errores } from "./errores";
import { leerProyecto } from "./esquema";
import { Filas } from "./filas";
import { Funciones } from "./funciones";
import { type Cabeceras, cabecera, contestar, leerCuerpo, leerParametros, parametrosDeUrl } from "./http";
import { Limitador } from "./limites";
import { exigirAlcance, resolverLlamante } from "./llamante";
import { hostsRegistrados, Origenes } from "./origenes";
import { rutasDeAlmacen } from "./rutas/almacen";
import { rutasDeCuenta } from "./rutas/cuenta";
import { rutasDeDesarrollo } from "./rutas/desarrollo";
import { rutasDeFilasEnBloque } from "./rutas/filas_en_bloque";
import { rutasDeFunciones } from "./rutas/funciones";
import { rutasDeOauth } from "./rutas/oauth";
import { rutasDeTablas } from "./rutas/tablas";
import { rutasDeTransacciones } from "./rutas/transacciones";
import { rutasDeUsuarios } from "./rutas/usuarios";
import { aleatorio } from "./secretos";
import { TiempoReal } from "./tiempo_real";
import { Transacciones } from "./transacciones";
import { Usuarios } from "./usuarios";
import { type Lanzamiento, Versiones } from "./versiones";

export interface OpcionesServidorLocal extends OpcionesDeAjustes {
  /** Código de funciones en lugar del de su carpeta (las pruebas). */
  funciones?: Record<string, CodigoDeFuncion>;
  /** Dónde van los avisos del servidor (correos, funciones, fallos); por defecto, la consola. */
  escribir?: (linea: string) => void;
  /** Como un Appwrite anterior a 1.8, sin TablesDB (las pruebas de un servidor demasiado antiguo). */
  sinTablesDB?: boolean;
}

export interface ServidorLocal {
  /** http://host:puerto/v1 */
  endpoint: string;
  proyecto: string;
  /** La primera clave de API del fichero de claves (en desarrollo, la que se creó al arrancar la primera vez). */
  claveApi: string;
  urlLugares: string;
  datos: string;
  /** El fichero de las claves de API (no las claves). */
  ficheroDeClaves: string;
  buzon: Buzon;
  publicarVersion(
    propietario: string,
    repositorio: string,
    l: Lanzamiento,
    paquetes?: Record<string, Uint8Array>,
  ): void;
  cerrar(): Promise<void>;
}

const CABECERAS_PERMITIDAS = [
  "Origin, Cookie, Set-Cookie, X-Requested-With, Content-Type, Accept, Cache-Control, Expires, Pragma",
  "X-Appwrite-Project, X-Appwrite-Key, X-Appwrite-Locale, X-Appwrite-Mode, X-Appwrite-JWT, X-Appwrite-Session",
  "X-Appwrite-Response-Format, X-Appwrite-Timeout, X-Appwrite-ID, X-Appwrite-Timestamp, X-Fallback-Cookies",
  "X-SDK-Version, X-SDK-Name, X-SDK-Language, X-SDK-Platform, X-SDK-GraphQL, Content-Range, Range",
].join(", ");

export async function iniciarServidorLocal(o: OpcionesServidorLocal = {}): Promise<ServidorLocal> {
  const ajustes = leerAjustes(o);
  const escribir = o.escribir ?? ((l: string) => console.log(l));
  mkdirSync(ajustes.datos, { recursive: true });
  const proyecto = leerProyecto(ajustes.appwriteJson);
  const db = abrirBase(join(ajustes.datos, "autolibro.sqlite"), proyecto);
  const carpetaArchivos = join(ajustes.datos, "archivos");
  const versiones = new Versiones(join(ajustes.datos, "versiones"));
  const nucleo: Nucleo = {
    proyecto,
    db,
    usuarios: new Usuarios(db),
    claves: Claves.cargar(ajustes.clavesApi),
    buzon: new Buzon(db, escribir),
    limitador: new Limitador(ajustes.limites, ajustes.ventanaDeEscrituraMs),
    origenes: new Origenes(hostsRegistrados(ajustes.origenes, ajustes.host), proyecto.id),
    endpoint: "",
    secretoJwt: ajusteGuardado(db, "secreto_jwt", () => aleatorio(32)),
    limiteCuerpo: ajustes.limiteCuerpo,
    escribir,
  };
  const tiempoReal = new TiempoReal(nucleo);
  const enrutador = new Enrutador<Ruta>();
  rutasDeCuenta(enrutador);
  rutasDeOauth(enrutador);
  rutasDeUsuarios(enrutador);
  if (!o.sinTablesDB) {
    const filas = new Filas(
      db,
      (c) => tiempoReal.anunciarFila(c),
      () => tiempoReal.hayOyentes,
    );
    rutasDeTablas(enrutador, filas);
    rutasDeFilasEnBloque(enrutador, filas);
    rutasDeTransacciones(enrutador, new Transacciones(db, proyecto, filas));
  }
  rutasDeAlmacen(enrutador, new Archivos(db, carpetaArchivos, (c) => tiempoReal.anunciarArchivo(c)));
  rutasDeFunciones(enrutador, new Funciones(proyecto, o.funciones));
  rutasDeDesarrollo(enrutador, versiones);
  enrutador.agregar("GET", "/v1/ping", {
    alcance: "public",
    manejar: () => ({ estado: 200, cuerpo: "Pong!" }),
  });
  const lugares = crearServicioLugares({ registrar: escribir });

  const servidor = createServer((req, res) => {
    void _atender(req, res, nucleo, enrutador, (q, r) => lugares.manejar(q, r));
  });
  servidor.on("upgrade", (req, socket, cabeza) => tiempoReal.subir(req, socket, cabeza));
  await new Promise<void>((resolve, reject) => {
    servidor.once("error", reject);
    servidor.listen(ajustes.puerto, ajustes.host, resolve);
  });
  const puerto = (servidor.address() as AddressInfo).port;
  const host = ajustes.host === "0.0.0.0" || ajustes.host === "::" ? "127.0.0.1" : ajustes.host;
  nucleo.endpoint = `http://${host.includes(":") ? `[${host}]` : host}:${puerto}/v1`;
  return {
    endpoint: nucleo.endpoint,
    proyecto: proyecto.id,
    claveApi: nucleo.claves.principal,
    urlLugares: nucleo.endpoint.replace(/\/v1$/, rutaLugares),
    datos: ajustes.datos,
    ficheroDeClaves: ajustes.clavesApi,
    buzon: nucleo.buzon,
    publicarVersion: (propietario, repositorio, l, paquetes) =>
      versiones.publicar(propietario, repositorio, l, paquetes),
    cerrar: async () => {
      tiempoReal.cerrar();
      servidor.closeAllConnections();
      await new Promise<void>((resolve) => servidor.close(() => resolve()));
      db.close();
    },
  };
}

type Lugares = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

async function _atender(
  req: IncomingMessage,
  res: ServerResponse,
  n: Nucleo,
  e: Enrutador<Ruta>,
  lugares: Lugares,
) {
  const url = new URL(req.url ?? "/", "http://local");
  const host = req.headers.host ?? "";
  const cors = _cors(req, n);
  // Las cabeceras del límite de escrituras van también con el error que conteste la ruta, como en Appwrite.
  let limite: Cabeceras = {};
  try {
    if (req.method === "OPTIONS") return contestar(res, { estado: 204, cabeceras: cors });
    if (url.pathname === rutaLugares) return await lugares(req, res);
    const encontrada = e.buscar(req.method ?? "GET", url.pathname);
    if (!encontrada) throw errores.rutaAusente();
    const { ruta, params, patron } = encontrada;
    if (url.pathname.startsWith("/v1/")) _comprobarOrigen(req, n);
    if (url.pathname.startsWith("/v1/") && !ruta.sinProyecto) _comprobarProyecto(req, url, n);
    const llamante = resolverLlamante(req, {
      proyecto: n.proyecto.id,
      claves: n.claves,
      usuarios: n.usuarios,
      secretoJwt: n.secretoJwt,
    });
    exigirAlcance(llamante, ruta.alcance);
    const peticion = _peticion(req, url, params, llamante, host, n);
    limite = _contarEscritura(ruta, `${req.method} ${patron}`, peticion, n);
    const r = await ruta.manejar(peticion, n);
    contestar(res, { ...r, cabeceras: { ...cors, ...limite, ...r.cabeceras } });
  } catch (fallo) {
    const error = comoErrorAppwrite(fallo);
    if (error.codigo >= 500)
      n.escribir(
        `${req.method} ${url.pathname}: ${fallo instanceof Error ? (fallo.stack ?? fallo.message) : String(fallo)}`,
      );
    if (res.headersSent) return void res.destroy();
    // Tras un 413 la conexión se cierra: el resto del cuerpo ya se ha leído y tirado (o se ha dejado de esperar).
    const cierre: Cabeceras = error.codigo === 413 ? { Connection: "close" } : {};
    contestar(res, {
      estado: error.codigo,
      json: error.comoJson(),
      cabeceras: { ...cors, ...limite, ...error.cabeceras, ...cierre },
    });
  }
}

/**
 * Cuenta la escritura de una sesión (o de un invitado) en su ventana, con la clave de Appwrite: la IP, el
 * método, la ruta tal como se declaró, el usuario y, en las subidas, el trozo. Las claves de API no cuentan.
 */
function _contarEscritura(ruta: Ruta, metodoYRuta: string, p: Peticion, n: Nucleo): Cabeceras {
  if (!ruta.escrituras || p.llamante.tipo === "clave") return {};
  const usuario = p.llamante.tipo === "usuario" ? p.llamante.usuario.id : "";
  const trozo = ruta.escrituras.porTrozo ? `|${_trozo(p.cabecera("content-range"))}` : "";
  return n.limitador.escritura(`${p.ip}|${metodoYRuta}|${usuario}${trozo}`, ruta.escrituras.maximo);
}

/** El número de trozo de una subida, como lo cuenta Appwrite: el principio entre el tamaño del trozo. */
function _trozo(rango: string): number {
  const m = /^bytes (\d+)-(\d+)\//.exec(rango);
  if (!m) return 0;
  const [inicio, fin] = [Number(m[1]), Number(m[2])];
  return Math.floor(inicio / (fin + 1 - inicio));
}

function _comprobarProyecto(req: IncomingMessage, url: URL, n: Nucleo): void {
  const dado = req.headers["x-appwrite-project"] ?? url.searchParams.get("project");
  if (dado !== n.proyecto.id) throw errores.proyectoAusente();
}

/** Una llamada con clave de API, o sin Origin (un servidor, el SDK de Node), no viene de ningún navegador. */
function _comprobarOrigen(req: IncomingMessage, n: Nucleo): void {
  const origen = req.headers.origin;
  if (origen !== undefined && !req.headers["x-appwrite-key"]) n.origenes.exigirRegistrado(origen);
}

function _cors(req: IncomingMessage, n: Nucleo): Cabeceras {
  const origen = req.headers.origin;
  if (!origen || !n.origenes.registrado(origen)) return {};
  return {
    "Access-Control-Allow-Origin": origen,
    "Access-Control-Allow-Credentials": "true",
    "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE",
    "Access-Control-Allow-Headers": CABECERAS_PERMITIDAS,
    "Access-Control-Expose-Headers": "X-Appwrite-Session, X-Fallback-Cookies",
    Vary: "Origin",
  };
}

function _peticion(
  req: IncomingMessage,
  url: URL,
  params: Record<string, string>,
  llamante: Peticion["llamante"],
  host: string,
  n: Nucleo,
): Peticion {
  let cuerpo: Promise<Buffer> | undefined;
  let parametros: Promise<Record<string, unknown>> | undefined;
  const leer = () => {
    cuerpo ??= leerCuerpo(req, n.limiteCuerpo);
    return cuerpo;
  };
  const deCabecera = (nombre: string) => cabecera(req, nombre);
  const origen = deCabecera("origin") || _origenDe(deCabecera("referer"));
  return {
    url,
    params,
    llamante,
    ip: req.socket.remoteAddress ?? "",
    host,
    mismoOrigen: origen !== "" && _hostDe(origen) === host,
    seguro: (req.socket as TLSSocket).encrypted === true || deCabecera("x-forwarded-proto") === "https",
    cabecera: deCabecera,
    cuerpo: leer,
    parametros: () => {
      parametros ??=
        req.method === "GET"
          ? Promise.resolve(parametrosDeUrl(url))
          : leer().then((b) => leerParametros(b, deCabecera("content-type")));
      return parametros;
    },
  };
}

function _origenDe(enlace: string): string {
  try {
    return enlace ? new URL(enlace).origin : "";
  } catch {
    return "";
  }
}

function _hostDe(origen: string): string {
  try {
    return new URL(origen).host;
  } catch {
    return "";
  }
}
