// Las citas pedidas a talleres a través de la nube: la petición (por la función «citas»), la lectura de las
// filas que el taller va cambiando, las novedades que merecen aviso, las fotos del informe de trabajo y el
// informe convertido en una anotación del diario.
import { Query } from "appwrite";
import { deBase64 } from "../../plataforma/archivos/base64";
import { nombreUsable } from "../../plataforma/archivos/nombre";
import type { ClienteHttp } from "../../plataforma/http/tipo";
import { hoyIso } from "../comun/formatos";
import type { Almacen } from "../registros/almacen";
import {
  Cita,
  EstadoCita,
  estadoDeTexto,
  Intervencion,
  mapaTolerante,
  nuevoId,
  type ObjetoJson,
} from "../registros/modelo";
import {
  type Conexion,
  codigoDelServidor,
  faltaLaTabla,
  llamarFuncion,
  TABLA_CITAS,
  textoDe,
  todasLasFilas,
} from "./conexion";
import { concedeALaCuenta } from "./confianza";
import { explicar } from "./explicar";
import { urlFotoInforme } from "./proyecto";

export type TipoNovedad = "confirmada" | "rechazada" | "cambiada" | "informe";

/** Una novedad de una cita que merece un aviso. */
export class NovedadCita {
  constructor(
    /** La cita del móvil, ya al día. */
    readonly cita: Cita,
    readonly tipo: TipoNovedad,
  ) {}

  get titulo(): string {
    const taller = this.cita.lugarNombre || "El taller";
    switch (this.tipo) {
      case "confirmada":
        return `${taller} ha confirmado tu cita`;
      case "rechazada":
        return `${taller} no puede atenderte ese día`;
      case "cambiada":
        return `${taller} ha cambiado la fecha de tu cita`;
      default:
        return `${taller} te ha mandado el informe`;
    }
  }

  get cuerpo(): string {
    const c = this.cita;
    const cuando = c.hora !== "" ? `${c.fecha} a las ${c.hora}` : c.fecha;
    switch (this.tipo) {
      case "cambiada":
        return `Ahora es el ${cuando}.${c.mensaje !== "" ? ` «${c.mensaje}»` : ""}`;
      case "informe": {
        const total = c.informeTotal;
        const importe = total !== null ? ` · ${total.toFixed(2).replace(".", ",")} €` : "";
        return `${c.informeTitulo || c.servicio}${importe} · Añádelo a tu diario desde Citas`;
      }
      case "rechazada":
        return c.motivo || `Cita del ${cuando}. Puedes pedir otra fecha.`;
      default:
        return c.textoRespuesta || `Cita del ${cuando}`;
    }
  }
}

export interface ResultadoDeCita {
  /** Por qué no se ha aceptado la petición. */
  error?: string;
  /** La fila de la cita en la nube. */
  remotoId?: string;
  /** La petición no ha llegado a una función del servidor que funcione. */
  sinServidor: boolean;
}

/**
 * Pide la cita al taller, con el coche descrito y por sus datos (`coche`: marca, modelo, matrícula, km y
 * combustible). Nunca falla: quien llama ya la tiene guardada en el móvil pase lo que pase.
 */
export async function enviarCita(
  c: Conexion,
  cita: Cita,
  vehiculo: string,
  coche: ObjetoJson,
): Promise<ResultadoDeCita> {
  try {
    const r = await llamarFuncion(c, {
      tallerId: cita.lugarId,
      tallerNombre: cita.lugarNombre,
      servicio: cita.servicio,
      fecha: cita.fecha,
      hora: cita.hora,
      vehiculo,
      // Lo que el usuario escribe en «Qué le pasa al coche» es para el taller: va con la petición.
      nota: cita.nota,
      coche,
    });
    const fila = r.cita;
    if (r.ok === true && typeof fila === "object" && fila !== null && !Array.isArray(fila)) {
      const id = (fila as Record<string, unknown>).$id;
      return { remotoId: typeof id === "string" && id !== "" ? id : undefined, sinServidor: false };
    }
    if (typeof r.error === "string" && r.error !== "") return { error: r.error, sinServidor: false };
    return { sinServidor: true };
  } catch (error) {
    const codigo = codigoDelServidor(error);
    if (codigo === undefined || codigo === 404) return { sinServidor: true };
    return { error: explicar(error), sinServidor: false };
  }
}

/**
 * La cita cancelada en el móvil cuya fila aún no lo dice: la función la cancela en la nube, para que el taller
 * lo sepa. Da el estado que vale: «cancelada» si se ha cancelado, o si no se ha podido preguntar (se vuelve a
 * intentar en la siguiente); el de la fila si la función contesta que ya no se puede (el taller la ha hecho).
 */
