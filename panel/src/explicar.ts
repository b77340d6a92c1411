// Cualquier fallo del panel en un texto en español: los de las reglas del taller (una fecha que no vale, un
// importe mal escrito) traen el suyo; los del servidor, los mismos que la app; sin red, que lo escrito sigue
// aquí.
import { esFalloDeRed, explicar as explicarDeLaNube } from "../../app/src/datos/nube/explicar";
import { ErrorDePeticion } from "../../servidor/funciones/citas/src/validacion";

const textoSinRed = "No hay conexión con el servidor. Lo escrito sigue aquí: vuelve a probar en un momento.";

export function explicar(error: unknown): string {
  if (error instanceof ErrorDePeticion) return error.message;
  return esFalloDeRed(error) ? textoSinRed : explicarDeLaNube(error);
}
