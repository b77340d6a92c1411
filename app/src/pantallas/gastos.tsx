// Los demás gastos del coche en uso, en la pestaña del diario: la lista, la pregunta de los que se repiten y
// el formulario para apuntar uno, corregirlo o borrarlo. Las cuentas están en datos.
import { useMemo, useState } from "react";
import { enEuros, enKm, fechaCorta, hoyIso } from "../datos/comun/formatos";
import {
  type CamposGasto,
  camposDeGasto,
  gastoDeCampos,
  nombresDeRepeticion,
  propuestasDeGastos,
} from "../datos/gastos/gastos";
import { categoriasDeGasto, Gasto } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import { type NombreIcono, PozoIcono, Tarjeta, useObservable, Vacio } from "../tema";
import { CampoDeFormulario, CampoTexto, EditorDeRegistro, useEditor } from "../tema/formulario";
import { PropuestaDeGasto } from "./propuesta_de_gasto";
import "./gastos.css";
import "./repostajes.css";

/**
 * Keyed by category code. The type lets any string in, so a code without an entry gives undefined
 * and the row falls back to "payments"; a new category works without touching this table, just
 * with the general icon.
 */
const _iconos: Readonly<Record<string, NombreIcono>> = {
  seguro: "shield",
  ivtm: "account_balance",
  peaje: "toll",
  aparcamiento: "local_parking",
  multa: "gavel",
  lavado: "local_car_wash",
  financiacion: "credit_card",
};

/** Las opciones del formulario: no repetirse y cada repetición. */
const _repeticiones: readonly [string, string][] = [["", "No se repite"], ...nombresDeRepeticion];

/** El formulario de un gasto: uno que está en el almacén se corrige; cualquier otro se apunta nuevo. */
export function abrirGasto(gasto?: Gasto): Promise<unknown> {
  // Whether it is a correction or a new expense is not decided here but in the form, which looks
  // the id up in the store. That is why a gasto already filled in but not yet saved can be passed
  // too.
  return abrir((cerrar) => <PantallaEditarGasto gasto={gasto} cerrar={cerrar} />);
}

