// El informe de trabajo que manda el taller, como lo ve el dueño en sus citas: líneas, total, notas, fotos y
// el botón que lo pasa al diario, con la cabeza de la tarjeta de la cita y la respuesta del taller. Lo pinta
// la lista de citas de la app y, con el informe que se está escribiendo, el panel del taller. De dónde sale
// cada foto lo dice quien lo pinta.
import "./citas.css";
import { type ReactNode, useState } from "react";
import { enEuros, enKm, fechaCorta } from "../datos/comun/formatos";
import { type Cita, EstadoCita, type FotoInforme } from "../datos/registros/modelo";
import { ChipEstado } from "../tema/bloques";
import type { TonoEstado } from "../tema/colores";
import { Icono } from "../tema/icono";

/** Un recuadro de ancho entero con el fondo y el borde de su tono. */
export function Bloque({ tono, children }: { tono: TonoEstado; children: ReactNode }) {
  const clase = tono === "calma" || tono === "accion" ? tono : "atencion";
  return <div className={`bloque-cita bloque-${clase}`}>{children}</div>;
}

/** La cabeza de la tarjeta de una cita: el taller y su estado, y el día, la hora y lo pedido. */
export function CabezaDeCita({ cita, chip }: { cita: Cita; chip: { texto: string; tono: TonoEstado } }) {
  const linea = [fechaCorta(cita.fecha), cita.hora, cita.servicio].filter((p) => p !== "").join(" · ");
  return (
    <>
      <div className="cita-cabeza">
        <strong className="cita-taller">{cita.lugarNombre || "Taller"}</strong>
        <ChipEstado texto={chip.texto} tono={chip.tono} />
      </div>
      <div className="texto-gris">{linea}</div>
    </>
  );
}

/** Lo que el taller contestó al confirmar la cita: el tiempo, el presupuesto y el pago, y su mensaje. */
export function RespuestaConfirmada({ cita }: { cita: Cita }) {
  if (cita.estado !== EstadoCita.confirmada || (cita.textoRespuesta === "" && cita.mensaje === ""))
    return null;
  return (
    <Bloque tono="calma">
      {cita.textoRespuesta !== "" && <div className="cita-respuesta">{cita.textoRespuesta}</div>}
      {cita.mensaje !== "" && <div>«{cita.mensaje}»</div>}
    </Bloque>
  );
}

export interface PropiedadesVistaDelInforme {
  cita: Cita;
  /** La dirección de la imagen de cada foto (un gancho de React: puede esperar a un fichero). */
  useFuente: (cita: Cita, foto: FotoInforme) => string | undefined;
  /** Ampliar una foto tocada; sin él, las miniaturas no se amplían. */
  alAmpliar?: (url: string, titulo: string, conPie: boolean) => Promise<void>;
  /** Mientras se añade al diario, el botón espera. */
  anadiendo?: boolean;
  alAnadir?: () => void;
  /** Ya en el diario: corregir la anotación que salió del informe (sólo recién añadida). */
  alCorregir?: () => void;
}

export function VistaDelInforme({
  cita,
  useFuente,
  alAmpliar,
  anadiendo = false,
  alAnadir,
  alCorregir,
}: PropiedadesVistaDelInforme) {
  const lineas = cita.informeLineas;
  const total = cita.informeTotal;
  const fotos = cita.informeFotos;
  const datos = [
    cita.informeFecha !== "" ? fechaCorta(cita.informeFecha) : "",
    cita.informeKm !== null ? enKm(cita.informeKm) : "",
  ].filter((p) => p !== "");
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
            <Miniatura key={i} cita={cita} foto={f} useFuente={useFuente} alAmpliar={alAmpliar} />
          ))}
        </div>
      )}
      {cita.informeAnadido ? (
        <div className="informe-anadido">
          <Icono nombre="check_circle" color="var(--tono-calma-texto)" />
          Ya está en tu diario
          {alCorregir && (
            <button type="button" className="boton-texto informe-corregir" onClick={alCorregir}>
              Corregir
            </button>
          )}
        </div>
      ) : (
        <button type="button" className="boton-relleno informe-boton" disabled={anadiendo} onClick={alAnadir}>
          <Icono nombre="book" />
          Añadir al diario
        </button>
      )}
    </Bloque>
  );
}

function Miniatura({
  cita,
  foto,
  useFuente,
  alAmpliar,
}: { cita: Cita; foto: FotoInforme } & Pick<PropiedadesVistaDelInforme, "useFuente" | "alAmpliar">) {
  const src = useFuente(cita, foto);
  // La que falló; otra fuente (el fichero ya bajado) se vuelve a intentar.
  const [fallida, setFallida] = useState<string>();
  const rota = src !== undefined && src === fallida;
  const ampliar = async () => {
    if (src && !rota) await alAmpliar?.(src, foto.titulo, true);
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
