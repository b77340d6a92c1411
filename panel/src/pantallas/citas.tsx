// Las citas pedidas al taller, la más nueva primero y filtradas por estado: cada una con lo pedido, el coche,
// la nota del cliente y lo ya contestado, y lo que se puede hacer con ella (confirmar, mover, rechazar, mandar
// el informe). Las que llegan con el panel abierto aparecen solas, marcadas como nuevas.
import { useState } from "react";
import { conMiles, enEuros, fechaCorta } from "../../../app/src/datos/comun/formatos";
import { EstadoCita } from "../../../app/src/datos/registros/modelo";
import { Bloque, RespuestaConfirmada } from "../../../app/src/pantallas/informe_del_taller";
import { ChipEstado, FilaDato, Recuadro, Vacio } from "../../../app/src/tema/bloques";
import { Girando } from "../../../app/src/tema/girando";
import { Icono } from "../../../app/src/tema/icono";
import type { TallerAlDia } from "../al_dia";
import {
  type AccionDeCita,
  accionesDeCita,
  type CitaDelPanel,
  chipDeCita,
  type FiltroDeCitas,
  filtrarCitas,
  filtrosDeCitas,
  nombreDelCoche,
} from "../citas_del_panel";
import { irA } from "../sesion";
import { type Contestacion, DialogoContestar } from "./contestar";

/**
 * Shows the workshop's appointments as a filtered list of cards and starts the action picked on
 * one of them. The rows come from alDia, which the parent keeps current, and the filter also lives
 * in the parent, so it survives a visit to another section. A card reports the chosen action
 * upwards: the report changes the route, and the other three open the reply dialog. The row
 * returned by that dialog goes back into alDia, and the list redraws from there.
 */
export interface PropiedadesCitas {
  alDia: TallerAlDia;
  filtro: FiltroDeCitas;
  alFiltrar: (f: FiltroDeCitas) => void;
}

/**
 * Record over AccionDeCita makes the type checker demand a label here as soon as a new action is
 * added to that union.
 */
const _textosDeAccion: Record<AccionDeCita, string> = {
  confirmar: "Confirmar",
  mover: "Mover",
  rechazar: "Rechazar",
  informe: "Informe del trabajo",
};

export function PantallaCitas({ alDia, filtro, alFiltrar }: PropiedadesCitas) {
  // Undefined means no dialog. While one is open it holds the row as it was when the button was
  // pressed, so a list update arriving meanwhile doesn't swap the appointment under the form. The
  // parent keys this screen by workshop, so changing workshop closes the dialog.
  const [contestando, setContestando] = useState<{ cita: CitaDelPanel; accion: Contestacion }>();
  const { citas, errorCitas } = alDia;
  // A missing list means nothing has been read yet, which is different from an empty one. Without
  // rows, an error takes the whole screen; once there are rows, the same error is only a notice
  // above the list, and the cards already read stay usable.
  if (!citas)
    return (
      <main className="panel-contenido">
        <h1 className="panel-titulo">Citas</h1>
        {errorCitas ? (
          <Recuadro
            titulo="No se han podido leer las citas."
            texto={errorCitas}
            tono="urgente"
            boton={{ texto: "Volver a probar", alPulsar: alDia.recargar }}
          />
        ) : (
          <p className="panel-cargando">
            <Girando tamano={24} />
            Leyendo las citas…
          </p>
        )}
      </main>
    );
  // Only the cards use the chosen filter. Each filter button runs filtrarCitas over the full list
  // for its own count, so the counts don't change when another filter is picked.
  const vistas = filtrarCitas(citas, filtro);
  // Testing for "informe" first also narrows the type: what remains is exactly the three values of
  // Contestacion that the dialog accepts.
  const accion = (c: CitaDelPanel, a: AccionDeCita) =>
    a === "informe" ? irA({ pantalla: "informe", cita: c.id }) : setContestando({ cita: c, accion: a });
  return (
    <main className="panel-contenido">
      <h1 className="panel-titulo">Citas</h1>
      {errorCitas && (
        <Recuadro
          titulo="No se han podido poner al día las citas."
          texto={errorCitas}
          tono="atencion"
          boton={{ texto: "Volver a probar", alPulsar: alDia.recargar }}
        />
      )}
      <fieldset className="panel-filtros" aria-label="Qué citas enseñar">
        {filtrosDeCitas.map((f) => (
          <button
            key={f.filtro}
            type="button"
            className="panel-filtro"
            aria-pressed={f.filtro === filtro}
            onClick={() => alFiltrar(f.filtro)}
          >
            {f.etiqueta} <span className="panel-filtro-cuenta">{filtrarCitas(citas, f.filtro).length}</span>
          </button>
        ))}
      </fieldset>
      {vistas.length === 0 ? (
        <Vacio
          icono="calendar_month"
          titulo={citas.length === 0 ? "Ninguna cita todavía" : "Ninguna cita así"}
          texto={
            citas.length === 0
              ? "Las citas que te piden desde la app salen aquí en cuanto llegan, sin recargar la página."
              : "Elige otro estado arriba para ver las demás."
          }
        />
      ) : (
        <div className="panel-lista-citas">
          {vistas.map((c) => (
            <TarjetaCita key={c.id} cita={c} nueva={alDia.nuevas.has(c.id)} alElegir={(a) => accion(c, a)} />
          ))}
        </div>
      )}
      {contestando && (
        <DialogoContestar
          cita={contestando.cita}
          accion={contestando.accion}
          alCerrar={() => setContestando(undefined)}
          alContestar={(fila) => {
            // Puts the answered row into the shared list straight away, so the card shows its new
            // state without waiting for an update from the server.
            alDia.ponerCita(fila);
            setContestando(undefined);
          }}
        />
      )}
    </main>
  );
}

