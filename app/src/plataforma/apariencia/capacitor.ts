// En Android el esquema y el movimiento llegan a la WebView como en el navegador; las barras del sistema se
// ponen con SystemBars de Capacitor, que alcanza la de estado y la de navegación. La app se pinta detrás de
// las dos (viewport-fit=cover), así que basta con elegir el color de sus iconos.
import { SystemBars, SystemBarsStyle } from "@capacitor/core";
import type { Barras } from "./tipo";
import { AparienciaWeb } from "./web";

export class AparienciaCapacitor extends AparienciaWeb {
  override async ponerBarras({ esquema }: Barras): Promise<void> {
    // El estilo se llama por el fondo que tiene debajo: Dark es para un fondo oscuro, con iconos claros.
    const style = esquema === "oscuro" ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
    await SystemBars.setStyle({ style }).catch(() => {});
  }
}
