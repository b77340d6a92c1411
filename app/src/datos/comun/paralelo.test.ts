import { describe, expect, it } from "vitest";
import { Cola, enParalelo } from "./paralelo";

/** Un trabajo que tarda lo que se le diga y apunta cuántos hay en marcha a la vez. */
function trabajoMedido(fallaEn?: number) {
  let enMarcha = 0;
  const hecho: number[] = [];
  const registro = { maximo: 0, hecho, empezados: 0 };
  const trabajo = async (n: number) => {
    registro.empezados++;
    enMarcha++;
    registro.maximo = Math.max(registro.maximo, enMarcha);
    await new Promise((r) => setTimeout(r, n % 3));
    enMarcha--;
    if (n === fallaEn) throw new Error(`falla ${n}`);
    hecho.push(n);
  };
  return { registro, trabajo };
}

describe("enParalelo", () => {
  it.each([1, 3, 6])("hace todos con %i en marcha como mucho", async (limite) => {
    const { registro, trabajo } = trabajoMedido();
    await enParalelo(
      Array.from({ length: 20 }, (_, i) => i),
      limite,
      trabajo,
    );
    expect(registro.hecho.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(registro.maximo).toBe(limite);
  });

  it("al primer fallo no empieza más, deja acabar los que van y falla con ese", async () => {
    const { registro, trabajo } = trabajoMedido(4);
    await expect(
      enParalelo(
        Array.from({ length: 50 }, (_, i) => i),
        3,
        trabajo,
      ),
    ).rejects.toThrow("falla 4");
    expect(registro.empezados).toBeLessThan(10);
    expect(registro.empezados - registro.hecho.length).toBe(1);
  });

  it("sin elementos no hace nada", async () => {
    const { registro, trabajo } = trabajoMedido();
    await enParalelo([], 6, trabajo);
    expect(registro.empezados).toBe(0);
  });
});

describe("Cola", () => {
  it("hace los que van llegando mientras hace los anteriores, con el límite, y acabar los espera a todos", async () => {
    const { registro, trabajo } = trabajoMedido();
    const cola = new Cola(2, trabajo);
    for (let i = 0; i < 5; i++) cola.poner(i);
    await new Promise((r) => setTimeout(r, 1));
    for (let i = 5; i < 10; i++) cola.poner(i);
    await cola.acabar();
    expect(registro.hecho.sort((a, b) => a - b)).toEqual(Array.from({ length: 10 }, (_, i) => i));
    expect(registro.maximo).toBe(2);
  });

  it("tras un fallo no empieza más, ni los que lleguen después, y acabar falla con él", async () => {
    const { registro, trabajo } = trabajoMedido(1);
    const cola = new Cola(1, trabajo);
    for (let i = 0; i < 5; i++) cola.poner(i);
    await expect(cola.acabar()).rejects.toThrow("falla 1");
    cola.poner(9);
    await expect(cola.acabar()).rejects.toThrow("falla 1");
    expect(registro.empezados).toBe(2);
  });
});
