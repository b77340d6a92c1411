import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const ejecutar = promisify(execFile);

// La orden de verdad, tal como la escribe quien la usa, sin sesión ni clave.
async function taller(...argumentos: string[]) {
  const env = { ...process.env, TALLER_CLAVE: "", APPWRITE_CLAVE_API: "" };
  try {
    const { stdout } = await ejecutar("npm", ["run", "--silent", "taller", "--", ...argumentos], { env });
    return { codigo: 0, salida: stdout };
  } catch (e) {
    const fallo = e as { code: number; stdout: string };
    return { codigo: fallo.code, salida: fallo.stdout };
  }
}

describe("npm run taller", () => {
  it.each([[[]], [["ayuda"]], [["--ayuda"]], [["--help"]], [["-h"]], [["citas", "--help"]]])(
    "explica el uso con %j",
    async (argumentos) => {
      const r = await taller(...argumentos);
      expect(r.codigo).toBe(0);
      expect(r.salida).toContain("Uso: npm run taller -- <orden> [opciones]");
    },
  );

  it.each([
    [["citas"], "Hace falta la cuenta del taller: --correo (y la contraseña en TALLER_CLAVE)."],
    [
      ["sello", "--taller", "osm-node-1"],
      "Esta orden es del fabricante: pon su clave de API en APPWRITE_CLAVE_API.",
    ],
  ])("se niega sin credenciales: %j", async (argumentos, mensaje) => {
    const r = await taller(...argumentos);
    expect(r.codigo).toBe(1);
    expect(r.salida.trim()).toBe(mensaje);
  });
});
