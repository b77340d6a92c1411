import { Query } from "appwrite";
import { describe, expect, it } from "vitest";
import { consultasDeFilas, hayQueMirarlaEntera, MARGEN_MS, RelojDelServidor, SEMANA_MS } from "./cambios";

const T = Date.parse("2025-06-01T10:00:00.000Z");
const iso = (ms: number) => new Date(ms).toISOString();

describe("hasta dónde se ha visto todo", () => {
  it.each([
    // [caso, desde anterior, horas de filas vistas (respecto a T) y cuándo llegaron (reloj del móvil), inicio del listado, esperado]
    ["sin nada visto del servidor, sigue igual", undefined, [], T, undefined],
    // La fila llegó al momento; el listado siguiente fue diez minutos después.
    ["lo visto, si el listado es de bastante después", undefined, [[0, T + 20]], T + 600_000, iso(T)],
    [
      "no más allá de un margen antes del listado en que se vio",
      undefined,
      [[0, T + 20]],
      T + 20,
      iso(T - MARGEN_MS),
    ],
    ["nunca hacia atrás", iso(T + 5_000), [[0, T + 10_000]], T + 10_000, iso(T + 5_000)],
    // El móvil va 10 minutos atrasado: el adelanto del servidor que se ve lo corrige.
    ["con el reloj del móvil atrasado", undefined, [[0, T - 600_000]], T - 600_000 + 300_000, iso(T)],
  ] as const)("%s", (_caso, desde, vistas, inicio, esperado) => {
    const reloj = new RelojDelServidor({ movil: "m", desde });
    for (const [hora, recibida] of vistas) reloj.verHora(iso(T + hora), recibida);
    expect(reloj.desdeTras(desde, inicio)).toBe(esperado);
  });

  it("lo que se creía del reloj se olvida si una escritura propia lo contradice (el móvil se adelantó)", () => {
    const reloj = new RelojDelServidor({ movil: "m", relojMs: 3_600_000 });
    // La escritura se mandó a T (reloj del móvil) y el servidor la apuntó a T: no puede ir una hora por delante.
    reloj.verEscritura(iso(T), T, T + 20);
    expect(reloj.adelantoMs).toBe(-20);
  });
});

describe("qué se pide a la nube", () => {
  it.each([
    ["sin punto de partida", { movil: "m" }, T, true],
    ["mirada entera hace un día", { movil: "m", desde: iso(T), completo: iso(T - 86_400_000) }, T, false],
    [
      "mirada entera hace más de una semana",
      { movil: "m", desde: iso(T), completo: iso(T - SEMANA_MS - 1) },
      T,
      true,
    ],
    [
      "con el reloj del móvil vuelto atrás",
      { movil: "m", desde: iso(T), completo: iso(T + 60_000) },
      T,
      true,
    ],
  ])("%s: entera = %s", (_caso, estado, ahora, entera) => {
    expect(hayQueMirarlaEntera(estado, ahora)).toBe(entera);
  });

  it("sólo lo que otros móviles cambiaron después, en orden de cambio, también las filas sin «movil»", () => {
    expect(consultasDeFilas("u1", { movil: "m1", desde: iso(T) }, false)).toEqual([
      Query.equal("usuarioId", "u1"),
      Query.greaterThan("$updatedAt", iso(T)),
      Query.or([Query.notEqual("movil", "m1"), Query.isNull("movil")]),
      Query.orderAsc("$updatedAt"),
    ]);
    expect(consultasDeFilas("u1", { movil: "m1", desde: iso(T) }, true)).toHaveLength(1);
  });
});
