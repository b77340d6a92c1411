// Los registros de la app y su forma JSON. Las claves JSON son un formato guardado e intercambiado con la
// nube: no se renombran. Los lectores son tolerantes (números como texto, nulos) salvo con tipos imposibles,
// que abortan la lectura del registro para que el almacén lo cuente en el registro de depuración.

import { importeCorto } from "../comun/formatos";

export type Json = null | boolean | number | string | Json[] | { [clave: string]: Json };
export type ObjetoJson = { [clave: string]: Json };
type Entrada = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------------------
// Identificadores y marcas de tiempo

let _secuencia = Math.floor(Math.random() * 1000);

/**
 * Prefijo, milisegundos desde 1970, un contador de tres cifras compartido por todos los prefijos y 64 bits
 * del generador criptográfico en hexadecimal. El tiempo y el contador sólo separan los de un mismo móvil; el
 * azar, los de dos móviles (o dos cuentas) en el mismo milisegundo, que en la nube comparten tabla y cubo.
 * Son 33 caracteres de cifras y letras minúsculas: un identificador válido de Appwrite, que admite 36.
 */
export function nuevoId(prefijo: string): string {
  _secuencia = (_secuencia + 1) % 1000;
  return `${prefijo}${Date.now()}${String(_secuencia).padStart(3, "0")}${_azar64()}`;
}

