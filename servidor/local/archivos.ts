// Los archivos de Storage: su registro en la base y su contenido en la carpeta de datos, y las subidas a
// trozos de 5 MB (Content-Range) que el SDK manda en paralelo y en cualquier orden.

import { createHash } from "node:crypto";
import { constants, createReadStream } from "node:fs";
import { mkdir, open, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { type Base, preparada } from "./base";
import type { AccionDeEvento } from "./canales";
import type { Atributo, Consultas, Sql } from "./consultas";
import { listar } from "./listado";
import { type ArchivoGuardado, modeloArchivo } from "./modelos";
import { aleatorio } from "./secretos";
import { ahora } from "./tiempo";

export const TROZO = 5 * 1024 * 1024;

/** El modelo de un archivo ya subido entero: tantos trozos subidos como tiene. */
export function modeloArchivoEntero(a: ArchivoGuardado) {
  const trozos = Math.max(1, Math.ceil(a.tamano / TROZO));
  return modeloArchivo(a, { total: trozos, subidos: trozos });
}

export interface Subida {
  cubo: string;
  id: string;
  nombre: string;
  tamano: number;
  trozos: number;
  recibidos: number[];
  permisos: string[];
  autor: string;
  creado: string;
}

/** Un archivo que ha quedado guardado o se ha borrado. */
export interface CambioDeArchivo {
  accion: AccionDeEvento;
  archivo: ArchivoGuardado;
}

export const ATRIBUTOS_DE_ARCHIVO = new Map<string, Atributo>([
  ["$id", { expresion: "a.id", tipo: "string", lista: false }],
  ["$sequence", { expresion: "a.secuencia", tipo: "integer", lista: false }],
  ["$createdAt", { expresion: "a.creado", tipo: "datetime", lista: false }],
  ["$updatedAt", { expresion: "a.actualizado", tipo: "datetime", lista: false }],
  ["name", { expresion: "a.nombre", tipo: "string", lista: false }],
  ["mimeType", { expresion: "a.tipo", tipo: "string", lista: false }],
  ["sizeOriginal", { expresion: "a.tamano", tipo: "integer", lista: false }],
  ["signature", { expresion: "a.firma", tipo: "string", lista: false }],
]);

const COLUMNAS = "a.id, a.cubo, a.nombre, a.tipo, a.tamano, a.firma, a.permisos, a.creado, a.actualizado";

export class Archivos {
  constructor(
    private readonly _db: Base,
    private readonly _carpeta: string,
    /** Cada archivo que queda guardado o se borra, para el tiempo real. */
    private readonly _anunciar: (cambio: CambioDeArchivo) => void = () => {},
  ) {}

  /** Ruta del contenido; los identificadores ya están comprobados (letras, cifras, . _ -, sin punto inicial). */
  ruta(cubo: string, id: string): string {
    return join(this._carpeta, cubo, id);
  }

  private _rutaDeSubida(cubo: string, id: string): string {
    return join(this._carpeta, ".subidas", cubo, id);
  }

  leer(cubo: string, id: string): ArchivoGuardado | undefined {
    return preparada(this._db, `SELECT ${COLUMNAS} FROM archivos a WHERE a.cubo = ? AND a.id = ?`).get(
      cubo,
      id,
    ) as ArchivoGuardado | undefined;
  }

  listar(cubo: string, c: Consultas, permisos: Sql, contar: boolean) {
    const acotado = {
      texto: `a.cubo = ? AND (${permisos.texto})`,
      parametros: [cubo, ...permisos.parametros],
    };
    return listar<ArchivoGuardado>(
      this._db,
      { desde: "archivos a", columnas: COLUMNAS, acotado, id: "a.id" },
      c,
      contar,
    );
  }

  async borrar(a: ArchivoGuardado): Promise<void> {
    preparada(this._db, "DELETE FROM archivos WHERE cubo = ? AND id = ?").run(a.cubo, a.id);
    await rm(this.ruta(a.cubo, a.id), { force: true });
    this._anunciar({ accion: "delete", archivo: a });
  }

  leerContenido(a: ArchivoGuardado) {
    return createReadStream(this.ruta(a.cubo, a.id));
  }

  subida(cubo: string, id: string): Subida | undefined {
    const s = preparada(this._db, "SELECT * FROM subidas WHERE cubo = ? AND id = ?").get(cubo, id) as
      | (Omit<Subida, "recibidos" | "permisos"> & { recibidos: string; permisos: string })
      | undefined;
    return s && { ...s, recibidos: JSON.parse(s.recibidos), permisos: JSON.parse(s.permisos) };
  }

  empezarSubida(s: Omit<Subida, "recibidos" | "creado">): Subida {
    const nueva: Subida = { ...s, recibidos: [], creado: ahora() };
    preparada(
      this._db,
      "INSERT INTO subidas (cubo, id, nombre, tamano, trozos, recibidos, permisos, autor, creado) VALUES (?, ?, ?, ?, ?, '[]', ?, ?, ?)",
    ).run(s.cubo, s.id, s.nombre, s.tamano, s.trozos, JSON.stringify(s.permisos), s.autor, nueva.creado);
    return nueva;
  }

  /** Escribe un trozo en su sitio y lo apunta; devuelve la subida al día. */
  async escribirTrozo(s: Subida, indice: number, bytes: Uint8Array): Promise<Subida> {
    const ruta = this._rutaDeSubida(s.cubo, s.id);
    await mkdir(join(ruta, ".."), { recursive: true });
    const f = await open(ruta, constants.O_RDWR | constants.O_CREAT);
    try {
      await f.write(bytes, 0, bytes.length, indice * TROZO);
    } finally {
      await f.close();
    }
    // Tras la espera se relee: otros trozos de la misma subida han podido apuntarse mientras tanto.
    const actual = this.subida(s.cubo, s.id) ?? s;
    const recibidos = [...new Set([...actual.recibidos, indice])].sort((x, y) => x - y);
    preparada(this._db, "UPDATE subidas SET recibidos = ? WHERE cubo = ? AND id = ?").run(
      JSON.stringify(recibidos),
      s.cubo,
      s.id,
    );
    return { ...actual, recibidos };
  }

  /** Con todos los trozos, la subida pasa a ser un archivo; nada si otro lo ha completado antes. */
  async completar(s: Subida): Promise<ArchivoGuardado | undefined> {
    preparada(this._db, "DELETE FROM subidas WHERE cubo = ? AND id = ?").run(s.cubo, s.id);
    const origen = this._rutaDeSubida(s.cubo, s.id);
    return this._registrar(s, origen);
  }

  /**
   * Un archivo que llega entero en una sola petición. Cada petición escribe en su propio temporal: dos
   * subidas a la vez con el mismo identificador no se mezclan, y la que pierde sólo borra lo suyo.
   */
  async guardarEntero(s: Omit<Subida, "recibidos" | "creado" | "trozos" | "autor">, bytes: Uint8Array) {
    const temporal = `${this._rutaDeSubida(s.cubo, s.id)}.${aleatorio(8)}.entero`;
    await mkdir(join(temporal, ".."), { recursive: true });
    const f = await open(temporal, "w");
    try {
      await f.write(bytes);
    } finally {
      await f.close();
    }
    return this._registrar(s, temporal);
  }

  private async _registrar(s: Omit<Subida, "recibidos" | "creado" | "trozos" | "autor">, origen: string) {
    const { firma, cabeza } = await _firmar(origen);
    const momento = ahora();
    const fila = preparada(
      this._db,
      `INSERT INTO archivos (cubo, id, nombre, tipo, tamano, firma, permisos, creado, actualizado)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING
         RETURNING id, cubo, nombre, tipo, tamano, firma, permisos, creado, actualizado`,
    ).get(
      s.cubo,
      s.id,
      s.nombre,
      _tipoDeContenido(cabeza),
      s.tamano,
      firma,
      JSON.stringify(s.permisos),
      momento,
      momento,
    ) as ArchivoGuardado | undefined;
    if (!fila) {
      await rm(origen, { force: true });
      return undefined;
    }
    await mkdir(join(this.ruta(s.cubo, s.id), ".."), { recursive: true });
    await rename(origen, this.ruta(s.cubo, s.id));
    this._anunciar({ accion: "create", archivo: fila });
    return fila;
  }
}

/** md5 del contenido (la firma de Appwrite) y sus primeros bytes, para saber qué es. */
async function _firmar(ruta: string): Promise<{ firma: string; cabeza: Buffer }> {
  const h = createHash("md5");
  let cabeza: Buffer = Buffer.alloc(0);
  for await (const trozo of createReadStream(ruta)) {
    if (cabeza.length === 0) cabeza = (trozo as Buffer).subarray(0, 16);
    h.update(trozo as Buffer);
  }
  return { firma: h.digest("hex"), cabeza };
}

/** El tipo se saca del contenido y no de lo que diga quien sube: es lo que luego se sirve. */
function _tipoDeContenido(cabeza: Buffer): string {
  const ascii = cabeza.toString("latin1");
  if (cabeza[0] === 0xff && cabeza[1] === 0xd8 && cabeza[2] === 0xff) return "image/jpeg";
  if (ascii.startsWith("\x89PNG")) return "image/png";
  if (ascii.startsWith("GIF8")) return "image/gif";
  if (ascii.startsWith("RIFF") && ascii.slice(8, 12) === "WEBP") return "image/webp";
  if (ascii.slice(4, 8) === "ftyp") {
    const marca = ascii.slice(8, 12);
    if (marca.startsWith("avi")) return "image/avif";
    if (["heic", "heix", "hevc", "hevx"].includes(marca)) return "image/heic";
    if (["mif1", "msf1", "heif"].includes(marca)) return "image/heif";
  }
  if (ascii.startsWith("%PDF")) return "application/pdf";
  return "application/octet-stream";
}
