// Respuestas del ELM327 y catálogo de parámetros del modo 01 (OBD-II). Funciones puras: nada de E/S.
// Ningún decodificador falla: un byte que falta cuenta como 0, para que una respuesta rara no tumbe la lectura.

import { textoDelViaje } from "./monitores";

export type Decodificador<T> = (bytes: readonly number[]) => T;

/** Descripción de un parámetro del modo 01. Lleva exactamente uno de `valor` y `texto`. */
export interface Pid {
  readonly nombre: string;
  readonly unidad: string;
  readonly bytes: number;
  readonly valor?: Decodificador<number>;
  readonly texto?: Decodificador<string>;
}

/** Un valor leído y decodificado. Lleva exactamente uno de `valor` y `texto`. */
export class Lectura {
  constructor(
    readonly pid: number,
    readonly nombre: string,
    readonly unidad: string,
    readonly valor?: number,
    readonly texto?: string,
    /** Los bytes de datos tal como llegaron, para lo que se saca de ellos aparte (los monitores del 0101). */
    readonly datos?: readonly number[],
  ) {}

  get reconocido(): boolean {
    return pidsConocidos.has(this.pid);
  }
}

/** Un código de avería guardado. */
export interface Averia {
  readonly codigo: string;
  readonly descripcion: string;
}

// --- Bytes de una respuesta ---

const _byte = (bytes: readonly number[], i: number): number => {
  const b = bytes[i];
  return typeof b === "number" && Number.isFinite(b) ? Math.trunc(b) & 0xff : 0;
};
const _a = (b: readonly number[]) => _byte(b, 0);
const _ab = (b: readonly number[]) => 256 * _byte(b, 0) + _byte(b, 1);
const _abcd = (b: readonly number[]) =>
  _byte(b, 0) * 2 ** 24 + _byte(b, 1) * 2 ** 16 + _byte(b, 2) * 2 ** 8 + _byte(b, 3);

export function _hex2(n: number): string {
  return Math.max(0, Math.trunc(n)).toString(16).toUpperCase().padStart(2, "0");
}

