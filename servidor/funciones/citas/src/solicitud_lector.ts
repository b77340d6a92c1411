// La solicitud del lector OBD (gratis con retos, o comprado) y la fila que la guarda para revisarla a mano.

import { ErrorDePeticion, leerCorreo, leerEnlace, leerTelefono, leerTexto } from "./validacion.js";

export interface SolicitudLector {
  modo: "gratis" | "compra";
  nombre: string;
  direccion: string;
  telefono: string;
  enlacePost: string;
  invitado1: string;
  invitado2: string;
}

export function leerSolicitudDeLector(cuerpo: Record<string, unknown>): SolicitudLector {
  const modo = cuerpo.modo;
  if (modo !== "gratis" && modo !== "compra") throw new ErrorDePeticion("El tipo de solicitud no es válido.");
  return {
    modo,
    nombre: leerTexto(cuerpo.nombre, { etiqueta: "el nombre y apellidos", max: 120, obligatorio: true }),
    direccion: leerTexto(cuerpo.direccion, {
      etiqueta: "la dirección de envío",
      max: 300,
      obligatorio: true,
      variasLineas: true,
    }),
    telefono: leerTelefono(cuerpo.telefono, {
      etiqueta: "el teléfono de contacto",
      max: 30,
      obligatorio: true,
    }),
    enlacePost: leerEnlace(cuerpo.enlacePost, { etiqueta: "el enlace de la publicación", max: 500 }),
    invitado1: leerCorreo(cuerpo.invitado1, "el correo del 1er invitado"),
    invitado2: leerCorreo(cuerpo.invitado2, "el correo del 2º invitado"),
  };
}

/** Las columnas de la fila: la solicitud, quién la pide y el correo de su cuenta para contestarle. */
export function filaDeSolicitud(
  s: SolicitudLector,
  usuarioId: string,
  correo: string,
): Record<string, string> {
  return { ...s, usuarioId, correo: correo.slice(0, 320), estado: "pendiente" };
}
