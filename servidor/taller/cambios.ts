// Lo que cambia en la fila de una cita cuando el taller contesta: el estado, la fecha u hora y el objeto
// "respuesta" (guardado como texto JSON) con las claves que lee la app.

import { _decimal, mapaTolerante, type ObjetoJson } from "../../app/src/datos/registros/modelo";
import {
  ErrorDePeticion,
  esFecha,
  esHora,
  leerTexto,
  mayuscula,
  sumarDias,
} from "../funciones/citas/src/validacion";

/** Tamaño de la columna "respuesta" en appwrite.json. */
const MAX_RESPUESTA = 4000;
const PAGOS = ["efectivo", "tarjeta", "bizum", "transferencia"];

export interface Confirmacion {
  tiempo?: string;
  presupuesto?: string;
  pago?: string;
  mensaje?: string;
}

export function cambioConfirmar(fila: Record<string, unknown>, c: Confirmacion): Record<string, string> {
  // Al confirmar se olvida el motivo de un rechazo anterior.
  const { motivo: _motivo, ...anterior } = mapaTolerante(fila.respuesta);
  const respuesta: ObjetoJson = { ...anterior };
  if (c.tiempo !== undefined) respuesta.tiempo = leerTexto(c.tiempo, { etiqueta: "el tiempo", max: 60 });
  if (c.presupuesto !== undefined) respuesta.presupuesto = importe(c.presupuesto, "el presupuesto");
  if (c.pago !== undefined) {
    if (!PAGOS.includes(c.pago))
      throw new ErrorDePeticion(`El pago tiene que ser uno de: ${PAGOS.join(", ")}.`);
    respuesta.pago = c.pago;
  }
  if (c.mensaje !== undefined) respuesta.mensaje = mensaje(c.mensaje);
  return { estado: "confirmada", respuesta: textoDeRespuesta(respuesta) };
}

export function cambioRechazar(
  fila: Record<string, unknown>,
  motivo: string | undefined,
): Record<string, string> {
  const texto = leerTexto(motivo, { etiqueta: "el motivo del rechazo", max: 500, obligatorio: true });
  return {
    estado: "rechazada",
    respuesta: textoDeRespuesta({ ...mapaTolerante(fila.respuesta), motivo: texto }),
  };
}

export interface Movimiento {
  fecha?: string;
  hora?: string;
  mensaje?: string;
}

/** Otra fecha u hora; el estado no cambia. `hoy` es la fecha local AAAA-MM-DD. */
export function cambioMover(
  fila: Record<string, unknown>,
  m: Movimiento,
  hoy: string,
): Record<string, string> {
  if (m.fecha === undefined && m.hora === undefined)
    throw new ErrorDePeticion("Di la fecha nueva (--fecha), la hora nueva (--hora) o las dos.");
  const cambio: Record<string, string> = {};
  if (m.fecha !== undefined) {
    if (!esFecha(m.fecha))
      throw new ErrorDePeticion("La fecha nueva no es válida: tiene que ser AAAA-MM-DD.");
    if (m.fecha < sumarDias(hoy, -1)) throw new ErrorDePeticion("La fecha nueva ya ha pasado.");
    cambio.fecha = m.fecha;
  }
  if (m.hora !== undefined) {
    if (!esHora(m.hora)) throw new ErrorDePeticion("La hora nueva no es válida: tiene que ser HH:MM.");
    cambio.hora = m.hora;
  }
  if (m.mensaje !== undefined) {
    cambio.respuesta = textoDeRespuesta({ ...mapaTolerante(fila.respuesta), mensaje: mensaje(m.mensaje) });
  }
  return cambio;
}

/** Un importe en euros con coma o punto decimal (120, 99,50). */
export function importe(texto: string, etiqueta: string): number {
  const n = _decimal(texto);
  if (n === null || n < 0) throw new ErrorDePeticion(`${mayuscula(etiqueta)} no es un importe válido.`);
  return n;
}

function mensaje(texto: string): string {
  return leerTexto(texto, { etiqueta: "el mensaje", max: 500, variasLineas: true });
}

function textoDeRespuesta(respuesta: ObjetoJson): string {
  const texto = JSON.stringify(respuesta);
  if (texto.length > MAX_RESPUESTA) throw new ErrorDePeticion("La respuesta es demasiado larga.");
  return texto;
}