/** La lista de gastos, del más reciente al más antiguo, con la pregunta de los que se repiten arriba. */
export function ListaDeGastos() {
  const { almacen } = EstadoEnContexto();
  // The version is what tells the memo below that the store has changed: almacen is the same
  // object before and after a save, so with almacen alone as a dependency the list would go stale.
  const version = useObservable(almacen);
  // biome-ignore lint/correctness/useExhaustiveDependencies: la lista cambia con la versión del almacén
  const gastos = useMemo(() => almacen.gastosDelCoche(), [almacen, version]);
  // Hangs on the list above, so it is worked out again when that one is. Both memos have to stay
  // above the return for the empty list: React needs the same hooks in the same order on every
  // render, and the first expense would change their number.
  const propuestas = useMemo(() => propuestasDeGastos(gastos, hoyIso()), [gastos]);
  if (gastos.length === 0) {
    return (
      <Vacio
        icono="payments"
        titulo="Sin otros gastos"
        texto="Apunta lo que cuesta el coche aparte del taller y el combustible: el seguro, el impuesto, los peajes, el aparcamiento… El que se repite, el día que toca te preguntamos si lo apuntas."
        boton={{ texto: "Apuntar el primero", alPulsar: () => void abrirGasto() }}
      />
    );
  }
  // The rows are drawn in the order the store gives them; nothing is sorted here. Changing a
  // proposal opens the same form as tapping a row, with the expense that the proposal hands over.
  return (
    <>
      <div className="lista-gastos-propuestas">
        {propuestas.map((p) => (
          <PropuestaDeGasto key={p.base.id} propuesta={p} alCambiar={(g) => void abrirGasto(g)} />
        ))}
      </div>
      <ul className="lista-repostajes" aria-label="Gastos">
        {gastos.map((g) => (
          <li key={g.id}>
            <FilaGasto gasto={g} />
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * The date is always there; the km and the repetition are added when there are any. An expense
 * with neither shows the date alone, with no separator.
 */
function FilaGasto({ gasto: g }: { gasto: Gasto }) {
  const partes = [fechaCorta(g.fecha)];
  if (g.km !== null) partes.push(enKm(g.km));
  // A code that is not in the map gives undefined and adds nothing to the line, so an expense that
  // does not repeat says nothing about it.
  const repeticion = nombresDeRepeticion.get(g.repeticion);
  if (repeticion) partes.push(repeticion.toLowerCase());
  return (
    <Tarjeta relleno={14} margen="0 0 12px" alPulsar={() => void abrirGasto(g)}>
      <span className="hito-contenido">
        <PozoIcono icono={_iconos[g.categoria] ?? "payments"} diametro={40} />
        <span className="hito-texto">
          <strong className="hito-titulo">{g.tituloCategoria}</strong>
          {g.nota !== "" && <span>{g.nota}</span>}
          <span className="gris">{partes.join(" · ")}</span>
        </span>
        <span className="hito-importe">
          <span className="cifras">{enEuros(g.importe)}</span>
        </span>
      </span>
    </Tarjeta>
  );
}

/**
 * The fields live in the editor as the form holds them and become a Gasto on saving, not while
 * typing. The title, the button text and the delete option all follow esEdicion, which is fixed on
 * opening: if the store changes meanwhile, the form does not switch from new to correction
 * halfway.
 */
export function PantallaEditarGasto({
  gasto,
  cerrar,
}: {
  /**
   * Undefined opens a blank form; one that is not in the store fills the form in but is still
   * treated as new.
   */
  gasto?: Gasto;
  cerrar: Cerrar<"guardado" | "borrado">;
}) {
  const { almacen } = EstadoEnContexto();
  // Se decide al abrir: uno que viene rellenado (de una pregunta o de un recordatorio) es nuevo.
  const [esEdicion] = useState(() => gasto !== undefined && almacen.gastos.some((g) => g.id === gasto.id));
  // The starting fields are given as a function of the gasto and today's date; from then on each
  // control changes its own field through poner and leaves the others alone.
  const editor = useEditor<CamposGasto>(() => camposDeGasto(gasto, hoyIso()), cerrar);
  const { campos, poner } = editor;

  // Without a car in use there is nothing to hang the expense on, so it returns before reading the
  // fields.
  function _guardar() {
    const coche = almacen.coche;
    if (!coche) return;
    // The fields are read on top of a base: the gasto received, whether stored or filled in
    // beforehand, or a new one tied to the car in use.
    const base = gasto ?? new Gasto({ vehiculoId: coche.id });
    // Three pieces go to the editor: how to read the fields, how to store the result, and where to
    // find its km together with the car they belong to. The error and the saving state come back
    // through editor.error and editor.guardando.
    void editor.guardar(
      () => {
        // The result carries either an error or a gasto. The error is passed on as it is, for the
        // editor to show; otherwise the Gasto is unwrapped, which is what the next function
        // receives.
        const leido = gastoDeCampos(campos, base);
        return "error" in leido ? leido : leido.gasto;
      },
      (g) => almacen.guardarGasto(g),
      { de: (g) => g.km, coche },
    );
  }

  // The gasto check also narrows the type for the id below. The button is offered just for a
  // correction, so an expense that was never stored cannot be deleted from the form.
  const _borrar = () =>
    gasto &&
    void editor.borrar({
      mensaje: "Se quita de los gastos y de las cuentas del coche. No se puede deshacer.",
      titulo: "Borrar este gasto",
      borrar: () => almacen.borrarGasto(gasto.id),
    });

  return (
    <EditorDeRegistro
      titulo={esEdicion ? "Corregir gasto" : "Nuevo gasto"}
      alVolver={editor.volver}
      alBorrar={esEdicion ? _borrar : undefined}
      alGuardar={_guardar}
      error={editor.error}
      guardando={editor.guardando}
      textoGuardar={esEdicion ? "Guardar cambios" : "Guardar gasto"}
    >
      <CampoDeFormulario etiqueta="Qué es">
        <select
          className="campo-entrada"
          value={campos.categoria}
          onChange={(e) => poner({ categoria: e.target.value })}
        >
          {[...categoriasDeGasto].map(([codigo, nombre]) => (
            <option key={codigo} value={codigo}>
              {nombre}
            </option>
          ))}
        </select>
      </CampoDeFormulario>
      <div className="fila-campos">
        <CampoTexto
          etiqueta="Fecha"
          type="date"
          min="1990-01-01"
          valor={campos.fecha}
          alCambiar={(fecha) => poner({ fecha })}
        />
        <CampoTexto
          etiqueta="Importe (€)"
          inputMode="decimal"
          valor={campos.importe}
          alCambiar={(importe) => poner({ importe })}
        />
      </div>
      <div className="fila-campos">
        <CampoDeFormulario etiqueta="Se repite">
          <select
            className="campo-entrada"
            value={campos.repeticion}
            onChange={(e) => poner({ repeticion: e.target.value })}
          >
            {_repeticiones.map(([codigo, nombre]) => (
              <option key={codigo} value={codigo}>
                {nombre}
              </option>
            ))}
          </select>
        </CampoDeFormulario>
        <CampoTexto
          etiqueta="Km (opcional)"
          inputMode="numeric"
          valor={campos.km}
          alCambiar={(km) => poner({ km })}
        />
      </div>
      {campos.repeticion !== "" && (
        <p className="ayuda">El día que toque otra vez te preguntamos si lo apuntas; nunca se apunta solo.</p>
      )}
      <CampoTexto
        etiqueta="Nota (opcional)"
        autoCapitalize="sentences"
        placeholder="Compañía, autopista, sitio…"
        valor={campos.nota}
        alCambiar={(nota) => poner({ nota })}
      />
    </EditorDeRegistro>
  );
}
