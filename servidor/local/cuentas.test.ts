// Las cuentas por HTTP: los errores que la app explica por su tipo, los límites de intentos, la
// recuperación y la verificación por el buzón, entrar con Google por la página de desarrollo, la cookie
// de sesión y que nada se pierde al reiniciar.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Account, ID, TablesDB } from "appwrite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  clienteWeb,
  instalarAlmacenLocal,
  type ServidorDePrueba,
  servidorConProyecto,
  servidorDePrueba,
  type UsuarioDePrueba,
  usuarioNuevo,
} from "./prueba";

let s: ServidorDePrueba;
let ana: UsuarioDePrueba;
const WEB = "http://localhost:5173/app";

beforeAll(async () => {
  s = await servidorDePrueba();
  ana = await usuarioNuevo(s, "Ana");
});
afterAll(() => s.terminar());
// Como en un navegador, la sesión de respaldo de un cliente sin sesión propia queda para los siguientes.
beforeEach(() => instalarAlmacenLocal().clear());

const cuenta = () => new Account(clienteWeb(s));
const origen = () => s.endpoint.replace(/\/v1$/, "");

async function pedir(ruta: string, init: RequestInit = {}) {
  const r = await fetch(`${s.endpoint}${ruta}`, {
    ...init,
    redirect: "manual",
    headers: { "X-Appwrite-Project": s.proyecto, "Content-Type": "application/json", ...init.headers },
  });
  return r;
}

describe("errores de la cuenta", () => {
  it.each([
    [
      "una contraseña corta",
      { email: "nuevo@ejemplo.es", password: "corta" },
      400,
      "general_argument_invalid",
      "password",
    ],
    [
      "un correo raro",
      { email: "sin-arroba", password: "larga de sobra" },
      400,
      "general_argument_invalid",
      "email",
    ],
    [
      "un correo ya usado, con otras mayúsculas",
      { email: () => ana.correo.toUpperCase(), password: "larga de sobra" },
      409,
      "user_already_exists",
      "exists",
    ],
  ])("crear con %s", async (_, datos, codigo, tipo, enElMensaje) => {
    const email = typeof datos.email === "function" ? datos.email() : datos.email;
    const e = await cuenta()
      .create({ userId: ID.unique(), email, password: datos.password })
      .catch((x) => x);
    expect(e).toMatchObject({ code: codigo, type: tipo });
    expect(e.message).toContain(enElMensaje);
  });

  it("una contraseña equivocada son credenciales no válidas", async () => {
    await expect(
      cuenta().createEmailPasswordSession({ email: ana.correo, password: "no es la suya" }),
    ).rejects.toMatchObject({
      code: 401,
      type: "user_invalid_credentials",
    });
  });

  it("con una sesión abierta no se abre otra", async () => {
    await expect(
      new Account(ana.cliente).createEmailPasswordSession({ email: ana.correo, password: ana.clave }),
    ).rejects.toMatchObject({
      code: 401,
      type: "user_session_already_exists",
    });
  });

  it("pasados diez intentos con el mismo correo llega el límite", async () => {
    const correo = `muchos.${Date.now()}@ejemplo.es`;
    const intentos = [];
    for (let i = 0; i < 11; i++)
      intentos.push(
        await cuenta()
          .createEmailPasswordSession({ email: correo, password: "la que sea 1" })
          .catch((e) => e.type),
      );
    expect(intentos.slice(0, 10)).toEqual(Array(10).fill("user_invalid_credentials"));
    expect(intentos[10]).toBe("general_rate_limit_exceeded");
  });
});

it("con la comprobación de datos personales de appwrite.json, la contraseña no puede llevar el nombre", async () => {
  const estricto = await servidorConProyecto((p) => ({
    ...p,
    settings: { auth: { security: { personalDataCheck: true } } },
  }));
  try {
    const crear = (password: string) =>
      new Account(clienteWeb(estricto)).create({
        userId: ID.unique(),
        email: `${password.replace(/\W/g, "")}@ejemplo.es`,
        password,
        name: "Marisol",
      });
    await expect(crear("soy marisol 123")).rejects.toMatchObject({
      code: 400,
      type: "password_personal_data",
    });
    await expect(crear("otra cosa 12345")).resolves.toMatchObject({ name: "Marisol" });
  } finally {
    await estricto.terminar();
  }
});

