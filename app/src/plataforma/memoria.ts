import { ActivosEnMemoria } from "./activos/memoria";
import { AparienciaEnMemoria } from "./apariencia/memoria";
import { ArchivosEnMemoria } from "./archivos/memoria";
import { PluginBluetoothSimulado } from "./bluetooth/simulado";
import { CicloDeVidaEnMemoria } from "./ciclo_de_vida/memoria";
import { CompartirEnMemoria } from "./compartir/memoria";
import { HistorialEnMemoria } from "./historial/memoria";
import { httpFetch } from "./http/fetch";
import { InstaladorEnMemoria } from "./instalador/memoria";
import { LanzadorEnMemoria } from "./lanzador/memoria";
import { NavegadorExternoEnMemoria } from "./navegador_externo/memoria";
import { NotificacionesEnMemoria } from "./notificaciones/memoria";
import { PaqueteEnMemoria } from "./paquete/memoria";
import { PlanificadorEnMemoria } from "./planificador/memoria";
import { PreferenciasEnMemoria } from "./preferencias/memoria";
import { PrimerPlanoEnMemoria } from "./primer_plano/memoria";
import { ReconocedorNode } from "./reconocedor/node";
import { SelectorDeFicheroEnMemoria } from "./selector_de_fichero/memoria";
import { SelectorDeImagenEnMemoria } from "./selector_de_imagen/memoria";
import type { Plataforma } from "./tipo";
import { UbicacionEnMemoria } from "./ubicacion/memoria";

/** Una plataforma entera en memoria para pruebas, con cada pieza a mano para prepararla o mirarla. */
export function plataformaEnMemoria() {
  return {
    preferencias: new PreferenciasEnMemoria(),
    apariencia: new AparienciaEnMemoria(),
    archivos: new ArchivosEnMemoria(),
    activos: new ActivosEnMemoria(),
    cicloDeVida: new CicloDeVidaEnMemoria(),
    historial: new HistorialEnMemoria(),
    // Las pruebas hablan por HTTP de verdad con servidores locales.
    http: httpFetch,
    bluetooth: new PluginBluetoothSimulado({ aparatos: [] }),
    planificador: new PlanificadorEnMemoria(),
    primerPlano: new PrimerPlanoEnMemoria(),
    notificaciones: new NotificacionesEnMemoria(),
    paquete: new PaqueteEnMemoria(),
    instalador: new InstaladorEnMemoria(),
    navegadorExterno: new NavegadorExternoEnMemoria(),
    compartir: new CompartirEnMemoria(),
    lanzador: new LanzadorEnMemoria(),
    // El reconocimiento de texto sí existe en la máquina de pruebas: tesseract.js de verdad.
    reconocedor: () => new ReconocedorNode(),
    selectorDeImagen: new SelectorDeImagenEnMemoria(),
    ubicacion: new UbicacionEnMemoria(),
    selectorDeFichero: new SelectorDeFicheroEnMemoria(),
  } satisfies Plataforma;
}
