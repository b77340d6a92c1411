// La vista de mapa con Leaflet: teselas de la plantilla de los ajustes, un marcador por sitio, el punto azul
// de la posición del móvil y la cámara. Este módulo y Leaflet van en su propio trozo, que se carga la
// primera vez que se enseña un mapa.
import "leaflet/dist/leaflet.css";
import L from "leaflet";
import type { Posicion } from "../plataforma/ubicacion/tipo";
import type { NombreIcono } from "./icono";
import { trazosDeIcono } from "./registro_iconos";

export interface MarcadorDeMapa {
  id: string;
  posicion: Posicion;
  icono: NombreIcono;
  color: string;
  titulo: string;
}

export interface OpcionesMapa {
  plantillaTeselas: string;
  centro: Posicion;
  zoom: number;
  /** Tras cada gesto o movimiento, el centro nuevo. */
  alMover: (centro: Posicion) => void;
  /** La primera tesela que no carga. */
  alFallarTesela: () => void;
  alTocarMarcador: (id: string) => void;
  /** Sin animaciones de acercar, alejar, fundir ni deslizar: el sistema pide menos movimiento. */
  menosMovimiento: boolean;
}

const _punto = (p: Posicion): L.LatLngExpression => [p.latitud, p.longitud];

/** El icono del marcador como SVG: el trazo sale de los iconos de la compilación y el color, de su tabla. */
function _svgDeIcono(icono: NombreIcono, color: string): string {
  const trazo = trazosDeIcono(icono)?.[0] ?? "";
  return `<svg viewBox="0 -960 960 960" width="30" height="30" fill="${color}" aria-hidden="true"><path d="${trazo}"/></svg>`;
}

export class MapaLeaflet {
  private readonly _mapa: L.Map;
  private readonly _marcadores: L.LayerGroup;
  private readonly _alTocar: (id: string) => void;
  private readonly _animar: boolean;
  private _yo: L.CircleMarker | undefined;

  constructor(contenedor: HTMLElement, o: OpcionesMapa) {
    const animar = !o.menosMovimiento;
    this._animar = animar;
    this._mapa = L.map(contenedor, {
      center: _punto(o.centro),
      zoom: o.zoom,
      zoomControl: false,
      zoomAnimation: animar,
      fadeAnimation: animar,
      markerZoomAnimation: animar,
      inertia: animar,
    });
    // Los botones del zoom se llaman en español, como el resto de la app (Leaflet los trae en inglés).
    L.control.zoom({ zoomInTitle: "Acercar", zoomOutTitle: "Alejar" }).addTo(this._mapa);
    this._mapa.attributionControl.setPrefix(false);
    L.tileLayer(o.plantillaTeselas, { maxZoom: 19, attribution: "© OpenStreetMap" })
      .on("tileerror", () => o.alFallarTesela())
      .addTo(this._mapa);
    this._marcadores = L.layerGroup().addTo(this._mapa);
    // El punto azul va por encima de los marcadores: si no, un sitio al lado lo tapa.
    const panel = this._mapa.createPane("mi-posicion");
    panel.style.zIndex = "650";
    panel.style.pointerEvents = "none";
    this._mapa.on("moveend", () => {
      const c = this._mapa.getCenter();
      o.alMover({ latitud: c.lat, longitud: c.lng });
    });
    this._alTocar = o.alTocarMarcador;
  }

  moverA(p: Posicion, zoom: number): void {
    this._mapa.setView(_punto(p), zoom, { animate: this._animar });
  }

  /** Tras cambiar el tamaño del contenedor (la pestaña vuelve a verse). */
  ajustarTamano(): void {
    this._mapa.invalidateSize();
  }

  ponerMiPosicion(p: Posicion | undefined): void {
    if (!p) {
      this._yo?.remove();
      this._yo = undefined;
      return;
    }
    if (this._yo) this._yo.setLatLng(_punto(p));
    else
      this._yo = L.circleMarker(_punto(p), {
        radius: 8,
        color: "#FFFFFF",
        weight: 3,
        fillColor: "#2B6CB0",
        fillOpacity: 1,
        interactive: false,
        pane: "mi-posicion",
      }).addTo(this._mapa);
  }

  ponerMarcadores(marcadores: readonly MarcadorDeMapa[]): void {
    this._marcadores.clearLayers();
    for (const m of marcadores) {
      const icono = L.divIcon({
        className: "marcador-mapa",
        html: _svgDeIcono(m.icono, m.color),
        iconSize: [30, 30],
        iconAnchor: [15, 15],
      });
      L.marker(_punto(m.posicion), { icon: icono, title: m.titulo, keyboard: true })
        .on("click", () => this._alTocar(m.id))
        .addTo(this._marcadores);
    }
  }

  quitar(): void {
    this._mapa.remove();
  }
}
