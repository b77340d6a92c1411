/*
 * Checks that a typed report reads the same along two paths: sent through `datosDelInforme` and
 * `informeDe`, or previewed directly by `citaConElInforme`. Both end in a `Cita`, whose tolerant
 * getters turn the text into numbers, so one set of assertions covers both.
 */
import { describe, expect, it } from "vitest";
import { Cita, mapaTolerante } from "../../app/src/datos/registros/modelo";
import { informeDe } from "../../servidor/taller/informe";
import { borradorNuevo, citaConElInforme, datosDelInforme } from "./borrador_informe";
import { citaDeFila } from "./citas_del_panel";

describe("el borrador del informe", () => {
  // The middle line is blank and must vanish, while `notas` stays empty to show that unwritten
  // fields are left out.
  const borrador = {
    ...borradorNuevo("2026-03-11"),
    titulo: "Pastillas delanteras",
    total: "96,80",
    km: "123.500",
    lineas: [
      { concepto: "Pastillas; delanteras", importe: "50", tipo: "freno" },
      { concepto: "", importe: "", tipo: "" },
      { concepto: "Mano de obra", importe: "30,5", tipo: "" },
    ],
  };

  it("manda lo escrito, sin las líneas en blanco, y la app lo lee igual que la vista previa", () => {
    const datos = datosDelInforme(borrador);
    expect(datos).toEqual({
      titulo: "Pastillas delanteras",
      total: "96,80",
      km: "123.500",
      fecha: "2026-03-11",
      lineas: [borrador.lineas[0], borrador.lineas[2]],
    });
    // Un «;» en el concepto no parte la línea: va por sus partes, no como en la terminal.
    const mandado = new Cita({ informe: mapaTolerante(informeDe(datos, [{ id: "f1", tipo: "nueva" }])) });
    const cita = citaDeFila({
      $id: "c1",
      $createdAt: "",
      $updatedAt: "",
      servicio: "Frenos",
      fecha: "2026-03-10",
    });
    const vista = citaConElInforme(cita, borrador, [{ id: "f1", tipo: "nueva" }]);
    // The comma is the decimal mark and the dot groups thousands: "96,80" reads as 96.8 and
    // "123.500" as 123500.
    for (const c of [mandado, vista]) {
      expect(c.informeTitulo).toBe("Pastillas delanteras");
      expect(c.informeTotal).toBe(96.8);
      expect(c.informeKm).toBe(123500);
      expect(c.informeLineas.map((l) => [l.concepto, l.importe, l.tipo])).toEqual([
        ["Pastillas; delanteras", 50, "freno"],
        ["Mano de obra", 30.5, ""],
      ]);
      expect(c.informeFotos.map((f) => f.titulo)).toEqual(["Pieza nueva"]);
    }
  });

  it("uno sin escribir no manda nada más que la fecha de hoy", () => {
    // A new draft starts with one blank line to fill in; it is filtered out, leaving an empty
    // `lineas`.
    expect(datosDelInforme(borradorNuevo("2026-03-11"))).toEqual({ fecha: "2026-03-11", lineas: [] });
  });
});
