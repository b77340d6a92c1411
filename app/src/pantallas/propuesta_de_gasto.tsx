// La pregunta de un gasto que se repite, el día que toca otra vez («¿Apunto el seguro de este año: 412 €?»):
// apuntarlo tal cual, cambiar algo antes (su formulario, ya rellenado) o decir que ya no se repite. Va en el
// inicio y en la lista de gastos; nada se apunta sin que se diga.
import { detalleDeError } from "../datos/comun/depuracion";
import { fechaCorta } from "../datos/comun/formatos";
import { gastoDePropuesta, type Propuesta } from "../datos/gastos/gastos";
import { Gasto } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import { avisar } from "../tema";
import "./propuesta_de_gasto.css";

export interface PropiedadesPropuestaDeGasto {
  propuesta: Propuesta;
  /** Abre el formulario con la nueva vez ya rellenada, para cambiar algo antes de apuntarla. */
  alCambiar: (gasto: Gasto) => void;
}

export function PropuestaDeGasto({ propuesta, alCambiar }: PropiedadesPropuestaDeGasto) {
  const { almacen } = EstadoEnContexto();
  const guardar = (gasto: Gasto, hecho: string) =>
    almacen.guardarGasto(gasto).then(
      () => avisar(hecho),
      (error: unknown) => avisar(`No se ha podido guardar: ${detalleDeError(error)}`),
    );
  const apuntar = () => void guardar(gastoDePropuesta(propuesta), "Apuntado.");
  const cambiar = () => alCambiar(gastoDePropuesta(propuesta));
  const yaNo = () =>
    void guardar(
      Gasto.deJson({ ...propuesta.base.aJson(), repeticion: "" }),
      "Hecho: ya no se preguntará más por él.",
    );
  return (
    <section className="recuadro tono-accion propuesta-de-gasto" aria-label={propuesta.pregunta}>
      <strong className="recuadro-titulo">{propuesta.pregunta}</strong>
      <p className="recuadro-texto">
        {`Tocaba el ${fechaCorta(propuesta.fecha)}. Sólo se apunta si dices que sí.`}
      </p>
      <div className="propuesta-de-gasto-botones">
        <button type="button" className="boton-texto" onClick={apuntar}>
          Apuntarlo
        </button>
        <button type="button" className="boton-texto" onClick={cambiar}>
          Cambiar algo
        </button>
        <button type="button" className="boton-texto" onClick={yaNo}>
          Ya no se repite
        </button>
      </div>
    </section>
  );
}
