// El servidor local en su propio proceso, como lo arranca `npm start` y como está el de verdad: lejos del
// móvil. Las medidas de la sincronización lo usan así para que el tiempo de la app no se reparta la misma
// hebra con el del servidor.
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { DireccionDelServidor } from "../../../servidor/local/prueba";
import type { MensajeDelHijo } from "./servidor_aparte_hijo";

export interface ServidorAparte extends DireccionDelServidor {
  /** La clave de API del servidor, para lo que hace una función con la suya. */
  claveApi: string;
  terminar(): Promise<void>;
}

/** Con `limites: false`, sin los límites de escrituras (AUTOLIBRO_LIMITES=no), como para una prueba de carga. */
export async function servidorAparte({ limites = true } = {}): Promise<ServidorAparte> {
  const hijo = fork(fileURLToPath(new URL("./servidor_aparte_hijo.ts", import.meta.url)), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
    env: { ...process.env, AUTOLIBRO_LIMITES: limites ? "" : "no" },
  });
  const salida = new Promise<void>((resolve) => hijo.once("exit", () => resolve()));
  const direccion = await Promise.race([
    new Promise<MensajeDelHijo>((resolve) => hijo.once("message", (m: MensajeDelHijo) => resolve(m))),
    salida.then(() => {
      throw new Error(`El servidor aparte ha terminado (${hijo.exitCode}) sin arrancar.`);
    }),
  ]);
  return {
    ...direccion,
    terminar: () => {
      if (hijo.exitCode === null && hijo.signalCode === null) hijo.send("terminar");
      return salida;
    },
  };
}
