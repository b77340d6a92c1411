// Las carpetas propias de la app en el móvil: la de documentos (las fotos de las facturas) y la temporal
// (el paquete de una actualización, el informe que se comparte). Dentro de una carpeta los ficheros se
// nombran sin separadores: un nombre con "/" o "\" se rechaza.

/** Un fichero que se puede leer: uno de una carpeta de la app, o la foto que da el selector de imágenes. */
export interface Fichero {
  /** Su ruta en la plataforma (o su nombre, si no tiene otra); de aquí sale la extensión. */
  readonly ruta: string;
  leer(): Promise<Uint8Array>;
  /** Una dirección que una imagen de la pantalla puede enseñar. */
  url(): Promise<string>;
}

export interface Carpeta {
  /** El fichero de ese nombre, exista o no (leerlo falla si no existe). */
  fichero(nombre: string): Fichero;
  existe(nombre: string): Promise<boolean>;
  /** Escribe el fichero entero, sustituyendo el que hubiera; cuando termina, está en el disco. */
  escribir(nombre: string, bytes: Uint8Array): Promise<void>;
  /** Añade al final (lo crea si falta): para escribir una descarga a trozos. */
  anadir(nombre: string, bytes: Uint8Array): Promise<void>;
  /** Copia otro fichero a este nombre, sustituyendo el que hubiera. */
  copiar(origen: Fichero, nombre: string): Promise<void>;
  /** Borra el fichero; si no existe, no hace nada. */
  borrar(nombre: string): Promise<void>;
}

export interface Archivos {
  /** La carpeta privada de documentos; falla si la plataforma no la da. */
  documentos(): Promise<Carpeta>;
  /** La carpeta temporal; falla si la plataforma no la da. */
  temporal(): Promise<Carpeta>;
}
