// Entrar con Google en el servidor local: en vez de ir a Google, el navegador pasa por una página de
// consentimiento de desarrollo donde se elige la cuenta, y vuelve por la ruta de retorno de Appwrite. Las
// dos formas del SDK: con sesión (cookie y vuelta a `success`) y con ficha (`success?userId&secret`).

import * as a from "../argumentos";
import type { Nucleo, Peticion, Ruta } from "../contexto";
import type { Enrutador } from "../enrutador";
import { errores } from "../errores";
import { escaparHtml, type Respuesta } from "../http";
import { aleatorio, nuevoIdentificador } from "../secretos";
import { abrirSesion } from "./cuenta";

type Modo = "sesion" | "ficha";

interface Pendiente {
  modo: Modo;
  exito: string;
  fallo: string;
  caduca: number;
}

interface Elegida {
  estado: string;
  correo: string;
  nombre: string;
}

const PROVEEDORES = new Set(["google"]);
const DIEZ_MINUTOS_MS = 10 * 60_000;
const QUINCE_MINUTOS_MS = 15 * 60_000;

export function rutasDeOauth(e: Enrutador<Ruta>): void {
  const pendientes = new Map<string, Pendiente>();
  const elegidas = new Map<string, Elegida>();

  const empezar =
    (modo: Modo) =>
    async (p: Peticion, n: Nucleo): Promise<Respuesta> => {
      if (!PROVEEDORES.has(p.params.proveedor)) throw errores.proveedorDesactivado();
      const q = await p.parametros();
      const base = `${p.seguro ? "https" : "http"}://${p.host}/desarrollo/oauth2`;
      const exito = q.success ? n.origenes.comprobarEnlace("success", q.success) : `${base}/listo`;
      const fallo = q.failure ? n.origenes.comprobarEnlace("failure", q.failure) : `${base}/fallo`;
      _purgar(pendientes);
      const estado = aleatorio(16);
      pendientes.set(estado, { modo, exito, fallo, caduca: Date.now() + DIEZ_MINUTOS_MS });
      return _ir(`/desarrollo/oauth2/${p.params.proveedor}?estado=${estado}`);
    };

  e.agregar("GET", "/v1/account/sessions/oauth2/:proveedor", {
    alcance: "sessions.write",
    manejar: empezar("sesion"),
  });
  e.agregar("GET", "/v1/account/tokens/oauth2/:proveedor", {
    alcance: "sessions.write",
    manejar: empezar("ficha"),
  });

  // Las páginas de vuelta por defecto, para cuando la app no da las suyas.
  e.agregar("GET", "/desarrollo/oauth2/listo", {
    alcance: "public",
    manejar: () => _pagina(200, "Ya has entrado", "Puedes volver a la app."),
  });
  e.agregar("GET", "/desarrollo/oauth2/fallo", {
    alcance: "public",
    manejar: () => _pagina(200, "No has entrado", "Vuelve a la app e inténtalo otra vez."),
  });
  e.agregar("GET", "/desarrollo/oauth2/:proveedor", {
    alcance: "public",
    manejar: (p) => {
      const estado = p.url.searchParams.get("estado") ?? "";
      return pendientes.has(estado) ? _consentimiento(estado, "") : _caducada();
    },
  });

  e.agregar("POST", "/desarrollo/oauth2/:proveedor", {
    alcance: "public",
    manejar: async (p, n) => {
      const q = await p.parametros();
      const estado = String(q.estado ?? "");
      const pendiente = pendientes.get(estado);
      if (!pendiente || pendiente.caduca < Date.now()) return _caducada();
      if (q.decision !== "permitir") {
        pendientes.delete(estado);
        return _ir(_conError(pendiente.fallo, 424, "user_oauth2_provider_error", "access_denied"));
      }
      let correo: string;
      try {
        correo = a.correo(String(q.correo ?? "").trim());
      } catch {
        return _consentimiento(estado, "Escribe un correo válido.");
      }
      const codigo = aleatorio(16);
      elegidas.set(codigo, {
        estado,
        correo,
        nombre: String(q.nombre ?? "")
          .trim()
          .slice(0, 128),
      });
      return _ir(
        `/v1/account/sessions/oauth2/callback/${p.params.proveedor}/${n.proyecto.id}?code=${codigo}&state=${estado}`,
      );
    },
  });

  e.agregar("GET", "/v1/account/sessions/oauth2/callback/:proveedor/:proyecto", {
    alcance: "public",
    sinProyecto: true,
    manejar: (p, n) => {
      if (p.params.proyecto !== n.proyecto.id) throw errores.proyectoAusente();
      const codigo = p.url.searchParams.get("code") ?? "";
      const elegida = elegidas.get(codigo);
      elegidas.delete(codigo);
      const pendiente =
        elegida && elegida.estado === p.url.searchParams.get("state")
          ? pendientes.get(elegida.estado)
          : undefined;
      if (!elegida || !pendiente) throw errores.fichaInvalida();
      pendientes.delete(elegida.estado);
      return _volver(p, n, elegida, pendiente);
    },
  });
}

