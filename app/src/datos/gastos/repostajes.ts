// El consumo de un coche sacado de sus repostajes. Sólo se mide entre dos llenados: lo que entra al llenar
// es lo gastado desde el llenado anterior, más lo que se echó entre medias sin llenar. De lo echado sin llenar
// sólo cuentan los litros, así que sus kilómetros pueden faltar. Un repostaje que no se apuntó (el aviso
// «faltaAnterior»), uno sin litros, un llenado sin kilómetros o unos kilómetros que bajan rompen la cuenta:
// ese tramo no se mide y se vuelve a empezar en el siguiente llenado.
import { _decimal, _entero, Repostaje } from "../registros/modelo";

/** Lo medido entre dos llenados seguidos. */
export interface Tramo {
  readonly desde: Repostaje;
  readonly hasta: Repostaje;
  readonly km: number;
  readonly litros: number;
  /** Litros cada 100 km. */
  readonly consumo: number;
  /** Lo pagado en el tramo, si todos sus repostajes tienen importe. */
  readonly coste: number | null;
}

export interface Consumo {
  readonly tramos: readonly Tramo[];
  readonly ultimo: number;
  /** Litros de todos los tramos entre sus kilómetros: un tramo largo pesa más que uno corto. */
  readonly medio: number;
  readonly mejor: number;
  /** Euros por kilómetro de los tramos con importe; nada si ninguno lo tiene. */
  readonly costeKm: number | null;
}

/**
 * Por fecha y, el mismo día, por kilómetros. Uno sin kilómetros va detrás de los del mismo día que los tienen:
 * lo normal es que sea lo echado sin llenar después de un llenado.
 */
function enOrden(repostajes: readonly Repostaje[]): Repostaje[] {
  return [...repostajes].sort((a, b) =>
    a.fecha !== b.fecha
      ? a.fecha < b.fecha
        ? -1
        : 1
      : (a.km ?? Number.POSITIVE_INFINITY) - (b.km ?? Number.POSITIVE_INFINITY) || 0,
  );
}

function _medible(r: Repostaje): boolean {
  return r.km !== null && r.litros !== null && r.litros > 0;
}

/** Si rompe el tramo que empezó en `inicio`: lo echado sin llenar sólo necesita los litros. */
function _rompe(r: Repostaje, inicio: Repostaje | undefined): boolean {
  if (r.faltaAnterior || r.litros === null || r.litros <= 0) return true;
  if (r.km === null) return r.lleno;
  return inicio !== undefined && r.km <= (inicio.km ?? 0);
}

/** Los tramos medibles, del más antiguo al más reciente. */
export function tramosDe(repostajes: readonly Repostaje[]): Tramo[] {
  const tramos: Tramo[] = [];
  let inicio: Repostaje | undefined;
  let entre: Repostaje[] = [];
  for (const r of enOrden(repostajes)) {
    if (_rompe(r, inicio)) {
      inicio = r.lleno && _medible(r) ? r : undefined;
      entre = [];
      continue;
    }
    if (!r.lleno) {
      if (inicio) entre.push(r);
      continue;
    }
    if (inicio) tramos.push(_tramo(inicio, entre, r));
    inicio = r;
    entre = [];
  }
  return tramos;
}

function _tramo(desde: Repostaje, entre: readonly Repostaje[], hasta: Repostaje): Tramo {
  const echados = [...entre, hasta];
  const km = (hasta.km ?? 0) - (desde.km ?? 0);
  const litros = echados.reduce((suma, r) => suma + (r.litros ?? 0), 0);
  const costes = echados.map((r) => r.total);
  const coste = costes.every((c) => c !== null) ? costes.reduce((s: number, c) => s + (c ?? 0), 0) : null;
  return { desde, hasta, km, litros, consumo: (litros / km) * 100, coste };
}

