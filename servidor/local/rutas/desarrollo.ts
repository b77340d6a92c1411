// Rutas sólo de desarrollo: el buzón (con clave de API) y la fuente de versiones que imita a GitHub.

import { createReadStream, statSync } from "node:fs";
import type { Nucleo, Peticion, Ruta } from "../contexto";
import type { Enrutador } from "../enrutador";
import { errores } from "../errores";
import type { Respuesta } from "../http";
import { esClave } from "../llamante";
import type { Versiones } from "../versiones";

export function rutasDeDesarrollo(e: Enrutador<Ruta>, versiones: Versiones): void {
  e.agregar("GET", "/desarrollo/correo", { alcance: "public", manejar: _correo });
  e.agregar("GET", "/desarrollo/github/repos/:propietario/:repositorio/releases/latest", {
    alcance: "public",
    manejar: (p) => {
      const base = `${p.seguro ? "https" : "http"}://${p.host}`;
      const r = versiones.ultima(p.params.propietario, p.params.repositorio, base);
      return {
        estado: r.estado,
        json: r.json,
        cabeceras: { "X-GitHub-Media-Type": "github.v3; format=json" },
      };
    },
  });
  e.agregar("GET", "/desarrollo/github/descargas/:propietario/:repositorio/:nombre", {
    alcance: "public",
    manejar: (p) => {
      const ruta = versiones.paquete(p.params.propietario, p.params.repositorio, p.params.nombre);
      const apk = p.params.nombre.toLowerCase().endsWith(".apk");
      return {
        estado: 200,
        flujo: createReadStream(ruta),
        cabeceras: {
          "Content-Type": apk ? "application/vnd.android.package-archive" : "application/octet-stream",
          "Content-Length": String(statSync(ruta).size),
          "Content-Disposition": `attachment; filename="${p.params.nombre}"`,
        },
      };
    },
  });
}

/** Los enlaces de los correos dan acceso a las cuentas: sólo se enseñan a quien tiene una clave de API. */
function _correo(p: Peticion, n: Nucleo): Respuesta {
  if (!esClave(p.llamante)) throw errores.noAutorizado();
  const para = p.url.searchParams.get("para") ?? undefined;
  const mensajes = n.buzon.mensajes(para);
  return { estado: 200, json: { total: mensajes.length, mensajes } };
}
