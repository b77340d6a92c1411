// El tema de la app como propiedades CSS propias: la raíz de la interfaz las pone en su estilo y
// tema.css las usa. Los valores salen de colores.ts, así los tonos tienen una sola fuente.
import type { CSSProperties } from "react";
import { coloresDeTono, conOpacidad, type Esquema, paleta, tonosEstado } from "./colores";

export type Tema = CSSProperties & Record<`--${string}`, string>;

const _temas = new Map<Esquema, Tema>();

/** El tema de un esquema; el mismo objeto cada vez, para que cambiar de esquema sea lo único que repinta. */
export function temaAutolibro(esquema: Esquema = "claro"): Tema {
  let tema = _temas.get(esquema);
  if (!tema) {
    tema = _construir(esquema);
    _temas.set(esquema, tema);
  }
  return tema;
}

function _construir(esquema: Esquema): Tema {
  const c = paleta(esquema);
  const oscuro = esquema === "oscuro";
  // En oscuro la sombra es negra: con la tinta clara del contorno parecería un brillo.
  const sombra = oscuro ? "rgba(0, 0, 0, 0.3)" : conOpacidad(c.contorno, 0.06);
  const tema: Tema = {
    // Los controles propios del navegador (fechas, listas, barras de desplazamiento) en el mismo esquema.
    colorScheme: oscuro ? "dark" : "light",
    "--primario": c.primario,
    "--sobre-primario": c.sobrePrimario,
    "--azul-oscuro": c.azulOscuro,
    "--azul-claro": c.azulClaro,
    "--superficie": c.superficie,
    "--superficie-velada": conOpacidad(c.superficie, 0.92),
    "--fondo": c.fondo,
    "--alrededor": c.alrededor,
    "--texto": c.texto,
    "--texto-secundario": c.textoSecundario,
    "--terciario": c.terciario,
    "--terciario-contenedor": coloresDeTono("atencion", esquema).fondo,
    "--error": c.error,
    "--sobre-error": c.sobreError,
    "--contorno": conOpacidad(c.contorno, oscuro ? 0.14 : 0.08),
    "--borde-campo": conOpacidad(c.contorno, oscuro ? 0.32 : 0.24),
    // Lo que está detrás de una foto que aún no ha llegado y el trazo entre dos anotaciones del diario.
    "--relleno-tenue": conOpacidad(c.contorno, oscuro ? 0.1 : 0.07),
    "--trazo-tenue": conOpacidad(c.contorno, oscuro ? 0.2 : 0.14),
    // Al pasar por encima y la onda al tocar, en el color del primario.
    "--realce": conOpacidad(c.primario, 0.08),
    "--onda": conOpacidad(c.primario, 0.35),
    // Las barras de la gráfica del año anterior.
    "--primario-tenue": conOpacidad(c.primario, 0.4),
    "--aviso-fondo": c.avisoFondo,
    "--sobre-aviso": c.sobreAviso,
    "--sombra-suave": `0 1px 2px ${sombra}, 0 4px 14px ${sombra}`,
    // Las teselas del mapa son claras en los dos esquemas: en el oscuro se apagan un poco para no deslumbrar.
    "--filtro-teselas": oscuro ? "brightness(0.82) contrast(1.08)" : "none",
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
    const t = coloresDeTono(tono, esquema);
    tema[`--tono-${tono}-fondo`] = t.fondo;
    tema[`--tono-${tono}-texto`] = t.texto;
    tema[`--tono-${tono}-borde`] = t.borde;
  }
  return tema;
}
