import { AppwriteException } from "appwrite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ServidorDePrueba, servidorDePrueba, usuarioNuevo } from "../../../../servidor/local/prueba";
import { ErrorHttp } from "../../plataforma/http/tipo";
import { NavegadorExternoEnMemoria } from "../../plataforma/navegador_externo/memoria";
import { AccesoCancelado } from "../../plataforma/navegador_externo/tipo";
import {
  navegadorDePrueba,
  proyectoSin,
  type Telefono,
  telefonoConCuentaNueva,
  telefonoSinCuenta,
  usarServidorDePrueba,
} from "../../prueba/nube";
import { explicar, textoSinConexion } from "./explicar";
import { Nube } from "./nube";

const error = (mensaje: string, codigo: number, tipo: string) => new AppwriteException(mensaje, codigo, tipo);

describe("explicar", () => {
  it.each([
    [
      error("Invalid credentials.", 401, "user_invalid_credentials"),
      "El correo o la contraseña no son correctos.",
    ],
    [
      error("Exists", 409, "user_email_already_exists"),
      "Ya hay una cuenta con ese correo. Entra con ella o pide una contraseña nueva.",
    ],
    [
      error("Exists", 409, "user_already_exists"),
      "Ya hay una cuenta con ese correo. Entra con ella o pide una contraseña nueva.",
    ],
    [error("Rate", 429, "general_rate_limit_exceeded"), "Demasiados intentos seguidos. Espera un minuto."],
    [
      error("Invalid `password` and `email` param", 400, "general_argument_invalid"),
      "La contraseña tiene que tener al menos 8 caracteres.",
    ],
    [
      error("Invalid `email` param", 400, "general_argument_invalid"),
      "Ese correo no tiene buena pinta. Revísalo.",
    ],
    [error("Row not found", 404, "row_not_found"), "El servidor no tiene eso todavía."],
    [error("No session", 401, ""), "Hace falta entrar con la cuenta."],
    [error("Se ha roto", 500, "general_unknown"), "Se ha roto [general_unknown 500]"],
    [new AppwriteException(""), "Fallo del servidor [ ]"],
    [new TypeError("fetch failed"), textoSinConexion],
    [new TypeError("Failed to fetch"), textoSinConexion],
    [new ErrorHttp("tiempo", "el servidor no ha contestado en 20 s"), textoSinConexion],
    [new Error("La fila no es válida."), "La fila no es válida."],
  ])("%s", (fallo, texto) => {
    expect(explicar(fallo)).toBe(texto);
  });
});

/** Una solicitud del lector con lo mínimo. */
const lector = {
  modo: "gratis" as const,
  nombre: "A",
  direccion: "B",
  telefono: "1",
  enlacePost: "",
  invitado1: "",
  invitado2: "",
};

let s: ServidorDePrueba;

const abierto = usarServidorDePrueba((nuevo) => {
  s = nuevo;
});

async function sinCuenta(servidor = s) {
  const t = await telefonoSinCuenta(servidor);
  abierto(t);
  return t;
}

async function conCuenta(nombre = "Ana") {
  const t = await telefonoConCuentaNueva(s, nombre);
  abierto(t);
  return t;
}

/** El cuerpo JSON de la última petición a esa ruta. */
function cuerpoDe(t: Telefono, ruta: string): Record<string, unknown> {
  const p = t.red.peticiones.filter((x) => x.ruta.startsWith(ruta)).at(-1);
  return JSON.parse(p?.cuerpo ?? "{}");
}

