// La copia de seguridad: el documento del almacén y todas las fotos en un solo zip, con un manifiesto que
// dice qué es, de qué formato y cuánto mide cada pieza. Abrir una copia la comprueba entera antes de dar
// nada, para que una que no vale no cambie el móvil: sólo se sacan las piezas que el manifiesto nombra, y
// sólo si lo que dicen medir cabe en un móvil; cada una, con su CRC-32 comprobado.
import { strFromU8, strToU8, zipSync } from "fflate";
import { Contenido, leerGuardado } from "../registros/guardado";
import { type PiezaDeZip, piezasDeZip, sacarDeZip, ZipRoto } from "./leer_zip";

const formatoCopia = "autolibro-copia";
const versionCopia = 1;

const MANIFIESTO = "copia.json";
const DOCUMENTO = "guardado.json";
const FOTOS = "fotos/";

export const textoNoEsCopia = "Este fichero no es una copia de Autolibro. No se ha cambiado nada.";
export const textoCopiaDanada = "La copia está dañada y no se puede leer entera. No se ha cambiado nada.";
export const textoCopiaFutura =
  "Esta copia la hizo una versión más nueva de la app. Actualiza la app y vuelve a intentarlo. No se ha cambiado nada.";
export const textoCopiaEnorme =
  "Esta copia dice medir, abierta, mucho más de lo que cabe en el móvil, así que no se abre. No se ha cambiado nada.";

// Una foto de la app mide menos de un par de MB y el documento, con decenas de miles de registros, unas decenas.
const _maximoPorPieza = 64 * 1024 * 1024;
// Las fotos van sin comprimir: abiertas miden lo que en el fichero. Lo único que crece al abrirlo es el
// documento, y el manifiesto.
const _holguraTotal = 256 * 1024 * 1024;
const _maximoDelManifiesto = 1024 * 1024;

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
  // Un zip empieza por "PK": lo que no, no es una copia; uno que empieza así y no se abre está dañado.
  if (bytes.length < 4 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) throw new CopiaNoValida(textoNoEsCopia);
  try {
    const piezas = piezasDeZip(bytes);
    const nombradas = _nombradas(piezas, _tamanos(_manifiesto(bytes, piezas)), bytes.length);
    const contenido = new Contenido();
    const documento = strFromU8(sacarDeZip(bytes, nombradas[0]));
    try {
      leerGuardado(documento, contenido);
    } catch {
      throw new CopiaNoValida(textoCopiaDanada);
    }
    const fotos = new Map<string, Uint8Array>();
    for (const pieza of nombradas.slice(1))
      fotos.set(pieza.nombre.slice(FOTOS.length), sacarDeZip(bytes, pieza));
    return { contenido, fotos };
  } catch (error) {
    if (error instanceof ZipRoto) throw new CopiaNoValida(textoCopiaDanada);
    throw error;
  }
}

/**
 * Las piezas que el manifiesto nombra, el documento primero y después las fotos, comprobadas antes de abrir
 * ninguna: que estén en el zip midiendo lo que el manifiesto dice y que quepan, cada una y todas juntas. Las
 * que no nombra ni se miran.
 */
function _nombradas(piezas: Map<string, PiezaDeZip>, tamanos: Map<string, number>, fichero: number) {
  const documento = piezas.get(DOCUMENTO);
  if (!documento || !tamanos.has(DOCUMENTO)) throw new CopiaNoValida(textoCopiaDanada);
  const fotos: PiezaDeZip[] = [];
  let total = 0;
  for (const [nombre, tamano] of tamanos) {
    const pieza = piezas.get(nombre);
    if (!pieza || pieza.tamano !== tamano) throw new CopiaNoValida(textoCopiaDanada);
    if (tamano > _maximoPorPieza) throw new CopiaNoValida(textoCopiaEnorme);
    total += tamano;
    if (nombre.startsWith(FOTOS)) fotos.push(pieza);
  }
  if (total > fichero + _holguraTotal) throw new CopiaNoValida(textoCopiaEnorme);
  return [documento, ...fotos];
}

function _tamanos(manifiesto: Record<string, unknown>): Map<string, number> {
  const tamanos = manifiesto.tamanos;
  if (typeof tamanos !== "object" || tamanos === null) throw new CopiaNoValida(textoCopiaDanada);
  const resultado = new Map<string, number>();
  for (const [nombre, tamano] of Object.entries(tamanos)) {
    if (!Number.isInteger(tamano) || (tamano as number) < 0) throw new CopiaNoValida(textoCopiaDanada);
    resultado.set(nombre, tamano as number);
  }
  return resultado;
}

function _manifiesto(bytes: Uint8Array, piezas: Map<string, PiezaDeZip>): Record<string, unknown> {
  const pieza = piezas.get(MANIFIESTO);
  if (!pieza) throw new CopiaNoValida(textoNoEsCopia);
  if (pieza.tamano > _maximoDelManifiesto) throw new CopiaNoValida(textoCopiaDanada);
  let m: unknown;
  try {
    m = JSON.parse(strFromU8(sacarDeZip(bytes, pieza)));
  } catch (error) {
    if (error instanceof ZipRoto) throw error;
    throw new CopiaNoValida(textoCopiaDanada);
  }
  if (typeof m !== "object" || m === null || (m as Record<string, unknown>).formato !== formatoCopia)
    throw new CopiaNoValida(textoNoEsCopia);
  const version = (m as Record<string, unknown>).version;
  if (typeof version !== "number" || version > versionCopia) throw new CopiaNoValida(textoCopiaFutura);
  return m as Record<string, unknown>;
}
