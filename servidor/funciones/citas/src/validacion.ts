// Lectura estricta de los campos que llegan de fuera. Cada fallo es un ErrorDePeticion con un texto en
// español que se devuelve tal cual a quien llamó.

export class ErrorDePeticion extends Error {}

export interface ReglaDeTexto {
  /** Cómo se nombra el campo en los mensajes: «el servicio», «la dirección de envío». */
  etiqueta: string;
  max: number;
  obligatorio?: boolean;
  /** Admite saltos de línea (direcciones, notas). */
  variasLineas?: boolean;
}

// Caracteres de control: nunca forman parte de un dato y algunos se comen la pantalla de una terminal.
function tieneControl(texto: string, admiteSaltos: boolean): boolean {
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (admiteSaltos && (c === 10 || c === 13 || c === 9)) continue;
    if (c < 32 || (c >= 127 && c < 160)) return true;
  }
  return false;
}

/** El texto sin espacios alrededor; vacío si no viene. Falla si no es texto o no cumple la regla. */
export function leerTexto(valor: unknown, regla: ReglaDeTexto): string {
  const crudo = valor ?? "";
  if (typeof crudo !== "string") throw new ErrorDePeticion(`Se esperaba un texto en ${regla.etiqueta}.`);
  const texto = crudo.trim();
  if (texto === "" && regla.obligatorio) throw new ErrorDePeticion(`Falta ${regla.etiqueta}.`);
  if (texto.length > regla.max) {
    throw new ErrorDePeticion(`Demasiado texto en ${regla.etiqueta}: como mucho ${regla.max} caracteres.`);
  }
  if (tieneControl(texto, regla.variasLineas === true)) {
    throw new ErrorDePeticion(`Hay caracteres no válidos en ${regla.etiqueta}.`);
  }
  return texto;
}

const FORMA_FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;
const FORMA_HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Una fecha de calendario real en la forma AAAA-MM-DD (no vale el 31 de abril). */
export function esFecha(texto: string): boolean {
  const m = FORMA_FECHA.exec(texto);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === texto;
}

export function esHora(texto: string): boolean {
  return FORMA_HORA.test(texto);
}

export function leerFecha(valor: unknown, etiqueta: string): string {
  const texto = leerTexto(valor, { etiqueta, max: 10, obligatorio: true });
  if (!esFecha(texto))
    throw new ErrorDePeticion(`${mayuscula(etiqueta)} no es válida: tiene que ser AAAA-MM-DD.`);
  return texto;
}

export function leerHora(valor: unknown, etiqueta: string): string {
  const texto = leerTexto(valor, { etiqueta, max: 5, obligatorio: true });
  if (!esHora(texto)) throw new ErrorDePeticion(`${mayuscula(etiqueta)} no es válida: tiene que ser HH:MM.`);
  return texto;
}

/** Suma días a una fecha AAAA-MM-DD. */
export function sumarDias(fecha: string, dias: number): string {
  const d = new Date(`${fecha}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + dias);
  return d.toISOString().slice(0, 10);
}

const FORMA_CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Un correo opcional; vacío si no viene. */
export function leerCorreo(valor: unknown, etiqueta: string): string {
  const texto = leerTexto(valor, { etiqueta, max: 320 });
  if (texto !== "" && !FORMA_CORREO.test(texto)) {
    throw new ErrorDePeticion(`${mayuscula(etiqueta)} no tiene buena pinta. Revísalo.`);
  }
  return texto;
}

const FORMA_TELEFONO = /^\+?[0-9 ().-]+$/;

export function leerTelefono(valor: unknown, regla: ReglaDeTexto): string {
  const texto = leerTexto(valor, regla);
  const cifras = texto.replace(/\D/g, "").length;
  if (texto !== "" && (!FORMA_TELEFONO.test(texto) || cifras < 6 || cifras > 15)) {
    throw new ErrorDePeticion(`${mayuscula(regla.etiqueta)} no tiene buena pinta. Revísalo.`);
  }
  return texto;
}

/** Una dirección web opcional; sólo http y https, para que nadie reciba un enlace que ejecute algo. */
export function leerEnlace(valor: unknown, regla: ReglaDeTexto): string {
  const texto = leerTexto(valor, regla);
  if (texto === "") return texto;
  let url: URL | null = null;
  try {
    url = new URL(texto);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) {
    throw new ErrorDePeticion(`${mayuscula(regla.etiqueta)} tiene que empezar por http:// o https://.`);
  }
  return texto;
}

export function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function mayuscula(texto: string): string {
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}
