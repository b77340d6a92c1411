// La oferta de cuenta de la primera vez: tras el primer fotograma de la concha, una sola vez en la vida de la
// app, a quien no tiene coche ni sesión, se le enseña la pantalla de acceso con la opción de seguir sin cuenta.

import type { Nube } from "../datos/nube/nube";
import type { Almacen } from "../datos/registros/almacen";
import type { Preferencias } from "../plataforma/preferencias/tipo";

/** Preferencia: la oferta ya se ha hecho (o ya no hacía falta). */
export const claveAccesoVisto = "acceso_visto";

export interface PiezasDeLaOferta {
  preferencias: Preferencias;
  nube: Nube;
  almacen: Almacen;
  /** La concha sigue en pantalla. */
  enPantalla: () => boolean;
  /** Abre la pantalla de acceso en su forma de la primera vez y espera a que se cierre. */
  abrirAcceso: () => Promise<unknown>;
}

export async function ofrecerCuentaLaPrimeraVez(p: PiezasDeLaOferta): Promise<void> {
  if ((await p.preferencias.booleano(claveAccesoVisto)) === true) return;
  // Se apunta antes de nada: aunque la app se cierre con la oferta abierta, no vuelve a salir.
  await p.preferencias.ponerBooleano(claveAccesoVisto, true);
  if (!p.enPantalla()) return;
  if (!p.nube.sesionComprobada) await p.nube.recuperarSesion();
  if (!p.enPantalla() || p.nube.usuario || p.almacen.hayCoche) return;
  await p.abrirAcceso();
}
