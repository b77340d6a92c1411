// La ficha de un sitio del mapa: lo que dice OpenStreetMap (teléfono, web, dirección, horario y servicios),
// llamar, cómo llegar, pedir cita y, si el taller la publica, su ficha con servicios, precios y ofertas.
import "./mapa.css";
import { Fragment, useEffect, useState } from "react";
import { enEuros } from "../datos/comun/formatos";
import type { FichaTaller } from "../datos/nube/talleres";
import { EstadoEnContexto } from "../estado";
import { admiteCita, fechaDeOferta, filasDeHorario, indiceDeHoy, singularDeTipo } from "../lugares/cercanos";
import { enlaceRuta, enlaceTelefono, enlaceWeb } from "../lugares/enlaces";
import { type Lugar, textoDistancia } from "../lugares/lugares";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import {
  BarraSuperior,
  ChipEstado,
  FilaDato,
  Icono,
  Tarjeta,
  TituloSeccion,
  useObservable,
  useSigueAbierta,
} from "../tema";
import { abrirEnlace } from "../tema/abrir_enlace";
import { PantallaPedirCita } from "./pedir_cita";

export interface PropiedadesFichaLugar {
  lugar: Lugar;
  km: number;
  /** La distancia se mide desde el móvil; si no, desde el centro del mapa. */
  desdeElMovil: boolean;
  servicio?: string;
  cerrar: Cerrar<undefined>;
}

const _mismo = (a: string, b: string | undefined) => b !== undefined && a.toLowerCase() === b.toLowerCase();

export function PantallaFichaLugar({ lugar, km, desdeElMovil, servicio, cerrar }: PropiedadesFichaLugar) {
  const { nube } = EstadoEnContexto();
  const abierta = useSigueAbierta();
  const [ficha, setFicha] = useState<FichaTaller>();
  // Si el taller cambia su ficha o su sello con la ficha abierta, se vuelve a pedir.
  const talleresAlDia = useObservable(nube.talleresAlDia);
  // Se pide al servidor por si el taller la ha cambiado; mientras llega, la ya leída sale en el acto.
  // biome-ignore lint/correctness/useExhaustiveDependencies: se vuelve a pedir con cada cambio de los talleres
  useEffect(() => {
    if (!admiteCita(lugar.tipo)) return;
    let alDia = false;
    const poner = (f: FichaTaller | undefined) => {
      if (abierta()) setFicha(f);
    };
    void nube.fichaDeTaller(lugar.id, { alDia: true }).then((f) => {
      alDia = true;
      poner(f);
    });
    void nube.fichaDeTaller(lugar.id).then((f) => {
      if (!alDia) poner(f);
    });
  }, [nube, lugar, abierta, talleresAlDia]);

  const estado = lugar.estadoAhora();
  const llamar = enlaceTelefono(lugar.telefono);
  const pedirCita = () => {
    const paraCita =
      ficha && ficha.servicios.length > 0 ? lugar.conServicios(ficha.servicios.map((s) => s.nombre)) : lugar;
    void abrir<undefined>((c) => <PantallaPedirCita lugar={paraCita} servicio={servicio} cerrar={c} />);
  };
  let linea = textoDistancia(km);
  if (!desdeElMovil) linea += " del centro del mapa";
  if (lugar.direccion !== "") linea += ` · ${lugar.direccion}`;

  return (
    <>
      <BarraSuperior titulo={singularDeTipo(lugar.tipo)} alVolver={() => cerrar()} />
      <div className="contenido-pantalla">
        <h2 className="ficha-nombre">{lugar.nombre}</h2>
        <p className="texto-gris ficha-linea">{linea}</p>
        {estado && <ChipEstado texto={estado} tono={estado.startsWith("Abierto") ? "calma" : "atencion"} />}
        <div className="botones-ficha">
          {llamar && (
            <button type="button" className="boton-contorno" onClick={() => void abrirEnlace(llamar)}>
              <Icono nombre="call" />
              Llamar
            </button>
          )}
          <button
            type="button"
            className="boton-contorno"
            onClick={() => void abrirEnlace(enlaceRuta(lugar.lat, lugar.lon))}
          >
            <Icono nombre="directions" />
            Cómo llegar
          </button>
        </div>
        {admiteCita(lugar.tipo) && (
          <button type="button" className="boton-relleno" onClick={pedirCita}>
            <Icono nombre="event_available" />
            Pedir cita
          </button>
        )}
        <TituloSeccion titulo="Datos" />
        <Tarjeta>
          <DatosDelLugar lugar={lugar} />
        </Tarjeta>
        {ficha ? (
          <LoQuePublica ficha={ficha} servicio={servicio} />
        ) : (
          lugar.servicios.length > 0 && (
            <>
              <TituloSeccion titulo="Servicios que declara" />
              <div className="chips-servicios">
                {lugar.servicios.map((s) => (
                  <ChipEstado key={s} texto={s} tono={_mismo(s, servicio) ? "accion" : "neutro"} />
                ))}
              </div>
            </>
          )
        )}
        <p className="nota-pie-ficha">
          Datos de OpenStreetMap, aportados por voluntarios. Si algo no cuadra, puede que el sitio haya
          cambiado y el mapa no.
        </p>
      </div>
    </>
  );
}

