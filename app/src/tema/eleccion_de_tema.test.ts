import { describe, expect, it } from "vitest";
import { AparienciaEnMemoria } from "../plataforma/apariencia/memoria";
import { PreferenciasEnMemoria } from "../plataforma/preferencias/memoria";
import { paleta } from "./colores";
import { claveTema, EleccionDeTema, type TemaElegido } from "./eleccion_de_tema";

async function eleccion(guardado?: string, sistema: "claro" | "oscuro" = "claro") {
  const preferencias = new PreferenciasEnMemoria(
    new Map(guardado === undefined ? [] : [[claveTema, guardado]]),
  );
  const apariencia = new AparienciaEnMemoria();
  apariencia.cambiarEsquema(sistema);
  const tema = new EleccionDeTema(preferencias, apariencia);
  await tema.cargar();
  return { tema, preferencias, apariencia };
}

describe("el tema elegido", () => {
  it.each<[string | undefined, TemaElegido]>([
    [undefined, "sistema"],
    ["oscuro", "oscuro"],
    ["claro", "claro"],
    ["sistema", "sistema"],
    ["morado", "sistema"],
  ])("guardado como %s, cuenta como %s", async (guardado, elegido) => {
    const { tema } = await eleccion(guardado);
    expect(tema.elegido).toBe(elegido);
  });

  it("con el del sistema sigue cada cambio del sistema, y las barras con él", async () => {
    const { tema, apariencia } = await eleccion(undefined, "oscuro");
    expect(tema.esquema).toBe("oscuro");
    expect(apariencia.barras).toEqual({ esquema: "oscuro", fondo: paleta("oscuro").fondo });
    let avisos = 0;
    tema.suscribir(() => avisos++);
    apariencia.cambiarEsquema("claro");
    expect(tema.esquema).toBe("claro");
    expect(apariencia.barras).toEqual({ esquema: "claro", fondo: paleta("claro").fondo });
    expect(avisos).toBe(1);
  });

  it("uno elegido a mano manda sobre el sistema, se guarda y deja de mandar al volver al del sistema", async () => {
    const { tema, apariencia, preferencias } = await eleccion(undefined, "claro");
    await tema.elegir("oscuro");
    expect(preferencias.fondo.get(claveTema)).toBe("oscuro");
    expect(tema.esquema).toBe("oscuro");
    expect(apariencia.barras?.esquema).toBe("oscuro");
    apariencia.cambiarEsquema("oscuro");
    apariencia.cambiarEsquema("claro");
    expect(tema.esquema).toBe("oscuro");
    await tema.elegir("sistema");
    expect(tema.esquema).toBe("claro");
    expect(apariencia.barras?.esquema).toBe("claro");
  });

  it("una elección que no se puede guardar rechaza, pero se ve hasta cerrar la app", async () => {
    const { tema, preferencias } = await eleccion("claro");
    preferencias.fallarAlEscribir = new Error("sin sitio");
    await expect(tema.elegir("oscuro")).rejects.toThrow("sin sitio");
    expect(tema.esquema).toBe("oscuro");
    expect(preferencias.fondo.get(claveTema)).toBe("claro");
  });
});
