// Nombres fijos del proyecto de Appwrite (los mismos que appwrite.json y la app).
export const BASE = "principal";
export const TABLA_DOCUMENTOS = "documentos";
export const TABLA_CITAS = "citas";
export const TABLA_TALLERES = "talleres";
export const TABLA_VERIFICACIONES = "verificaciones";
export const TABLA_SOLICITUDES_LECTOR = "solicitudesLector";
export const CUBO_FACTURAS = "facturas";
