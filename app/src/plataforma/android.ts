// Las implementaciones de Android (complementos de Capacitor), en un módulo que sólo carga la app nativa.

import { ActivosPorFetch } from "./activos/web";
import { AparienciaCapacitor } from "./apariencia/capacitor";
import { ArchivosCapacitor } from "./archivos/capacitor";
import { PluginBluetoothCapacitor } from "./bluetooth/capacitor";
import { CicloDeVidaCapacitor } from "./ciclo_de_vida/capacitor";
import { CompartirCapacitor } from "./compartir/capacitor";
import { HistorialDelNavegador } from "./historial/web";
import { httpFetch } from "./http/fetch";
import { InstaladorCapacitor } from "./instalador/capacitor";
import { LanzadorCapacitor } from "./lanzador/capacitor";
import { navegadorExternoCapacitor } from "./navegador_externo/capacitor";
import { NotificacionesCapacitor } from "./notificaciones/capacitor";
import { PaqueteCapacitor } from "./paquete/capacitor";
import { PlanificadorCapacitor } from "./planificador/capacitor";
import { PreferenciasCapacitor } from "./preferencias/capacitor";
import { PrimerPlanoCapacitor } from "./primer_plano/capacitor";
import { ReconocedorCapacitor } from "./reconocedor/capacitor";
import { SelectorDeFicheroWeb } from "./selector_de_fichero/web";
import { SelectorDeImagenCapacitor } from "./selector_de_imagen/capacitor";
import type { Plataforma } from "./tipo";
import { UbicacionCapacitor } from "./ubicacion/capacitor";

export function plataformaAndroid(): Plataforma {
  const preferencias = new PreferenciasCapacitor();
  return {
    preferencias,
    apariencia: new AparienciaCapacitor(),
    archivos: new ArchivosCapacitor(),
    activos: new ActivosPorFetch(),
    cicloDeVida: new CicloDeVidaCapacitor(),
    // La WebView de Android también tiene historial y fetch: el botón Atrás llega por el ciclo de vida.
    historial: new HistorialDelNavegador(),
    http: httpFetch,
    bluetooth: new PluginBluetoothCapacitor(),
    planificador: new PlanificadorCapacitor(preferencias),
    primerPlano: new PrimerPlanoCapacitor(),
    notificaciones: new NotificacionesCapacitor(),
    paquete: new PaqueteCapacitor(),
    instalador: new InstaladorCapacitor(),
    navegadorExterno: navegadorExternoCapacitor,
    compartir: new CompartirCapacitor(),
    lanzador: new LanzadorCapacitor(),
    reconocedor: () => new ReconocedorCapacitor(),
    selectorDeImagen: new SelectorDeImagenCapacitor(),
    ubicacion: new UbicacionCapacitor(),
    selectorDeFichero: new SelectorDeFicheroWeb(),
  };
}
