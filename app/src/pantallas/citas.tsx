// Las citas del coche activo: su estado, la respuesta del taller, el motivo de un rechazo y el informe de
// trabajo con sus líneas, total, notas y fotos, que pasa al diario con un botón. Se repinta con cada cambio
// del almacén.
import "./citas.css";
import { useState } from "react";
import {
  chipDeCita,
  mensajeInformeAnadido,
  repartirCitas,
  sePuedeCancelar,
} from "../datos/citas/lista_citas";
import { fechaCorta, hoyIso } from "../datos/comun/formatos";
import { _huellaDeTexto, informeComoIntervencion } from "../datos/nube/citas";
import { type Cita, EstadoCita, type FotoInforme } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import {
  avisar,
  BarraSuperior,
  ChipEstado,
  confirmar,
  Icono,
  Tarjeta,
  TituloSeccion,
  useObservable,
  useSigueAbierta,
  Vacio,
} from "../tema";
import { ampliarFoto, useFicheroDeFoto, useUrlDeFichero } from "../tema/formulario";
import { PantallaEditarIntervencion, type ResultadoEditor } from "./editar_intervencion";
import { PantallaElegirTaller } from "./elegir_taller";
import { Bloque, VistaDelInforme } from "./informe_del_taller";

const abrirElegirTaller = () => void abrir<undefined>((cerrar) => <PantallaElegirTaller cerrar={cerrar} />);

export function PantallaCitas({ cerrar }: { cerrar: Cerrar<undefined> }) {
  const { almacen } = EstadoEnContexto();
  useObservable(almacen);
  const coche = almacen.coche;
  const citas = almacen.citasDelCoche();
  const { proximas, anteriores } = repartirCitas(citas, hoyIso());
  return (
    <div className="pantalla-citas">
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
  const chip = chipDeCita(cita);
  const linea = [fechaCorta(cita.fecha), cita.hora, cita.servicio].filter((p) => p !== "").join(" · ");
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
      <div className="cita-cabeza">
        <strong className="cita-taller">{cita.lugarNombre || "Taller"}</strong>
        <ChipEstado texto={chip.texto} tono={chip.tono} />
      </div>
      <div className="texto-gris">{linea}</div>
      {cita.nota !== "" && <p className="cita-nota">{cita.nota}</p>}
      {cita.estado === EstadoCita.confirmada && (cita.textoRespuesta !== "" || cita.mensaje !== "") && (
        <Bloque tono="calma">
          {cita.textoRespuesta !== "" && <div className="cita-respuesta">{cita.textoRespuesta}</div>}
          {cita.mensaje !== "" && <div>«{cita.mensaje}»</div>}
        </Bloque>
      )}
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
  const fotos = cita.informeFotos;

  // El informe se abre en el editor ya relleno, con sus fotos, para repasarlo; al guardarlo queda en el
  // diario y la cita lo recuerda. Si se sale sin guardar, no se ha añadido nada.
  const anadirAlDiario = async () => {
    setAnadiendo(true);
    try {
      const bajadas = fotos.length > 0 ? await nube.bajarFotosDelInforme(almacen, cita) : [];
      if (!abierta()) return;
      const entrada = informeComoIntervencion(cita, bajadas);
      const hecho = await abrir<ResultadoEditor>((cerrar) => (
        <PantallaEditarIntervencion intervencion={entrada} cerrar={cerrar} />
      ));
      if (hecho !== "guardada") return;
      cita.informeAnadido = true;
      await almacen.guardarCita(cita);
      if (abierta()) avisar(mensajeInformeAnadido(bajadas.length));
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