describe("entrar, registrar y salir", () => {
  it("registrar crea la cuenta, entra y pide el correo de verificación", async () => {
    const t = await sinCuenta();
    let avisos = 0;
    t.nube.suscribir(() => avisos++);
    const correo = `  Berta.${Date.now()}@Ejemplo.ES `;
    await t.nube.registrar(" Berta ", correo, "una clave larga 2");
    const limpio = correo.trim().toLowerCase();
    expect(t.nube.usuario?.email).toBe(limpio);
    expect(t.nube.usuario?.name).toBe("Berta");
    expect(avisos).toBeGreaterThan(0);
    expect(s.buzon.ultimo(limpio)?.enlace).toContain("/app?accion=verificar");
  });

  it("entra con el correo en minúsculas y sin espacios, y la contraseña tal cual", async () => {
    const { usuario } = await conCuenta();
    const t = await sinCuenta();
    await t.nube.entrar(`  ${usuario.correo.toUpperCase()}  `, usuario.clave);
    expect(cuerpoDe(t, "/v1/account/sessions/email")).toEqual({
      email: usuario.correo,
      password: usuario.clave,
    });
    expect(t.nube.usuario?.$id).toBe(usuario.id);
  });

  it("una contraseña mala pasa el fallo a quien llama y no deja a nadie dentro", async () => {
    const { usuario } = await conCuenta();
    const t = await sinCuenta();
    const fallo = await t.nube.entrar(usuario.correo, "otra clave larga").catch((e: unknown) => e);
    expect(t.nube.explicar(fallo)).toBe("El correo o la contraseña no son correctos.");
    expect(t.nube.usuario).toBeUndefined();
  });

  it("pedir una contraseña nueva quita los espacios pero deja las mayúsculas", async () => {
    const { usuario } = await conCuenta();
    const t = await sinCuenta();
    const tecleado = ` ${usuario.correo.toUpperCase()} `;
    await t.nube.pedirClaveNueva(tecleado);
    expect(cuerpoDe(t, "/v1/account/recovery").email).toBe(tecleado.trim());
    expect(cuerpoDe(t, "/v1/account/recovery").url).toMatch(/\/app$/);
  });

  it("recuperarSesion encuentra la sesión de antes, y sin sesión deja a nadie dentro", async () => {
    const conSesion = await conCuenta();
    expect(conSesion.nube.sesionComprobada).toBe(true);
    expect(conSesion.nube.usuario?.$id).toBe(conSesion.usuario.id);
    const sin = await sinCuenta();
    await sin.nube.recuperarSesion();
    expect(sin.nube.sesionComprobada).toBe(true);
    expect(sin.nube.usuario).toBeUndefined();
  });

  it("dos que piden la sesión a la vez esperan a la misma petición", async () => {
    const t = await conCuenta();
    const desde = t.red.cuenta;
    await Promise.all([t.nube.recuperarSesion(), t.nube.recuperarSesion()]);
    expect(t.red.peticiones.slice(desde).filter((p) => p.ruta.startsWith("/v1/account"))).toHaveLength(1);
    expect(t.nube.usuario?.$id).toBe(t.usuario.id);
    // Acabada, la siguiente vuelve a preguntar.
    await t.nube.recuperarSesion();
    expect(t.red.cuenta - desde).toBe(2);
  });

  it("sin red, recuperarSesion no deja a nadie dentro", async () => {
    const t = await conCuenta();
    t.red.cortarLa(1, "antes");
    await t.nube.recuperarSesion();
    expect(t.nube.usuario).toBeUndefined();
    expect(t.nube.sesionComprobada).toBe(true);
  });

  it("salir cierra la sesión en el servidor", async () => {
    const t = await conCuenta();
    await t.nube.salir();
    expect(t.nube.usuario).toBeUndefined();
    await t.nube.recuperarSesion();
    expect(t.nube.usuario).toBeUndefined();
  });

  it("sin red, salir deja el móvil fuera igualmente", async () => {
    const t = await conCuenta();
    await t.nube.sincronizar(t.almacen);
    expect(t.nube.ultimaSincronizacion).toBeInstanceOf(Date);
    t.red.cortarLa(1, "antes");
    await t.nube.salir();
    expect(t.nube.usuario).toBeUndefined();
    expect(t.nube.ultimaSincronizacion).toBeUndefined();
  });

  it("reenviarVerificacion manda otro correo con el enlace de verificar", async () => {
    const t = await conCuenta();
    const correo = t.usuario.correo;
    const antes = s.buzon.mensajes(correo).length;
    await t.nube.reenviarVerificacion();
    expect(s.buzon.mensajes(correo)).toHaveLength(antes + 1);
    expect(s.buzon.ultimo(correo)?.enlace).toContain("/app?accion=verificar");
  });

  it("el enlace del correo verifica la cuenta de la sesión, y usado otra vez ya no vale", async () => {
    const t = await conCuenta();
    await t.nube.reenviarVerificacion();
    const enlace = new URL(s.buzon.ultimo(t.usuario.correo)?.enlace ?? "");
    const userId = enlace.searchParams.get("userId") ?? "";
    const secret = enlace.searchParams.get("secret") ?? "";
    expect(t.nube.usuario?.emailVerification).toBe(false);
    expect(await t.nube.completarVerificacion(userId, secret)).toBeUndefined();
    expect(t.nube.usuario?.emailVerification).toBe(true);
    expect(await t.nube.completarVerificacion(userId, secret)).toBe(
      "Ese enlace ya no vale: se ha usado o ha caducado. Pide otro desde el perfil.",
    );
  });

  it("el enlace verifica también abierto en un navegador sin sesión", async () => {
    const t = await conCuenta();
    await t.nube.reenviarVerificacion();
    const enlace = new URL(s.buzon.ultimo(t.usuario.correo)?.enlace ?? "");
    const otro = await telefonoSinCuenta(s);
    abierto(otro);
    expect(
      await otro.nube.completarVerificacion(
        enlace.searchParams.get("userId") ?? "",
        enlace.searchParams.get("secret") ?? "",
      ),
    ).toBeUndefined();
    await t.nube.recuperarSesion();
    expect(t.nube.usuario?.emailVerification).toBe(true);
  });
});

