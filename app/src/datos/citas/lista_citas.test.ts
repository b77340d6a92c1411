import { describe, expect, it } from "vitest";
import { ArchivosEnMemoria } from "../../plataforma/archivos/memoria";
import { PreferenciasEnMemoria } from "../../plataforma/preferencias/memoria";
import { Almacen } from "../registros/almacen";
import { Cita, EstadoCita, Vehiculo } from "../registros/modelo";
import {
  anadirInformeAlDiario,
  chipDeCita,
  mensajeInformeAnadido,
  repartirCitas,
  sePuedeCancelar,
} from "./lista_citas";

const hoy = "2026-12-20";
const informe = { titulo: "Aceite", total: 90 };

describe("repartirCitas", () => {
  it("próximas de la más cercana a la más lejana; anteriores de la más nueva a la más vieja", () => {
    // Como las da el almacén: la más nueva primero.
    const citas = [
      new Cita({ id: "c20", fecha: "2026-12-30" }),
      new Cita({ id: "c12", fecha: "2026-12-27" }),
      new Cita({ id: "cancelada", fecha: "2026-12-26", estado: EstadoCita.cancelada }),
      new Cita({ id: "c10", fecha: "2026-12-22" }),
      new Cita({ id: "hoyConInforme", fecha: hoy, estado: EstadoCita.confirmada, informe }),
      new Cita({ id: "hoy", fecha: hoy, estado: EstadoCita.confirmada }),
      new Cita({ id: "ayer", fecha: "2026-12-19" }),
    ];
    const { proximas, anteriores } = repartirCitas(citas, hoy);
    expect(proximas.map((c) => c.id)).toEqual(["hoy", "c10", "c12", "c20"]);
    expect(anteriores.map((c) => c.id)).toEqual(["cancelada", "hoyConInforme", "ayer"]);
  });
});

describe("chipDeCita", () => {
  it.each<[Partial<Cita>, string, string]>([
    [{ enviada: false }, "Sin confirmar", "atencion"],
    [{ enviada: false, estado: EstadoCita.confirmada }, "Sin confirmar", "calma"],
    [{ enviada: true }, "Solicitada", "atencion"],
    [{ enviada: true, estado: EstadoCita.confirmada }, "Confirmada", "calma"],
    [{ enviada: true, estado: EstadoCita.hecha }, "Hecha", "calma"],
    [{ enviada: true, estado: EstadoCita.rechazada }, "Rechazada", "neutro"],
    [{ enviada: true, estado: EstadoCita.cancelada }, "Cancelada", "neutro"],
    [{ enviada: true, estado: EstadoCita.rechazada, informe }, "Con informe", "accion"],
  ])("%j → %s (%s)", (datos, texto, tono) => {
    expect(chipDeCita(new Cita(datos))).toEqual({ texto, tono });
  });
});

it.each<[EstadoCita, boolean]>([
  [EstadoCita.solicitada, true],
  [EstadoCita.confirmada, true],
  [EstadoCita.rechazada, false],
  [EstadoCita.hecha, false],
])("una cita %s se puede cancelar: %s", (estado, puede) => {
  expect(sePuedeCancelar(new Cita({ estado }))).toBe(puede);
});

it.each<[number, string]>([
  [0, "Añadido al diario con su desglose."],
  [1, "Añadido al diario con su desglose y su foto."],
  [3, "Añadido al diario con su desglose y 3 fotos."],
])("con %i fotos: %s", (fotos, texto) => {
  expect(mensajeInformeAnadido(fotos)).toBe(texto);
});

describe("anadirInformeAlDiario", () => {
  it.each([
    [[], [], "Añadido al diario con su desglose."],
    [
      [
        { id: "a1", datos: "", titulo: "Pieza nueva" },
        { id: "", datos: "data:image/jpeg;base64,AAAA", titulo: "Pieza antigua" },
      ],
      ["f1.jpg", "f2.jpg"],
      "Añadido al diario con su desglose y 2 fotos.",
    ],
  ])(
    "de un toque guarda la anotación con su desglose y sus fotos, y la cita lo recuerda",
    async (fotos, bajadas, mensaje) => {
      const almacen = new Almacen(new PreferenciasEnMemoria(), new ArchivosEnMemoria());
      await almacen.cargar();
      const coche = await almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 ABC" }));
      const cita = new Cita({
        vehiculoId: coche.id,
        lugarNombre: "Motores Vega",
        estado: EstadoCita.confirmada,
        informe: {
          titulo: "Cambio de aceite",
          total: 96.8,
          lineas: [{ concepto: "Aceite", importe: 50, tipo: "aceite" }],
          fotos,
        },
      });
      await almacen.guardarCita(cita);
      const pedidas: Cita[] = [];
      const nube = {
        bajarFotosDelInforme: async (_a: Almacen, c: Cita) => {
          pedidas.push(c);
          return bajadas;
        },
      };
      const r = await anadirInformeAlDiario(almacen, nube, cita);
      expect(r.mensaje).toBe(mensaje);
      expect(pedidas).toHaveLength(fotos.length > 0 ? 1 : 0);
      const [entrada] = almacen.diarioDelCoche();
      expect(entrada.id).toBe(r.entrada.id);
      expect(entrada).toMatchObject({
        origen: "taller",
        taller: "Motores Vega",
        coste: 96.8,
        fotos: bajadas,
      });
      expect(entrada.lineas.map((l) => l.concepto)).toEqual(["Aceite"]);
      expect(almacen.citasDelCoche()[0].informeAnadido).toBe(true);
    },
  );
});
