// Los recordatorios: la cita confirmada de mañana y la ITV del coche activo cuando se acerca (a 30 y a 7 días
// del primero de su mes). Cada uno se enseña una sola vez: las claves de los ya enseñados se guardan en las
// preferencias, compartidas por la app y la tarea de fondo.

import { type Dia, diaIso, diaLocal, mesesLargos } from "../comun/fechas";
import { proximaItvDe } from "../mantenimiento/mantenimiento";
import type { Almacen } from "../registros/almacen";
import { EstadoCita } from "../registros/modelo";
import { Notificador, piezasDeAvisos } from "./notificador";

const _clave = "recordatorios_avisados";
const _maximoClaves = 200;
const _msDia = 86_400_000;

export interface Recordatorio {
  /** Lo que lo hace único: con ella se sabe si ya se enseñó. */
  clave: string;
  titulo: string;
  cuerpo: string;
  /** Adónde lleva al tocarlo. */
  destino: "citas" | "inicio";
}

export type AlmacenDeRecordatorios = Pick<Almacen, "citas" | "coche" | "diarioDelCoche">;

const _msDelDia = (d: Dia) => Date.UTC(d.anio, d.mes - 1, d.dia);

/** El día siguiente del calendario (no "dentro de 24 horas", que el cambio de hora puede mover de día). */
function _manana(hoy: Dia): Dia {
  const manana = new Date(_msDelDia(hoy) + _msDia);
  return { anio: manana.getUTCFullYear(), mes: manana.getUTCMonth() + 1, dia: manana.getUTCDate() };
}

function _citasDeManana(almacen: AlmacenDeRecordatorios, hoy: Dia): Recordatorio[] {
  const manana = diaIso(_manana(hoy));
  return almacen.citas
    .filter((c) => c.estado === EstadoCita.confirmada && c.fecha === manana)
    .map((c) => ({
      clave: `cita:${c.id}:${c.fecha}`,
      titulo: `Mañana: ${c.servicio}`,
      cuerpo: `A las ${c.hora} en ${c.lugarNombre}.`,
      destino: "citas",
    }));
}

function _itvCercana(almacen: AlmacenDeRecordatorios, ahora: Date): Recordatorio | undefined {
  const coche = almacen.coche;
  if (!coche) return undefined;
  const itv = proximaItvDe(coche, almacen.diarioDelCoche(), ahora);
  // Sólo con el mes se puede contar hasta el día 1; una fecha que ya pasó es otro aviso, no un recordatorio.
  if (!itv || itv.caducada || !itv.conMes || itv.mes === undefined) return undefined;
  const dias = Math.trunc(
    (_msDelDia({ anio: itv.anio, mes: itv.mes, dia: 1 }) - _msDelDia(diaLocal(ahora))) / _msDia,
  );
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

/** Los recordatorios que tocan ahora, se hayan enseñado ya o no: primero las citas, luego la ITV. */
function recordatoriosDebidos(almacen: AlmacenDeRecordatorios, ahora: Date = new Date()): Recordatorio[] {
  const itv = _itvCercana(almacen, ahora);
  return [..._citasDeManana(almacen, diaLocal(ahora)), ...(itv ? [itv] : [])];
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
    await Notificador.recordar(r.titulo, r.cuerpo, r.destino);
    avisados.add(r.clave);
    mostrados++;
  }
  if (mostrados > 0) await preferencias.ponerListaDeTextos(_clave, [...avisados].slice(-_maximoClaves));
  return mostrados;
}
