// /v1/tablesdb/transactions: crear una transacción, añadirle operaciones, confirmarla o deshacerla, leerla y
// borrarla. Como en Appwrite 1.8, estas rutas no tienen límite de escrituras.

import * as a from "../argumentos";
import type { Peticion, Ruta } from "../contexto";
import type { Enrutador } from "../enrutador";
import { errores } from "../errores";
import type { Respuesta } from "../http";
import { PLAZO, type Transacciones, type TransaccionGuardada } from "../transacciones";

const TRANSACCIONES = "/v1/tablesdb/transactions";

export function rutasDeTransacciones(e: Enrutador<Ruta>, t: Transacciones): void {
  e.agregar("POST", TRANSACCIONES, {
    alcance: "rows.write",
    manejar: async (p) => _contestar(t.crear(p.llamante, _plazo((await p.parametros()).ttl)), 201),
  });
  e.agregar("GET", `${TRANSACCIONES}/:transaccion`, {
    alcance: "rows.read",
    manejar: (p) => _contestar(t.leer(p.llamante, p.params.transaccion)),
  });
  e.agregar("POST", `${TRANSACCIONES}/:transaccion/operations`, {
    alcance: "rows.write",
    manejar: async (p) =>
      _contestar(t.anadir(p.llamante, p.params.transaccion, (await p.parametros()).operations), 201),
  });
  e.agregar("PATCH", `${TRANSACCIONES}/:transaccion`, {
    alcance: "rows.write",
    manejar: (p) => _cerrar(p, t),
  });
  e.agregar("DELETE", `${TRANSACCIONES}/:transaccion`, {
    alcance: "rows.write",
    manejar: (p) => {
      t.borrar(p.llamante, p.params.transaccion);
      return { estado: 204 };
    },
  });
}

async function _cerrar(p: Peticion, t: Transacciones): Promise<Respuesta> {
  const q = await p.parametros();
  const confirmar = a.booleano(q.commit, "commit", false);
  const deshacer = a.booleano(q.rollback, "rollback", false);
  if (confirmar === deshacer)
    throw errores.peticionInvalida(
      confirmar ? "Cannot commit and rollback at the same time" : "Either commit or rollback must be true",
    );
  const id = p.params.transaccion;
  return _contestar(confirmar ? t.confirmar(p.llamante, id) : t.deshacer(p.llamante, id));
}

function _plazo(valor: unknown): number {
  if (valor === undefined || valor === null) return PLAZO.porDefecto;
  const n = typeof valor === "string" ? Number(valor) : valor;
  if (typeof n !== "number" || !Number.isInteger(n) || n < PLAZO.minimo || n > PLAZO.maximo)
    throw errores.argumento(
      "ttl",
      `Value must be a valid range between ${PLAZO.minimo} and ${PLAZO.maximo.toLocaleString("en")}`,
    );
  return n;
}

function _contestar(t: TransaccionGuardada, estado = 200): Respuesta {
  return {
    estado,
    json: {
      $id: t.id,
      $createdAt: t.creado,
      $updatedAt: t.actualizado,
      status: t.estado,
      operations: t.operaciones,
      expiresAt: t.caduca,
    },
  };
}