/**
 * One appointment as a card. The request itself is read from cita and the workshop's reply from
 * cita.comoLaVe. The "Nueva" chip needs both the nueva flag and the solicitada state, so it
 * disappears once the appointment is answered, even if its id is still in alDia.nuevas.
 */
function TarjetaCita({
  cita,
  nueva,
  alElegir,
}: {
  cita: CitaDelPanel;
  nueva: boolean;
  alElegir: (a: AccionDeCita) => void;
}) {
  const chip = chipDeCita(cita);
  // Empty parts are dropped before joining, so an appointment with no hour shows just the date,
  // without a dangling separator.
  const cuando = [fechaCorta(cita.fecha), cita.hora].filter((p) => p !== "").join(" · ");
  // AccionesDeCita builds this same id for aria-describedby, so that a screen reader can tell
  // which appointment a "Confirmar" button belongs to. Change the pattern in both places.
  const titulo = `cita-${cita.id}`;
  // The car can be absent, hence the optional chaining in the rows below. Kilometres are compared
  // with null and undefined rather than tested for truth, so a car with 0 km still gets its row.
  const { coche, comoLaVe } = cita;
  return (
    <article className="tarjeta cita-del-panel" aria-labelledby={titulo}>
      <div className="cita-del-panel-cabeza">
        <h2 id={titulo} className="cita-del-panel-servicio">
          {cita.servicio || "Sin servicio"}
        </h2>
        <span className="cita-del-panel-chips">
          {nueva && cita.estado === EstadoCita.solicitada && <ChipEstado texto="Nueva" tono="accion" />}
          <ChipEstado texto={chip.texto} tono={chip.tono} />
        </span>
      </div>
      <p className="cita-del-panel-cuando">
        <Icono nombre="event" tamano={20} />
        <span>
          Para el <strong>{cuando}</strong>
          <span className="texto-gris"> · pedida el {fechaCorta(cita.pedida.slice(0, 10))}</span>
        </span>
      </p>
      <div className="cita-del-panel-datos">
        <FilaDato etiqueta="Cliente" valor={cita.cliente || "Sin nombre"} />
        <FilaDato etiqueta="Coche" valor={nombreDelCoche(cita)} />
        {coche?.matricula && <FilaDato etiqueta="Matrícula" valor={coche.matricula} monoespaciado />}
        {coche?.km !== null && coche?.km !== undefined && (
          <FilaDato etiqueta="Kilómetros" valor={`${conMiles(coche.km)} km`} />
        )}
        {coche?.combustible && <FilaDato etiqueta="Combustible" valor={coche.combustible} />}
      </div>
      {cita.nota !== "" && (
        <div className="cita-del-panel-nota">
          <span className="texto-gris pequeno">Nota del cliente</span>
          <p>«{cita.nota}»</p>
        </div>
      )}
      <RespuestaConfirmada cita={comoLaVe} />
      {cita.estado === EstadoCita.rechazada && comoLaVe.motivo !== "" && (
        <Bloque tono="atencion">Rechazada: {comoLaVe.motivo}</Bloque>
      )}
      {comoLaVe.hayInforme && (
        <Bloque tono="accion">
          Informe mandado: {comoLaVe.informeTitulo || cita.servicio}
          {comoLaVe.informeTotal !== null && ` · ${enEuros(comoLaVe.informeTotal)}`}
        </Bloque>
      )}
      <AccionesDeCita cita={cita} alElegir={alElegir} />
    </article>
  );
}

function AccionesDeCita({ cita, alElegir }: { cita: CitaDelPanel; alElegir: (a: AccionDeCita) => void }) {
  // The order given by accionesDeCita decides the look: the first action is the filled button,
  // whichever it is. For confirmar, mover, rechazar the result is filled, outlined and red text.
  // With no actions, the whole strip is left out.
  const acciones = accionesDeCita(cita);
  if (acciones.length === 0) return null;
  return (
    <div className="cita-del-panel-acciones">
      {acciones.map((a, i) => (
        <button
          key={a}
          type="button"
          className={i === 0 ? "boton-relleno" : a === "rechazar" ? "boton-texto peligro" : "boton-contorno"}
          onClick={() => alElegir(a)}
          aria-describedby={`cita-${cita.id}`}
        >
          {_textosDeAccion[a]}
        </button>
      ))}
    </div>
  );
}
