// Lo que le toca al coche en uso, contado con su diario: cada aviso con su urgencia, para anotarlo como hecho
// o buscar un taller que lo haga, y al final cómo se calcula.
import type { ReactNode } from "react";
import { servicioParaTipo } from "../datos/citas/talleres_conocidos";
import { enMinusculas, sinCortarUnidades } from "../datos/comun/formatos";
import { type Aviso, avisosDe, estadoAdBlue, Urgencia } from "../datos/mantenimiento/mantenimiento";
import { EstadoEnContexto } from "../estado";
import type { Cerrar } from "../pila_de_capas";
import { BarraSuperior, ChipEstado, Tarjeta, type TonoEstado, useObservable, Vacio } from "../tema";
import { abrirEditorNuevo } from "./diario";
import { buscarTaller } from "./ir_al_mapa";
import "./avisos.css";

const _urgencias: Record<Urgencia, { texto: string; tono: TonoEstado }> = {
  [Urgencia.alta]: { texto: "Urgente", tono: "urgente" },
  [Urgencia.media]: { texto: "Pronto", tono: "atencion" },
  [Urgencia.baja]: { texto: "Sin prisa", tono: "calma" },
};

export function PantallaAvisos({ cerrar }: { cerrar: Cerrar<void> }) {
  const { almacen } = EstadoEnContexto();
  useObservable(almacen);
  const coche = almacen.coche;
  const avisos = avisosDe(coche, coche ? almacen.diarioDelCoche() : []);
  const adBlue = estadoAdBlue(coche);

  return (
    <>
      <BarraSuperior titulo="Avisos" alVolver={() => cerrar()} />
      <div className="lista-coche">
        {avisos.length === 0 ? (
          <Vacio
            icono="task_alt"
            titulo="Nada pendiente que sepamos"
            texto="Los avisos de aceite, frenos, neumáticos y correa salen de lo que anotes en el diario. Sin saber cuándo se hizo la última vez no hay desde dónde contar, y adivinar sería mentir."
          />
        ) : (
          avisos.map((a) => <TarjetaAviso key={`${a.tipo}-${a.titulo}`} aviso={a} />)
        )}
        <Tarjeta fondo="var(--fondo)">
          <div className="como-se-calculan">
            <strong>Cómo se calculan</strong>
            <p>
              ITV: por la fecha de matriculación y la norma (a los 4 años, luego cada 2 hasta los 10, y
              después cada año). Aceite cada 15.000 km, neumáticos 40.000, frenos 50.000, correa 120.000:
              intervalos genéricos, el libro de tu coche manda. Se cuenta desde la última anotación del
              diario, incluso si iba dentro de una revisión general.
            </p>
            {coche && <p>{`AdBlue: ${enMinusculas(adBlue.etiqueta)}. ${adBlue.explicacion}`}</p>}
          </div>
        </Tarjeta>
      </div>
    </>
  );
}

function TarjetaAviso({ aviso }: { aviso: Aviso }) {
  const urgencia = _urgencias[aviso.urgencia];
  return (
    <TarjetaDeAccion
      titulo={aviso.titulo}
      chip={<ChipEstado texto={urgencia.texto} tono={urgencia.tono} />}
      tipoSugerido={aviso.tipo}
      buscar={{ texto: "Buscar taller", servicio: servicioParaTipo(aviso.tipo) }}
    >
      <p className="tarjeta-accion-texto">{sinCortarUnidades(aviso.detalle)}</p>
    </TarjetaDeAccion>
  );
}

export interface PropiedadesTarjetaDeAccion {
  titulo: string;
  /** El chip de la derecha del título. */
  chip: ReactNode;
  /** Lo que va bajo el título. */
  children: ReactNode;
  /** La clase de trabajo con que empieza el editor de «Ya está hecho»; sin ella, la del editor. */
  tipoSugerido?: string;
  /** El botón del mapa: su texto y el servicio que busca. */
  buscar: { texto: string; servicio?: string };
  /** Lo que va bajo los botones. */
  pie?: ReactNode;
}

/** Una tarjeta de algo que hacer: su título con un chip, lo que explica, anotarlo como hecho y buscar quién lo hace. */
export function TarjetaDeAccion({
  titulo,
  chip,
  children,
  tipoSugerido,
  buscar,
  pie,
}: PropiedadesTarjetaDeAccion) {
  return (
    <section
      className="tarjeta tarjeta-accion"
      style={{ padding: 16, margin: "0 0 12px" }}
      aria-label={titulo}
    >
      <div className="tarjeta-accion-cabeza">
        <h2 className="tarjeta-accion-titulo">{titulo}</h2>
        {chip}
      </div>
      {children}
      <div className="tarjeta-accion-botones">
        <button type="button" className="boton-contorno" onClick={() => void abrirEditorNuevo(tipoSugerido)}>
          Ya está hecho
        </button>
        <button type="button" className="boton-relleno" onClick={() => buscarTaller(buscar.servicio)}>
          {buscar.texto}
        </button>
      </div>
      {pie}
    </section>
  );
}
