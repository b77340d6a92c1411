// La concha: las cinco pestañas, todas montadas desde el arranque para que cada una conserve su estado y
// su desplazamiento, y la barra de navegación de abajo. Tras el primer fotograma comprueba los recordatorios, y
// sigue los avisos tocados: el de citas abre la pantalla de citas encima, el de inicio elige esa pestaña, el de
// un recordatorio propio abre los avisos de su coche y su «Hecho» apunta lo que lo da por hecho.
import { memo, type ReactNode, useCallback, useEffect, useState } from "react";
import { depurar, textoDeError } from "./datos/comun/depuracion";
import { destinoPropio, Notificador } from "./datos/recordatorios/notificador";
import type { Almacen } from "./datos/registros/almacen";
import { EstadoEnContexto } from "./estado";
import { abrir } from "./navegador";
import { type IrA, PantallaInicio } from "./pantallas/inicio";
import { ofrecerCuentaLaPrimeraVez } from "./pantallas/oferta_de_cuenta";
import { plataforma } from "./plataforma";
import { BarraSuperior, Icono, type NombreIcono } from "./tema";
import { AlCargar, conSuModulo, perezosa } from "./tema/perezosa";
import { trasElPrimerFotograma } from "./tema/primer_fotograma";

/** Lo que la concha da a la pantalla de cada pestaña. */
export interface PropiedadesDePestana {
  /** Cambia de pestaña por su nombre; la de inicio lo usa en sus atajos. */
  irA: IrA;
  /** Es la pestaña que se ve; la de OBD arranca y para su trabajo con ello. */
  visible: boolean;
}

interface Pestana {
  nombre: string;
  etiqueta: string;
  icono: NombreIcono;
  /** El de la pestaña elegida, si no es el mismo relleno. */
  iconoElegido?: NombreIcono;
  /**
   * La pantalla de la pestaña; mientras no la haya, sólo su barra de título. Las de las pestañas que no se
   * ven al abrir van en su propio módulo (`perezosa`) y se montan justo después del primer pintado.
   */
  pantalla?: (propiedades: PropiedadesDePestana) => ReactNode;
}

const PantallaDiario = perezosa(() => import("./pantallas/diario"), "PantallaDiario");
const PantallaObd = perezosa(() => import("./pantalla_obd"), "PantallaObd");
const PantallaPerfil = perezosa(() => import("./pantallas/perfil"), "PantallaPerfil");
const PantallaAcceso = perezosa(() => import("./pantallas/acceso"), "PantallaAcceso");
const PantallaCitas = perezosa(() => import("./pantallas/citas"), "PantallaCitas");
const PantallaMapa = perezosa(() => import("./pantallas/mapa"), "PantallaMapa");

export const pestanas: readonly Pestana[] = [
  {
    nombre: "inicio",
    etiqueta: "Inicio",
    icono: "home",
    pantalla: ({ irA }) => <PantallaInicio irA={irA} />,
  },
  { nombre: "diario", etiqueta: "Diario", icono: "book", pantalla: () => <PantallaDiario /> },
  {
    nombre: "obd",
    etiqueta: "OBD",
    icono: "bluetooth_searching",
    iconoElegido: "bluetooth_connected",
    pantalla: ({ visible }) => <PantallaObd visible={visible} />,
  },
  {
    nombre: "mapa",
    etiqueta: "Mapa",
    icono: "map",
    pantalla: ({ visible }) => <PantallaMapa visible={visible} />,
  },
  { nombre: "perfil", etiqueta: "Perfil", icono: "person", pantalla: () => <PantallaPerfil /> },
];

/** La posición de la pestaña con ese nombre; undefined si no es ninguna de las cinco. */
export function indiceDePestana(nombre: string): number | undefined {
  const i = pestanas.findIndex((p) => p.nombre === nombre);
  return i < 0 ? undefined : i;
}

/** Adónde llevan los avisos tocados. */
export interface DestinosDeAvisos {
  citas(): void;
  inicio(): void;
  /** Los avisos de ese coche (un recordatorio propio). */
  avisos(vehiculoId: string): void;
  /** El «Hecho» de ese recordatorio propio. */
  hecho(recordatorioId: string): void;
}

/**
 * Sigue `Notificador.abrir` mientras la concha está en pantalla: cada destino pedido se vacía y se abre. También
 * el de un toque que llegó antes que la concha y el del aviso que arrancó la app. Devuelve lo que lo deja.
 */
export function seguirAvisosTocados(destinos: DestinosDeAvisos): () => void {
  let enPantalla = true;
  const alTocarAviso = () => {
    const destino = Notificador.abrir.valor;
    if (!destino || !enPantalla) return;
    Notificador.abrir.valor = undefined;
    if (destino === "citas") destinos.citas();
    else if (destino === "inicio") destinos.inicio();
    else {
      const propio = destinoPropio(destino);
      if (propio) destinos[propio.que](propio.id);
    }
  };
  const dejar = Notificador.abrir.suscribir(alTocarAviso);
  alTocarAviso();
  void Notificador.destinoDeArranque().then((destino) => {
    if (destino && enPantalla) Notificador.abrir.valor = destino;
  });
  return () => {
    enPantalla = false;
    dejar();
  };
}

