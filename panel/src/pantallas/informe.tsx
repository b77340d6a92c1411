// El informe del trabajo de una cita: título, total, líneas (concepto, importe y tipo), kilómetros, fecha,
// notas y fotos (elegidas o soltadas, reducidas como las reduce la app), con la vista previa tal como le
// llegará al dueño, y mandarlo con el progreso de la subida. Lo escrito se guarda mientras tanto y, si falla,
// sigue aquí.
import { type DragEvent, type FormEvent, useRef, useState } from "react";
import { fechaCorta, hoyIso } from "../../../app/src/datos/comun/formatos";
import { tiposDeIntervencion } from "../../../app/src/datos/registros/modelo";
import { CabezaDeCita, VistaDelInforme } from "../../../app/src/pantallas/informe_del_taller";
import { avisar } from "../../../app/src/tema/aviso_breve";
import { Recuadro, Tarjeta } from "../../../app/src/tema/bloques";
import { CampoTexto } from "../../../app/src/tema/campo";
import { Girando } from "../../../app/src/tema/girando";
import { Icono } from "../../../app/src/tema/icono";
import type { Fila, ProgresoDeSubida } from "../../../servidor/taller/cuenta_del_taller";
import {
  type BorradorInforme,
  borradorNuevo,
  citaConElInforme,
  datosDelInforme,
  lineaVacia,
} from "../borrador_informe";
import { useBorrador } from "../borradores";
import { type CitaDelPanel, nombreDelCoche } from "../citas_del_panel";
import { PanelEnContexto } from "../contexto";
import { type FotoElegida, maximoDeFotos, prepararFotos, soltarFoto } from "../fotos_del_informe";
import { anclaDeRuta } from "../sesion";
import { CampoElegir } from "./campos";
import { ListaEditable } from "./lista_editable";
import { VistaPrevia } from "./vista_previa";

/**
 * The parent owns the photo list: the editor reads it from here and asks for changes through
 * alCambiarFotos, keeping no copy. The written fields live apart, in the draft the editor gets
 * from useBorrador.
 */
export interface PropiedadesInforme {
  /**
   * Undefined covers two cases, still loading or not found, and cargando is what tells them apart.
   */
  cita: CitaDelPanel | undefined;
  /** Las citas aún no se han leído. */
  cargando: boolean;
  fotos: readonly FotoElegida[];
  /**
   * Takes the complete new list, not just the change, so callers build a new array each time.
   */
  alCambiarFotos: (fotos: FotoElegida[]) => void;
  /**
   * Called with the row mandarInforme returns, once the draft has been cleared; a failed send
   * doesn't reach it.
   */
  alMandar: (fila: Fila) => void;
}

/**
 * A cita that is present wins over cargando, so the editor stays mounted if the list is read again
 * while the cita is still there. The editor is only rendered with a cita because its draft key and
 * its preview are both built from it.
 */
export function PantallaInforme({ cita, cargando, ...resto }: PropiedadesInforme) {
  return (
    <main className="panel-contenido">
      <a className="boton-texto panel-volver" href={anclaDeRuta({ pantalla: "citas" })}>
        <Icono nombre="arrow_back" />
        Volver a las citas
      </a>
      <h1 className="panel-titulo">Informe del trabajo</h1>
      {cita ? (
        <EditorDeInforme cita={cita} {...resto} />
      ) : cargando ? (
        <p className="panel-cargando">
          <Girando tamano={24} />
          Leyendo las citas…
        </p>
      ) : (
        <Recuadro titulo="Esa cita no está entre las de tu taller." tono="atencion" />
      )}
    </main>
  );
}

/**
 * The empty value comes first so a line can be left without a type. The rest are the [valor,
 * texto] pairs of tiposDeIntervencion, spread into an array so they can be mapped.
 */
const _tipos = [
  { valor: "", texto: "Sin tipo" },
  ...[...tiposDeIntervencion].map(([valor, texto]) => ({ valor, texto })),
];

/**
 * The chosen valor is stored as the photo's tipo and goes out with its file in mandar; the empty
 * one marks a plain photo.
 */
const _piezas = [
  { valor: "", texto: "Foto" },
  { valor: "nueva", texto: "Pieza nueva" },
  { valor: "antigua", texto: "Pieza antigua" },
];

/**
 * fraccion runs from 0 to 1 and is turned into a rounded percentage when painted: 0.375 gives 38
 * in both aria-valuenow and the bar's width.
 */
type Progreso = { texto: string; fraccion: number };

/**
 * A single photo gets no counter; the second of five reads "Subiendo la foto 2 de 5…".
 */
function _textoDeSubida(p: ProgresoDeSubida): string {
  return p.fotos === 1 ? "Subiendo la foto…" : `Subiendo la foto ${p.foto} de ${p.fotos}…`;
}

