import { comprobarNombre } from "./nombre";
import type { Archivos, Carpeta, Fichero } from "./tipo";

// Las carpetas de la app en el navegador: dos carpetas del sistema de ficheros privado del origen.

async function _raiz(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error("Este navegador no deja guardar ficheros");
  return navigator.storage.getDirectory();
}

function _noExiste(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

export class ArchivosWeb implements Archivos {
  private readonly _carpetas = new Map<string, Promise<Carpeta>>();

  documentos(): Promise<Carpeta> {
    return this._carpeta("documentos");
  }

  temporal(): Promise<Carpeta> {
    return this._carpeta("temporal");
  }

  private _carpeta(nombre: string): Promise<Carpeta> {
    let carpeta = this._carpetas.get(nombre);
    if (!carpeta) {
      carpeta = _raiz().then(
        async (raiz) => new CarpetaWeb(await raiz.getDirectoryHandle(nombre, { create: true })),
      );
      // Un fallo no se recuerda: la próxima vez se vuelve a intentar.
      carpeta.catch(() => this._carpetas.delete(nombre));
      this._carpetas.set(nombre, carpeta);
    }
    return carpeta;
  }
}

class CarpetaWeb implements Carpeta {
  // Las direcciones de los ficheros enseñados, para soltarlas cuando el fichero cambia o se borra.
  private readonly _urls = new Map<string, string>();

  constructor(private readonly _dir: FileSystemDirectoryHandle) {}

  fichero(nombre: string): Fichero {
    comprobarNombre(nombre);
    return {
      ruta: nombre,
      leer: async () => new Uint8Array(await (await this._archivo(nombre)).arrayBuffer()),
      url: async () => {
        let url = this._urls.get(nombre);
        if (!url) {
          url = URL.createObjectURL(await this._archivo(nombre));
          this._urls.set(nombre, url);
        }
        return url;
      },
    };
  }

  async existe(nombre: string) {
    try {
      await this._dir.getFileHandle(comprobarNombre(nombre));
      return true;
    } catch (error) {
      if (_noExiste(error)) return false;
      throw error;
    }
  }

  async escribir(nombre: string, bytes: Uint8Array) {
    await this._escribirCon(nombre, false, bytes);
  }

  async anadir(nombre: string, bytes: Uint8Array) {
    await this._escribirCon(nombre, true, bytes);
  }

  async copiar(origen: Fichero, nombre: string) {
    comprobarNombre(nombre);
    await this.escribir(nombre, await origen.leer());
  }

  async borrar(nombre: string) {
    this._soltarUrl(comprobarNombre(nombre));
    try {
      await this._dir.removeEntry(nombre);
    } catch (error) {
      if (!_noExiste(error)) throw error;
    }
  }

  private async _archivo(nombre: string): Promise<File> {
    return (await this._dir.getFileHandle(nombre)).getFile();
  }

  private async _escribirCon(nombre: string, alFinal: boolean, bytes: Uint8Array) {
    comprobarNombre(nombre);
    this._soltarUrl(nombre);
    const mango = await this._dir.getFileHandle(nombre, { create: true });
    const escritura = await mango.createWritable({ keepExistingData: alFinal });
    try {
      if (alFinal) await escritura.seek((await mango.getFile()).size);
      await escritura.write(bytes as Uint8Array<ArrayBuffer>);
      // Cerrar es lo que deja el contenido en el disco.
      await escritura.close();
    } catch (error) {
      await escritura.abort().catch(() => {});
      throw error;
    }
  }

  private _soltarUrl(nombre: string) {
    const url = this._urls.get(nombre);
    if (url) URL.revokeObjectURL(url);
    this._urls.delete(nombre);
  }
}
