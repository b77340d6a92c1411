// Mientras la lectura automática está encendida, el proceso de la app se queda vivo con un servicio en primer
// plano: sin él Android lo duerme al rato de cerrar la app y las tareas de fondo, que corren dentro de ese
// proceso, ya no leen el coche. Encendida es tener un lector recordado y la lectura periódica puesta. El
// Bluetooth del coche no cuenta: Android no avisa a la app de esa conexión, así que no hay nada que esperar.
import { textoDeError } from "../datos/comun/depuracion";
import type { PrimerPlano } from "../plataforma/primer_plano/tipo";
import type { Plataforma } from "../plataforma/tipo";
import { LectorRecordado } from "./lector_recordado";
import { AjustesLecturaAutomatica } from "./lectura_fondo";

export const avisoLecturaAutomatica = {
  titulo: "Lectura automática encendida",
  texto: "Autolibro lee el OBD del coche aunque cierres la app. Toca para cambiarlo.",
} as const;

export interface PiezasLecturaAutomatica {
  ajustes: AjustesLecturaAutomatica;
  recordado: LectorRecordado;
  primerPlano: PrimerPlano;
}

/** Las piezas sobre los servicios de la plataforma. */
export function piezasLecturaAutomatica(
  p: Pick<Plataforma, "preferencias" | "planificador" | "primerPlano">,
): PiezasLecturaAutomatica {
  return {
    ajustes: new AjustesLecturaAutomatica(p.preferencias, p.planificador),
    recordado: new LectorRecordado(p.preferencias),
    primerPlano: p.primerPlano,
  };
}

export async function lecturaAutomaticaEncendida({
  ajustes,
  recordado,
}: Omit<PiezasLecturaAutomatica, "primerPlano">): Promise<boolean> {
  return (await recordado.leer()) !== undefined && (await ajustes.cadaMinutos()) > 0;
}

/** Pone o quita el servicio según los ajustes; nunca falla: un fallo queda en el registro del fondo. */
export async function mantenerLecturaAutomatica(piezas: PiezasLecturaAutomatica): Promise<void> {
  try {
    if (await lecturaAutomaticaEncendida(piezas)) await piezas.primerPlano.mantener(avisoLecturaAutomatica);
    else await piezas.primerPlano.soltar();
  } catch (error) {
    await piezas.ajustes.registro
      .apuntar(`No se ha podido mantener viva la app: ${textoDeError(error)}`)
      .catch(() => {});
  }
}
