// Los recordatorios que se sugieren al empezar, con lo que la app ya sabe del coche: la renovación del seguro,
// a partir del último gasto de seguro apuntado, y el impuesto de circulación, cuyo mes depende del
// ayuntamiento y por eso se pregunta. La ITV no: la app ya la avisa por su calendario. Una sugerencia
// descartada no vuelve a salir en este móvil.
import type { Preferencias } from "../../plataforma/preferencias/tipo";
import { type Dia, diaIso, diaLocal, leerDia, sumarMesesAlDia } from "../comun/fechas";
import { fechaCorta } from "../comun/formatos";
import type { ConHoy } from "../mantenimiento/mantenimiento";
import { type Gasto, Recordatorio, type Vehiculo } from "../registros/modelo";
import { ultimoGasto } from "./propios";

export type ClaveDeSugerencia = "seguro" | "ivtm";

export interface Sugerencia {
  readonly clave: ClaveDeSugerencia;
  readonly titulo: string;
  readonly texto: string;
  /** Si hay que preguntar el mes (el del impuesto); el que se propone, si se sabe. */
  readonly pideMes: boolean;
  readonly mesPropuesto?: number;
  /** El recordatorio que se apunta al aceptarla (con el mes elegido, si lo pide). */
  crear(mes?: number): Recordatorio;
}

const _avisarSeguro = 30;
const _avisarImpuesto = 15;
const _claveDescartadas = "recordatorios_sugerencias_descartadas";

/** La siguiente vez al año de `dia` (o a los años que haga falta) que no es anterior a hoy. */
function _renovacionDesdeHoy(dia: Dia, hoy: Dia): Dia {
  let meses = 12;
  let vez = sumarMesesAlDia(dia, meses);
  while (diaIso(vez) < diaIso(hoy) && meses < 1200) {
    meses += 12;
    vez = sumarMesesAlDia(dia, meses);
  }
  return vez;
}

/**
 * Lo que se sugiere para el coche que aún no tiene: cada sugerencia sale mientras no haya un recordatorio unido
 * a su categoría de gasto y no se haya descartado.
 */
export function sugerenciasPara(
  coche: Vehiculo,
  gastos: readonly Gasto[],
  recordatorios: readonly Recordatorio[],
  descartadas: ReadonlySet<string>,
  { hoyPara = new Date() }: ConHoy = {},
): Sugerencia[] {
  const hoy = diaLocal(hoyPara);
  const tiene = (categoria: string) =>
    recordatorios.some((r) => r.vehiculoId === coche.id && r.gasto === categoria);
  const base = { vehiculoId: coche.id, cadaMeses: 12, desde: diaIso(hoy) };
  const sugerencias: Sugerencia[] = [];
  const seguro = ultimoGasto(gastos, coche.id, "seguro");
  const diaSeguro = seguro && leerDia(seguro.fecha);
  if (seguro && diaSeguro && !tiene("seguro") && !descartadas.has(`${coche.id}:seguro`)) {
    const vez = diaIso(_renovacionDesdeHoy(diaSeguro, hoy));
    // Un seguro pagado a plazos no se renueva con cada plazo: el recordatorio no se une a sus gastos.
    const aPlazos = seguro.cadaMeses !== undefined && seguro.cadaMeses < 12;
    sugerencias.push({
      clave: "seguro",
      titulo: "Renovar el seguro",
      texto: `Por tu seguro del ${fechaCorta(seguro.fecha)}, toca el ${fechaCorta(vez)}: te avisamos ${_avisarSeguro} días antes, cada año.`,
      pideMes: false,
      crear: () =>
        new Recordatorio({
          ...base,
          titulo: "Renovar el seguro",
          fecha: vez,
          avisarDias: _avisarSeguro,
          gasto: aPlazos ? "" : "seguro",
        }),
    });
  }
  if (!tiene("ivtm") && !descartadas.has(`${coche.id}:ivtm`)) {
    const pagado = ultimoGasto(gastos, coche.id, "ivtm");
    const diaPagado = pagado ? leerDia(pagado.fecha) : null;
    sugerencias.push({
      clave: "ivtm",
      titulo: "Impuesto de circulación (IVTM)",
      texto: `Cada ayuntamiento lo cobra en su mes: dinos en cuál te toca y te avisamos ${_avisarImpuesto} días antes.`,
      pideMes: true,
      mesPropuesto: diaPagado?.mes,
      crear: (mes = diaPagado?.mes ?? hoy.mes) => {
        // Este año si aún no ha pasado su mes ni se ha pagado; si no, el que viene.
        const pagadoEsteAnio = diaPagado?.anio === hoy.anio;
        const anio = mes >= hoy.mes && !pagadoEsteAnio ? hoy.anio : hoy.anio + 1;
        return new Recordatorio({
          ...base,
          titulo: "Pagar el impuesto de circulación",
          fecha: diaIso({ anio, mes, dia: 1 }),
          avisarDias: _avisarImpuesto,
          gasto: "ivtm",
        });
      },
    });
  }
  return sugerencias;
}

/** Las sugerencias descartadas en este móvil («coche:clave»). */
export async function sugerenciasDescartadas(preferencias: Preferencias): Promise<Set<string>> {
  return new Set((await preferencias.listaDeTextos(_claveDescartadas)) ?? []);
}

export async function descartarSugerencia(
  preferencias: Preferencias,
  coche: Vehiculo,
  clave: ClaveDeSugerencia,
): Promise<void> {
  const descartadas = await sugerenciasDescartadas(preferencias);
  descartadas.add(`${coche.id}:${clave}`);
  await preferencias.ponerListaDeTextos(_claveDescartadas, [...descartadas]);
}
