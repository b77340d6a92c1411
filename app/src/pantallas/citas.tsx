// Las citas del coche activo: su estado, la respuesta del taller, el motivo de un rechazo y el informe de
// trabajo con sus líneas, total, notas y fotos, que pasa al diario con un botón. Se repinta con cada cambio
// del almacén.
import "./citas.css";
import { useState } from "react";
import {
  anadirInformeAlDiario,
  chipDeCita,
  repartirCitas,
  sePuedeCancelar,
} from "../datos/citas/lista_citas";
import { hoyIso } from "../datos/comun/formatos";
import { _huellaDeTexto } from "../datos/nube/citas";
import { type Cita, EstadoCita, type FotoInforme, type Intervencion } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import {
  avisar,
  BarraSuperior,
  confirmar,
  Icono,
  Tarjeta,
  TituloSeccion,
  useObservable,
  useSigueAbierta,
  Vacio,
} from "../tema";
import { ampliarFoto, useFicheroDeFoto, useUrlDeFichero } from "../tema/formulario";
import { PantallaEditarIntervencion } from "./editar_intervencion";
import { PantallaElegirTaller } from "./elegir_taller";
import { Bloque, CabezaDeCita, RespuestaConfirmada, VistaDelInforme } from "./informe_del_taller";

const abrirElegirTaller = () => void abrir<undefined>((cerrar) => <PantallaElegirTaller cerrar={cerrar} />);

export function PantallaCitas({ cerrar }: { cerrar: Cerrar<undefined> }) {
  const { almacen } = EstadoEnContexto();
  useObservable(almacen);
  const coche = almacen.coche;
  const citas = almacen.citasDelCoche();
  const { proximas, anteriores } = repartirCitas(citas, hoyIso());
  return (
    <div className="pantalla-citas pantalla-con-flotante">
      <BarraSuperior titulo="Citas" alVolver={() => cerrar()} />
      <div className="contenido-pantalla">
        {citas.length === 0 ? (
          <Vacio
            icono="calendar_month"
            titulo="Ninguna cita"
            texto="Pulsa «Pedir cita»: los talleres que ya conoces salen primero, y el mapa para encontrar otro. Con cuenta, el taller la recibe y te avisamos cuando conteste."
          />
        ) : (
          <>
            {proximas.length > 0 && <TituloSeccion titulo="Próximas" />}
            {proximas.map((c) => (
              <TarjetaCita key={c.id} cita={c} proxima />
            ))}
            {anteriores.length > 0 && <TituloSeccion titulo="Anteriores" />}
            {anteriores.map((c) => (
              <TarjetaCita key={c.id} cita={c} proxima={false} />
            ))}
          </>
        )}
      </div>
      {coche && (
        <div className="flotante">
          <button type="button" className="boton-flotante" onClick={abrirElegirTaller}>
            <Icono nombre="event_available" />
            Pedir cita
          </button>
        </div>
      )}
    </div>
  );
}

function TarjetaCita({ cita, proxima }: { cita: Cita; proxima: boolean }) {
  const { almacen } = EstadoEnContexto();
  const abierta = useSigueAbierta();
  const cancelar = async () => {
    const si = await confirmar(
      "Se marca como cancelada. Si ya la confirmaste por teléfono, avisa al taller.",
      "Cancelar la cita",
      { accion: "Cancelar la cita" },
    );
    if (si && abierta()) await almacen.cancelarCita(cita.id);
  };
  return (
    <Tarjeta>
      <CabezaDeCita cita={cita} chip={chipDeCita(cita)} />
      {cita.nota !== "" && <p className="cita-nota">{cita.nota}</p>}
      <RespuestaConfirmada cita={cita} />
      {cita.estado === EstadoCita.rechazada && (
        <Bloque tono="atencion">
          <div>{cita.motivo || "El taller no puede atenderte ese día."}</div>
          <button type="button" className="boton-texto bloque-boton" onClick={abrirElegirTaller}>
            Pedir otra fecha
          </button>
        </Bloque>
      )}
      {cita.hayInforme && <InformeDelTaller cita={cita} />}
      {proxima && !cita.enviada && (
        <p className="cita-pie ambar">Anotada en tu móvil. Confírmala llamando al taller.</p>
      )}
      {proxima && cita.enviada && cita.estado === EstadoCita.solicitada && (
        <p className="cita-pie">Enviada al taller. Te avisaremos cuando conteste.</p>
      )}
      {proxima && sePuedeCancelar(cita) && (
        <button type="button" className="boton-texto peligro cita-cancelar" onClick={cancelar}>
          Cancelar
        </button>
      )}
    </Tarjeta>
  );
}

function InformeDelTaller({ cita }: { cita: Cita }) {
  const { almacen, nube } = EstadoEnContexto();
  const abierta = useSigueAbierta();
  const [anadiendo, setAnadiendo] = useState(false);
  // La anotación que acaba de salir del informe, para ofrecer corregirla mientras se ve la lista.
  const [anadida, setAnadida] = useState<Intervencion>();

  // Un toque lo deja en el diario con su desglose y sus fotos; después se puede corregir en el editor.
  const anadirAlDiario = async () => {
    setAnadiendo(true);
    try {
      const { entrada, mensaje } = await anadirInformeAlDiario(almacen, nube, cita);
      if (!abierta()) return;
      setAnadida(entrada);
      avisar(mensaje);
    } catch (error) {
      if (abierta()) avisar(nube.explicar(error));
    } finally {
      if (abierta()) setAnadiendo(false);
    }
  };

  return (
    <VistaDelInforme
      cita={cita}
      useFuente={useFuenteDeFoto}
      alAmpliar={ampliarFoto}
      anadiendo={anadiendo}
      alAnadir={anadirAlDiario}
      alCorregir={
        anadida &&
        (() =>
          void abrir((cerrar) => (
            <PantallaEditarIntervencion
              intervencion={almacen.intervencion(anadida.id) ?? anadida}
              cerrar={cerrar}
            />
          )))
      }
    />
  );
}

/** De dónde sale la imagen: el fichero ya bajado, el enlace del cubo o lo que trae el propio informe. */
function useFuenteDeFoto(cita: Cita, foto: FotoInforme): string | undefined {
  const { almacen, nube } = EstadoEnContexto();
  const bajada = cita.fotosBajadas[foto.id !== "" ? foto.id : _huellaDeTexto(foto.datos)];
  const local = useUrlDeFichero(useFicheroDeFoto(almacen, bajada ?? "").fichero);
  if (local) return local;
  if (foto.id !== "") return nube.urlFotoInforme(foto.id);
  const coma = foto.datos.indexOf(",");
  return coma < 0 ? undefined : `data:image/jpeg;base64,${foto.datos.slice(coma + 1)}`;
}
