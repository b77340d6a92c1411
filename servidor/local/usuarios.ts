// Las cuentas, sus sesiones y sus fichas de un solo uso (recuperar la contraseña, verificar el correo,
// entrar con Google) en la base. Los secretos de sesiones y fichas sólo se guardan como huella.

import { type Base, preparada } from "./base";
import type { Identidad } from "./permisos";
import { aleatorio, huella, nuevoIdentificador } from "./secretos";
import { ahora, dentroDe, yaPaso } from "./tiempo";

export interface Usuario extends Identidad {
  correo: string | null;
  nombre: string;
  clave: string | null;
  activo: boolean;
  creado: string;
  actualizado: string;
  claveCambiada: string;
  accedido: string;
}

export interface Sesion {
  id: string;
  usuario: string;
  proveedor: string;
  creado: string;
  caduca: string;
  ip: string;
}

export interface Ficha {
  id: string;
  usuario: string;
  tipo: TipoFicha;
  creado: string;
  caduca: string;
}

export type TipoFicha = "recuperacion" | "verificacion" | "sesion";

interface FilaUsuario {
  id: string;
  correo: string | null;
  nombre: string;
  clave: string | null;
  etiquetas: string;
  verificado: number;
  activo: number;
  creado: string;
  actualizado: string;
  clave_cambiada: string;
  accedido: string;
}

export function deFilaUsuario(f: FilaUsuario): Usuario {
  return {
    id: f.id,
    correo: f.correo,
    nombre: f.nombre,
    clave: f.clave,
    etiquetas: JSON.parse(f.etiquetas) as string[],
    verificado: f.verificado === 1,
    activo: f.activo === 1,
    creado: f.creado,
    actualizado: f.actualizado,
    claveCambiada: f.clave_cambiada,
    accedido: f.accedido,
  };
}

/** El valor de la cookie de sesión, como el de Appwrite: el usuario y el secreto en JSON, en base64. */
function _valorDeSesion(usuario: string, secreto: string): string {
  return Buffer.from(JSON.stringify({ id: usuario, secret: secreto })).toString("base64");
}

function _deValor(valor: string): { id: string; secret: string } | undefined {
  try {
    const o = JSON.parse(Buffer.from(valor, "base64").toString("utf8")) as { id?: unknown; secret?: unknown };
    return typeof o.id === "string" && typeof o.secret === "string"
      ? { id: o.id, secret: o.secret }
      : undefined;
  } catch {
    return undefined;
  }
}

export class Usuarios {
  constructor(private readonly _db: Base) {}

  porId(id: string): Usuario | undefined {
    const f = preparada(this._db, "SELECT * FROM usuarios WHERE id = ?").get(id) as FilaUsuario | undefined;
    return f && deFilaUsuario(f);
  }

  porCorreo(correo: string): Usuario | undefined {
    const f = preparada(this._db, "SELECT * FROM usuarios WHERE correo = ?").get(correo.toLowerCase()) as
      | FilaUsuario
      | undefined;
    return f && deFilaUsuario(f);
  }

