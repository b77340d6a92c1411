import { afterEach, describe, expect, it, vi } from "vitest";
import { PreferenciasEnMemoria } from "../preferencias/memoria";
import { PlanificadorEnMemoria } from "./memoria";
import type { DatosTarea } from "./tipo";
import { PlanificadorEnPagina } from "./web";

function conApuntes() {
  const planificador = new PlanificadorEnMemoria();
  const corridas: Array<[string, DatosTarea]> = [];
  const listo = planificador.inicializar(async (tarea, datos) => {
    corridas.push([tarea, datos]);
    return true;
  });
  return { planificador, corridas, listo };
}

const periodica = {
  nombreUnico: "p",
  nombreTarea: "tarea.p",
  cadaMinutos: 15,
  datos: { motivo: "periodica" },
};

describe("planificador en memoria", () => {
  it("una periódica corre en cuanto puede y luego cada periodo", async () => {
    const { planificador, corridas, listo } = conApuntes();
    await listo;
    await planificador.registrarPeriodica({ ...periodica, siExiste: "actualizar" });
    await planificador.avanzar(0);
    await planificador.avanzar(14 * 60_000);
    expect(corridas).toHaveLength(1);
    await planificador.avanzar(60_000);
    expect(corridas).toEqual([
      ["tarea.p", { motivo: "periodica" }],
      ["tarea.p", { motivo: "periodica" }],
    ]);
  });

  it.each([
    ["actualizar", 20, 15],
    ["mantener", 15, 15],
    ["reemplazar", 20, 0],
  ] as const)(
    "con «%s» la segunda periódica queda cada %i min y su próxima vez en %i min",
    async (si, cada, proxima) => {
      const { planificador, listo } = conApuntes();
      await listo;
      await planificador.registrarPeriodica({ ...periodica, siExiste: si });
      await planificador.avanzar(10 * 60_000);
      await planificador.registrarPeriodica({ ...periodica, cadaMinutos: 20, siExiste: si });
      const [registro] = planificador.registros;
      expect(registro.cadaMs).toBe(cada * 60_000);
      expect(registro.proximaMs - planificador.reloj.ahoraMs).toBe(proxima * 60_000);
    },
  );

  it("una de una vez corre tras su retraso, una sola vez, y reemplazarla mueve su hora", async () => {
    const { planificador, corridas, listo } = conApuntes();
    await listo;
    const prueba = {
      nombreUnico: "u",
      nombreTarea: "tarea.u",
      retrasoMs: 10_000,
      siExiste: "reemplazar" as const,
    };
    await planificador.registrarDeUnaVez(prueba);
    await planificador.avanzar(5000);
    await planificador.registrarDeUnaVez(prueba);
    await planificador.avanzar(9000);
    expect(corridas).toHaveLength(0);
    await planificador.avanzar(1000);
    await planificador.avanzar(60_000);
    expect(corridas).toEqual([["tarea.u", {}]]);
    expect(planificador.registros).toEqual([]);
  });

  it("la que pide red espera a tenerla, y cancelar la quita", async () => {
    const { planificador, corridas, listo } = conApuntes();
    await listo;
    planificador.reloj.conRed = false;
    await planificador.registrarPeriodica({ ...periodica, necesitaRed: true, siExiste: "mantener" });
    await planificador.registrarDeUnaVez({ nombreUnico: "u", nombreTarea: "tarea.u", siExiste: "mantener" });
    await planificador.avanzar(0);
    expect(corridas.map(([t]) => t)).toEqual(["tarea.u"]);
    planificador.reloj.conRed = true;
    await planificador.avanzar(0);
    expect(corridas.map(([t]) => t)).toEqual(["tarea.u", "tarea.p"]);
    await planificador.cancelar("p");
    await planificador.avanzar(60 * 60_000);
    expect(corridas).toHaveLength(2);
  });

  it("una tarea que falla no para a las demás", async () => {
    const planificador = new PlanificadorEnMemoria();
    const corridas: string[] = [];
    await planificador.inicializar(async (tarea) => {
      corridas.push(tarea);
      if (tarea === "mala") throw new Error("falla");
      return true;
    });
    await planificador.registrarDeUnaVez({ nombreUnico: "a", nombreTarea: "mala", siExiste: "mantener" });
    await planificador.registrarDeUnaVez({ nombreUnico: "b", nombreTarea: "buena", siExiste: "mantener" });
    await planificador.avanzar(0);
    expect(corridas).toEqual(["mala", "buena"]);
  });
});

describe("planificador en la página", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("guarda los registros en las preferencias y corre a su hora sin que nadie lo llame", async () => {
    vi.useFakeTimers();
    const fondo = new Map();
    const primero = new PlanificadorEnPagina(new PreferenciasEnMemoria(fondo));
    await primero.inicializar(async () => true);
    await primero.registrarDeUnaVez({
      nombreUnico: "u",
      nombreTarea: "tarea.u",
      retrasoMs: 10_000,
      datos: { motivo: "prueba" },
      siExiste: "reemplazar",
    });

    // Otra carga de la página lee lo registrado y lo corre al vencer.
    const corridas: Array<[string, DatosTarea]> = [];
    const segundo = new PlanificadorEnPagina(new PreferenciasEnMemoria(fondo));
    await segundo.inicializar(async (tarea, datos) => {
      corridas.push([tarea, datos]);
      return true;
    });
    await vi.advanceTimersByTimeAsync(9000);
    expect(corridas).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(corridas).toEqual([["tarea.u", { motivo: "prueba" }]]);
    expect(fondo.get("planificador_tareas")).toBe("[]");
  });

  it("unos registros guardados ilegibles cuentan como ninguno", async () => {
    const planificador = new PlanificadorEnPagina(
      new PreferenciasEnMemoria(new Map([["planificador_tareas", "{roto"]])),
    );
    await planificador.inicializar(async () => true);
    expect(planificador.registros).toEqual([]);
  });
});
