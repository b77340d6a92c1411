// Cómo se reconoce a un taller en la nube. La app convierte el identificador de un lugar (osm-node-123)
// en el de la ficha del taller quitando todo lo que no sea letra o cifra ASCII y quedándose con 36
// caracteres; la nube usa esa misma clave como fila de «talleres» y «verificaciones» y como etiqueta de la
// cuenta del taller, que es la que le da acceso a sus citas.

import { permiso, rol } from "./permisos.js";

export function claveDeTaller(lugarId: string): string {
  return lugarId.replace(/[^A-Za-z0-9]/g, "").slice(0, 36);
}

/** La fila de la cita: la lee su cliente y la lee y contesta el taller. */
export function permisosDeCita(clienteId: string, clave: string): string[] {
  return [
    permiso.leer(rol.usuario(clienteId)),
    permiso.leer(rol.etiqueta(clave)),
    permiso.cambiar(rol.etiqueta(clave)),
  ];
}

/** La ficha publicada: la lee cualquiera, sin sesión, y sólo la cambia el taller. */
export function permisosDeFicha(clave: string): string[] {
  return [permiso.leer(rol.cualquiera), permiso.cambiar(rol.etiqueta(clave))];
}

/**
 * Las fotos de un informe: la app las pide con un GET sin sesión (también como miniatura), así que son
 * de lectura pública; su identificador es aleatorio y sólo aparece en la fila de la cita.
 */
export function permisosDeFotoDeInforme(clave: string): string[] {
  return [
    permiso.leer(rol.cualquiera),
    permiso.cambiar(rol.etiqueta(clave)),
    permiso.borrar(rol.etiqueta(clave)),
  ];
}
