// Colores del tema. Las pantallas no eligen colores de estado: pasan un `TonoEstado` y los bloques
// deciden con esta tabla.
//
// El esquema claro es el de la app tal cual. El oscuro sale de él como el esquema oscuro de Material: cada
// color conserva su tono de color y su croma y sólo cambia su luminosidad a la que Material da a ese papel en
// oscuro (el primario y los textos de tono, a 80; los contenedores, a 30; el fondo, a 6; las tarjetas, a
// 12…). Así el verde azulado sigue diciendo calma, el rojo urgente, el azul acción y el ámbar aviso, y nada
// se copia a mano.
import { conLuminosidad } from "./luminosidad";

export type Esquema = "claro" | "oscuro";

export interface Paleta {
  primario: string;
  /** El texto sobre el primario (los botones rellenos). */
  sobrePrimario: string;
  azulOscuro: string;
  azulClaro: string;
  superficie: string;
  fondo: string;
  /** Alrededor de la columna del teléfono, en un escritorio. */
  alrededor: string;
  texto: string;
  textoSecundario: string;
  terciario: string;
  error: string;
  sobreError: string;
  /** La tinta de las líneas finas y los rellenos tenues, que se usa siempre con opacidad. */
  contorno: string;
  avisoFondo: string;
  sobreAviso: string;
}

const _claro: Paleta = {
  primario: "#2B6CB0",
  sobrePrimario: "#FFFFFF",
  azulOscuro: "#1F5B97",
  azulClaro: "#DCE8F7",
  superficie: "#FFFFFF",
  fondo: "#EEF2F7",
  alrededor: "#D5DCE6",
  texto: "#1F2937",
  textoSecundario: "#556275",
  terciario: "#8A5200",
  error: "#B5272D",
  sobreError: "#FFFFFF",
  contorno: "#1F2D44",
  avisoFondo: "#1F2937",
  sobreAviso: "#FFFFFF",
};

const _oscuro: Paleta = {
  primario: conLuminosidad(_claro.primario, 80),
  sobrePrimario: conLuminosidad(_claro.primario, 20),
  azulOscuro: conLuminosidad(_claro.azulOscuro, 80),
  azulClaro: conLuminosidad(_claro.primario, 30),
  // El blanco no tiene tono de color: las tarjetas toman el del fondo, un poco más claras que él.
  superficie: conLuminosidad(_claro.fondo, 12),
  fondo: conLuminosidad(_claro.fondo, 6),
  alrededor: conLuminosidad(_claro.alrededor, 2),
  texto: conLuminosidad(_claro.texto, 90),
  textoSecundario: conLuminosidad(_claro.textoSecundario, 80),
  terciario: conLuminosidad(_claro.terciario, 80),
  error: conLuminosidad(_claro.error, 80),
  sobreError: conLuminosidad(_claro.error, 20),
  contorno: conLuminosidad(_claro.contorno, 90),
  avisoFondo: conLuminosidad(_claro.avisoFondo, 90),
  sobreAviso: conLuminosidad(_claro.avisoFondo, 20),
};

export function paleta(esquema: Esquema): Paleta {
  return esquema === "oscuro" ? _oscuro : _claro;
}

export type TonoEstado = "calma" | "atencion" | "urgente" | "neutro" | "accion";

/** Los tonos en su orden. */
export const tonosEstado: readonly TonoEstado[] = ["calma", "atencion", "urgente", "neutro", "accion"];

interface ColorDeTono {
  base: string;
  opacidadFondo: number;
  texto: string;
}

const _tonos: Record<TonoEstado, ColorDeTono> = {
  calma: { base: "#1F7A8C", opacidadFondo: 0.1, texto: "#146170" },
  atencion: { base: "#FCA311", opacidadFondo: 0.12, texto: "#8A5200" },
  urgente: { base: "#E5484D", opacidadFondo: 0.1, texto: "#B5272D" },
  neutro: { base: "#1F2D44", opacidadFondo: 0.07, texto: "#556275" },
  accion: { base: "#2B6CB0", opacidadFondo: 0.1, texto: "#1F5B97" },
};

export interface ColoresDeTono {
  fondo: string;
  texto: string;
  /** El color del tono al 45 %, para el borde de los recuadros. */
  borde: string;
}

/**
 * Los colores de un tono en un esquema. En oscuro el texto y la base suben a la luminosidad 80 de Material;
 * el velo del fondo se dobla, porque sobre una superficie oscura el mismo porcentaje apenas se ve.
 */
export function coloresDeTono(tono: TonoEstado, esquema: Esquema): ColoresDeTono {
  const t = _tonos[tono];
  if (esquema === "claro")
    return { fondo: conOpacidad(t.base, t.opacidadFondo), texto: t.texto, borde: conOpacidad(t.base, 0.45) };
  const base = conLuminosidad(t.base, 80);
  return {
    fondo: conOpacidad(base, t.opacidadFondo * 2),
    texto: conLuminosidad(t.texto, 80),
    borde: conOpacidad(base, 0.45),
  };
}

/** Los colores de un tono como propiedades del tema, para lo que se pinta con estilo propio. */
export function coloresDeTonoEnTema(tono: TonoEstado): ColoresDeTono {
  return {
    fondo: `var(--tono-${tono}-fondo)`,
    texto: `var(--tono-${tono}-texto)`,
    borde: `var(--tono-${tono}-borde)`,
  };
}

/** Un recuadro sólo es verde azulado, rojo, azul o ámbar: los demás tonos se ven en ámbar. */
export function tonoDeRecuadro(tono: TonoEstado): TonoEstado {
  return tono === "calma" || tono === "urgente" || tono === "accion" ? tono : "atencion";
}

/** "#RRGGBB" con una opacidad de 0 a 1, como rgba() de CSS. */
export function conOpacidad(hex: string, opacidad: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Number(opacidad.toFixed(3))})`;
}
