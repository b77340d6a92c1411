// Colores del tema. Las pantallas no eligen colores de estado: pasan un `TonoEstado` y los bloques
// deciden con esta tabla.

export const colores = {
  primario: "#2B6CB0",
  azulOscuro: "#1F5B97",
  azulClaro: "#DCE8F7",
  superficie: "#FFFFFF",
  fondo: "#EEF2F7",
  texto: "#1F2937",
  textoSecundario: "#556275",
  terciario: "#8A5200",
  error: "#B5272D",
  contorno: "#1F2D44",
  avisoFondo: "#1F2937",
} as const;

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

export function coloresDeTono(tono: TonoEstado): ColoresDeTono {
  const t = _tonos[tono];
  return { fondo: conOpacidad(t.base, t.opacidadFondo), texto: t.texto, borde: conOpacidad(t.base, 0.45) };
}

/** Un recuadro sólo es verde azulado, rojo, azul o ámbar: los demás tonos se ven en ámbar. */
export function tonoDeRecuadro(tono: TonoEstado): TonoEstado {
  return tono === "calma" || tono === "urgente" || tono === "accion" ? tono : "atencion";
}

/** "#RRGGBB" con una opacidad de 0 a 1, como rgba() de CSS. */
export function conOpacidad(hex: string, opacidad: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacidad})`;
}
