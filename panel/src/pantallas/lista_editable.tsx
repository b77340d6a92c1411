// Una lista de filas que se escriben a mano (las líneas del informe, los servicios, las ofertas, los extras):
// cada fila con sus campos y su botón de quitar, y al final el de añadir otra.
import type { ReactNode } from "react";
import { Icono } from "../../../app/src/tema/icono";

export interface PropiedadesListaEditable<T> {
  leyenda: string;
  elementos: readonly T[];
  /** La fila que se añade, en blanco. */
  nuevo: T;
  alCambiar: (elementos: T[]) => void;
  textoAnadir: string;
  /** Cómo se llama el botón de quitar la fila i (desde 0), para quien no ve la fila. */
  textoQuitar: (i: number) => string;
  children: (elemento: T, i: number, cambiar: (nuevo: T) => void) => ReactNode;
}

export function ListaEditable<T>({
  leyenda,
  elementos,
  nuevo,
  alCambiar,
  textoAnadir,
  textoQuitar,
  children,
}: PropiedadesListaEditable<T>) {
  return (
    <fieldset className="panel-grupo">
      <legend>{leyenda}</legend>
      {elementos.map((e, i) => (
        // Las filas no tienen identificador: su posición las distingue mientras se escriben.
        // biome-ignore lint/suspicious/noArrayIndexKey: ver arriba
        <div key={i} className="panel-linea">
          {children(e, i, (cambiado) => alCambiar(elementos.map((o, j) => (j === i ? cambiado : o))))}
          <button
            type="button"
            className="boton-icono panel-quitar"
            aria-label={textoQuitar(i)}
            title={textoQuitar(i)}
            onClick={() => alCambiar(elementos.filter((_, j) => j !== i))}
          >
            <Icono nombre="delete" />
          </button>
        </div>
      ))}
      <button
        type="button"
        className="boton-texto panel-anadir"
        onClick={() => alCambiar([...elementos, nuevo])}
      >
        <Icono nombre="add" />
        {textoAnadir}
      </button>
    </fieldset>
  );
}
