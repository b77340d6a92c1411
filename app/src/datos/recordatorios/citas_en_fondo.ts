// La tarea de fondo de las citas, sin pantallas: crea su propio almacén y su propia nube, enseña los
// recordatorios y avisa de las novedades de las citas de la cuenta.

import { textoDeError } from "../comun/depuracion";
import { Nube } from "../nube/nube";
import { Almacen } from "../registros/almacen";
import { apuntarEnElFondo, Notificador, piezasDeAvisos } from "./notificador";
import { comprobarRecordatorios } from "./recordatorios";

/** Lo que la comprobación de fondo crea desde cero: su propio almacén y su propia nube. */
export interface EntornoCitasEnFondo {
  crearAlmacen(): Almacen;
  crearNube(): Pick<Nube, "recuperarSesion" | "usuario" | "sincronizarCitas">;
}

function _entornoDeVerdad(): EntornoCitasEnFondo {
  const { preferencias, archivos } = piezasDeAvisos();
  return { crearAlmacen: () => new Almacen(preferencias, archivos), crearNube: () => new Nube() };
}

/**
 * La tarea de fondo de las citas, sin pantallas: los recordatorios y después las novedades de las citas de la
 * cuenta, cada una con su aviso. Devuelve cuántas novedades hubo; los fallos de la nube salen.
 */
export async function comprobarCitasEnFondo(
  entorno: EntornoCitasEnFondo = _entornoDeVerdad(),
): Promise<number> {
  const almacen = entorno.crearAlmacen();
  await almacen.cargar();
  try {
    await comprobarRecordatorios(almacen);
  } catch (error) {
    await apuntarEnElFondo(`Recordatorios: ${textoDeError(error)}`);
  }
  const nube = entorno.crearNube();
  await nube.recuperarSesion();
  if (!nube.usuario) {
    await apuntarEnElFondo("Citas: sin sesión, nada que comprobar");
    return 0;
  }
  const novedades = await nube.sincronizarCitas(almacen);
  for (const novedad of novedades) await Notificador.avisar(novedad);
  await apuntarEnElFondo(`Citas comprobadas: ${novedades.length} novedades`);
  return novedades.length;
}
