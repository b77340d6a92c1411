// En el navegador (y en la WebView de Android, que recibe el ajuste del sistema): las consultas de medios
// prefers-color-scheme y prefers-reduced-motion. La barra del navegador o de la app instalada toma el color
// de la etiqueta theme-color.
import type { Apariencia, Barras, EsquemaDelSistema } from "./tipo";

export class AparienciaWeb implements Apariencia {
  private readonly _oscuro = window.matchMedia("(prefers-color-scheme: dark)");
  private readonly _quieto = window.matchMedia("(prefers-reduced-motion: reduce)");

  esquema(): EsquemaDelSistema {
    return this._oscuro.matches ? "oscuro" : "claro";
  }

  alCambiarEsquema(oyente: (esquema: EsquemaDelSistema) => void): () => void {
    const alCambiar = () => oyente(this.esquema());
    this._oscuro.addEventListener("change", alCambiar);
    return () => this._oscuro.removeEventListener("change", alCambiar);
  }

  menosMovimiento(): boolean {
    return this._quieto.matches;
  }

  async ponerBarras({ fondo }: Barras): Promise<void> {
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", fondo);
  }
}
