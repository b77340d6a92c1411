// Los recordatorios propios del coche en uso: los que sugiere la app al empezar (el seguro, el impuesto), la
// lista de los apuntados con cuándo toca cada uno, su formulario y el «Hecho», que apunta el trabajo o el
// gasto al que van unidos (con su editor ya rellenado) o, si no van unidos a nada, los marca hechos hoy.
import { useEffect, useMemo, useState } from "react";
import { detalleDeError } from "../datos/comun/depuracion";
import { mesesLargos } from "../datos/comun/fechas";
import { enKm, fechaCorta, hoyIso } from "../datos/comun/formatos";
import { Urgencia } from "../datos/mantenimiento/mantenimiento";
import {
  type CamposRecordatorio,
  camposDeRecordatorio,
  recordatorioDeCampos,
  unionesPosibles,
} from "../datos/recordatorios/formulario_recordatorio";
import { estadoDe, hechoAMano, hechosDe, proximaVez, queAnotar } from "../datos/recordatorios/propios";
import {
  descartarSugerencia,
  type Sugerencia,
  sugerenciasDescartadas,
  sugerenciasPara,
} from "../datos/recordatorios/sugerencias";
import type { Almacen } from "../datos/registros/almacen";
import {
  categoriasDeGasto,
  Recordatorio,
  tiposDeIntervencion,
  type Vehiculo,
} from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import { plataforma } from "../plataforma";
import {
  avisar,
  BarraSuperior,
  ChipEstado,
  Icono,
  Tarjeta,
  TituloSeccion,
  type TonoEstado,
  useObservable,
  useSigueAbierta,
  Vacio,
} from "../tema";
import { CampoDeFormulario, CampoTexto, EditorDeRegistro, useEditor } from "../tema/formulario";
import { PantallaEditarIntervencion } from "./editar_intervencion";
import { PantallaEditarGasto } from "./gastos";
import "./avisos.css";
import "./recordatorios.css";

/**
 * Typed as a Record over Urgencia, so a new level won't compile until it has its text and tone
 * here.
 */
const _urgencias: Record<Urgencia, { texto: string; tono: TonoEstado }> = {
  [Urgencia.alta]: { texto: "Urgente", tono: "urgente" },
  [Urgencia.media]: { texto: "Pronto", tono: "atencion" },
  [Urgencia.baja]: { texto: "Sin prisa", tono: "calma" },
};

/** El chip de la urgencia, el mismo que el de los avisos. */
export function ChipDeUrgencia({ urgencia }: { urgencia: Urgencia }) {
  // Needs no fallback, because the table covers every level. Callers with an optional urgency must
  // check it first, as TarjetaRecordatorio does.
  const u = _urgencias[urgencia];
  return <ChipEstado texto={u.texto} tono={u.tono} />;
}

export function abrirRecordatorios(): Promise<unknown> {
  return abrir((cerrar) => <PantallaRecordatorios cerrar={cerrar} />);
}

/**
 * With a reminder it opens the form to correct it; without one, the same form creates a new one
 * for the car in use.
 */
export function abrirRecordatorio(recordatorio?: Recordatorio): Promise<unknown> {
  return abrir((cerrar) => <PantallaEditarRecordatorio recordatorio={recordatorio} cerrar={cerrar} />);
}

/**
 * «Hecho»: abre el editor del trabajo o del gasto al que va unido, ya rellenado (al guardarlo, el recordatorio
 * pasa a la vez siguiente), o lo marca hecho hoy si no va unido a nada.
 */
