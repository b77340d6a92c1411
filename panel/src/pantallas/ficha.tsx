// La ficha que el taller publica y la app enseña en el mapa: nombre, dirección, teléfono, web, posición,
// horario, servicios con su tiempo y su precio «desde», ofertas con su validez y extras, con la vista previa de
// la ficha de la app al lado, que cambia con cada tecla. El sello «Verificado» se ve, pero sólo lo pone el
// fabricante. Lo que no se ha publicado se guarda y, si falla, sigue aquí.
import { type FormEvent, useState } from "react";
import { textoDe } from "../../../app/src/datos/nube/conexion";
import { singularDeTipo } from "../../../app/src/lugares/cercanos";
import { ChipDelSello, CuerpoFichaLugar } from "../../../app/src/pantallas/cuerpo_ficha_lugar";
import { avisar } from "../../../app/src/tema/aviso_breve";
import { Recuadro, TituloSeccion } from "../../../app/src/tema/bloques";
import { CampoTexto } from "../../../app/src/tema/campo";
import { Girando } from "../../../app/src/tema/girando";
import { Icono } from "../../../app/src/tema/icono";
import type { TallerAlDia } from "../al_dia";
import {
  type BorradorFicha,
  borradorDeFila,
  diasDeLaSemana,
  fichaComoLaVe,
  fichaParaPublicar,
  ofertaVacia,
  servicioVacio,
} from "../borrador_ficha";
import { useBorrador } from "../borradores";
import { PanelEnContexto } from "../contexto";
import { CampoElegir } from "./campos";
import { ListaEditable } from "./lista_editable";
import { VistaPrevia } from "./vista_previa";

/** En la vista previa nada se abre: sólo se mira. */
const _nada = () => {};

/**
 * These are the two kinds a listing can have. CampoElegir returns a plain string, so the editor
 * maps it back to one of them: "lavadero" stays as it is and anything else becomes "taller".
 */
const _tipos = [
  { valor: "taller", texto: "Taller" },
  { valor: "lavadero", texto: "Lavadero" },
];

/**
 * Chooses what the editor works on: the unpublished draft if there is one, otherwise the published
 * listing converted to a draft. The editor has no copy of its own; each change goes up to the
 * draft here and comes back down as b. The parent keys this screen by workshop, so switching
 * workshop starts it afresh with that workshop's draft.
 */
export function PantallaFicha({ alDia }: { alDia: TallerAlDia }) {
  const { usuario, taller } = PanelEnContexto();
  // Undefined means there is nothing unpublished, and sinPublicar is derived from exactly that.
  // Discarding therefore just clears the draft, and the form falls back to the published listing.
  const [cambios, setCambios] = useBorrador<BorradorFicha>(`${usuario.$id}/${taller.clave}/ficha`);
  // La publicada sólo se lee si no hay cambios: con ellos, cada tecla la leería otra vez para nada.
  const b = cambios ?? (alDia.ficha && borradorDeFila(alDia.ficha));
  // The read error and the editor can be on screen together: a draft is enough to go on editing
  // even if the published listing couldn't be read. The spinner needs both to be missing, so it
  // doesn't keep turning under an error.
  return (
    <main className="panel-contenido">
      <h1 className="panel-titulo">Ficha</h1>
      {alDia.errorFicha && (
        <Recuadro
          titulo="No se ha podido leer la ficha publicada."
          texto={alDia.errorFicha}
          tono="urgente"
          boton={{ texto: "Volver a probar", alPulsar: alDia.recargar }}
        />
      )}
      {b ? (
        <EditorDeFicha
          b={b}
          sinPublicar={cambios !== undefined}
          alCambiar={setCambios}
          alDescartar={() => setCambios(undefined)}
          alDia={alDia}
        />
      ) : (
        !alDia.errorFicha && (
          <p className="panel-cargando">
            <Girando tamano={24} />
            Leyendo la ficha…
          </p>
        )
      )}
    </main>
  );
}

/**
 * alCambiar also takes undefined, which removes the draft. That is how publishing ends the
 * unpublished state.
 */
interface PropiedadesEditor {
  b: BorradorFicha;
  sinPublicar: boolean;
  alCambiar: (b: BorradorFicha | undefined) => void;
  alDescartar: () => void;
  alDia: TallerAlDia;
}

/**
 * Draws the form and the preview from the same b, so they can't disagree. Only the busy flag and
 * the last publishing error are kept here; the content belongs to PantallaFicha.
 */
