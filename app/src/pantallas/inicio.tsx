// La pestaña de inicio: una página sobre el coche activo que dice cómo está y qué le toca. Todo lo que
// enseña se calcula en cada cambio del almacén; la pantalla sólo guarda el periodo, el grupo elegido de la
// gráfica y la página del carrusel.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { enMinusculas, hoyIso, sinCortarUnidades } from "../datos/comun/formatos";
import { consumoDe, lineaDeConsumo } from "../datos/gastos/repostajes";
import { type Aviso, avisosDe, esPropio, Urgencia } from "../datos/mantenimiento/mantenimiento";
import {
  type AvisoDeCita,
  avisosDeCitas,
  type CasoDeCita,
  costesDe,
  DestinoMetrica,
  etiquetaPeriodo,
  type Metrica,
  metricasDe,
  Periodo,
  periodoInicial,
  type Serie,
  serieGasto,
  type TonoChip,
} from "../datos/mantenimiento/panel";
import type { Gasto, Vehiculo } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import {
  ChipEstado,
  coloresDeTonoEnTema,
  Icono,
  type NombreIcono,
  PozoIcono,
  Recuadro,
  Segmentos,
  Tarjeta,
  TituloSeccion,
  type TonoEstado,
  useObservable,
  Vacio,
} from "../tema";
import { AlCargar, conSuModulo, perezosa, useModulo } from "../tema/perezosa";
import { Carrusel } from "./carrusel";
import { GraficaGasto } from "./grafica_gasto";
import "./inicio.css";

// Los recordatorios propios, las preguntas de los gastos que se repiten y los consejos llegan con su módulo
// tras el primer pintado: el primer guion no los lleva, y el inicio los añade en cuanto están.
const cargarPropios = () => import("../datos/recordatorios/propios");
const cargarGastos = () => import("../datos/gastos/gastos");
const cargarConsejos = () => import("../datos/mantenimiento/consejos");
const PropuestaDeGasto = perezosa(() => import("./propuesta_de_gasto"), "PropuestaDeGasto");

/** Las pantallas que se abren desde el inicio, cada una cargada de su módulo al tocar. */
interface Destinos {
  garaje: () => void;
  /** El formulario del coche: vacío para añadir uno, o con el coche para corregirlo. */
  formularioCoche: (coche?: Vehiculo) => void;
  anotar: () => void;
  citas: () => void;
  elegirTaller: () => void;
  ofertas: () => void;
  avisos: () => void;
  expediente: () => void;
  mejoras: () => void;
  /** El formulario de un gasto, ya rellenado. */
  gasto: (gasto: Gasto) => void;
  lectorGratis: () => void;
  lectorComprado: () => void;
}

const destinos: Destinos = {
  garaje: () => abrirDeSuModulo(import("./garaje"), (m, cerrar) => <m.PantallaGaraje cerrar={cerrar} />),
  formularioCoche: (coche) =>
    abrirDeSuModulo(import("./alta_vehiculo"), (m, cerrar) => (
      <m.PantallaAltaVehiculo vehiculo={coche} cerrar={cerrar} />
    )),
  lectorGratis: () => abrirLector(false),
  lectorComprado: () => abrirLector(true),
  anotar: () =>
    abrirDeSuModulo(import("./editar_intervencion"), (m, cerrar) => (
      <m.PantallaEditarIntervencion cerrar={cerrar} />
    )),
  avisos: () => abrirDeSuModulo(import("./avisos"), (m, cerrar) => <m.PantallaAvisos cerrar={cerrar} />),
  expediente: () =>
    abrirDeSuModulo(import("./expediente"), (m, cerrar) => <m.PantallaExpediente cerrar={cerrar} />),
  mejoras: () => abrirDeSuModulo(import("./mejoras"), (m, cerrar) => <m.PantallaMejoras cerrar={cerrar} />),
  gasto: (gasto) =>
    abrirDeSuModulo(import("./gastos"), (m, cerrar) => (
      <m.PantallaEditarGasto gasto={gasto} cerrar={cerrar} />
    )),
  citas: () => abrirDeSuModulo(import("./citas"), (m, cerrar) => <m.PantallaCitas cerrar={cerrar} />),
  elegirTaller: () =>
    abrirDeSuModulo(import("./elegir_taller"), (m, cerrar) => <m.PantallaElegirTaller cerrar={cerrar} />),
  ofertas: () => abrirDeSuModulo(import("./ofertas"), (m, cerrar) => <m.PantallaOfertas cerrar={cerrar} />),
};

