// Los siete bloques que dan a las pantallas su aspecto común. No guardan estado: todo llega por
// parámetros, y el color de un estado sale siempre de su `TonoEstado`.
import type { CSSProperties, ReactNode } from "react";
import { type TonoEstado, tonoDeRecuadro } from "./colores";
import { Icono, type NombreIcono } from "./icono";

/** Un botón de texto o relleno dentro de un bloque. */
export interface AccionDeBloque {
  texto: string;
  alPulsar: () => void;
}

export interface PropiedadesTarjeta {
  children: ReactNode;
  /** Con acción, la tarjeta entera es un botón. */
  alPulsar?: () => void;
  relleno?: CSSProperties["padding"];
  margen?: CSSProperties["margin"];
  fondo?: string;
}

export function Tarjeta({
  children,
  alPulsar,
  relleno = 16,
  margen = "0 0 12px",
  fondo,
}: PropiedadesTarjeta) {
  const estilo: CSSProperties = { padding: relleno, margin: margen, background: fondo };
  if (!alPulsar) {
    return (
      <div className="tarjeta" style={estilo}>
        {children}
      </div>
    );
  }
  return (
    <button type="button" className="tarjeta tocable" style={estilo} onClick={alPulsar}>
      {children}
    </button>
  );
}

export function TituloSeccion({ titulo, control }: { titulo: string; control?: ReactNode }) {
  return (
    <div className="titulo-seccion">
      <h2>{titulo}</h2>
      {control}
    </div>
  );
}

export function ChipEstado({ texto, tono }: { texto: string; tono: TonoEstado }) {
  return <span className={`chip-estado tono-${tono}`}>{texto}</span>;
}

export interface PropiedadesRecuadro {
  titulo: string;
  texto?: string;
  tono: TonoEstado;
  boton?: AccionDeBloque;
}

export function Recuadro({ titulo, texto, tono, boton }: PropiedadesRecuadro) {
  return (
    <div className={`recuadro tono-${tonoDeRecuadro(tono)}`}>
      <strong className="recuadro-titulo">{titulo}</strong>
      {texto && <p className="recuadro-texto">{texto}</p>}
      {boton && (
        <button type="button" className="boton-texto recuadro-boton" onClick={boton.alPulsar}>
          {boton.texto}
        </button>
      )}
    </div>
  );
}

export interface PropiedadesVacio {
  icono: NombreIcono;
  titulo: string;
  texto: string;
  boton?: AccionDeBloque;
}

export function Vacio({ icono, titulo, texto, boton }: PropiedadesVacio) {
  return (
    <div className="vacio">
      <PozoIcono icono={icono} diametro={64} />
      <strong className="vacio-titulo">{titulo}</strong>
      <p className="vacio-texto">{texto}</p>
      {boton && (
        <button type="button" className="boton-relleno" onClick={boton.alPulsar}>
          {boton.texto}
        </button>
      )}
    </div>
  );
}

export function FilaDato({
  etiqueta,
  valor,
  monoespaciado = false,
}: {
  etiqueta: string;
  valor: ReactNode;
  monoespaciado?: boolean;
}) {
  return (
    <div className="fila-dato">
      <span className="fila-dato-etiqueta">{etiqueta}</span>
      <span className={monoespaciado ? "fila-dato-valor fija" : "fila-dato-valor"}>{valor}</span>
    </div>
  );
}

export interface PropiedadesPozoIcono {
  icono: NombreIcono;
  diametro: number;
  fondo?: string;
  colorIcono?: string;
}

export function PozoIcono({ icono, diametro, fondo, colorIcono }: PropiedadesPozoIcono) {
  return (
    <span className="pozo-icono" style={{ width: diametro, height: diametro, background: fondo }}>
      <Icono nombre={icono} tamano={Math.round(diametro / 2)} color={colorIcono} />
    </span>
  );
}
