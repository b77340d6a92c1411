import { afterEach, describe, expect, it, vi } from "vitest";
import { Difusion, Observable } from "./observable";

class Contador extends Observable {
  subir() {
    this._avisar();
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("observable", () => {
  it("avisa a cada suscripción, cambia de versión y deja de avisar a quien se desapunta", () => {
    const c = new Contador();
    const oyente = vi.fn();
    const dejar = c.suscribir(oyente);
    const dejarOtra = c.suscribir(oyente);
    c.subir();
    dejar();
    c.subir();
    dejarOtra();
    c.subir();
    expect(oyente).toHaveBeenCalledTimes(3);
    expect(c.version).toBe(3);
  });

  it("un oyente que falla no impide que se enteren los demás, y queda apuntado", () => {
    const aviso = vi.spyOn(console, "warn").mockImplementation(() => {});
    const c = new Contador();
    const otro = vi.fn();
    c.suscribir(() => {
      throw new Error("pantalla rota");
    });
    c.suscribir(otro);
    c.subir();
    expect(otro).toHaveBeenCalledOnce();
    expect(aviso).toHaveBeenCalledWith("[autolibro] Un oyente ha fallado: pantalla rota");
  });
});

describe("difusión", () => {
  it("lleva cada evento a sus oyentes hasta que se cierra", () => {
    const d = new Difusion<number>();
    const oyente = vi.fn();
    d.suscribir(oyente);
    d.emitir(1);
    d.cerrar();
    d.emitir(2);
    d.suscribir(oyente);
    d.emitir(3);
    expect(oyente.mock.calls).toEqual([[1]]);
    expect(d.cerrada).toBe(true);
  });
});
