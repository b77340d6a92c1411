// La copia de seguridad: el documento del almacén y todas las fotos en un solo zip, con un manifiesto que
// dice qué es, de qué formato y cuánto mide cada pieza. Abrir una copia la comprueba entera antes de dar
// nada, para que una que no vale no cambie el móvil.
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { Contenido, leerGuardado } from "../registros/guardado";

const formatoCopia = "autolibro-copia";
const versionCopia = 1;

const MANIFIESTO = "copia.json";
const DOCUMENTO = "guardado.json";
const FOTOS = "fotos/";

export const textoNoEsCopia = "Este fichero no es una copia de Autolibro. No se ha cambiado nada.";
export const textoCopiaDanada = "La copia está dañada y no se puede leer entera. No se ha cambiado nada.";
export const textoCopiaFutura =
  "Esta copia la hizo una versión más nueva de la app. Actualiza la app y vuelve a intentarlo. No se ha cambiado nada.";

/** Una copia que no se puede usar; su mensaje es para el usuario. */
export class CopiaNoValida extends Error {}

export interface Copia {
  /** El documento del almacén tal cual se guarda. */
  readonly documento: string;
  readonly fotos: ReadonlyMap<string, Uint8Array>;
}

export function empaquetarCopia(copia: Copia, creada: string): Uint8Array {
  const documento = strToU8(copia.documento);
  const tamanos: Record<string, number> = { [DOCUMENTO]: documento.length };
  const entradas: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = { [DOCUMENTO]: documento };
  for (const [nombre, bytes] of copia.fotos) {
    tamanos[FOTOS + nombre] = bytes.length;
    // Las fotos ya van comprimidas: se guardan tal cual.
    entradas[FOTOS + nombre] = [bytes, { level: 0 }];
  }
  const manifiesto = { formato: formatoCopia, version: versionCopia, creada, tamanos };
  return zipSync({ [MANIFIESTO]: strToU8(JSON.stringify(manifiesto)), ...entradas });
}

/** El contenido y las fotos de una copia comprobada; lanza `CopiaNoValida` si no lo es. */
export function abrirCopia(bytes: Uint8Array): { contenido: Contenido; fotos: Map<string, Uint8Array> } {
  const zip = _descomprimir(bytes);
  const manifiesto = _manifiesto(zip);
  const tamanos = manifiesto.tamanos;
  if (typeof tamanos !== "object" || tamanos === null) throw new CopiaNoValida(textoCopiaDanada);
  for (const [nombre, tamano] of Object.entries(tamanos)) {
    if (zip[nombre]?.length !== tamano) throw new CopiaNoValida(textoCopiaDanada);
  }
  const documento = zip[DOCUMENTO];
  if (!documento) throw new CopiaNoValida(textoCopiaDanada);
  const contenido = new Contenido();
  try {
    leerGuardado(strFromU8(documento), contenido);
  } catch {
    throw new CopiaNoValida(textoCopiaDanada);
  }
  const fotos = new Map<string, Uint8Array>();
  for (const nombre of Object.keys(tamanos)) {
    if (nombre.startsWith(FOTOS)) fotos.set(nombre.slice(FOTOS.length), zip[nombre]);
  }
  return { contenido, fotos };
}

function _descomprimir(bytes: Uint8Array): Record<string, Uint8Array> {
  // Un zip empieza por "PK": lo que no, no es una copia; uno que empieza así y no se abre está dañado.
  if (bytes.length < 4 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) throw new CopiaNoValida(textoNoEsCopia);
  try {
    return unzipSync(bytes);
  } catch {
    throw new CopiaNoValida(textoCopiaDanada);
  }
}

function _manifiesto(zip: Record<string, Uint8Array>): Record<string, unknown> {
  const bytes = zip[MANIFIESTO];
  if (!bytes) throw new CopiaNoValida(textoNoEsCopia);
  let m: unknown;
  try {
    m = JSON.parse(strFromU8(bytes));
  } catch {
    throw new CopiaNoValida(textoCopiaDanada);
  }
  if (typeof m !== "object" || m === null || (m as Record<string, unknown>).formato !== formatoCopia)
    throw new CopiaNoValida(textoNoEsCopia);
  const version = (m as Record<string, unknown>).version;
  if (typeof version !== "number" || version > versionCopia) throw new CopiaNoValida(textoCopiaFutura);
  return m as Record<string, unknown>;
}
