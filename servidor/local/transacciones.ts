// Las transacciones de TablesDB, como las de Appwrite 1.8: se crean con un plazo, se les añaden operaciones
// (crear, cambiar, crear o reemplazar, y borrar filas; como mucho 100 por transacción) y se confirman de una
// vez o se deshacen. Al añadirlas, cada operación se comprueba como si llegara sola (la base, la tabla, que
// la fila exista si hace falta, los permisos de quien llama); al confirmar, todas se aplican en una sola
// transacción de SQLite o ninguna, y una fila cambiada por otro después de añadir su operación es un
// conflicto. Las filas se escriben por `Filas`, como las de las rutas de siempre.
//
// Una transacción vive unos minutos: se guardan en memoria. Si el servidor se reinicia, las abiertas dejan de
// existir (404) y quien las usaba vuelve a empezar; nunca se confirma una a la que le falten operaciones.

import { contenedorDeTabla, exigir } from "./acceso";
import type { Base } from "./base";
import type { AccionDeEvento } from "./canales";
import { type Datos, validarFila } from "./columnas";
import { ErrorAppwrite, errores } from "./errores";
import { claveDeTabla, type Proyecto, type Tabla } from "./esquema";
import type { Filas } from "./filas";
import { esClave, identidadDe, type Llamante, rolesDeLlamante } from "./llamante";
import type { FilaGuardada } from "./modelos";
import { comprobarConcesion, leerPermisos } from "./permisos";
import { nuevoIdentificador } from "./secretos";
import { ahora, dentroDe } from "./tiempo";

/** Operaciones por transacción (APP_LIMIT_DATABASE_TRANSACTION). */
export const MAXIMO_DE_OPERACIONES = 100;
/** El plazo de una transacción abierta, en segundos (APP_DATABASE_TXN_TTL_*). */
export const PLAZO = { minimo: 60, maximo: 3600, porDefecto: 300 } as const;

/** Las acciones sobre una sola fila: todas la nombran con rowId. */
const ACCIONES = new Set(["create", "update", "upsert", "delete", "increment", "decrement"]);
const EN_BLOQUE = new Set(["bulkCreate", "bulkUpdate", "bulkUpsert", "bulkDelete"]);
const SIN_DATOS = new Set(["delete"]);
/** Lo que este servidor sabe aplicar; lo demás de Appwrite se contesta como no hecho. */
const APLICABLES = new Set(["create", "update", "upsert", "delete"]);

export interface TransaccionGuardada {
  id: string;
  usuario: string;
  estado: "pending" | "committed" | "failed";
  operaciones: number;
  creado: string;
  actualizado: string;
  caduca: string;
}

interface Operacion {
  accion: string;
  base: string;
  tabla: string;
  fila: string;
  datos: Datos;
  creado: string;
}

/** Lo que se conserva de una ya cerrada o caducada, como Appwrite antes de borrarla: un día. */
const CONSERVAR_MS = 24 * 3_600_000;

export class Transacciones {
  private readonly _abiertas = new Map<string, { t: TransaccionGuardada; operaciones: Operacion[] }>();

  constructor(
    private readonly _db: Base,
    private readonly _proyecto: Proyecto,
    private readonly _filas: Filas,
  ) {}

  crear(l: Llamante, plazo: number): TransaccionGuardada {
    this._olvidarViejas();
    const momento = ahora();
    const t: TransaccionGuardada = {
      id: nuevoIdentificador(),
      usuario: identidadDe(l)?.id ?? "",
      estado: "pending",
      operaciones: 0,
      creado: momento,
      actualizado: momento,
      caduca: dentroDe(plazo * 1000),
    };
    this._abiertas.set(t.id, { t, operaciones: [] });
    return { ...t };
  }

  /** La transacción, si quien llama puede verla: la suya, o cualquiera con una clave de API. */
  leer(l: Llamante, id: string): TransaccionGuardada {
    return { ...this._suya(l, id).t };
  }

