// El mapa: los sitios para el coche alrededor del móvil (o del centro por defecto), por tipo y, si se abre
// desde un aviso, por servicio; un marcador y una fila por sitio, que abren su ficha. Leaflet se carga la
// primera vez que el mapa se ve.
import "./mapa.css";
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { FichaTaller } from "../datos/nube/talleres";
import { EstadoEnContexto } from "../estado";
import {
  centroPorDefecto,
  conPublicados,
  distanciaParaBuscarKm,
  etiquetasDeTipo,
  kmEntre,
  type LugarConDistancia,
  lugaresVisibles,
} from "../lugares/cercanos";
import { buscarLugares, type Lugar, type TipoLugar, textoDistancia, tiposDeLugar } from "../lugares/lugares";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import { plataforma } from "../plataforma";
import { ajustes } from "../plataforma/ajustes";
import type { Posicion } from "../plataforma/ubicacion/tipo";
import {
  BarraSuperior,
  ChipEstado,
  Girando,
  Icono,
  type NombreIcono,
  PozoIcono,
  Recuadro,
  useObservable,
  useSigueAbierta,
  Vacio,
} from "../tema";
import type { MapaLeaflet } from "../tema/mapa_leaflet";
import { PantallaFichaLugar } from "./ficha_lugar";

const iconosDeTipo: Readonly<Record<TipoLugar, NombreIcono>> = {
  taller: "build_circle",
  gasolinera: "local_gas_station",
  lavadero: "local_car_wash",
  repuestos: "storefront",
  desguace: "recycling",
};

/** Azul oscuro para los talleres y verde azulado para lo demás. */
const colorDeTipo = (tipo: TipoLugar) => (tipo === "taller" ? "#1F5B97" : "#1F7A8C");

const _zoomInicial = 13;
const _zoomMiPosicion = 14;
const _limitePosicionMs = 15_000;

/**
 * Abre el mapa encima de lo que haya, buscando talleres que hagan ese servicio ("Aceite", "Frenos"…). Así lo
 * abren las pantallas que ofrecen buscar un taller (elegir taller, avisos, mejoras).
 */
export function abrirMapa(servicio?: string): Promise<undefined> {
  return abrir<undefined>((cerrar) => <PantallaMapa servicio={servicio} cerrar={cerrar} />);
}

export interface PropiedadesMapa {
  /** El servicio buscado; con él, el mapa empieza en los talleres. */
  servicio?: string;
  /** Abierto encima de la concha: la flecha de volver lo cierra. */
  cerrar?: Cerrar<undefined>;
  /** En la pestaña, si se ve: el mapa no se pide ni se busca nada hasta la primera vez. */
  visible?: boolean;
}

