import type { Activos } from "./tipo";

// Los ficheros propios de la app se piden a su mismo origen: en el navegador los sirve el servidor de la
// app y en Android el servidor local de Capacitor, con las mismas rutas ("assets/catalogo.json").

export class ActivosPorFetch implements Activos {
  constructor(private readonly _base: string = document.baseURI) {}

  async leerTexto(ruta: string): Promise<string> {
    return (await this._pedir(ruta)).text();
  }

  async leerBytes(ruta: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._pedir(ruta)).arrayBuffer());
  }

  private async _pedir(ruta: string): Promise<Response> {
    // Sólo rutas relativas dentro de la app: nada de otros orígenes ni de subir de carpeta.
    if (/^[a-z][a-z0-9+.-]*:|^[/\\]|(^|[/\\])\.\.([/\\]|$)/i.test(ruta)) {
      throw new Error(`Ruta de fichero de la app no válida: "${ruta}"`);
    }
    const respuesta = await fetch(new URL(ruta, this._base));
    if (!respuesta.ok) throw new Error(`No se ha podido leer ${ruta} (${respuesta.status})`);
    return respuesta;
  }
}
