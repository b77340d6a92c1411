import { App } from "@capacitor/app";
import type { Paquete } from "./tipo";

/** En Android, la versión con que se instaló el paquete (su versionName). */
export class PaqueteCapacitor implements Paquete {
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
