// El panel de un taller con su sesión: la cabecera (el taller, su sello, la cuenta y salir), las secciones
// Citas y Ficha y el informe de una cita, cada una en su ancla de la dirección para que Atrás vuelva a la
// anterior. Las citas se tienen al día con el canal, y el título de la pestaña dice cuántas esperan respuesta.
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { Conexion } from "../../app/src/datos/nube/conexion";
import { textoDe } from "../../app/src/datos/nube/conexion";
import type { Usuario } from "../../app/src/datos/nube/cuenta";
import { ChipDelSello } from "../../app/src/pantallas/cuerpo_ficha_lugar";
import { useTallerAlDia } from "./al_dia";
import { type FiltroDeCitas, porContestar, tituloDeLaPestana } from "./citas_del_panel";
import { ConPanel } from "./contexto";
import type { FotoElegida } from "./fotos_del_informe";
import { tallerDelPanel } from "./nube_del_panel";
import { PantallaCitas } from "./pantallas/citas";
import { PantallaFicha } from "./pantallas/ficha";
import { PantallaInforme } from "./pantallas/informe";
import { anclaDeRuta, irA, type Ruta, rutaDeAncla } from "./sesion";

export interface PropiedadesPanelConSesion {
  conexion: Conexion;
  usuario: Usuario;
  /** Los talleres de la cuenta: casi siempre uno. */
  claves: readonly string[];
  fallo: (error: unknown) => string;
  alSalir: () => void;
}

function _suscribirAncla(oyente: () => void) {
  addEventListener("hashchange", oyente);
  return () => removeEventListener("hashchange", oyente);
}

function useRuta(): Ruta {
  const ancla = useSyncExternalStore(_suscribirAncla, () => location.hash);
  return useMemo(() => rutaDeAncla(ancla), [ancla]);
}

export function PanelConSesion({ conexion, usuario, claves, fallo, alSalir }: PropiedadesPanelConSesion) {
  const [clave, setClave] = useState(claves[0]);
  const taller = useMemo(() => tallerDelPanel(conexion, clave), [conexion, clave]);
  const alDia = useTallerAlDia(conexion, taller, fallo);
  const ruta = useRuta();
  const [filtro, setFiltro] = useState<FiltroDeCitas>("todas");
  // Las fotos elegidas para el informe de cada cita: no caben en el borrador guardado, y así no se pierden al
  // volver a la lista.
  const [fotos, setFotos] = useState<ReadonlyMap<string, FotoElegida[]>>(new Map());
  const pendientes = alDia.citas ? porContestar(alDia.citas) : 0;

  useEffect(() => {
    document.title = tituloDeLaPestana(pendientes);
  }, [pendientes]);
  // Otra pantalla empieza por arriba, como una página nueva.
  // biome-ignore lint/correctness/useExhaustiveDependencies: se sube con cada cambio de pantalla
  useEffect(() => {
    scrollTo(0, 0);
  }, [ruta]);
  useEffect(
    () => () => {
      document.title = tituloDeLaPestana(0);
    },
    [],
  );

  const nombre = textoDe(alDia.ficha?.nombre) || clave;
  const contexto = useMemo(() => ({ usuario, taller, fallo }), [usuario, taller, fallo]);

  return (
    <ConPanel valor={contexto}>
      <header className="panel-cabecera">
        <div className="panel-marca">
          <span className="panel-marca-titulo">Panel del taller</span>
          <span className="panel-marca-taller">
            <strong>{nombre}</strong>
            <ChipDelSello verificado={alDia.verificado} />
          </span>
        </div>
        <nav className="panel-secciones" aria-label="Secciones">
          <a
            href={anclaDeRuta({ pantalla: "citas" })}
            aria-current={ruta.pantalla !== "ficha" ? "page" : undefined}
          >
            Citas
            {pendientes > 0 && (
              <>
                <span className="panel-cuenta" aria-hidden="true">
                  {pendientes}
                </span>
                <span className="solo-lectores">, {pendientes} por contestar</span>
              </>
            )}
          </a>
          <a
            href={anclaDeRuta({ pantalla: "ficha" })}
            aria-current={ruta.pantalla === "ficha" ? "page" : undefined}
          >
            Ficha
          </a>
        </nav>
        <div className="panel-cuenta-usuario">
          {claves.length > 1 && (
            <label className="panel-elegir-taller">
              <span className="solo-lectores">Taller</span>
              <select className="campo-entrada" value={clave} onChange={(e) => setClave(e.target.value)}>
                {claves.map((c) => (
                  <option key={c} value={c}>
                    {c}
                  </option>
                ))}
              </select>
            </label>
          )}
          <span className="texto-gris panel-correo">{usuario.email}</span>
          <button type="button" className="boton-texto" onClick={alSalir}>
            Salir
          </button>
        </div>
      </header>
      {ruta.pantalla === "ficha" ? (
        <PantallaFicha key={clave} alDia={alDia} />
      ) : ruta.pantalla === "informe" ? (
        <PantallaInforme
          key={`${clave}/${ruta.cita}`}
          cita={alDia.citas?.find((c) => c.id === ruta.cita)}
          cargando={alDia.citas === undefined}
          fotos={fotos.get(ruta.cita) ?? []}
          alCambiarFotos={(nuevas) => setFotos((antes) => new Map(antes).set(ruta.cita, nuevas))}
          alMandar={(fila) => {
            alDia.ponerCita(fila);
            setFotos((antes) => {
              const quedan = new Map(antes);
              quedan.delete(ruta.cita);
              return quedan;
            });
            irA({ pantalla: "citas" });
          }}
        />
      ) : (
        <PantallaCitas key={clave} alDia={alDia} filtro={filtro} alFiltrar={setFiltro} />
      )}
    </ConPanel>
  );
}
