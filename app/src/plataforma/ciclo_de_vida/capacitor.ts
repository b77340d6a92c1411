import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { OyentesDeAtras } from "./atras";
import type { CicloDeVida, EstadoDeLaApp } from "./tipo";

// En Android, con el plug-in oficial. Mientras alguien escucha el botón Atrás el plug-in no hace lo suyo
// (volver atrás en el WebView), así que sólo se le escucha mientras haya oyentes.

function _escuchar(registro: Promise<PluginListenerHandle>): () => void {
  return () => {
    void registro.then((mango) => mango.remove());
  };
}

export class CicloDeVidaCapacitor implements CicloDeVida {
  private readonly _atras = new OyentesDeAtras();
  private _dejarDeEscucharAtras: (() => void) | undefined;

  alCambiar(oyente: (estado: EstadoDeLaApp) => void): () => void {
    return _escuchar(
      App.addListener("appStateChange", ({ isActive }) => oyente(isActive ? "primerPlano" : "fondo")),
    );
  }

  alPulsarAtras(oyente: () => boolean): () => void {
    const quitar = this._atras.anadir(oyente);
    this._dejarDeEscucharAtras ??= _escuchar(
      App.addListener("backButton", () => {
        if (!this._atras.pulsar()) void App.minimizeApp();
      }),
    );
    return () => {
      quitar();
      if (this._atras.vacia && this._dejarDeEscucharAtras) {
        this._dejarDeEscucharAtras();
        this._dejarDeEscucharAtras = undefined;
      }
    };
  }
}
