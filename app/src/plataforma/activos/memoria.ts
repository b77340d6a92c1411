import type { Activos } from "./tipo";

/** Ficheros de la app en memoria, para pruebas: ruta → bytes. */
export class ActivosEnMemoria implements Activos {
  constructor(readonly ficheros: Map<string, Uint8Array> = new Map()) {}

  async leerTexto(ruta: string): Promise<string> {
    return new TextDecoder().decode(await this.leerBytes(ruta));
  }

  async leerBytes(ruta: string): Promise<Uint8Array> {
    const bytes = this.ficheros.get(ruta);
    if (!bytes) throw new Error(`No se ha podido leer ${ruta} (no existe)`);
    return bytes.slice();
  }
}
