// /v1/account: crear la cuenta, entrar con correo y contraseña, la cuenta actual, salir, recuperar la
// contraseña y verificar el correo (los dos por el buzón de desarrollo), y los JWT.

import * as a from "../argumentos";
import type { Nucleo, Peticion, Ruta } from "../contexto";
import { cabecerasDeCierre, cabecerasDeSesion } from "../cookie_sesion";
import type { Enrutador } from "../enrutador";
import { ErrorAppwrite, errores } from "../errores";
import type { Respuesta } from "../http";
import { firmarJwt } from "../jwt";
import { LIMITES } from "../limites";
import { esClave, exigirUsuario } from "../llamante";
import { modeloFicha, modeloSesion, modeloUsuario } from "../modelos";
import { cifrarClave, claveCorrecta } from "../secretos";
import type { Ficha, TipoFicha, Usuario } from "../usuarios";

const UNA_HORA_MS = 3_600_000;
const UNA_SEMANA_MS = 7 * 24 * UNA_HORA_MS;

export function rutasDeCuenta(e: Enrutador<Ruta>): void {
  e.agregar("POST", "/v1/account", { alcance: "sessions.write", manejar: _crear });
  e.agregar("GET", "/v1/account", { alcance: "account", manejar: _actual });
  e.agregar("POST", "/v1/account/sessions/email", { alcance: "sessions.write", manejar: _entrar });
  e.agregar("POST", "/v1/account/sessions/token", { alcance: "sessions.write", manejar: _entrarConFicha });
  e.agregar("GET", "/v1/account/sessions", { alcance: "account", manejar: _sesiones });
  e.agregar("DELETE", "/v1/account/sessions", { alcance: "account", manejar: _salirDeTodas });
  e.agregar("GET", "/v1/account/sessions/:sesion", { alcance: "account", manejar: _sesion });
  e.agregar("DELETE", "/v1/account/sessions/:sesion", { alcance: "account", manejar: _salir });
  e.agregar("POST", "/v1/account/recovery", { alcance: "sessions.write", manejar: _pedirRecuperacion });
  e.agregar("PUT", "/v1/account/recovery", { alcance: "sessions.write", manejar: _completarRecuperacion });
  e.agregar("POST", "/v1/account/verifications/email", { alcance: "account", manejar: _pedirVerificacion });
  e.agregar("PUT", "/v1/account/verifications/email", { alcance: "public", manejar: _completarVerificacion });
  e.agregar("POST", "/v1/account/jwts", { alcance: "account", manejar: _jwt });
}

async function _crear(p: Peticion, n: Nucleo): Promise<Respuesta> {
  const cabeceras = n.limitador.contar(`cuenta:${p.ip}`, LIMITES.cuenta);
  const q = await p.parametros();
  const id = a.idNuevo(q.userId, "userId");
  const correo = a.correo(q.email);
  const clave = a.clave(q.password);
  const nombre = a.texto(q.name, "name", 128, "").trim();
  if (n.proyecto.seguridad.datosPersonales) a.sinDatosPersonales(clave, { id, correo, nombre });
  if (n.usuarios.porId(id) || n.usuarios.porCorreo(correo)) throw errores.usuarioExiste();
  if (!n.usuarios.crear({ id, correo, nombre, clave: await cifrarClave(clave) }))
    throw errores.usuarioExiste();
  return { estado: 201, json: modeloUsuario(_usuario(n, id)), cabeceras };
}

function _actual(p: Peticion): Respuesta {
  return { estado: 200, json: modeloUsuario(exigirUsuario(p.llamante).usuario) };
}

async function _entrar(p: Peticion, n: Nucleo): Promise<Respuesta> {
  if (p.llamante.tipo === "usuario") throw errores.sesionYaAbierta();
  const q = await p.parametros();
  const correo = a.correo(q.email);
  const clave = a.clave(q.password);
  const cabeceras = n.limitador.contar(`sesion:${correo}`, LIMITES.sesion);
  const u = n.usuarios.porCorreo(correo);
  if (!u || !(await claveCorrecta(clave, u.clave))) throw errores.credenciales();
  if (!u.activo) throw errores.bloqueado();
  const r = abrirSesion(p, n, u, "email");
  return { ...r, cabeceras: { ...cabeceras, ...r.cabeceras } };
}