function abrirLector(compra: boolean): void {
  abrirDeSuModulo(import("./lector_gratis"), (m, cerrar) => (
    <m.PantallaLectorGratis compra={compra} cerrar={cerrar} />
  ));
}

/** Abre una pantalla que vive en su propio módulo, cargado al tocar: así el primer guion no la lleva. */
function abrirDeSuModulo<M>(
  modulo: Promise<M>,
  pantalla: (m: M, cerrar: Cerrar<unknown>) => ReactNode,
): void {
  conSuModulo(modulo, (m) => abrir((cerrar) => pantalla(m, cerrar)));
}

/** Cambia de pestaña por su nombre: la concha se lo da a la de inicio para sus atajos. */
export type IrA = (nombre: string) => void;

export function PantallaInicio({ irA }: { irA: IrA }) {
  const { almacen } = EstadoEnContexto();
  const version = useObservable(almacen);
  const [periodo, setPeriodo] = useState(periodoInicial);
  const [elegido, setElegido] = useState<number>();
  const alTocarGrupo = useCallback((i: number) => setElegido((antes) => (antes === i ? undefined : i)), []);
  const elegirPeriodo = useCallback((p: Periodo) => {
    setPeriodo(p);
    setElegido(undefined);
  }, []);
  const coche = almacen.coche;
  if (!coche) return <SinCoche />;
  return (
    <InicioDelCoche
      coche={coche}
      version={version}
      irA={irA}
      periodo={periodo}
      elegirPeriodo={elegirPeriodo}
      elegido={elegido}
      alTocarGrupo={alTocarGrupo}
    />
  );
}

interface PropiedadesInicioDelCoche {
  coche: Vehiculo;
  /** La `version` del almacén: cambia con cada cambio suyo. */
  version: number;
  irA: IrA;
  periodo: Periodo;
  elegirPeriodo: (p: Periodo) => void;
  elegido: number | undefined;
  alTocarGrupo: (i: number) => void;
}

