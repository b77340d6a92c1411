// La tarjeta del gasto del inicio: la gráfica de barras dibujada por la propia app, con su eje, la
// comparación con el año anterior, los trabajos, el combustible y los otros gastos uno encima de otro, y el
// grupo elegido con un toque.
import { type CSSProperties, memo } from "react";
import { conDecimales, enEuros } from "../datos/comun/formatos";
import { type Grupo, type ParteDelGasto, partesDelGasto, type Serie } from "../datos/mantenimiento/panel";
import { Tarjeta } from "../tema";

/** Alto de la zona de las barras y ancho de la columna del eje. */
const altoBarras = 140;
const _radio = 6;

/**
 * El tope del eje: el máximo redondeado hacia arriba a un múltiplo de la mitad de la mayor potencia de
 * diez que no lo pasa (340 → 350, 1.234 → 1.500, 1 → 1).
 */
export function topeDelEje(maximo: number): number {
  let potencia = 1;
  while (potencia * 10 <= maximo) potencia *= 10;
  const mitad = potencia / 2;
  return Math.ceil(maximo / mitad) * mitad;
}

/** "0", "750 €", "1,5 k€", "2 k€": con coma decimal, como el resto de la app. */
export function etiquetaDelEje(valor: number): string {
  if (valor === 0) return "0";
  if (valor >= 1000) {
    const miles = valor / 1000;
    return `${conDecimales(miles, Number.isInteger(miles) ? 0 : 1)} k€`;
  }
  return `${Math.round(valor)} €`;
}

/** "Mar-abr de 2026: 120 € · antes 80 €": la línea del grupo elegido y lo que lee de cada barra el lector. */
export function detalleDelGrupo(grupo: Grupo): string {
  const nombre = grupo.descripcion.charAt(0).toUpperCase() + grupo.descripcion.slice(1);
  const antes = grupo.hayAntes ? ` · antes ${enEuros(grupo.antes)}` : "";
  return `${nombre}: ${enEuros(grupo.valor)}${antes}`;
}

const _nombreDeParte: Readonly<Record<ParteDelGasto, string>> = {
  trabajos: "Trabajos",
  combustible: "Combustible",
  otros: "Otros gastos",
};

/** Las partes de la serie que tienen algo en algún grupo; con una sola no hay nada que apilar. */
function _partesConAlgo(serie: Serie): ParteDelGasto[] {
  return partesDelGasto.filter((p) => serie.grupos.some((g) => g.partes[p] > 0));
}

/** "Trabajos 50 € · Combustible 40 €": lo del grupo por partes, las que tienen algo; nada si es una sola. */
export function partesDelGrupo(grupo: Grupo): string {
  const conAlgo = partesDelGasto.filter((p) => grupo.partes[p] > 0);
  if (conAlgo.length < 2) return "";
  return conAlgo.map((p) => `${_nombreDeParte[p]} ${enEuros(grupo.partes[p])}`).join(" · ");
}

export interface PropiedadesGraficaGasto {
  serie: Serie;
  /** El índice del grupo elegido, si hay uno. */
  elegido: number | undefined;
  /** Con el índice del grupo tocado. */
  alTocar: (indice: number) => void;
}

/** Sólo se repinta cuando cambian la serie (por su contenido), el tope o el grupo elegido. */
export const GraficaGasto = memo(function GraficaGasto({ serie, elegido, alTocar }: PropiedadesGraficaGasto) {
  const tope = topeDelEje(serie.maximo);
  const grupo = elegido === undefined ? undefined : serie.grupos[elegido];
  const apiladas = _partesConAlgo(serie);
  const porPartes = grupo ? partesDelGrupo(grupo) : "";
  return (
    <Tarjeta>
      <div className="grafica-cabecera">
        <h3 className="grafica-titulo">Gasto · {serie.titulo}</h3>
        <Leyenda serie={serie} apiladas={apiladas} />
      </div>
      {serie.vacia ? (
        <p className="grafica-vacia">
          Todavía no hay nada que dibujar. Cuando anotes una factura en el diario, aquí sale el gasto por
          periodo.
        </p>
      ) : (
        <>
          <div className="grafica">
            <div className="grafica-eje" aria-hidden="true">
              {[1, 0.5, 0].map((parte) => (
                <span key={parte} style={{ "--alto": `${100 - parte * 100}%` } as CSSProperties}>
                  {etiquetaDelEje(tope * parte)}
                </span>
              ))}
            </div>
            <div className="grafica-barras">
              <PintorBarras serie={serie} tope={tope} elegido={elegido} />
              <GruposTocables serie={serie} elegido={elegido} alTocar={alTocar} />
            </div>
            <div className="grafica-etiquetas" aria-hidden="true">
              {serie.grupos.map((g, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: los grupos no tienen otra identidad que su sitio
                <span key={i}>{g.etiqueta}</span>
              ))}
            </div>
          </div>
          {grupo && <p className="grafica-detalle">{detalleDelGrupo(grupo)}</p>}
          {porPartes !== "" && <p className="grafica-partes">{porPartes}</p>}
        </>
      )}
    </Tarjeta>
  );
});

/**
 * Lo que es cada color: el año (o el periodo) y el de comparación; con más de una parte con algo, cada parte
 * en vez del año.
 */