/** La vuelta del acceso con Google en su forma de ficha: el usuario y el secreto que se dieron en el enlace. */
async function _entrarConFicha(p: Peticion, n: Nucleo): Promise<Respuesta> {
  if (p.llamante.tipo === "usuario") throw errores.sesionYaAbierta();
  const q = await p.parametros();
  const u = _cuentaDelEnlace(n, q);
  if (!u) throw errores.fichaInvalida();
  _gastarFicha(n, u, "sesion", q.secret);
  if (!u.activo) throw errores.bloqueado();
  return abrirSesion(p, n, u, "oauth2");
}

/** Una sesión nueva con su cookie; a una clave de API se le da el secreto, que no tiene cookie donde guardarlo. */
export function abrirSesion(p: Peticion, n: Nucleo, u: Usuario, proveedor: string): Respuesta {
  const { sesion, valor } = n.usuarios.crearSesion(
    u.id,
    proveedor,
    p.ip,
    n.proyecto.seguridad.duracionSesionMs,
  );
  const secreto = esClave(p.llamante) ? valor : "";
  return {
    estado: 201,
    json: modeloSesion(sesion, true, secreto),
    cabeceras: esClave(p.llamante) ? {} : cabecerasDeSesion(p, n.proyecto.id, valor, sesion.caduca),
  };
}

function _sesiones(p: Peticion, n: Nucleo): Respuesta {
  const { usuario, sesion } = exigirUsuario(p.llamante);
  const sesiones = n.usuarios.sesionesDe(usuario.id).map((s) => modeloSesion(s, s.id === sesion.id));
  return { estado: 200, json: { total: sesiones.length, sessions: sesiones } };
}

function _sesion(p: Peticion, n: Nucleo): Respuesta {
  const { usuario, sesion } = exigirUsuario(p.llamante);
  const id = p.params.sesion === "current" ? sesion.id : p.params.sesion;
  const s = n.usuarios.sesionesDe(usuario.id).find((x) => x.id === id);
  if (!s) throw errores.sesionAusente();
  return { estado: 200, json: modeloSesion(s, s.id === sesion.id) };
}

function _salir(p: Peticion, n: Nucleo): Respuesta {
  const { usuario, sesion } = exigirUsuario(p.llamante);
  const id = p.params.sesion === "current" ? sesion.id : p.params.sesion;
  if (!n.usuarios.borrarSesion(usuario.id, id)) throw errores.sesionAusente();
  return { estado: 204, cabeceras: id === sesion.id ? cabecerasDeCierre(p, n.proyecto.id) : {} };
}

function _salirDeTodas(p: Peticion, n: Nucleo): Respuesta {
  const { usuario } = exigirUsuario(p.llamante);
  n.usuarios.borrarSesiones(usuario.id);
  return { estado: 204, cabeceras: cabecerasDeCierre(p, n.proyecto.id) };
}

async function _pedirRecuperacion(p: Peticion, n: Nucleo): Promise<Respuesta> {
  const q = await p.parametros();
  const correo = a.correo(q.email);
  const enlace = n.origenes.comprobarEnlace("url", q.url);
  const cabeceras = n.limitador.contar(`recuperacion:${correo}`, LIMITES.correo);
  const u = n.usuarios.porCorreo(correo);
  if (!u) throw errores.usuarioAusente();
  if (!u.activo) throw errores.bloqueado();
  const ficha = _mandarEnlace(n, u, "recuperacion", UNA_HORA_MS, enlace, {
    asunto: "Autolibro: pon una contraseña nueva",
    texto: (destino) =>
      `Para poner una contraseña nueva, abre este enlace (vale una hora):\n${destino}\n\nSi no lo has pedido tú, no hagas nada: tu contraseña sigue igual.`,
  });
  return { estado: 201, json: modeloFicha(ficha), cabeceras };
}

