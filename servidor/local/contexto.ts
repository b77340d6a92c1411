// Lo que comparten todas las rutas: el núcleo del servidor (configuración, base, servicios) y cada
// petición ya identificada.

import type { Base } from "./base";
import type { Buzon } from "./buzon";
import type { Claves } from "./claves";
import type { Proyecto } from "./esquema";
import type { Respuesta } from "./http";
import type { Limitador } from "./limites";
import type { Llamante } from "./llamante";
import type { Origenes } from "./origenes";
import type { Usuarios } from "./usuarios";

export interface Nucleo {
  proyecto: Proyecto;
  db: Base;
  usuarios: Usuarios;
  claves: Claves;
  buzon: Buzon;
  limitador: Limitador;
  origenes: Origenes;
  /** La dirección del propio servidor, terminada en /v1, con que lo llaman sus funciones. */
  endpoint: string;
  secretoJwt: string;
  limiteCuerpo: number;
  escribir: (linea: string) => void;
}

export interface Peticion {
  url: URL;
  params: Record<string, string>;
  llamante: Llamante;
  ip: string;
  /** La cabecera Host, tal como llegó (detrás del proxy de Vite, la de la app). */
  host: string;
  /** Si quien llama está en el mismo origen que el servidor: entonces la cookie basta. */
  mismoOrigen: boolean;
  seguro: boolean;
  cabecera(nombre: string): string;
  /** Los parámetros de la llamada: en GET, los de la URL; si no, los del cuerpo. */
  parametros(): Promise<Record<string, unknown>>;
  cuerpo(): Promise<Buffer>;
}

export type Manejador = (p: Peticion, n: Nucleo) => Promise<Respuesta> | Respuesta;

export interface Ruta {
  /** El alcance que exige (los de Appwrite: rows.read, account…; "public" si ninguno). */
  alcance: string;
  manejar: Manejador;
  /**
   * Las escrituras con sesión que admite por ventana (su abuse-limit en Appwrite), contadas por ruta,
   * método, usuario e IP, y en las subidas también por trozo. Las claves de API no tienen límite.
   */
  escrituras?: { maximo: number; porTrozo?: boolean };
  /** Rutas cuyo proyecto va en la propia ruta (la vuelta del acceso con Google). */
  sinProyecto?: boolean;
}