function _azar64(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** El momento actual en UTC, ISO 8601 con milisegundos y "Z"; se compara como texto. */
export function ahoraIso(): string {
  return new Date().toISOString();
}

/** Matrícula en mayúsculas sin nada que no sea 0-9 o A-Z: así se comparan las matrículas. */
export function _normalizarMatricula(texto: string): string {
  return texto.toUpperCase().replace(/[^0-9A-Z]/g, "");
}

// ---------------------------------------------------------------------------------------------------------
// Lectores compartidos

const ENTERO = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function redondearLejosDeCero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** Regla de enteros: "1.234" y "12.34" dan 1234; "12,5" no da nada; 12.5 redondea a 13. */
export function _entero(valor: unknown): number | null {
  if (valor === undefined || valor === null) return null;
  if (typeof valor === "number") return Number.isFinite(valor) ? redondearLejosDeCero(valor) : null;
  const texto = comoTexto(valor).replaceAll(".", "").trim();
  return ENTERO.test(texto) ? Number.parseInt(texto, 10) : null;
}

/** Regla de decimales: "45,90" da 45.9; "1.234,56" no da nada. */
export function _decimal(valor: unknown): number | null {
  if (valor === undefined || valor === null) return null;
  if (typeof valor === "number") return Number.isFinite(valor) ? valor : null;
  const texto = comoTexto(valor).replaceAll(",", ".").trim();
  return DECIMAL.test(texto) ? Number(texto) : null;
}

/** Un objeto tal cual, o el texto JSON de un objeto; cualquier otra cosa da un objeto vacío. */
export function mapaTolerante(valor: unknown): ObjetoJson {
  if (esObjeto(valor)) return { ...(valor as ObjetoJson) };
  if (typeof valor === "string" && valor.trim().startsWith("{")) {
    try {
      const decodificado: unknown = JSON.parse(valor);
      if (esObjeto(decodificado)) return decodificado as ObjetoJson;
    } catch {
      // un texto que no es JSON se trata como ausente
    }
  }
  return {};
}

function esObjeto(v: unknown): v is Entrada {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Cualquier valor convertido en texto, para campos que la nube puede mandar con otro tipo. Listas y objetos
 * van como JSON: String([7]) daría "7" y una lista pasaría por un número.
 */
function comoTexto(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

function texto(o: Entrada, clave: string, porDefecto = ""): string {
  const v = o[clave];
  if (v === undefined || v === null) return porDefecto;
  if (typeof v !== "string") throw new Error(`El campo "${clave}" no es un texto`);
  return v;
}

function booleano(o: Entrada, clave: string): boolean {
  const v = o[clave];
  if (v === undefined || v === null) return false;
  if (typeof v !== "boolean") throw new Error(`El campo "${clave}" no es un booleano`);
  return v;
}

function lista(o: Entrada, clave: string): unknown[] {
  const v = o[clave];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`El campo "${clave}" no es una lista`);
  return v;
}

function textos(o: Entrada, clave: string): string[] {
  return lista(o, clave).map(comoTexto);
}

function objetoDe(v: unknown, clave: string): Entrada {
  if (!esObjeto(v)) throw new Error(`El campo "${clave}" no es un objeto`);
  return v;
}

function idDe(o: Entrada, prefijo: string): string {
  const v = o.id;
  return v === undefined || v === null ? nuevoId(prefijo) : texto(o, "id");
}

// ---------------------------------------------------------------------------------------------------------
// Tipos de intervención

/** Código de tipo → título por defecto, en el orden en que se ofrecen. */
export const tiposDeIntervencion: ReadonlyMap<string, string> = new Map([
  ["aceite", "Cambio de aceite y filtro"],
  ["rueda", "Neumáticos"],
  ["freno", "Frenos"],
  ["itv", "ITV"],
  ["filtro", "Filtros (aire / habitáculo)"],
  ["bateria", "Batería"],
  ["correa", "Correa de distribución"],
  ["revision", "Revisión general"],
  ["lavado", "Lavado y limpieza"],
  ["otro", "Otro"],
]);

export enum Credibilidad {
  taller = "taller",
  conPrueba = "conPrueba",
  sinPrueba = "sinPrueba",
}

export enum EstadoCita {
  solicitada = "solicitada",
  confirmada = "confirmada",
  rechazada = "rechazada",
  cancelada = "cancelada",
  hecha = "hecha",
}

export function estadoDeTexto(t: string | null | undefined): EstadoCita {
  switch (t) {
    case "confirmada":
      return EstadoCita.confirmada;
    case "rechazada":
      return EstadoCita.rechazada;
    case "cancelada":
      return EstadoCita.cancelada;
    case "completada":
    case "hecha":
      return EstadoCita.hecha;
    default:
      return EstadoCita.solicitada;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Vehiculo

export interface DatosVehiculo {
  id?: string;
  marca?: string;
  modelo?: string;
  anio?: number | null;
  matriculacion?: string;
  combustible?: string;
  matricula?: string;
  km?: number | null;
  adBlue?: string;
  bastidor?: string;
  bastidorFicha?: string;
  bastidorObd?: string;
  kmEscritos?: number | null;
}

export class Vehiculo {
  id: string;
  marca: string;
  modelo: string;
  anio: number | null;
  matriculacion: string;
  combustible: string;
  matricula: string;
  km: number | null;
  adBlue: string;
  bastidor: string;
  bastidorFicha: string;
  bastidorObd: string;
  /**
   * Los km que se escribieron en el propio coche, sin los que le subieron sus registros: a lo que vuelven si
   * se corrige o se borra el registro que los subió. Sólo va en el JSON si no son los `km`; sin la clave (un
   * coche de antes), son los `km`.
   */
  kmEscritos: number | null;

  constructor(d: DatosVehiculo = {}) {
    this.id = d.id ?? nuevoId("v");
    this.marca = d.marca ?? "";
    this.modelo = d.modelo ?? "";
    this.anio = d.anio ?? null;
    this.matriculacion = d.matriculacion ?? "";
    this.combustible = d.combustible ?? "";
    this.matricula = d.matricula ?? "";
    this.km = d.km ?? null;
    this.adBlue = d.adBlue ?? "auto";
    this.bastidor = d.bastidor ?? "";
    this.bastidorFicha = d.bastidorFicha ?? "";
    this.bastidorObd = d.bastidorObd ?? "";
    this.kmEscritos = d.kmEscritos === undefined ? this.km : d.kmEscritos;
  }

  static deJson(j: unknown): Vehiculo {
    const o = objetoDe(j, "vehiculo");
    return new Vehiculo({
      id: idDe(o, "v"),
      marca: texto(o, "marca"),
      modelo: texto(o, "modelo"),
      anio: _entero(o.anio),
      matriculacion: texto(o, "matriculacion"),
      combustible: texto(o, "combustible"),
      matricula: texto(o, "matricula"),
      km: _entero(o.km),
      adBlue: texto(o, "adBlue", "auto"),
      bastidor: texto(o, "bastidor"),
      bastidorFicha: texto(o, "bastidorFicha"),
      bastidorObd: texto(o, "bastidorObd"),
      kmEscritos: o.kmEscritos === undefined ? undefined : _entero(o.kmEscritos),
    });
  }

  aJson(): ObjetoJson {
    const json: ObjetoJson = {
      id: this.id,
      marca: this.marca,
      modelo: this.modelo,
      anio: this.anio,
      matriculacion: this.matriculacion,
      combustible: this.combustible,
      matricula: this.matricula,
      km: this.km,
      adBlue: this.adBlue,
      bastidor: this.bastidor,
      bastidorFicha: this.bastidorFicha,
      bastidorObd: this.bastidorObd,
    };
    if (this.kmEscritos !== this.km) json.kmEscritos = this.kmEscritos;
    return json;
  }

  /** Los km que el usuario escribe en el coche; dejar los que tenía (los de sus registros) no los hace suyos. */
  escribirKm(km: number | null): void {
    if (km !== this.km) this.kmEscritos = km;
    this.km = km;
  }

  get nombre(): string {
    const nombre = `${this.marca} ${this.modelo}`.trim();
    if (nombre !== "") return nombre;
    return this.matricula !== "" ? this.matricula : "Mi coche";
  }

  get anioEfectivo(): number | null {
    if (this.matriculacion.length > 3) {
      const cuatro = this.matriculacion.slice(0, 4);
      if (ENTERO.test(cuatro)) {
        const anio = Number.parseInt(cuatro, 10);
        if (anio > 1900) return anio;
      }
    }
    return this.anio;
  }

  get verificado(): boolean {
    return this.bastidorFicha !== "" && this.bastidorFicha === this.bastidorObd;
  }

  get pasosVerificacion(): number {
    return (this.bastidorFicha !== "" ? 1 : 0) + (this.bastidorObd !== "" ? 1 : 0);
  }

  get bastidoresDiscrepan(): boolean {
    return this.bastidorFicha !== "" && this.bastidorObd !== "" && this.bastidorFicha !== this.bastidorObd;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Linea

export interface DatosLinea {
  concepto?: string;
  importe?: number;
  tipo?: string;
}

export class Linea {
  concepto: string;
  importe: number;
  tipo: string;

  constructor(d: DatosLinea = {}) {
    this.concepto = d.concepto ?? "";
    this.importe = d.importe ?? 0;
    this.tipo = d.tipo ?? "";
  }

  static deJson(j: unknown): Linea {
    const o = objetoDe(j, "linea");
    return new Linea({
      concepto: texto(o, "concepto"),
      importe: _decimal(o.importe) ?? 0,
      tipo: texto(o, "tipo"),
    });
  }

  aJson(): ObjetoJson {
    return { concepto: this.concepto, importe: this.importe, tipo: this.tipo };
  }
}

// ---------------------------------------------------------------------------------------------------------
// Intervencion

export interface DatosIntervencion {
  id?: string;
  vehiculoId?: string;
  fecha?: string;
  tipo?: string;
  titulo?: string;
  taller?: string;
  nota?: string;
  km?: number | null;
  coste?: number | null;
  lineas?: Linea[];
  factura?: string;
  fotos?: string[];
  origen?: string;
}

export class Intervencion {
  id: string;
  vehiculoId: string;
  fecha: string;
  tipo: string;
  titulo: string;
  taller: string;
  nota: string;
  km: number | null;
  coste: number | null;
  lineas: Linea[];
  factura: string;
  fotos: string[];
  origen: string;

  constructor(d: DatosIntervencion = {}) {
    this.id = d.id ?? nuevoId("i");
    this.vehiculoId = d.vehiculoId ?? "";
    this.fecha = d.fecha ?? "";
    this.tipo = d.tipo ?? "otro";
    this.titulo = d.titulo ?? "";
    this.taller = d.taller ?? "";
    this.nota = d.nota ?? "";
    this.km = d.km ?? null;
    this.coste = d.coste ?? null;
    this.lineas = d.lineas ?? [];
    this.factura = d.factura ?? "";
    this.fotos = d.fotos ?? [];
    this.origen = d.origen ?? "propia";
  }

  static deJson(j: unknown): Intervencion {
    const o = objetoDe(j, "intervencion");
    return new Intervencion({
      id: idDe(o, "i"),
      vehiculoId: texto(o, "vehiculoId"),
      fecha: texto(o, "fecha"),
      tipo: texto(o, "tipo", "otro"),
      titulo: texto(o, "titulo"),
      taller: texto(o, "taller"),
      nota: texto(o, "nota"),
      km: _entero(o.km),
      coste: _decimal(o.coste),
      lineas: lista(o, "lineas").map((l) => Linea.deJson(l)),
      factura: texto(o, "factura"),
      fotos: textos(o, "fotos").filter((f) => f !== ""),
      origen: texto(o, "origen", "propia"),
    });
  }

  aJson(): ObjetoJson {
    return {
      id: this.id,
      vehiculoId: this.vehiculoId,
      fecha: this.fecha,
      tipo: this.tipo,
      titulo: this.titulo,
      taller: this.taller,
      nota: this.nota,
      km: this.km,
      coste: this.coste,
      lineas: this.lineas.map((l) => l.aJson()),
      factura: this.factura,
      fotos: [...this.fotos],
      origen: this.origen,
    };
  }

  get tituloEfectivo(): string {
    const titulo = this.titulo.trim();
    if (titulo !== "") return titulo;
    return tiposDeIntervencion.get(this.tipo) ?? "Intervención";
  }

  get credibilidad(): Credibilidad {
    if (this.origen === "taller") return Credibilidad.taller;
    if (this.factura !== "" || this.fotos.length > 0) return Credibilidad.conPrueba;
    return Credibilidad.sinPrueba;
  }

  get conPrueba(): boolean {
    return this.credibilidad !== Credibilidad.sinPrueba;
  }

  get tiposTocados(): Set<string> {
    const tipos = new Set([this.tipo.toLowerCase()]);
    for (const l of this.lineas) if (l.tipo !== "") tipos.add(l.tipo.toLowerCase());
    return tipos;
  }

  get sumaLineas(): number {
    return this.lineas.reduce((suma, l) => suma + l.importe, 0);
  }

  get ficheros(): string[] {
    return this.factura !== "" ? [this.factura, ...this.fotos] : [...this.fotos];
  }
}

// ---------------------------------------------------------------------------------------------------------
// Cita y las fotos de su informe

export class FotoInforme {
  constructor(
    readonly id: string,
    readonly datos: string,
    readonly tipo: string,
  ) {}

  static deJson(o: Entrada): FotoInforme {
    return new FotoInforme(comoTexto(o.id), comoTexto(o.datos), comoTexto(o.tipo));
  }

  get titulo(): string {
    if (this.tipo === "nueva") return "Pieza nueva";
    if (this.tipo === "antigua") return "Pieza antigua";
    return "Foto";
  }
}

// Un Map y no un objeto: el pago lo escribe el taller, y "constructor" o "__proto__" no son formas de pago.
const PAGOS: ReadonlyMap<string, string> = new Map([
  ["efectivo", "en efectivo"],
  ["tarjeta", "con tarjeta"],
  ["bizum", "por Bizum"],
  ["transferencia", "por transferencia"],
]);

export interface DatosCita {
  id?: string;
  vehiculoId?: string;
  lugarId?: string;
  lugarNombre?: string;
  servicio?: string;
  fecha?: string;
  hora?: string;
  nota?: string;
  estado?: EstadoCita;
  enviada?: boolean;
  remotoId?: string;
  respuesta?: ObjetoJson;
  informe?: ObjetoJson;
  informeAnadido?: boolean;
  avisado?: string;
}

export class Cita {
  id: string;
  vehiculoId: string;
  lugarId: string;
  lugarNombre: string;
  servicio: string;
  fecha: string;
  hora: string;
  nota: string;
  estado: EstadoCita;
  enviada: boolean;
  remotoId: string;
  respuesta: ObjetoJson;
  informe: ObjetoJson;
  informeAnadido: boolean;
  avisado: string;

  constructor(d: DatosCita = {}) {
    this.id = d.id ?? nuevoId("c");
    this.vehiculoId = d.vehiculoId ?? "";
    this.lugarId = d.lugarId ?? "";
    this.lugarNombre = d.lugarNombre ?? "";
    this.servicio = d.servicio ?? "";
    this.fecha = d.fecha ?? "";
    this.hora = d.hora ?? "";
    this.nota = d.nota ?? "";
    this.estado = d.estado ?? EstadoCita.solicitada;
    this.enviada = d.enviada ?? false;
    this.remotoId = d.remotoId ?? "";
    this.respuesta = d.respuesta ?? {};
    this.informe = d.informe ?? {};
    this.informeAnadido = d.informeAnadido ?? false;
    this.avisado = d.avisado ?? "";
  }

  static deJson(j: unknown): Cita {
    const o = objetoDe(j, "cita");
    const estado = o.estado;
    return new Cita({
      id: idDe(o, "c"),
      vehiculoId: texto(o, "vehiculoId"),
      lugarId: texto(o, "lugarId"),
      lugarNombre: texto(o, "lugarNombre"),
      servicio: texto(o, "servicio"),
      fecha: texto(o, "fecha"),
      hora: texto(o, "hora"),
      nota: texto(o, "nota"),
      estado: estadoDeTexto(estado === undefined || estado === null ? null : comoTexto(estado)),
      enviada: booleano(o, "enviada"),
      remotoId: texto(o, "remotoId"),
      respuesta: mapaTolerante(o.respuesta),
      informe: mapaTolerante(o.informe),
      informeAnadido: booleano(o, "informeAnadido"),
      avisado: texto(o, "avisado"),
    });
  }

  aJson(): ObjetoJson {
    return {
      id: this.id,
      vehiculoId: this.vehiculoId,
      lugarId: this.lugarId,
      lugarNombre: this.lugarNombre,
      servicio: this.servicio,
      fecha: this.fecha,
      hora: this.hora,
      nota: this.nota,
      estado: this.estado,
      enviada: this.enviada,
      remotoId: this.remotoId,
      respuesta: { ...this.respuesta },
      informe: { ...this.informe },
      informeAnadido: this.informeAnadido,
      avisado: this.avisado,
    };
  }

  // Respuesta del taller

  get tiempo(): string {
    return comoTexto(this.respuesta.tiempo).trim();
  }

  get presupuesto(): number | null {
    return _decimal(this.respuesta.presupuesto);
  }

  get pago(): string {
    return PAGOS.get(comoTexto(this.respuesta.pago)) ?? "";
  }

  get motivo(): string {
    return comoTexto(this.respuesta.motivo).trim();
  }

  get mensaje(): string {
    return comoTexto(this.respuesta.mensaje).trim();
  }

  get textoRespuesta(): string {
    const partes: string[] = [];
    if (this.tiempo !== "") partes.push(`Tiempo aproximado: ${this.tiempo}`);
    const presupuesto = this.presupuesto;
    if (presupuesto !== null) partes.push(`Presupuesto aprox.: ${importeCorto(presupuesto)} €`);
    if (this.pago !== "") partes.push(`Pago: ${this.pago}`);
    return partes.join(" · ");
  }

  // Informe de trabajo

  get hayInforme(): boolean {
    return Object.keys(this.informe).length > 0;
  }

  get informeTitulo(): string {
    return comoTexto(this.informe.titulo).trim();
  }

  get informeTotal(): number | null {
    return _decimal(this.informe.total);
  }

  get informeFecha(): string {
    return comoTexto(this.informe.fecha).trim();
  }

  get informeKm(): number | null {
    return _entero(this.informe.km);
  }

  get informeNotas(): string {
    return comoTexto(this.informe.notas).trim();
  }

  get informeLineas(): Linea[] {
    const lineas = this.informe.lineas;
    if (!Array.isArray(lineas)) return [];
    const leidas: Linea[] = [];
    for (const l of lineas) {
      if (!esObjeto(l)) continue;
      try {
        leidas.push(Linea.deJson(l));
      } catch {
        // una línea mal formada del taller no tumba el informe entero
      }
    }
    return leidas;
  }

  get informeFotos(): FotoInforme[] {
    const fotos = this.informe.fotos;
    if (!Array.isArray(fotos)) return [];
    return (fotos as unknown[])
      .filter(esObjeto)
      .map((f) => FotoInforme.deJson(f))
      .filter((f) => f.id !== "" || f.datos.startsWith("data:"));
  }

  /**
   * Clave de foto del informe → nombre del fichero local ya descargado. Las claves vienen del taller: el
   * objeto no tiene prototipo, así que sólo tiene las suyas ("constructor" o "__proto__" incluidas).
   */
  get fotosBajadas(): Record<string, string> {
    const resultado = Object.create(null) as Record<string, string>;
    const bajadas = this.informe._bajadas;
    if (!esObjeto(bajadas)) return resultado;
    for (const [clave, valor] of Object.entries(bajadas)) resultado[clave] = comoTexto(valor);
    return resultado;
  }
}

// ---------------------------------------------------------------------------------------------------------
// LecturaGuardada

export interface DatosLectura {
  id?: string;
  vehiculoId?: string;
  cuando?: string;
  km?: number | null;
  codigos?: string[];
  valores?: Record<string, string>;
}

/** La marca «Lectura» de una lectura del lector de demostración: datos inventados, no del coche. */
export const lecturaDeDemostracion = "de demostración";

export class LecturaGuardada {
  id: string;
  vehiculoId: string;
  cuando: string;
  km: number | null;
  codigos: string[];
  valores: Record<string, string>;

  constructor(d: DatosLectura = {}) {
    this.id = d.id ?? nuevoId("o");
    this.vehiculoId = d.vehiculoId ?? "";
    this.cuando = d.cuando ?? "";
    this.km = d.km ?? null;
    this.codigos = d.codigos ?? [];
    this.valores = d.valores ?? {};
  }

  static deJson(j: unknown): LecturaGuardada {
    const o = objetoDe(j, "lectura");
    return new LecturaGuardada({
      id: idDe(o, "o"),
      vehiculoId: texto(o, "vehiculoId"),
      cuando: texto(o, "cuando"),
      km: _entero(o.km),
      codigos: textos(o, "codigos"),
      valores: valoresDe(o.valores),
    });
  }

  /** Hecha con el lector de demostración: no cuenta en el expediente ni en el informe. */
  get deDemostracion(): boolean {
    return this.valores.Lectura === lecturaDeDemostracion;
  }

  aJson(): ObjetoJson {
    return {
      id: this.id,
      vehiculoId: this.vehiculoId,
      cuando: this.cuando,
      km: this.km,
      codigos: [...this.codigos],
      valores: { ...this.valores },
    };
  }
}

function valoresDe(v: unknown): Record<string, string> {
  if (v === undefined || v === null) return {};
  const o = objetoDe(v, "valores");
  for (const clave of Object.keys(o)) {
    if (typeof o[clave] !== "string") throw new Error(`El valor "${clave}" de la lectura no es un texto`);
  }
  // Copiar de una vez es mucho más rápido que clave a clave, y cargar el almacén lee cientos de lecturas.
  return { ...o } as Record<string, string>;
}

// ---------------------------------------------------------------------------------------------------------
// Repostaje

export interface DatosRepostaje {
  id?: string;
  vehiculoId?: string;
  fecha?: string;
  km?: number | null;
  litros?: number | null;
  total?: number | null;
  lleno?: boolean;
  faltaAnterior?: boolean;
  gasolinera?: string;
  lugarId?: string;
  nota?: string;
}

/**
 * Un repostaje. `lleno` dice si se llenó el depósito; `faltaAnterior`, que hubo un repostaje antes de este
 * que no se apuntó, así que el consumo no se puede medir hasta este.
 */
export class Repostaje {
  id: string;
  vehiculoId: string;
  fecha: string;
  km: number | null;
  litros: number | null;
  total: number | null;
  lleno: boolean;
  faltaAnterior: boolean;
  gasolinera: string;
  lugarId: string;
  nota: string;

  constructor(d: DatosRepostaje = {}) {
    this.id = d.id ?? nuevoId("r");
    this.vehiculoId = d.vehiculoId ?? "";
    this.fecha = d.fecha ?? "";
    this.km = d.km ?? null;
    this.litros = d.litros ?? null;
    this.total = d.total ?? null;
    this.lleno = d.lleno ?? true;
    this.faltaAnterior = d.faltaAnterior ?? false;
    this.gasolinera = d.gasolinera ?? "";
    this.lugarId = d.lugarId ?? "";
    this.nota = d.nota ?? "";
  }

  static deJson(j: unknown): Repostaje {
    const o = objetoDe(j, "repostaje");
    return new Repostaje({
      id: idDe(o, "r"),
      vehiculoId: texto(o, "vehiculoId"),
      fecha: texto(o, "fecha"),
      km: _entero(o.km),
      litros: _decimal(o.litros),
      total: _decimal(o.total),
      // Sin el campo, lleno: es lo normal y así un repostaje a medio escribir no rompe el consumo.
      lleno: o.lleno === undefined || o.lleno === null ? true : booleano(o, "lleno"),
      faltaAnterior: booleano(o, "faltaAnterior"),
      gasolinera: texto(o, "gasolinera"),
      lugarId: texto(o, "lugarId"),
      nota: texto(o, "nota"),
    });
  }

  aJson(): ObjetoJson {
    return {
      id: this.id,
      vehiculoId: this.vehiculoId,
      fecha: this.fecha,
      km: this.km,
      litros: this.litros,
      total: this.total,
      lleno: this.lleno,
      faltaAnterior: this.faltaAnterior,
      gasolinera: this.gasolinera,
      lugarId: this.lugarId,
      nota: this.nota,
    };
  }

  /** Lo que cuenta en el gasto, igual que el coste de una anotación. */
  get coste(): number | null {
    return this.total;
  }

  /** El precio del litro, si hay litros y total. */
  get precioLitro(): number | null {
    if (this.litros === null || this.total === null || this.litros <= 0) return null;
    return this.total / this.litros;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Gasto

/** Código de categoría → nombre, en el orden en que se ofrecen. */
export const categoriasDeGasto: ReadonlyMap<string, string> = new Map([
  ["seguro", "Seguro"],
  ["ivtm", "Impuesto de circulación (IVTM)"],
  ["peaje", "Peaje"],
  ["aparcamiento", "Aparcamiento"],
  ["multa", "Multa"],
  ["lavado", "Lavado"],
  ["financiacion", "Financiación o renting"],
  ["otro", "Otro"],
]);

/** Cada cuánto se repite un gasto: código → meses. Sin código (""), no se repite. */
const repeticionesDeGasto: ReadonlyMap<string, number> = new Map([
  ["mensual", 1],
  ["trimestral", 3],
  ["anual", 12],
]);

export interface DatosGasto {
  id?: string;
  vehiculoId?: string;
  fecha?: string;
  categoria?: string;
  importe?: number | null;
  nota?: string;
  km?: number | null;
  repeticion?: string;
}

/**
 * Lo que cuesta el coche aparte del taller y el combustible: el seguro, el impuesto, un peaje… La categoría y
 * la repetición se guardan tal como llegan: una que esta versión no conoce (de una más nueva) se enseña como
 * «Otro» o sin repetir, pero no se pierde al volver a guardar.
 */
export class Gasto {
  id: string;
  vehiculoId: string;
  fecha: string;
  categoria: string;
  importe: number | null;
  nota: string;
  km: number | null;
  repeticion: string;

  constructor(d: DatosGasto = {}) {
    this.id = d.id ?? nuevoId("g");
    this.vehiculoId = d.vehiculoId ?? "";
    this.fecha = d.fecha ?? "";
    this.categoria = d.categoria ?? "otro";
    this.importe = d.importe ?? null;
    this.nota = d.nota ?? "";
    this.km = d.km ?? null;
    this.repeticion = d.repeticion ?? "";
  }

  static deJson(j: unknown): Gasto {
    const o = objetoDe(j, "gasto");
    return new Gasto({
      id: idDe(o, "g"),
      vehiculoId: texto(o, "vehiculoId"),
      fecha: texto(o, "fecha"),
      categoria: texto(o, "categoria", "otro"),
      importe: _decimal(o.importe),
      nota: texto(o, "nota"),
      km: _entero(o.km),
      repeticion: texto(o, "repeticion"),
    });
  }

  aJson(): ObjetoJson {
    return {
      id: this.id,
      vehiculoId: this.vehiculoId,
      fecha: this.fecha,
      categoria: this.categoria,
      importe: this.importe,
      nota: this.nota,
      km: this.km,
      repeticion: this.repeticion,
    };
  }

  /** Lo que cuenta en el gasto, igual que el coste de una anotación. */
  get coste(): number | null {
    return this.importe;
  }

  /** El nombre de su categoría; una que no se conoce es «Otro». */
  get tituloCategoria(): string {
    return categoriasDeGasto.get(this.categoria) ?? "Otro";
  }

  /** Cada cuántos meses se repite; nada si no se repite (o la repetición no se conoce). */
  get cadaMeses(): number | undefined {
    return repeticionesDeGasto.get(this.repeticion);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Recordatorio

export interface DatosRecordatorio {
  id?: string;
  vehiculoId?: string;
  titulo?: string;
  fecha?: string;
  km?: number | null;
  cadaMeses?: number | null;
  cadaKm?: number | null;
  avisarDias?: number;
  avisarKm?: number;
  trabajo?: string;
  gasto?: string;
  desde?: string;
  hecho?: string;
  hechoKm?: number | null;
}

/** Lo que se avisa antes si no se dice otra cosa. */
export const avisarDiasPorDefecto = 30;
export const avisarKmPorDefecto = 1000;

/**
 * Un recordatorio del propio dueño: por fecha, por kilómetros o por las dos cosas (lo que llegue antes), que se
 * repite cada tantos meses o kilómetros, o no. `fecha` y `km` son la próxima vez tal como se escribieron el día
 * `desde`; lo que se anota después en el diario (`trabajo`, un tipo de trabajo) o en los gastos (`gasto`, una
 * categoría) lo da por hecho y lo lleva a la siguiente, igual que `hecho` (el día que se marcó a mano) y sus km.
 */
export class Recordatorio {
  id: string;
  vehiculoId: string;
  titulo: string;
  fecha: string;
  km: number | null;
  cadaMeses: number | null;
  cadaKm: number | null;
  avisarDias: number;
  avisarKm: number;
  trabajo: string;
  gasto: string;
  desde: string;
  hecho: string;
  hechoKm: number | null;

  constructor(d: DatosRecordatorio = {}) {
    this.id = d.id ?? nuevoId("a");
    this.vehiculoId = d.vehiculoId ?? "";
    this.titulo = d.titulo ?? "";
    this.fecha = d.fecha ?? "";
    this.km = d.km ?? null;
    this.cadaMeses = d.cadaMeses ?? null;
    this.cadaKm = d.cadaKm ?? null;
    this.avisarDias = d.avisarDias ?? avisarDiasPorDefecto;
    this.avisarKm = d.avisarKm ?? avisarKmPorDefecto;
    this.trabajo = d.trabajo ?? "";
    this.gasto = d.gasto ?? "";
    this.desde = d.desde ?? "";
    this.hecho = d.hecho ?? "";
    this.hechoKm = d.hechoKm ?? null;
  }

  static deJson(j: unknown): Recordatorio {
    const o = objetoDe(j, "recordatorio");
    return new Recordatorio({
      id: idDe(o, "a"),
      vehiculoId: texto(o, "vehiculoId"),
      titulo: texto(o, "titulo"),
      fecha: texto(o, "fecha"),
      km: _entero(o.km),
      cadaMeses: _entero(o.cadaMeses),
      cadaKm: _entero(o.cadaKm),
      avisarDias: _entero(o.avisarDias) ?? avisarDiasPorDefecto,
      avisarKm: _entero(o.avisarKm) ?? avisarKmPorDefecto,
      trabajo: texto(o, "trabajo"),
      gasto: texto(o, "gasto"),
      desde: texto(o, "desde"),
      hecho: texto(o, "hecho"),
      hechoKm: _entero(o.hechoKm),
    });
  }

  aJson(): ObjetoJson {
    return {
      id: this.id,
      vehiculoId: this.vehiculoId,
      titulo: this.titulo,
      fecha: this.fecha,
      km: this.km,
      cadaMeses: this.cadaMeses,
      cadaKm: this.cadaKm,
      avisarDias: this.avisarDias,
      avisarKm: this.avisarKm,
      trabajo: this.trabajo,
      gasto: this.gasto,
      desde: this.desde,
      hecho: this.hecho,
      hechoKm: this.hechoKm,
    };
  }
}
