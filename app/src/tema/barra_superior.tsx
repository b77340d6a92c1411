// La barra de título de las pestañas y de las pantallas empujadas sobre la concha.
import type { ReactNode } from "react";
import { Icono } from "./icono";

export interface PropiedadesBarraSuperior {
  titulo: string;
  /** Con esta acción sale la flecha de volver, a la izquierda. */
  alVolver?: () => void;
  /** Botones de icono a la derecha. */
  acciones?: ReactNode;
}

export function BarraSuperior({ titulo, alVolver, acciones }: PropiedadesBarraSuperior) {
  return (
    <header className="barra-superior">
      {alVolver && (
        <button type="button" className="boton-icono" aria-label="Volver" title="Volver" onClick={alVolver}>
          <Icono nombre="arrow_back" />
        </button>
      )}
      <h1 className="barra-superior-titulo">{titulo}</h1>
      {acciones && <div className="barra-superior-acciones">{acciones}</div>}
    </header>
  );
}
