import { FileOpener } from "@capacitor-community/file-opener";
import { textoDeError } from "../../datos/comun/depuracion";
import type { Fichero } from "../archivos/tipo";
import type { Instalador, ResultadoDeInstalador } from "./tipo";

// En Android el paquete se abre con su tipo de paquete instalable: el sistema arranca su instalador, que
// pide permiso para instalar desde esta app si aún no lo tiene y comprueba la firma del paquete.
const _tipoApk = "application/vnd.android.package-archive";

export class InstaladorCapacitor implements Instalador {
  async abrir(paquete: Fichero): Promise<ResultadoDeInstalador> {
    try {
      await FileOpener.open({ filePath: paquete.ruta, contentType: _tipoApk, openWithDefault: true });
      return { abierto: true, mensaje: "" };
    } catch (error) {
      return { abierto: false, mensaje: textoDeError(error) };
    }
  }
}
