import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import type { PluginListenerHandle } from "@capacitor/core";
import { AccesoCancelado, type NavegadorConEnlace } from "./tipo";

// En Android, con la pestaña del navegador del sistema. Al volver por el enlace propio Android trae la app
// al frente y la pestaña se cierra, a veces antes de que llegue el enlace: por eso, cerrada la pestaña, se
// espera un poco al enlace antes de dar el acceso por cancelado.
const _esperaTrasCerrarMs = 2000;

export const navegadorExternoCapacitor: NavegadorConEnlace = {
  modo: "enlace",
  abrirYEsperar(direccion, prefijo) {
    return new Promise<string>((resolve, reject) => {
      let espera: ReturnType<typeof setTimeout> | undefined;
      const mangos: Promise<PluginListenerHandle>[] = [];
      const terminar = () => {
        clearTimeout(espera);
        for (const m of mangos) void m.then((h) => h.remove());
      };
      mangos.push(
        App.addListener("appUrlOpen", ({ url }) => {
          if (!url.startsWith(prefijo)) return;
          terminar();
          void Browser.close().catch(() => {});
          resolve(url);
        }),
        Browser.addListener("browserFinished", () => {
          espera ??= setTimeout(() => {
            terminar();
            reject(new AccesoCancelado());
          }, _esperaTrasCerrarMs);
        }),
      );
      Browser.open({ url: direccion }).catch((error: unknown) => {
        terminar();
        reject(error);
      });
    });
  },
};
