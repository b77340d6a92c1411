// Los campos del panel que no son de texto: elegir entre unas opciones, con su etiqueta como la de CampoTexto.
import { useId } from "react";

export interface PropiedadesCampoElegir {
  etiqueta: string;
  valor: string;
  alCambiar: (valor: string) => void;
  opciones: readonly { valor: string; texto: string }[];
}

export function CampoElegir({ etiqueta, valor, alCambiar, opciones }: PropiedadesCampoElegir) {
  const id = useId();
  return (
    <div className="campo">
      <label className="campo-etiqueta" htmlFor={id}>
        {etiqueta}
      </label>
      <select id={id} className="campo-entrada" value={valor} onChange={(e) => alCambiar(e.target.value)}>
        {opciones.map((o) => (
          <option key={o.valor} value={o.valor}>
            {o.texto}
          </option>
        ))}
      </select>
    </div>
  );
}
