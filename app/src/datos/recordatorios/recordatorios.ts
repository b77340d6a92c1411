// Los recordatorios: la cita confirmada de mañana, la ITV del coche activo cuando se acerca (a 30 y a 7 días
// del primero de su mes) y los del propio dueño de cada coche cuando entran en lo que avisan antes. Cada uno
// se enseña una sola vez: las claves de los ya enseñados se guardan en las preferencias, compartidas por la
// app y la tarea de fondo. Un recordatorio propio se enseña una vez por cada vez que toca.

import { type Dia, diaIso, diaLocal, diasEntre, mesesLargos, sumarDias } from "../comun/fechas";
import { proximaItvDe, Urgencia } from "../mantenimiento/mantenimiento";
import type { Almacen } from "../registros/almacen";
import { EstadoCita } from "../registros/modelo";
import { destinoDeAvisos, destinoDeHecho, Notificador, piezasDeAvisos } from "./notificador";
import { cuerpoDeRecordatorio, estadoDe } from "./propios";

const _clave = "recordatorios_avisados";
const _maximoClaves = 200;

/** Una notificación que toca enseñar. */
interface Debido {
  /** Lo que la hace única: con ella se sabe si ya se enseñó. */
  clave: string;
  titulo: string;
  cuerpo: string;
  /** Adónde lleva al tocarla. */
  destino: string;
  /** El «Hecho» de un recordatorio propio. */
  hecho?: string;
}

export type AlmacenDeRecordatorios = Pick<
  Almacen,
  "citas" | "coche" | "diarioDelCoche" | "vehiculos" | "recordatorios" | "diario" | "gastos"
>;

function _citasDeManana(almacen: AlmacenDeRecordatorios, hoy: Dia): Debido[] {
  // El día siguiente del calendario (no "dentro de 24 horas", que el cambio de hora puede mover de día).
  const manana = diaIso(sumarDias(hoy, 1));
  return almacen.citas
    .filter((c) => c.estado === EstadoCita.confirmada && c.fecha === manana)
    .map((c) => ({
      clave: `cita:${c.id}:${c.fecha}`,
      titulo: `Mañana: ${c.servicio}`,
      cuerpo: `A las ${c.hora} en ${c.lugarNombre}.`,
      destino: "citas",
    }));
}

function _itvCercana(almacen: AlmacenDeRecordatorios, ahora: Date): Debido | undefined {
  const coche = almacen.coche;
  if (!coche) return undefined;
  const itv = proximaItvDe(coche, almacen.diarioDelCoche(), ahora);
  // Sólo con el mes se puede contar hasta el día 1; una fecha que ya pasó es otro aviso, no un recordatorio.
  if (!itv || itv.caducada || !itv.conMes || itv.mes === undefined) return undefined;
  const dias = diasEntre(diaLocal(ahora), { anio: itv.anio, mes: itv.mes, dia: 1 });
  const mes = `${mesesLargos[itv.mes - 1]} de ${itv.anio}`;
  const clave = `itv:${itv.anio}-${itv.mes}`;
  if (dias > 7 && dias <= 30)
    return {
      clave: `${clave}:30`,
      titulo: "La ITV toca pronto",
      cuerpo: `A ${coche.nombre} le toca en ${mes}. Con tiempo hay hueco y no hay prisas.`,
      destino: "inicio",
    };
  if (dias >= 0 && dias <= 7)
    return {
      clave: `${clave}:7`,
      titulo: "La ITV toca ya",
      cuerpo: `A ${coche.nombre} le toca en ${mes}. Pide cita si no la tienes.`,
      destino: "inicio",
    };
  return undefined;
}

/**
 * Los recordatorios propios de todos los coches que ya tocan o están en lo que avisan antes, uno por cada vez
 * que tocan (su fecha y sus km van en la clave).
 */
function _propios(almacen: AlmacenDeRecordatorios, ahora: Date): Debido[] {
  const debidos: Debido[] = [];
  for (const coche of almacen.vehiculos) {
    for (const r of almacen.recordatorios) {
      if (r.vehiculoId !== coche.id) continue;
      const { vez, urgencia } = estadoDe(r, coche, almacen.diario, almacen.gastos, { hoyPara: ahora });
      if (!vez || (urgencia !== Urgencia.alta && urgencia !== Urgencia.media)) continue;
      debidos.push({
        clave: `propio:${r.id}:${vez.fecha ?? ""}:${vez.km ?? ""}`,
        titulo: r.titulo,
        cuerpo: cuerpoDeRecordatorio(coche, vez, diaLocal(ahora)),
        destino: destinoDeAvisos(coche.id),
        hecho: destinoDeHecho(r.id),
      });
    }
  }
  return debidos;
}

/** Los recordatorios que tocan ahora, se hayan enseñado ya o no: las citas, la ITV y los propios. */
function recordatoriosDebidos(almacen: AlmacenDeRecordatorios, ahora: Date = new Date()): Debido[] {
  const itv = _itvCercana(almacen, ahora);
  return [..._citasDeManana(almacen, diaLocal(ahora)), ...(itv ? [itv] : []), ..._propios(almacen, ahora)];
}

// Las comprobaciones de este contexto, de una en una: la de la concha al pintarse y la de la raíz al llegar el
// permiso o al volver pueden coincidir, y las dos enseñarían lo que la otra aún no ha apuntado.
let _enCurso: Promise<unknown> = Promise.resolve();

/**
 * Enseña, uno tras otro, los recordatorios debidos que aún no se habían enseñado y los apunta; devuelve
 * cuántos. Los fallos de las preferencias salen; los de una notificación no (queda contada y apuntada). Sin
 * permiso para avisar no se enseña ni se apunta nada: lo debido sale cuando llega el permiso, si aún toca.
 */
export function comprobarRecordatorios(
  almacen: AlmacenDeRecordatorios,
  ahora: Date = new Date(),
): Promise<number> {
  const esta = _enCurso.then(() => _comprobar(almacen, ahora));
  _enCurso = esta.catch(() => {});
  return esta;
}

async function _comprobar(almacen: AlmacenDeRecordatorios, ahora: Date): Promise<number> {
  if (!(await Notificador.tienePermiso())) return 0;
  const { preferencias } = piezasDeAvisos();
  // La tarea de fondo puede haber apuntado alguno desde otro contexto.
  await preferencias.recargar();
  const avisados = new Set((await preferencias.listaDeTextos(_clave)) ?? []);
  let mostrados = 0;
  for (const r of recordatoriosDebidos(almacen, ahora)) {
    if (avisados.has(r.clave)) continue;
    const acciones = r.hecho ? [{ id: "hecho", titulo: "Hecho", carga: r.hecho }] : undefined;
    await Notificador.recordar(r.titulo, r.cuerpo, r.destino, acciones);
    avisados.add(r.clave);
    mostrados++;
  }
  if (mostrados > 0) await preferencias.ponerListaDeTextos(_clave, [...avisados].slice(-_maximoClaves));
  return mostrados;
}
