// /v1/users: la gestión de cuentas desde el servidor (sólo con clave de API), la que usan la función y
// las herramientas: crear, buscar, leer, borrar, etiquetas, verificación, nombre, correo, contraseña,
// estado y sesiones.

import * as a from "../argumentos";
import type { Atributo } from "../consultas";
import { leerConsultas } from "../consultas";
import type { Nucleo, Peticion, Ruta } from "../contexto";
import type { Enrutador } from "../enrutador";
import { errores } from "../errores";
import type { Respuesta } from "../http";
import { listar } from "../listado";
import { modeloSesion, modeloUsuario } from "../modelos";
import { cifrarClave } from "../secretos";
import { deFilaUsuario, type Usuario } from "../usuarios";

const ATRIBUTOS = new Map<string, Atributo>([
  ["$id", { expresion: "u.id", tipo: "string", lista: false }],
  ["$sequence", { expresion: "u.rowid", tipo: "integer", lista: false }],
  ["$createdAt", { expresion: "u.creado", tipo: "datetime", lista: false }],
  ["$updatedAt", { expresion: "u.actualizado", tipo: "datetime", lista: false }],
  ["email", { expresion: "u.correo", tipo: "string", lista: false }],
  ["name", { expresion: "u.nombre", tipo: "string", lista: false }],
  ["emailVerification", { expresion: "u.verificado", tipo: "boolean", lista: false }],
  ["status", { expresion: "u.activo", tipo: "boolean", lista: false }],
  ["labels", { expresion: "u.etiquetas", tipo: "string", lista: true }],
]);

const ETIQUETA = /^[A-Za-z0-9]{1,36}$/;

type Cambio = (q: Record<string, unknown>) => Promise<Parameters<Nucleo["usuarios"]["cambiar"]>[1]>;

export function rutasDeUsuarios(e: Enrutador<Ruta>): void {
  e.agregar("POST", "/v1/users", { alcance: "users.write", manejar: _crear });
  e.agregar("GET", "/v1/users", { alcance: "users.read", manejar: _listar });
  e.agregar("GET", "/v1/users/:usuario", {
    alcance: "users.read",
    manejar: (p, n) => _modelo(_usuario(p, n)),
  });
  e.agregar("DELETE", "/v1/users/:usuario", { alcance: "users.write", manejar: _borrar });
  const cambios: [string, string, Cambio][] = [
    ["PUT", "labels", async (q) => ({ etiquetas: _etiquetas(q.labels) })],
    [
      "PATCH",
      "verification",
      async (q) => ({ verificado: a.booleano(q.emailVerification, "emailVerification", false) }),
    ],
    ["PATCH", "name", async (q) => ({ nombre: a.texto(q.name, "name", 128) })],
    ["PATCH", "email", async (q) => ({ correo: a.correo(q.email) })],
    ["PATCH", "password", async (q) => ({ clave: await cifrarClave(a.clave(q.password)) })],
    ["PATCH", "status", async (q) => ({ activo: a.booleano(q.status, "status", true) })],
  ];
  for (const [metodo, ruta, cambio] of cambios)
    e.agregar(metodo, `/v1/users/:usuario/${ruta}`, {
      alcance: "users.write",
      manejar: (p, n) => _cambiar(p, n, cambio),
    });
  e.agregar("GET", "/v1/users/:usuario/sessions", { alcance: "users.read", manejar: _sesiones });
  e.agregar("POST", "/v1/users/:usuario/sessions", { alcance: "users.write", manejar: _abrirSesion });
  e.agregar("DELETE", "/v1/users/:usuario/sessions", { alcance: "users.write", manejar: _cerrarSesiones });
}

function _usuario(p: Peticion, n: Nucleo): Usuario {
  const u = n.usuarios.porId(p.params.usuario);
  if (!u) throw errores.usuarioAusente();
  return u;
}

function _modelo(u: Usuario): Respuesta {
  return { estado: 200, json: modeloUsuario(u) };
}

/** Desde el servidor se puede crear una cuenta sin contraseña (entrará con Google) o sin correo. */
async function _crear(p: Peticion, n: Nucleo): Promise<Respuesta> {
  const q = await p.parametros();
  const id = a.idNuevo(q.userId, "userId");
  const correo = q.email === undefined || q.email === null ? null : a.correo(q.email);
  const clave =
    q.password === undefined || q.password === null ? null : await cifrarClave(a.clave(q.password));
  const nombre = a.texto(q.name, "name", 128, "");
  if (!n.usuarios.crear({ id, correo, nombre, clave })) throw errores.usuarioExiste();
  const u = n.usuarios.porId(id);
  if (!u) throw errores.usuarioAusente();
  return { estado: 201, json: modeloUsuario(u) };
}

async function _listar(p: Peticion, n: Nucleo): Promise<Respuesta> {
  const q = await p.parametros();
  const c = leerConsultas(q.queries, ATRIBUTOS);
  if (typeof q.search === "string" && q.search.trim() !== "")
    c.filtro = {
      texto: `(${c.filtro.texto}) AND (instr(lower(u.nombre), lower(?)) > 0 OR instr(u.correo, lower(?)) > 0 OR u.id = ?)`,
      parametros: [...c.filtro.parametros, q.search.trim(), q.search.trim(), q.search.trim()],
    };
  const { total, filas } = listar<Parameters<typeof deFilaUsuario>[0]>(
    n.db,
    { desde: "usuarios u", columnas: "u.*", acotado: { texto: "1", parametros: [] }, id: "u.id" },
    c,
    a.booleano(q.total, "total", true),
  );
  return { estado: 200, json: { total, users: filas.map((f) => modeloUsuario(deFilaUsuario(f))) } };
}

function _borrar(p: Peticion, n: Nucleo): Respuesta {
  if (!n.usuarios.borrar(p.params.usuario)) throw errores.usuarioAusente();
  return { estado: 204 };
}

async function _cambiar(p: Peticion, n: Nucleo, cambio: Cambio): Promise<Respuesta> {
  const u = _usuario(p, n);
  if (!n.usuarios.cambiar(u.id, await cambio(await p.parametros()))) throw errores.usuarioExiste();
  return _modelo(_usuario(p, n));
}

function _etiquetas(valor: unknown): string[] {
  if (
    !Array.isArray(valor) ||
    valor.length > 1000 ||
    !valor.every((v) => typeof v === "string" && ETIQUETA.test(v))
  )
    throw errores.argumento(
      "labels",
      "Value must a valid array of alphanumeric strings no longer than 36 chars.",
    );
  return [...new Set(valor as string[])];
}

function _sesiones(p: Peticion, n: Nucleo): Respuesta {
  const sesiones = n.usuarios.sesionesDe(_usuario(p, n).id).map((s) => modeloSesion(s, false));
  return { estado: 200, json: { total: sesiones.length, sessions: sesiones } };
}

/** La sesión creada desde el servidor lleva su secreto: quien la pide la pondrá con setSession. */
function _abrirSesion(p: Peticion, n: Nucleo): Respuesta {
  const u = _usuario(p, n);
  const { sesion, valor } = n.usuarios.crearSesion(
    u.id,
    "server",
    p.ip,
    n.proyecto.seguridad.duracionSesionMs,
  );
  return { estado: 201, json: modeloSesion(sesion, false, valor) };
}

function _cerrarSesiones(p: Peticion, n: Nucleo): Respuesta {
  n.usuarios.borrarSesiones(_usuario(p, n).id);
  return { estado: 204 };
}
