import type { CicloDeVida, EstadoDeLaApp } from "./tipo";

// En el navegador la app está en primer plano mientras su página se ve.

type Documento = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

export class CicloDeVidaWeb implements CicloDeVida {
  constructor(private readonly _documento: Documento = document) {}

  alCambiar(oyente: (estado: EstadoDeLaApp) => void): () => void {
    let anterior = this._estado();
    const alCambiarVisibilidad = () => {
      const estado = this._estado();
      if (estado === anterior) return;
      anterior = estado;
      oyente(estado);
    };
    this._documento.addEventListener("visibilitychange", alCambiarVisibilidad);
    return () => this._documento.removeEventListener("visibilitychange", alCambiarVisibilidad);
  }

  alPulsarAtras(_oyente: () => boolean): () => void {
    return () => {};
  }

  private _estado(): EstadoDeLaApp {
    return this._documento.visibilityState === "hidden" ? "fondo" : "primerPlano";
  }
}