function EditorDeFicha({ b, sinPublicar, alCambiar, alDescartar, alDia }: PropiedadesEditor) {
  const { taller, fallo } = PanelEnContexto();
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string>();
  // Returns the setter for one field, with K tying the value's type to that field:
  // cambiar("nombre") takes a string, while cambiar("servicios") takes the whole list. It always
  // writes a complete draft, so the first edit of a published listing copies its other fields
  // along. Values are replaced, never changed in place.
  const cambiar =
    <K extends keyof BorradorFicha>(campo: K) =>
    (valor: BorradorFicha[K]) =>
      alCambiar({ ...b, [campo]: valor });

  // Publishes the draft as a whole, not only the fields that were touched. Nothing checks the
  // fields one by one in this form; a problem raised while preparing or sending the listing shows
  // up in the single error box above the button.
  const publicar = async (e: FormEvent) => {
    e.preventDefault();
    setOcupado(true);
    setError(undefined);
    try {
      // fichaParaPublicar runs inside the try, before the call, so an error it throws is shown
      // just like one from the server. The row that comes back becomes the published listing in
      // alDia.
      alDia.ponerFicha(await taller.publicar(fichaParaPublicar(b)));
      // Without a draft the form reads alDia.ficha again, which is why the new row is stored
      // first: dropping the draft on its own would bring the previous listing back into the
      // fields. If publishing fails, this line isn't reached and the draft stays.
      alCambiar(undefined);
      avisar("Ficha publicada. La app la enseña ya a quien la abra.");
    } catch (fallado) {
      // Like the reply dialog, this uses the fallo from the context, so a session that has ended
      // takes the user to sign in instead of leaving just an error here.
      setError(fallo(fallado));
    } finally {
      // Needed on success as well: unlike the sign-in form or the reply dialog, this one stays on
      // screen after publishing and must be usable again.
      setOcupado(false);
    }
  };

  // The preview is rebuilt from the draft on each render, so it shows text that hasn't been
  // published. The seal is passed separately from alDia because it isn't something the form edits:
  // no keystroke can make the preview look verified.
  const ficha = fichaComoLaVe(b, taller.clave, alDia.verificado);
  // The same listing seen as a place on the map. The preview takes its address line from it, and
  // its type gives the wording of the preview's top bar.
  const lugar = ficha.comoLugar();
  // Taken from the published listing, not from the draft, so editing doesn't alter it. When it is
  // empty, the line under the button is left out; otherwise it is shown with Spanish formatting in
  // the browser's own time zone.
  const actualizada = textoDe(alDia.ficha?.actualizado);
  // Opening hours pair up by position: the text at index i of b.horario belongs to the day at
  // index i of diasDeLaSemana, so the two must keep the same order. Editing the third day (i = 2)
  // builds a new array where only position 2 differs. Services and offers work in a similar way:
  // each field passes on a copy of its row with one property replaced, and ListaEditable hands the
  // resulting list to cambiar. An extra is a bare string, so its field passes the new text
  // directly. Labels count from 1, the indexes from 0.
  return (
    <div className="panel-columnas">
      <form className="panel-formulario" noValidate onSubmit={publicar}>
        {sinPublicar && (
          <Recuadro
            titulo="Tienes cambios sin publicar."
            texto="Se guardan en este navegador hasta que los publiques."
            tono="atencion"
            boton={{ texto: "Descartar los cambios", alPulsar: alDescartar }}
          />
        )}
        <section className="panel-sello" aria-labelledby="sello-titulo">
          <h2 id="sello-titulo" className="panel-sello-titulo">
            Sello del fabricante
            <ChipDelSello verificado={alDia.verificado} />
          </h2>
          <p className="texto-gris">
            {alDia.verificado
              ? "El fabricante ha comprobado tu taller: tu ficha sale como verificada en la app."
              : "Lo pone el fabricante tras llamarte y cotejar tu placa de taller; no se pide desde aquí."}
          </p>
        </section>
        <TituloSeccion titulo="Datos" />
        <div className="panel-fila-campos">
          <CampoTexto
            etiqueta="Nombre"
            valor={b.nombre}
            alCambiar={cambiar("nombre")}
            autoComplete="organization"
          />
          <CampoElegir
            etiqueta="Qué es"
            valor={b.tipo}
            alCambiar={(v) => cambiar("tipo")(v === "lavadero" ? "lavadero" : "taller")}
            opciones={_tipos}
          />
        </div>
        <CampoTexto
          etiqueta="Dirección"
          valor={b.direccion}
          alCambiar={cambiar("direccion")}
          autoComplete="street-address"
        />
        <div className="panel-fila-campos">
          <CampoTexto
            etiqueta="Teléfono"
            valor={b.telefono}
            alCambiar={cambiar("telefono")}
            type="tel"
            autoComplete="tel"
          />
          <CampoTexto
            etiqueta="Web"
            valor={b.web}
            alCambiar={cambiar("web")}
            type="url"
            literal
            ayuda="Empieza por https://"
          />
        </div>
        <div className="panel-fila-campos">
          <CampoTexto
            etiqueta="Latitud"
            valor={b.lat}
            alCambiar={cambiar("lat")}
            inputMode="decimal"
            ayuda="Donde sale en el mapa, en grados"
          />
          <CampoTexto etiqueta="Longitud" valor={b.lon} alCambiar={cambiar("lon")} inputMode="decimal" />
        </div>
        <fieldset className="panel-grupo">
          <legend>Horario</legend>
          <p className="campo-ayuda">
            Los tramos de cada día, como 09:00-14:00, 16:30-20:00. Un día vacío es cerrado.
          </p>
          <div className="panel-horario">
            {diasDeLaSemana.map((dia, i) => (
              <CampoTexto
                key={dia}
                etiqueta={dia}
                valor={b.horario[i]}
                alCambiar={(v) => cambiar("horario")(b.horario.map((d, j) => (j === i ? v : d)))}
              />
            ))}
          </div>
        </fieldset>
        <ListaEditable
          leyenda="Servicios"
          elementos={b.servicios}
          nuevo={servicioVacio}
          alCambiar={cambiar("servicios")}
          textoAnadir="Añadir un servicio"
          textoQuitar={(i) => `Quitar el servicio ${i + 1}`}
        >
          {(s, i, cambiarServicio) => (
            <>
              <CampoTexto
                etiqueta={`Servicio ${i + 1}`}
                valor={s.nombre}
                alCambiar={(nombre) => cambiarServicio({ ...s, nombre })}
              />
              <CampoTexto
                etiqueta="Precio desde (€)"
                valor={s.precio}
                alCambiar={(precio) => cambiarServicio({ ...s, precio })}
                inputMode="decimal"
              />
              <CampoTexto
                etiqueta="Tiempo aproximado"
                valor={s.tiempo}
                alCambiar={(tiempo) => cambiarServicio({ ...s, tiempo })}
              />
            </>
          )}
        </ListaEditable>
        <ListaEditable
          leyenda="Ofertas"
          elementos={b.ofertas}
          nuevo={ofertaVacia}
          alCambiar={cambiar("ofertas")}
          textoAnadir="Añadir una oferta"
          textoQuitar={(i) => `Quitar la oferta ${i + 1}`}
        >
          {(o, i, cambiarOferta) => (
            <div className="panel-oferta">
              <CampoTexto
                etiqueta={`Oferta ${i + 1}`}
                valor={o.titulo}
                alCambiar={(titulo) => cambiarOferta({ ...o, titulo })}
              />
              <CampoTexto
                etiqueta="Detalle"
                valor={o.detalle}
                alCambiar={(detalle) => cambiarOferta({ ...o, detalle })}
              />
              <div className="panel-fila-campos">
                <CampoTexto
                  etiqueta="Precio (€)"
                  valor={o.precio}
                  alCambiar={(precio) => cambiarOferta({ ...o, precio })}
                  inputMode="decimal"
                />
                <CampoTexto
                  etiqueta="Válida hasta"
                  valor={o.hasta}
                  alCambiar={(hasta) => cambiarOferta({ ...o, hasta })}
                  type="date"
                  ayuda="Vacío: sin fin"
                />
                <CampoTexto
                  etiqueta="Para el servicio"
                  valor={o.servicio}
                  alCambiar={(servicio) => cambiarOferta({ ...o, servicio })}
                />
              </div>
            </div>
          )}
        </ListaEditable>
        <ListaEditable
          leyenda="Además (coche de sustitución, recogida…)"
          elementos={b.extras}
          nuevo=""
          alCambiar={cambiar("extras")}
          textoAnadir="Añadir otro"
          textoQuitar={(i) => `Quitar el extra ${i + 1}`}
        >
          {(extra, i, cambiarExtra) => (
            <CampoTexto etiqueta={`Extra ${i + 1}`} valor={extra} alCambiar={cambiarExtra} />
          )}
        </ListaEditable>
        {error && <Recuadro titulo="No se ha publicado la ficha." texto={error} tono="urgente" />}
        <button type="submit" className="boton-relleno" disabled={ocupado}>
          <Icono nombre="publish" />
          {ocupado ? "Publicando…" : "Publicar la ficha"}
        </button>
        {actualizada !== "" && (
          <p className="texto-gris pequeno centrado">
            Publicada por última vez el {new Date(actualizada).toLocaleString("es-ES")}.
          </p>
        )}
      </form>
      <VistaPrevia titulo="Así sale tu ficha en la app" barra={singularDeTipo(lugar.tipo)}>
        <CuerpoFichaLugar
          lugar={lugar}
          linea={lugar.direccion}
          ficha={ficha}
          alPedirCita={_nada}
          alAbrir={_nada}
        />
      </VistaPrevia>
    </div>
  );
}