function EditorDeInforme({
  cita,
  fotos,
  alCambiarFotos,
  alMandar,
}: Omit<PropiedadesInforme, "cita" | "cargando"> & { cita: CitaDelPanel }) {
  const { usuario, taller, fallo } = PanelEnContexto();
  // The key joins user, workshop and cita, so each report keeps its own draft and two accounts on
  // one browser don't share it.
  const [guardado, setGuardado] = useBorrador<BorradorInforme>(
    `${usuario.$id}/${taller.clave}/informe/${cita.id}`,
  );
  // With nothing stored, every render starts from a fresh draft dated today. The first edit stores
  // the whole of b, not just the field that was touched, so from then on the stored draft is the
  // one used.
  const b = guardado ?? borradorNuevo(hoyIso());
  // Takes the field name and returns the handler for its input: cambiar("km") gives a function
  // that stores b with a new km. "lineas" is excluded from the type because it is a list, not
  // text, and ListaEditable saves it itself.
  const cambiar = (campo: keyof Omit<BorradorInforme, "lineas">) => (valor: string) =>
    setGuardado({ ...b, [campo]: valor });
  // Shared by preparing photos and by sending. Undefined means idle, and ocupado is derived from
  // that, so either job disables both the photo picker and the submit button.
  const [progreso, setProgreso] = useState<Progreso>();
  const [error, setError] = useState<string>();
  const [avisosDeFotos, setAvisosDeFotos] = useState<string[]>([]);
  const campoDeFotos = useRef<HTMLInputElement>(null);
  const ocupado = progreso !== undefined;

  const anadirFotos = async (archivos: File[]) => {
    // Mientras se preparan o se manda el informe no entran más: soltarlas vale lo que el botón, apagado.
    if (archivos.length === 0 || ocupado) return;
    setProgreso({ texto: "Preparando las fotos…", fraccion: 0 });
    // The current count goes in so the new files are considered together with the photos already
    // chosen. Problems come back as texts beside the accepted photos, so one batch can add some
    // and warn about others. With one of four files done, the bar shows 0.25.
    const { fotos: nuevas, errores } = await prepararFotos(archivos, fotos.length, (hechas) =>
      setProgreso({
        texto: `Preparando las fotos: ${hechas} de ${archivos.length}…`,
        fraccion: hechas / archivos.length,
      }),
    );
    setProgreso(undefined);
    // Replaces the warnings of the previous batch; an empty list removes them.
    setAvisosDeFotos(errores);
    alCambiarFotos([...fotos, ...nuevas]);
  };
  const soltar = (e: DragEvent) => {
    // Without this the browser would handle the drop itself, usually by opening the file. The
    // fieldset's onDragOver also prevents the default, which is what allows a drop there at all.
    e.preventDefault();
    void anadirFotos([...e.dataTransfer.files]);
  };
  const quitarFoto = (f: FotoElegida) => {
    soltarFoto(f);
    // Compares by object identity, so f has to come from the current list: changing a photo's tipo
    // puts a new object in its place.
    alCambiarFotos(fotos.filter((o) => o !== f));
  };

  const mandar = async (e: FormEvent) => {
    e.preventDefault();
    // A retry starts without the message of the previous failure.
    setError(undefined);
    setProgreso({ texto: fotos.length > 0 ? "Preparando la subida…" : "Mandando el informe…", fraccion: 0 });
    try {
      // datosDelInforme(b) is evaluated inside the try, so if it throws, the user sees that
      // failure in the same box as a failed send.
      const fila = await taller.mandarInforme(cita.id, datosDelInforme(b), {
        fotos: fotos.map((f) => ({ archivo: f.fichero, tipo: f.tipo })),
        // At fraccion 1 the photos are up but the report's answer is still pending, so the text
        // changes while the bar stays full. Below 1 it names the photo: the second of three at 0.5
        // shows "Subiendo la foto 2 de 3…" and 50%.
        alSubir: (p) =>
          setProgreso(
            p.fraccion < 1
              ? { texto: _textoDeSubida(p), fraccion: p.fraccion }
              : { texto: "Mandando el informe…", fraccion: 1 },
          ),
      });
      // Draft and photos are let go only after the await has succeeded; doing it earlier would
      // lose the user's work on a failure.
      setGuardado(undefined);
      for (const f of fotos) soltarFoto(f);
      avisar("Informe mandado. Al cliente le llega en su app, y lo pasa a su diario con un toque.");
      alMandar(fila);
    } catch (fallado) {
      setError(fallo(fallado));
      // Enables the button again for another try. The success path leaves progreso set, so the
      // form stays busy while alMandar takes over.
      setProgreso(undefined);
    }
  };

  // Rebuilt on every render from the draft and the photos, so the preview follows each keystroke
  // without anything being sent.
  const vista = citaConElInforme(cita, b, fotos);
  // Las fotos de la vista previa son las elegidas, aún en la página: su dirección, por su identificador.
  const urls = new Map(fotos.map((f) => [f.id, f.url]));
  return (
    <>
      <p className="texto-gris">
        {cita.servicio} · {cita.cliente || "Sin nombre"} · {nombreDelCoche(cita)} · {fechaCorta(cita.fecha)}
      </p>
      <div className="panel-columnas">
        <form className="panel-formulario" noValidate onSubmit={mandar}>
          <CampoTexto
            etiqueta="Título"
            valor={b.titulo}
            alCambiar={cambiar("titulo")}
            ayuda={`Si lo dejas vacío, «${cita.servicio}»`}
          />
          <div className="panel-fila-campos">
            <CampoTexto
              etiqueta="Total cobrado (€)"
              valor={b.total}
              alCambiar={cambiar("total")}
              inputMode="decimal"
              ayuda="Con IVA"
            />
            <CampoTexto
              etiqueta="Kilómetros"
              valor={b.km}
              alCambiar={cambiar("km")}
              inputMode="numeric"
              ayuda="Los que marca al entregarlo"
            />
            <CampoTexto etiqueta="Fecha" valor={b.fecha} alCambiar={cambiar("fecha")} type="date" />
          </div>
          <ListaEditable
            leyenda="Líneas del trabajo"
            elementos={b.lineas}
            nuevo={lineaVacia}
            alCambiar={(lineas) => setGuardado({ ...b, lineas })}
            textoAnadir="Añadir una línea"
            textoQuitar={(i) => `Quitar la línea ${i + 1}`}
          >
            {(l, i, cambiarLinea) => (
              <>
                <CampoTexto
                  etiqueta={`Concepto ${i + 1}`}
                  valor={l.concepto}
                  alCambiar={(concepto) => cambiarLinea({ ...l, concepto })}
                />
                <CampoTexto
                  etiqueta="Importe (€)"
                  valor={l.importe}
                  alCambiar={(importe) => cambiarLinea({ ...l, importe })}
                  inputMode="decimal"
                />
                <CampoElegir
                  etiqueta="Tipo"
                  valor={l.tipo}
                  alCambiar={(tipo) => cambiarLinea({ ...l, tipo })}
                  opciones={_tipos}
                />
              </>
            )}
          </ListaEditable>
          <CampoTexto
            etiqueta="Notas para el cliente"
            valor={b.notas}
            alCambiar={cambiar("notas")}
            lineas={3}
          />
          <fieldset className="panel-grupo" onDragOver={(e) => e.preventDefault()} onDrop={soltar}>
            <legend>Fotos</legend>
            <div className="panel-soltar">
              <Icono nombre="add_photo_alternate" tamano={32} />
              <span>Suelta aquí las fotos de las piezas, o</span>
              <button
                type="button"
                className="boton-contorno panel-boton-corto"
                disabled={ocupado || fotos.length >= maximoDeFotos}
                onClick={() => campoDeFotos.current?.click()}
              >
                Elegir fotos
              </button>
              <input
                ref={campoDeFotos}
                className="solo-lectores"
                type="file"
                accept="image/*"
                multiple
                tabIndex={-1}
                aria-hidden="true"
                onChange={(e) => {
                  // The spread copies the files into an array before the next line empties the
                  // input.
                  void anadirFotos([...(e.target.files ?? [])]);
                  // Browsers fire no change event when the same file is picked again, so the value
                  // is cleared to let a removed photo be chosen once more.
                  e.target.value = "";
                }}
              />
            </div>
            {avisosDeFotos.map((a) => (
              <Recuadro key={a} titulo={a} tono="atencion" />
            ))}
            {fotos.length > 0 && (
              <ul className="panel-fotos">
                {fotos.map((f, i) => (
                  <li key={f.id} className="panel-foto">
                    <img src={f.url} alt={`Foto ${i + 1}: ${f.nombre}`} />
                    <CampoElegir
                      etiqueta={`Qué enseña la foto ${i + 1}`}
                      valor={f.tipo}
                      alCambiar={(tipo) => alCambiarFotos(fotos.map((o) => (o === f ? { ...o, tipo } : o)))}
                      opciones={_piezas}
                    />
                    <button type="button" className="boton-texto peligro" onClick={() => quitarFoto(f)}>
                      Quitar
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </fieldset>
          {error && <Recuadro titulo="No se ha mandado el informe." texto={error} tono="urgente" />}
          {progreso && (
            <div className="panel-progreso" aria-live="polite">
              <span>{progreso.texto}</span>
              <div
                className="barra-progreso"
                role="progressbar"
                aria-label={progreso.texto}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(progreso.fraccion * 100)}
              >
                <div style={{ width: `${Math.round(progreso.fraccion * 100)}%` }} />
              </div>
            </div>
          )}
          <button type="submit" className="boton-relleno" disabled={ocupado}>
            <Icono nombre="send" />
            Mandar el informe
          </button>
        </form>
        <VistaPrevia titulo="Así lo verá el cliente en su app" barra="Citas">
          <div className="contenido-pantalla">
            <Tarjeta>
              <CabezaDeCita cita={vista} chip={{ texto: "Con informe", tono: "accion" }} />
              <VistaDelInforme cita={vista} useFuente={(_cita, foto) => urls.get(foto.id)} />
            </Tarjeta>
          </div>
        </VistaPrevia>
      </div>
    </>
  );
}
