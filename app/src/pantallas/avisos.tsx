// Lo que le toca al coche en uso, contado con su diario, y los recordatorios propios que ya se acercan: cada
// aviso con su urgencia, para anotarlo como hecho o buscar un taller que lo haga, el camino a los recordatorios
// y al final cómo se calcula.
import type { ReactNode } from "react";
import { servicioParaTipo } from "../datos/citas/talleres_conocidos";
import { cuantos, enMinusculas, sinCortarUnidades } from "../datos/comun/formatos";
import {
  type Aviso,
  type AvisoPropio,
  avisosDe,
  esPropio,
  estadoAdBlue,
} from "../datos/mantenimiento/mantenimiento";
import { avisosPropios, conLosPropios } from "../datos/recordatorios/propios";
import type { Almacen } from "../datos/registros/almacen";
import { EstadoEnContexto } from "../estado";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import {
  type AccionDeBloque,
  avisar,
  BarraSuperior,
  Icono,
  PozoIcono,
  Tarjeta,
  useObservable,
  Vacio,
} from "../tema";
import { abrirEditorNuevo } from "./diario";
import { buscarTaller } from "./ir_al_mapa";
import { abrirRecordatorio, abrirRecordatorios, ChipDeUrgencia, hacerRecordatorio } from "./recordatorios";
import "./avisos.css";

/** Adonde lleva un recordatorio propio tocado: su coche pasa a ser el de uso, con sus avisos encima. */
export async function abrirAvisosDelCoche(almacen: Almacen, vehiculoId: string): Promise<void> {
  await almacen.activar(vehiculoId);
  await abrir((cerrar) => <PantallaAvisos cerrar={cerrar} />);
}

/** Su botón «Hecho»: el coche del recordatorio pasa a ser el de uso y se apunta lo que lo da por hecho. */
export async function hacerRecordatorioDe(almacen: Almacen, recordatorioId: string): Promise<void> {
  const r = almacen.recordatorios.find((x) => x.id === recordatorioId);
  if (!r) return avisar("Ese recordatorio ya no está en este móvil.");
  await almacen.activar(r.vehiculoId);
  await hacerRecordatorio(almacen, r);
}

export function PantallaAvisos({ cerrar }: { cerrar: Cerrar<void> }) {
  const { almacen } = EstadoEnContexto();
  useObservable(almacen);
  const coche = almacen.coche;
  const diario = coche ? almacen.diarioDelCoche() : [];
  const recordatorios = almacen.recordatoriosDelCoche();
  const avisos = conLosPropios(
    avisosDe(coche, diario),
    coche ? avisosPropios(coche, recordatorios, diario, almacen.gastosDelCoche()) : [],
  );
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
          avisos.map((a) =>
            esPropio(a) ? (
              <TarjetaPropia key={a.recordatorio.id} aviso={a} />
            ) : (
              <TarjetaAviso key={`${a.tipo}-${a.titulo}`} aviso={a} />
            ),
          )
        )}
        {coche && (
          <Tarjeta alPulsar={() => void abrirRecordatorios()} relleno={14}>
            <span className="tarjeta-con-icono">
              <PozoIcono icono="alarm" diametro={44} />
              <span className="tarjeta-con-icono-textos">
                <strong className="tarjeta-con-icono-titulo">Tus recordatorios</strong>
                <span className="tarjeta-con-icono-texto">
                  {recordatorios.length === 0
                    ? "El seguro, el impuesto de circulación, los neumáticos de invierno: lo que la app no sabe sola."
                    : `${cuantos(recordatorios.length, "recordatorio apuntado", "recordatorios apuntados")}: verlos, cambiarlos o añadir otro.`}
                </span>
              </span>
              <Icono nombre="chevron_right" color="var(--texto-secundario)" />
            </span>
          </Tarjeta>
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
  return (
    <TarjetaDeAccion
      titulo={aviso.titulo}
      chip={<ChipDeUrgencia urgencia={aviso.urgencia} />}
      tipoSugerido={aviso.tipo}
      buscar={{ texto: "Buscar taller", servicio: servicioParaTipo(aviso.tipo) }}
    >
      <p className="tarjeta-accion-texto">{sinCortarUnidades(aviso.detalle)}</p>
    </TarjetaDeAccion>
  );
}

/**
 * Un recordatorio propio: «Hecho» apunta lo que lo da por hecho; el otro botón busca taller si es un trabajo
 * que hace un taller, y si no, deja cambiar el recordatorio.
 */
function TarjetaPropia({ aviso }: { aviso: AvisoPropio }) {
  const { almacen } = EstadoEnContexto();
  const r = aviso.recordatorio;
  const servicio = r.trabajo ? servicioParaTipo(r.trabajo) : undefined;
  const otra: AccionDeBloque = servicio
    ? { texto: "Buscar taller", alPulsar: () => buscarTaller(servicio) }
    : { texto: "Cambiar", alPulsar: () => void abrirRecordatorio(r) };
  return (
    <TarjetaDeAccion
      titulo={aviso.titulo}
      chip={<ChipDeUrgencia urgencia={aviso.urgencia} />}
      acciones={[{ texto: "Hecho", alPulsar: () => void hacerRecordatorio(almacen, r) }, otra]}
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
  buscar?: { texto: string; servicio?: string };
  /** Otros dos botones en vez de «Ya está hecho» y el del mapa. */
  acciones?: readonly [AccionDeBloque, AccionDeBloque];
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
  acciones,
  pie,
}: PropiedadesTarjetaDeAccion) {
  const [hecho, otra] = acciones ?? [
    { texto: "Ya está hecho", alPulsar: () => void abrirEditorNuevo(tipoSugerido) },
    { texto: buscar?.texto ?? "Buscar taller", alPulsar: () => buscarTaller(buscar?.servicio) },
  ];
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
        <button type="button" className="boton-contorno" onClick={hecho.alPulsar}>
          {hecho.texto}
        </button>
        <button type="button" className="boton-relleno" onClick={otra.alPulsar}>
          {otra.texto}
        </button>
      </div>
      {pie}
    </section>
  );
}
