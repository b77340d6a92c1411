// Arranque de la herramienta del taller desde la terminal.

import { createInterface } from "node:readline";
import { Writable } from "node:stream";
import { ejecutarTaller } from "./taller";

/** La contraseña se pide sin que se vea lo que se escribe. */
function pedirClave(): Promise<string> {
  if (!process.stdin.isTTY) return Promise.resolve("");
  process.stderr.write("Contraseña del taller: ");
  const mudo = new Writable({ write: (_trozo, _codificacion, listo) => listo() });
  const rl = createInterface({ input: process.stdin, output: mudo, terminal: true });
  return new Promise((resolve) => {
    rl.question("", (clave) => {
      rl.close();
      process.stderr.write("\n");
      resolve(clave);
    });
  });
}

function hoyLocal(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

process.exitCode = await ejecutarTaller(process.argv.slice(2), {
  variables: process.env,
  pedirClave,
  escribir: (linea) => console.log(linea),
  hoy: hoyLocal(),
});
