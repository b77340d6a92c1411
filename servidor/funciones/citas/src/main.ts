// Entrada de la función «citas» tal como la llama el entorno Node de Appwrite. Sólo traduce el contexto:
// la lógica está en acciones.ts.

import { atender } from "./acciones.js";
import { serviciosDe } from "./servicios.js";

export interface ContextoAppwrite {
  req: { bodyText?: string; headers: Record<string, string | undefined> };
  res: { json: (cuerpo: unknown, estado?: number) => unknown };
  log: (texto: string) => void;
  error: (texto: string) => void;
}

export default async ({ req, res, log, error }: ContextoAppwrite) => {
  const endpoint = process.env.APPWRITE_FUNCTION_API_ENDPOINT ?? "";
  const proyecto = process.env.APPWRITE_FUNCTION_PROJECT_ID ?? "";
  const clave = req.headers["x-appwrite-key"] ?? "";
  if (endpoint === "" || proyecto === "" || clave === "") {
    error("faltan el endpoint, el proyecto o la clave dinámica de la ejecución");
    return res.json({ ok: false, error: "El servidor no está bien configurado. Inténtalo más tarde." }, 500);
  }
  const contestacion = await atender(
    {
      cuerpo: req.bodyText,
      usuarioId: req.headers["x-appwrite-user-id"] ?? "",
      hoy: new Date().toISOString().slice(0, 10),
    },
    serviciosDe(endpoint, proyecto, clave),
    { log, error },
  );
  return res.json(contestacion.cuerpo, contestacion.estado);
};
