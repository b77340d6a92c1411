// Los ficheros propios de la app (el catálogo JSON, las fuentes del informe), por su ruta relativa,
// por ejemplo "assets/catalogo.json".
export interface Activos {
  leerTexto(ruta: string): Promise<string>;
  leerBytes(ruta: string): Promise<Uint8Array>;
}
