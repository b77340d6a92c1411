import { ActivosPorFetch } from "./activos/web";
import { AparienciaWeb } from "./apariencia/web";
import { ArchivosWeb } from "./archivos/web";
import { PluginBluetoothWeb } from "./bluetooth/web";
import { CicloDeVidaWeb } from "./ciclo_de_vida/web";
import { CompartirWeb } from "./compartir/web";
import { HistorialDelNavegador } from "./historial/web";
import { httpFetch } from "./http/fetch";
import { InstaladorWeb } from "./instalador/web";
import { LanzadorWeb } from "./lanzador/web";
import { navegadorExternoWeb } from "./navegador_externo/web";
import { NotificacionesWeb } from "./notificaciones/web";
import { PaqueteWeb } from "./paquete/web";
import { PlanificadorWeb } from "./planificador/web";
import { PreferenciasWeb } from "./preferencias/web";
import { PrimerPlanoWeb } from "./primer_plano/web";
import { ReconocedorWeb } from "./reconocedor/web";
import { SelectorDeFicheroWeb } from "./selector_de_fichero/web";
import { SelectorDeImagenWeb } from "./selector_de_imagen/web";
import type { Plataforma } from "./tipo";
import { UbicacionWeb } from "./ubicacion/web";

// El único sitio que elige las implementaciones de la plataforma: las de Android dentro de la app nativa,
// las del navegador en cualquier otro caso. Se eligen una vez, al arrancar (`cargarPlataforma`); las de
// Android van en su propio módulo, que el navegador nunca descarga.

export type { Plataforma } from "./tipo";

let _plataforma: Plataforma | undefined;

/**
 * Dentro de la app nativa, el puente de Capacitor deja `Capacitor` en la ventana antes que la página; se mira
 * ahí para no cargar @capacitor/core en el navegador.
 */
function _esNativa(): boolean {
  const puente = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return puente?.isNativePlatform?.() === true;
}

/** En el navegador, deja la app guardada para abrirla sin conexión; la app nativa ya va instalada. */
export async function prepararSinConexion(): Promise<void> {
  if (_esNativa()) return;
  (await import("./sin_conexion/web")).registrarSinConexion();
}

/** Elige las implementaciones una vez; va al arrancar, antes que nada que las pida. */
export async function cargarPlataforma(): Promise<Plataforma> {
  if (_plataforma) return _plataforma;
  const p = _esNativa() ? (await import("./android")).plataformaAndroid() : _navegador();
  // El lector de demostración sólo existe en la compilación de desarrollo: la de producción ni lo lleva.
  if (import.meta.env.DEV)
    p.bluetooth = new (await import("./bluetooth/demo")).PluginBluetoothConDemo(p.bluetooth);
  _plataforma ??= p;
  return _plataforma;
}

/** Las implementaciones elegidas por `cargarPlataforma`. */
export function plataforma(): Plataforma {
  if (!_plataforma) throw new Error("La plataforma no está cargada: cargarPlataforma va en el arranque.");
  return _plataforma;
}

function _navegador(): Plataforma {
  const preferencias = new PreferenciasWeb();
  return {
    preferencias,
    apariencia: new AparienciaWeb(),
    archivos: new ArchivosWeb(),
    activos: new ActivosPorFetch(),
    cicloDeVida: new CicloDeVidaWeb(),
    historial: new HistorialDelNavegador(),
    http: httpFetch,
    bluetooth: new PluginBluetoothWeb(),
    planificador: new PlanificadorWeb(preferencias),
    primerPlano: new PrimerPlanoWeb(),
    notificaciones: new NotificacionesWeb(),
    paquete: new PaqueteWeb(),
    instalador: new InstaladorWeb(),
    navegadorExterno: navegadorExternoWeb,
    compartir: new CompartirWeb(),
    lanzador: new LanzadorWeb(),
    reconocedor: () => new ReconocedorWeb(),
    selectorDeImagen: new SelectorDeImagenWeb(),
    ubicacion: new UbicacionWeb(),
    selectorDeFichero: new SelectorDeFicheroWeb(),
  };
}