async function _llevarCancelacion(c: Conexion, cita: Cita, deLaFila: EstadoCita): Promise<EstadoCita> {
  if (cita.estado !== EstadoCita.cancelada || deLaFila === EstadoCita.cancelada || !cita.enviada)
    return deLaFila;
  try {
    const r = await llamarFuncion(c, { accion: "cancelarCita", cita: cita.remotoId });
    return r.ok !== true && typeof r.error === "string" && r.error !== "" ? deLaFila : EstadoCita.cancelada;
  } catch {
    return EstadoCita.cancelada;
  }
}

/** La novedad que una cita da ahora: el informe antes que la confirmación o el rechazo. */
function _noticiaDe(cita: Cita): TipoNovedad | undefined {
  if (cita.hayInforme) return "informe";
  if (cita.estado === EstadoCita.confirmada) return "confirmada";
  if (cita.estado === EstadoCita.rechazada) return "rechazada";
  return undefined;
}

/** Las citas viejas nunca avisan: un mes largo después ya no es noticia. */
function _fechaLimite(): string {
  const d = new Date();
  d.setDate(d.getDate() - 30);
  return hoyIso(d);
}

const _claveBajadas = "_bajadas";

/** El informe sin la lista de fotos bajadas, que sólo escribe el móvil: la de la fila no cuenta. */
function _sinBajadas(informe: ObjetoJson): ObjetoJson {
  const { [_claveBajadas]: _, ...resto } = informe;
  return resto;
}

/**
 * El informe de la fila con las fotos que el móvil ya bajó de él, para no bajarlas otra vez. Sin informe en la
 * fila no hay nada que añadir: la lista sola parecería un informe.
 */
function _conBajadasDe(cita: Cita, informe: ObjetoJson): ObjetoJson {
  const bajadas = cita.informe[_claveBajadas];
  if (bajadas === undefined || Object.keys(informe).length === 0) return informe;
  return { ...informe, [_claveBajadas]: bajadas };
}

/**
 * Pone al día las citas del móvil con las filas de la nube y devuelve las novedades, en el orden de las
 * filas. Sin la tabla no hay novedades; cualquier otro fallo pasa a quien llama.
 */
export async function sincronizarCitas(
  c: Conexion,
  usuarioId: string,
  almacen: Almacen,
): Promise<NovedadCita[]> {
  const coche = almacen.coche;
  let filas: Record<string, unknown>[];
  try {
    // Sólo las que la función creó para esta cuenta: el taller puede cambiar su fila, pero no darle a otro
    // cliente permiso para leerla (sí a cualquiera), así que no puede colarle una cita con su informe.
    filas = (await todasLasFilas(c, TABLA_CITAS, [Query.equal("clienteId", usuarioId)])).filter((f) =>
      concedeALaCuenta(f.$permissions, "read", usuarioId),
    );
  } catch (error) {
    if (faltaLaTabla(error)) return [];
    throw error;
  }
  const limite = _fechaLimite();
  const novedades: NovedadCita[] = [];
  for (const fila of filas) {
    const remotoId = textoDe(fila.$id);
    const estadoDeLaFila = estadoDeTexto(textoDe(fila.estado));
    const respuesta = mapaTolerante(fila.respuesta);
    const informe = _sinBajadas(mapaTolerante(fila.informe));
    let cita = almacen.citas.find((x) => x.remotoId === remotoId);
    if (!cita) {
      if (!coche) continue;
      cita = new Cita({
        vehiculoId: coche.id,
        lugarId: textoDe(fila.tallerId),
        lugarNombre: textoDe(fila.tallerNombre),
        servicio: textoDe(fila.servicio),
        fecha: textoDe(fila.fecha),
        hora: textoDe(fila.hora),
        estado: estadoDeLaFila,
        enviada: true,
        remotoId,
        respuesta,
        informe,
      });
      if (cita.fecha < limite) cita.avisado = _noticiaDe(cita) ?? "";
      await almacen.guardarCita(cita);
    } else {
      const estado = await _llevarCancelacion(c, cita, estadoDeLaFila);
      const fecha = fila.fecha === undefined || fila.fecha === null ? cita.fecha : textoDe(fila.fecha);
      const hora = fila.hora === undefined || fila.hora === null ? cita.hora : textoDe(fila.hora);
      const movida = cita.enviada && fecha !== "" && (fecha !== cita.fecha || hora !== cita.hora);
      const cambia =
        movida ||
        estado !== cita.estado ||
        !cita.enviada ||
        JSON.stringify(cita.respuesta) !== JSON.stringify(respuesta) ||
        JSON.stringify(_sinBajadas(cita.informe)) !== JSON.stringify(informe);
      if (cambia) {
        Object.assign(cita, {
          estado,
          enviada: true,
          fecha,
          hora,
          respuesta,
          informe: _conBajadasDe(cita, informe),
        });
        await almacen.guardarCita(cita);
      }
      if (movida && estado !== EstadoCita.cancelada && estado !== EstadoCita.rechazada)
        novedades.push(new NovedadCita(cita, "cambiada"));
    }
    const noticia = _noticiaDe(cita);
    if (noticia && noticia !== cita.avisado) {
      cita.avisado = noticia;
      await almacen.guardarCita(cita);
      novedades.push(new NovedadCita(cita, noticia));
    }
  }
  return novedades;
}

