// La pestaña del diario: las anotaciones del coche en uso como una línea de tiempo, la más reciente arriba.
// Con un historial largo sólo se construyen las que van entrando en pantalla, unas pocas cada vez.
import { memo, useMemo, useState } from "react";
import { enEuros, enKm, fechaCorta } from "../datos/comun/formatos";
import { Credibilidad, type Intervencion } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import { abrir } from "../navegador";
import {
  BarraSuperior,
  ChipEstado,
  Icono,
  type NombreIcono,
  PozoIcono,
  Segmentos,
  Tarjeta,
  type TonoEstado,
  useObservable,
  Vacio,
} from "../tema";
import { AlCargar, perezosa } from "../tema/perezosa";
import { usePorTandas } from "../tema/por_tandas";
import { PantallaEditarIntervencion } from "./editar_intervencion";
import { PantallaVerIntervencion } from "./ver_intervencion";
import "./diario.css";

const PantallaLecturas = perezosa(() => import("./lecturas"), "PantallaLecturas");
const PantallaElegirTaller = perezosa(() => import("./elegir_taller"), "PantallaElegirTaller");
const ListaDeRepostajes = perezosa(() => import("./repostajes"), "ListaDeRepostajes");
const PantallaEditarRepostaje = perezosa(() => import("./repostajes"), "PantallaEditarRepostaje");
const ListaDeGastos = perezosa(() => import("./gastos"), "ListaDeGastos");
const PantallaEditarGasto = perezosa(() => import("./gastos"), "PantallaEditarGasto");

const _vistas = ["Trabajos", "Repostajes", "Gastos"] as const;

const _iconos: Record<string, NombreIcono> = {
  aceite: "water_drop",
  rueda: "tire_repair",
  freno: "album",
  itv: "verified",
  filtro: "air",
  bateria: "battery_charging_full",
  correa: "settings",
  revision: "build",
};

/** El icono de la clase de trabajo; una clase que no está en la tabla lleva la caja de herramientas. */
function iconoDelTipo(tipo: string): NombreIcono {
  return _iconos[tipo] ?? "home_repair_service";
}

const _chips: Record<Credibilidad, { texto: string; tono: TonoEstado }> = {
  [Credibilidad.taller]: { texto: "Hecho por el taller", tono: "calma" },
  [Credibilidad.conPrueba]: { texto: "Con factura o fotos", tono: "accion" },
  [Credibilidad.sinPrueba]: { texto: "Sin pruebas", tono: "neutro" },
};

/** Lo bien documentada que está una anotación. */
function ChipDeCredibilidad({ entrada }: { entrada: Intervencion }) {
  const chip = _chips[entrada.credibilidad];
  return <ChipEstado texto={chip.texto} tono={chip.tono} />;
}

/** El editor para una anotación nueva; con `tipoSugerido`, empieza en esa clase de trabajo. */
export function abrirEditorNuevo(tipoSugerido?: string): Promise<unknown> {
  return abrir((cerrar) => <PantallaEditarIntervencion tipoSugerido={tipoSugerido} cerrar={cerrar} />);
}

