// La conversación con un ELM327 sobre un transporte abierto: arranque, PIDs soportados, lecturas, averías y
// bastidor. Las respuestas de error del adaptador nunca son excepciones: dan el resultado vacío. Los fallos
// del transporte (enlace caído) sí salen, tal cual. Quien abrió el transporte lo cierra.
import { textoDeError } from "../datos/comun/depuracion";
import { combinarPid01 } from "./monitores";
import {
  _hex2,
  type Averia,
  aBytes,
  averiaDe,
  decodificarDtc,
  esError,
  esEspera,
  esNegativa,
  Lectura,
  limpiarRespuesta,
  mensajesDeRespuesta,
  motivoDeNegativa,
  ordenDeInteres,
  type Pid,
  pidsConocidos,
  porInteres,
  vinDeRespuesta,
} from "./protocolo";
import type { Transporte } from "./transporte";

export type TipoTraza = "envia" | "recibe" | "falla";
export type Traza = (tipo: TipoTraza, contenido: string) => void;

const _arranque = ["ATE0", "ATL0", "ATS0", "ATH0", "ATSP0"];
const _maximoPorPeticion = 6;

/** Cómo contesta un ELM327 al reiniciarse. */
const _esSaludo = (respuesta: string) => /ELM|OBD|v\d/i.test(respuesta);

/** Una petición de datos actuales (modo 01) o del cuadro congelado (modo 02, cuadro 0). */
type Servicio = "actual" | "congelado";
const _peticion = (servicio: Servicio, pid: number) =>
  servicio === "actual" ? `01${_hex2(pid)}` : `02${_hex2(pid)}00`;
const _cabecera = (servicio: Servicio) => (servicio === "actual" ? 0x41 : 0x42);
// El modo 02 lleva el número de cuadro tras el PID.
const _saltar = (servicio: Servicio) => (servicio === "actual" ? 0 : 1);

/**
 * Los bytes de datos tras «cabecera pid» en cada mensaje de la respuesta que lo trae, en orden: uno por
 * centralita que contesta. Un negativo (7F) nunca cuenta como datos.
 */
function _datosDe(respuesta: string, servicio: Servicio, pid: number): number[][] {
  const cabecera = _cabecera(servicio);
  const datos: number[][] = [];
  for (const mensaje of mensajesDeRespuesta(respuesta)) {
    if (esNegativa(mensaje)) continue;
    for (let i = 0; i + 1 < mensaje.length; i++) {
      if (mensaje[i] === cabecera && mensaje[i + 1] === pid) {
        datos.push(mensaje.slice(i + 2 + _saltar(servicio)));
        break;
      }
    }
  }
  return datos;
}

/** Lo que devuelve el borrado de códigos: hecho, o el motivo para decírselo al usuario. */
export type ResultadoBorrado = { hecho: true } | { hecho: false; motivo: string };

/** El cuadro congelado: el código que lo guardó y los valores que había en ese momento. */
export interface CuadroCongelado {
  codigo: string;
  lecturas: Lectura[];
}

/** Los códigos de un mensaje de modo 03: los pares tras el 43, sin el relleno 00 00. */
function _codigosDeMensaje(bytes: readonly number[]): string[] {
  const i = bytes.indexOf(0x43);
  if (i < 0) return [];
  let datos = bytes.slice(i + 1);
  // Las respuestas CAN llevan delante cuántos códigos vienen.
  if (datos.length > 1 && (datos.length - 1) / 2 === datos[0]) datos = datos.slice(1);
  const codigos: string[] = [];
  for (let j = 0; j + 1 < datos.length; j += 2) {
    const codigo = decodificarDtc(datos[j], datos[j + 1]);
    if (codigo !== undefined) codigos.push(codigo);
  }
  return codigos;
}

// Lo que se pide del cuadro congelado si el coche no dice qué guardó.
const _congeladosDeReserva = [0x03, 0x04, 0x05, 0x06, 0x07, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0x11];

export class Sesion {
  readonly traza: Traza | undefined;
  private _iniciada = false;

  constructor(
    readonly transporte: Transporte,
    { traza }: { traza?: Traza } = {},
  ) {
    this.traza = traza;
  }

  /** Manda un comando y devuelve la respuesta sin el ruido del adaptador (ver limpiarRespuesta). */
  async mandar(comando: string): Promise<string> {
    this.traza?.("envia", comando);
    let respuesta: string;
    try {
      respuesta = await this.transporte.enviar(comando);
    } catch (error) {
      this.traza?.("falla", textoDeError(error));
      throw error;
    }
    this.traza?.("recibe", respuesta);
    return limpiarRespuesta(respuesta);
  }