/** La pantalla de citas encima de la concha, adonde lleva un aviso de citas. */
export function abrirCitas(): void {
  void abrir((cerrar) => <PantallaCitas cerrar={cerrar} />);
}

/**
 * Lo de un recordatorio propio tocado: encima del inicio, los avisos de su coche o (con su «Hecho») el editor
 * de lo que lo da por hecho, con el módulo de los avisos, que llega al tocar.
 */
function destinosDeRecordatorios(
  almacen: Almacen,
  alInicio: () => void,
): Pick<DestinosDeAvisos, "avisos" | "hecho"> {
  const conLosAvisos = (usar: (m: typeof import("./pantallas/avisos")) => unknown) => {
    alInicio();
    conSuModulo(import("./pantallas/avisos"), usar);
  };
  return {
    avisos: (vehiculoId) => conLosAvisos((m) => m.abrirAvisosDelCoche(almacen, vehiculoId)),
    hecho: (recordatorioId) => conLosAvisos((m) => m.hacerRecordatorioDe(almacen, recordatorioId)),
  };
}

export function Concha() {
  const [elegida, setElegida] = useState(0);
  // El primer pintado sólo lleva la pestaña elegida; las demás se montan en cuanto se ha pintado.
  const [todasMontadas, setTodasMontadas] = useState(false);
  useEffect(() => trasElPrimerFotograma(() => setTodasMontadas(true)), []);
  const irA = useCallback<IrA>((nombre) => {
    const i = indiceDePestana(nombre);
    if (i !== undefined) setElegida(i);
  }, []);

  const { almacen, nube } = EstadoEnContexto();

  // Tras el primer fotograma: la oferta de cuenta de la primera vez y, después, la comprobación de
  // recordatorios, cuyos fallos no importan aquí. Cancelada al desmontar: el doble montaje de desarrollo no
  // comprueba dos veces a la vez (ni enseña dos veces lo mismo).
  useEffect(() => {
    let enPantalla = true;
    const cancelar = trasElPrimerFotograma(() => {
      void ofrecerCuentaLaPrimeraVez({
        preferencias: plataforma().preferencias,
        nube,
        almacen,
        enPantalla: () => enPantalla,
        abrirAcceso: () => abrir<boolean>((cerrar) => <PantallaAcceso primeraVez cerrar={cerrar} />),
      })
        .catch((error) => depurar(`No se ha podido ofrecer la cuenta: ${textoDeError(error)}`))
        // Con su módulo, que no va en el primer guion.
        .then(() => import("./datos/recordatorios/recordatorios"))
        .then((m) => m.comprobarRecordatorios(almacen))
        .catch(() => {});
    });
    return () => {
      enPantalla = false;
      cancelar();
    };
  }, [almacen, nube]);

  useEffect(() => {
    const alInicio = () => setElegida(0);
    return seguirAvisosTocados({
      citas: abrirCitas,
      inicio: alInicio,
      ...destinosDeRecordatorios(almacen, alInicio),
    });
  }, [almacen]);

  return (
    <div className="concha">
      <div className="pestanas">
        {pestanas.map((pestana, i) => (
          <section
            key={pestana.nombre}
            id={`pestana-${pestana.nombre}`}
            role="tabpanel"
            aria-label={pestana.etiqueta}
            data-pestana={pestana.nombre}
            className={i === elegida ? "pestana" : "pestana oculta"}
            inert={i !== elegida}
          >
            {(todasMontadas || i === elegida) && (
              <ContenidoDePestana pestana={pestana} visible={i === elegida} irA={irA} />
            )}
          </section>
        ))}
      </div>
      <div className="barra-navegacion" role="tablist" aria-label="Secciones">
        {pestanas.map((pestana, i) => (
          <BotonDePestana
            key={pestana.nombre}
            pestana={pestana}
            elegida={i === elegida}
            alPulsar={() => setElegida(i)}
          />
        ))}
      </div>
    </div>
  );
}

// Memorizado: al cambiar de pestaña sólo se repintan las dos cuya visibilidad cambia.
const ContenidoDePestana = memo(function ContenidoDePestana({
  pestana,
  visible,
  irA,
}: {
  pestana: Pestana;
  visible: boolean;
  irA: IrA;
}) {
  const barra = <BarraSuperior titulo={pestana.etiqueta} />;
  return pestana.pantalla ? (
    <AlCargar mientras={barra}>{pestana.pantalla({ irA, visible })}</AlCargar>
  ) : (
    barra
  );
});

function BotonDePestana({
  pestana,
  elegida,
  alPulsar,
}: {
  pestana: Pestana;
  elegida: boolean;
  alPulsar: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={elegida}
      aria-controls={`pestana-${pestana.nombre}`}
      className="barra-navegacion-boton"
      onClick={alPulsar}
    >
      <span className="barra-navegacion-indicador">
        <Icono nombre={elegida ? (pestana.iconoElegido ?? pestana.icono) : pestana.icono} relleno={elegida} />
      </span>
      {pestana.etiqueta}
    </button>
  );
}
