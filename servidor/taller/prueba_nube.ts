// Para las pruebas: el servidor local en un puerto libre con una carpeta de datos propia, y cuentas de
// cliente con su sesión, como las abre la app.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Client, Functions, ID, TablesDB } from "node-appwrite";
import { iniciarServidorLocal, type ServidorLocal } from "../local/servidor";
import { comoFabricante, type Destino, entrarConCorreo } from "./conexion";

export interface NubeDePrueba extends Destino {
  servidor: ServidorLocal;
  /** Tablas con la clave de API: lo que hay de verdad, sin permisos de por medio. */
  tablas: TablesDB;
  cerrar: () => Promise<void>;
}

export async function nubeDePrueba(): Promise<NubeDePrueba> {
  const datos = mkdtempSync(join(tmpdir(), "autolibro-nube-"));
  const servidor = await iniciarServidorLocal({
    puerto: 0,
    datos,
    escribir: () => undefined,
  });
  const destino = { endpoint: servidor.endpoint, proyecto: servidor.proyecto };
  return {
    ...destino,
    servidor,
    tablas: new TablesDB(comoFabricante(destino, servidor.claveApi)),
    cerrar: async () => {
      await servidor.cerrar();
      rmSync(datos, { recursive: true, force: true });
    },
  };
}

export interface CuentaDePrueba {
  id: string;
  correo: string;
  cliente: Client;
  /** Ejecuta la función «citas» como la app: cuerpo de texto, síncrona; devuelve la respuesta leída. */
  citas: (cuerpo: unknown, cabeceras?: Record<string, string>) => Promise<RespuestaDeFuncion>;
}

export interface RespuestaDeFuncion {
  estado: number;
  ok?: boolean;
  error?: string;
  cita?: { $id: string };
}

export async function cuentaDePrueba(
  nube: NubeDePrueba,
  nombre: string,
  clave = "clave-de-prueba-1",
): Promise<CuentaDePrueba> {
  const correo = `${nombre.toLowerCase()}@ejemplo.org`;
  const r = await fetch(`${nube.endpoint}/account`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-appwrite-project": nube.proyecto },
    body: JSON.stringify({ userId: ID.unique(), email: correo, password: clave, name: nombre }),
  });
  if (!r.ok) throw new Error(`no se ha podido crear la cuenta de ${nombre}: ${await r.text()}`);
  const { cliente, cuenta } = await entrarConCorreo(nube, correo, clave);
  const funciones = new Functions(cliente);
  return {
    id: cuenta.$id,
    correo,
    cliente,
    citas: async (cuerpo, cabeceras) => {
      const e = await funciones.createExecution({
        functionId: "citas",
        body: typeof cuerpo === "string" ? cuerpo : JSON.stringify(cuerpo),
        async: false,
        headers: cabeceras,
      });
      return { estado: e.responseStatusCode, ...(e.responseBody.trim() ? JSON.parse(e.responseBody) : {}) };
    },
  };
}

/** Una imagen PNG de 1 × 1 píxeles, de verdad. */
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
  "base64",
);

/** Mañana en UTC, AAAA-MM-DD: una fecha que la función siempre admite. */
export function manana(): string {
  return new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
}