export async function hacerRecordatorio(almacen: Almacen, r: Recordatorio): Promise<void> {
  // Looks for the reminder's own car and not the one in use, so it also works for a reminder of
  // another car. If that car is no longer in the store, it leaves without doing anything.
  const coche = almacen.vehiculos.find((v) => v.id === r.vehiculoId);
  if (!coche) return;
  // The result says by its clase which editor to open and brings the record already filled in. In
  // those two branches nothing is written to the reminder: its next time is worked out from the
  // diary and the expenses, so saving the job or the expense is what moves it, and closing the
  // editor without saving leaves it as it was.
  const que = queAnotar(r, coche, almacen.gastos);
  if (que.clase === "trabajo") {
    await abrir((cerrar) => <PantallaEditarIntervencion intervencion={que.intervencion} cerrar={cerrar} />);
    return;
  }
  if (que.clase === "gasto") {
    await abrir((cerrar) => <PantallaEditarGasto gasto={que.gasto} cerrar={cerrar} />);
    return;
  }
  // Only reminders linked to nothing get here. Having no record that proves they were done, they
  // must keep it themselves, and that is why this copy is saved.
  const hecho = hechoAMano(r, coche);
  try {
    await almacen.guardarRecordatorio(hecho);
  } catch (error) {
    // Leaves after the notice, so that "Hecho" never appears for something that was not saved.
    avisar(`No se ha podido guardar: ${detalleDeError(error)}`);
    return;
  }
  // Calculated from hecho and not from r, which still lacks today's mark and would give the turn
  // just completed. There may be no next time, or one set only by kilometres; without a date the
  // notice is simply "Hecho."
  const siguiente = proximaVez(hecho, hechosDe(hecho, almacen.diario, almacen.gastos));
  avisar(siguiente?.fecha ? `Hecho. La próxima vez, el ${fechaCorta(siguiente.fecha)}.` : "Hecho.");
}

/** A qué va unido, en palabras: «se da por hecho al apuntar …». */
function _unido(r: Recordatorio): string | undefined {
  // If both links were set, the job would win and the expense would not be mentioned. A code that
  // is missing from the table is shown as it is stored, instead of leaving a gap.
  if (r.trabajo)
    return `Se da por hecho al anotar «${tiposDeIntervencion.get(r.trabajo) ?? r.trabajo}» en el diario`;
  if (r.gasto) return `Se da por hecho al apuntar un gasto de «${categoriasDeGasto.get(r.gasto) ?? r.gasto}»`;
  return undefined;
}

/** Cada cuánto se repite, en palabras; nada si no se repite. */
function _repite(r: Recordatorio): string | undefined {
  // Collects up to two intervals and joins them with "o", as either can bring the next time. With
  // 12 months and no kilometres it gives "Se repite cada 12 meses"; with 1 it says "cada mes". A
  // zero counts as not set.
  const partes: string[] = [];
  if (r.cadaMeses) partes.push(r.cadaMeses === 1 ? "cada mes" : `cada ${r.cadaMeses} meses`);
  if (r.cadaKm) partes.push(`cada ${enKm(r.cadaKm)}`);
  return partes.length > 0 ? `Se repite ${partes.join(" o ")}` : undefined;
}

