// El servidor local de las pruebas de extremo a extremo, visto desde las pruebas: su buzón de desarrollo, las
// cuentas creadas por la API como lo haría otra persona y la fuente de versiones, con un repositorio propio
// para cada prueba (la app lo pide al de siempre y la prueba le cambia el nombre por el camino), y la
// herramienta del taller contra él.
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { Client, Query, Users } from "node-appwrite";
import { hoyIso } from "../app/src/datos/comun/formatos";
import type { DireccionDelServidor } from "../servidor/local/prueba";
import { type Lanzamiento, Versiones } from "../servidor/local/versiones";
import { ejecutarTaller } from "../servidor/taller/taller";

interface Ficha {
  endpoint: string;
  proyecto: string;
  claveApi: string;
  datos: string;
}

function ficha(): Ficha {
  const ruta = join(tmpdir(), `autolibro-e2e-${process.env.AUTOLIBRO_PUERTO_E2E}.json`);
  return JSON.parse(readFileSync(ruta, "utf8")) as Ficha;
}

/** Dónde escucha el servidor local de las pruebas, sin pasar por la app: su endpoint (…/v1) y su proyecto. */
export function servidorLocal(): DireccionDelServidor {
  const { endpoint, proyecto } = ficha();
  return { endpoint, proyecto };
}

/** Un correo que no ha usado ninguna otra prueba. */
export function correoNuevo(quien: string): string {
  return `${quien}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@ejemplo.es`;
}

/** Una petición al servidor local; la ruta va desde su origen (/v1/…, /desarrollo/…). */
async function pedir(ruta: string, init: RequestInit & { clave?: boolean } = {}): Promise<unknown> {
  const f = ficha();
  const r = await fetch(`${f.endpoint.replace(/\/v1$/, "")}${ruta}`, {
    ...init,
    headers: {
      "Content-Type": "application/json",
      "X-Appwrite-Project": f.proyecto,
      ...(init.clave ? { "X-Appwrite-Key": f.claveApi } : {}),
    },
  });
  const cuerpo = (await r.json()) as unknown;
  if (!r.ok) throw new Error(`${ruta} ha contestado ${r.status}: ${JSON.stringify(cuerpo)}`);
  return cuerpo;
}

/** Cierra desde el servidor todas las sesiones de esa cuenta, como cuando caducan o se cambia la contraseña. */
export async function cerrarSesionesDe(correo: string): Promise<void> {
  const f = ficha();
  const usuarios = new Users(new Client().setEndpoint(f.endpoint).setProject(f.proyecto).setKey(f.claveApi));
  const { users } = await usuarios.list({ queries: [Query.equal("email", correo)] });
  for (const u of users) await usuarios.deleteSessions({ userId: u.$id });
}

/** Crea una cuenta por la API, como desde otro móvil. */
export async function crearCuenta(correo: string, clave: string, nombre: string): Promise<void> {
  const userId = `u${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  await pedir("/v1/account", {
    method: "POST",
    body: JSON.stringify({ userId, email: correo, password: clave, name: nombre }),
  });
}

/** El enlace del último correo que ha llegado a esa dirección en el buzón de desarrollo. */
export async function ultimoEnlace(para: string): Promise<URL | undefined> {
  const r = (await pedir(`/desarrollo/correo?para=${encodeURIComponent(para)}`, { clave: true })) as {
    mensajes: { enlace: string }[];
  };
  const ultimo = r.mensajes.at(-1);
  return ultimo ? new URL(ultimo.enlace) : undefined;
}

/** Lo que hace la página del fabricante con el enlace de recuperación: poner la contraseña nueva. */
export async function ponerClaveNueva(enlace: URL, clave: string): Promise<void> {
  await pedir("/v1/account/recovery", {
    method: "PUT",
    body: JSON.stringify({
      userId: enlace.searchParams.get("userId"),
      secret: enlace.searchParams.get("secret"),
      password: clave,
    }),
  });
}

/**
 * Publica una versión en un repositorio propio de la fuente de desarrollo y hace que esta página se lo pida a
 * él en lugar de al de la app, para no cambiarle la última versión a las pruebas que corren a la vez.
 */
export async function publicarVersionPara(
  page: Page,
  lanzamiento: Lanzamiento,
  paquetes: Record<string, Uint8Array> = {},
): Promise<void> {
  const repositorio = `prueba-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  new Versiones(join(ficha().datos, "versiones")).publicar("autolibro", repositorio, lanzamiento, paquetes);
  await page.route("**/desarrollo/github/repos/autolibro/autolibro/releases/latest", (ruta) =>
    ruta.continue({
      url: ruta.request().url().replace("/autolibro/autolibro/", `/autolibro/${repositorio}/`),
    }),
  );
}

/** Una orden de la herramienta del taller, como la usa un taller desde su terminal; falla con su salida. */
export async function taller(clave: string, ...argumentos: string[]): Promise<string> {
  const { endpoint, proyecto, claveApi } = ficha();
  const salida: string[] = [];
  const codigo = await ejecutarTaller([...argumentos, "--endpoint", endpoint, "--proyecto", proyecto], {
    variables: { TALLER_CLAVE: clave, APPWRITE_CLAVE_API: claveApi },
    pedirClave: async () => "",
    escribir: (linea) => salida.push(linea),
    hoy: hoyIso(),
  });
  if (codigo !== 0) throw new Error(salida.join("\n"));
  return salida.join("\n");
}

const _claveDeLosTalleres = "clave del taller e2e";

/** Un taller dado de alta con su cuenta; cada prueba el suyo, para que no se mezclen sus citas. */
export async function tallerNuevo(nombre: string) {
  const sello = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const lugar = { id: `osm-node-${sello}`, nombre };
  const correo = `taller.${sello}@ejemplo.es`;
  await taller(_claveDeLosTalleres, "alta", "--taller", lugar.id, "--correo", correo, "--nombre", nombre);
  return {
    lugar,
    /** La cuenta del taller, para entrar en su panel. */
    correo,
    clave: _claveDeLosTalleres,
    comoTaller: (...orden: string[]) => taller(_claveDeLosTalleres, ...orden, "--correo", correo),
    /** El fabricante le pone el sello «Verificado». */
    sellar: () => taller(_claveDeLosTalleres, "sello", "--taller", lugar.id),
  };
}

/** La app pide al taller una cita para dentro de `dias` días, a las 10:00; devuelve su fila en la nube. */
export function pedirCitaDentroDe(page: Page, lugar: { id: string; nombre: string }, dias: number) {
  const dia = new Date();
  dia.setDate(dia.getDate() + dias);
  return page.evaluate(([l, fecha]) => globalThis.__autolibro.pedirCita(l, fecha, "10:00"), [
    lugar,
    hoyIso(dia),
  ] as const);
}
