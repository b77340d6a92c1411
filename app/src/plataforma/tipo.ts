import type { Activos } from "./activos/tipo";
import type { Apariencia } from "./apariencia/tipo";
import type { Archivos } from "./archivos/tipo";
import type { PluginBluetooth } from "./bluetooth/tipo";
import type { CicloDeVida } from "./ciclo_de_vida/tipo";
import type { Compartir } from "./compartir/tipo";
import type { Historial } from "./historial/tipo";
import type { ClienteHttp } from "./http/tipo";
import type { Instalador } from "./instalador/tipo";
import type { Lanzador } from "./lanzador/tipo";
import type { NavegadorExterno } from "./navegador_externo/tipo";
import type { Notificaciones } from "./notificaciones/tipo";
import type { Paquete } from "./paquete/tipo";
import type { Planificador } from "./planificador/tipo";
import type { Preferencias } from "./preferencias/tipo";
import type { PrimerPlano } from "./primer_plano/tipo";
import type { CrearReconocedor } from "./reconocedor/tipo";
import type { SelectorDeFichero } from "./selector_de_fichero/tipo";
import type { SelectorDeImagen } from "./selector_de_imagen/tipo";
import type { Ubicacion } from "./ubicacion/tipo";

/** Los servicios de la plataforma que usa la app, elegidos una vez al arrancar. */
export interface Plataforma {
  preferencias: Preferencias;
  /** El esquema de color y el movimiento que pide el sistema, y sus barras. */
  apariencia: Apariencia;
  archivos: Archivos;
  activos: Activos;
  cicloDeVida: CicloDeVida;
  /** El historial de pantallas abiertas, para que Atrás cierre la de arriba. */
  historial: Historial;
  http: ClienteHttp;
  bluetooth: PluginBluetooth;
  planificador: Planificador;
  /** Mantiene vivo el proceso de la app mientras la lectura automática está encendida (Android). */
  primerPlano: PrimerPlano;
  /** Las notificaciones locales: canales, permiso, enseñar y el toque. */
  notificaciones: Notificaciones;
  paquete: Paquete;
  instalador: Instalador;
  /** El navegador del sistema, para entrar con Google. */
  navegadorExterno: NavegadorExterno;
  /** La hoja de compartir. */
  compartir: Compartir;
  /** Abre páginas web, teléfonos y rutas fuera de la app. */
  lanzador: Lanzador;
  /** Un reconocedor de texto nuevo para cada lectura de una foto. */
  reconocedor: CrearReconocedor;
  /** La cámara o la galería, con los límites de calidad y ancho de cada pantalla. */
  selectorDeImagen: SelectorDeImagen;
  /** La posición del móvil. */
  ubicacion: Ubicacion;
  /** Elegir un fichero cualquiera: una copia de seguridad o una hoja de cálculo. */
  selectorDeFichero: SelectorDeFichero;
}