/** Convierte el texto de una respuesta en bytes: descarta palabras, recuentos de tramas y trozos impares. */
export function aBytes(respuesta: string): number[] {
  let hex = "";
  for (const trozo of respuesta.split(/[\s>]+/)) {
    let token = trozo.replaceAll(".", "");
    const trama = /^[0-9A-Fa-f]:(.*)$/.exec(token);
    if (trama) token = trama[1];
    if (token !== "" && /^[0-9A-Fa-f]+$/.test(token) && token.length % 2 === 0) hex += token;
  }
  const bytes: number[] = [];
  for (let i = 0; i < hex.length; i += 2) bytes.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

/**
 * Los mensajes de una respuesta, cada uno con sus bytes: una línea, o un recuento de tres cifras con sus tramas
 * (0:, 1:…), cortadas al recuento para que el relleno de la última trama no cuente. Cuando contestan varias
 * centralitas, o una que no es CAN manda varias líneas, cada una es un mensaje aparte.
 */
export function mensajesDeRespuesta(respuesta: string): number[][] {
  const mensajes: Array<{ texto: string; cuenta?: number; tramas: boolean }> = [];
  for (const bruta of respuesta.split(/[\r\n>]+/)) {
    const linea = bruta.trim();
    const actual = mensajes.at(-1);
    if (linea === "") continue;
    if (/^[0-9A-Fa-f]:/.test(linea) && actual?.tramas) actual.texto += ` ${linea}`;
    else if (/^[0-9A-Fa-f]{3}$/.test(linea))
      mensajes.push({ texto: "", cuenta: Number.parseInt(linea, 16), tramas: true });
    else mensajes.push({ texto: linea, tramas: /^[0-9A-Fa-f]:/.test(linea) });
  }
  return mensajes
    .map(({ texto, cuenta }) => aBytes(texto).slice(0, cuenta))
    .filter((bytes) => bytes.length > 0);
}

/**
 * La respuesta sin el ruido de los adaptadores baratos: bytes que no son texto, el «SEARCHING...» de la primera
 * petición y el «BUS INIT: ...OK» de los buses lentos, que van delante de los datos y no son un error.
 */
export function limpiarRespuesta(respuesta: string): string {
  return respuesta
    .replace(/[^\x20-\x7e\r\n]/g, "")
    .replace(/SEARCHING\.*/gi, "")
    .replace(/BUS INIT:\s*\.*\s*OK/gi, "");
}

/** Una respuesta negativa de una centralita: 7F, el modo pedido y el motivo. */
export function esNegativa(mensaje: readonly number[]): boolean {
  return mensaje[0] === 0x7f;
}

/** «7F modo 78»: la centralita sigue con la petición y contestará después; no es un no. */
export function esEspera(mensaje: readonly number[]): boolean {
  return esNegativa(mensaje) && mensaje[2] === 0x78;
}

/** Por qué ha dicho que no, en palabras, con el código del motivo (el tercer byte de un 7F). */
export function motivoDeNegativa(mensaje: readonly number[]): string {
  const motivo = mensaje[2] ?? 0;
  const texto = _motivos[motivo] ?? "lo ha rechazado";
  return `${texto} (código ${_hex2(motivo)})`;
}

const _motivos: Record<number, string> = {
  16: "lo ha rechazado",
  17: "no admite esta petición",
  18: "no admite esta petición",
  33: "está ocupada, inténtalo otra vez",
  34: "no se dan las condiciones (suele ser el motor en marcha)",
  49: "el dato pedido no existe",
  51: "hace falta un acceso que no tenemos",
  120: "sigue trabajando y no ha acabado",
};

const _errores = ["NO DATA", "ERROR", "UNABLE TO CONNECT", "STOPPED", "CAN ERROR", "BUS INIT", "?"];

/** Respuesta de error del adaptador o del bus. Es una búsqueda: «BUS INIT: ...OK» también cuenta. */
export function esError(respuesta: string): boolean {
  const mayusculas = respuesta.toUpperCase();
  return _errores.some((e) => mayusculas.includes(e));
}

// --- Decodificadores numéricos ---

export const _crudoA: Decodificador<number> = (b) => _a(b);
export const _carga: Decodificador<number> = (b) => (_a(b) * 100) / 255;
export const _menos40: Decodificador<number> = (b) => _a(b) - 40;
export const _ajuste: Decodificador<number> = (b) => (_a(b) * 100) / 128 - 100;
export const _por3: Decodificador<number> = (b) => 3 * _a(b);
export const _avance: Decodificador<number> = (b) => _a(b) / 2 - 64;
export const _tensionSonda: Decodificador<number> = (b) => _a(b) / 200;
export const _parMotor: Decodificador<number> = (b) => _a(b) - 125;
export const _dosBytes: Decodificador<number> = (b) => _ab(b);
export const _rpm: Decodificador<number> = (b) => _ab(b) / 4;
export const _maf: Decodificador<number> = (b) => _ab(b) / 100;
export const _consumo: Decodificador<number> = (b) => _ab(b) / 20;
export const _milivoltios: Decodificador<number> = (b) => _ab(b) / 1000;
export const _vaporesAbsoluta: Decodificador<number> = (b) => _ab(b) / 200;
export const _tempCatalizador: Decodificador<number> = (b) => _ab(b) / 10 - 40;
export const _presionRail: Decodificador<number> = (b) => _ab(b) * 10;
export const _presionRelativa: Decodificador<number> = (b) => _ab(b) * 0.079;
export const _cargaAbsoluta: Decodificador<number> = (b) => (_ab(b) * 100) / 255;
export const _lambda: Decodificador<number> = (b) => (_ab(b) * 2) / 65536;
export const _vapores: Decodificador<number> = (b) => {
  const n = _ab(b);
  return (n >= 32768 ? n - 65536 : n) / 4;
};
// El primer byte dice qué contadores trae la respuesta; los segundos de marcha total van en los cuatro siguientes.
export const _horas: Decodificador<number> = (b) => _abcd(b.slice(1)) / 3600;
export const _odometro: Decodificador<number> = (b) => _abcd(b) / 10;

// --- Decodificadores de texto ---

export const _testigo: Decodificador<string> = (b) => {
  const a = _a(b);
  const encendido = (a & 0x80) !== 0;
  const cuenta = a & 0x7f;
  if (!encendido && cuenta === 0) return "Apagado · sin códigos guardados";
  const prefijo = encendido ? "ENCENDIDO · " : "Apagado · ";
  return prefijo + (cuenta === 1 ? "1 código guardado" : `${cuenta} códigos guardados`);
};

const _bucles = [
  "En bucle abierto: motor todavía frío",
  "En bucle cerrado: usando la sonda lambda",
  "En bucle abierto: por carga o deceleración",
  "En bucle abierto: por fallo del sistema",
  "En bucle cerrado con algún fallo de sonda",
];

export const _sistemaCombustible: Decodificador<string> = (b) => {
  const a = _a(b);
  if (a === 0) return "Sin datos";
  let bit = 0;
  while ((a & (1 << bit)) === 0) bit++;
  return _bucles[bit] ?? `Modo ${bit}`;
};

const _destinosAire: Array<[number, string]> = [
  [1, "Al escape antes del catalizador"],
  [2, "Aguas abajo del catalizador"],
  [4, "A la atmósfera o desconectado"],
  [8, "Bombeando para diagnóstico"],
];

export const _aireSecundario: Decodificador<string> = (b) => {
  const a = _a(b);
  return _destinosAire.find(([bit]) => (a & bit) !== 0)?.[1] ?? "Sin datos";
};

export const _sondas: Decodificador<string> = (b) => {
  const a = _a(b);
  const sondas: string[] = [];
  for (let i = 0; i < 8; i++) {
    if ((a & (1 << i)) !== 0) sondas.push(`banco ${i <= 3 ? 1 : 2} · sonda ${(i % 4) + 1}`);
  }
  return sondas.length > 0 ? sondas.join(", ") : "Ninguna declarada";
};

const _normas: Record<number, string> = {
  1: "OBD-II (California, ARB)",
  2: "OBD (federal, EPA)",
  3: "OBD y OBD-II",
  4: "OBD-I",
  5: "Sin OBD de a bordo",
  6: "EOBD (Europa)",
  7: "EOBD y OBD-II",
  8: "EOBD y OBD",
  9: "EOBD, OBD y OBD-II",
  10: "JOBD (Japón)",
  11: "JOBD y OBD-II",
  12: "JOBD y EOBD",
  13: "JOBD, EOBD y OBD-II",
};

export const _normaObd: Decodificador<string> = (b) => _normas[_a(b)] ?? `Norma ${_a(b)}`;

const _combustibles: Record<number, string> = {
  1: "Gasolina",
  2: "Metanol",
  3: "Etanol",
  4: "Gasóleo",
  5: "GLP",
  6: "Gas natural comprimido",
  7: "Propano",
  8: "Eléctrico",
  9: "Bifuel con gasolina",
  10: "Bifuel con metanol",
  11: "Bifuel con etanol",
  12: "Bifuel con GLP",
  13: "Bifuel con gas natural",
  14: "Bifuel con propano",
  15: "Bifuel eléctrico",
  16: "Bifuel eléctrico y de combustión",
  17: "Híbrido de gasolina",
  18: "Híbrido de etanol",
  19: "Híbrido de gasóleo",
  20: "Híbrido eléctrico",
  21: "Híbrido eléctrico y de combustión",
  22: "Híbrido regenerativo",
  23: "Bifuel con gasóleo",
};

export const _tipoCombustible: Decodificador<string> = (b) => _combustibles[_a(b)] ?? `Tipo ${_a(b)}`;

// --- El catálogo ---

const num = (nombre: string, unidad: string, bytes: number, valor: Decodificador<number>): Pid => ({
  nombre,
  unidad,
  bytes,
  valor,
});
const txt = (nombre: string, bytes: number, texto: Decodificador<string>): Pid => ({
  nombre,
  unidad: "",
  bytes,
  texto,
});
const sonda = (n: number): Pid => num(`Sonda ${n} · tensión`, "V", 2, _tensionSonda);
const catalizador = (n: number): Pid => num(`Temperatura del catalizador ${n}`, "°C", 2, _tempCatalizador);

export const pidsConocidos: ReadonlyMap<number, Pid> = new Map<number, Pid>([
  [0x01, txt("Testigo del motor", 4, _testigo)],
  [0x03, txt("Sistema de combustible", 2, _sistemaCombustible)],
  [0x04, num("Carga del motor", "%", 1, _carga)],
  [0x05, num("Temperatura del refrigerante", "°C", 1, _menos40)],
  [0x06, num("Ajuste de mezcla corto (banco 1)", "%", 1, _ajuste)],
  [0x07, num("Ajuste de mezcla largo (banco 1)", "%", 1, _ajuste)],
  [0x0a, num("Presión de combustible", "kPa", 1, _por3)],
  [0x0b, num("Presión del colector", "kPa", 1, _crudoA)],
  [0x0c, num("Revoluciones", "rpm", 2, _rpm)],
  [0x0d, num("Velocidad", "km/h", 1, _crudoA)],
  [0x0e, num("Avance del encendido", "°", 1, _avance)],
  [0x0f, num("Temperatura del aire de admisión", "°C", 1, _menos40)],
  [0x10, num("Caudal de aire", "g/s", 2, _maf)],
  [0x11, num("Mariposa (posición absoluta)", "%", 1, _carga)],
  [0x12, txt("Aire secundario", 1, _aireSecundario)],
  [0x13, txt("Sondas lambda montadas", 1, _sondas)],
  [0x14, sonda(1)],
  [0x15, sonda(2)],
  [0x16, sonda(3)],
  [0x17, sonda(4)],
  [0x18, sonda(5)],
  [0x19, sonda(6)],
  [0x1a, sonda(7)],
  [0x1b, sonda(8)],
  [0x1c, txt("Norma OBD del coche", 1, _normaObd)],
  [0x1f, num("Tiempo desde el arranque", "s", 2, _dosBytes)],
  [0x21, num("Distancia con el testigo encendido", "km", 2, _dosBytes)],
  [0x22, num("Presión del combustible (relativa)", "kPa", 2, _presionRelativa)],
  [0x23, num("Presión del raíl", "kPa", 2, _presionRail)],
  [0x2c, num("EGR mandada", "%", 1, _carga)],
  [0x2d, num("Error de EGR", "%", 1, _ajuste)],
  [0x2e, num("Purga del canister", "%", 1, _carga)],
  [0x2f, num("Nivel de combustible", "%", 1, _carga)],
  [0x30, num("Calentamientos desde el último borrado", "", 1, _crudoA)],
  [0x31, num("Distancia desde el último borrado", "km", 2, _dosBytes)],
  [0x32, num("Presión de vapores del depósito", "Pa", 2, _vapores)],
  [0x33, num("Presión barométrica", "kPa", 1, _crudoA)],
  [0x3c, catalizador(1)],
  [0x3d, catalizador(2)],
  [0x3e, catalizador(3)],
  [0x3f, catalizador(4)],
  [0x41, txt("Monitores en este viaje", 4, textoDelViaje)],
  [0x42, num("Tensión de la centralita", "V", 2, _milivoltios)],
  [0x43, num("Carga absoluta", "%", 2, _cargaAbsoluta)],
  [0x44, num("Mezcla mandada (lambda)", "", 2, _lambda)],
  [0x45, num("Acelerador (posición relativa)", "%", 1, _carga)],
  [0x46, num("Temperatura exterior", "°C", 1, _menos40)],
  [0x47, num("Mariposa B (absoluta)", "%", 1, _carga)],
  [0x48, num("Mariposa C (absoluta)", "%", 1, _carga)],
  [0x49, num("Pedal del acelerador", "%", 1, _carga)],
  [0x4a, num("Pedal E", "%", 1, _carga)],
  [0x4b, num("Pedal F", "%", 1, _carga)],
  [0x4c, num("Apertura de mariposa mandada", "%", 1, _carga)],
  [0x4d, num("Tiempo con el testigo encendido", "min", 2, _dosBytes)],
  [0x4e, num("Tiempo desde el último borrado", "min", 2, _dosBytes)],
  [0x51, txt("Combustible que usa", 1, _tipoCombustible)],
  [0x52, num("Etanol en el combustible", "%", 1, _carga)],
  [0x53, num("Presión absoluta de vapores", "kPa", 2, _vaporesAbsoluta)],
  [0x5a, num("Pedal (posición relativa)", "%", 1, _carga)],
  [0x5b, num("Carga de la batería híbrida", "%", 1, _carga)],
  [0x5c, num("Temperatura del aceite", "°C", 1, _menos40)],
  [0x5e, num("Consumo instantáneo", "L/h", 2, _consumo)],
  [0x5f, num("Norma de emisiones", "", 1, _crudoA)],
  [0x61, num("Par pedido por el conductor", "%", 1, _parMotor)],
  [0x62, num("Par motor real", "%", 1, _parMotor)],
  [0x63, num("Par motor de referencia", "Nm", 2, _dosBytes)],
  [0x7f, num("Horas de funcionamiento del motor", "h", 13, _horas)],
  [0xa6, num("Cuentakilómetros", "km", 4, _odometro)],
]);

/** Lo que más le interesa al dueño del coche, primero. También es la lista de reserva de PIDs a pedir. */
export const ordenDeInteres: readonly number[] = [
  1, 166, 66, 5, 47, 12, 13, 92, 70, 17, 69, 90, 4, 67, 16, 11, 51, 15, 3, 28, 81, 31, 127, 33, 49, 77, 78,
  19, 20, 21,
];

/** Ordena por interés sin tocar la lista recibida: los de la lista, luego el resto del catálogo, luego los desconocidos. */
export function porInteres(lecturas: readonly Lectura[]): Lectura[] {
  const rango = (pid: number) => {
    const i = ordenDeInteres.indexOf(pid);
    if (i >= 0) return i;
    return (pidsConocidos.has(pid) ? 1000 : 10000) + pid;
  };
  return [...lecturas].sort((x, y) => rango(x.pid) - rango(y.pid));
}

// --- Códigos de avería (modo 03) ---

const _familias: Record<string, string> = {
  P0: "Motor o transmisión · código genérico",
  P1: "Motor o transmisión · específico del fabricante",
  P2: "Motor o transmisión · código genérico",
  P3: "Motor o transmisión · genérico o del fabricante",
  C0: "Chasis · código genérico",
  C1: "Chasis · específico del fabricante",
  B0: "Carrocería · código genérico",
  B1: "Carrocería · específico del fabricante",
  U0: "Red de comunicación · código genérico",
  U1: "Red de comunicación · específico del fabricante",
};

/** La avería de un código, con la descripción de su familia. */
export function averiaDe(codigo: string): Averia {
  return { codigo, descripcion: _familias[codigo.slice(0, 2)] ?? "Código de avería" };
}

/** Dos bytes de un código de avería; nada para el relleno 00 00. */
export function decodificarDtc(a: number, b: number): string | undefined {
  const alto = _byte([a], 0);
  const bajo = _byte([b], 0);
  if (alto === 0 && bajo === 0) return undefined;
  const letra = "PCBU"[alto >> 6];
  return `${letra}${(alto >> 4) & 0x3}${(alto & 0x0f).toString(16)}${_hex2(bajo)}`.toUpperCase();
}

// --- Bastidor (modo 09, PID 02) ---

/** El VIN de una respuesta a 0902: junta los segmentos 49 02, quita el relleno y se queda con los 17 últimos. */
export function vinDeRespuesta(bytes: readonly number[]): string | undefined {
  const esCabecera = (i: number) => bytes[i] === 0x49 && bytes[i + 1] === 0x02;
  const recogidos: number[] = [];
  let hayCabecera = false;
  let i = 0;
  while (i + 2 < bytes.length) {
    if (!esCabecera(i)) {
      i++;
      continue;
    }
    hayCabecera = true;
    i += 3;
    while (i + 2 < bytes.length && !esCabecera(i)) recogidos.push(bytes[i++]);
    if (i + 2 >= bytes.length) {
      recogidos.push(...bytes.slice(i));
      i = bytes.length;
    }
  }
  if (!hayCabecera) return undefined;
  // Sólo cuentan los 17 últimos: cortar antes de convertir aguanta también una respuesta enorme.
  const caracteres = recogidos.filter((c) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90)).slice(-17);
  return caracteres.length > 0 ? String.fromCharCode(...caracteres) : undefined;
}

// --- Cómo se escribe un valor ---

/** Decimales con que se escribe un valor según su unidad. */
export function decimalesDeUnidad(unidad: string): number {
  if (unidad === "V") return 3;
  return unidad === "L/h" || unidad === "g/s" || unidad === "h" ? 1 : 0;
}

/**
 * El texto de una lectura, la única regla para enseñarla o guardarla: número con los decimales de su unidad,
 * un espacio y la unidad (sin espacio final si no la hay); el texto de una lectura de texto; vacío si no hay nada.
 */
export function textoDeLectura(lectura: Pick<Lectura, "valor" | "texto" | "unidad">): string {
  if (lectura.valor !== undefined) {
    // Un negativo que redondea a cero se escribe sin signo: «0 °C», no «-0 °C».
    const numero = lectura.valor.toFixed(decimalesDeUnidad(lectura.unidad)).replace(/^-(0(\.0+)?)$/, "$1");
    return `${numero} ${lectura.unidad}`.trim();
  }
  return lectura.texto ?? "";
}
