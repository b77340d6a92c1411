// La raíz de la interfaz: el estado compartido, el tema, la columna del teléfono, el navegador con la
// concha debajo y los avisos.
import { useEffect } from "react";
import { iniciarRaiz } from "./arranque";
import { Concha } from "./concha";
import {
  Notificador,
  pararComprobacionDeCitas,
  programarComprobacionDeCitas,
} from "./datos/recordatorios/notificador";
import { Estado, type Servicios } from "./estado";
import { Navegador } from "./navegador";
import type { PilaDeCapas } from "./pila_de_capas";
import type { CicloDeVida } from "./plataforma/ciclo_de_vida/tipo";
import type { Historial } from "./plataforma/historial/tipo";
import { AnfitrionAvisos, avisar, temaAutolibro, useObservable } from "./tema";
import { type EleccionDeTema, ProveedorDeTema } from "./tema/eleccion_de_tema";
import { trasElPrimerFotograma } from "./tema/primer_fotograma";

export interface PropiedadesAutolibroApp {
  servicios: Servicios;
  cicloDeVida: CicloDeVida;
  /** La dirección con que se abrió la app (el enlace de verificación del correo). */
  historial: Pick<Historial, "tomarAccion">;
  pila: PilaDeCapas;
  /** El tema elegido, ya cargado: la raíz se pinta en su esquema y cambia con él. */
  tema: EleccionDeTema;
}

export function AutolibroApp({ servicios, cicloDeVida, historial, pila, tema }: PropiedadesAutolibroApp) {
  useObservable(tema);
  useEffect(() => {
    let dejar: (() => void) | undefined;
    const cancelar = trasElPrimerFotograma(() => {
      dejar = iniciarRaiz({
        almacen: servicios.almacen,
        actualizacion: servicios.actualizacion,
        nube: servicios.nube,
        cicloDeVida,
        historial,
        avisar,
        avisos: {
          avisar: Notificador.avisar,
          programarComprobacionDeCitas,
          pararComprobacionDeCitas,
          // Sus fallos (los de las preferencias) no importan aquí: la próxima vez se vuelve a mirar.
          // Con su módulo, que no va en el primer guion.
          comprobarRecordatorios: () =>
            import("./datos/recordatorios/recordatorios")
              .then((m) => m.comprobarRecordatorios(servicios.almacen))
              .then(
                () => {},
                () => {},
              ),
          alConcederPermiso: Notificador.permisoConcedido.suscribir,
        },
        sincronizar: () => void servicios.nube.sincronizar(servicios.almacen),
      });
    });
    return () => {
      cancelar();
      dejar?.();
    };
  }, [servicios, cicloDeVida, historial]);
  return (
    <Estado servicios={servicios}>
      <ProveedorDeTema value={tema}>
        <div className="autolibro" data-esquema={tema.esquema} style={temaAutolibro(tema.esquema)}>
          <div className="telefono">
            <Navegador pila={pila}>
              <Concha />
            </Navegador>
            <AnfitrionAvisos />
          </div>
        </div>
      </ProveedorDeTema>
    </Estado>
  );
}
