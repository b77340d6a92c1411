// Ajustes de compilación (variables VITE_…). Los valores por defecto apuntan al servidor local de desarrollo,
// servido bajo el mismo origen que la app. Ningún secreto forma parte de la app.
import { version as _versionDelPaquete } from "../../package.json";

const env: Record<string, string | boolean | undefined> = import.meta.env ?? {};

function origen(): string {
  return typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8790";
}

function valor(clave: string, porDefecto: string): string {
  const v = env[clave];
  return typeof v === "string" && v.trim() !== "" ? v.trim() : porDefecto;
}

export const ajustes = {
  /** Dirección del servicio Appwrite, terminada en /v1. */
  get endpointNube(): string {
    return valor("VITE_APPWRITE_ENDPOINT", `${origen()}/v1`);
  },
  get proyectoNube(): string {
    return valor("VITE_APPWRITE_PROYECTO", "autolibro");
  },
  /** Servicio de lugares (/api/lugares). */
  get urlLugares(): string {
    return valor("VITE_LUGARES_URL", `${origen()}/api/lugares`);
  },
  /** Repositorio de versiones publicadas: propietario y nombre. */
  get versionesPropietario(): string {
    return valor("VITE_VERSIONES_PROPIETARIO", "autolibro");
  },
  get versionesRepositorio(): string {
    return valor("VITE_VERSIONES_REPOSITORIO", "autolibro");
  },
  /** La versión de esta compilación: la que dice la app en el navegador y la que se compara con las publicadas. */
  get versionApp(): string {
    return valor("VITE_VERSION_APP", _versionDelPaquete);
  },
  /** API de versiones publicadas; en desarrollo, el servidor local imita la de la última versión. */
  get apiVersiones(): string {
    return valor("VITE_API_VERSIONES", env.DEV ? `${origen()}/desarrollo/github` : "https://api.github.com");
  },
  /**
   * Plantilla de las teselas del mapa, con {z}, {x} e {y}. En desarrollo, las lisas del servidor local, que
   * funcionan sin conexión; en producción, las estándar de OpenStreetMap.
   */
  get teselasMapa(): string {
    return valor(
      "VITE_TESELAS_MAPA",
      env.DEV
        ? `${origen()}/desarrollo/teselas/{z}/{x}/{y}.png`
        : "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
    );
  },
  /** Dónde se piden las rutas para llegar a un sitio (enlace web de indicaciones de Google Maps). */
  get webRutas(): string {
    return valor("VITE_WEB_RUTAS", "https://www.google.com").replace(/\/+$/, "");
  },
  /** La web del fabricante, sin barra final: la página de la app (/app) y las del lector OBD. */
  get webFabricante(): string {
    return valor("VITE_WEB_FABRICANTE", origen()).replace(/\/+$/, "");
  },
  /** La tienda web en que se buscan las piezas: su host, sin esquema ni barras. */
  get hostTienda(): string {
    return valor("VITE_HOST_TIENDA", "www.amazon.es")
      .replace(/^https?:\/\//i, "")
      .replace(/\/+$/, "");
  },
  /** Límite de tiempo del reconocimiento de texto, en milisegundos. */
  get limiteOcrMs(): number {
    const n = Number(valor("VITE_LIMITE_OCR_MS", "30000"));
    return Number.isFinite(n) && n > 0 ? n : 30000;
  },
  /** Compilación de desarrollo: sólo entonces se ofrece el lector OBD de demostración. */
  get desarrollo(): boolean {
    return env.DEV === true;
  },
};
