/*
 * Checks an IndiceDeRegistros against a plain walk over the lists of the same Contenido. Random
 * sequences of list changes run while one index stays alive, and its answers must match the walk
 * in both type and object identity. Fixed cases then cover repeated identifiers, replaced objects
 * and how often the index is rebuilt.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { Contenido, type Registro, type TipoDeRegistro } from "./guardado";
import { IndiceDeRegistros } from "./indice_registros";
import { Cita, Gasto, Intervencion, LecturaGuardada, Recordatorio, Repostaje, Vehiculo } from "./modelo";

/** La respuesta de referencia: el primero con ese identificador, recorriendo las listas en orden. */
function recorrido(c: Contenido, id: string): [TipoDeRegistro, Registro] | undefined {
  // Stopping at the first match is what defines the right answer when an identifier repeats.
  for (const par of c.registros()) if (par[1].id === id) return par;
  return undefined;
}

const tipos: TipoDeRegistro[] = [
  "vehiculo",
  "intervencion",
  "cita",
  "lectura",
  "repostaje",
  "gasto",
  "recordatorio",
];
const nombres = ["a", "b", "c", "d"];
// Los identificadores son únicos entre todas las listas: cada tipo tiene los suyos.
const ids = tipos.flatMap((t) => nombres.map((n) => `${t}-${n}`));
/**
 * Each call builds a new object, so a replacement with the same id is still a different reference
 * and a stale answer shows up.
 */
const crear: Record<TipoDeRegistro, (id: string) => Registro> = {
  vehiculo: (id) => new Vehiculo({ id }),
  intervencion: (id) => new Intervencion({ id }),
  cita: (id) => new Cita({ id }),
  lectura: (id) => new LecturaGuardada({ id }),
  repostaje: (id) => new Repostaje({ id }),
  gasto: (id) => new Gasto({ id }),
  recordatorio: (id) => new Recordatorio({ id }),
};
const claves = {
  vehiculo: "vehiculos",
  intervencion: "diario",
  cita: "citas",
  lectura: "lecturas",
  repostaje: "repostajes",
  gasto: "gastos",
  recordatorio: "recordatorios",
} as const;
type Lista = Registro[];
const lista = (c: Contenido, tipo: TipoDeRegistro) => c[claves[tipo]] as Lista;
/**
 * Swaps the whole array instead of changing it in place; the index sees it because `listas()`
 * reads the fields again on each call.
 */
const poner = (c: Contenido, tipo: TipoDeRegistro, l: Lista) => {
  (c as unknown as Record<string, Lista>)[claves[tipo]] = l;
};

// Los caminos por los que el almacén cambia sus listas.
const cambios = {
  anadir: (c: Contenido, tipo: TipoDeRegistro, id: string) => {
    // Adding only when absent keeps identifiers unique, the condition under which the random
    // comparison is made; repeats have their own test below.
    if (!lista(c, tipo).some((r) => r.id === id)) lista(c, tipo).push(crear[tipo](id));
  },
  sustituir: (c: Contenido, tipo: TipoDeRegistro, id: string) => {
    const l = lista(c, tipo);
    const i = l.findIndex((r) => r.id === id);
    if (i >= 0) l[i] = crear[tipo](id);
  },
  quitar: (c: Contenido, tipo: TipoDeRegistro, id: string) =>
    poner(
      c,
      tipo,
      lista(c, tipo).filter((r) => r.id !== id),
    ),
  quitarEnSuSitio: (c: Contenido, tipo: TipoDeRegistro, id: string) => {
    const l = lista(c, tipo);
    const i = l.findIndex((r) => r.id === id);
    // Later records move one place to the left: with a, b, c, removing a leaves c where b was
    // noted, so the id no longer matches.
    if (i >= 0) l.splice(i, 1);
  },
  ordenar: (c: Contenido, tipo: TipoDeRegistro) => void lista(c, tipo).reverse(),
  // Otro orden con el mismo último.
  ordenarSalvoElUltimo: (c: Contenido, tipo: TipoDeRegistro) => {
    const l = lista(c, tipo);
    // With a, b, c, d the result is c, b, a, d: same length and same last record, so comparing
    // only those two would miss the change. An empty list stays empty.
    l.splice(0, l.length - 1, ...l.slice(0, -1).reverse());
  },
  releer: (c: Contenido, tipo: TipoDeRegistro, id: string) => poner(c, tipo, [crear[tipo](id)]),
  vaciar: (c: Contenido, tipo: TipoDeRegistro) => {
    // Empties the same array object, so a change is only visible against a copy of its earlier
    // elements.
    lista(c, tipo).length = 0;
  },
};

