// Cualquier fallo de la nube convertido en un texto en español para el usuario. No importa el SDK (que se
// carga cuando hace falta): un fallo del servidor se reconoce por su nombre y sus campos.
import { ErrorHttp } from "../../plataforma/http/tipo";
import { textoDeError } from "../comun/depuracion";

export const textoSinConexion =
  "Sin conexión. Los datos están a salvo en el móvil y se subirán cuando vuelva la red.";

const _yaHayCuenta = "Ya hay una cuenta con ese correo. Entra con ella o pide una contraseña nueva.";
const _claveNoVale =
  "Esa contraseña no vale: no puede llevar tu nombre ni tu correo, ni ser una que ya usaste.";

const _porTipo = new Map<string, string>([
  ["user_invalid_credentials", "El correo o la contraseña no son correctos."],
  ["user_already_exists", _yaHayCuenta],
  ["user_email_already_exists", _yaHayCuenta],
  ["user_password_mismatch", "Las contraseñas no coinciden."],
  ["password_recently_used", _claveNoVale],
  ["password_personal_data", _claveNoVale],
  ["user_blocked", "Esa cuenta está bloqueada."],
  ["general_rate_limit_exceeded", "Demasiados intentos seguidos. Espera un minuto."],
  ["user_session_already_exists", "Ya había una sesión abierta."],
]);

/**
 * Un fallo de red: fetch falla con un TypeError cuyo texto cambia de un navegador a otro ("Failed to fetch",
 * "fetch failed", "NetworkError…", "Load failed"); el cliente HTTP de la app, con su propio error.
 */
export function esFalloDeRed(error: unknown): boolean {
  if (error instanceof ErrorHttp) return error.fallo !== "cancelada";
  return error instanceof TypeError && /fetch|network|load failed/i.test(error.message);
}

/** Un fallo que contesta el servidor (la excepción del SDK), con su código y su tipo. */
interface FalloDelServidor extends Error {
  code: number;
  type: string;
}

export function esFalloDelServidor(error: unknown): error is FalloDelServidor {
  return (
    error instanceof Error &&
    error.name === "AppwriteException" &&
    typeof (error as Partial<FalloDelServidor>).code === "number"
  );
}

/** El código de un error del servidor; nada si el fallo no viene del servidor. */
export function codigoDelServidor(error: unknown): number | undefined {
  return esFalloDelServidor(error) ? error.code : undefined;
}

const _tiposSinTabla = new Set(["database_not_found", "table_not_found", "collection_not_found"]);

export const textoServidorAntiguo =
  "Este servidor es demasiado antiguo: hace falta Appwrite 1.8 o posterior.";

/** Un Appwrite anterior a 1.8 no tiene TablesDB: sus rutas no existen. */
export function esServidorAntiguo(error: unknown): boolean {
  return esFalloDelServidor(error) && error.code === 404 && error.type === "general_route_not_found";
}

/** El servidor aún no tiene la base o la tabla. Otro 404 (una fila que ya no está) no es eso. */
export function faltaLaTabla(error: unknown): boolean {
  return esFalloDelServidor(error) && error.code === 404 && _tiposSinTabla.has(error.type);
}

/** El servidor aún no tiene el cubo de las fotos (un 404 de un archivo que no está no es eso). */
export function faltaElCubo(error: unknown): boolean {
  return esFalloDelServidor(error) && error.code === 404 && error.type === "storage_bucket_not_found";
}

export function explicar(error: unknown): string {
  if (!esFalloDelServidor(error)) return esFalloDeRed(error) ? textoSinConexion : textoDeError(error);
  const porTipo = _porTipo.get(error.type);
  if (porTipo) return porTipo;
  const { code, message } = error;
  if (code === 400 && message.includes("password"))
    return "La contraseña tiene que tener al menos 8 caracteres.";
  if (code === 400 && message.includes("email")) return "Ese correo no tiene buena pinta. Revísalo.";
  if (code === 404) return "El servidor no tiene eso todavía.";
  if (code === 401) return "Hace falta entrar con la cuenta.";
  return `${message || "Fallo del servidor"} [${error.type ?? ""} ${code || ""}]`;
}