describe("correos de la cuenta", () => {
  function parametrosDelEnlace(correo: string) {
    const u = new URL(s.buzon.ultimo(correo)?.enlace ?? "http://x");
    return {
      userId: u.searchParams.get("userId") ?? "",
      secret: u.searchParams.get("secret") ?? "",
      url: `${u.origin}${u.pathname}`,
    };
  }

  it("recupera la contraseña con el enlace del correo, una sola vez, y cierra las sesiones", async () => {
    const luis = await usuarioNuevo(s, "Luis");
    await cuenta().createRecovery({ email: luis.correo, url: WEB });
    const { userId, secret, url } = parametrosDelEnlace(luis.correo);
    expect({ userId, url }).toEqual({ userId: luis.id, url: WEB });
    await cuenta().updateRecovery({ userId, secret, password: "la nueva clave 2" });
    await expect(
      cuenta().updateRecovery({ userId, secret, password: "otra vez otra 3" }),
    ).rejects.toMatchObject({ code: 401, type: "user_invalid_token" });
    await expect(new Account(luis.cliente).get()).rejects.toMatchObject({ code: 401 });
    await expect(
      cuenta().createEmailPasswordSession({ email: luis.correo, password: luis.clave }),
    ).rejects.toMatchObject({ type: "user_invalid_credentials" });
    const sesion = await cuenta().createEmailPasswordSession({
      email: luis.correo,
      password: "la nueva clave 2",
    });
    expect(sesion.userId).toBe(luis.id);
  });

  it("pedir la recuperación de un correo sin cuenta es un 404", async () => {
    await expect(cuenta().createRecovery({ email: "nadie@ejemplo.es", url: WEB })).rejects.toMatchObject({
      code: 404,
      type: "user_not_found",
    });
  });

  it("verifica el correo con el enlace, con la consulta que ya llevaba", async () => {
    const eva = await usuarioNuevo(s, "Eva");
    await new Account(eva.cliente).createEmailVerification({ url: `${WEB}?accion=verificar` });
    const enlace = new URL(s.buzon.ultimo(eva.correo)?.enlace ?? "");
    expect(enlace.searchParams.get("accion")).toBe("verificar");
    const { userId, secret } = parametrosDelEnlace(eva.correo);
    await cuenta().updateEmailVerification({ userId, secret });
    expect((await new Account(eva.cliente).get()).emailVerification).toBe(true);
    await expect(new Account(eva.cliente).createEmailVerification({ url: WEB })).rejects.toMatchObject({
      code: 409,
    });
  });
});