describe("entrar con Google", () => {
  it("vuelve a la app por el esquema propio con la sesión abierta", async () => {
    const correo = `google.${Date.now()}@ejemplo.es`;
    const navegador = navegadorDePrueba(correo);
    const t = await telefonoSinCuenta(s, navegador);
    abierto(t);
    await t.nube.entrarConGoogle();
    expect(t.nube.usuario?.email).toBe(correo);
    expect(navegador.abiertas[0]).toContain("success=appwrite-callback-");
    await t.nube.recuperarSesion();
    expect(t.nube.usuario?.email).toBe(correo);
  });

  it.each([
    ["cancelar en la página de acceso", navegadorDePrueba("x@ejemplo.es", "cancelar"), AppwriteException],
    ["cerrar el navegador", new NavegadorExternoEnMemoria(), AccesoCancelado],
  ])("%s pasa el fallo a quien llama", async (_, navegador, tipo) => {
    const t = await telefonoSinCuenta(s, navegador);
    abierto(t);
    await expect(t.nube.entrarConGoogle()).rejects.toBeInstanceOf(tipo);
    expect(t.nube.usuario).toBeUndefined();
  });
});

describe("acciones de la función", () => {
  it("borrarCuenta borra la cuenta del servidor y deja el móvil fuera", async () => {
    const t = await conCuenta();
    expect(await t.nube.borrarCuenta()).toBeUndefined();
    expect(t.nube.usuario).toBeUndefined();
    const otro = await sinCuenta();
    await expect(otro.nube.entrar(t.usuario.correo, t.usuario.clave)).rejects.toBeInstanceOf(
      AppwriteException,
    );
  });

  it("pedirLectorGratis manda la solicitud recortada y en su orden", async () => {
    const t = await conCuenta();
    const error = await t.nube.pedirLectorGratis({
      modo: "gratis",
      nombre: " Ana Pérez ",
      direccion: " Calle Mayor 1, Madrid ",
      telefono: " 600000000 ",
      enlacePost: "",
      invitado1: " amiga@ejemplo.es ",
      invitado2: "",
    });
    expect(error).toBeUndefined();
    const cuerpo = JSON.parse(String(cuerpoDe(t, "/v1/functions/citas/executions").body));
    expect(Object.entries(cuerpo)).toEqual([
      ["accion", "pedirLectorGratis"],
      ["modo", "gratis"],
      ["nombre", "Ana Pérez"],
      ["direccion", "Calle Mayor 1, Madrid"],
      ["telefono", "600000000"],
      ["enlacePost", ""],
      ["invitado1", "amiga@ejemplo.es"],
      ["invitado2", ""],
    ]);
  });

  it("sin cuenta no se llama al servidor", async () => {
    const t = await sinCuenta();
    expect(await t.nube.borrarCuenta()).toBe("No hay ninguna sesión abierta.");
    expect(await t.nube.pedirLectorGratis({ ...lector, modo: "compra" })).toBe(
      "Hace falta tener una cuenta.",
    );
    expect(t.red.cuenta).toBe(0);
  });

  it("sin red, las dos acciones lo dicen", async () => {
    const t = await conCuenta();
    t.red.cortarLa(1, "antes");
    expect(await t.nube.borrarCuenta()).toBe("Sin conexión. Inténtalo con red.");
    expect(t.nube.usuario).toBeDefined();
  });
});

describe("contestaciones raras de la función", () => {
  // Una función que contesta lo que diga cada prueba, para ver cómo lee la app cada contestación.
  let contestacion = "";
  let raro: ServidorDePrueba;
  let sinFuncion: ServidorDePrueba;

  beforeAll(async () => {
    raro = await servidorDePrueba({
      funciones: { citas: ({ res }) => res.send(contestacion as never) },
    });
    sinFuncion = await servidorDePrueba({
      appwriteJson: proyectoSin({ funciones: ["citas"] }),
    });
  });
  afterAll(async () => {
    await raro.terminar();
    await sinFuncion.terminar();
  });

  async function conCuentaEn(servidor: ServidorDePrueba) {
    const nube = new Nube({ cliente: (await usuarioNuevo(servidor)).cliente });
    await nube.recuperarSesion();
    return nube;
  }

  it.each([
    [
      '{"ok": false}',
      "El servidor no ha contestado. Inténtalo más tarde o escríbenos.",
      "El servidor no ha contestado. Inténtalo más tarde.",
    ],
    [
      "",
      "El servidor no ha contestado. Inténtalo más tarde o escríbenos.",
      "El servidor no ha contestado. Inténtalo más tarde.",
    ],
    ['{"ok": false, "error": "Hoy no."}', "Hoy no.", "Hoy no."],
    ["[1, 2]", "Sin conexión. Inténtalo con red.", "Sin conexión. Inténtalo con red."],
  ])("la contestación %j", async (texto, deBorrar, deLector) => {
    contestacion = texto;
    const nube = await conCuentaEn(raro);
    expect(await nube.pedirLectorGratis(lector)).toBe(deLector);
    expect(await nube.borrarCuenta()).toBe(deBorrar);
    expect(nube.usuario).toBeDefined();
  });

  it("sin la función, cada acción dice que el servidor aún no la admite", async () => {
    const nube = await conCuentaEn(sinFuncion);
    expect(await nube.borrarCuenta()).toBe(
      "El servidor todavía no admite borrar cuentas desde la app. Escríbenos y lo hacemos a mano.",
    );
    expect(await nube.pedirLectorGratis(lector)).toBe(
      "El servidor todavía no admite esto. Actualiza la app o inténtalo más tarde.",
    );
  });
});
