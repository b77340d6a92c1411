// Las operaciones de TablesDB sobre muchas filas de una vez (createRows, upsertRows, updateRows y deleteRows):
// Appwrite 1.8 las deja sólo a las claves de API, y una sesión recibe un 401. La app nunca las usa con sesión.

import type { Ruta } from "../contexto";
import type { Enrutador } from "../enrutador";
import { errores } from "../errores";
import { ESCRITURAS } from "../limites";
import { esClave, type Llamante } from "../llamante";

const FILAS = "/v1/tablesdb/:base/tables/:tabla/rows";

export function rutasDeFilasEnBloque(e: Enrutador<Ruta>): void {
  const enBloque = (maximo: number): Ruta => ({
    alcance: "rows.write",
    escrituras: { maximo },
    manejar: (p) => rechazarEnBloque(p.llamante),
  });
  e.agregar("PUT", FILAS, enBloque(ESCRITURAS.fila));
  e.agregar("PATCH", FILAS, enBloque(ESCRITURAS.fila));
  e.agregar("DELETE", FILAS, enBloque(ESCRITURAS.borrado));
}

/** Una sesión no puede; a una clave de API, este servidor aún no le hace el trabajo. */
export function rechazarEnBloque(l: Llamante): never {
  if (!esClave(l)) throw errores.soloClaves();
  throw errores.noHecho();
}
