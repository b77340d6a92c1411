// /v1/tablesdb/{base}/tables/{tabla}/rows: las filas, con los permisos y la validación de Appwrite.

import { contenedorDeTabla, exigir, filtroDeLectura, permisosPedidos, puedeEnElemento } from "../acceso";
import * as a from "../argumentos";
import { validarFila } from "../columnas";
import { leerConsultas } from "../consultas";
import type { Nucleo, Peticion, Ruta } from "../contexto";
import type { Enrutador } from "../enrutador";
import { errores } from "../errores";
import { claveDeTabla, type Tabla } from "../esquema";
import { atributosDeTabla, type Filas } from "../filas";
import type { Respuesta } from "../http";
import { ESCRITURAS } from "../limites";
import { esClave, type Llamante } from "../llamante";
import { type FilaGuardada, modeloFila } from "../modelos";

const FILAS = "/v1/tablesdb/:base/tables/:tabla/rows";

export function rutasDeTablas(e: Enrutador<Ruta>, filas: Filas): void {
  const escribir = { alcance: "rows.write", escrituras: { maximo: ESCRITURAS.fila } };
  e.agregar("GET", FILAS, { alcance: "rows.read", manejar: (p, n) => _listar(p, n, filas) });
  e.agregar("POST", FILAS, { ...escribir, manejar: (p, n) => _crear(p, n, filas) });
  e.agregar("GET", `${FILAS}/:fila`, { alcance: "rows.read", manejar: (p, n) => _leer(p, n, filas) });
  e.agregar("PUT", `${FILAS}/:fila`, { ...escribir, manejar: (p, n) => _guardar(p, n, filas) });
  e.agregar("PATCH", `${FILAS}/:fila`, { ...escribir, manejar: (p, n) => _cambiar(p, n, filas) });
  e.agregar("DELETE", `${FILAS}/:fila`, {
    alcance: "rows.write",
    escrituras: { maximo: ESCRITURAS.borrado },
    manejar: (p, n) => _borrar(p, n, filas),
  });
}

/** La tabla que nombra la ruta, o el 404 de Appwrite si no existe ella o su base. */
export function tablaDeRuta(p: Peticion, n: Nucleo): Tabla {
  if (!n.proyecto.bases.has(p.params.base)) throw errores.baseAusente();
  const t = n.proyecto.tablas.get(claveDeTabla(p.params.base, p.params.tabla));
  if (!t) throw errores.tablaAusente();
  return t;
}

export function modeloEnTabla(t: Tabla, f: FilaGuardada, seleccion?: string[]) {
  return modeloFila(f, t.base, t.id, t.columnas.keys(), seleccion);
}

async function _listar(p: Peticion, n: Nucleo, filas: Filas): Promise<Respuesta> {
  const t = tablaDeRuta(p, n);
  const q = await p.parametros();
  sinTransaccion(q);
  const consultas = leerConsultas(q.queries, atributosDeTabla(t));
  const permisos = filtroDeLectura(p.llamante, contenedorDeTabla(t), "f.permisos");
  const { total, filas: lista } = filas.listar(t, consultas, permisos, a.booleano(q.total, "total", true));
  return { estado: 200, json: { total, rows: lista.map((f) => modeloEnTabla(t, f, consultas.seleccion)) } };
}

/** Una fila que quien llama no puede leer no existe para él. */
async function _leer(p: Peticion, n: Nucleo, filas: Filas): Promise<Respuesta> {
  const t = tablaDeRuta(p, n);
  const q = await p.parametros();
  sinTransaccion(q);
  const consultas = leerConsultas(q.queries, atributosDeTabla(t));
  const f = filas.leer(t, p.params.fila);
  if (!f || !puedeEnElemento(p.llamante, contenedorDeTabla(t), "read", JSON.parse(f.permisos)))
    throw errores.filaAusente();
  return { estado: 200, json: modeloEnTabla(t, f, consultas.seleccion) };
}

async function _crear(p: Peticion, n: Nucleo, filas: Filas): Promise<Respuesta> {
  const t = tablaDeRuta(p, n);
  const q = await p.parametros();
  sinTransaccion(q);
  if (q.rows !== undefined) _crearVarias(p.llamante);
  return _insertar(p, t, filas, a.idNuevo(q.rowId, "rowId"), q, "create");
}

function _insertar(
  p: Peticion,
  t: Tabla,
  filas: Filas,
  id: string,
  q: Record<string, unknown>,
  accion: "create" | "upsert",
): Respuesta {
  exigir(p.llamante, contenedorDeTabla(t), "create");
  const permisos = permisosPedidos(p.llamante, q.permissions);
  const f = filas.insertar(t, id, validarFila(t, q.data), permisos, accion);
  if (!f) throw errores.filaExiste();
  return { estado: 201, json: modeloEnTabla(t, f) };
}

/** PUT: crea la fila o la reemplaza entera (las columnas que no vienen quedan con su valor por defecto). */
async function _guardar(p: Peticion, n: Nucleo, filas: Filas): Promise<Respuesta> {
  const t = tablaDeRuta(p, n);
  const q = await p.parametros();
  sinTransaccion(q);
  const id = a.idExistente(p.params.fila, "rowId");
  const previa = filas.leer(t, id);
  if (!previa) return _insertar(p, t, filas, id, q, "upsert");
  const permisosPrevios = JSON.parse(previa.permisos) as string[];
  exigir(p.llamante, contenedorDeTabla(t), "update", permisosPrevios);
  const f = filas.reemplazar(
    t,
    previa,
    validarFila(t, q.data),
    permisosPedidos(p.llamante, q.permissions, permisosPrevios),
    "upsert",
  );
  return { estado: 200, json: modeloEnTabla(t, f) };
}

async function _cambiar(p: Peticion, n: Nucleo, filas: Filas): Promise<Respuesta> {
  const t = tablaDeRuta(p, n);
  const q = await p.parametros();
  sinTransaccion(q);
  const previa = filas.leer(t, p.params.fila);
  if (!previa) throw errores.filaAusente();
  const permisosPrevios = JSON.parse(previa.permisos) as string[];
  exigir(p.llamante, contenedorDeTabla(t), "update", permisosPrevios);
  const datos = validarFila(t, q.data ?? {}, JSON.parse(previa.datos));
  const f = filas.reemplazar(t, previa, datos, permisosPedidos(p.llamante, q.permissions, permisosPrevios));
  return { estado: 200, json: modeloEnTabla(t, f) };
}

async function _borrar(p: Peticion, n: Nucleo, filas: Filas): Promise<Respuesta> {
  const t = tablaDeRuta(p, n);
  sinTransaccion(await p.parametros());
  const previa = filas.leer(t, p.params.fila);
  if (!previa) throw errores.filaAusente();
  exigir(p.llamante, contenedorDeTabla(t), "delete", JSON.parse(previa.permisos));
  filas.borrar(t, previa);
  return { estado: 204 };
}

/**
 * Crear muchas filas de una vez (createRows): Appwrite 1.8 sólo lo deja a las claves de API y contesta a una
 * sesión con un 401. A una clave, este servidor aún no le hace el trabajo.
 */
function _crearVarias(l: Llamante): never {
  if (!esClave(l)) throw errores.soloClaves();
  throw errores.noHecho();
}

/** Una fila no se escribe aquí dentro de una transacción (transactionId): eso va por las rutas de transacciones. */
export function sinTransaccion(q: Record<string, unknown>): void {
  if (q.transactionId !== undefined && q.transactionId !== null && q.transactionId !== "")
    throw errores.transacciones();
}