export function PantallaDiario() {
  const { almacen } = EstadoEnContexto();
  const version = useObservable(almacen);
  const coche = almacen.coche;
  // biome-ignore lint/correctness/useExhaustiveDependencies: el diario cambia cuando cambia la versión del almacén
  const entradas = useMemo(() => (coche ? almacen.diarioDelCoche() : []), [almacen, coche, version]);
  const lecturas = coche ? almacen.lecturasDelCoche().length : 0;
  const [vista, setVista] = useState(0);
  const repostar = () => void abrir((cerrar) => <PantallaEditarRepostaje cerrar={cerrar} />);
  const apuntarGasto = () => void abrir((cerrar) => <PantallaEditarGasto cerrar={cerrar} />);

  return (
    <>
      <BarraSuperior
        titulo="Diario"
        acciones={
          <>
            {coche && (
              <button
                type="button"
                className="boton-icono"
                aria-label="Pedir cita"
                title="Pedir cita"
                onClick={() => void abrir<undefined>((cerrar) => <PantallaElegirTaller cerrar={cerrar} />)}
              >
                <Icono nombre="event_available" />
              </button>
            )}
            <button
              type="button"
              className="boton-icono con-insignia"
              aria-label={lecturas > 0 ? `Lecturas del OBD (${lecturas})` : "Lecturas del OBD"}
              title="Lecturas del OBD"
              onClick={() => void abrir((cerrar) => <PantallaLecturas cerrar={cerrar} />)}
            >
              <Icono nombre="monitor_heart" />
              {lecturas > 0 && (
                <span className="insignia" aria-hidden="true">
                  {lecturas}
                </span>
              )}
            </button>
          </>
        }
      />
      {!coche ? (
        <Vacio
          icono="menu_book"
          titulo="Primero el coche"
          texto="El diario es del coche, no de la persona. Da de alta el tuyo en el inicio y empieza a anotar."
        />
      ) : (
        <div className="diario-vistas">
          <Segmentos etiqueta="Qué ver" partes={_vistas} elegida={vista} alElegir={setVista} />
        </div>
      )}
      {!coche ? null : vista === 1 ? (
        <AlCargar mientras={null}>
          <ListaDeRepostajes />
        </AlCargar>
      ) : vista === 2 ? (
        <AlCargar mientras={null}>
          <ListaDeGastos />
        </AlCargar>
      ) : entradas.length === 0 ? (
        <Vacio
          icono="menu_book"
          titulo="El diario está vacío"
          texto="Anota cada cosa que se le haga al coche: aceite, ITV, frenos, un golpe. Con la factura hecha foto, si la tienes. Es lo que hace que los avisos funcionen y lo que enseñas cuando lo vendas."
          boton={{ texto: "Anotar la primera", alPulsar: () => void abrirEditorNuevo() }}
        />
      ) : (
        <LineaDeTiempo entradas={entradas} />
      )}
      {coche && (
        <div className="flotante">
          {vista === 1 ? (
            <button type="button" className="boton-flotante" onClick={repostar}>
              <Icono nombre="local_gas_station" />
              Repostar
            </button>
          ) : vista === 2 ? (
            <button type="button" className="boton-flotante" onClick={apuntarGasto}>
              <Icono nombre="payments" />
              Apuntar gasto
            </button>
          ) : (
            <button type="button" className="boton-flotante" onClick={() => void abrirEditorNuevo()}>
              <Icono nombre="add" />
              Anotar
            </button>
          )}
        </div>
      )}
    </>
  );
}

function LineaDeTiempo({ entradas }: { entradas: readonly Intervencion[] }) {
  const { vistas, final } = usePorTandas(entradas.length);
  return (
    <>
      <ol className="linea-de-tiempo" aria-label="Anotaciones">
        {entradas.slice(0, vistas).map((e, i) => (
          <Hito key={e.id} entrada={e} primera={i === 0} ultima={i === entradas.length - 1} />
        ))}
      </ol>
      <div ref={final} />
    </>
  );
}

// Memorizado por la anotación: el almacén guarda una copia nueva al corregirla, así que sólo se rehace la
// tarjeta que ha cambiado.
const Hito = memo(function Hito({
  entrada,
  primera,
  ultima,
}: {
  entrada: Intervencion;
  primera: boolean;
  ultima: boolean;
}) {
  const partes = [fechaCorta(entrada.fecha)];
  if (entrada.km !== null) partes.push(enKm(entrada.km));
  if (entrada.taller !== "") partes.push(entrada.taller);
  return (
    <li className="hito">
      <span className="hito-guia" aria-hidden="true">
        <span className={primera ? "hito-trazo invisible" : "hito-trazo"} />
        <span className="hito-punto" />
        <span className={ultima ? "hito-trazo invisible" : "hito-trazo"} />
      </span>
      <Tarjeta
        relleno={14}
        margen="0 0 12px"
        alPulsar={() => void abrir((cerrar) => <PantallaVerIntervencion id={entrada.id} cerrar={cerrar} />)}
      >
        <span className="hito-contenido">
          <PozoIcono icono={iconoDelTipo(entrada.tipo)} diametro={40} />
          <span className="hito-texto">
            <strong className="hito-titulo">{entrada.tituloEfectivo}</strong>
            <span className="gris">{partes.join(" · ")}</span>
            {entrada.lineas.length >= 2 && <span className="gris">{entrada.lineas.length} conceptos</span>}
            <span>
              <ChipDeCredibilidad entrada={entrada} />
            </span>
          </span>
          <span className="hito-importe">
            <span className="cifras">{enEuros(entrada.coste)}</span>
            {entrada.factura !== "" && (
              <Icono nombre="receipt_long" tamano={18} color="var(--texto-secundario)" />
            )}
          </span>
        </span>
      </Tarjeta>
    </li>
  );
});
