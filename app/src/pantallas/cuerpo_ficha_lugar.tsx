// Lo que enseña la ficha de un sitio bajo su barra de título: el nombre, llamar, cómo llegar y pedir cita, los
// datos de OpenStreetMap y, si el taller la publica, su ficha. La pinta la ficha del mapa y, con la ficha que
// se está escribiendo, la vista previa del panel del taller: así el taller ve lo mismo que el dueño.
import "./mapa.css";
import { Fragment } from "react";
import { enEuros } from "../datos/comun/formatos";
import type { FichaTaller } from "../datos/nube/talleres";
import { admiteCita, fechaDeOferta, filasDeHorario, indiceDeHoy } from "../lugares/cercanos";
import { enlaceRuta, enlaceTelefono, enlaceWeb } from "../lugares/enlaces";
import type { Lugar } from "../lugares/lugares";
import { ChipEstado, FilaDato, Tarjeta, TituloSeccion } from "../tema/bloques";
import { Icono } from "../tema/icono";

export interface PropiedadesCuerpoFichaLugar {
  lugar: Lugar;
  /** La línea gris bajo el nombre: la distancia y la dirección. */
  linea: string;
  /** La ficha publicada por el taller, cuando ha llegado. */
  ficha: FichaTaller | undefined;
  servicio?: string;
  alPedirCita: () => void;
  /** Abre fuera un teléfono, una ruta o una web. */
  alAbrir: (direccion: string) => void;
}

const _mismo = (a: string, b: string | undefined) => b !== undefined && a.toLowerCase() === b.toLowerCase();

export function CuerpoFichaLugar({
  lugar,
  linea,
  ficha,
  servicio,
  alPedirCita,
  alAbrir,
}: PropiedadesCuerpoFichaLugar) {
  const estado = lugar.estadoAhora();
  const llamar = enlaceTelefono(lugar.telefono);
  return (
    <div className="contenido-pantalla">
      <h2 className="ficha-nombre">{lugar.nombre}</h2>
      <p className="texto-gris ficha-linea">{linea}</p>
      {estado && <ChipEstado texto={estado} tono={estado.startsWith("Abierto") ? "calma" : "atencion"} />}
      <div className="botones-ficha">
        {llamar && (
          <button type="button" className="boton-contorno" onClick={() => alAbrir(llamar)}>
            <Icono nombre="call" />
            Llamar
          </button>
        )}
        <button
          type="button"
          className="boton-contorno"
          onClick={() => alAbrir(enlaceRuta(lugar.lat, lugar.lon))}
        >
          <Icono nombre="directions" />
          Cómo llegar
        </button>
      </div>
      {admiteCita(lugar.tipo) && (
        <button type="button" className="boton-relleno" onClick={alPedirCita}>
          <Icono nombre="event_available" />
          Pedir cita
        </button>
      )}
      <TituloSeccion titulo="Datos" />
      <Tarjeta>
        <DatosDelLugar lugar={lugar} alAbrir={alAbrir} />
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
        Datos de OpenStreetMap, aportados por voluntarios. Si algo no cuadra, puede que el sitio haya cambiado
        y el mapa no.
      </p>
    </div>
  );
}

function DatosDelLugar({ lugar, alAbrir }: { lugar: Lugar; alAbrir: (direccion: string) => void }) {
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
                alAbrir(web);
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

/** El sello del fabricante en un chip: lo enseñan la ficha del mapa y el panel del taller. */
export function ChipDelSello({ verificado }: { verificado: boolean }) {
  return (
    <ChipEstado texto={verificado ? "Verificado" : "Sin verificar"} tono={verificado ? "calma" : "neutro"} />
  );
}

function LoQuePublica({ ficha, servicio }: { ficha: FichaTaller; servicio: string | undefined }) {
  const ofertas = ficha.ofertasVigentes();
  return (
    <>
      <TituloSeccion
        titulo="Lo que publica el taller"
        control={<ChipDelSello verificado={ficha.verificado} />}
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
