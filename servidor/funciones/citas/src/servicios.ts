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

export { codigoDe } from "./codigo_de_error.js";

export function descripcionDe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
