/*
 * Runs plain rows through the functions that build the workshop's appointment list, with no server
 * or page involved. `fila` makes a raw row and citaDeFila turns it into the object that the
 * ordering, filtering, action and chip checks work on. ponerAlDia and citasLeidas receive raw rows
 * as well, because they convert what the channel brings themselves. The list functions return new
 * arrays, so the cases can share `vieja` and `nueva` without affecting one another.
 */
import { describe, expect, it } from "vitest";
import { EstadoCita } from "../../app/src/datos/registros/modelo";
import type { Fila } from "../../servidor/taller/cuenta_del_taller";
import {
  accionesDeCita,
  chipDeCita,
  citaDeFila,
  citasLeidas,
  filtrarCitas,
  nombreDelCoche,
  ordenarCitas,
  ponerAlDia,
  porContestar,
  tituloDeLaPestana,
} from "./citas_del_panel";

/**
 * `datos` is spread last, so a case can replace any default, even tallerClave. `creada` matters
 * for order: citaDeFila copies $createdAt into `pedida`, which the list sorts by.
 */
function fila(id: string, datos: Record<string, unknown> = {}, creada = "2026-03-01T10:00:00.000Z"): Fila {
  return {
    $id: id,
    $createdAt: creada,
    $updatedAt: creada,
    tallerClave: "osmnode1",
    servicio: "Frenos",
    fecha: "2026-03-10",
    hora: "10:00",
    estado: "solicitada",
    ...datos,
  };
}

describe("citaDeFila", () => {
  it("lee el coche por sus datos, la nota del cliente y la respuesta como la lee la app", () => {
    const c = citaDeFila(
      fila("c1", {
        clienteNombre: "Ana",
        nota: " Chirrían al frenar ",
        vehiculo: "Seat León (1234 ABC)",
        coche: JSON.stringify({
          marca: "Seat",
          modelo: "León",
          matricula: "1234 ABC",
          km: 123456,
          combustible: "GLP",
        }),
        estado: "confirmada",
        respuesta: JSON.stringify({ tiempo: "2 horas", pago: "bizum", mensaje: "Te esperamos" }),
      }),
    );
    // toMatchObject ignores fields not named here. The note loses its outer spaces because text
    // columns are trimmed when read.
    expect(c).toMatchObject({
      id: "c1",
      estado: EstadoCita.confirmada,
      cliente: "Ana",
      nota: "Chirrían al frenar",
      coche: { marca: "Seat", modelo: "León", matricula: "1234 ABC", km: 123456, combustible: "GLP" },
    });
    expect(c.comoLaVe.textoRespuesta).toBe("Tiempo aproximado: 2 horas · Pago: por Bizum");
    expect(c.comoLaVe.mensaje).toBe("Te esperamos");
    // Brand and model win over `vehiculo`, so the plate in that description does not appear.
    expect(nombreDelCoche(c)).toBe("Seat León");
  });

  // Each row takes a different fallback: no car data uses `vehiculo`; broken JSON with an empty
  // description ends in the fixed text; a bad km becomes null but keeps the brand, and "Seat " is
  // trimmed to "Seat".
  it.each([
    [
      "una app anterior, sin los datos del coche",
      { vehiculo: "Seat León (1234 ABC)" },
      "Seat León (1234 ABC)",
    ],
    ["un coche con los datos rotos", { coche: "{no", vehiculo: "" }, "Coche sin describir"],
    ["unos kilómetros que no son un número", { coche: '{"marca":"Seat","km":"mucho"}' }, "Seat"],
  ])("con %s no falla y describe el coche como puede", (_caso, datos, nombre) => {
    const c = citaDeFila(fila("c1", datos));
    expect(nombreDelCoche(c)).toBe(nombre);
    // `?? null` lets one check cover both a missing car and a car whose km was discarded.
    expect(c.coche?.km ?? null).toBeNull();
  });

  it("una «completada» es una hecha, y un estado desconocido, una pedida", () => {
    expect(citaDeFila(fila("a", { estado: "completada" })).estado).toBe(EstadoCita.hecha);
    expect(citaDeFila(fila("b", { estado: "rara" })).estado).toBe(EstadoCita.solicitada);
  });
});

