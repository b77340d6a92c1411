// Complemento de Vite que pone en la app sólo los iconos de Material Symbols que usa: en cada componente de
// app/src busca los textos que son nombres de símbolo y le añade el registro de sus trazos (el de contorno y,
// si el fichero dibuja iconos rellenos con un `<Icono … relleno>`, el de la variante rellena). La fuente
// entera pesa 4 MB; así cada pantalla trae sólo los suyos.

import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

/** La carpeta de los SVG de contorno (peso 400) del paquete instalado. */
export function carpetaSvg(desde = import.meta.url) {
  const requerir = createRequire(desde);
  return join(dirname(requerir.resolve("@material-symbols/svg-400/package.json")), "outlined");
}

// Atributos, opciones y tipos cuyo valor nunca es un icono: type="password" (también dentro de type={…}),
// role="tab", align: "start", CSSProperties["margin"], aria-autocomplete="list", carrusel.on("select").
const _atributos =
  "type|role|autoComplete|inputMode|enterKeyHint|capture|mode|align|loading|rel|target|id|htmlFor|name|className";
const _noEsIcono = new RegExp(
  `\\b(${_atributos})\\s*(=\\s*\\{[^}]*|[=:]\\s*)$|\\w\\[\\s*$|\\.(on|off)\\(\\s*$|\\baria-[a-z]+=\\s*$`,
);

/** Los textos entre comillas de un código fuente que podrían ser nombres de símbolo. */
export function nombresCandidatos(codigo) {
  const nombres = new Set();
  for (const m of codigo.matchAll(/["'`]([a-z0-9_]+)["'`]/g))
    if (!_noEsIcono.test(codigo.slice(Math.max(0, m.index - 40), m.index))) nombres.add(m[1]);
  return nombres;
}

function trazo(svg) {
  const d = /<path d="([^"]+)"/.exec(svg)?.[1];
  if (!d || svg.split("<path").length > 2) throw new Error("Icono con una forma que no es un solo trazo");
  return d;
}

/** Un `<Icono … relleno…>`: el fichero dibuja la variante rellena de los símbolos que nombra. */
const _dibujaRellenos = /<Icono\b[^>]*\brelleno\b/;

function leerTrazo(ruta) {
  return existsSync(ruta) ? trazo(readFileSync(ruta, "utf8")) : undefined;
}

/** Nombre → [trazo de contorno, trazo relleno si hace falta] de cada símbolo que nombra este código. */
export function iconosDelCodigo(codigo, svg = carpetaSvg()) {
  const conRelleno = _dibujaRellenos.test(codigo);
  const iconos = {};
  for (const n of [...nombresCandidatos(codigo)].sort()) {
    const contorno = leerTrazo(join(svg, `${n}.svg`));
    if (!contorno) continue;
    const relleno = conRelleno ? leerTrazo(join(svg, `${n}-fill.svg`)) : undefined;
    iconos[n] = relleno ? [contorno, relleno] : [contorno];
  }
  return iconos;
}

/** Los componentes (.tsx) de esas carpetas que no son pruebas: en la lógica, "car_repair" es una etiqueta del mapa. */
function esComponente(id, carpetas) {
  const ruta = id.split("?")[0];
  return (
    carpetas.some((c) => ruta.startsWith(c)) && /\.tsx$/.test(ruta) && !/\.(test|bench)\.tsx$/.test(ruta)
  );
}

/**
 * Añade al final de cada componente el registro de los iconos que nombra: cada icono viaja con su módulo,
 * también en desarrollo, donde un icono nuevo llega con el cambio del fichero. `fuente` es la de la app, que
 * tiene el registro; `otras`, las de otra página que pinta con sus iconos (el panel del taller).
 */
export function simbolos({ fuente, otras = [] }) {
  const svg = carpetaSvg();
  const registro = join(fuente, "tema", "registro_iconos.ts");
  const carpetas = [fuente, ...otras];
  return {
    name: "autolibro-simbolos",
    // Antes que React: el `<Icono … relleno>` se busca en el TSX tal como está escrito.
    enforce: "pre",
    transform(codigo, id) {
      if (!esComponente(id, carpetas)) return undefined;
      const iconos = iconosDelCodigo(codigo, svg);
      if (Object.keys(iconos).length === 0) return undefined;
      // Al final, para no mover las líneas del código (ni su mapa); los import se elevan igualmente.
      const registrar = `\nimport { registrarIconos as __registrarIconos } from ${JSON.stringify(registro)};\n__registrarIconos(${JSON.stringify(iconos)});\n`;
      return { code: codigo + registrar, map: null };
    },
  };
}
