// Lo que la raíz de la app hace sola, sin que ninguna pantalla lo pida: al empezar, recuperar la sesión de
// la vez anterior y sincronizar; sincronizar unos segundos después de los cambios del usuario; al volver a
// primer plano releer el almacén (una tarea de fondo puede haberlo escrito) y sincronizar; al empezar y al
// volver buscar una versión nueva (como mucho cada 6 horas: de eso se ocupa el propio comprobador); avisar de
// cada novedad de las citas; mientras hay sesión, tener programada la comprobación de citas en segundo plano;
// con sesión y delante, el canal de tiempo real que trae las novedades en el acto (datos/nube/canal.ts); y, si
// la app se abrió con el enlace de verificación del correo, completarla.

import { depurar, textoDeError } from "./datos/comun/depuracion";
import type { Actualizacion } from "./datos/fabricante/actualizacion";
import { type PiezasDelCanal, seguirElCanal } from "./datos/nube/canal";
import type { NovedadCita, Nube } from "./datos/nube/nube";
import type { Almacen } from "./datos/registros/almacen";
import type { CicloDeVida } from "./plataforma/ciclo_de_vida/tipo";
import type { Historial } from "./plataforma/historial/tipo";

/** Desde el último cambio del usuario hasta la sincronización. */
export const esperaParaSincronizarMs = 3000;

export interface PiezasDeLaRaiz {
  almacen: Pick<Almacen, "cambios" | "recargar"> & PiezasDelCanal["almacen"];
  actualizacion: Pick<Actualizacion, "comprobar">;
  nube: Pick<Nube, "recuperarSesion" | "novedades" | "completarVerificacion"> & PiezasDelCanal["nube"];
  cicloDeVida: CicloDeVida;
  /** La dirección con que se abrió la app, de donde sale el enlace del correo. */
  historial: Pick<Historial, "tomarAccion">;
  /** El mensaje breve al pie de la pantalla. */
  avisar: (texto: string) => void;
  avisos: Avisos;
  /** Sincroniza el almacén con la nube sin esperar; sin sesión, o con otra en marcha, no hace nada. */
  sincronizar: () => void;
}

/** Lo que la raíz usa de las notificaciones; nada de ello falla. */
export interface Avisos {
  avisar(novedad: NovedadCita): Promise<void>;
  programarComprobacionDeCitas(): Promise<void>;
  pararComprobacionDeCitas(): Promise<void>;
  /** Enseña los recordatorios debidos que aún no se han enseñado. */
  comprobarRecordatorios(): Promise<void>;
  /** Avisa cada vez que el usuario concede el permiso de avisar; devuelve lo que deja de avisar. */
  alConcederPermiso(oyente: () => void): () => void;
}

/** Pone en marcha la raíz; devuelve lo que la desmonta (suscripciones y temporizador). */
export function iniciarRaiz({
  almacen,
  actualizacion,
  nube,
  cicloDeVida,
  historial,
  avisar,
  avisos,
  sincronizar,
}: PiezasDeLaRaiz): () => void {
  let pendiente: ReturnType<typeof setTimeout> | undefined;
  const cancelarPendiente = () => {
    if (pendiente !== undefined) clearTimeout(pendiente);
    pendiente = undefined;
  };

  // Sólo volver a primer plano hace algo; irse al fondo no sincroniza nada. Al volver puede que el usuario
  // haya dado el permiso de avisar en los ajustes del móvil.
  const dejarElCiclo = cicloDeVida.alCambiar((estado) => {
    if (estado !== "primerPlano") return;
    almacen
      .recargar()
      .then(sincronizar, (error) => depurar(`No se ha podido releer el guardado: ${textoDeError(error)}`))
      .then(() => avisos.comprobarRecordatorios());
    void actualizacion.comprobar();
  });
  // Con el permiso de avisar recién dado salen los recordatorios que no se pudieron enseñar.
  const dejarElPermiso = avisos.alConcederPermiso(() => void avisos.comprobarRecordatorios());

  // Recuperar la sesión nunca falla: sin ella, la nube se queda sin usuario y sincronizar no hace nada.
  // Con sesión se programa la comprobación de citas; después, cada entrada la programa y cada salida la quita.
  let conSesion: boolean | undefined;
  const seguirLaSesion = () => {
    const ahora = nube.usuario !== undefined;
    if (conSesion === ahora) return;
    const antes = conSesion;
    conSesion = ahora;
    if (ahora) void avisos.programarComprobacionDeCitas();
    else if (antes) void avisos.pararComprobacionDeCitas();
  };
  let dejarLaSesion: (() => void) | undefined;
  let dejarElCanal: (() => void) | undefined;
  let desmontada = false;
  // El enlace se toma ya, antes de que nada cambie la dirección; se completa con la sesión recuperada, para
  // que la cuenta que se ve quede verificada.
  const verificacion = historial.tomarAccion("verificar");
  void nube.recuperarSesion().then(async () => {
    sincronizar();
    if (desmontada) return;
    seguirLaSesion();
    dejarLaSesion = nube.suscribir(seguirLaSesion);
    dejarElCanal = seguirElCanal({ nube, almacen, cicloDeVida, sincronizar });
    if (verificacion) avisar(await _verificar(nube, verificacion));
  });

  const dejarLasNovedades = nube.novedades.suscribir((novedad) => void avisos.avisar(novedad));

  // La comprobación nunca falla: cuenta lo que pasó en su propio estado.
  void actualizacion.comprobar();

  // Una ráfaga de cambios da una sola sincronización, a los 3 s del último.
  const dejarLosCambios = almacen.cambios.suscribir(() => {
    cancelarPendiente();
    pendiente = setTimeout(() => {
      pendiente = undefined;
      sincronizar();
    }, esperaParaSincronizarMs);
  });

  return () => {
    desmontada = true;
    dejarElCiclo();
    dejarElPermiso();
    cancelarPendiente();
    dejarLosCambios();
    dejarLasNovedades();
    dejarLaSesion?.();
    dejarElCanal?.();
  };
}

/** Completa la verificación del enlace del correo; el texto que lo cuenta. */
async function _verificar(
  nube: Pick<Nube, "completarVerificacion">,
  enlace: Map<string, string>,
): Promise<string> {
  const userId = enlace.get("userId");
  const secret = enlace.get("secret");
  if (!userId || !secret) return "Ese enlace de verificación está incompleto: cópialo entero del correo.";
  const error = await nube.completarVerificacion(userId, secret);
  return error === undefined ? "Correo verificado." : `No se ha podido verificar el correo: ${error}`;
}
