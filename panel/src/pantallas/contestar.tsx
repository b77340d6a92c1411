// Contestar una cita en un diálogo: confirmarla (con el tiempo, el presupuesto, el pago y un mensaje), moverla
// a otro día u hora, o rechazarla con su motivo. Lo escrito se guarda mientras tanto; si falla, el diálogo se
// queda abierto con ello y dice por qué.
import * as Dialog from "@radix-ui/react-dialog";
import { type FormEvent, useState } from "react";
import { hoyIso } from "../../../app/src/datos/comun/formatos";
import { avisar } from "../../../app/src/tema/aviso_breve";
import { Recuadro } from "../../../app/src/tema/bloques";
import { CampoTexto } from "../../../app/src/tema/campo";
import { ErrorDePeticion } from "../../../servidor/funciones/citas/src/validacion";
import type { Fila } from "../../../servidor/taller/cuenta_del_taller";
import { useBorrador } from "../borradores";
import type { CitaDelPanel } from "../citas_del_panel";
import { PanelEnContexto } from "../contexto";
import { CampoElegir } from "./campos";

/**
 * Lets the workshop confirm, move or reject one appointment from a dialog whose form depends on
 * the chosen action. What is typed goes into a draft on each change; mandar turns that draft into
 * the call for the action, and enviar wraps it with the busy state, the error and the closing
 * steps. The draft is cleared only after the call succeeds, so a failure or a cancel leaves the
 * text for the next time the dialog opens. The updated row is handed to the parent, which closes
 * the dialog.
 */
export type Contestacion = "confirmar" | "mover" | "rechazar";

/**
 * One shape serves the three actions, with strings throughout because they feed the inputs
 * directly. Each action sends only its own fields: motivo is used just by rechazar, and fecha and
 * hora just by mover.
 */
interface Respuesta {
  tiempo: string;
  presupuesto: string;
  pago: string;
  mensaje: string;
  fecha: string;
  hora: string;
  motivo: string;
}

const _textos: Record<Contestacion, { titulo: string; explicacion: string; boton: string; hecho: string }> = {
  confirmar: {
    titulo: "Confirmar la cita",
    explicacion: "El cliente lo ve en su app con lo que pongas aquí; todo es opcional.",
    boton: "Confirmar la cita",
    hecho: "Cita confirmada. El cliente lo ve ya en su app.",
  },
  mover: {
    titulo: "Mover la cita",
    explicacion: "Propón otro día u otra hora: al cliente le llega el cambio con tu mensaje.",
    boton: "Mover la cita",
    hecho: "Cita movida. Al cliente le llega el cambio.",
  },
  rechazar: {
    titulo: "Rechazar la cita",
    explicacion: "El cliente ve el motivo y puede pedir otro día.",
    boton: "Rechazar la cita",
    hecho: "Cita rechazada. El cliente ve el motivo.",
  },
};

/**
 * The empty first option is the starting value. _escrito drops it, so "Sin decir" sends no payment
 * method at all.
 */
const _pagos = [
  { valor: "", texto: "Sin decir" },
  { valor: "efectivo", texto: "En efectivo" },
  { valor: "tarjeta", texto: "Con tarjeta" },
  { valor: "bizum", texto: "Por Bizum" },
  { valor: "transferencia", texto: "Por transferencia" },
];

/** Lo que se manda de lo escrito: los campos vacíos no se dicen (el tiempo, el presupuesto…). */
function _escrito<K extends keyof Respuesta>(
  r: Respuesta,
  campos: readonly K[],
): Partial<Pick<Respuesta, K>> {
  const dado: Partial<Pick<Respuesta, K>> = {};
  // Trimming is only for the test; the value is copied as typed. With tiempo "2 horas",
  // presupuesto " " and the rest empty, the result is just tiempo: "2 horas".
  for (const c of campos) if (r[c].trim() !== "") dado[c] = r[c];
  return dado;
}

export interface PropiedadesDialogoContestar {
  cita: CitaDelPanel;
  accion: Contestacion;
  alCerrar: () => void;
  alContestar: (fila: Fila) => void;
}

