// El tema de la app como propiedades CSS propias: la raíz de la interfaz las pone en su estilo y
// tema.css las usa. Los valores salen de colores.ts, así los tonos tienen una sola fuente.
import type { CSSProperties } from "react";
import { colores, coloresDeTono, conOpacidad, tonosEstado } from "./colores";

export type Tema = CSSProperties & Record<`--${string}`, string>;

export function temaAutolibro(): Tema {
  const tema: Tema = {
    "--primario": colores.primario,
    "--sobre-primario": colores.superficie,
    "--azul-oscuro": colores.azulOscuro,
    "--azul-claro": colores.azulClaro,
    "--superficie": colores.superficie,
    "--fondo": colores.fondo,
    "--texto": colores.texto,
    "--texto-secundario": colores.textoSecundario,
    "--terciario": colores.terciario,
    "--terciario-contenedor": conOpacidad("#FCA311", 0.12),
    "--error": colores.error,
    "--contorno": conOpacidad(colores.contorno, 0.08),
    "--borde-campo": conOpacidad(colores.contorno, 0.24),
    "--aviso-fondo": colores.avisoFondo,
    "--sombra-suave": `0 1px 2px ${conOpacidad(colores.contorno, 0.06)}, 0 4px 14px ${conOpacidad(colores.contorno, 0.06)}`,
    "--radio-tarjeta": "20px",
    "--radio-recuadro": "16px",
    "--radio-campo": "14px",
    "--radio-aviso": "14px",
    "--alto-boton": "48px",
    "--alto-barra-navegacion": "68px",
    "--duracion-tema": "200ms",
    "--letra": 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
    "--letra-fija": 'ui-monospace, "Roboto Mono", "SFMono-Regular", Menlo, Consolas, monospace',
  };
  for (const tono of tonosEstado) {
    const c = coloresDeTono(tono);
    tema[`--tono-${tono}-fondo`] = c.fondo;
    tema[`--tono-${tono}-texto`] = c.texto;
    tema[`--tono-${tono}-borde`] = c.borde;
  }
  return tema;
}
