// Las citas del coche activo: su estado, la respuesta del taller, el motivo de un rechazo y el informe de
// trabajo con sus líneas, total, notas y fotos, que pasa al diario con un botón. Se repinta con cada cambio
// del almacén.
import "./citas.css";
import { type ReactNode, useState } from "react";
import {
  anadirInformeAlDiario,
  chipDeCita,
  repartirCitas,
  sePuedeCancelar,
} from "../datos/citas/lista_citas";
import { enEuros, enKm, fechaCorta, hoyIso } from "../datos/comun/formatos";
import { _huellaDeTexto } from "../datos/nube/citas";
import { type Cita, EstadoCita, type FotoInforme, type Intervencion } from "../datos/registros/modelo";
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
  type TonoEstado,
  useObservable,
  useSigueAbierta,
  Vacio,
} from "../tema";
import { ampliarFoto, useFicheroDeFoto, useUrlDeFichero } from "../tema/formulario";
import { PantallaEditarIntervencion } from "./editar_intervencion";
import { PantallaElegirTaller } from "./elegir_taller";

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

/** Un recuadro de ancho entero con el fondo y el borde de su tono. */
function Bloque({ tono, children }: { tono: TonoEstado; children: ReactNode }) {
  const clase = tono === "calma" || tono === "accion" ? tono : "atencion";
  return <div className={`bloque-cita bloque-${clase}`}>{children}</div>;
}

function InformeDelTaller({ cita }: { cita: Cita }) {
  const { almacen, nube } = EstadoEnContexto();
  const abierta = useSigueAbierta();
  const [anadiendo, setAnadiendo] = useState(false);
  // La anotación que acaba de salir del informe, para ofrecer corregirla mientras se ve la lista.
  const [anadida, setAnadida] = useState<Intervencion>();
  const lineas = cita.informeLineas;
  const total = cita.informeTotal;
  const fotos = cita.informeFotos;
  const datos = [
    cita.informeFecha !== "" ? fechaCorta(cita.informeFecha) : "",
    cita.informeKm !== null ? enKm(cita.informeKm) : "",
  ].filter((p) => p !== "");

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
    <Bloque tono="accion">
      <div className="informe-cabeza">
        <Icono nombre="description" color="var(--primario)" />
        <strong>Informe del taller</strong>
      </div>
      <div className="informe-titulo">{cita.informeTitulo || cita.servicio}</div>
      {datos.length > 0 && <div className="texto-gris pequeno">{datos.join(" · ")}</div>}
      {lineas.length > 0 && (
        <>
          {lineas.map((l, i) => (
            // Las líneas no tienen identificador y no cambian de orden: la posición las distingue.
            // biome-ignore lint/suspicious/noArrayIndexKey: ver arriba
            <div key={i} className="informe-linea">
              <span>{l.concepto || "(sin concepto)"}</span>
              <span>{enEuros(l.importe)}</span>
            </div>
          ))}
          <div className="texto-gris pequeno">Base imponible por concepto; el total lleva el IVA.</div>
        </>
      )}
      {total !== null && (
        <div className="informe-total">
          <span>Total cobrado</span>
          <span>{enEuros(total)}</span>
        </div>
      )}
      {cita.informeNotas !== "" && <p className="informe-notas">{cita.informeNotas}</p>}
      {fotos.length > 0 && (
        <div className="tira-fotos">
          {fotos.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: dos fotos iguales del informe pueden repetirse
            <Miniatura key={i} cita={cita} foto={f} />
          ))}
        </div>
      )}
      {cita.informeAnadido ? (
        <div className="informe-anadido">
          <Icono nombre="check_circle" color="var(--tono-calma-texto)" />
          Ya está en tu diario
          {anadida && (
            <button
              type="button"
              className="boton-texto informe-corregir"
              onClick={() =>
                void abrir((cerrar) => (
                  <PantallaEditarIntervencion
                    intervencion={almacen.intervencion(anadida.id) ?? anadida}
                    cerrar={cerrar}
                  />
                ))
              }
            >
              Corregir
            </button>
          )}
        </div>
      ) : (
        <button
          type="button"
          className="boton-relleno informe-boton"
          disabled={anadiendo}
          onClick={anadirAlDiario}
        >
          <Icono nombre="book" />
          Añadir al diario
        </button>
      )}
    </Bloque>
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

function Miniatura({ cita, foto }: { cita: Cita; foto: FotoInforme }) {
  const src = useFuenteDeFoto(cita, foto);
  // La que falló; otra fuente (el fichero ya bajado) se vuelve a intentar.
  const [fallida, setFallida] = useState<string>();
  const rota = src !== undefined && src === fallida;
  const ampliar = async () => {
    if (src && !rota) await ampliarFoto(src, foto.titulo, true);
  };
  return (
    <figure className="miniatura-informe">
      <button
        type="button"
        className="miniatura-informe-boton"
        onClick={() => void ampliar()}
        aria-label={`Ver ${foto.titulo}`}
      >
        {src && !rota ? (
          <img src={src} alt="" onError={() => setFallida(src)} />
        ) : (
          <span className="miniatura-informe-rota">
            {src && <Icono nombre="broken_image" color="var(--texto-secundario)" />}
          </span>
        )}
      </button>
      <figcaption>{foto.titulo}</figcaption>
    </figure>
  );
}
