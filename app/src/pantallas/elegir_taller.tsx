// El primer paso para pedir cita sin taller elegido: los talleres que ya salen en las citas del coche, lo
// que le toca con un atajo al mapa filtrado y el mapa sin filtro. Se repinta con cada cambio del almacén.
import "./citas.css";
import { servicioParaTipo, type TallerConocido, talleresConocidos } from "../datos/citas/talleres_conocidos";
import { fechaCorta } from "../datos/comun/formatos";
import { type Aviso, avisosDe, Urgencia } from "../datos/mantenimiento/mantenimiento";
import { EstadoEnContexto } from "../estado";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import {
  BarraSuperior,
  ChipEstado,
  Icono,
  PozoIcono,
  Recuadro,
  Tarjeta,
  TituloSeccion,
  type TonoEstado,
  useObservable,
  Vacio,
} from "../tema";
import { buscarTaller } from "./ir_al_mapa";
import { PantallaPedirCita } from "./pedir_cita";

const _tonoDeUrgencia: Record<Urgencia, TonoEstado> = {
  [Urgencia.alta]: "urgente",
  [Urgencia.media]: "atencion",
  [Urgencia.baja]: "accion",
};

export function PantallaElegirTaller({ cerrar }: { cerrar: Cerrar<undefined> }) {
  const { almacen, nube } = EstadoEnContexto();
  useObservable(almacen);
  useObservable(nube);
  const coche = almacen.coche;
  return (
    <>
      <BarraSuperior titulo="Pedir cita" alVolver={() => cerrar()} />
      <div className="contenido-pantalla">
        {coche ? (
          <Contenido
            conocidos={talleresConocidos(almacen.citasDelCoche())}
            avisos={avisosDe(coche, almacen.diarioDelCoche())}
            conCuenta={nube.usuario !== undefined}
          />
        ) : (
          <Vacio
            icono="directions_car"
            titulo="Primero el coche"
            texto="Da de alta tu coche en el inicio y luego pide la cita."
          />
        )}
      </div>
    </>
  );
}

function Contenido({
  conocidos,
  avisos,
  conCuenta,
}: {
  conocidos: TallerConocido[];
  avisos: Aviso[];
  conCuenta: boolean;
}) {
  return (
    <>
      {!conCuenta && (
        <Recuadro
          titulo="Sin cuenta, la cita se anota en tu móvil y hay que llamar."
          texto="Con cuenta se envía al taller y te avisamos cuando conteste."
          tono="atencion"
        />
      )}
      <TituloSeccion titulo="Talleres que ya conoces" />
      {conocidos.length > 0 ? (
        conocidos.map((t) => <TarjetaConocido key={t.lugar.id} taller={t} />)
      ) : (
        <Tarjeta>
          <span className="texto-gris">
            Todavía ninguno. El primero lo eliges en el mapa; a partir de ahí saldrá aquí para repetir en un
            toque.
          </span>
        </Tarjeta>
      )}
      {avisos.length > 0 && <TituloSeccion titulo="Para lo que toca" />}
      {avisos.map((a) => (
        <Tarjeta key={`${a.tipo}-${a.titulo}`} alPulsar={() => buscarTaller(servicioParaTipo(a.tipo))}>
          <div className="fila-tarjeta">
            <div className="fila-tarjeta-texto">
              <strong>{a.titulo}</strong>
              <div className="texto-gris">{a.detalle}</div>
            </div>
            <ChipEstado texto="Buscar taller" tono={_tonoDeUrgencia[a.urgencia]} />
          </div>
        </Tarjeta>
      ))}
      <TituloSeccion titulo="Otro taller" />
      <button type="button" className="boton-relleno" onClick={() => buscarTaller()}>
        <Icono nombre="map" />
        Buscar un taller en el mapa
      </button>
      <p className="nota-centrada">
        Talleres cercanos con horario y teléfono. Desde su ficha se pide la cita.
      </p>
    </>
  );
}

function TarjetaConocido({ taller }: { taller: TallerConocido }) {
  const cuantas = taller.citas === 1 ? "Una cita" : `${taller.citas} citas`;
  const detalle = [
    cuantas,
    ` · última: ${fechaCorta(taller.ultima)}`,
    taller.servicio && ` · ${taller.servicio}`,
  ].join("");
  const pedir = () =>
    void abrir<undefined>((cerrar) => <PantallaPedirCita lugar={taller.lugar} cerrar={cerrar} />);
  return (
    <Tarjeta alPulsar={pedir}>
      <div className="fila-tarjeta">
        <PozoIcono icono="home_repair_service" diametro={40} />
        <div className="fila-tarjeta-texto">
          <strong>{taller.lugar.nombre}</strong>
          <div className="texto-gris">{detalle}</div>
        </div>
        <Icono nombre="chevron_right" color="var(--texto-secundario)" />
      </div>
    </Tarjeta>
  );
}
