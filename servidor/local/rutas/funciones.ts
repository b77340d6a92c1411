// /v1/functions/{función}/executions: ejecuciones síncronas (y asíncronas) del código de la función, con
// el usuario que llama en sus cabeceras y una clave dinámica con los alcances de la función para que sus
// llamadas de servidor vuelvan a este mismo servidor.

import * as a from "../argumentos";
import { preparada } from "../base";
import type { Nucleo, Peticion, Ruta } from "../contexto";
import { ejecutar, type Resultado } from "../ejecutor";
import type { Enrutador } from "../enrutador";
import { errores } from "../errores";
import type { Funcion } from "../esquema";
import type { Funciones } from "../funciones";
import type { Respuesta } from "../http";
import { firmarJwt } from "../jwt";
import { esClave, type Llamante, rolesDeLlamante } from "../llamante";
import { concede } from "../permisos";
import { nuevoIdentificador } from "../secretos";
import { ahora } from "../tiempo";

const METODOS = new Set(["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"]);
const MAXIMO_CUERPO = 10 * 1024 * 1024;
const MARGEN_DE_CLAVE_MS = 60_000;

type Ejecucion = Record<string, unknown> & { $id: string; $permissions: string[] };

export function rutasDeFunciones(e: Enrutador<Ruta>, funciones: Funciones): void {
  e.agregar("POST", "/v1/functions/:funcion/executions", {
    alcance: "execution.write",
    manejar: (p, n) => _ejecutar(p, n, funciones),
  });
  e.agregar("GET", "/v1/functions/:funcion/executions/:ejecucion", {
    alcance: "execution.read",
    manejar: _leer,
  });
}

async function _ejecutar(p: Peticion, n: Nucleo, funciones: Funciones): Promise<Respuesta> {
  const f = n.proyecto.funciones.get(p.params.funcion);
  if (!f) throw errores.funcionAusente();
  if (!esClave(p.llamante) && !f.ejecutar.some((r) => rolesDeLlamante(p.llamante).includes(r)))
    throw errores.noAutorizado();
  const q = await p.parametros();
  const llamada = {
    cuerpo: a.texto(q.body, "body", MAXIMO_CUERPO, ""),
    ruta: a.texto(q.path, "path", 2048, "/"),
    metodo: a.texto(q.method, "method", 10, "POST").toUpperCase(),
    cabeceras: _cabecerasDelCliente(q.headers),
  };
  if (!METODOS.has(llamada.metodo))
    throw errores.argumento("method", `Value must be one of (${[...METODOS].join(", ")})`);
  if (!llamada.ruta.startsWith("/")) throw errores.argumento("path", "Path must start with /.");
  const codigo = await funciones.codigo(f.id);
  const ejecucion = _nueva(f, p.llamante, llamada);
  _guardar(n, ejecucion);
  const correr = async () => {
    const r = await _correr(n, f, p.llamante, llamada, ejecucion.$id, codigo);
    _imprimir(n, f, r);
    return _guardar(n, { ...ejecucion, ..._deResultado(r) });
  };
  if (a.booleano(q.async, "async", false)) {
    setImmediate(() => void correr().catch((e) => n.escribir(`Función ${f.id}: ${String(e)}`)));
    return { estado: 202, json: _paraQuien(p.llamante, ejecucion) };
  }
  return { estado: 201, json: _paraQuien(p.llamante, await correr()) };
}

function _leer(p: Peticion, n: Nucleo): Respuesta {
  const fila = preparada(n.db, "SELECT datos FROM ejecuciones WHERE id = ? AND funcion = ?").get(
    p.params.ejecucion,
    p.params.funcion,
  ) as { datos: string } | undefined;
  const e = fila && (JSON.parse(fila.datos) as Ejecucion);
  if (!e || !(esClave(p.llamante) || concede(e.$permissions, "read", rolesDeLlamante(p.llamante))))
    throw errores.ejecucionAusente();
  return { estado: 200, json: _paraQuien(p.llamante, e) };
}

/** Las cabeceras x-appwrite-* las pone el servidor; un cliente no puede hacerse pasar por otro usuario con ellas. */
function _cabecerasDelCliente(valor: unknown): Record<string, string> {
  if (valor === undefined || valor === null) return {};
  if (typeof valor !== "object" || Array.isArray(valor))
    throw errores.argumento("headers", "Value must be a valid object.");
  const salida: Record<string, string> = {};
  for (const [k, v] of Object.entries(valor)) {
    const clave = k.toLowerCase();
    if (!clave.startsWith("x-appwrite-")) salida[clave] = String(v);
  }
  return salida;
}

