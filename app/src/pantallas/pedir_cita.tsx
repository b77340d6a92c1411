// Pedir cita a un taller para el coche activo: para qué, qué día, a qué hora y qué le pasa. La cita se
// guarda siempre en el móvil; con cuenta, además, se manda al taller por la nube.
import "../tema/formulario.css";
import "./citas.css";
import { useRef, useState } from "react";
import {
  diaElegido,
  diasElegibles,
  guardarYEnviarCita,
  horaPorDefecto,
  horasDeCita,
  maximoNotaParaTaller,
  mensajeDeCita,
  nuevaCita,
  primerDiaLaborable,
  serviciosOfrecidos,
} from "../datos/citas/pedir_cita";
import { fechaCorta } from "../datos/comun/formatos";
import { Notificador, programarComprobacionDeCitas } from "../datos/recordatorios/notificador";
import { EstadoEnContexto } from "../estado";
import { enlaceTelefono } from "../lugares/enlaces";
import type { Lugar } from "../lugares/lugares";
import type { Cerrar } from "../pila_de_capas";
import { avisar, BarraSuperior, Icono, Recuadro, useObservable, useSigueAbierta } from "../tema";
import { abrirEnlace } from "../tema/abrir_enlace";

export interface PropiedadesPedirCita {
  lugar: Lugar;
  servicio?: string;
  cerrar: Cerrar<undefined>;
}

function _aviso(conCuenta: boolean, conTelefono: boolean): { titulo: string; texto: string } {
  if (conCuenta)
    return {
      titulo: "La cita se envía al taller a través de tu cuenta.",
      texto: "Si el taller todavía no usa la app, se queda anotada aquí y conviene llamar para confirmarla.",
    };
  return {
    titulo: "Esta cita se anota en tu móvil; al taller no le llega.",
    texto: conTelefono
      ? "Llama para confirmarla. Con cuenta, se enviaría desde aquí."
      : "Este taller no tiene teléfono en el mapa: confírmala en persona. Con cuenta, se enviaría desde aquí.",
  };
}

export function PantallaPedirCita({ lugar, servicio, cerrar }: PropiedadesPedirCita) {
  const { almacen, nube } = EstadoEnContexto();
  useObservable(nube);
  const abierta = useSigueAbierta();
  const servicios = serviciosOfrecidos(lugar.servicios, servicio);
  const [elegido, setElegido] = useState(servicio || servicios[0]);
  const [fecha, setFecha] = useState(() => primerDiaLaborable());
  const [hora, setHora] = useState(horaPorDefecto);
  const [nota, setNota] = useState("");
  const [guardando, setGuardando] = useState(false);
  const selector = useRef<HTMLInputElement>(null);
  const servicioVisto = servicios.includes(elegido) ? elegido : servicios[0];
  const conCuenta = nube.usuario !== undefined;
  const llamar = enlaceTelefono(lugar.telefono);
  const aviso = _aviso(conCuenta, lugar.telefono !== "");
  const { desde, hasta } = diasElegibles();

  const anotar = async () => {
    const coche = almacen.coche;
    if (!coche) return;
    setGuardando(true);
    const cita = nuevaCita(coche, {
      lugarId: lugar.id,
      lugarNombre: lugar.nombre,
      servicio: servicioVisto,
      fecha,
      hora,
      nota,
    });
    let mensaje: string;
    try {
      const r = await guardarYEnviarCita(almacen, nube, cita, coche);
      if (r?.remotoId) {
        // La respuesta del taller llega como aviso: se pide permiso y se programa la comprobación.
        await Notificador.pedirPermiso();
        await programarComprobacionDeCitas();
      }
      mensaje = mensajeDeCita(r);
    } catch (error) {
      // Sólo falla escribir en el móvil: se dice y la pantalla se queda con lo escrito.
      if (abierta()) {
        avisar(nube.explicar(error));
        setGuardando(false);
      }
      return;
    }
    if (!abierta()) return;
    avisar(mensaje);
    cerrar();
  };

  return (
    <>
      <BarraSuperior titulo="Pedir cita" alVolver={() => cerrar()} />
      <div className="contenido-pantalla formulario-cita">
        <h2 className="cita-lugar">{lugar.nombre}</h2>
        {lugar.direccion !== "" && <p className="texto-gris cita-direccion">{lugar.direccion}</p>}
        <Recuadro
          titulo={aviso.titulo}
          texto={aviso.texto}
          tono={conCuenta ? "accion" : "atencion"}
          boton={
            llamar && lugar.telefono !== ""
              ? { texto: `Llamar al ${lugar.telefono}`, alPulsar: () => void abrirEnlace(llamar) }
              : undefined
          }
        />
        <label className="campo">
          <span className="campo-etiqueta">Para qué</span>
          <select
            className="campo-entrada"
            value={servicioVisto}
            onChange={(e) => setElegido(e.target.value)}
          >
            {servicios.map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </select>
        </label>
        <div className="fila-campos">
          <div className="campo">
            <span className="campo-etiqueta" id="etiqueta-dia">
              Día
            </span>
            <div className="campo-dia">
              <button
                type="button"
                className="campo-entrada boton-dia"
                aria-labelledby="etiqueta-dia valor-dia"
                onClick={() => selector.current?.showPicker()}
              >
                <Icono nombre="calendar_month" tamano={20} />
                <span id="valor-dia">{fechaCorta(fecha)}</span>
              </button>
              <input
                ref={selector}
                className="selector-dia"
                type="date"
                tabIndex={-1}
                aria-label="Elegir el día"
                min={desde}
                max={hasta}
                value={fecha}
                onChange={(e) => {
                  const dia = diaElegido(e.target.value);
                  if (dia) setFecha(dia);
                }}
              />
            </div>
          </div>
          <label className="campo">
            <span className="campo-etiqueta">Hora</span>
            <select className="campo-entrada" value={hora} onChange={(e) => setHora(e.target.value)}>
              {horasDeCita.map((h) => (
                <option key={h} value={h}>
                  {h}
                </option>
              ))}
            </select>
          </label>
        </div>
        <label className="campo">
          <span className="campo-etiqueta">Qué le pasa al coche (opcional)</span>
          <textarea
            className="campo-entrada"
            rows={3}
            autoCapitalize="sentences"
            maxLength={maximoNotaParaTaller}
            value={nota}
            onChange={(e) => setNota(e.target.value)}
          />
        </label>
        <button type="button" className="boton-relleno" disabled={guardando} onClick={anotar}>
          Anotar la cita
        </button>
      </div>
    </>
  );
}
