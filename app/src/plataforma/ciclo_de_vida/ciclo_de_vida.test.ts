import { describe, expect, it } from "vitest";
import { CicloDeVidaEnMemoria } from "./memoria";
import { CicloDeVidaWeb } from "./web";

/** Un documento mínimo: su visibilidad y el evento que avisa de que cambia. */
class DocumentoDePrueba extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  cambiar(estado: DocumentVisibilityState) {
    this.visibilityState = estado;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("ciclo de vida en el navegador", () => {
  it("avisa al ocultarse y al volver a verse, una vez por cambio, hasta que se deja de escuchar", () => {
    const documento = new DocumentoDePrueba();
    const estados: string[] = [];
    const dejar = new CicloDeVidaWeb(documento as unknown as Document).alCambiar((e) => estados.push(e));
    documento.cambiar("hidden");
    documento.cambiar("hidden");
    documento.cambiar("visible");
    dejar();
    documento.cambiar("hidden");
    expect(estados).toEqual(["fondo", "primerPlano"]);
  });
});

describe("el botón Atrás", () => {
  it("lo atiende el último que se apuntó y, si nadie lo atiende, la app se va al fondo", () => {
    const ciclo = new CicloDeVidaEnMemoria();
    const orden: string[] = [];
    let pantallaAbierta = true;
    ciclo.alPulsarAtras(() => {
      orden.push("concha");
      return false;
    });
    const dejar = ciclo.alPulsarAtras(() => {
      orden.push("pantalla");
      const cerrada = pantallaAbierta;
      pantallaAbierta = false;
      return cerrada;
    });
    ciclo.pulsarAtras();
    ciclo.pulsarAtras();
    dejar();
    ciclo.pulsarAtras();
    expect(orden).toEqual(["pantalla", "pantalla", "concha", "concha"]);
    expect(ciclo.alFondoPorAtras).toBe(2);
  });
});
