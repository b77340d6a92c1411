import { expect, it } from "vitest";
import { Cita } from "../registros/modelo";
import { servicioParaTipo, talleresConocidos } from "./talleres_conocidos";

it("agrupa por taller con el nombre, la fecha y el servicio de la cita más nueva", () => {
  const citas = [
    new Cita({ lugarId: "t1", lugarNombre: "Viejo", fecha: "2026-01-10", servicio: "Neumáticos" }),
    new Cita({ lugarId: "t2", lugarNombre: "Otro", fecha: "2026-02-01", servicio: "" }),
    new Cita({ lugarId: "t1", lugarNombre: "Nuevo", fecha: "2026-03-10", servicio: "Frenos" }),
    new Cita({ lugarId: "t1", lugarNombre: "Viejo", fecha: "2026-02-10", servicio: "Frenos" }),
    new Cita({ lugarId: "", lugarNombre: "Sin id", fecha: "2026-04-01" }),
    new Cita({ lugarId: "t3", lugarNombre: "", fecha: "2026-04-01" }),
  ];
  const conocidos = talleresConocidos(citas);
  expect(conocidos.map((t) => [t.lugar.id, t.lugar.nombre, t.citas, t.ultima, t.servicio])).toEqual([
    ["t1", "Nuevo", 3, "2026-03-10", "Frenos"],
    ["t2", "Otro", 1, "2026-02-01", ""],
  ]);
  const servicios = conocidos[0].lugar.servicios;
  expect(servicios.slice(0, 4)).toEqual(["Frenos", "Neumáticos", "Cambio de aceite y filtro", "ITV"]);
  expect(servicios.filter((s) => s === "Neumáticos")).toHaveLength(1);
  expect(servicios).not.toContain("Otro");
  expect(conocidos[0].lugar.tipo).toBe("taller");
});

it.each<[string, string | undefined]>([
  ["correa", "Mecánica general"],
  ["rueda", "Neumáticos"],
  ["otro", undefined],
  ["lavado", undefined],
  ["toString", undefined],
])("el tipo %s busca %j", (tipo, servicio) => {
  expect(servicioParaTipo(tipo)).toBe(servicio);
});