function DatosDelLugar({ lugar }: { lugar: Lugar }) {
  const web = enlaceWeb(lugar.web);
  const hoy = indiceDeHoy();
  return (
    <div className="datos-lugar">
      {lugar.telefono !== "" && <FilaDato etiqueta="Teléfono" valor={lugar.telefono} />}
      {lugar.web !== "" &&
        (web ? (
          <div className="fila-enlace">
            <span className="fila-dato-etiqueta">Web</span>
            <a
              className="enlace-web"
              href={web}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(e) => {
                e.preventDefault();
                void abrirEnlace(web);
              }}
            >
              {lugar.web}
            </a>
          </div>
        ) : (
          // Una web que no es http(s) (javascript:, data:…) se enseña como texto y no se abre nunca.
          <FilaDato etiqueta="Web" valor={lugar.web} />
        ))}
      {lugar.direccion !== "" && <FilaDato etiqueta="Dirección" valor={lugar.direccion} />}
      {lugar.horario ? (
        filasDeHorario(lugar.horario).map((f, i) => (
          <div key={f.dia} className={i === hoy ? "fila-horario fila-hoy" : "fila-horario"}>
            <FilaDato etiqueta={f.dia} valor={<TramosDelDia texto={f.texto} />} />
          </div>
        ))
      ) : (
        <FilaDato etiqueta="Horario" valor={lugar.horarioSinTraducir || "No consta"} />
      )}
    </div>
  );
}

/** Los tramos de un día: la línea sólo se parte entre uno y otro, nunca por el guion de un tramo. */
function TramosDelDia({ texto }: { texto: string }) {
  return texto.split(", ").map((tramo, i) => (
    // Los tramos de un día no cambian de orden: la posición los distingue.
    // biome-ignore lint/suspicious/noArrayIndexKey: ver arriba
    <Fragment key={i}>
      {i > 0 && ", "}
      <span className="tramo-horario">{tramo}</span>
    </Fragment>
  ));
}

function LoQuePublica({ ficha, servicio }: { ficha: FichaTaller; servicio: string | undefined }) {
  const ofertas = ficha.ofertasVigentes();
  return (
    <>
      <TituloSeccion
        titulo="Lo que publica el taller"
        control={
          <ChipEstado
            texto={ficha.verificado ? "Verificado" : "Sin verificar"}
            tono={ficha.verificado ? "calma" : "neutro"}
          />
        }
      />
      {!ficha.verificado && (
        <p className="texto-gris">
          Ficha publicada por el taller, todavía sin comprobar por nosotros. El sello «Verificado» llega tras
          llamarle y cotejar su placa de taller.
        </p>
      )}
      {ficha.servicios.length > 0 && (
        <Tarjeta>
          {ficha.servicios.map((s) => (
            <div key={s.nombre} className="servicio-publicado">
              <span>
                <span className={_mismo(s.nombre, servicio) ? "servicio-buscado" : undefined}>
                  {s.nombre}
                </span>
                {s.tiempo !== "" && (
                  <span className="texto-gris pequeno">{` · Tiempo aproximado: ${s.tiempo}`}</span>
                )}
              </span>
              {s.precio !== undefined ? (
                <span>desde {enEuros(s.precio)}</span>
              ) : (
                <span className="texto-gris">sin precio</span>
              )}
            </div>
          ))}
        </Tarjeta>
      )}
      {ofertas.length > 0 && (
        <>
          <TituloSeccion titulo="Ofertas" />
          {ofertas.map((o, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: las ofertas no tienen identificador
            <div key={i} className="tarjeta-oferta">
              <div className="oferta-cabeza">
                <strong>{o.titulo}</strong>
                {o.precio !== undefined && <strong>{enEuros(o.precio)}</strong>}
              </div>
              {o.detalle !== "" && <p className="oferta-detalle">{o.detalle}</p>}
              {o.hasta !== "" && <div className="texto-gris pequeno">Hasta el {fechaDeOferta(o.hasta)}</div>}
            </div>
          ))}
        </>
      )}
      {ficha.extras.length > 0 && (
        <>
          <TituloSeccion titulo="Además" />
          <div className="chips-servicios">
            {ficha.extras.map((e) => (
              <ChipEstado key={e} texto={e} tono="accion" />
            ))}
          </div>
        </>
      )}
      <p className="nota-pie-ficha">
        Publicado por el propio taller desde su panel. Los precios son de partida.
      </p>
    </>
  );
}
