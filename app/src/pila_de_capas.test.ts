import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PilaDeCapas } from "./pila_de_capas";
import { CicloDeVidaEnMemoria } from "./plataforma/ciclo_de_vida/memoria";
import { HistorialEnMemoria } from "./plataforma/historial/memoria";

function preparar() {
  const historial = new HistorialEnMemoria();
  const ciclo = new CicloDeVidaEnMemoria();
  const pila = new PilaDeCapas(historial, ciclo);
  const desconectar = pila.conectar();
  /** Abre una capa y devuelve su cierre y la promesa de su resultado. */
  const abrir = (pantalla = true) => {
    let cerrar!: (r?: string) => void;
    const resultado = pila.abrir<string>(
      (c) => {
        cerrar = c;
        return null;
      },
      { pantalla },
    );
    return { cerrar, resultado };
  };
  return { historial, ciclo, pila, abrir, desconectar };
}

const asentar = () => vi.runAllTimersAsync();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("PilaDeCapas", () => {
  it("cerrar desde la app da el resultado y deja el historial en la base", async () => {
    const { historial, pila, abrir } = preparar();
    const { cerrar, resultado } = abrir();
    expect(historial.posicion).toBe(1);
    cerrar("hecho");
    await expect(resultado).resolves.toBe("hecho");
    await asentar();
    expect(pila.capas()).toHaveLength(0);
    expect(historial.posicion).toBe(0);
  });

  it("Atrás de Android cierra sólo la capa de arriba, sin resultado", async () => {
    const { historial, ciclo, pila, abrir } = preparar();
    const abajo = abrir();
    const arriba = abrir(false);
    ciclo.pulsarAtras();
    await asentar();
    await expect(arriba.resultado).resolves.toBeUndefined();
    expect(pila.capas()).toHaveLength(1);
    expect(historial.posicion).toBe(1);
    ciclo.pulsarAtras();
    await asentar();
    await expect(abajo.resultado).resolves.toBeUndefined();
    expect(ciclo.alFondoPorAtras).toBe(0);
  });

  it("Atrás de Android sin nada abierto deja que la app se vaya al fondo", () => {
    const { ciclo } = preparar();
    ciclo.pulsarAtras();
    expect(ciclo.alFondoPorAtras).toBe(1);
  });

  it("dos cierres seguidos desde la app no retroceden más allá de la base", async () => {
    const { historial, pila, abrir } = preparar();
    const pantalla = abrir();
    const dialogo = abrir(false);
    dialogo.cerrar("sí");
    pantalla.cerrar("fin");
    await asentar();
    await expect(pantalla.resultado).resolves.toBe("fin");
    expect(pila.capas()).toHaveLength(0);
    expect(historial.posicion).toBe(0);
    expect(historial.salidas).toBe(0);
  });

  it("cerrar una capa de abajo cierra también las de encima, sin resultado", async () => {
    const { historial, abrir } = preparar();
    const abajo = abrir();
    const arriba = abrir();
    abajo.cerrar("fin");
    await expect(abajo.resultado).resolves.toBe("fin");
    await expect(arriba.resultado).resolves.toBeUndefined();
    await asentar();
    expect(historial.posicion).toBe(0);
  });

  it("abrir otra capa justo después de cerrar una deja el historial coherente", async () => {
    const { historial, pila, abrir } = preparar();
    abrir().cerrar("uno");
    const segunda = abrir();
    await asentar();
    expect(pila.capas()).toHaveLength(1);
    historial.retroceder(1);
    await asentar();
    await expect(segunda.resultado).resolves.toBeUndefined();
    expect(pila.capas()).toHaveLength(0);
  });

  it("Adelante hacia una capa ya cerrada vuelve atrás sin abrir nada", async () => {
    const { historial, pila, abrir } = preparar();
    abrir();
    historial.retroceder(1);
    await asentar();
    historial.adelante();
    await asentar();
    expect(pila.capas()).toHaveLength(0);
    expect(historial.posicion).toBe(0);
  });

  it("cerrar dos veces la misma capa no cierra otra", async () => {
    const { pila, abrir } = preparar();
    abrir();
    const { cerrar } = abrir();
    cerrar("a");
    cerrar("b");
    await asentar();
    expect(pila.capas()).toHaveLength(1);
  });

  it("al recargar la página con capas en el historial, la entrada actual vuelve a ser la base", () => {
    const historial = new HistorialEnMemoria();
    historial.apilar(2);
    new PilaDeCapas(historial, new CicloDeVidaEnMemoria()).conectar();
    expect(historial.capas()).toBe(0);
  });

  it("desconectada, ya no atiende Atrás", () => {
    const { ciclo, abrir, desconectar } = preparar();
    abrir();
    desconectar();
    ciclo.pulsarAtras();
    expect(ciclo.alFondoPorAtras).toBe(1);
  });

  it("una capa que intercepta Atrás se queda con su entrada y decide; cerrada desde la app, cierra sin más", async () => {
    const { historial, ciclo, pila, abrir } = preparar();
    abrir();
    const arriba = abrir();
    const id = pila.capas()[1].id;
    let preguntas = 0;
    pila.interceptarVolver(id, () => preguntas++);
    ciclo.pulsarAtras();
    await asentar();
    expect([preguntas, pila.capas().length, historial.posicion]).toEqual([1, 2, 2]);
    // Lo que hace la pantalla al confirmar: cerrarse ella.
    arriba.cerrar("descartada");
    await asentar();
    await expect(arriba.resultado).resolves.toBe("descartada");
    expect([preguntas, pila.capas().length, historial.posicion]).toEqual([1, 1, 1]);
  });

  it("sin interceptar (o tras dejar de hacerlo), Atrás vuelve a cerrar la capa", async () => {
    const { ciclo, pila, abrir } = preparar();
    const capa = abrir();
    const id = pila.capas()[0].id;
    pila.interceptarVolver(id, () => {});
    pila.interceptarVolver(id, undefined);
    ciclo.pulsarAtras();
    await asentar();
    await expect(capa.resultado).resolves.toBeUndefined();
    expect(pila.capas()).toHaveLength(0);
  });
});
