// Las consultas de Appwrite sobre SQLite de verdad: cada método da las filas que debe, y cualquier cosa
// que llegue (JSON sin sentido, métodos inventados, valores del tipo equivocado) es un 400 y nunca un
// fallo del servidor.

import { Query } from "appwrite";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirBase, type Base } from "./base";
import { leerConsultas } from "./consultas";
import { ErrorAppwrite } from "./errores";
import type { Columna, Proyecto, Tabla } from "./esquema";
import { atributosDeTabla, Filas } from "./filas";
import { type ServidorDePrueba, servidorDePrueba } from "./prueba";

function columna(clave: string, tipo: Columna["tipo"], lista = false): Columna {
  return { clave, tipo, formato: "", requerida: false, lista, tamano: 100, elementos: [], porDefecto: null };
}

const TABLA: Tabla = {
  id: "t",
  base: "b",
  permisos: [],
  seguridadFilas: true,
  columnas: new Map(
    [
      columna("nombre", "string"),
      columna("n", "integer"),
      columna("x", "double"),
      columna("si", "boolean"),
      columna("cuando", "datetime"),
      columna("etiquetas", "string", true),
    ].map((c) => [c.clave, c]),
  ),
  indices: [
    { clave: "porNombre", columnas: ["nombre"] },
    { clave: "porNombreYCambio", columnas: ["nombre", "$updatedAt"] },
  ],
};

const PROYECTO: Proyecto = {
  id: "p",
  seguridad: { datosPersonales: false, duracionSesionMs: 1000 },
  bases: new Set(["b"]),
  tablas: new Map([["b/t", TABLA]]),
  cubos: new Map(),
  funciones: new Map(),
};

const FILAS = [
  {
    id: "a",
    nombre: "Aceite 5W30",
    n: 1,
    x: 1.5,
    si: true,
    cuando: "2025-01-01T00:00:00.000+00:00",
    etiquetas: ["motor", "aceite"],
  },
  {
    id: "b",
    nombre: "Filtro_100%",
    n: 2,
    x: -3,
    si: false,
    cuando: "2025-02-01T00:00:00.000+00:00",
    etiquetas: ["filtro"],
  },
  { id: "c", nombre: "aceite de caja", n: 3, x: 0, si: true, cuando: null, etiquetas: [] },
  {
    id: "d",
    nombre: null,
    n: 2,
    x: 10.25,
    si: null,
    cuando: "2024-12-31T23:59:59.000+00:00",
    etiquetas: ["motor"],
  },
];

let db: Base;
let filas: Filas;

beforeAll(() => {
  db = abrirBase(":memory:", PROYECTO);
  filas = new Filas(db);
  for (const { id, ...datos } of FILAS) filas.insertar(TABLA, id, datos, []);
});
afterAll(() => db.close());

const todo = { texto: "1", parametros: [] };

function ids(consultas: string[]): string[] {
  return filas
    .listar(TABLA, leerConsultas(consultas, atributosDeTabla(TABLA)), todo, true)
    .filas.map((f) => f.id);
}

