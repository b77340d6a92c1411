// Lo que la raíz de la app hace sola, sin que ninguna pantalla lo pida: al empezar, recuperar la sesión de
// la vez anterior y sincronizar; sincronizar unos segundos después de los cambios del usuario; al volver a
// primer plano releer el almacén (una tarea de fondo puede haberlo escrito) y sincronizar; y al empezar y al
// volver buscar una versión nueva (como mucho cada 6 horas: de eso se ocupa el propio comprobador).
import type { Actualizacion } from "./datos/actualizacion";
import type { Almacen } from "./datos/almacen";
import { depurar, textoDeError } from "./datos/depuracion";
import type { Nube } from "./datos/nube/nube";
import type { CicloDeVida } from "./plataforma/ciclo_de_vida/tipo";

/** Desde el último cambio del usuario hasta la sincronización. */
export const esperaParaSincronizarMs = 3000;

export interface PiezasDeLaRaiz {
  almacen: Pick<Almacen, "cambios" | "recargar">;
  actualizacion: Pick<Actualizacion, "comprobar">;
  nube: Pick<Nube, "recuperarSesion">;
  cicloDeVida: CicloDeVida;
  /** Sincroniza el almacén con la nube sin esperar; sin sesión, o con otra en marcha, no hace nada. */
  sincronizar: () => void;
}

/** Pone en marcha la raíz; devuelve lo que la desmonta (suscripciones y temporizador). */
export function iniciarRaiz({
  almacen,
  actualizacion,
  nube,
  cicloDeVida,
  sincronizar,
}: PiezasDeLaRaiz): () => void {
  let pendiente: ReturnType<typeof setTimeout> | undefined;
  const cancelarPendiente = () => {
    if (pendiente !== undefined) clearTimeout(pendiente);
    pendiente = undefined;
  };

  // Sólo volver a primer plano hace algo; irse al fondo no sincroniza nada.
  const dejarElCiclo = cicloDeVida.alCambiar((estado) => {
    if (estado !== "primerPlano") return;
    almacen
      .recargar()
      .then(sincronizar, (error) => depurar(`No se ha podido releer el guardado: ${textoDeError(error)}`));
    void actualizacion.comprobar();
  });

  // Recuperar la sesión nunca falla: sin ella, la nube se queda sin usuario y sincronizar no hace nada.
  void nube.recuperarSesion().then(() => {
    sincronizar();
    // Aquí, con sesión (nube.usuario), se registrará la comprobación periódica de las citas
    // (programarComprobacionDeCitas), que llega con las notificaciones; también ellas se apuntarán a
    // nube.novedades para avisar de cada novedad de las citas.
  });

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
    dejarElCiclo();
    cancelarPendiente();
    dejarLosCambios();
  };
}