  /**
   * Reinicia y configura el adaptador: sin eco, sin saltos de línea, sin espacios, sin cabeceras, protocolo
   * automático. Si el reinicio completo no saluda (hay clones que se quedan colgados tras él), un arranque en
   * caliente; el reinicio a veces contesta raro y aun así el adaptador queda bien, así que no para nada.
   */
  async iniciar(): Promise<boolean> {
    if (this._iniciada) return true;
    const reinicio = this.transporte.reinicio ?? "ATZ";
    if (!_esSaludo(await this.mandar(reinicio)) && reinicio === "ATZ") await this.mandar("ATWS");
    for (const comando of _arranque) {
      if (esError(await this.mandar(comando))) return false;
    }
    await this.mandar("ATAT2");
    this._iniciada = true;
    return true;
  }

  /** Recorre los mapas de soportados del modo 01 (0100, 0120 … 01C0): los de todas las centralitas que contestan. */
  pidsSoportados(): Promise<number[]> {
    return this._soportados("actual");
  }

  async _soportados(servicio: Servicio): Promise<number[]> {
    const soportados = new Set<number>();
    for (let base = 0; base <= 0xc0; base += 32) {
      const respuesta = await this.mandar(_peticion(servicio, base));
      if (esError(respuesta)) break;
      const mapas = _datosDe(respuesta, servicio, base).filter((m) => m.length >= 4);
      for (const mapa of mapas) {
        for (let byte = 0; byte < 4; byte++) {
          for (let bit = 0; bit < 8; bit++) {
            const pid = base + 8 * byte + bit + 1;
            if ((mapa[byte] & (0x80 >> bit)) !== 0 && pid % 32 !== 0) soportados.add(pid);
          }
        }
      }
      if (!mapas.some((mapa) => (mapa[3] & 0x01) !== 0)) break;
    }
    return [...soportados].sort((a, b) => a - b);
  }

  /**
   * Los bytes de datos de un PID; con `esperados`, exactamente esos o nada. `rapido` vuelve con la primera
   * centralita. Si contestan varias, vale la primera que trae el dato entero.
   */
  async leerPidCrudo(
    pid: number,
    esperados?: number,
    rapido = false,
    servicio: Servicio = "actual",
  ): Promise<number[] | undefined> {
    const respuesta = await this.mandar(`${_peticion(servicio, pid)}${rapido ? "1" : ""}`);
    if (esError(respuesta)) return undefined;
    const completos = _datosDe(respuesta, servicio, pid).filter((d) => d.length >= (esperados ?? 1));
    // El estado del testigo y de los monitores es del coche entero: se juntan los de todas las centralitas.
    const datos =
      pid === 0x01 && servicio === "actual" && completos.length > 1 ? combinarPid01(completos) : completos[0];
    return esperados === undefined ? datos : datos?.slice(0, esperados);
  }

  async leerPid(pid: number, { rapido = false }: { rapido?: boolean } = {}): Promise<Lectura | undefined> {
    const definicion = pidsConocidos.get(pid);
    const datos = await this.leerPidCrudo(pid, definicion?.bytes, rapido);
    if (!datos) return undefined;
    if (definicion) return this._lecturaDe(pid, definicion, datos);
    return new Lectura(pid, `PID 0x${_hex2(pid)}`, "", undefined, datos.map(_hex2).join(" "));
  }

  /** Hasta seis PIDs del catálogo en una sola petición. Vacío: el coche o el adaptador no la acepta. */
  async leerVarios(pids: readonly number[]): Promise<Lectura[]> {
    const pedidos = pids.filter((p) => pidsConocidos.has(p)).slice(0, _maximoPorPeticion);
    if (pedidos.length === 0) return [];
    const respuesta = await this.mandar(`01${pedidos.map(_hex2).join("")}1`);
    if (esError(respuesta)) return [];
    // Cada centralita contesta en su mensaje; de un PID que dan dos, vale el primero.
    const lecturas = new Map<number, Lectura>();
    for (const bytes of mensajesDeRespuesta(respuesta)) {
      if (esNegativa(bytes)) continue;
      let i = bytes.indexOf(0x41);
      if (i < 0) continue;
      i++;
      while (i < bytes.length) {
        const pid = bytes[i];
        const definicion = pidsConocidos.get(pid);
        if (!definicion || !pedidos.includes(pid) || bytes.length - (i + 1) < definicion.bytes) break;
        const datos = bytes.slice(i + 1, i + 1 + definicion.bytes);
        const antes = lecturas.get(pid)?.datos;
        if (!antes) lecturas.set(pid, this._lecturaDe(pid, definicion, datos));
        else if (pid === 0x01)
          lecturas.set(pid, this._lecturaDe(pid, definicion, combinarPid01([antes, datos])));
        i += 1 + definicion.bytes;
      }
    }
    return [...lecturas.values()];
  }

