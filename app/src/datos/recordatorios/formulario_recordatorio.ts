// El formulario de un recordatorio propio: sus campos tal como se teclean, con qué se puede unir (un tipo de
// trabajo del diario o una categoría de gasto) y su lectura, con el primer error en palabras.
import { leerDia } from "../comun/fechas";
import {
  _entero,
  avisarDiasPorDefecto,
  avisarKmPorDefecto,
  categoriasDeGasto,
  Recordatorio,
  tiposDeIntervencion,
} from "../registros/modelo";
import type { Vez } from "./propios";

export interface CamposRecordatorio {
  titulo: string;
  fecha: string;
  km: string;
  cadaMeses: string;
  cadaKm: string;
  avisarDias: string;
  avisarKm: string;
  /** "trabajo:<tipo>", "gasto:<categoría>" o "" si se marca a mano. */
  unido: string;
}

const _texto = (n: number | null | undefined) => (n === null || n === undefined ? "" : String(n));

/** Los campos de uno que se corrige, con su próxima vez como fecha y km; o los de uno nuevo. */
export function camposDeRecordatorio(r?: Recordatorio, vez?: Vez): CamposRecordatorio {
  const unido = r?.trabajo ? `trabajo:${r.trabajo}` : r?.gasto ? `gasto:${r.gasto}` : "";
  return {
    titulo: r?.titulo ?? "",
    fecha: r ? (vez?.fecha ?? "") : "",
    km: r ? _texto(vez?.km) : "",
    cadaMeses: _texto(r?.cadaMeses),
    cadaKm: _texto(r?.cadaKm),
    avisarDias: String(r?.avisarDias ?? avisarDiasPorDefecto),
    avisarKm: String(r?.avisarKm ?? avisarKmPorDefecto),
    unido,
  };
}

export interface OpcionDeUnion {
  readonly valor: string;
  readonly texto: string;
}

/** Con qué se puede unir: los tipos de trabajo del diario y las categorías de gasto, cada uno en su grupo. */
export const unionesPosibles: { readonly trabajos: OpcionDeUnion[]; readonly gastos: OpcionDeUnion[] } = {
  // La ITV ya la avisa la app; «Otro» no dice qué trabajo es.
  trabajos: [...tiposDeIntervencion]
    .filter(([tipo]) => tipo !== "itv" && tipo !== "otro")
    .map(([tipo, texto]) => ({ valor: `trabajo:${tipo}`, texto })),
  gastos: [...categoriasDeGasto]
    .filter(([categoria]) => categoria !== "otro")
    .map(([categoria, texto]) => ({ valor: `gasto:${categoria}`, texto })),
};

/** Un entero de `minimo` en adelante, nada si el campo está vacío, o `undefined` si no vale. */
function _numero(texto: string, minimo: number): number | null | undefined {
  if (texto.trim() === "") return null;
  const n = _entero(texto);
  return n !== null && n >= minimo ? n : undefined;
}

/**
 * Los campos leídos como recordatorio, o el primer error en palabras. La fecha y los km son la próxima vez
 * desde hoy: lo que se anote a partir de hoy la da por hecha. `base` conserva el identificador y el coche.
 */
export function recordatorioDeCampos(
  c: CamposRecordatorio,
  base: Recordatorio,
  hoy: string,
): { recordatorio: Recordatorio } | { error: string } {
  const titulo = c.titulo.trim();
  if (titulo === "") return { error: "Ponle un nombre: es lo que dirá el aviso." };
  const fecha = c.fecha.trim();
  if (fecha !== "" && !leerDia(fecha)) return { error: "Elige una fecha que exista." };
  const km = _numero(c.km, 0);
  if (km === undefined) return { error: "Los kilómetros son un número entero." };
  if (fecha === "" && km === null) return { error: "Pon una fecha, unos kilómetros o las dos cosas." };
  const cadaMeses = _numero(c.cadaMeses, 1);
  if (cadaMeses === undefined) return { error: "Cada cuántos meses: un número entero, de 1 en adelante." };
  const cadaKm = _numero(c.cadaKm, 1);
  if (cadaKm === undefined) return { error: "Cada cuántos kilómetros: un número entero, de 1 en adelante." };
  const avisarDias = _numero(c.avisarDias, 0);
  if (avisarDias === undefined) return { error: "Los días de antes son un número entero." };
  const avisarKm = _numero(c.avisarKm, 0);
  if (avisarKm === undefined) return { error: "Los kilómetros de antes son un número entero." };
  const [clase, codigo = ""] = c.unido.split(":");
  return {
    recordatorio: new Recordatorio({
      id: base.id,
      vehiculoId: base.vehiculoId,
      titulo,
      fecha,
      km,
      cadaMeses,
      cadaKm,
      avisarDias: avisarDias ?? avisarDiasPorDefecto,
      avisarKm: avisarKm ?? avisarKmPorDefecto,
      trabajo: clase === "trabajo" ? codigo : "",
      gasto: clase === "gasto" ? codigo : "",
      desde: hoy,
    }),
  };
}
