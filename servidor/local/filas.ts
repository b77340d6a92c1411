// Las filas de TablesDB en la base: leer, crear, reemplazar, borrar y listar con consultas.

import type { Base } from "./base";
import type { Atributo, Consultas, Sql } from "./consultas";
import type { Tabla } from "./esquema";
import { listar } from "./listado";
import type { FilaGuardada } from "./modelos";
import { ahora } from "./tiempo";

const COLUMNAS = "f.secuencia, f.id, f.datos, f.permisos, f.creado, f.actualizado";

const _atributos = new WeakMap<Tabla, Map<string, Atributo>>();

/** Los atributos por los que se puede filtrar y ordenar: los de sistema y las columnas de la tabla. */
export function atributosDeTabla(t: Tabla): Map<string, Atributo> {
  let a = _atributos.get(t);
  if (!a) {
    a = new Map<string, Atributo>([
      ["$id", { expresion: "f.id", tipo: "string", lista: false }],
      ["$sequence", { expresion: "f.secuencia", tipo: "integer", lista: false }],
      ["$createdAt", { expresion: "f.creado", tipo: "datetime", lista: false }],
      ["$updatedAt", { expresion: "f.actualizado", tipo: "datetime", lista: false }],
    ]);
    // Las claves de columna ya se comprobaron al leer appwrite.json: sólo letras, cifras, _ . -
    for (const c of t.columnas.values())
      a.set(c.clave, { expresion: `json_extract(f.datos, '$."${c.clave}"')`, tipo: c.tipo, lista: c.lista });
    _atributos.set(t, a);
  }
  return a;
}

export class Filas {
  private readonly _leer;
  private readonly _insertar;
  private readonly _reemplazar;
  private readonly _borrar;

  constructor(private readonly _db: Base) {
    this._leer = _db.prepare(`SELECT ${COLUMNAS} FROM filas f WHERE f.base = ? AND f.tabla = ? AND f.id = ?`);
    this._insertar = _db.prepare(
      `INSERT INTO filas (base, tabla, id, datos, permisos, creado, actualizado) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING RETURNING secuencia, id, datos, permisos, creado, actualizado`,
    );
    this._reemplazar = _db.prepare(
      `UPDATE filas SET datos = ?, permisos = ?, actualizado = ? WHERE secuencia = ?
       RETURNING secuencia, id, datos, permisos, creado, actualizado`,
    );
    this._borrar = _db.prepare("DELETE FROM filas WHERE secuencia = ?");
  }

  leer(t: Tabla, id: string): FilaGuardada | undefined {
    return this._leer.get(t.base, t.id, id) as FilaGuardada | undefined;
  }

  /** Nada si ya existe una fila con ese identificador. */
  insertar(t: Tabla, id: string, datos: object, permisos: string[]): FilaGuardada | undefined {
    const momento = ahora();
    return this._insertar.get(
      t.base,
      t.id,
      id,
      JSON.stringify(datos),
      JSON.stringify(permisos),
      momento,
      momento,
    ) as FilaGuardada | undefined;
  }

  reemplazar(f: FilaGuardada, datos: object, permisos: string[]): FilaGuardada {
    return this._reemplazar.get(
      JSON.stringify(datos),
      JSON.stringify(permisos),
      ahora(),
      f.secuencia,
    ) as FilaGuardada;
  }

  borrar(f: FilaGuardada): void {
    this._borrar.run(f.secuencia);
  }

  /** Borra de una vez, en una transacción, las filas que casan con las consultas; devuelve las borradas. */
  borrarVarias(t: Tabla, c: Consultas, permisos: Sql): FilaGuardada[] {
    const { filas } = this.listar(t, c, permisos, false);
    this._db.transaction(() => {
      for (const f of filas) this._borrar.run(f.secuencia);
    })();
    return filas;
  }

  /** La base y la tabla van en el texto (son claves comprobadas) para que SQLite use sus índices parciales. */
  listar(t: Tabla, c: Consultas, permisos: Sql, contar: boolean) {
    const acotado = {
      texto: `f.base = '${t.base}' AND f.tabla = '${t.id}' AND (${permisos.texto})`,
      parametros: permisos.parametros,
    };
    return listar<FilaGuardada>(
      this._db,
      { desde: "filas f", columnas: COLUMNAS, acotado, id: "f.id" },
      c,
      contar,
    );
  }
}