/** Los identificadores de archivo de Appwrite; otro texto en el informe no se pide al servidor. */
const _idDeArchivo = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;

/** FNV-1a de 32 bits: la misma clave para el mismo texto en cada arranque, porque las claves se guardan. */
export function _huellaDeTexto(texto: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return String(h);
}

async function _bajarVista(c: Conexion, http: ClienteHttp, id: string): Promise<Uint8Array | undefined> {
  if (!_idDeArchivo.test(id)) return undefined;
  const descarga = await http.descargar(urlFotoInforme(c, id), { limiteMs: 20_000 });
  if (descarga.estado !== 200) {
    await descarga.cancelar();
    return undefined;
  }
  const trozos: Uint8Array[] = [];
  for await (const trozo of descarga.trozos()) trozos.push(trozo);
  const bytes = new Uint8Array(trozos.reduce((n, t) => n + t.length, 0));
  let i = 0;
  for (const t of trozos) {
    bytes.set(t, i);
    i += t.length;
  }
  return bytes;
}

function _deDataUrl(datos: string): Uint8Array | undefined {
  const coma = datos.indexOf(",");
  return coma < 0 ? undefined : deBase64(datos.slice(coma + 1));
}

/**
 * Trae al móvil las fotos del informe que aún no estén y devuelve los nombres de las que hay, en el orden
 * del informe. Una foto que no se puede traer, leer o escribir se salta.
 */
export async function bajarFotosDelInforme(
  c: Conexion,
  http: ClienteHttp,
  almacen: Almacen,
  cita: Cita,
): Promise<string[]> {
  // Las claves vienen del taller: en un Map, "__proto__" o "constructor" son claves como las demás.
  const bajadas = new Map(Object.entries(cita.fotosBajadas));
  const nombres: string[] = [];
  let nuevas = false;
  for (const foto of cita.informeFotos) {
    const clave = foto.id !== "" ? foto.id : _huellaDeTexto(foto.datos);
    const ya = bajadas.get(clave);
    if (ya && (await almacen.ficheroFactura(ya))) {
      nombres.push(ya);
      continue;
    }
    try {
      const bytes = foto.id !== "" ? await _bajarVista(c, http, foto.id) : _deDataUrl(foto.datos);
      if (!bytes) continue;
      // Con un nombre ya apuntado (por ejemplo, bajada en el otro móvil) se usa el mismo: la cita no cambia
      // y ningún fichero se queda sin registro que lo nombre.
      const nombre = ya && nombreUsable(ya) ? ya : `${nuevoId("f")}.jpg`;
      await almacen.guardarFacturaBajada(nombre, bytes);
      if (!(await almacen.ficheroFactura(nombre))) continue;
      if (nombre !== ya) {
        bajadas.set(clave, nombre);
        nuevas = true;
      }
      nombres.push(nombre);
    } catch {
      // la foto que no llega se salta; las demás siguen
    }
  }
  // Sólo se guarda si hay algo nuevo: guardar es un cambio que se sube a la nube.
  if (nuevas) {
    cita.informe = { ...cita.informe, [_claveBajadas]: Object.fromEntries(bajadas) };
    await almacen.guardarCita(cita);
  }
  return nombres;
}

/** El informe de trabajo de la cita como anotación del diario, con las fotos ya bajadas. */
export function informeComoIntervencion(cita: Cita, fotos: readonly string[]): Intervencion {
  const lineas = cita.informeLineas;
  const tipos = new Set(lineas.map((l) => l.tipo).filter((t) => t !== ""));
  const tipo = tipos.size === 0 ? "otro" : tipos.size === 1 ? [...tipos][0] : "revision";
  return new Intervencion({
    vehiculoId: cita.vehiculoId,
    fecha: cita.informeFecha || cita.fecha,
    tipo,
    titulo: cita.informeTitulo || cita.servicio,
    taller: cita.lugarNombre,
    nota: cita.informeNotas,
    km: cita.informeKm,
    coste: cita.informeTotal,
    lineas,
    fotos: [...fotos],
    factura: "",
    origen: "taller",
  });
}
