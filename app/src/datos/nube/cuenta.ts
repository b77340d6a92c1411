// La cuenta en el servidor: entrar con correo y contraseña o con Google, crearla, pedir una contraseña nueva
// y el correo de verificación, y salir. Cada operación devuelve lo que el servidor dice; el estado lo guarda
// la nube (nube.ts).
import { AppwriteException, ID, type Models, OAuthProvider } from "appwrite";
import { AccesoCancelado, type NavegadorExterno } from "../../plataforma/navegador_externo/tipo";
import type { Conexion } from "./conexion";

export type Usuario = Models.User<Models.Preferences>;

/** El correo tal como se guarda la cuenta: en minúsculas y sin espacios alrededor. */
function _correo(correo: string): string {
  return correo.trim().toLowerCase();
}

/** La cuenta de la sesión guardada; nada si no hay sesión, ha caducado o no hay red. */
export async function cuentaActual(c: Conexion): Promise<Usuario | undefined> {
  try {
    return await c.cuenta.get();
  } catch {
    return undefined;
  }
}

export async function entrarConCorreo(c: Conexion, correo: string, clave: string): Promise<Usuario> {
  await c.cuenta.createEmailPasswordSession({ email: _correo(correo), password: clave });
  return c.cuenta.get();
}

export async function crearCuenta(c: Conexion, nombre: string, correo: string, clave: string): Promise<void> {
  await c.cuenta.create({
    userId: ID.unique(),
    email: _correo(correo),
    password: clave,
    name: nombre.trim(),
  });
}

export async function pedirClaveNueva(c: Conexion, correo: string, web: string): Promise<void> {
  await c.cuenta.createRecovery({ email: correo.trim(), url: `${web}/app` });
}

export async function pedirVerificacion(c: Conexion, web: string): Promise<void> {
  await c.cuenta.createEmailVerification({ url: `${web}/app?accion=verificar` });
}

/**
 * Completa la verificación con el enlace del correo (su `userId` y su `secret`). No hace falta sesión: el
 * enlace puede abrirse en otro navegador que el de la app.
 */
export async function completarVerificacion(c: Conexion, userId: string, secret: string): Promise<void> {
  await c.cuenta.updateEmailVerification({ userId, secret });
}

/** Cierra la sesión en el servidor; sin red no se puede, y da igual: el móvil sale de todas formas. */
export async function cerrarSesion(c: Conexion): Promise<void> {
  await c.cuenta.deleteSession({ sessionId: "current" }).catch(() => {});
}

/**
 * Entra con Google, en el navegador y en el móvil con una ficha de un solo uso que la app cambia por la
 * sesión. En el navegador la página se va a la de acceso y vuelve a cargarse con la ficha en su dirección
 * (`sesionDeLaVuelta` al arrancar): la promesa no termina nunca. Con la sesión puesta por el servidor al
 * volver, la cookie sería del sitio del servidor, y un navegador que bloquea las de terceros volvería sin
 * sesión. En el móvil el navegador del sistema vuelve por el enlace propio de la app.
 */
export async function entrarConGoogle(c: Conexion, navegador: NavegadorExterno): Promise<Usuario> {
  if (navegador.modo === "pagina") {
    const vuelta = navegador.vueltaDelAcceso();
    c.cuenta.createOAuth2Token({ provider: OAuthProvider.Google, success: vuelta, failure: vuelta });
    return new Promise<never>(() => {});
  }
  // El esquema que Appwrite acepta siempre como vuelta a una app de su proyecto.
  const vuelta = `appwrite-callback-${c.proyecto}://oauth2`;
  const direccion = new URL(`${c.endpoint}/account/tokens/oauth2/${OAuthProvider.Google}`);
  direccion.searchParams.set("project", c.proyecto);
  direccion.searchParams.set("success", vuelta);
  direccion.searchParams.set("failure", vuelta);
  return _entrarConLaVuelta(c, await navegador.abrirYEsperar(direccion.toString(), vuelta));
}

/**
 * La cuenta tras volver del acceso con Google en el navegador: la ficha abre la sesión. Si no se puede (se
 * canceló, caducó o ya se usó), la sesión que hubiera, o ninguna, como al recuperarla.
 */
export async function sesionDeLaVuelta(c: Conexion, enlace: string): Promise<Usuario | undefined> {
  try {
    return await _entrarConLaVuelta(c, enlace);
  } catch {
    return cuentaActual(c);
  }
}

/** La ficha de la vuelta (userId y secret) se cambia por la sesión; sin ella, el fallo que trae. */
async function _entrarConLaVuelta(c: Conexion, direccion: string): Promise<Usuario> {
  const enlace = new URL(direccion);
  const userId = enlace.searchParams.get("userId");
  const secret = enlace.searchParams.get("secret");
  if (!userId || !secret) throw _falloDeVuelta(enlace.searchParams.get("error"));
  await c.cuenta.createSession({ userId, secret });
  return c.cuenta.get();
}

/** El servidor manda el fallo como JSON {message, type, code}; sin él, el acceso no se terminó. */
function _falloDeVuelta(texto: string | null): Error {
  if (!texto) return new AccesoCancelado();
  try {
    const { message, code, type } = JSON.parse(texto) as {
      message?: unknown;
      code?: unknown;
      type?: unknown;
    };
    return new AppwriteException(String(message ?? ""), Number(code) || 0, String(type ?? ""));
  } catch {
    return new AccesoCancelado();
  }
}
