// Ayudas de las pruebas del servidor local: arrancarlo en un puerto libre con una carpeta de datos nueva,
// y lo que el SDK web busca en `window` y Node no tiene: el almacén local donde guarda la cookie de
// respaldo, los relojes y el WebSocket de su tiempo real (el de la biblioteca ws).

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Account, Client, ID, Permission, Role } from "appwrite";
import { WebSocket } from "ws";
import { leerAjustes } from "./ajustes";
import { iniciarServidorLocal, type OpcionesServidorLocal, type ServidorLocal } from "./servidor";

export interface ServidorDePrueba extends ServidorLocal {
  /** Para y borra su carpeta de datos. */
  terminar(): Promise<void>;
}

export async function servidorDePrueba(o: OpcionesServidorLocal = {}): Promise<ServidorDePrueba> {
  const datos = o.datos ?? mkdtempSync(join(tmpdir(), "autolibro-servidor-"));
  const s = await iniciarServidorLocal({ puerto: 0, escribir: () => {}, ...o, datos });
  return {
    ...s,
    terminar: async () => {
      await s.cerrar();
      if (!o.datos) rmSync(datos, { recursive: true, force: true });
    },
  };
}

/**
 * Un servidor de prueba con el appwrite.json del proyecto cambiado (otra tabla, otros ajustes). Las rutas
 * de las funciones son relativas a ese fichero, así que aquí las funciones no tienen código.
 */
export async function servidorConProyecto(
  cambiar: (proyecto: Record<string, unknown>) => Record<string, unknown>,
): Promise<ServidorDePrueba> {
  const carpeta = mkdtempSync(join(tmpdir(), "autolibro-proyecto-"));
  const appwriteJson = join(carpeta, "appwrite.json");
  writeFileSync(
    appwriteJson,
    JSON.stringify(cambiar(JSON.parse(readFileSync(leerAjustes().appwriteJson, "utf8")))),
  );
  const s = await servidorDePrueba({ appwriteJson });
  return {
    ...s,
    terminar: async () => {
      await s.terminar();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

const _guardado = new Map<string, string>();

/**
 * Un `window` como el de un navegador para el SDK web en Node: un localStorage en memoria y los relojes (los
 * de ahora, también los falsos de una prueba); y el WebSocket que usa su tiempo real.
 */
export function instalarAlmacenLocal(): Map<string, string> {
  const g = globalThis as { window?: unknown; WebSocket?: unknown };
  g.window = {
    localStorage: {
      getItem: (k: string) => _guardado.get(k) ?? null,
      setItem: (k: string, v: string) => void _guardado.set(k, v),
      removeItem: (k: string) => void _guardado.delete(k),
    },
    console: { warn: () => {} },
    setTimeout: (...a: Parameters<typeof setTimeout>) => setTimeout(...a),
    clearTimeout: (t: Parameters<typeof clearTimeout>[0]) => clearTimeout(t),
    setInterval: (...a: Parameters<typeof setInterval>) => setInterval(...a),
    clearInterval: (t: Parameters<typeof clearInterval>[0]) => clearInterval(t),
  };
  g.WebSocket ??= WebSocket;
  return _guardado;
}

/** Lo que un cliente necesita de un servidor: dónde está y su proyecto. */
export type DireccionDelServidor = Pick<ServidorLocal, "endpoint" | "proyecto">;

export function clienteWeb(s: DireccionDelServidor): Client {
  return new Client().setEndpoint(s.endpoint).setProject(s.proyecto);
}

/** Los permisos de una fila propia: leerla, cambiarla y borrarla, sólo esa cuenta. */
export function permisosDeCuenta(usuarioId: string): string[] {
  const rol = Role.user(usuarioId);
  return [Permission.read(rol), Permission.update(rol), Permission.delete(rol)];
}

export interface UsuarioDePrueba {
  id: string;
  correo: string;
  clave: string;
  cliente: Client;
}

let _cuenta = 0;

/**
 * Crea una cuenta y entra con ella por el SDK web. La sesión llega por la cabecera de respaldo al almacén
 * local; luego pasa al propio cliente (X-Appwrite-Session) para que varias cuentas convivan en una prueba.
 */
export async function usuarioNuevo(s: DireccionDelServidor, nombre = "Prueba"): Promise<UsuarioDePrueba> {
  _cuenta++;
  // Con algo al azar: las pruebas de procesos distintos cuentan cada una desde cero y pueden ir al mismo milisegundo.
  const correo = `${nombre.toLowerCase()}${_cuenta}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@ejemplo.es`;
  const clave = "una clave larga 1";
  const u = await new Account(clienteWeb(s)).create({
    userId: ID.unique(),
    email: correo,
    password: clave,
    name: nombre,
  });
  return { id: u.$id, correo, clave, cliente: await sesionWeb(s, correo, clave) };
}

/** Entra con una cuenta que ya existe por el SDK web; el cliente lleva su propia sesión. */
export async function sesionWeb(s: DireccionDelServidor, correo: string, clave: string): Promise<Client> {
  const almacen = instalarAlmacenLocal();
  const cliente = clienteWeb(s);
  await new Account(cliente).createEmailPasswordSession({ email: correo, password: clave });
  const respaldo = JSON.parse(almacen.get("cookieFallback") ?? "{}") as Record<string, string>;
  almacen.delete("cookieFallback");
  return cliente.setSession(respaldo[`a_session_${s.proyecto}`]);
}
