import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { aBase64, deBase64 } from "./base64";
import { comprobarNombre } from "./nombre";
import type { Archivos, Carpeta, Fichero } from "./tipo";

// Las carpetas de la app en Android: la de datos privados de la app para los documentos y la caché para lo
// temporal. La ruta de cada fichero es su URI nativa, la que entienden la copia, el instalador y el visor.

function _noExiste(error: unknown): boolean {
  return /does not exist|not exist|no such file/i.test(
    error instanceof Error ? error.message : String(error),
  );
}

export class ArchivosCapacitor implements Archivos {
  documentos(): Promise<Carpeta> {
    return CarpetaCapacitor.abrir(Directory.Data, "documentos");
  }

  temporal(): Promise<Carpeta> {
    return CarpetaCapacitor.abrir(Directory.Cache, "temporal");
  }
}

class CarpetaCapacitor implements Carpeta {
  private constructor(
    private readonly _directorio: Directory,
    private readonly _sub: string,
    private readonly _uriBase: string,
  ) {}

  static async abrir(directorio: Directory, sub: string): Promise<CarpetaCapacitor> {
    try {
      await Filesystem.mkdir({ path: sub, directory: directorio, recursive: true });
    } catch (error) {
      // Ya existía: no es un fallo.
      if (!/exist/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
    const { uri } = await Filesystem.getUri({ path: sub, directory: directorio });
    return new CarpetaCapacitor(directorio, sub, uri.replace(/\/$/, ""));
  }

  fichero(nombre: string): Fichero {
    const ruta = `${this._uriBase}/${comprobarNombre(nombre)}`;
    return {
      ruta,
      leer: async () => _leerUri(ruta),
      url: async () => Capacitor.convertFileSrc(ruta),
    };
  }

  async existe(nombre: string) {
    try {
      await Filesystem.stat({ path: this._ruta(nombre), directory: this._directorio });
      return true;
    } catch (error) {
      if (_noExiste(error)) return false;
      throw error;
    }
  }

  async escribir(nombre: string, bytes: Uint8Array) {
    await Filesystem.writeFile({
      path: this._ruta(nombre),
      directory: this._directorio,
      data: aBase64(bytes),
    });
  }

  async anadir(nombre: string, bytes: Uint8Array) {
    await Filesystem.appendFile({
      path: this._ruta(nombre),
      directory: this._directorio,
      data: aBase64(bytes),
    });
  }

  async copiar(origen: Fichero, nombre: string) {
    // La copia nativa no pasa los bytes por el puente; el origen es una URI de fichero del móvil.
    await Filesystem.copy({ from: origen.ruta, to: this._ruta(nombre), toDirectory: this._directorio });
  }

  async borrar(nombre: string) {
    try {
      await Filesystem.deleteFile({ path: this._ruta(nombre), directory: this._directorio });
    } catch (error) {
      if (!_noExiste(error)) throw error;
    }
  }

  private _ruta(nombre: string): string {
    return `${this._sub}/${comprobarNombre(nombre)}`;
  }
}

async function _leerUri(uri: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path: uri });
  return typeof data === "string" ? deBase64(data) : new Uint8Array(await data.arrayBuffer());
}
