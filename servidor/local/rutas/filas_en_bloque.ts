// Borrar filas por consultas de una vez (DELETE /v1/tablesdb/{base}/tables/{tabla}/rows, deleteRows del
// SDK de servidor, Appwrite 1.8 o posterior): todas las que casan, o hasta el límite si se da uno, en una
// transacción. Contesta cuántas ha borrado y, como Appwrite, las primeras cien.

import { contenedorDeTabla, filtroDePermiso } from "../acceso";
import { leerConsultas } from "../consultas";
import type { Nucleo, Peticion, Ruta } from "../contexto";
import type { Enrutador } from "../enrutador";
import { atributosDeTabla, type Filas } from "../filas";
import type { Respuesta } from "../http";
import { modeloEnTabla, sinTransaccion, tablaDeRuta } from "./tablas";

const FILAS = "/v1/tablesdb/:base/tables/:tabla/rows";
const DEVUELTAS = 100;

export function rutasDeFilasEnBloque(e: Enrutador<Ruta>, filas: Filas): void {
  e.agregar("DELETE", FILAS, { alcance: "rows.write", manejar: (p, n) => _borrarVarias(p, n, filas) });
}

/** Con una sesión, como la base de Appwrite, sólo alcanza las filas que quien llama puede borrar. */
async function _borrarVarias(p: Peticion, n: Nucleo, filas: Filas): Promise<Respuesta> {
  const t = tablaDeRuta(p, n);
  const q = await p.parametros();
  sinTransaccion(q);
  const consultas = leerConsultas(q.queries, atributosDeTabla(t));
  // Sin límite, SQLite toma -1 por «todas».
  const todas = consultas.limiteDado ? consultas : { ...consultas, limite: -1 };
  const permisos = filtroDePermiso(p.llamante, contenedorDeTabla(t), "delete", "f.permisos");
  const borradas = filas.borrarVarias(t, todas, permisos);
  return {
    estado: 200,
    json: { total: borradas.length, rows: borradas.slice(0, DEVUELTAS).map((f) => modeloEnTabla(t, f)) },
  };
}
