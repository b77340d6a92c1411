import { textoDeError } from "../../datos/comun/depuracion";
import type { Fichero } from "../archivos/tipo";
import type { Instalador, ResultadoDeInstalador } from "./tipo";

// En el navegador no se puede instalar nada: el paquete se ofrece como descarga, con su nombre, para
// pasarlo al móvil e instalarlo allí.

export class InstaladorWeb implements Instalador {
  async abrir(paquete: Fichero): Promise<ResultadoDeInstalador> {
    try {
      const enlace = document.createElement("a");
      enlace.href = await paquete.url();
      enlace.download = _nombre(paquete.ruta);
      document.body.append(enlace);
      enlace.click();
      enlace.remove();
      return { abierto: true, mensaje: "" };
    } catch (error) {
      return { abierto: false, mensaje: textoDeError(error) };
    }
  }
}

function _nombre(ruta: string): string {
  return ruta.split(/[/\\]/).pop() || "Autolibro.apk";
}
