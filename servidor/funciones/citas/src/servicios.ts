// Los servicios de Appwrite con los que trabaja la función, con la clave del propio servidor.

import { Client, Storage, TablesDB, Users } from "node-appwrite";

export interface Servicios {
  tablas: TablesDB;
  archivos: Storage;
  usuarios: Users;
}

export function serviciosDe(endpoint: string, proyecto: string, claveApi: string): Servicios {
  const cliente = new Client().setEndpoint(endpoint).setProject(proyecto).setKey(claveApi);
  return { tablas: new TablesDB(cliente), archivos: new Storage(cliente), usuarios: new Users(cliente) };
}

/** El código de error de Appwrite (404, 409…) de un fallo, o 0 si no es un error del servidor. */
export function codigoDe(e: unknown): number {
  const codigo = (e as { code?: unknown } | null)?.code;
  return typeof codigo === "number" ? codigo : 0;
}

export function descripcionDe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
