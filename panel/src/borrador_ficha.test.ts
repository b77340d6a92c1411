/*
 * Checks the round trip between a published row and the editable draft, where prices and
 * coordinates are text. One row built by `filaDeFicha` feeds the tests; each turns it into a
 * draft, spreads its own changes over that, and passes it through `fichaParaPublicar` to compare
 * rows, or through `fichaComoLaVe` to compare the preview.
 */
import { describe, expect, it } from "vitest";
import { FichaTaller } from "../../app/src/datos/nube/talleres";
import { filaDeFicha } from "../../servidor/taller/ficha";
import { type BorradorFicha, borradorDeFila, fichaComoLaVe, fichaParaPublicar } from "./borrador_ficha";

describe("el borrador de la ficha", () => {
  const publicada = filaDeFicha(
    {
      nombre: "Talleres Pepe",
      telefono: "+34 910 00 00 00",
      lat: 40.4,
      lon: -3.7,
      horario: ["09:00-14:00,16:30-20:00", "09:00-14:00", "", "", "", "", ""],
      servicios: [{ nombre: "Frenos", precio: 89.5, tiempo: "2 h" }],
      extras: ["Coche de sustitución"],
      ofertas: [{ titulo: "Verano", precio: 39, hasta: "2026-08-31" }],
    },
    "2026-03-01T10:00:00.000Z",
  );

  it("se lee de la fila publicada y, sin cambios, se vuelve a publicar igual", () => {
    const b = borradorDeFila(publicada);
    expect(b).toMatchObject({
      nombre: "Talleres Pepe",
      tipo: "taller",
      lat: "40.4",
      servicios: [{ nombre: "Frenos", precio: "89,50", tiempo: "2 h" }],
      ofertas: [{ titulo: "Verano", precio: "39", hasta: "2026-08-31", detalle: "", servicio: "" }],
    });
    // The price 89.5 became "89,50" in the draft and must parse back to 89.5. Reusing the same
    // timestamp lets the whole row be compared.
    expect(filaDeFicha(fichaParaPublicar(b), "2026-03-01T10:00:00.000Z")).toEqual(publicada);
  });

  it("no publica las filas en blanco, y sin ningún día escrito no publica horario", () => {
    const b: BorradorFicha = {
      ...borradorDeFila(publicada),
      horario: ["", "", "", "", "", "", ""],
      servicios: [{ nombre: "", precio: "", tiempo: "" }],
      extras: ["  "],
      lat: "",
    };
    const fila = filaDeFicha(fichaParaPublicar(b), "");
    // Services are stored as JSON text, hence "[]" rather than an empty array; a blank latitude
    // becomes null.
    expect(fila).toMatchObject({ horario: [], servicios: "[]", extras: [], lat: null });
  });

  it("la vista previa es la ficha como la leerá la app, con el sello que tenga", () => {
    const b = { ...borradorDeFila(publicada), nombre: "Talleres Pepe e Hijos" };
    const vista = fichaComoLaVe(b, "osmnode1", true);
    const comoLaLeeLaApp = FichaTaller.deFila({ ...filaDeFicha(fichaParaPublicar(b), ""), $id: "osmnode1" });
    expect(vista.verificado).toBe(true);
    // The seal comes from the argument, not the row, so it is reset before comparing.
    expect({ ...vista, verificado: false, actualizado: "" }).toEqual({ ...comoLaLeeLaApp, actualizado: "" });
  });
});
