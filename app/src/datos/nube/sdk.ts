// Todo lo que habla con el servidor a través del SDK, en un módulo aparte que la nube carga la primera vez
// que lo necesita (justo después del primer pintado, al recuperar la sesión): el SDK pesa más que la concha.
export { Client } from "appwrite";
export * as citas from "./citas";
export { conectar, pedirAccion } from "./conexion";
export * as cuenta from "./cuenta";
export { _sincronizarDeVerdad } from "./sincronizacion";
export { TalleresPublicados } from "./talleres";
export * as tiempoReal from "./tiempo_real";