/** El mismo tipo y el mismo objeto que el recorrido, para cada identificador. */
function comprobar(c: Contenido, indice: IndiceDeRegistros): void {
  for (const id of ids) {
    // The empty array turns "not found" into two undefined values, so absent identifiers go
    // through the same comparison.
    const [tipo, registro] = indice.buscar(id) ?? [];
    const [tipoEsperado, esperado] = recorrido(c, id) ?? [];
    expect(tipo).toBe(tipoEsperado);
    expect(registro).toBe(esperado);
  }
}

describe("el índice de registros", () => {
  it("contesta siempre lo mismo que recorrer las listas, cambien como cambien", () => {
    const paso = fc.record({
      que: fc.constantFrom(...(Object.keys(cambios) as (keyof typeof cambios)[])),
      // Dos listas bastan para ver las dos cosas (varias listas, varios cambios en una), y así se llenan antes.
      tipo: fc.constantFrom<TipoDeRegistro>("vehiculo", "intervencion"),
      nombre: fc.constantFrom(...nombres),
      // Preguntar o no después de cada cambio: el índice debe ver también los que pasan sin preguntar.
      preguntar: fc.boolean(),
    });
    // Without size "max", fast-check would favour sequences much shorter than the 40 steps
    // allowed.
    fc.assert(
      fc.property(fc.array(paso, { maxLength: 40, size: "max" }), (pasos) => {
        const c = new Contenido();
        // Created once, over empty lists, and kept for all the steps, so positions noted earlier
        // can go stale.
        const indice = new IndiceDeRegistros(c);
        for (const p of pasos) {
          cambios[p.que](c, p.tipo, `${p.tipo}-${p.nombre}`);
          if (p.preguntar) comprobar(c, indice);
        }
        // Covers the sequences in which no step asked.
        comprobar(c, indice);
      }),
      { numRuns: 300 },
    );
  });

  it("con un identificador repetido da el primero, en el orden de las listas", () => {
    const c = new Contenido();
    c.lecturas.push(new LecturaGuardada({ id: "x" }));
    // Pushed after the reading, yet expected first: `listas()` puts `diario` ahead of `lecturas`.
    c.diario.push(new Intervencion({ id: "x" }), new Intervencion({ id: "x" }));
    expect(new IndiceDeRegistros(c).buscar("x")?.[1]).toBe(c.diario[0]);
  });

  it("da el objeto que está ahora en la lista, no el que había al hacer el índice", () => {
    const c = new Contenido();
    const indice = new IndiceDeRegistros(c);
    c.diario.push(new Intervencion({ id: "x", titulo: "antes" }));
    expect(indice.buscar("x")?.[1]).toBe(c.diario[0]);
    // Same place and same id, so the noted position still holds and the new object must come from
    // the live list.
    c.diario[0] = new Intervencion({ id: "x", titulo: "después" });
    expect(indice.buscar("x")?.[1]).toBe(c.diario[0]);
    expect(indice.buscar("y")).toBeUndefined();
  });
});

describe("un identificador que no está", () => {
  it("no rehace el índice mientras las listas no cambian, y sí en cuanto cambian", () => {
    const c = new Contenido();
    for (let i = 0; i < 1000; i++) c.diario.push(new Intervencion({ id: `i${i}` }));
    const indice = new IndiceDeRegistros(c);
    // The spy still runs the real method. It is set before the first lookup because the
    // constructor builds nothing.
    const rehacer = vi.spyOn(indice as unknown as { _rehacer(): void }, "_rehacer");
    expect(indice.buscar("i5")?.[0]).toBe("intervencion");
    for (let i = 0; i < 100; i++) expect(indice.buscar(`no${i}`)).toBeUndefined();
    // The single call comes from looking up i5; the 100 misses find the lists unchanged.
    expect(rehacer).toHaveBeenCalledTimes(1);
    c.lecturas.push(new LecturaGuardada({ id: "no7" }));
    expect(indice.buscar("no7")?.[0]).toBe("lectura");
    // `lecturas` went from 0 to 1 records, so no7, a miss before, forces the second rebuild.
    expect(rehacer).toHaveBeenCalledTimes(2);
  });
});
