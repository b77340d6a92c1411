// Las novedades mientras la app está abierta: con sesión y en primer plano, el canal de tiempo real de la nube
// está abierto; cada cambio que trae de la cuenta (la respuesta o el informe de un taller, un registro cambiado
// en el otro móvil) pone la app al día por el mismo camino que siempre, la sincronización, que avisa de las
// citas y mezcla los registros. El canal se cierra al salir de la cuenta o al irse la app al fondo; cuando
// vuelve tras un corte, una sincronización recoge lo que pasó mientras no estaba, y mientras no está, una
// comprobación cada pocos minutos hace de canal.
import type { CicloDeVida } from "../../plataforma/ciclo_de_vida/tipo";
import type { Almacen } from "../registros/almacen";
import type { CambioDeFila, Escucha, Nube } from "./nube";
import { TABLA_CITAS, TABLA_DOCUMENTOS } from "./proyecto";

/** Cada cuánto se comprueba la nube mientras el canal no está, con la app delante. */
export const cadaCuantoSinCanalMs = 3 * 60_000;

export interface PiezasDelCanal {
  nube: Pick<Nube, "usuario" | "sincronizando" | "suscribir" | "escucharCambios">;
  almacen: Pick<Almacen, "marcaDe" | "tipoDe">;
  cicloDeVida: CicloDeVida;
  /** Sincroniza el almacén con la nube sin esperar (con otra en marcha no hace nada). */
  sincronizar: () => void;
}

/**
 * Si el cambio trae algo que el móvil no tiene. Lo que el propio móvil acaba de subir (la fila con su misma
 * marca de cambio, el borrado de lo que ya borró) vuelve por el canal y no pide otra sincronización. Una cita
 * nueva en la nube sólo la crea una petición de esta cuenta: la de este móvil ya la tiene, y la del otro llega
 * con su registro.
 */
function esNovedad(almacen: PiezasDelCanal["almacen"], cambio: CambioDeFila): boolean {
  if (cambio.tabla === TABLA_CITAS) return cambio.accion !== "create";
  if (cambio.tabla !== TABLA_DOCUMENTOS) return false;
  if (cambio.accion === "delete") return almacen.tipoDe(cambio.id) !== undefined;
  return almacen.marcaDe(cambio.id) !== cambio.fila.actualizado;
}

/** Pone en marcha el canal de la sesión; devuelve lo que lo para todo. */
export function seguirElCanal({ nube, almacen, cicloDeVida, sincronizar }: PiezasDelCanal): () => void {
  let delante = true;
  let abierta: { usuario: string; escucha: Promise<Escucha | undefined> } | undefined;
  let comprobacion: ReturnType<typeof setInterval> | undefined;
  // Lo que llega a media sincronización puede no estar en ella: al acabar, otra.
  let otraAlAcabar = false;

  const ponerAlDia = () => {
    if (nube.sincronizando) otraAlAcabar = true;
    else sincronizar();
  };
  const comprobarCadaPoco = () => {
    comprobacion ??= setInterval(ponerAlDia, cadaCuantoSinCanalMs);
  };
  const dejarDeComprobar = () => {
    clearInterval(comprobacion);
    comprobacion = undefined;
  };

  const abrir = (usuario: string) => {
    // La primera apertura no sincroniza: la hace ya quien abre (la sesión recuperada, la entrada, la vuelta a
    // primer plano). Las siguientes son vueltas tras un corte.
    let yaAbierto = false;
    const escucha = nube
      .escucharCambios({
        alCambiar: (cambio) => {
          if (esNovedad(almacen, cambio)) ponerAlDia();
        },
        alAbrir: () => {
          dejarDeComprobar();
          if (yaAbierto) ponerAlDia();
          yaAbierto = true;
        },
        alCerrar: comprobarCadaPoco,
      })
      .catch(() => undefined);
    abierta = { usuario, escucha };
    comprobarCadaPoco();
  };

  const cerrar = () => {
    void abierta?.escucha.then((e) => e?.cerrar());
    abierta = undefined;
    dejarDeComprobar();
  };

  const ajustar = () => {
    const usuario = delante ? nube.usuario?.$id : undefined;
    if (abierta?.usuario === usuario) return;
    cerrar();
    if (usuario !== undefined) abrir(usuario);
  };

  const dejarLaNube = nube.suscribir(() => {
    if (otraAlAcabar && !nube.sincronizando) {
      otraAlAcabar = false;
      sincronizar();
    }
    ajustar();
  });
  const dejarElCiclo = cicloDeVida.alCambiar((estado) => {
    delante = estado === "primerPlano";
    ajustar();
  });
  ajustar();

  return () => {
    dejarLaNube();
    dejarElCiclo();
    cerrar();
  };
}
