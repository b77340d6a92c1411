// De dónde viene quien abre el panel: con el enlace del correo de la contraseña nueva en la dirección, o sin
// él; y a qué dirección vuelve ese enlace (el propio panel, sin nada detrás).

export interface EnlaceDeRecuperacion {
  userId: string;
  secret: string;
}

/** El enlace del correo de la contraseña nueva vuelve con userId y secret en la dirección. */
export function enlaceDeRecuperacion(direccion: string): EnlaceDeRecuperacion | undefined {
  const q = new URL(direccion).searchParams;
  const userId = q.get("userId") ?? "";
  const secret = q.get("secret") ?? "";
  return userId !== "" && secret !== "" ? { userId, secret } : undefined;
}

/** La dirección del panel sin consulta ni ancla: a ella vuelve el enlace del correo. */
export function vueltaDelPanel(direccion: string): string {
  const u = new URL(direccion);
  return `${u.origin}${u.pathname}`;
}

/** Las pantallas del panel con sesión, por el ancla de la dirección: así Atrás vuelve a la anterior. */
export type Ruta = { pantalla: "citas" } | { pantalla: "ficha" } | { pantalla: "informe"; cita: string };

export function rutaDeAncla(ancla: string): Ruta {
  const [, pantalla, cita] = ancla.replace(/^#/, "").split("/");
  if (pantalla === "ficha") return { pantalla: "ficha" };
  const id = cita && _descifrado(cita);
  if (pantalla === "informe" && id) return { pantalla: "informe", cita: id };
  return { pantalla: "citas" };
}

/** Un ancla tecleada a mano puede traer un % suelto: no se entiende, como una pantalla que no existe. */
function _descifrado(texto: string): string | undefined {
  try {
    return decodeURIComponent(texto);
  } catch {
    return undefined;
  }
}

export function anclaDeRuta(r: Ruta): string {
  return r.pantalla === "informe" ? `#/informe/${encodeURIComponent(r.cita)}` : `#/${r.pantalla}`;
}

/** Lleva el panel a otra pantalla, como un enlace: queda en el historial. */
export function irA(r: Ruta): void {
  location.hash = anclaDeRuta(r);
}