export function DialogoContestar({ cita, accion, alCerrar, alContestar }: PropiedadesDialogoContestar) {
  const { usuario, taller, fallo } = PanelEnContexto();
  // The action is part of the key, so a half-written confirmation and a half-written rejection of
  // the same appointment are separate drafts. The account and the workshop keep drafts apart when
  // several share a browser.
  const [guardada, setGuardada] = useBorrador<Respuesta>(
    `${usuario.$id}/${taller.clave}/${accion}/${cita.id}`,
  );
  // With no draft, the form starts from the appointment's own date and hour, which is what lets
  // mandar tell later whether they were changed.
  const r: Respuesta = guardada ?? {
    tiempo: "",
    presupuesto: "",
    pago: "",
    mensaje: "",
    fecha: cita.fecha,
    hora: cita.hora,
    motivo: "",
  };
  // Saves the whole answer, not just the field, so the first keystroke turns the defaults above
  // into a draft.
  const cambiar = (campo: keyof Respuesta) => (valor: string) => setGuardada({ ...r, [campo]: valor });
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string>();
  const textos = _textos[accion];

  // Picks the call for the action and returns the updated row. A rejection sends motivo as typed,
  // even when it is empty.
  const mandar = async (): Promise<Fila> => {
    if (accion === "confirmar")
      return taller.confirmar(cita.id, _escrito(r, ["tiempo", "presupuesto", "pago", "mensaje"] as const));
    if (accion === "rechazar") return taller.rechazar(cita.id, r.motivo);
    // Sólo lo que cambia: la herramienta también mueve la fecha o la hora por separado.
    const movimiento = {
      ...(r.fecha !== cita.fecha ? { fecha: r.fecha } : {}),
      ...(r.hora !== cita.hora ? { hora: r.hora } : {}),
    };
    // Thrown rather than shown here, so that it takes the same path as a failed call: the catch in
    // enviar displays it and frees the button. A message alone doesn't count as a move. If only
    // the hour goes from 10:00 to 12:00, movimiento is just hora: "12:00" and the call goes ahead.
    if (Object.keys(movimiento).length === 0) throw new ErrorDePeticion("Cambia la fecha o la hora.");
    return taller.mover(cita.id, { ...movimiento, ..._escrito(r, ["mensaje"] as const) }, hoyIso());
  };

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    setOcupado(true);
    setError(undefined);
    try {
      const fila = await mandar();
      // Comes after the await, so a failed call never reaches it and the draft survives.
      setGuardada(undefined);
      avisar(textos.hecho);
      alContestar(fila);
    } catch (fallado) {
      // This fallo comes from the context: besides giving the text, it checks whether the session
      // is still open after an error that isn't a network one, and may send the user to sign in
      // again.
      setError(fallo(fallado));
      setOcupado(false);
    }
  };

  // The dialog is open for as long as it is mounted. When Radix asks to close it, for instance
  // with Escape, alCerrar makes the parent remove it, and the draft is kept just as with
  // "Cancelar".
  return (
    <Dialog.Root open onOpenChange={(abierto) => abierto || alCerrar()}>
      <Dialog.Overlay className="dialogo-fondo panel-dialogo-fondo" />
      <Dialog.Content className="dialogo panel-dialogo">
        <Dialog.Title className="dialogo-titulo">{textos.titulo}</Dialog.Title>
        <Dialog.Description className="dialogo-texto">
          {cita.servicio} · {cita.cliente || "Sin nombre"}. {textos.explicacion}
        </Dialog.Description>
        <form className="panel-dialogo-formulario" noValidate onSubmit={enviar}>
          {accion === "confirmar" && (
            <>
              <CampoTexto
                etiqueta="Tiempo aproximado"
                valor={r.tiempo}
                alCambiar={cambiar("tiempo")}
                ayuda="Por ejemplo, 2 horas"
              />
              <CampoTexto
                etiqueta="Presupuesto aproximado (€)"
                valor={r.presupuesto}
                alCambiar={cambiar("presupuesto")}
                inputMode="decimal"
              />
              <CampoElegir etiqueta="Pago" valor={r.pago} alCambiar={cambiar("pago")} opciones={_pagos} />
            </>
          )}
          {accion === "mover" && (
            <div className="panel-fila-campos">
              <CampoTexto etiqueta="Fecha" valor={r.fecha} alCambiar={cambiar("fecha")} type="date" />
              <CampoTexto etiqueta="Hora" valor={r.hora} alCambiar={cambiar("hora")} type="time" />
            </div>
          )}
          {accion === "rechazar" ? (
            <CampoTexto
              etiqueta="Motivo (lo verá el cliente)"
              valor={r.motivo}
              alCambiar={cambiar("motivo")}
              lineas={3}
            />
          ) : (
            <CampoTexto
              etiqueta="Mensaje para el cliente (opcional)"
              valor={r.mensaje}
              alCambiar={cambiar("mensaje")}
              lineas={3}
            />
          )}
          {error && <Recuadro titulo={error} tono="urgente" />}
          <div className="dialogo-botones">
            <button type="button" className="boton-texto" onClick={alCerrar}>
              Cancelar
            </button>
            <button
              type="submit"
              className={accion === "rechazar" ? "boton-texto peligro" : "boton-texto"}
              disabled={ocupado}
            >
              {ocupado ? "Un momento…" : textos.boton}
            </button>
          </div>
        </form>
      </Dialog.Content>
    </Dialog.Root>
  );
}
