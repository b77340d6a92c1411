// Claves de API para las llamadas de servidor (node-appwrite, X-Appwrite-Key), cada una con sus alcances.
// Se leen de un fichero de ajustes; si no existe, se crea con una clave de desarrollo al azar, legible sólo
// por su dueño. Las claves dinámicas son las que recibe una función mientras se ejecuta.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { aleatorio, huella } from "./secretos";

export const ALCANCES = [
  "users.read",
  "users.write",
  "sessions.write",
  "tables.read",
  "rows.read",
  "rows.write",
  "buckets.read",
  "files.read",
  "files.write",
  "functions.read",
  "execution.read",
  "execution.write",
] as const;

export interface ClaveApi {
  nombre: string;
  alcances: ReadonlySet<string>;
}

interface ClaveEnFichero {
  nombre: string;
  secreto: string;
  alcances: string[];
}

export class Claves {
  private readonly _fijas = new Map<string, ClaveApi>();
  private readonly _dinamicas = new Map<string, ClaveApi & { caduca: number }>();

  private constructor(
    claves: readonly ClaveEnFichero[],
    /** El secreto de la primera clave del fichero, para quien arranca el servidor (pruebas, herramientas). */
    readonly principal: string,
  ) {
    for (const c of claves)
      this._fijas.set(huella(c.secreto), { nombre: c.nombre, alcances: new Set(c.alcances) });
  }

  static cargar(ruta: string): Claves {
    if (!existsSync(ruta)) {
      const clave = { nombre: "desarrollo", secreto: `standard_${aleatorio(32)}`, alcances: [...ALCANCES] };
      mkdirSync(dirname(ruta), { recursive: true });
      writeFileSync(ruta, `${JSON.stringify({ claves: [clave] }, null, 2)}\n`, { mode: 0o600 });
    }
    const claves = _leer(ruta);
    if (claves.length === 0) throw new Error(`${ruta}: no hay ninguna clave de API`);
    return new Claves(claves, claves[0].secreto);
  }

  buscar(secreto: string): ClaveApi | undefined {
    const h = huella(secreto);
    const fija = this._fijas.get(h);
    if (fija) return fija;
    const dinamica = this._dinamicas.get(h);
    if (dinamica && dinamica.caduca > Date.now()) return dinamica;
    this._dinamicas.delete(h);
    return undefined;
  }

  /** Una clave que vale mientras dura una ejecución; `revocar` la anula al terminar. */
  dinamica(nombre: string, alcances: readonly string[], duracionMs: number) {
    const secreto = `dynamic_${aleatorio(32)}`;
    const h = huella(secreto);
    this._dinamicas.set(h, { nombre, alcances: new Set(alcances), caduca: Date.now() + duracionMs });
    return { secreto, revocar: () => this._dinamicas.delete(h) };
  }
}

function _leer(ruta: string): ClaveEnFichero[] {
  const crudo = JSON.parse(readFileSync(ruta, "utf8")) as { claves?: unknown };
  if (!Array.isArray(crudo.claves)) throw new Error(`${ruta}: falta la lista "claves"`);
  return crudo.claves.map((c: Partial<ClaveEnFichero>, i) => {
    if (typeof c.secreto !== "string" || c.secreto.length < 32 || !Array.isArray(c.alcances))
      throw new Error(`${ruta}: la clave ${i + 1} necesita "secreto" (32 caracteres o más) y "alcances"`);
    return {
      nombre: String(c.nombre ?? `clave ${i + 1}`),
      secreto: c.secreto,
      alcances: c.alcances.map(String),
    };
  });
}
