import { AppwriteException } from "appwrite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { conPausa } from "./pausa";

afterEach(() => vi.useRealTimers());

/** Una operación que contesta con estos fallos, uno por vez, y después bien. */
function operacion(fallos: Error[]) {
  let veces = 0;
  const hacer = async () => {
    veces++;
    const fallo = fallos.shift();
    if (fallo) throw fallo;
    return "hecho";
  };
  return { hacer, veces: () => veces };
}

const limite = (reinicio?: number) =>
  Object.assign(new AppwriteException("Rate limit", 429, "general_rate_limit_exceeded"), { reinicio });

describe("conPausa", () => {
  it.each([
    ["hasta el reinicio que dice el servidor, y un poco", limite(1_700_000_060), 10_250],
    ["cada 5 s si no se sabe cuándo", limite(), 5_000],
    ["nunca más de una ventana, con un reinicio que no viene a cuento", limite(1_800_000_000), 60_250],
  ])("un 429 espera %s y vuelve a probar", async (_caso, fallo, espera) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_050_000);
    const esperas: number[] = [];
    const o = operacion([fallo]);
    expect(await conPausa(o.hacer, async (ms) => void esperas.push(ms))).toBe("hecho");
    expect([o.veces(), esperas]).toEqual([2, [espera]]);
  });

  it("otro fallo pasa tal cual y sin esperar; tras muchos 429 seguidos, también", async () => {
    const esperas: number[] = [];
    const otro = new AppwriteException("Sin permiso", 401, "user_unauthorized");
    await expect(conPausa(operacion([otro]).hacer, async (ms) => void esperas.push(ms))).rejects.toBe(otro);
    expect(esperas).toEqual([]);
    const siempre = operacion(Array.from({ length: 100 }, () => limite()));
    await expect(conPausa(siempre.hacer, async () => {})).rejects.toMatchObject({ code: 429 });
    expect(siempre.veces()).toBeLessThan(100);
  });
});