async function _correr(
  n: Nucleo,
  f: Funcion,
  l: Llamante,
  llamada: { cuerpo: string; ruta: string; metodo: string; cabeceras: Record<string, string> },
  ejecucionId: string,
  codigo: Parameters<typeof ejecutar>[0],
): Promise<Resultado> {
  const tiempo = f.tiempoMaximoS * 1000;
  const clave = n.claves.dinamica(`función ${f.id}`, f.alcances, tiempo + MARGEN_DE_CLAVE_MS);
  const usuario = l.tipo === "usuario" ? l : undefined;
  const cabeceras = {
    ...llamada.cabeceras,
    "x-appwrite-trigger": "http",
    "x-appwrite-execution-id": ejecucionId,
    "x-appwrite-user-id": usuario?.usuario.id ?? "",
    "x-appwrite-user-jwt": usuario ? firmarJwt(n.secretoJwt, usuario.usuario.id, usuario.sesion.id) : "",
    "x-appwrite-key": clave.secreto,
    "x-appwrite-country-code": "",
    "x-appwrite-continent-code": "",
    "x-appwrite-continent-eu": "false",
  };
  // Las variables se leen al empezar la función: se ponen justo antes de llamarla.
  Object.assign(process.env, {
    APPWRITE_FUNCTION_API_ENDPOINT: n.endpoint,
    APPWRITE_FUNCTION_PROJECT_ID: n.proyecto.id,
    APPWRITE_FUNCTION_ID: f.id,
    APPWRITE_FUNCTION_NAME: f.id,
    APPWRITE_FUNCTION_DEPLOYMENT: "local",
    APPWRITE_FUNCTION_TRIGGER: "http",
    APPWRITE_FUNCTION_RUNTIME_NAME: "Node.js",
    APPWRITE_FUNCTION_RUNTIME_VERSION: process.versions.node,
  });
  try {
    return await ejecutar(codigo, { ...llamada, cabeceras }, tiempo);
  } finally {
    clave.revocar();
  }
}

function _nueva(
  f: Funcion,
  l: Llamante,
  llamada: { ruta: string; metodo: string; cabeceras: Record<string, string> },
): Ejecucion {
  const momento = ahora();
  return {
    $id: nuevoIdentificador(),
    $createdAt: momento,
    $updatedAt: momento,
    $permissions: l.tipo === "usuario" ? [`read("user:${l.usuario.id}")`] : [],
    functionId: f.id,
    resourceId: f.id,
    resourceType: "functions",
    deploymentId: "local",
    trigger: "http",
    status: "waiting",
    requestMethod: llamada.metodo,
    requestPath: llamada.ruta,
    requestHeaders: Object.entries(llamada.cabeceras).map(([name, value]) => ({ name, value })),
    responseStatusCode: 0,
    responseBody: "",
    responseHeaders: [],
    logs: "",
    errors: "",
    duration: 0,
    scheduledAt: null,
  };
}

function _deResultado(r: Resultado) {
  return {
    $updatedAt: ahora(),
    status: r.estado,
    responseStatusCode: r.codigo,
    responseBody: r.cuerpo,
    responseHeaders: Object.entries(r.cabeceras).map(([name, value]) => ({ name, value: String(value) })),
    logs: r.registro,
    errors: r.errores,
    duration: r.duracion,
  };
}

function _guardar(n: Nucleo, e: Ejecucion): Ejecucion {
  preparada(
    n.db,
    "INSERT INTO ejecuciones (id, funcion, datos, permisos, creado) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET datos = excluded.datos",
  ).run(e.$id, e.functionId, JSON.stringify(e), JSON.stringify(e.$permissions), e.$createdAt);
  return e;
}

/** Como Appwrite, el registro y los errores de la función sólo los ve el servidor, no un cliente. */
function _paraQuien(l: Llamante, e: Ejecucion): Ejecucion {
  return esClave(l) ? e : { ...e, logs: "", errors: "" };
}

function _imprimir(n: Nucleo, f: Funcion, r: Resultado): void {
  const lineas = [r.registro, r.errores].filter((t) => t !== "").join("\n");
  n.escribir(
    `Función ${f.id}: ${r.estado}, ${r.codigo}, ${(r.duracion * 1000).toFixed(0)} ms${lineas ? `\n${lineas}` : ""}`,
  );
}
