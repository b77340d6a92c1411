import { Capacitor } from "@capacitor/core";
import { ActivosPorFetch } from "./activos/web";
import { ArchivosCapacitor } from "./archivos/capacitor";
import { ArchivosWeb } from "./archivos/web";
import { CicloDeVidaCapacitor } from "./ciclo_de_vida/capacitor";
import { CicloDeVidaWeb } from "./ciclo_de_vida/web";
import { PreferenciasCapacitor } from "./preferencias/capacitor";
import { PreferenciasWeb } from "./preferencias/web";
import type { Plataforma } from "./tipo";

// El único sitio que elige las implementaciones de la plataforma: las de Android dentro de la app nativa,
// las del navegador en cualquier otro caso. Se eligen una vez, la primera vez que se piden.

export type { Plataforma } from "./tipo";

let _plataforma: Plataforma | undefined;

export function plataforma(): Plataforma {
  _plataforma ??= Capacitor.isNativePlatform() ? _android() : _navegador();
  return _plataforma;
}

function _android(): Plataforma {
  return {
    preferencias: new PreferenciasCapacitor(),
    archivos: new ArchivosCapacitor(),
    activos: new ActivosPorFetch(),
    cicloDeVida: new CicloDeVidaCapacitor(),
  };
}

function _navegador(): Plataforma {
  return {
    preferencias: new PreferenciasWeb(),
    archivos: new ArchivosWeb(),
    activos: new ActivosPorFetch(),
    cicloDeVida: new CicloDeVidaWeb(),
  };
}