  borrar(l: Llamante, id: string): void {
    this._suya(l, id);
    this._abiertas.delete(id);
  }

  /** Añade las operaciones si todas valen; si una no vale, no se añade ninguna. */
  anadir(l: Llamante, id: string, crudas: unknown): TransaccionGuardada {
    const lista = _operacionesCrudas(crudas);
    if (lista.length === 0) throw errores.peticionInvalida("Operations array cannot be empty");
    const abierta = this._suya(l, id);
    const t = abierta.t;
    if (t.estado !== "pending") throw errores.peticionInvalida("Invalid or non-pending transaction");
    if (_caducada(t)) throw errores.transaccionCaducada();
    if (t.operaciones + lista.length > MAXIMO_DE_OPERACIONES)
      throw errores.demasiadasOperaciones(
        `Transaction already has ${t.operaciones} operations, adding ${lista.length} would exceed the maximum of ${MAXIMO_DE_OPERACIONES}`,
      );
    const estado = _estadoDeFilas(abierta.operaciones);
    const momento = ahora();
    const nuevas = lista.map((o) => this._comprobarAlAnadir(l, o, estado, momento));
    abierta.operaciones.push(...nuevas);
    t.operaciones += nuevas.length;
    t.actualizado = momento;
    return { ...t };
  }

  /** Aplica todas las operaciones, en su orden, o ninguna; después la transacción ya no se puede usar. */
  confirmar(l: Llamante, id: string): TransaccionGuardada {
    const abierta = this._abierta(l, id);
    try {
      this._db.transaction(() => {
        const tocadas = new Set<string>();
        for (const o of abierta.operaciones) this._aplicar(l, o, tocadas);
      })();
    } catch (error) {
      this._cerrar(abierta, "failed");
      throw error;
    }
    return this._cerrar(abierta, "committed");
  }

  deshacer(l: Llamante, id: string): TransaccionGuardada {
    return this._cerrar(this._abierta(l, id), "failed");
  }

  private _suya(l: Llamante, id: string) {
    const abierta = this._abiertas.get(id);
    if (!abierta || (!esClave(l) && abierta.t.usuario !== identidadDe(l)?.id))
      throw errores.transaccionAusente();
    return abierta;
  }

  private _abierta(l: Llamante, id: string) {
    const abierta = this._suya(l, id);
    if (abierta.t.estado !== "pending") throw errores.transaccionNoLista();
    if (_caducada(abierta.t)) throw errores.transaccionCaducada();
    return abierta;
  }

  /** Cerrada, ya no hacen falta sus operaciones. */
  private _cerrar(
    abierta: { t: TransaccionGuardada; operaciones: Operacion[] },
    estado: TransaccionGuardada["estado"],
  ): TransaccionGuardada {
    abierta.t.estado = estado;
    abierta.t.actualizado = ahora();
    abierta.operaciones = [];
    return { ...abierta.t };
  }

  private _olvidarViejas(): void {
    const limite = Date.now() - CONSERVAR_MS;
    for (const [id, { t }] of this._abiertas) if (Date.parse(t.caduca) < limite) this._abiertas.delete(id);
  }

  private _comprobarAlAnadir(
    l: Llamante,
    o: Operacion,
    estado: Map<string, FilaVista>,
    momento: string,
  ): Operacion {
    if (EN_BLOQUE.has(o.accion) && !esClave(l)) throw errores.noAutorizado();
    if (!this._proyecto.bases.has(o.base)) throw errores.baseAusente();
    const t = this._proyecto.tablas.get(claveDeTabla(o.base, o.tabla));
    if (!t) throw errores.coleccionAusente();
    if (!APLICABLES.has(o.accion)) throw errores.noHecho();
    const llave = _llave(o.base, o.tabla, o.fila);
    const vista = estado.get(llave) ?? _vistaDe(this._filas.leer(t, o.fila));
    if (!vista.existe && (o.accion === "update" || o.accion === "delete")) throw errores.documentoAusente();
    const contenedor = contenedorDeTabla(t);
    if (o.accion === "create" || (o.accion === "upsert" && !vista.existe)) exigir(l, contenedor, "create");
    else exigir(l, contenedor, o.accion === "delete" ? "delete" : "update", vista.permisos);
    if (o.datos.$permissions !== undefined && !esClave(l)) _permisosPedidos(l, o.datos.$permissions);
    estado.set(llave, _vistaTras(o.accion, o.datos, vista));
    return { ...o, creado: momento };
  }

