// Los errores con la forma que contesta Appwrite ({ message, code, type }): el cliente oficial los lee tal
// cual y la app los explica por su tipo y su código, así que los textos son los de Appwrite.

export class ErrorAppwrite extends Error {
  constructor(
    readonly codigo: number,
    readonly tipo: string,
    mensaje: string,
    /** Cabeceras que van también con el error (las X-RateLimit-* de un 429). */
    readonly cabeceras: Record<string, string> = {},
  ) {
    super(mensaje);
  }

  comoJson() {
    return { message: this.message, code: this.codigo, type: this.tipo, version: "local" };
  }
}

const e = (codigo: number, tipo: string, mensaje: string, cabeceras?: Record<string, string>) =>
  new ErrorAppwrite(codigo, tipo, mensaje, cabeceras);

export const errores = {
  argumento: (param: string, motivo: string) =>
    e(400, "general_argument_invalid", `Invalid \`${param}\` param: ${motivo}`),
  consulta: (motivo: string) => e(400, "general_query_invalid", `Invalid query: ${motivo}`),
  cursorAusente: () => e(400, "general_cursor_not_found", "Cursor not found."),
  rutaAusente: () =>
    e(
      404,
      "general_route_not_found",
      "The requested route was not found. Please refer to the API docs and try again.",
    ),
  proyectoAusente: () => e(404, "project_not_found", "Project with the requested ID could not be found."),
  demasiado: (limite: number) =>
    e(413, "general_argument_invalid", `Request body is larger than the allowed ${limite} bytes.`),
  limiteDeIntentos: (cabeceras: Record<string, string>) =>
    e(
      429,
      "general_rate_limit_exceeded",
      "Rate limit for the current endpoint has been exceeded. Please try again after some time.",
      cabeceras,
    ),
  sinAlcance: (rol: string, alcance: string) =>
    e(401, "general_unauthorized_scope", `User (role: ${rol}) missing scope (${alcance})`),
  claveInvalida: () => e(401, "general_unauthorized_scope", "Invalid API key."),
  origenDesconocido: (motivo: string) => e(403, "general_unknown_origin", motivo),
  noAutorizado: () =>
    e(401, "user_unauthorized", "The current user is not authorized to perform the requested action."),
  permisosAjenos: (roles: readonly string[]) =>
    e(401, "user_unauthorized", `Permissions must be one of: (${roles.join(", ")})`),
  credenciales: () =>
    e(401, "user_invalid_credentials", "Invalid credentials. Please check the email and password."),
  bloqueado: () => e(401, "user_blocked", "The current user has been blocked."),
  sesionYaAbierta: () =>
    e(401, "user_session_already_exists", "Creation of a session is prohibited when a session is active."),
  fichaInvalida: () => e(401, "user_invalid_token", "Invalid token passed in the request."),
  jwtInvalido: () => e(401, "user_jwt_invalid", "Invalid refresh token."),
  usuarioExiste: () =>
    e(409, "user_already_exists", "A user with the same id, email, or phone already exists in this project."),
  usuarioAusente: () => e(404, "user_not_found", "User with the requested ID could not be found."),
  sesionAusente: () => e(404, "user_session_not_found", "The current user session could not be found."),
  datosPersonales: () =>
    e(400, "password_personal_data", "The password cannot contain personal data such as name, email, phone."),
  proveedorDesactivado: () =>
    e(
      412,
      "project_provider_disabled",
      "This provider is disabled. Please enable the provider from your dashboard.",
    ),
  baseAusente: () => e(404, "database_not_found", "Database not found"),
  tablaAusente: () => e(404, "table_not_found", "Table with the requested ID could not be found."),
  filaAusente: () => e(404, "row_not_found", "Row with the requested ID could not be found."),
  filaExiste: () => e(409, "row_already_exists", "Row with the requested ID already exists."),
  estructura: (motivo: string) => e(400, "row_invalid_structure", `Invalid document structure: ${motivo}`),
  cuboAusente: () =>
    e(404, "storage_bucket_not_found", "Storage bucket with the requested ID could not be found."),
  archivoAusente: () => e(404, "storage_file_not_found", "The requested file could not be found."),
  archivoExiste: () =>
    e(409, "storage_file_already_exists", "A storage file with the requested ID already exists."),
  tamanoArchivo: () =>
    e(
      400,
      "storage_invalid_file_size",
      "The file size is either not valid or exceeds the maximum allowed size.",
    ),
  tipoArchivo: () => e(400, "storage_file_type_unsupported", "The given file extension is not supported."),
  archivoVacio: () => e(400, "storage_file_empty", "Empty file passed to the endpoint."),
  rangoInvalido: () => e(416, "storage_invalid_content_range", "The content range is invalid."),
  funcionAusente: () => e(404, "function_not_found", "Function with the requested ID could not be found."),
  despliegueAusente: () =>
    e(404, "deployment_not_found", "Deployment with the requested ID could not be found."),
  ejecucionAusente: () =>
    e(404, "execution_not_found", "Execution with the requested ID could not be found."),
  transacciones: () => e(400, "general_argument_invalid", "Transactions are not supported by this server."),
  peticionInvalida: (motivo: string) => e(400, "general_bad_request", motivo),
  noHecho: () =>
    e(
      405,
      "general_not_implemented",
      "This method was not fully implemented yet. If you believe this is a mistake, please upgrade your Appwrite server version.",
    ),
  soloClaves: () =>
    e(
      401,
      "general_unauthorized_scope",
      "The current user or API key does not have the required scopes to access the requested resource.",
    ),
  coleccionAusente: () =>
    e(404, "collection_not_found", "Collection with the requested ID could not be found."),
  documentoAusente: () => e(404, "document_not_found", "Document with the requested ID could not be found."),
  estructuraDeDocumento: (motivo: string) => e(400, "document_invalid_structure", motivo),
  transaccionAusente: () =>
    e(404, "transaction_not_found", "Transaction with the requested ID could not be found."),
  transaccionCaducada: () =>
    e(
      410,
      "transaction_expired",
      "The transaction has expired. Please create a new transaction and try again.",
    ),
  transaccionNoLista: () =>
    e(400, "transaction_not_ready", "The transaction is not ready yet. Please try again later."),
  conflicto: () =>
    e(
      409,
      "transaction_conflict",
      "The transaction has a conflict. Please resolve the conflict and try again.",
    ),
  demasiadasOperaciones: (motivo: string) => e(400, "transaction_limit_exceeded", motivo),
};

/** Cualquier fallo inesperado se contesta como un 500 sin detalles; el detalle va a la consola. */
export function comoErrorAppwrite(fallo: unknown): ErrorAppwrite {
  if (fallo instanceof ErrorAppwrite) return fallo;
  return e(500, "general_unknown", "Server Error");
}
