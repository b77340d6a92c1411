import { comprobarNombre } from "./nombre";
import type { Archivos, Carpeta, Fichero } from "./tipo";

/** Ficheros en memoria, para pruebas. `sinDocumentos` imita una plataforma que no da la carpeta. */
export class ArchivosEnMemoria implements Archivos {
  readonly carpetaDocumentos = new CarpetaEnMemoria("documentos");
  readonly carpetaTemporal = new CarpetaEnMemoria("temporal");

  constructor(private readonly _opciones: { sinDocumentos?: boolean } = {}) {}

  async documentos(): Promise<Carpeta> {
    if (this._opciones.sinDocumentos) throw new Error("La plataforma no da la carpeta de documentos");
    return this.carpetaDocumentos;
  }

  async temporal(): Promise<Carpeta> {
    return this.carpetaTemporal;
  }
}

export class CarpetaEnMemoria implements Carpeta {
  /** Nombre → contenido; las pruebas lo miran y lo preparan directamente. */
  readonly contenido = new Map<string, Uint8Array>();
  /** Si está puesto, la siguiente escritura o borrado falla con este error. */
  fallarAlEscribir: Error | undefined;

  constructor(private readonly _nombre: string) {}

  fichero(nombre: string): Fichero {
    comprobarNombre(nombre);
    return {
      ruta: `memoria://${this._nombre}/${nombre}`,
      leer: async () => {
        const bytes = this.contenido.get(nombre);
        if (!bytes) throw new Error(`No existe el fichero ${nombre}`);
        return bytes.slice();
      },
      url: async () => `memoria://${this._nombre}/${nombre}`,
    };
  }

  async existe(nombre: string) {
    return this.contenido.has(comprobarNombre(nombre));
  }

  async escribir(nombre: string, bytes: Uint8Array) {
    this._comprobarFallo();
    this.contenido.set(comprobarNombre(nombre), bytes.slice());
  }

  async anadir(nombre: string, bytes: Uint8Array) {
    this._comprobarFallo();
    const antes = this.contenido.get(comprobarNombre(nombre)) ?? new Uint8Array();
    const junto = new Uint8Array(antes.length + bytes.length);
    junto.set(antes);
    junto.set(bytes, antes.length);
    this.contenido.set(nombre, junto);
  }

  async copiar(origen: Fichero, nombre: string) {
    comprobarNombre(nombre);
    const bytes = await origen.leer();
    await this.escribir(nombre, bytes);
  }

  async borrar(nombre: string) {
    this._comprobarFallo();
    this.contenido.delete(comprobarNombre(nombre));
  }

  private _comprobarFallo() {
    const error = this.fallarAlEscribir;
    if (error) {
      this.fallarAlEscribir = undefined;
      throw error;
    }
  }
}

/** Un fichero suelto, como la foto que da el selector de imágenes, para pruebas. */
export function ficheroEnMemoria(ruta: string, bytes: Uint8Array): Fichero {
  return { ruta, leer: async () => bytes.slice(), url: async () => `memoria://${ruta}` };
}