/** El consumo del coche, o nada mientras no haya dos llenados que se puedan medir. */
export function consumoDe(repostajes: readonly Repostaje[]): Consumo | undefined {
  const tramos = tramosDe(repostajes);
  const ultimo = tramos.at(-1);
  if (!ultimo) return undefined;
  const km = tramos.reduce((s, t) => s + t.km, 0);
  const litros = tramos.reduce((s, t) => s + t.litros, 0);
  const conCoste = tramos.filter((t) => t.coste !== null);
  const kmConCoste = conCoste.reduce((s, t) => s + t.km, 0);
  return {
    tramos,
    ultimo: ultimo.consumo,
    medio: (litros / km) * 100,
    mejor: Math.min(...tramos.map((t) => t.consumo)),
    costeKm: kmConCoste > 0 ? conCoste.reduce((s, t) => s + (t.coste ?? 0), 0) / kmConCoste : null,
  };
}

/** "6,4 L/100 km". */
export function enLitrosCada100(consumo: number): string {
  return `${consumo.toFixed(1).replace(".", ",")} L/100 km`;
}

/** "0,09 €/km". */
function enEurosPorKm(euros: number): string {
  return `${euros.toFixed(2).replace(".", ",")} €/km`;
}

/** La frase del inicio: el último consumo, la media y el mejor. */
export function lineaDeConsumo(c: Consumo): string {
  const partes = [
    `Consumo: ${enLitrosCada100(c.ultimo)}`,
    `media ${enLitrosCada100(c.medio)}`,
    `mejor ${enLitrosCada100(c.mejor)}`,
  ];
  if (c.costeKm !== null) partes.push(enEurosPorKm(c.costeKm));
  return partes.join(" · ");
}

// ---------------------------------------------------------------------------------------------------------
// Formulario

/** Los campos del formulario de un repostaje tal como se teclean. */
export interface CamposRepostaje {
  fecha: string;
  km: string;
  litros: string;
  total: string;
  precioLitro: string;
  lleno: boolean;
  faltaAnterior: boolean;
  gasolinera: string;
  /** El sitio del mapa de la gasolinera elegida de la lista; vacío si el nombre se ha escrito a mano. */
  lugarId: string;
  nota: string;
}

export function camposDe(r: Repostaje | undefined, hoy: string): CamposRepostaje {
  const decimal = (n: number | null, cifras: number) =>
    n === null ? "" : String(Number(n.toFixed(cifras))).replace(".", ",");
  return {
    fecha: r?.fecha ?? hoy,
    km: r?.km === null || r?.km === undefined ? "" : String(r.km),
    litros: decimal(r?.litros ?? null, 2),
    total: decimal(r?.total ?? null, 2),
    precioLitro: decimal(r?.precioLitro ?? null, 3),
    lleno: r?.lleno ?? true,
    faltaAnterior: r?.faltaAnterior ?? false,
    gasolinera: r?.gasolinera ?? "",
    lugarId: r?.lugarId ?? "",
    nota: r?.nota ?? "",
  };
}

const _FECHA = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Los campos leídos como repostaje, o el primer error en palabras. El total manda; si falta, sale del precio
 * por litro. `base` conserva el identificador, el coche y el lugar de uno que se edita.
 */
export function repostajeDeCampos(
  c: CamposRepostaje,
  base: Repostaje,
): { repostaje: Repostaje } | { error: string } {
  if (!_FECHA.test(c.fecha)) return { error: "Pon la fecha del repostaje." };
  const km = c.km.trim() === "" ? null : _entero(c.km);
  if (c.km.trim() !== "" && (km === null || km < 0)) return { error: "Los kilómetros son un número entero." };
  const litros = _decimal(c.litros);
  if (litros === null || litros <= 0) return { error: "Pon los litros que echaste, más de cero." };
  const precio = c.precioLitro.trim() === "" ? null : _decimal(c.precioLitro);
  let total = c.total.trim() === "" ? null : _decimal(c.total);
  if (c.total.trim() !== "" && (total === null || total < 0))
    return { error: "El total es un importe en euros." };
  if (c.precioLitro.trim() !== "" && (precio === null || precio < 0))
    return { error: "El precio por litro es un importe en euros." };
  if (total === null && precio !== null) total = Math.round(precio * litros * 100) / 100;
  return {
    repostaje: new Repostaje({
      ...base,
      fecha: c.fecha,
      km,
      litros,
      total,
      lleno: c.lleno,
      faltaAnterior: c.faltaAnterior,
      gasolinera: c.gasolinera.trim(),
      lugarId: c.gasolinera.trim() === "" ? "" : c.lugarId,
      nota: c.nota.trim(),
    }),
  };
}
