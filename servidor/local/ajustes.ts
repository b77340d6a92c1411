// Los ajustes del servidor local: las opciones de quien lo arranca y, si no las da, las variables de
// entorno AUTOLIBRO_…, y si tampoco, los valores de desarrollo.

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { VENTANA_DE_ESCRITURA_MS } from "./limites";

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface AjustesServidor {
  puerto: number;
  host: string;
  datos: string;
  appwriteJson: string;
  clavesApi: string;
  origenes: string[];
  limites: boolean;
  /** La ventana de los límites de escritura (en Appwrite, 60 s); las pruebas la acortan. */
  ventanaDeEscrituraMs: number;
  limiteCuerpo: number;
}

export type OpcionesDeAjustes = Partial<AjustesServidor>;

const env = (clave: string): string | undefined => {
  const v = process.env[clave]?.trim();
  return v ? v : undefined;
};

function _numero(v: string | undefined, porDefecto: number): number {
  const n = Number(v);
  return v !== undefined && Number.isInteger(n) && n >= 0 ? n : porDefecto;
}

export function leerAjustes(o: OpcionesDeAjustes = {}): AjustesServidor {
  const datos = resolve(o.datos ?? env("AUTOLIBRO_DATOS") ?? join(RAIZ, "datos-locales"));
  return {
    puerto: o.puerto ?? _numero(env("AUTOLIBRO_PUERTO_SERVIDOR"), 8790),
    host: o.host ?? env("AUTOLIBRO_HOST_SERVIDOR") ?? "127.0.0.1",
    datos,
    appwriteJson: resolve(o.appwriteJson ?? env("AUTOLIBRO_APPWRITE_JSON") ?? join(RAIZ, "appwrite.json")),
    clavesApi: resolve(o.clavesApi ?? env("AUTOLIBRO_CLAVES_API") ?? join(datos, "claves-api.json")),
    origenes:
      o.origenes ??
      (env("AUTOLIBRO_ORIGENES") ?? "")
        .split(",")
        .map((h) => h.trim())
        .filter(Boolean),
    limites: o.limites ?? env("AUTOLIBRO_LIMITES") !== "no",
    ventanaDeEscrituraMs: o.ventanaDeEscrituraMs ?? VENTANA_DE_ESCRITURA_MS,
    limiteCuerpo: o.limiteCuerpo ?? _numero(env("AUTOLIBRO_LIMITE_PETICION"), 10 * 1024 * 1024),
  };
}