export function PantallaRecordatorios({ cerrar }: { cerrar: Cerrar<void> }) {
  const { almacen } = EstadoEnContexto();
  // The store is the same object after each change, so almacen alone would never make the useMemo
  // below recalculate. This version number is what tells it that the reminders may be different.
  const version = useObservable(almacen);
  const coche = almacen.coche;
  // Undefined means not read yet, which is different from an empty set. No suggestion is offered
  // until the reading ends, so one that was already dismissed doesn't appear for a moment and
  // vanish.
  const [descartadas, setDescartadas] = useState<Set<string>>();
  const sigueAbierta = useSigueAbierta();
  useEffect(() => {
    // If the preferences can't be read, it goes on with an empty set: better to offer a dismissed
    // suggestion again than to offer none. The catch goes before the then so that both paths end
    // in the same setDescartadas, which is skipped if the screen has closed.
    void sugerenciasDescartadas(plataforma().preferencias)
      .catch(() => new Set<string>())
      .then((d) => sigueAbierta() && setDescartadas(d));
  }, [sigueAbierta]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: los recordatorios cambian con la versión del almacén
  const recordatorios = useMemo(() => almacen.recordatoriosDelCoche(), [almacen, version]);
  // Calculated on each render from the current expenses and reminders. That way, adding a reminder
  // from a card updates this list through the store, with no state to keep in step.
  const sugerencias =
    coche && descartadas ? sugerenciasPara(coche, almacen.gastos, recordatorios, descartadas) : [];

  async function descartar(s: Sugerencia) {
    if (!coche) return;
    try {
      // Saved before touching the state: if it fails, the card stays in place and the user can try
      // again.
      await descartarSugerencia(plataforma().preferencias, coche, s.clave);
    } catch (error) {
      avisar(`No se ha podido guardar: ${detalleDeError(error)}`);
      return;
    }
    // Repeats in memory what was just saved, so the card goes without reading the preferences
    // again. The car:key form has to match the one sugerenciasPara looks for; with car "c1" and
    // key "seguro" it is "c1:seguro". The car is part of it because dismissing a suggestion for
    // one car says nothing about another. A new Set is needed for React to notice the change, and
    // starting from d keeps two quick dismissals from overwriting each other.
    if (sigueAbierta()) setDescartadas((d) => new Set([...(d ?? []), `${coche.id}:${s.clave}`]));
  }

  return (
    <>
      <BarraSuperior titulo="Recordatorios" alVolver={() => cerrar()} />
      {!coche ? (
        <Vacio icono="directions_car" titulo="Sin coche" texto="Da de alta tu coche en el inicio." />
      ) : (
        <div className="lista-coche">
          {sugerencias.length > 0 && <TituloSeccion titulo="Para empezar" />}
          {sugerencias.map((s) => (
            <TarjetaSugerencia key={s.clave} sugerencia={s} descartar={() => void descartar(s)} />
          ))}
          {recordatorios.length === 0 && sugerencias.length === 0 && (
            <Vacio
              icono="alarm"
              titulo="Sin recordatorios"
              texto="Lo que la app no puede saber sola: la renovación del seguro, el impuesto de tu ayuntamiento, el cambio a los neumáticos de invierno, el fin de la garantía, el límite de kilómetros del renting."
            />
          )}
          {recordatorios.length > 0 && <TituloSeccion titulo="Tus recordatorios" />}
          {recordatorios.map((r) => (
            <TarjetaRecordatorio key={r.id} recordatorio={r} coche={coche} />
          ))}
          <button type="button" className="boton-relleno" onClick={() => void abrirRecordatorio()}>
            <Icono nombre="add_alert" />
            Añadir un recordatorio
          </button>
          <p className="nota-pie">
            La ITV no hace falta apuntarla: la app ya la avisa con el calendario de la ITV.
          </p>
        </div>
      )}
    </>
  );
}

function TarjetaRecordatorio({ recordatorio: r, coche }: { recordatorio: Recordatorio; coche: Vehiculo }) {
  const { almacen } = EstadoEnContexto();
  // The state is not stored in the reminder: it is worked out each time from the car, the diary
  // and the expenses, so correcting any of them changes the card.
  const estado = estadoDe(r, coche, almacen.diario, almacen.gastos);
  // Either line may be missing, and undefined ones are removed before drawing. The texts
  // themselves serve as keys; they can't coincide, since one begins with "Se repite" and the other
  // with "Se da por hecho".
  const lineas = [_repite(r), _unido(r)].filter((t) => t !== undefined);
  return (
    <Tarjeta relleno={14} margen="0 0 10px" alPulsar={() => void abrirRecordatorio(r)}>
      <span className="recordatorio">
        <span className="recordatorio-cabeza">
          <strong>{r.titulo}</strong>
          {estado.urgencia && <ChipDeUrgencia urgencia={estado.urgencia} />}
        </span>
        <span>{estado.detalle}</span>
        {lineas.map((l) => (
          <span key={l} className="gris">
            {l}
          </span>
        ))}
      </span>
    </Tarjeta>
  );
}

function TarjetaSugerencia({ sugerencia: s, descartar }: { sugerencia: Sugerencia; descartar: () => void }) {
  const { almacen } = EstadoEnContexto();
  // Kept as text because that is what a select handles: a proposed month 3 starts as "3", and
  // without a proposal the disabled option "Elige el mes" is shown. The proposal is read only when
  // the card mounts; later changes to it don't replace what the user has chosen.
  const [mes, setMes] = useState(s.mesPropuesto ? String(s.mesPropuesto) : "");
  const [error, setError] = useState<string>();

  async function anadir() {
    // Only suggestions that ask for a month can stop here; the others have no selector and go
    // straight to saving.
    if (s.pideMes && mes === "") {
      setError("Elige el mes en que lo cobra tu ayuntamiento.");
      return;
    }
    setError(undefined);
    try {
      // The options carry i + 1, so January, at position 0 of mesesLargos, arrives as 1 and
      // December as 12. On success there is nothing else to do here: the change in the store
      // repaints the screen, which recalculates its suggestions.
      await almacen.guardarRecordatorio(s.crear(s.pideMes ? Number(mes) : undefined));
    } catch (error) {
      // This error is the caught one and hides the state of the same name. It goes to a notice
      // because the message under the field is kept for a missing month.
      avisar(`No se ha podido guardar: ${detalleDeError(error)}`);
    }
  }

  return (
    <section
      className="tarjeta tarjeta-accion"
      style={{ padding: 16, margin: "0 0 12px" }}
      aria-label={s.titulo}
    >
      <h2 className="tarjeta-accion-titulo">{s.titulo}</h2>
      <p className="tarjeta-accion-texto">{s.texto}</p>
      {s.pideMes && (
        <div className="sugerencia-mes">
          <CampoDeFormulario etiqueta="¿En qué mes se paga?" error={error}>
            <select className="campo-entrada" value={mes} onChange={(e) => setMes(e.target.value)}>
              <option value="" disabled>
                Elige el mes
              </option>
              {mesesLargos.map((nombre, i) => (
                <option key={nombre} value={i + 1}>
                  {nombre.charAt(0).toUpperCase() + nombre.slice(1)}
                </option>
              ))}
            </select>
          </CampoDeFormulario>
        </div>
      )}
      <div className="tarjeta-accion-botones">
        <button type="button" className="boton-contorno" onClick={descartar}>
          Ahora no
        </button>
        <button type="button" className="boton-relleno" onClick={() => void anadir()}>
          Añadir
        </button>
      </div>
    </section>
  );
}

export function PantallaEditarRecordatorio({
  recordatorio,
  cerrar,
}: {
  /**
   * Its absence is what marks a new reminder: it decides the titles, the text of the save button
   * and whether there is a delete button.
   */
  recordatorio?: Recordatorio;
  cerrar: Cerrar<"guardado" | "borrado">;
}) {
  const { almacen } = EstadoEnContexto();
  // When correcting, the form starts from the next time it is due, worked out with what is already
  // in the diary and the expenses, and not merely from what the reminder has stored. For a new
  // one, the second argument is undefined as well.
  const editor = useEditor<CamposRecordatorio>(
    () =>
      camposDeRecordatorio(
        recordatorio,
        recordatorio && proximaVez(recordatorio, hechosDe(recordatorio, almacen.diario, almacen.gastos)),
      ),
    cerrar,
  );
  const { campos, poner } = editor;

  // The form holds text, so the conversion and its checks are left for the moment of saving. The
  // first function gives the editor either an error to show or the finished reminder; the second
  // one stores it.
  function _guardar() {
    const coche = almacen.coche;
    if (!coche) return;
    // Correcting starts from the existing reminder, so it keeps its identity and its car even if
    // another car is in use now. Only a new one takes the car in use.
    const base = recordatorio ?? new Recordatorio({ vehiculoId: coche.id });
    void editor.guardar(
      () => {
        // Returns one of two shapes, told apart by whether the error key is present. The error is
        // passed on whole, and from the other only the reminder is taken out.
        const leido = recordatorioDeCampos(campos, base, hoyIso());
        return "error" in leido ? leido : leido.recordatorio;
      },
      (r) => almacen.guardarRecordatorio(r),
    );
  }

  // The check on recordatorio also lets TypeScript accept its id inside the callback. The form
  // offers deletion only when there is something stored to delete.
  const _borrar = () =>
    recordatorio &&
    void editor.borrar({
      mensaje: "Deja de avisar de esto. No se puede deshacer.",
      titulo: "Borrar este recordatorio",
      borrar: () => almacen.borrarRecordatorio(recordatorio.id),
    });

  // Each field hands poner only its own key. The link is a single selector with jobs and expenses
  // together, so the form allows one or the other but not both at once; its first option leaves
  // the reminder to be marked by hand.
  return (
    <EditorDeRegistro
      titulo={recordatorio ? "Corregir recordatorio" : "Nuevo recordatorio"}
      alVolver={editor.volver}
      alBorrar={recordatorio ? _borrar : undefined}
      alGuardar={_guardar}
      error={editor.error}
      guardando={editor.guardando}
      textoGuardar={recordatorio ? "Guardar cambios" : "Guardar recordatorio"}
    >
      <CampoTexto
        etiqueta="Qué hay que hacer"
        autoCapitalize="sentences"
        placeholder="Neumáticos de invierno · Fin de la garantía…"
        valor={campos.titulo}
        alCambiar={(titulo) => poner({ titulo })}
      />
      <p className="ayuda">Cuándo toca la próxima vez: una fecha, unos kilómetros o las dos cosas.</p>
      <div className="fila-campos">
        <CampoTexto
          etiqueta="Fecha"
          type="date"
          min="1990-01-01"
          valor={campos.fecha}
          alCambiar={(fecha) => poner({ fecha })}
        />
        <CampoTexto
          etiqueta="A los km"
          inputMode="numeric"
          valor={campos.km}
          alCambiar={(km) => poner({ km })}
        />
      </div>
      <div className="fila-campos">
        <CampoTexto
          etiqueta="Se repite cada (meses)"
          inputMode="numeric"
          valor={campos.cadaMeses}
          alCambiar={(cadaMeses) => poner({ cadaMeses })}
        />
        <CampoTexto
          etiqueta="o cada (km)"
          inputMode="numeric"
          valor={campos.cadaKm}
          alCambiar={(cadaKm) => poner({ cadaKm })}
        />
      </div>
      <p className="ayuda">Sin repetir, deja de avisar en cuanto está hecho.</p>
      <div className="fila-campos">
        <CampoTexto
          etiqueta="Avisar días antes"
          inputMode="numeric"
          valor={campos.avisarDias}
          alCambiar={(avisarDias) => poner({ avisarDias })}
        />
        <CampoTexto
          etiqueta="o km antes"
          inputMode="numeric"
          valor={campos.avisarKm}
          alCambiar={(avisarKm) => poner({ avisarKm })}
        />
      </div>
      <CampoDeFormulario
        etiqueta="Se da por hecho al apuntar"
        ayuda="Al anotarlo en el diario o en los gastos pasa solo a la vez siguiente."
      >
        <select
          className="campo-entrada"
          value={campos.unido}
          onChange={(e) => poner({ unido: e.target.value })}
        >
          <option value="">Nada: lo marco yo con «Hecho»</option>
          <optgroup label="Un trabajo del diario">
            {unionesPosibles.trabajos.map((o) => (
              <option key={o.valor} value={o.valor}>
                {o.texto}
              </option>
            ))}
          </optgroup>
          <optgroup label="Un gasto">
            {unionesPosibles.gastos.map((o) => (
              <option key={o.valor} value={o.valor}>
                {o.texto}
              </option>
            ))}
          </optgroup>
        </select>
      </CampoDeFormulario>
    </EditorDeRegistro>
  );
}