/** Como Appwrite: si ya hay una cuenta con ese correo se entra en ella; si no, se crea, con el correo verificado. */
function _volver(p: Peticion, n: Nucleo, elegida: Elegida, pendiente: Pendiente): Respuesta {
  if (!n.usuarios.porCorreo(elegida.correo))
    n.usuarios.crear({
      id: nuevoIdentificador(),
      correo: elegida.correo,
      nombre: elegida.nombre,
      clave: null,
      verificado: true,
    });
  const u = n.usuarios.porCorreo(elegida.correo);
  if (!u) throw errores.usuarioAusente();
  if (!u.activo)
    return _ir(_conError(pendiente.fallo, 401, "user_blocked", "The current user has been blocked."));
  if (pendiente.modo === "ficha") {
    const { secreto } = n.usuarios.crearFicha(u.id, "sesion", QUINCE_MINUTOS_MS);
    return _ir(a.conParametros(pendiente.exito, { userId: u.id, secret: secreto }));
  }
  const r = abrirSesion(p, n, u, "oauth2");
  return { estado: 302, cabeceras: { ...r.cabeceras, Location: pendiente.exito } };
}

function _conError(enlace: string, code: number, type: string, message: string): string {
  return a.conParametros(enlace, { error: JSON.stringify({ message, type, code }) });
}

function _purgar(pendientes: Map<string, Pendiente>): void {
  const ahora = Date.now();
  for (const [k, v] of pendientes) if (v.caduca < ahora) pendientes.delete(k);
}

function _ir(destino: string): Respuesta {
  return { estado: 302, cabeceras: { Location: destino } };
}

function _caducada(): Respuesta {
  return _pagina(400, "La solicitud ha caducado", "Vuelve a la app y pulsa otra vez «Entrar con Google».");
}

function _consentimiento(estado: string, aviso: string): Respuesta {
  const cuerpo = `<p>Este servidor de desarrollo imita el acceso con Google: escribe la cuenta con la que quieres
entrar. No se pide contraseña.</p>
${aviso ? `<p class="aviso">${escaparHtml(aviso)}</p>` : ""}
<form method="post">
  <input type="hidden" name="estado" value="${escaparHtml(estado)}">
  <label>Correo <input type="email" name="correo" required autocomplete="email" autofocus></label>
  <label>Nombre <input type="text" name="nombre" maxlength="128" autocomplete="name"></label>
  <div class="botones">
    <button type="submit" name="decision" value="cancelar" formnovalidate>Cancelar</button>
    <button type="submit" name="decision" value="permitir">Continuar</button>
  </div>
</form>`;
  return _pagina(200, "Entrar con Google (desarrollo)", cuerpo, true);
}

function _pagina(estado: number, titulo: string, contenido: string, html = false): Respuesta {
  const cuerpo = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escaparHtml(titulo)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#1b1b1f}
label{display:block;margin:1rem 0}input{display:block;width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
.botones{display:flex;gap:.5rem;justify-content:flex-end}button{padding:.6rem 1.2rem;font-size:1rem}
.aviso{color:#b3261e}
</style></head>
<body><h1>${escaparHtml(titulo)}</h1>${html ? contenido : `<p>${escaparHtml(contenido)}</p>`}</body></html>`;
  return {
    estado,
    cuerpo,
    cabeceras: {
      "Content-Type": "text/html; charset=utf-8",
      "X-Frame-Options": "DENY",
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
      "Cache-Control": "no-store",
    },
  };
}
