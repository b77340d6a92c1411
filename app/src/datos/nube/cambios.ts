// Qué mirar de la nube en cada sincronización: sólo las filas que otros han cambiado desde la última vez
// (por la hora del servidor, `$updatedAt`, con el índice «porUsuarioYCambio»), y la nube entera cuando no se
// sabe desde cuándo, o si hace una semana que no se mira entera.
//
// Cada fila lleva en «movil» quién la escribió; las de este móvil no se vuelven a bajar. Los borrados viajan
// como filas de tipo «borrado», que se ven como cualquier otro cambio; una fila borrada sin más (por una
// versión anterior de la app) sólo se echa en falta al mirar la nube entera.
//
// El punto de partida («desde») es una hora del servidor hasta la que se ha visto todo. Una fila puede
// tardar en verse un poco después de la hora que lleva (la transacción que la escribe aún no ha terminado),
// así que no se avanza más allá de un margen antes del momento del listado. Ese momento se calcula con el
// reloj del móvil y lo que se sabe de cuánto va el del servidor por delante, y nunca pasa de una hora del
// servidor que se haya visto de verdad.
import { ID, Query } from "appwrite";
import type { EstadoDeNube } from "../registros/almacen";

/** Lo que puede tardar en verse una fila escrita por otro móvil después de la hora que lleva. */
export const MARGEN_MS = 60_000;
/** Cada cuánto se mira la nube entera, para ver lo borrado sin dejar fila (por versiones anteriores). */
export const SEMANA_MS = 7 * 24 * 3_600_000;

export const TIPO_BORRADO = "borrado";

/** Lo de la vez anterior, o un móvil nuevo que aún no ha visto nada. */
export function estadoDeSalida(anterior: EstadoDeNube | undefined): EstadoDeNube {
  return anterior ?? { movil: ID.unique() };
}

/** Si esta vez hay que mirar la nube entera. */
export function hayQueMirarlaEntera(e: EstadoDeNube, ahoraMs: number): boolean {
  if (e.desde === undefined || e.completo === undefined) return true;
  const completo = Date.parse(e.completo);
  return !(ahoraMs - completo < SEMANA_MS && completo <= ahoraMs);
}

/** Las consultas de las filas de la cuenta: todas, o las que otros han cambiado desde `desde`. */
export function consultasDeFilas(usuarioId: string, e: EstadoDeNube, entera: boolean): string[] {
  if (entera || e.desde === undefined) return [Query.equal("usuarioId", usuarioId)];
  return [
    Query.equal("usuarioId", usuarioId),
    Query.greaterThan("$updatedAt", e.desde),
    Query.or([Query.notEqual("movil", e.movil), Query.isNull("movil")]),
    Query.orderAsc("$updatedAt"),
  ];
}

/**
 * Lo que se va sabiendo del reloj del servidor: cuánto va por delante del de este móvil, como poco, y la hora
 * más tardía suya que se ha visto.
 */
export class RelojDelServidor {
  private _adelantoMs: number | undefined;
  private _vistaMs: number | undefined;

  constructor(anterior: EstadoDeNube) {
    this._adelantoMs = anterior.relojMs;
    this._vistaMs = anterior.desde === undefined ? undefined : _ms(anterior.desde);
  }

  get adelantoMs(): number | undefined {
    return this._adelantoMs;
  }

  /** Una hora del servidor que ya había pasado cuando llegó la contestación. */
  verHora(hora: string, recibidaMs: number): void {
    const t = _ms(hora);
    if (t === undefined) return;
    this._vistaMs = Math.max(this._vistaMs ?? t, t);
    this._adelantoMs = Math.max(this._adelantoMs ?? t - recibidaMs, t - recibidaMs);
  }

  /**
   * La hora de algo que escribió este móvil: fue después de mandar la petición. Si lo que se creía del reloj
   * dice otra cosa (el reloj del móvil se ha adelantado), se olvida y se empieza por esta.
   */
  verEscritura(hora: string, enviadaMs: number, recibidaMs: number): void {
    const t = _ms(hora);
    if (t === undefined) return;
    if (this._adelantoMs !== undefined && this._adelantoMs > t - enviadaMs) this._adelantoMs = undefined;
    this.verHora(hora, recibidaMs);
  }

  /**
   * Hasta dónde se ha visto todo tras un listado que empezó en `inicioMs` (reloj del móvil): el momento del
   * listado menos el margen, sin pasar de una hora del servidor vista ni volver atrás de `desde`.
   */
  desdeTras(desde: string | undefined, inicioMs: number): string | undefined {
    if (this._adelantoMs === undefined || this._vistaMs === undefined) return desde;
    const hasta = Math.min(inicioMs + this._adelantoMs - MARGEN_MS, this._vistaMs);
    const anterior = desde === undefined ? undefined : _ms(desde);
    return anterior !== undefined && anterior >= hasta ? desde : new Date(hasta).toISOString();
  }
}

function _ms(hora: string): number | undefined {
  const ms = Date.parse(hora);
  return Number.isNaN(ms) ? undefined : ms;
}