/** Cambiar la contraseña con el enlace del correo también prueba el correo, y cierra las demás sesiones. */
async function _completarRecuperacion(p: Peticion, n: Nucleo): Promise<Respuesta> {
  const q = await p.parametros();
  const u = _cuentaDelEnlace(n, q);
  const clave = a.clave(q.password);
  if (!u) throw errores.usuarioAusente();
  if (n.proyecto.seguridad.datosPersonales) a.sinDatosPersonales(clave, u);
  const ficha = _gastarFicha(n, u, "recuperacion", q.secret);
  n.usuarios.cambiar(u.id, { clave: await cifrarClave(clave), verificado: true });
  n.usuarios.borrarSesiones(u.id);
  return { estado: 200, json: modeloFicha(ficha) };
}

async function _pedirVerificacion(p: Peticion, n: Nucleo): Promise<Respuesta> {
  const { usuario } = exigirUsuario(p.llamante);
  const q = await p.parametros();
  const enlace = n.origenes.comprobarEnlace("url", q.url);
  const cabeceras = n.limitador.contar(`verificacion:${usuario.id}`, LIMITES.correo);
  if (usuario.verificado)
    throw new ErrorAppwrite(409, "user_email_already_verified", "User email is already verified");
  const ficha = _mandarEnlace(n, usuario, "verificacion", UNA_SEMANA_MS, enlace, {
    asunto: "Autolibro: confirma tu correo",
    texto: (destino) => `Para confirmar que este correo es tuyo, abre este enlace:\n${destino}`,
  });
  return { estado: 201, json: modeloFicha(ficha), cabeceras };
}

async function _completarVerificacion(p: Peticion, n: Nucleo): Promise<Respuesta> {
  const q = await p.parametros();
  const u = _cuentaDelEnlace(n, q);
  if (!u) throw errores.usuarioAusente();
  const ficha = _gastarFicha(n, u, "verificacion", q.secret);
  n.usuarios.cambiar(u.id, { verificado: true });
  return { estado: 200, json: modeloFicha(ficha) };
}

/** La cuenta que nombra un enlace (userId); cada intento cuenta, para que nadie pruebe secretos sin fin. */
function _cuentaDelEnlace(n: Nucleo, q: Record<string, unknown>): Usuario | undefined {
  const id = a.idExistente(q.userId, "userId");
  n.limitador.contar(`ficha:${id}`, LIMITES.ficha);
  return n.usuarios.porId(id);
}

/** Gasta la ficha del enlace (secret): vale una sola vez, para su cuenta y su tipo; si no, un 401. */
function _gastarFicha(n: Nucleo, u: Usuario, tipo: TipoFicha, secreto: unknown): Ficha {
  const ficha = typeof secreto === "string" ? n.usuarios.gastarFicha(u.id, tipo, secreto) : undefined;
  if (!ficha) throw errores.fichaInvalida();
  return ficha;
}

/** Una ficha nueva y el correo con su enlace (userId, secret, expire), como los que manda Appwrite. */
function _mandarEnlace(
  n: Nucleo,
  u: Usuario,
  tipo: TipoFicha,
  duracionMs: number,
  enlace: string,
  correo: { asunto: string; texto: (destino: string) => string },
): Ficha {
  const { ficha, secreto } = n.usuarios.crearFicha(u.id, tipo, duracionMs);
  const destino = a.conParametros(enlace, { userId: u.id, secret: secreto, expire: ficha.caduca });
  n.buzon.enviar({
    para: u.correo ?? "",
    asunto: correo.asunto,
    texto: `Hola${u.nombre ? `, ${u.nombre}` : ""}:\n\n${correo.texto(destino)}`,
    enlace: destino,
  });
  return ficha;
}

function _jwt(p: Peticion, n: Nucleo): Respuesta {
  const { usuario, sesion } = exigirUsuario(p.llamante);
  return { estado: 201, json: { jwt: firmarJwt(n.secretoJwt, usuario.id, sesion.id) } };
}

function _usuario(n: Nucleo, id: string): Usuario {
  const u = n.usuarios.porId(id);
  if (!u) throw errores.usuarioAusente();
  return u;
}
