// Las filas de TablesDB en la base: leer, crear, reemplazar, borrar y listar con consultas. Cada escritura se
// anuncia al tiempo real cuando ya está confirmada en la base.

import type { Base } from "./base";
import type { AccionDeEvento } from "./canales";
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

/** Una fila escrita: cómo ha quedado (o cómo era, si se ha borrado). */
export interface CambioDeFila {
  accion: AccionDeEvento;
  tabla: Tabla;
  fila: FilaGuardada;
}

export class Filas {
  private readonly _leer;
  private readonly _insertar;
  private readonly _reemplazar;
  private readonly _borrar;
  private _porAnunciar: CambioDeFila[] = [];

  constructor(
    private readonly _db: Base,
    /** Cada escritura confirmada, para el tiempo real. */
    private readonly _anunciar: (cambio: CambioDeFila) => void = () => {},
    /** Si alguien escucha el tiempo real: sin nadie, lo escrito no se apunta para anunciarlo. */
    private readonly _hayQuienOiga: () => boolean = () => true,
  ) {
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

  /** Nada si ya existe una fila con ese identificador. `accion` es «upsert» cuando la crea un PUT. */
  insertar(
    t: Tabla,
    id: string,
    datos: object,
    permisos: string[],
    accion: AccionDeEvento = "create",
  ): FilaGuardada | undefined {
    const momento = ahora();
    const f = this._insertar.get(
      t.base,
      t.id,
      id,
      JSON.stringify(datos),
      JSON.stringify(permisos),
      momento,
      momento,
    ) as FilaGuardada | undefined;
    if (f) this._alConfirmar({ accion, tabla: t, fila: f });
    return f;
  }

  reemplazar(
    t: Tabla,
    f: FilaGuardada,
    datos: object,
    permisos: string[],
    accion: AccionDeEvento = "update",
  ): FilaGuardada {
    const nueva = this._reemplazar.get(
      JSON.stringify(datos),
      JSON.stringify(permisos),
      ahora(),
      f.secuencia,
    ) as FilaGuardada;
    this._alConfirmar({ accion, tabla: t, fila: nueva });
    return nueva;
  }

  borrar(t: Tabla, f: FilaGuardada): void {
    this._borrar.run(f.secuencia);
    this._alConfirmar({ accion: "delete", tabla: t, fila: f });
  }

  /**
   * Se anuncia al acabar lo que se está haciendo ahora: una transacción de SQLite ya se ha confirmado o
   * deshecho. Lo deshecho, o lo que otra escritura ha cambiado entretanto (y que se anuncia con ella), no se
   * anuncia.
   */
  private _alConfirmar(cambio: CambioDeFila): void {
    if (!this._hayQuienOiga()) return;
    if (this._porAnunciar.push(cambio) === 1) queueMicrotask(() => this._anunciarConfirmados());
  }

  private _anunciarConfirmados(): void {
    // Con la base ya cerrada (el servidor se ha parado) no queda nadie a quien anunciar.
    if (!this._db.open) return;
    // Una transacción abierta a mano sigue a medias: se mira otra vez en un momento.
    if (this._db.inTransaction) {
      setTimeout(() => this._anunciarConfirmados(), 5);
      return;
    }
    const cambios = this._porAnunciar;
    this._porAnunciar = [];
    for (const c of cambios) if (this._sigueAsi(c)) this._anunciar(c);
  }

  private _sigueAsi({ accion, tabla, fila }: CambioDeFila): boolean {
    const ahora = this.leer(tabla, fila.id);
    if (accion === "delete") return ahora?.secuencia !== fila.secuencia;
    return (
      ahora?.secuencia === fila.secuencia &&
      ahora.actualizado === fila.actualizado &&
      ahora.datos === fila.datos &&
      ahora.permisos === fila.permisos
    );
  }

  /**
   * Borra de una vez, en una transacción, las filas que casan con las consultas; cada una se anuncia como si
   * se borrara sola. Devuelve las borradas.
   */
  borrarVarias(t: Tabla, c: Consultas, permisos: Sql): FilaGuardada[] {
    const { filas } = this.listar(t, c, permisos, false);
    this._db.transaction(() => {
      for (const f of filas) this.borrar(t, f);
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