  /** Devuelve false si ya hay una cuenta con ese identificador o ese correo. */
  crear(u: {
    id: string;
    correo: string | null;
    nombre: string;
    clave: string | null;
    verificado?: boolean;
  }): boolean {
    const t = ahora();
    const r = preparada(
      this._db,
      `INSERT INTO usuarios (id, correo, nombre, clave, verificado, creado, actualizado, clave_cambiada)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ).run(
      u.id,
      u.correo?.toLowerCase() ?? null,
      u.nombre,
      u.clave,
      u.verificado ? 1 : 0,
      t,
      t,
      u.clave ? t : "",
    );
    return r.changes === 1;
  }

  cambiar(
    id: string,
    cambios: Partial<{
      nombre: string;
      clave: string;
      correo: string;
      verificado: boolean;
      activo: boolean;
      etiquetas: string[];
    }>,
  ): boolean {
    const columnas: string[] = [];
    const valores: unknown[] = [];
    const poner = (columna: string, valor: unknown) => {
      columnas.push(`${columna} = ?`);
      valores.push(valor);
    };
    if (cambios.nombre !== undefined) poner("nombre", cambios.nombre);
    if (cambios.correo !== undefined) poner("correo", cambios.correo.toLowerCase());
    if (cambios.verificado !== undefined) poner("verificado", cambios.verificado ? 1 : 0);
    if (cambios.activo !== undefined) poner("activo", cambios.activo ? 1 : 0);
    if (cambios.etiquetas !== undefined) poner("etiquetas", JSON.stringify(cambios.etiquetas));
    if (cambios.clave !== undefined) {
      poner("clave", cambios.clave);
      poner("clave_cambiada", ahora());
    }
    poner("actualizado", ahora());
    try {
      return (
        preparada(this._db, `UPDATE usuarios SET ${columnas.join(", ")} WHERE id = ?`).run(...valores, id)
          .changes === 1
      );
    } catch (e) {
      if ((e as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return false;
      throw e;
    }
  }

  borrar(id: string): boolean {
    return preparada(this._db, "DELETE FROM usuarios WHERE id = ?").run(id).changes === 1;
  }

  /** Cada sesión nueva se lleva por delante las caducadas, para que la tabla no crezca sin fin. */
  crearSesion(
    usuario: string,
    proveedor: string,
    ip: string,
    duracionMs: number,
  ): { sesion: Sesion; valor: string } {
    preparada(this._db, "DELETE FROM sesiones WHERE caduca < ?").run(ahora());
    const secreto = aleatorio(64);
    const sesion: Sesion = {
      id: nuevoIdentificador(),
      usuario,
      proveedor,
      creado: ahora(),
      caduca: dentroDe(duracionMs),
      ip,
    };
    preparada(
      this._db,
      "INSERT INTO sesiones (id, usuario, huella, proveedor, creado, caduca, ip) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(sesion.id, usuario, huella(secreto), proveedor, sesion.creado, sesion.caduca, ip);
    preparada(this._db, "UPDATE usuarios SET accedido = ? WHERE id = ?").run(sesion.creado, usuario);
    return { sesion, valor: _valorDeSesion(usuario, secreto) };
  }

  /** La sesión viva de un valor de cookie, con su cuenta; nada si no vale, caducó o la cuenta está bloqueada. */
  sesionDeValor(valor: string): { sesion: Sesion; usuario: Usuario } | undefined {
    const v = _deValor(valor);
    if (!v) return undefined;
    const s = preparada(
      this._db,
      "SELECT id, usuario, proveedor, creado, caduca, ip FROM sesiones WHERE huella = ? AND usuario = ?",
    ).get(huella(v.secret), v.id) as Sesion | undefined;
    return this._viva(s);
  }

  sesionPorId(id: string): { sesion: Sesion; usuario: Usuario } | undefined {
    const s = preparada(
      this._db,
      "SELECT id, usuario, proveedor, creado, caduca, ip FROM sesiones WHERE id = ?",
    ).get(id) as Sesion | undefined;
    return this._viva(s);
  }

  private _viva(s: Sesion | undefined) {
    if (!s || yaPaso(s.caduca)) return undefined;
    const usuario = this.porId(s.usuario);
    return usuario?.activo ? { sesion: s, usuario } : undefined;
  }

  sesionesDe(usuario: string): Sesion[] {
    return preparada(
      this._db,
      "SELECT id, usuario, proveedor, creado, caduca, ip FROM sesiones WHERE usuario = ? ORDER BY creado",
    ).all(usuario) as Sesion[];
  }

  borrarSesion(usuario: string, id: string): boolean {
    return (
      preparada(this._db, "DELETE FROM sesiones WHERE id = ? AND usuario = ?").run(id, usuario).changes === 1
    );
  }

  borrarSesiones(usuario: string, salvo = ""): void {
    preparada(this._db, "DELETE FROM sesiones WHERE usuario = ? AND id != ?").run(usuario, salvo);
  }

  crearFicha(usuario: string, tipo: TipoFicha, duracionMs: number): { ficha: Ficha; secreto: string } {
    preparada(this._db, "DELETE FROM fichas WHERE caduca < ?").run(ahora());
    const secreto = aleatorio(64);
    const ficha: Ficha = {
      id: nuevoIdentificador(),
      usuario,
      tipo,
      creado: ahora(),
      caduca: dentroDe(duracionMs),
    };
    preparada(
      this._db,
      "INSERT INTO fichas (id, usuario, tipo, huella, creado, caduca) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(ficha.id, usuario, tipo, huella(secreto), ficha.creado, ficha.caduca);
    return { ficha, secreto };
  }

  /** Gasta una ficha: vale una sola vez, y sólo para su cuenta, su tipo y antes de caducar. */
  gastarFicha(usuario: string, tipo: TipoFicha, secreto: string): Ficha | undefined {
    const f = preparada(
      this._db,
      "SELECT id, usuario, tipo, creado, caduca FROM fichas WHERE huella = ? AND usuario = ? AND tipo = ?",
    ).get(huella(secreto), usuario, tipo) as Ficha | undefined;
    if (!f) return undefined;
    preparada(this._db, "DELETE FROM fichas WHERE id = ?").run(f.id);
    return yaPaso(f.caduca) ? undefined : f;
  }
}