  /**
   * Los códigos de avería guardados (modo 03), sin repetidos y en el orden de la respuesta. Cada línea o
   * centralita se lee por su cuenta: juntar sus bytes mezclaría el 43 de una con los códigos de otra.
   */
  async leerCodigos(): Promise<Averia[]> {
    const respuesta = await this.mandar("03");
    if (esError(respuesta)) return [];
    const mensajes = mensajesDeRespuesta(respuesta).filter((m) => !esNegativa(m));
    const codigos = new Set(mensajes.flatMap(_codigosDeMensaje));
    return [...codigos].map(averiaDe);
  }

  /**
   * El cuadro congelado (modo 02, cuadro 0): el código que lo guardó y los valores del catálogo que el coche
   * guardó con él. Nada si el coche no tiene ninguno.
   */
  async leerCuadroCongelado(): Promise<CuadroCongelado | undefined> {
    const datos = await this.leerPidCrudo(0x02, 2, false, "congelado");
    const codigo = datos && decodificarDtc(datos[0], datos[1]);
    if (!codigo) return undefined;
    let pids = (await this._soportados("congelado")).filter((p) => p !== 0x02 && pidsConocidos.has(p));
    if (pids.length === 0) pids = _congeladosDeReserva;
    const lecturas: Lectura[] = [];
    for (const pid of pids) {
      const definicion = pidsConocidos.get(pid);
      const bytes = definicion && (await this.leerPidCrudo(pid, definicion.bytes, false, "congelado"));
      if (definicion && bytes) lecturas.push(this._lecturaDe(pid, definicion, bytes));
    }
    return { codigo, lecturas: porInteres(lecturas) };
  }

  /**
   * Borra los códigos y el cuadro congelado (modo 04). Sólo está hecho si el coche contesta que sí (44);
   * un no (7F 04, por ejemplo con el motor en marcha) o el silencio dicen por qué no. Un «7F 04 78» sólo dice
   * que la centralita sigue en ello: cuenta lo que contesta después.
   */
  async borrarCodigos(): Promise<ResultadoBorrado> {
    const respuesta = await this.mandar("04");
    const todos = mensajesDeRespuesta(respuesta);
    const mensajes = todos.filter((m) => !esEspera(m));
    const negativa = mensajes.find((m) => esNegativa(m) && m[1] === 0x04);
    if (negativa)
      return { hecho: false, motivo: `El coche no ha querido borrarlos: ${motivoDeNegativa(negativa)}.` };
    if (!esError(respuesta) && mensajes.some((m) => m[0] === 0x44)) return { hecho: true };
    if (todos.length > mensajes.length)
      return {
        hecho: false,
        motivo: "El coche seguía con el borrado y no ha dicho si lo ha acabado: vuelve a leer los códigos.",
      };
    return { hecho: false, motivo: "El coche no ha contestado al borrado, así que los códigos siguen ahí." };
  }

  async leerVin(): Promise<string | undefined> {
    const respuesta = await this.mandar("0902");
    return esError(respuesta) ? undefined : vinDeRespuesta(aBytes(respuesta));
  }

  /** La lectura completa: cada PID soportado (o, si el coche no lo dice, los del orden de interés), por interés. */
  async leerLoQueHaya({
    avisar,
  }: {
    avisar?: (posicion: number, total: number) => void;
  } = {}): Promise<Lectura[]> {
    let pids = await this.pidsSoportados();
    if (pids.length === 0) pids = ordenDeInteres.filter((p) => pidsConocidos.has(p));
    const lecturas: Lectura[] = [];
    for (const [i, pid] of pids.entries()) {
      avisar?.(i + 1, pids.length);
      const lectura = await this.leerPid(pid);
      if (lectura) lecturas.push(lectura);
    }
    return porInteres(lecturas);
  }

  _lecturaDe(pid: number, definicion: Pid, bytes: readonly number[]): Lectura {
    if (definicion.texto)
      return new Lectura(pid, definicion.nombre, "", undefined, definicion.texto(bytes), [...bytes]);
    return new Lectura(pid, definicion.nombre, definicion.unidad, definicion.valor?.(bytes) ?? 0, undefined, [
      ...bytes,
    ]);
  }
}
