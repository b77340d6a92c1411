// Lo que la raíz de la app hace sola, sin que ninguna pantalla lo pida: sincronizar unos segundos después
// de los cambios del usuario, al volver a primer plano releer el almacén (una tarea de fondo puede
// haberlo escrito) y sincronizar, y al empezar y al volver buscar una versión nueva (como mucho cada
// 6 horas: de eso se ocupa el propio comprobador).
import type { Actualizacion } from "./datos/actualizacion";
import type { Almacen } from "./datos/almacen";
import { depurar, textoDeError } from "./datos/depuracion";
import type { CicloDeVida } from "./plataforma/ciclo_de_vida/tipo";

/** Desde el último cambio del usuario hasta la sincronización. */
export const esperaParaSincronizarMs = 3000;

/**
 * La sincronización con la nube. Mientras la app no tenga servicio de la nube no hay adónde subir nada y
 * no hace nada; con él, será la sincronización de ese servicio con el almacén.
 */
export function sincronizarSiHayNube(): void {}

export interface PiezasDeLaRaiz {
  almacen: Pick<Almacen, "cambios" | "recargar">;
  actualizacion: Pick<Actualizacion, "comprobar">;
  cicloDeVida: CicloDeVida;
  sincronizar: () => void;
}

/** Pone en marcha la raíz; devuelve lo que la desmonta (suscripciones y temporizador). */
export function iniciarRaiz({
  almacen,
  actualizacion,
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