  private _aplicar(l: Llamante, o: Operacion, tocadas: Set<string>): void {
    const t = this._proyecto.tablas.get(claveDeTabla(o.base, o.tabla));
    if (!t) throw errores.coleccionAusente();
    // Appwrite 1.8 crea o reemplaza la fila que nombran los datos: sin "$id", una fila nueva.
    const id = o.accion === "upsert" ? _idDeDatos(o.datos) : o.fila;
    const llave = _llave(o.base, o.tabla, id);
    const previa = this._filas.leer(t, id);
    // Lo que la propia transacción ha escrito antes no es un conflicto.
    if (previa && !tocadas.has(llave) && previa.actualizado > o.creado) throw errores.conflicto();
    tocadas.add(llave);
    const contenedor = contenedorDeTabla(t);
    switch (o.accion) {
      case "create":
        if (previa) throw errores.conflicto();
        this._insertar(l, t, id, o.datos);
        return;
      case "delete":
        if (!previa) throw errores.documentoAusente();
        exigir(l, contenedor, "delete", _permisosDe(previa));
        this._filas.borrar(t, previa);
        return;
      case "update":
        if (!previa) throw errores.documentoAusente();
        this._reemplazar(l, t, previa, o.datos);
        return;
      default:
        if (previa) this._reemplazar(l, t, previa, o.datos, "upsert");
        else this._insertar(l, t, id, o.datos, "upsert");
    }
  }

  private _insertar(l: Llamante, t: Tabla, id: string, datos: Datos, accion?: AccionDeEvento): void {
    exigir(l, contenedorDeTabla(t), "create");
    const permisos = datos.$permissions === undefined ? [] : _permisosPedidos(l, datos.$permissions);
    if (!this._filas.insertar(t, id, _validar(t, datos), permisos, accion)) throw errores.conflicto();
  }

  /** Las columnas que no vienen se quedan como estaban; si nada cambia, la fila no se toca. */
  private _reemplazar(
    l: Llamante,
    t: Tabla,
    previa: FilaGuardada,
    datos: Datos,
    accion?: AccionDeEvento,
  ): void {
    const permisosPrevios = _permisosDe(previa);
    exigir(l, contenedorDeTabla(t), "update", permisosPrevios);
    const permisos =
      datos.$permissions === undefined ? permisosPrevios : _permisosPedidos(l, datos.$permissions);
    const nuevos = _validar(t, datos, JSON.parse(previa.datos) as Datos);
    if (JSON.stringify(nuevos) === previa.datos && JSON.stringify(permisos) === previa.permisos) return;
    this._filas.reemplazar(t, previa, nuevos, permisos, accion);
  }
}

/**
 * Las filas como las ve una transacción: lo que hay en la base con lo que ya le han añadido encima (una fila
 * creada antes en la misma transacción existe, con los permisos que se le dieron; una borrada, no).
 */
function _estadoDeFilas(operaciones: readonly Operacion[]): Map<string, FilaVista> {
  const estado = new Map<string, FilaVista>();
  for (const o of operaciones) {
    const llave = _llave(o.base, o.tabla, o.fila);
    estado.set(llave, _vistaTras(o.accion, o.datos, estado.get(llave)));
  }
  return estado;
}

