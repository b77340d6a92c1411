// El taller al día mientras el panel está abierto: sus citas (la más nueva primero), su ficha publicada y su
// sello. Se leen al abrir y cada vez que el canal de tiempo real se abre o vuelve tras un corte, y entre medias
// el canal trae cada cambio (también sobre una lectura que llega tarde): una cita nueva aparece sola y se avisa. El servidor sólo cuenta lo que la sesión
// del taller puede leer.
import { useCallback, useEffect, useRef, useState } from "react";
import { fechaCorta } from "../../app/src/datos/comun/formatos";
import type { Conexion } from "../../app/src/datos/nube/conexion";
import { TABLA_CITAS, TABLA_TALLERES, TABLA_VERIFICACIONES } from "../../app/src/datos/nube/conexion";
import { type CambioDeFila, escuchar } from "../../app/src/datos/nube/tiempo_real";
import { EstadoCita } from "../../app/src/datos/registros/modelo";
import type { Fichero } from "../../app/src/plataforma/archivos/tipo";
import { avisar } from "../../app/src/tema/aviso_breve";
import type { Fila, Taller } from "../../servidor/taller/cuenta_del_taller";
import {
  type AccionDelCanal,
  type CitaDelPanel,
  citaDeFila,
  citasLeidas,
  ponerAlDia,
} from "./citas_del_panel";

export interface TallerAlDia {
  /** Nada mientras se leen por primera vez. */
  citas: CitaDelPanel[] | undefined;
  /** Las que han llegado con el panel abierto. */
  nuevas: ReadonlySet<string>;
  /** Por qué no se han podido leer, si no se ha podido. */
  errorCitas: string | undefined;
  ficha: Fila | undefined;
  verificado: boolean;
  errorFicha: string | undefined;
  recargar: () => void;
  /** Una cita que acaba de cambiar el propio panel, sin esperar al canal. */
  ponerCita: (fila: Fila) => void;
  ponerFicha: (fila: Fila) => void;
}

function _avisoDeNueva(c: CitaDelPanel): string {
  const cuando = [fechaCorta(c.fecha), c.hora].filter((p) => p !== "").join(" a las ");
  return `Nueva cita: ${c.servicio || "sin servicio"}${cuando ? `, ${cuando}` : ""}.`;
}

export function useTallerAlDia(
  conexion: Conexion,
  taller: Taller<Fichero>,
  fallo: (error: unknown) => string,
): TallerAlDia {
  const [citas, setCitas] = useState<CitaDelPanel[]>();
  const [nuevas, setNuevas] = useState<ReadonlySet<string>>(new Set());
  const [errorCitas, setErrorCitas] = useState<string>();
  const [ficha, setFicha] = useState<Fila>();
  const [verificado, setVerificado] = useState(false);
  const [errorFicha, setErrorFicha] = useState<string>();
  // El fallo cambia con la raíz; lo que lee el canal siempre es el último.
  const falloActual = useRef(fallo);
  falloActual.current = fallo;

  // Lo que trae el canal mientras se leen las citas: la lista leída puede ser de antes, y sin ello lo taparía.
  const lectura = useRef<{ numero: number; cambios: { accion: AccionDelCanal; fila: Fila }[] | undefined }>({
    numero: 0,
    cambios: undefined,
  });

  const recargar = useCallback(() => {
    const esta = ++lectura.current.numero;
    lectura.current.cambios = [];
    taller
      .citas("recientes")
      .then((filas) => {
        // Una lectura empezada después manda sobre ésta.
        if (esta !== lectura.current.numero) return;
        const cambios = lectura.current.cambios ?? [];
        lectura.current.cambios = undefined;
        setCitas(citasLeidas(filas, cambios, taller.clave));
        setErrorCitas(undefined);
      })
      .catch((e) => {
        if (esta === lectura.current.numero) lectura.current.cambios = undefined;
        setErrorCitas(falloActual.current(e));
      });
    Promise.all([taller.ficha(), taller.verificado()])
      .then(([f, v]) => {
        setFicha(f);
        setVerificado(v);
        setErrorFicha(undefined);
      })
      .catch((e) => setErrorFicha(falloActual.current(e)));
  }, [taller]);

  useEffect(() => {
    recargar();
    const alCambiar = (cambio: CambioDeFila) => {
      const fila = cambio.fila as Fila;
      if (cambio.tabla === TABLA_CITAS) {
        lectura.current.cambios?.push({ accion: cambio.accion, fila });
        setCitas((antes) => antes && ponerAlDia(antes, cambio.accion, fila, taller.clave));
        const nueva = cambio.accion === "create" && fila.tallerClave === taller.clave && citaDeFila(fila);
        if (nueva && nueva.estado === EstadoCita.solicitada) {
          setNuevas((antes) => new Set(antes).add(nueva.id));
          avisar(_avisoDeNueva(nueva));
        }
      } else if (cambio.id === taller.clave && cambio.tabla === TABLA_TALLERES) {
        if (cambio.accion !== "delete") setFicha(fila);
      } else if (cambio.id === taller.clave && cambio.tabla === TABLA_VERIFICACIONES) {
        setVerificado(cambio.accion !== "delete" && fila.verificado === true);
      }
    };
    const escucha = escuchar(conexion, [TABLA_CITAS, TABLA_TALLERES, TABLA_VERIFICACIONES], {
      alCambiar,
      alAbrir: recargar,
      alCerrar: () => {},
    });
    return () => void escucha.cerrar();
  }, [conexion, taller, recargar]);

  const ponerCita = useCallback(
    (fila: Fila) => setCitas((antes) => antes && ponerAlDia(antes, "update", fila, taller.clave)),
    [taller],
  );
  return {
    citas,
    nuevas,
    errorCitas,
    ficha,
    verificado,
    errorFicha,
    recargar,
    ponerCita,
    ponerFicha: setFicha,
  };
}
