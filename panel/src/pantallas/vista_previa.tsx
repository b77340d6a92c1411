// La vista previa de lo que se está escribiendo tal como lo pinta la app del dueño: una pantalla del ancho de
// un móvil, con su barra de título, que sólo se mira (no se toca ni se recorre con el teclado).
import type { ReactNode } from "react";
import { Icono } from "../../../app/src/tema/icono";

export interface PropiedadesVistaPrevia {
  /** Lo que dice encima: qué se está viendo. */
  titulo: string;
  /** El título de la pantalla de la app. */
  barra: string;
  children: ReactNode;
}

export function VistaPrevia({ titulo, barra, children }: PropiedadesVistaPrevia) {
  return (
    <section className="panel-vista-previa" aria-labelledby="vista-previa-titulo">
      <h2 id="vista-previa-titulo" className="panel-vista-previa-titulo">
        {titulo}
      </h2>
      <div className="panel-telefono" inert>
        {/* La barra de la app, pintada sin su título de página: el de esta página es otro. */}
        <div className="barra-superior">
          <span className="boton-icono">
            <Icono nombre="arrow_back" />
          </span>
          <span className="barra-superior-titulo">{barra}</span>
        </div>
        {children}
      </div>
    </section>
  );
}
