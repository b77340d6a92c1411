// Los enlaces que salen de los datos del mapa (teléfono, web y ruta hasta un sitio). Las etiquetas de
// OpenStreetMap y las fichas de los talleres las escribe cualquiera: sólo se abre lo que es una página web
// (http o https) o un teléfono; cualquier otro esquema no se abre nunca.

import { ajustes } from "../plataforma/ajustes";

/** El número para marcar: sin nada que no sea cifra o "+". */
function numeroParaMarcar(telefono: string): string {
  return telefono.replace(/[^\d+]/g, "");
}

/** El enlace tel: del teléfono, o nada si no lleva ninguna cifra. */
export function enlaceTelefono(telefono: string): string | undefined {
  const numero = numeroParaMarcar(telefono);
  return /\d/.test(numero) ? `tel:${numero}` : undefined;
}

const _esquema = /^([a-z][a-z\d+.-]*):/i;

/**
 * La dirección de una web tal como se abre: la que ya es http(s), o la escrita sin esquema ("www.taller.es")
 * con https delante; cualquier otro esquema (javascript:, data:, file:…) o lo que no es una dirección, nada.
 */
export function enlaceWeb(texto: string): string | undefined {
  const limpio = texto.trim();
  if (limpio === "" || /\s/.test(limpio)) return undefined;
  const esquema = _esquema.exec(limpio)?.[1].toLowerCase();
  const candidata = esquema === undefined ? `https://${limpio}` : limpio;
  if (esquema !== undefined && esquema !== "http" && esquema !== "https") return undefined;
  try {
    const url = new URL(candidata);
    return url.hostname.includes(".") || url.hostname === "localhost" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Las indicaciones para llegar en coche hasta un punto, en la web de rutas. */
export function enlaceRuta(lat: number, lon: number): string {
  // Dos números: nada que escapar.
  return `${ajustes.webRutas}/maps/dir/?api=1&destination=${lat},${lon}`;
}

/** Si una dirección se puede abrir fuera de la app: sólo páginas web y teléfonos. */
export function esEnlaceAbrible(direccion: string): boolean {
  const esquema = _esquema.exec(direccion)?.[1].toLowerCase();
  return esquema === "http" || esquema === "https" || esquema === "tel";
}
