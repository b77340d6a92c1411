// El tema: colores y tonos, los bloques comunes, la barra de título, los iconos y los dos diálogos.
import "./tema.css";

export { AnfitrionAvisos, avisar } from "./aviso_breve";
export { BarraSuperior } from "./barra_superior";
export {
  type AccionDeBloque,
  ChipEstado,
  FilaDato,
  PozoIcono,
  Recuadro,
  Tarjeta,
  TituloSeccion,
  Vacio,
} from "./bloques";
export { CampoTexto } from "./campo";
export { coloresDeTonoEnTema, type TonoEstado, tonoDeRecuadro, tonosEstado } from "./colores";
export { confirmar } from "./dialogos";
export { Girando } from "./girando";
export { Icono, type NombreIcono } from "./icono";
export { Segmentos } from "./segmentos";
export { useObservable, useSigueAbierta } from "./seguir";
export { temaAutolibro } from "./tema";
export { type PuntoDeTrazo, puntosDeTrazo, Trazo } from "./trazo";