function InicioDelCoche({
  coche,
  version,
  irA,
  periodo,
  elegirPeriodo,
  elegido,
  alTocarGrupo,
}: PropiedadesInicioDelCoche) {
  const { almacen } = EstadoEnContexto();
  // Un solo "ahora" para todo lo que se pinta (cerca de medianoche nada cuenta con otro día), el mismo
  // mientras no cambie el día: así lo que no depende del periodo no se recalcula al cambiarlo.
  const dia = hoyIso();
  // biome-ignore lint/correctness/useExhaustiveDependencies: un "ahora" nuevo sólo cuando cambia el día
  const hoy = useMemo(() => ({ hoyPara: new Date() }), [dia]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: el diario se vuelve a pedir con cada cambio del almacén
  const diario = useMemo(() => almacen.diarioDelCoche(), [almacen, version]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: las citas, también
  const citas = useMemo(() => avisosDeCitas(almacen.citasDelCoche(), hoy), [almacen, version, hoy]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: los repostajes, los gastos y los recordatorios, también
  const { repostajes, gastos, recordatorios } = useMemo(
    () => ({
      repostajes: almacen.repostajesDelCoche(),
      gastos: almacen.gastosDelCoche(),
      recordatorios: almacen.recordatoriosDelCoche(),
    }),
    [almacen, version],
  );
  const propios = useModulo(cargarPropios);
  const deGastos = useModulo(cargarGastos);
  const deLaApp = useMemo(() => avisosDe(coche, diario, hoy), [coche, diario, hoy]);
  // Los avisos de la app y los recordatorios propios que ya se acercan, juntos por urgencia.
  const avisos = useMemo(
    () =>
      propios
        ? propios.conLosPropios(deLaApp, propios.avisosPropios(coche, recordatorios, diario, gastos, hoy))
        : deLaApp,
    [propios, deLaApp, coche, recordatorios, diario, gastos, hoy],
  );
  const deConsejos = useModulo(cargarConsejos);
  const consejos = useMemo(
    () => deConsejos?.consejosPara(coche, diario, hoy) ?? [],
    [deConsejos, coche, diario, hoy],
  );
  const consumo = useMemo(() => consumoDe(repostajes), [repostajes]);
  const propuestas = useMemo(
    () => deGastos?.propuestasDeGastos(gastos, hoyIso(hoy.hoyPara)) ?? [],
    [deGastos, gastos, hoy],
  );
  const conCoste = useMemo(() => [...diario, ...repostajes, ...gastos], [diario, repostajes, gastos]);
  const serie = useMismaSerie(useMemo(() => serieGasto(conCoste, periodo, hoy), [conCoste, periodo, hoy]));
  const metricas = useMemo(
    () => [
      ...metricasDe(coche, diario, periodo, { serie, avisos }, hoy),
      ...costesDe(coche, conCoste, serie, periodo, hoy),
    ],
    [coche, diario, conCoste, periodo, serie, avisos, hoy],
  );
  const corregirCoche = () => destinos.formularioCoche(coche);

  return (
    <div className="inicio">
      <Cabecera coche={coche} variosCoches={almacen.vehiculos.length >= 2} />
      {coche.bastidoresDiscrepan && (
        <Recuadro
          tono="atencion"
          titulo="El bastidor de la ficha técnica y el del coche no coinciden"
          texto={`Ficha: ${coche.bastidorFicha} · OBD: ${coche.bastidorObd}. Vuelve a fotografiar la ficha con más luz; si siguen sin cuadrar, la ficha no es de este coche.`}
          boton={{ texto: "Repetir la foto de la ficha", alPulsar: corregirCoche }}
        />
      )}
      <PaginasDelCarrusel paginas={paginasDelCarrusel(coche, irA, corregirCoche)} />
      <TarjetaOfertas version={version} />
      <AvisoVersionNueva irA={irA} />
      {citas.map((aviso) => (
        <AvisoCita key={aviso.cita.id} aviso={aviso} />
      ))}
      {propuestas.length > 0 && (
        <AlCargar mientras={null}>
          {propuestas.map((p) => (
            <PropuestaDeGasto key={p.base.id} propuesta={p} alCambiar={destinos.gasto} />
          ))}
        </AlCargar>
      )}
      <SelectorPeriodo periodo={periodo} alElegir={elegirPeriodo} />
      <div className="inicio-metricas">
        {metricas.map((m) => (
          <TarjetaMetrica key={m.titulo} metrica={m} alPulsar={accionDeMetrica(m.destino, corregirCoche)} />
        ))}
      </div>
      {consumo && <p className="inicio-consumo">{sinCortarUnidades(lineaDeConsumo(consumo))}</p>}
      <GraficaGasto serie={serie} elegido={elegido} alTocar={alTocarGrupo} />
      <LoQueToca avisos={avisos} />
      {consejos.length > 0 && (
        <TarjetaConIcono
          icono="lightbulb"
          titulo="Mejoras para tu coche"
          texto={`${consejos.length} ${consejos.length === 1 ? "consejo" : "consejos"}: ${enMinusculas(consejos[0].titulo)}${consejos.length >= 2 ? " y más" : ""}`}
          alPulsar={destinos.mejoras}
        />
      )}
      <TituloSeccion titulo="Atajos" />
      <div className="inicio-atajos">
        <Atajo icono="edit_note" texto="Anotar" alPulsar={destinos.anotar} />
        <Atajo icono="bluetooth_searching" texto="Leer OBD" alPulsar={() => irA("obd")} />
        <Atajo icono="calendar_month" texto="Pedir cita" alPulsar={destinos.elegirTaller} />
      </div>
    </div>
  );
}

/**
 * La misma serie de la vez anterior mientras su contenido no cambie: así la gráfica, memorizada, no se
 * vuelve a pintar por un cambio del almacén que no la toca.
 */
function useMismaSerie(serie: Serie): Serie {
  const anterior = useRef<{ clave: string; serie: Serie }>(undefined);
  const clave = JSON.stringify(serie);
  if (anterior.current?.clave !== clave) anterior.current = { clave, serie };
  return anterior.current.serie;
}

function SinCoche() {
  return (
    <Vacio
      icono="directions_car"
      titulo="Empieza por tu coche"
      texto="Con la matrícula, la marca y el modelo la app ya sabe cuándo te toca la ITV. Lo demás lo va aprendiendo del diario."
      boton={{ texto: "Añadir mi coche", alPulsar: () => destinos.formularioCoche() }}
    />
  );
}

function Cabecera({ coche, variosCoches }: { coche: Vehiculo; variosCoches: boolean }) {
  const contenido = (
    <>
      <span className="inicio-cabecera-textos">
        <span className="inicio-nombre">{coche.nombre}</span>
        {(coche.matricula !== "" || coche.verificado) && (
          <span className="inicio-cabecera-linea">
            {coche.matricula !== "" && <span className="inicio-matricula">{coche.matricula}</span>}
            {coche.verificado && <ChipEstado texto="Coche verificado" tono="calma" />}
          </span>
        )}
      </span>
      <Icono nombre={variosCoches ? "swap_horiz" : "chevron_right"} />
    </>
  );
  return (
    <h1 className="inicio-cabecera">
      <button type="button" className="inicio-cabecera-boton" onClick={destinos.garaje}>
        {contenido}
      </button>
    </h1>
  );
}

// -----------------------------------------------------------------------------------------------------------
// Carrusel de promociones

interface PaginaCarrusel {
  clave: string;
  icono: NombreIcono;
  titulo: string;
  texto: string;
  alPulsar: () => void;
}

function paginasDelCarrusel(coche: Vehiculo, irA: IrA, corregirCoche: () => void): PaginaCarrusel[] {
  const paginas: PaginaCarrusel[] = [];
  if (!coche.verificado && !coche.bastidoresDiscrepan) {
    const sinFicha = coche.bastidorFicha === "";
    paginas.push({
      clave: "verificar",
      icono: "verified_user",
      titulo: `Coche sin verificar · ${coche.pasosVerificacion} de 2 pasos`,
      texto: sinFicha
        ? "Una foto de la ficha técnica: si el bastidor coincide con el del OBD, verificado."
        : "Falta leer el OBD dentro del coche: si el bastidor coincide, verificado.",
      alPulsar: sinFicha ? corregirCoche : () => irA("obd"),
    });
  }
  paginas.push(
    {
      clave: "gratis",
      icono: "redeem",
      titulo: "Consigue tu lector OBD gratis",
      texto: "Cinco retos de uso real de la app y te lo enviamos a casa.",
      alPulsar: destinos.lectorGratis,
    },
    {
      clave: "comprar",
      icono: "shopping_cart",
      titulo: "Lector OBD por 14,99 €",
      texto: "El que conecta la app con tu coche: testigos, averías y sensores.",
      alPulsar: destinos.lectorComprado,
    },
  );
  return paginas;
}

/** Las páginas del carrusel como tarjetas con su icono. */
function PaginasDelCarrusel({ paginas }: { paginas: PaginaCarrusel[] }) {
  const contenidos = paginas.map((p) => ({
    clave: p.clave,
    contenido: (
      <TarjetaConIcono icono={p.icono} titulo={p.titulo} texto={p.texto} alPulsar={p.alPulsar} margen="0" />
    ),
  }));
  return <Carrusel paginas={contenidos} />;
}

/** Una tarjeta con su pozo de icono, el título en negrita y el texto en dos líneas como mucho. */
function TarjetaConIcono({
  icono,
  titulo,
  texto,
  alPulsar,
  margen,
}: {
  icono: NombreIcono;
  titulo: string;
  texto: string;
  alPulsar: () => void;
  margen?: string;
}) {
  return (
    <Tarjeta alPulsar={alPulsar} relleno={14} margen={margen}>
      <span className="tarjeta-con-icono">
        <PozoIcono icono={icono} diametro={44} />
        <span className="tarjeta-con-icono-textos">
          <strong className="tarjeta-con-icono-titulo">{titulo}</strong>
          <span className="tarjeta-con-icono-texto">{texto}</span>
        </span>
      </span>
    </Tarjeta>
  );
}

// -----------------------------------------------------------------------------------------------------------
// Ofertas, versión nueva y citas

/**
 * Se vuelve a preguntar en cada cambio del almacén y de los talleres publicados; la nube contesta de lo que
 * ya tiene leído.
 */
function TarjetaOfertas({ version }: { version: number }) {
  const { nube } = EstadoEnContexto();
  const [vigentes, setVigentes] = useState(0);
  const talleresAlDia = useObservable(nube.talleresAlDia);
  // biome-ignore lint/correctness/useExhaustiveDependencies: se vuelve a preguntar con cada cambio del almacén y de los talleres
  useEffect(() => {
    let vigente = true;
    void nube.talleresPublicados().then((talleres) => {
      const hoy = hoyIso();
      if (vigente) setVigentes(talleres.reduce((suma, t) => suma + t.ofertasVigentes(hoy).length, 0));
    });
    return () => {
      vigente = false;
    };
  }, [nube, version, talleresAlDia]);
  if (vigentes === 0) return null;
  return (
    <TarjetaConIcono
      icono="sell"
      titulo="Ofertas de talleres"
      texto={`${vigentes} ${vigentes === 1 ? "oferta vigente" : "ofertas vigentes"} cerca de ti`}
      alPulsar={destinos.ofertas}
    />
  );
}

function AvisoVersionNueva({ irA }: { irA: IrA }) {
  const { actualizacion } = EstadoEnContexto();
  useObservable(actualizacion);
  if (!actualizacion.hayVersionNueva) return null;
  return (
    <Recuadro
      tono="accion"
      titulo={`Hay una versión nueva: ${actualizacion.nuevaVersion}`}
      texto="Se instala desde Perfil → Versión, en un minuto."
      boton={{ texto: "Ir al perfil", alPulsar: () => irA("perfil") }}
    />
  );
}

const _avisoDeCaso: Record<
  CasoDeCita,
  { tono: TonoEstado; boton: string; destino: "citas" | "elegirTaller" }
> = {
  informe: { tono: "accion", boton: "Ver el informe", destino: "citas" },
  confirmada: { tono: "calma", boton: "Ver la cita", destino: "citas" },
  rechazada: { tono: "atencion", boton: "Pedir otra fecha", destino: "elegirTaller" },
};

function AvisoCita({ aviso }: { aviso: AvisoDeCita }) {
  const { tono, boton, destino } = _avisoDeCaso[aviso.caso];
  return (
    <Recuadro
      tono={tono}
      titulo={aviso.titulo}
      texto={aviso.texto}
      boton={{ texto: boton, alPulsar: () => destinos[destino]() }}
    />
  );
}

// -----------------------------------------------------------------------------------------------------------
// Periodo y cifras

const _periodos = Object.values(Periodo);

function SelectorPeriodo({ periodo, alElegir }: { periodo: Periodo; alElegir: (p: Periodo) => void }) {
  return (
    <Segmentos
      etiqueta="Periodo"
      partes={_periodos.map((p) => etiquetaPeriodo[p])}
      elegida={_periodos.indexOf(periodo)}
      alElegir={(i) => alElegir(_periodos[i])}
    />
  );
}

const _iconoDeDestino: Record<DestinoMetrica, NombreIcono> = {
  editarCoche: "road",
  expediente: "receipt_long",
  avisos: "notifications",
};

/** Las del coste también llevan al expediente, con su propio icono. */
const _iconoDeTitulo: Readonly<Record<string, NombreIcono>> = {
  "Coste por km": "speed",
  "Coste al mes": "calendar_month",
};

const _tonoDeChip: Record<TonoChip, TonoEstado> = {
  urgente: "urgente",
  sube: "urgente",
  atencion: "atencion",
  calma: "calma",
};

function accionDeMetrica(destino: DestinoMetrica, corregirCoche: () => void): () => void {
  if (destino === DestinoMetrica.editarCoche) return corregirCoche;
  return destino === DestinoMetrica.expediente ? destinos.expediente : destinos.avisos;
}

function TarjetaMetrica({ metrica: m, alPulsar }: { metrica: Metrica; alPulsar: () => void }) {
  const cifra = m.unidad === "" ? m.valor : `${m.valor} ${m.unidad}`;
  const contenido = (
    <>
      <span className="metrica-arriba">
        <PozoIcono icono={_iconoDeTitulo[m.titulo] ?? _iconoDeDestino[m.destino]} diametro={32} />
        {m.chip && <ChipEstado texto={m.chip.texto} tono={_tonoDeChip[m.chip.tono]} />}
      </span>
      <span className="metrica-titulo">{m.titulo}</span>
      <span className="metrica-cifra">
        <span className="metrica-valor">{m.valor}</span>
        {m.unidad !== "" && <span className="metrica-unidad">{m.unidad}</span>}
      </span>
      {m.nota && <span className="metrica-nota">{m.nota}</span>}
    </>
  );
  return (
    <button
      type="button"
      className="tarjeta tocable metrica"
      aria-label={`${m.titulo}: ${cifra}. ${m.accion}`}
      onClick={alPulsar}
    >
      {contenido}
    </button>
  );
}

// -----------------------------------------------------------------------------------------------------------
// Lo que toca y atajos

const _tonoDeUrgencia: Record<Urgencia, TonoEstado> = {
  [Urgencia.alta]: "urgente",
  [Urgencia.media]: "atencion",
  [Urgencia.baja]: "calma",
};

function LoQueToca({ avisos }: { avisos: readonly Aviso[] }) {
  const verTodos = destinos.avisos;
  return (
    <>
      <TituloSeccion
        titulo="Lo que toca"
        control={
          avisos.length > 0 && (
            <button type="button" className="boton-texto" onClick={verTodos}>
              Ver todos
            </button>
          )
        }
      />
      {avisos.length === 0 ? (
        <Tarjeta>
          <p className="inicio-sin-avisos">
            Nada pendiente que sepamos. Los avisos de aceite, frenos, neumáticos y correa salen de lo que
            anotes en el diario: sin saber cuándo se hizo la última vez, no se avisa.
          </p>
        </Tarjeta>
      ) : (
        avisos
          .slice(0, 3)
          .map((a) => (
            <FilaAviso key={esPropio(a) ? a.recordatorio.id : a.titulo} aviso={a} alPulsar={verTodos} />
          ))
      )}
    </>
  );
}

function FilaAviso({ aviso, alPulsar }: { aviso: Aviso; alPulsar: () => void }) {
  const colores = coloresDeTonoEnTema(_tonoDeUrgencia[aviso.urgencia]);
  return (
    <Tarjeta alPulsar={alPulsar} relleno="12px 14px" margen="0 0 8px">
      <span className="fila-aviso">
        <PozoIcono
          icono={esPropio(aviso) ? "alarm" : aviso.tipo === "itv" ? "verified" : "build"}
          diametro={36}
          fondo={colores.fondo}
          colorIcono={colores.texto}
        />
        <span className="fila-aviso-textos">
          <strong>{aviso.titulo}</strong>
          <span className="fila-aviso-detalle">{sinCortarUnidades(aviso.detalle)}</span>
        </span>
        <Icono nombre="chevron_right" color="var(--texto-secundario)" />
      </span>
    </Tarjeta>
  );
}

function Atajo({ icono, texto, alPulsar }: { icono: NombreIcono; texto: string; alPulsar: () => void }) {
  return (
    <div className="atajo">
      <Tarjeta alPulsar={alPulsar} relleno="14px 8px" margen="0">
        <span className="atajo-contenido">
          <Icono nombre={icono} tamano={26} color="var(--azul-oscuro)" />
          <span>{texto}</span>
        </span>
      </Tarjeta>
    </div>
  );
}