/** Si una fila existe para la transacción, y con qué permisos. */
interface FilaVista {
  existe: boolean;
  permisos: string[];
}

function _vistaDe(f: FilaGuardada | undefined): FilaVista {
  return { existe: f !== undefined, permisos: _permisosDe(f) };
}

function _vistaTras(accion: string, datos: Datos, antes: FilaVista | undefined): FilaVista {
  if (accion === "delete") return { existe: false, permisos: [] };
  const pedidos = datos.$permissions;
  return { existe: true, permisos: Array.isArray(pedidos) ? pedidos.map(String) : (antes?.permisos ?? []) };
}

function _llave(base: string, tabla: string, fila: string): string {
  return `${base}/${tabla}/${fila}`;
}

function _caducada(t: TransaccionGuardada): boolean {
  return Date.parse(t.caduca) < Date.now();
}

function _permisosDe(f: FilaGuardada | undefined): string[] {
  return f ? (JSON.parse(f.permisos) as string[]) : [];
}

function _permisosPedidos(l: Llamante, valor: unknown): string[] {
  const permisos = leerPermisos(valor, ["read", "update", "delete"]);
  if (!esClave(l)) comprobarConcesion(permisos, rolesDeLlamante(l));
  return permisos;
}

function _idDeDatos(datos: Datos): string {
  return typeof datos.$id === "string" && datos.$id !== "" ? datos.$id : nuevoIdentificador();
}

/** Al confirmar, una estructura que no vale es el error de documento de Appwrite, con el motivo. */
function _validar(t: Tabla, datos: Datos, previos?: Datos): Datos {
  try {
    return validarFila(t, datos, previos);
  } catch (error) {
    if (error instanceof ErrorAppwrite && error.tipo === "row_invalid_structure")
      throw errores.estructuraDeDocumento(error.message);
    throw error;
  }
}

/** Las operaciones tal como las comprueba Appwrite antes de mirar nada más. */
function _operacionesCrudas(crudas: unknown): Operacion[] {
  const lista = crudas === undefined ? [] : crudas;
  if (!Array.isArray(lista)) throw errores.argumento("operations", "Value must a valid array");
  return lista.map((c) => {
    const motivo = _motivoDeOperacionInvalida(c);
    if (motivo) throw errores.argumento("operations", `Value must a valid array and ${motivo}`);
    const o = c as Record<string, unknown>;
    return {
      accion: o.action as string,
      base: o.databaseId as string,
      tabla: o.tableId as string,
      fila: (o.rowId as string | undefined) ?? "",
      datos: (o.data as Datos | undefined) ?? {},
      creado: "",
    };
  });
}

function _motivoDeOperacionInvalida(c: unknown): string | undefined {
  if (typeof c !== "object" || c === null || Array.isArray(c)) return "Value must be an array";
  const o = c as Record<string, unknown>;
  for (const clave of ["databaseId", "action", "tableId"]) {
    if (!(clave in o)) return `Missing required key: ${clave}`;
    if (typeof o[clave] !== "string" || (o[clave] as string).trim() === "")
      return `Key '${clave}' must be a non-empty string`;
  }
  const accion = o.action as string;
  if (!ACCIONES.has(accion) && !EN_BLOQUE.has(accion))
    return `Key 'action' must be one of: ${[...ACCIONES, ...EN_BLOQUE].join(", ")}`;
  if (ACCIONES.has(accion) && !("rowId" in o)) return `Key 'rowId' is required for action '${accion}'`;
  if ("rowId" in o && (typeof o.rowId !== "string" || o.rowId.trim() === ""))
    return "Key 'rowId' must be a non-empty string";
  const datos = o.data;
  if (!SIN_DATOS.has(accion) && !("data" in o)) return "Missing required key: data";
  if ("data" in o && (typeof datos !== "object" || datos === null || Array.isArray(datos)))
    return "Key 'data' must be an array";
  return undefined;
}