describe("la lista", () => {
  const vieja = citaDeFila(fila("a", {}, "2026-03-01T09:00:00.000Z"));
  const nueva = citaDeFila(fila("b", { estado: "confirmada" }, "2026-03-02T09:00:00.000Z"));

  it("va con la pedida más tarde primero", () => {
    // The input goes in oldest first, so the expected order can only come from sorting.
    expect(ordenarCitas([vieja, nueva]).map((c) => c.id)).toEqual(["b", "a"]);
  });

  it("con lo que cuenta el canal: una nueva entra en su sitio, una cambiada se sustituye, una borrada sale", () => {
    const llega = fila("c", {}, "2026-03-03T09:00:00.000Z");
    let lista = ponerAlDia([nueva, vieja], "create", llega, "osmnode1");
    expect(lista.map((c) => c.id)).toEqual(["c", "b", "a"]);
    // The update repeats the original creation time, so "a" is replaced and sorted back into last
    // place.
    lista = ponerAlDia(
      lista,
      "update",
      fila("a", { estado: "cancelada" }, "2026-03-01T09:00:00.000Z"),
      "osmnode1",
    );
    expect(lista.map((c) => [c.id, c.estado])).toEqual([
      ["c", "solicitada"],
      ["b", "confirmada"],
      ["a", "cancelada"],
    ]);
    expect(ponerAlDia(lista, "delete", llega, "osmnode1").map((c) => c.id)).toEqual(["b", "a"]);
  });

  // Columns: case name, extra rows in the read, channel changes in arrival order, expected ids.
  // Only the length of the second column and the action of each change are used; the row is always
  // `c`.
  it.each([
    ["una pedida mientras se leía (la lectura es de antes)", [], [["create", "c"]], ["c", "b", "a"]],
    ["la misma, si la lectura ya la traía", ["c"], [["create", "c"]], ["c", "b", "a"]],
    ["una borrada mientras se leía no vuelve", ["c"], [["delete", "c"]], ["b", "a"]],
    [
      "creada y borrada mientras se leía",
      [],
      [
        ["create", "c"],
        ["delete", "c"],
      ],
      ["b", "a"],
    ],
  ] as const)("al leer la lista con lo que el canal contó entre medias: %s", (_, leidas, cambios, ids) => {
    const c = fila("c", {}, "2026-03-03T09:00:00.000Z");
    const filas = [fila("a", {}, "2026-03-01T09:00:00.000Z"), fila("b", {}, "2026-03-02T09:00:00.000Z")];
    const lista = citasLeidas(
      [...filas, ...leidas.map(() => c)],
      cambios.map(([accion]) => ({ accion, fila: c })),
      "osmnode1",
    );
    expect(lista.map((x) => x.id)).toEqual(ids);
  });

  // Changes are applied in arrival order over the read row, each replacing the entry with the same
  // id, so one entry remains with the last state.
  it("al leer la lista, una cita cambiada dos veces mientras se leía queda en la última", () => {
    const leida = fila("a", { estado: "solicitada" });
    const lista = citasLeidas(
      [leida],
      [
        { accion: "update", fila: fila("a", { estado: "confirmada" }) },
        { accion: "update", fila: fila("a", { estado: "cancelada" }) },
      ],
      "osmnode1",
    );
    expect(lista.map((x) => x.estado)).toEqual([EstadoCita.cancelada]);
  });

  it("no mete la cita de otro taller de la misma cuenta", () => {
    const ajena = fila("x", { tallerClave: "osmnode2" });
    expect(ponerAlDia([vieja], "create", ajena, "osmnode1")).toEqual([vieja]);
  });

  it("filtra por estado y cuenta las que esperan respuesta para el título de la pestaña", () => {
    expect(filtrarCitas([nueva, vieja], EstadoCita.confirmada)).toEqual([nueva]);
    expect(filtrarCitas([nueva, vieja], "todas")).toEqual([nueva, vieja]);
    // Only `vieja` is still "solicitada"; `nueva` is confirmed and does not count.
    expect(porContestar([nueva, vieja])).toBe(1);
    expect(tituloDeLaPestana(0)).toBe("Panel del taller");
    expect(tituloDeLaPestana(3)).toBe("(3) Panel del taller");
  });
});

describe("lo que se puede hacer con cada una", () => {
  it.each([
    ["solicitada", ["confirmar", "mover", "rechazar"], "Por contestar"],
    ["confirmada", ["informe", "mover", "rechazar"], "Confirmada"],
    ["rechazada", ["confirmar"], "Rechazada"],
    ["cancelada", [], "Cancelada por el cliente"],
    ["hecha", [], "Hecha"],
  ])("%s: %j", (estado, acciones, chip) => {
    const c = citaDeFila(fila("a", { estado }));
    // toEqual also fixes the order of the actions, not just which ones are offered.
    expect(accionesDeCita(c)).toEqual(acciones);
    expect(chipDeCita(c).texto).toBe(chip);
  });

  it("una con informe lleva el chip «Con informe»", () => {
    // The state alone would give "Hecha"; a report takes precedence over it.
    const c = citaDeFila(fila("a", { estado: "hecha", informe: JSON.stringify({ titulo: "Pastillas" }) }));
    expect(chipDeCita(c)).toEqual({ texto: "Con informe", tono: "accion" });
  });
});