function Leyenda({ serie, apiladas }: { serie: Serie; apiladas: readonly ParteDelGasto[] }) {
  const porPartes = apiladas.length >= 2;
  if (!porPartes && serie.comparacion === undefined) return null;
  return (
    <div className="grafica-leyenda">
      {porPartes ? (
        apiladas.map((p) => (
          <span key={p} className="grafica-leyenda-entrada">
            <span className={`grafica-cuadro ${p}`} />
            {_nombreDeParte[p]}
          </span>
        ))
      ) : (
        <span className="grafica-leyenda-entrada">
          <span className="grafica-cuadro" />
          {serie.titulo}
        </span>
      )}
      {serie.comparacion !== undefined && (
        <span className="grafica-leyenda-entrada">
          <span className="grafica-cuadro antes" />
          {serie.comparacion}
        </span>
      )}
    </div>
  );
}

/**
 * Una franja por grupo sobre las barras. Un toque elige el grupo bajo el dedo (la franja x ÷ (ancho ÷ n));
 * cada franja es además un botón con su grupo y su importe para el teclado y el lector de pantalla.
 */
function GruposTocables({ serie, elegido, alTocar }: PropiedadesGraficaGasto) {
  return (
    <div className="grafica-tocables">
      {serie.grupos.map((g, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: los grupos no tienen otra identidad que su sitio
          key={i}
          type="button"
          className="grafica-tocable"
          aria-label={[detalleDelGrupo(g), partesDelGrupo(g)].filter((t) => t !== "").join(". ")}
          aria-pressed={elegido === i}
          onClick={() => alTocar(i)}
        />
      ))}
    </div>
  );
}

interface PropiedadesPintor {
  serie: Serie;
  tope: number;
  elegido: number | undefined;
}

/** Las barras en SVG. Las medidas horizontales van en % del ancho; las verticales, en puntos. */
const PintorBarras = memo(function PintorBarras({ serie, tope, elegido }: PropiedadesPintor) {
  const n = serie.grupos.length;
  if (n === 0) return null;
  const franja = 100 / n;
  const comparar = serie.comparacion !== undefined;
  const ancho = (comparar ? 0.28 : 0.44) * franja;
  const alto = (valor: number) => (tope <= 0 ? 0 : (valor / tope) * altoBarras);
  return (
    <svg className="grafica-svg" width="100%" height={altoBarras} aria-hidden="true">
      {[0, altoBarras / 2, altoBarras].map((desdeAbajo) => (
        <rect
          key={desdeAbajo}
          x={0}
          y={Math.min(altoBarras - 1, altoBarras - desdeAbajo)}
          width="100%"
          height={1}
          className="grafica-rejilla"
        />
      ))}
      {serie.grupos.map((g, i) => {
        const centro = franja * i + franja / 2;
        const apagado = elegido !== undefined && elegido !== i ? 0.35 : 1;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: los grupos no tienen otra identidad que su sitio
          <g key={i} opacity={apagado}>
            {comparar && (
              <Barra x={centro - ancho - 0.03 * franja} ancho={ancho} alto={alto(g.antes)} clase="antes" />
            )}
            <BarraApilada
              x={comparar ? centro + 0.03 * franja : centro - ancho / 2}
              ancho={ancho}
              altos={partesDelGasto.map((p) => [p, alto(g.partes[p])])}
            />
          </g>
        );
      })}
    </svg>
  );
});

/**
 * Las partes de un grupo una encima de otra, de abajo arriba. La de arriba se pinta primero con toda la altura
 * y sus esquinas redondeadas; las de debajo, encima de ella, cada una en su tramo.
 */
function BarraApilada({
  x,
  ancho,
  altos,
}: {
  x: number;
  ancho: number;
  altos: readonly (readonly [ParteDelGasto, number])[];
}) {
  const tramos: { parte: ParteDelGasto; desde: number; alto: number }[] = [];
  let desde = 0;
  for (const [parte, alto] of altos) {
    if (alto <= 0) continue;
    tramos.push({ parte, desde, alto });
    desde += alto;
  }
  const arriba = tramos.pop();
  return (
    <>
      <Barra x={x} ancho={ancho} alto={desde} clase={arriba?.parte ?? "trabajos"} />
      {tramos.map((t) => (
        <rect
          key={t.parte}
          className={`grafica-barra ${t.parte}`}
          x={`${x}%`}
          y={altoBarras - t.desde - t.alto}
          width={`${ancho}%`}
          height={t.alto}
        />
      ))}
    </>
  );
}

/** Una barra desde abajo con las esquinas de arriba redondeadas; si no llega a 2 puntos, una raya de 2. */
function Barra({ x, ancho, alto, clase = "" }: { x: number; ancho: number; alto: number; clase?: string }) {
  return (
    <g className={`grafica-barra ${clase}`}>
      {alto > 0 && (
        // Las esquinas de abajo quedan por debajo del borde, que las recorta.
        <rect x={`${x}%`} y={altoBarras - alto} width={`${ancho}%`} height={alto + _radio} rx={_radio} />
      )}
      {alto < 2 && <rect x={`${x}%`} y={altoBarras - 2} width={`${ancho}%`} height={2} opacity={0.5} />}
    </g>
  );
}