describe("cada método", () => {
  it.each([
    ["equal con varios valores", [Query.equal("n", [1, 3])], ["a", "c"]],
    ["notEqual deja fuera los nulos, como SQL", [Query.notEqual("si", true)], ["b"]],
    ["lessThan y greaterThanEqual", [Query.lessThan("x", 1.5), Query.greaterThanEqual("x", -3)], ["b", "c"]],
    ["between incluye los extremos", [Query.between("n", 2, 3)], ["b", "c", "d"]],
    ["isNull e isNotNull", [Query.isNull("cuando")], ["c"]],
    [
      "fechas como fechas, en cualquier zona",
      [Query.greaterThan("cuando", "2025-01-01T01:00:00+02:00")],
      ["a", "b", "d"],
    ],
    ["startsWith sin comodines", [Query.startsWith("nombre", "Filtro_1")], ["b"]],
    ["endsWith con un % literal", [Query.endsWith("nombre", "100%")], ["b"]],
    ["contains en un texto distingue mayúsculas", [Query.contains("nombre", "aceite")], ["c"]],
    ["contains en una lista busca el elemento", [Query.contains("etiquetas", ["motor"])], ["a", "d"]],
    ["search sin mayúsculas, todas las palabras", [Query.search("nombre", "ACEITE caja")], ["c"]],
    [
      "or y and anidados",
      [Query.or([Query.equal("n", 1), Query.and([Query.equal("n", 2), Query.isNull("si")])])],
      ["a", "d"],
    ],
    ["orderDesc con desempate por orden de creación", [Query.orderDesc("n")], ["c", "b", "d", "a"]],
    ["orderAsc pone los nulos primero", [Query.orderAsc("nombre")], ["d", "a", "b", "c"]],
    ["cursorAfter con orden descendente", [Query.orderDesc("n"), Query.cursorAfter("b")], ["d", "a"]],
    [
      "cursorBefore devuelve lo anterior en orden",
      [Query.orderDesc("n"), Query.cursorBefore("a"), Query.limit(2)],
      ["b", "d"],
    ],
    ["cursorAfter sobre un nulo", [Query.orderAsc("nombre"), Query.cursorAfter("d")], ["a", "b", "c"]],
    ["offset y limit", [Query.offset(1), Query.limit(2)], ["b", "c"]],
    ["$id como atributo", [Query.equal("$id", "c")], ["c"]],
  ])("%s", (_, consultas, esperadas) => {
    expect(ids(consultas)).toEqual(esperadas);
  });

  it("el total no depende del límite ni del cursor", () => {
    const r = filas.listar(
      TABLA,
      leerConsultas([Query.limit(1), Query.cursorAfter("a")], atributosDeTabla(TABLA)),
      todo,
      true,
    );
    expect({ total: r.total, ids: r.filas.map((f) => f.id) }).toEqual({ total: 4, ids: ["b"] });
  });

  it("cuenta como mucho 5.000, como Appwrite", () => {
    const grande = abrirBase(":memory:", PROYECTO);
    const muchas = new Filas(grande);
    for (let i = 0; i < 5001; i++) muchas.insertar(TABLA, `m${i}`, { n: i }, []);
    const r = muchas.listar(TABLA, leerConsultas([Query.limit(1)], atributosDeTabla(TABLA)), todo, true);
    grande.close();
    expect(r.total).toBe(5000);
  });

  it("un índice con $updatedAt va sobre la hora de la fila, y lo usa la consulta de lo cambiado", () => {
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT f.id FROM filas f WHERE f.base = 'b' AND f.tabla = 't'
         AND json_extract(f.datos, '$."nombre"') IN (?, ?) AND f.actualizado > ? ORDER BY f.actualizado`,
      )
      .all("x", "y", "2025-01-01") as { detail: string }[];
    expect(plan.map((p) => p.detail).join(" ")).toContain("ix_b_t_porNombreYCambio");
  });

  it("select se queda con las columnas pedidas", () => {
    expect(leerConsultas([Query.select(["nombre", "n"])], atributosDeTabla(TABLA)).seleccion).toEqual([
      "nombre",
      "n",
    ]);
    expect(leerConsultas([Query.select(["*"])], atributosDeTabla(TABLA)).seleccion).toBeUndefined();
  });
});

describe("lo que no es una consulta válida es un 400", () => {
  it.each([
    ["texto que no es JSON", ["{"]],
    ["un JSON que no es objeto", ["[1,2]"]],
    ["un método inventado", ['{"method":"drop","attribute":"n","values":[1]}']],
    ["un atributo que no existe", [Query.equal("n); DROP TABLE filas; --", 1)]],
    ["un valor del tipo equivocado", [Query.equal("n", "uno")]],
    ["equal sin valores", ['{"method":"equal","attribute":"n","values":[]}']],
    ["equal sobre una lista", [Query.equal("etiquetas", "motor")]],
    ["un límite negativo", [Query.limit(-1)]],
    ["un límite enorme", [Query.limit(1e9)]],
    ["dos cursores", [Query.cursorAfter("a"), Query.cursorBefore("b")]],
    ["anidado demasiado hondo", [Query.or([Query.and([Query.or([Query.and([Query.equal("n", 1)])])])])]],
    ["un número en vez de lista", 5],
  ])("%s", (_, consultas) => {
    let fallo: unknown;
    try {
      leerConsultas(consultas, atributosDeTabla(TABLA));
    } catch (e) {
      fallo = e;
    }
    expect(fallo).toBeInstanceOf(ErrorAppwrite);
    expect((fallo as ErrorAppwrite).codigo).toBe(400);
  });
});

const METODOS = [
  "equal",
  "notEqual",
  "lessThan",
  "lessThanEqual",
  "greaterThan",
  "greaterThanEqual",
  "between",
  "isNull",
  "isNotNull",
  "startsWith",
  "endsWith",
  "contains",
  "search",
  "and",
  "or",
  "select",
  "orderAsc",
  "orderDesc",
  "orderRandom",
  "cursorAfter",
  "cursorBefore",
  "limit",
  "offset",
  "inventado",
];
const ATRIBUTOS = [...atributosDeTabla(TABLA).keys(), "", "otro", "*"];
const valor = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom("a", "b", "2025-01-01"),
);

/** Consultas con la forma de las de verdad pero combinadas al azar, anidadas a veces. */
const consulta: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  hoja: fc.record(
    {
      method: fc.constantFrom(...METODOS),
      attribute: fc.constantFrom(...ATRIBUTOS),
      values: fc.array(valor, { maxLength: 3 }),
    },
    { requiredKeys: ["method"] },
  ),
  nodo: fc.oneof(
    { depthSize: "small" },
    tie("hoja"),
    fc.record({
      method: fc.constantFrom("and", "or"),
      values: fc.array(tie("nodo"), { minLength: 1, maxLength: 3 }),
    }),
  ),
})).nodo;

const textoDeConsulta = fc.oneof(
  consulta.map((c) => JSON.stringify(c)),
  fc.string(),
  fc.json(),
);

describe("con cualquier cosa", () => {
  it("el analizador contesta 400 o da SQL que SQLite ejecuta", () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(textoDeConsulta, { maxLength: 6 }), fc.anything()), (consultas) => {
        try {
          filas.listar(TABLA, leerConsultas(consultas, atributosDeTabla(TABLA)), todo, true);
        } catch (e) {
          if (!(e instanceof ErrorAppwrite) || e.codigo !== 400) throw e;
        }
      }),
      { numRuns: 2000 },
    );
  });

  describe("por HTTP", () => {
    let s: ServidorDePrueba;
    beforeAll(async () => {
      s = await servidorDePrueba();
    });
    afterAll(() => s.terminar());

    it.each(["__proto__[]", "constructor[]", "toString[0]"])(
      "un parámetro %s en la URL se ignora, como cualquier otro desconocido",
      async (nombre) => {
        const url = new URL(`${s.endpoint}/tablesdb/principal/tables/talleres/rows`);
        url.searchParams.append(nombre, "x");
        const r = await fetch(url, { headers: { "X-Appwrite-Project": s.proyecto } });
        expect(r.status).toBe(200);
      },
    );

    it("la lista de filas contesta 200 o 400, nunca 500", async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(textoDeConsulta, { maxLength: 4 }), async (consultas) => {
          const url = new URL(`${s.endpoint}/tablesdb/principal/tables/talleres/rows`);
          for (const [i, c] of consultas.entries()) url.searchParams.append(`queries[${i}]`, c);
          const r = await fetch(url, { headers: { "X-Appwrite-Project": s.proyecto } });
          const cuerpo = (await r.json()) as { type?: string };
          expect([200, 400]).toContain(r.status);
          if (r.status === 400) expect(cuerpo.type).toMatch(/^general_(query|argument|cursor)_/);
        }),
        { numRuns: 150 },
      );
    });
  });
});