describe("entrar con Google por la página de desarrollo", () => {
  /** Lo que haría el navegador: abrir el enlace, rellenar la página y seguir las redirecciones. */
  async function consentir(enlace: string, correo: string, decision = "permitir") {
    const inicio = await fetch(enlace, { redirect: "manual" });
    const pagina = new URL(inicio.headers.get("location") ?? "", origen());
    expect(await (await fetch(pagina)).text()).toContain("Entrar con Google (desarrollo)");
    const elegido = await fetch(pagina, {
      method: "POST",
      redirect: "manual",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        estado: pagina.searchParams.get("estado") ?? "",
        correo,
        nombre: "Gala",
        decision,
      }),
    });
    const destino = new URL(elegido.headers.get("location") ?? "", origen());
    if (decision !== "permitir") return { final: destino, cookie: "" };
    const vuelta = await fetch(destino, { redirect: "manual" });
    return {
      final: new URL(vuelta.headers.get("location") ?? ""),
      cookie: vuelta.headers.get("set-cookie") ?? "",
    };
  }

  it("con sesión: crea la cuenta verificada, pone la cookie y vuelve a la app", async () => {
    const enlace = cuenta().createOAuth2Session({
      provider: "google" as never,
      success: `${WEB}?ok`,
      failure: `${WEB}?mal`,
    }) as unknown as string;
    const { final, cookie } = await consentir(enlace, "gala@ejemplo.es");
    expect(final.toString()).toBe(`${WEB}?ok`);
    const yo = await pedir("/account", { headers: { Cookie: cookie.split(";")[0] } });
    expect(await yo.json()).toMatchObject({
      email: "gala@ejemplo.es",
      name: "Gala",
      emailVerification: true,
    });
  });

  it("con ficha: vuelve con userId y secret junto a lo que ya llevaba, que abren una sesión una sola vez", async () => {
    const enlace = cuenta().createOAuth2Token({
      provider: "google" as never,
      success: `${WEB}?acceso=google`,
      failure: WEB,
    }) as unknown as string;
    const { final, cookie } = await consentir(enlace, ana.correo);
    expect(final.searchParams.get("acceso")).toBe("google");
    // La sesión no la pone el servidor al volver: la abre la app con la ficha.
    expect(cookie).toBe("");
    const userId = final.searchParams.get("userId") ?? "";
    const secret = final.searchParams.get("secret") ?? "";
    expect(userId).toBe(ana.id);
    const sesion = await cuenta().createSession({ userId, secret });
    expect(sesion.userId).toBe(ana.id);
    instalarAlmacenLocal().clear();
    await expect(cuenta().createSession({ userId, secret })).rejects.toMatchObject({
      code: 401,
      type: "user_invalid_token",
    });
  });

  it("cancelar vuelve a la dirección de fallo con el error", async () => {
    const enlace = cuenta().createOAuth2Session({
      provider: "google" as never,
      success: WEB,
      failure: `${WEB}?mal`,
    }) as unknown as string;
    const { final } = await consentir(enlace, "", "cancelar");
    expect(final.searchParams.get("mal")).toBe("");
    expect(JSON.parse(final.searchParams.get("error") ?? "{}")).toMatchObject({
      type: "user_oauth2_provider_error",
    });
  });

  it("no vuelve a una web ajena", async () => {
    const enlace = cuenta().createOAuth2Session({
      provider: "google" as never,
      success: "https://malvada.example/",
    }) as unknown as string;
    expect((await fetch(enlace, { redirect: "manual" })).status).toBe(400);
  });
});

describe("la cookie de sesión", () => {
  it("desde el mismo origen basta la cookie, sin cabecera de respaldo", async () => {
    const host = new URL(s.endpoint).host;
    const r = await pedir("/account/sessions/email", {
      method: "POST",
      headers: { Origin: `http://${host}` },
      body: JSON.stringify({ email: ana.correo, password: ana.clave }),
    });
    expect(r.status).toBe(201);
    expect(r.headers.get("x-fallback-cookies")).toBeNull();
    const cookie = r.headers.get("set-cookie") ?? "";
    expect(cookie).toMatch(
      new RegExp(`^a_session_${s.proyecto}=[^;]+; Path=/; Expires=.*; HttpOnly; SameSite=Lax$`),
    );
    const yo = await pedir("/account", { headers: { Cookie: cookie.split(";")[0] } });
    expect((await yo.json()).$id).toBe(ana.id);
  });
});

it("tras reiniciar siguen las cuentas, las sesiones y las filas", async () => {
  const datos = mkdtempSync(join(tmpdir(), "autolibro-reinicio-"));
  try {
    const primero = await servidorDePrueba({ datos });
    const yo = await usuarioNuevo(primero, "Rita");
    const sesion = String(yo.cliente.config.session);
    await new TablesDB(yo.cliente).upsertRow({
      databaseId: "principal",
      tableId: "documentos",
      rowId: "sigue",
      data: { usuarioId: yo.id, tipo: "vehiculo", datos: "{}" },
    });
    await primero.terminar();
    const segundo = await servidorDePrueba({ datos });
    const cliente = clienteWeb(segundo).setSession(sesion);
    expect((await new Account(cliente).get()).$id).toBe(yo.id);
    expect(
      (await new TablesDB(cliente).getRow({ databaseId: "principal", tableId: "documentos", rowId: "sigue" }))
        .tipo,
    ).toBe("vehiculo");
    expect(segundo.claveApi).toBe(primero.claveApi);
    await segundo.terminar();
  } finally {
    rmSync(datos, { recursive: true, force: true });
  }
});