export function PantallaMapa({ servicio: servicioInicial, cerrar, visible = true }: PropiedadesMapa) {
  const { nube } = EstadoEnContexto();
  const abierta = useSigueAbierta();
  const [servicio, setServicio] = useState(servicioInicial);
  const [tipo, setTipo] = useState<TipoLugar | undefined>(servicioInicial ? "taller" : undefined);
  const [miPosicion, setMiPosicion] = useState<Posicion>();
  const [centroBusqueda, setCentroBusqueda] = useState(centroPorDefecto);
  const [centroVista, setCentroVista] = useState(centroPorDefecto);
  const [encontrados, setEncontrados] = useState<{ lugares: Lugar[]; centro: Posicion }>();
  const [publicados, setPublicados] = useState<readonly FichaTaller[]>([]);
  const [buscando, setBuscando] = useState(false);
  const [errorBusqueda, setErrorBusqueda] = useState<string>();
  const [avisoUbicacion, setAvisoUbicacion] = useState<string>();
  const [avisoTeselas, setAvisoTeselas] = useState<string>();
  const [empezado, setEmpezado] = useState(false);
  const mapa = useRef<MapaLeaflet | undefined>(undefined);

  const buscar = useCallback(
    async (centro: Posicion) => {
      setBuscando(true);
      setErrorBusqueda(undefined);
      setCentroBusqueda(centro);
      const [r, fichas] = await Promise.all([
        buscarLugares(centro.latitud, centro.longitud),
        nube.talleresPublicados(),
      ]);
      if (!abierta()) return;
      setEncontrados({ lugares: r.lugares, centro });
      setPublicados(fichas);
      setErrorBusqueda(r.error);
      setBuscando(false);
    },
    [nube, abierta],
  );

  useEffect(() => {
    if (visible) setEmpezado(true);
  }, [visible]);

  useEffect(() => {
    if (!empezado) return;
    const tomar = (p: Posicion) => {
      if (!abierta()) return;
      setMiPosicion(p);
      setCentroVista(p);
      mapa.current?.moverA(p, _zoomInicial);
    };
    void (async () => {
      const posicion = await pedirPosicion(tomar, (aviso) => abierta() && setAvisoUbicacion(aviso));
      if (abierta()) await buscar(posicion ?? centroPorDefecto);
    })();
  }, [empezado, buscar, abierta]);

  // Un taller que cambia su ficha o su sello mientras se mira el mapa: se vuelven a pedir los publicados.
  const talleresAlDia = useObservable(nube.talleresAlDia);
  useEffect(() => {
    if (talleresAlDia === 0) return;
    void nube.talleresPublicados().then((p) => abierta() && setPublicados(p));
  }, [nube, abierta, talleresAlDia]);
  const lugares = useMemo(
    () => (encontrados ? conPublicados(encontrados.lugares, publicados, encontrados.centro) : []),
    [encontrados, publicados],
  );

  const desde = miPosicion ?? centroBusqueda;
  const visibles = useMemo(
    () => lugaresVisibles(lugares, tipo, servicio, desde),
    [lugares, tipo, servicio, desde],
  );
  const abrirFicha = useCallback(
    (v: LugarConDistancia) =>
      void abrir<undefined>((cerrarFicha) => (
        <PantallaFichaLugar
          lugar={v.lugar}
          km={v.km}
          desdeElMovil={miPosicion !== undefined}
          servicio={servicio}
          cerrar={cerrarFicha}
        />
      )),
    [miPosicion, servicio],
  );
  const buscarAqui = !buscando && kmEntre(centroVista, centroBusqueda) > distanciaParaBuscarKm;

  return (
    <div className="pantalla-mapa">
      <BarraSuperior
        titulo={servicio ? `Talleres · ${servicio}` : "Cerca de ti"}
        alVolver={cerrar ? () => cerrar() : undefined}
        acciones={
          servicio && (
            <button
              type="button"
              className="boton-icono"
              aria-label="Quitar el filtro"
              title="Quitar el filtro"
              onClick={() => setServicio(undefined)}
            >
              <Icono nombre="filter_alt_off" />
            </button>
          )
        }
      />
      <div className="chips-tipo">
        <ChipDeTipo texto="Todo" elegido={tipo === undefined} alPulsar={() => setTipo(undefined)} />
        {tiposDeLugar.map((t) => (
          <ChipDeTipo key={t} texto={etiquetasDeTipo[t]} elegido={tipo === t} alPulsar={() => setTipo(t)} />
        ))}
      </div>
      <div className="marco-mapa">
        {empezado && (
          <VistaMapa
            mapa={mapa}
            centro={miPosicion ?? centroPorDefecto}
            visible={visible}
            miPosicion={miPosicion}
            visibles={visibles}
            alMover={setCentroVista}
            alFallarTesela={() =>
              setAvisoTeselas(
                (ya) =>
                  ya ??
                  "El mapa de fondo no está cargando (¿sin conexión?). La lista de sitios funciona igual si ya se pidió.",
              )
            }
            alTocar={abrirFicha}
          />
        )}
        {buscando && (
          <output className="sobre-mapa arriba chip-buscando">
            <Girando tamano={16} />
            Buscando sitios…
          </output>
        )}
        {buscarAqui && (
          <button
            type="button"
            className="sobre-mapa arriba boton-zona"
            onClick={() => void buscar(centroVista)}
          >
            Buscar en esta zona
          </button>
        )}
        {miPosicion && (
          <button
            type="button"
            className="sobre-mapa boton-mi-posicion"
            aria-label="Ir a mi posición"
            title="Ir a mi posición"
            onClick={() => mapa.current?.moverA(miPosicion, _zoomMiPosicion)}
          >
            <Icono nombre="my_location" />
          </button>
        )}
      </div>
      <div className="lista-sitios">
        {avisoUbicacion && <Recuadro titulo={avisoUbicacion} tono="neutro" />}
        {avisoTeselas && <Recuadro titulo={avisoTeselas} tono="neutro" />}
        {errorBusqueda && (
          <Recuadro titulo="No he podido pedir los sitios." texto={errorBusqueda} tono="atencion" />
        )}
        {!buscando && !errorBusqueda && visibles.length === 0 && empezado && (
          <Vacio
            icono="search_off"
            titulo="Nada por aquí"
            texto="OpenStreetMap no tiene sitios de este tipo en esta zona, o están sin etiquetar. Prueba a mover el mapa y buscar en otra zona."
          />
        )}
        {visibles.map((v) => (
          <FilaSitio key={v.lugar.id} sitio={v} alPulsar={() => abrirFicha(v)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Busca la posición del móvil: la última conocida en cuanto la hay y luego la actual. Cada una que llega va
 * a `tomar`; lo que impide usarla va a `avisar`. Devuelve la última que llegó.
 */
async function pedirPosicion(
  tomar: (p: Posicion) => void,
  avisar: (aviso: string) => void,
): Promise<Posicion | undefined> {
  const { ubicacion } = plataforma();
  let posicion: Posicion | undefined;
  try {
    if (!(await ubicacion.servicioEncendido())) {
      avisar("La ubicación del móvil está apagada: enséñame dónde estás arrastrando el mapa.");
      return undefined;
    }
    let permiso = await ubicacion.permiso();
    if (permiso === "denegado") permiso = await ubicacion.pedirPermiso();
    if (permiso !== "concedido") {
      avisar("Sin permiso de ubicación. Las distancias se miden desde el centro del mapa.");
      return undefined;
    }
    posicion = await ubicacion.ultimaConocida();
    if (posicion) tomar(posicion);
    posicion = await ubicacion.actual(_limitePosicionMs);
    tomar(posicion);
  } catch {
    if (!posicion)
      avisar("No he podido saber dónde estás. Las distancias se miden desde el centro del mapa.");
  }
  return posicion;
}

function ChipDeTipo({ texto, elegido, alPulsar }: { texto: string; elegido: boolean; alPulsar: () => void }) {
  return (
    <button type="button" className="chip-tipo" aria-pressed={elegido} onClick={alPulsar}>
      {elegido && <Icono nombre="check" tamano={18} />}
      {texto}
    </button>
  );
}

function VistaMapa({
  mapa,
  centro,
  visible,
  miPosicion,
  visibles,
  alMover,
  alFallarTesela,
  alTocar,
}: {
  mapa: RefObject<MapaLeaflet | undefined>;
  centro: Posicion;
  visible: boolean;
  miPosicion: Posicion | undefined;
  visibles: LugarConDistancia[];
  alMover: (c: Posicion) => void;
  alFallarTesela: () => void;
  alTocar: (v: LugarConDistancia) => void;
}) {
  const contenedor = useRef<HTMLDivElement>(null);
  const [listo, setListo] = useState(false);
  // Lo último de cada aviso, para que el mapa (creado una vez) llame siempre a lo de ahora.
  const actuales = useRef({ alMover, alFallarTesela, alTocar, visibles, centro });
  actuales.current = { alMover, alFallarTesela, alTocar, visibles, centro };

  useEffect(() => {
    let quitado = false;
    void import("../tema/mapa_leaflet").then(({ MapaLeaflet }) => {
      if (quitado || !contenedor.current) return;
      mapa.current = new MapaLeaflet(contenedor.current, {
        plantillaTeselas: ajustes.teselasMapa,
        centro: actuales.current.centro,
        zoom: _zoomInicial,
        menosMovimiento: plataforma().apariencia.menosMovimiento(),
        alMover: (c) => actuales.current.alMover(c),
        alFallarTesela: () => actuales.current.alFallarTesela(),
        alTocarMarcador: (id) => {
          const v = actuales.current.visibles.find((x) => x.lugar.id === id);
          if (v) actuales.current.alTocar(v);
        },
      });
      setListo(true);
    });
    return () => {
      quitado = true;
      mapa.current?.quitar();
      mapa.current = undefined;
    };
  }, [mapa]);

  useEffect(() => {
    if (listo && visible) mapa.current?.ajustarTamano();
  }, [listo, visible, mapa]);

  useEffect(() => {
    if (listo) mapa.current?.ponerMiPosicion(miPosicion);
  }, [listo, miPosicion, mapa]);

  useEffect(() => {
    if (!listo) return;
    mapa.current?.ponerMarcadores(
      visibles.map(({ lugar }) => ({
        id: lugar.id,
        posicion: { latitud: lugar.lat, longitud: lugar.lon },
        icono: iconosDeTipo[lugar.tipo],
        color: colorDeTipo(lugar.tipo),
        titulo: lugar.nombre,
      })),
    );
  }, [listo, visibles, mapa]);

  return <div ref={contenedor} className="vista-mapa" />;
}

function FilaSitio({ sitio, alPulsar }: { sitio: LugarConDistancia; alPulsar: () => void }) {
  const { lugar, km } = sitio;
  const estado = lugar.estadoAhora();
  return (
    <button type="button" className="fila-sitio" onClick={alPulsar}>
      <PozoIcono icono={iconosDeTipo[lugar.tipo]} diametro={40} />
      <span className="fila-sitio-texto">
        <strong className="fila-sitio-nombre">{lugar.nombre}</strong>
        <span className="texto-gris">
          {textoDistancia(km)}
          {lugar.direccion !== "" && ` · ${lugar.direccion}`}
        </span>
        {estado && (
          <span className={estado.startsWith("Abierto") ? "texto-abierto" : "texto-cerrado"}>{estado}</span>
        )}
        {lugar.verificado !== undefined && (
          <span>
            <ChipEstado
              texto={lugar.verificado ? "Taller verificado" : "Taller sin verificar"}
              tono={lugar.verificado ? "calma" : "neutro"}
            />
          </span>
        )}
      </span>
    </button>
  );
}
