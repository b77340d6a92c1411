// Las ofertas vigentes que publican los talleres, del más cercano al más lejano, con un atajo a su ficha y
// a pedir cita.
import "./mapa.css";
import { useEffect, useState } from "react";
import { enEuros, fechaCorta } from "../datos/comun/formatos";
import type { FichaTaller, Oferta } from "../datos/nube/talleres";
import { EstadoEnContexto } from "../estado";
import { kmEntre } from "../lugares/cercanos";
import { textoDistancia } from "../lugares/lugares";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import { plataforma } from "../plataforma";
import type { Posicion } from "../plataforma/ubicacion/tipo";
import { BarraSuperior, ChipEstado, Girando, Tarjeta, useObservable, useSigueAbierta, Vacio } from "../tema";
import { PantallaFichaLugar } from "./ficha_lugar";
import { PantallaPedirCita } from "./pedir_cita";

/** Lo que cuenta un taller sin posición, o cualquiera mientras no se sabe dónde está el móvil. */
const _sinDistancia = 1e9;

interface TallerConOfertas {
  ficha: FichaTaller;
  km: number | undefined;
}

function _conDistancia(fichas: readonly FichaTaller[], desde: Posicion | undefined): TallerConOfertas[] {
  return fichas
    .filter((f) => f.ofertasVigentes().length > 0)
    .map((ficha) => ({
      ficha,
      km:
        desde && ficha.lat !== undefined && ficha.lon !== undefined
          ? kmEntre(desde, { latitud: ficha.lat, longitud: ficha.lon })
          : undefined,
    }))
    .sort((a, b) => (a.km ?? _sinDistancia) - (b.km ?? _sinDistancia));
}

export function PantallaOfertas({ cerrar }: { cerrar: Cerrar<undefined> }) {
  const { nube } = EstadoEnContexto();
  const abierta = useSigueAbierta();
  const [posicion, setPosicion] = useState<Posicion>();
  const [talleres, setTalleres] = useState<TallerConOfertas[]>();
  // Se vuelven a pedir cuando un taller cambia lo que publica.
  const talleresAlDia = useObservable(nube.talleresAlDia);
  // biome-ignore lint/correctness/useExhaustiveDependencies: se vuelven a pedir con cada cambio de los talleres
  useEffect(() => {
    void (async () => {
      const [desde, fichas] = await Promise.all([
        plataforma()
          .ubicacion.ultimaConocida()
          .catch(() => undefined),
        nube.talleresPublicados(),
      ]);
      if (!abierta()) return;
      setPosicion(desde);
      setTalleres(_conDistancia(fichas, desde));
    })();
  }, [nube, abierta, talleresAlDia]);

  return (
    <>
      <BarraSuperior titulo="Ofertas" alVolver={() => cerrar()} />
      <div className="contenido-pantalla">
        {talleres === undefined ? (
          <div className="cargando-centro" role="status" aria-label="Cargando">
            <Girando />
          </div>
        ) : talleres.length === 0 ? (
          <Vacio
            icono="sell"
            titulo="Ninguna oferta ahora mismo"
            texto="Las publican los propios talleres desde su panel. Cuando haya alguna cerca, saldrá aquí."
          />
        ) : (
          <>
            <p className="texto-gris">
              Publicadas por los propios talleres. Ningún taller paga por salir antes: van por cercanía.
            </p>
            {talleres.flatMap(({ ficha, km }) =>
              ficha
                .ofertasVigentes()
                .map((oferta) => (
                  <TarjetaOferta
                    key={`${ficha.id}-${oferta.titulo}-${oferta.hasta}`}
                    ficha={ficha}
                    oferta={oferta}
                    km={km}
                    desdeElMovil={posicion !== undefined}
                  />
                )),
            )}
          </>
        )}
      </div>
    </>
  );
}

function TarjetaOferta({
  ficha,
  oferta,
  km,
  desdeElMovil,
}: {
  ficha: FichaTaller;
  oferta: Oferta;
  km: number | undefined;
  desdeElMovil: boolean;
}) {
  const linea = [
    ficha.nombre,
    km !== undefined ? textoDistancia(km) : "",
    oferta.hasta !== "" ? `hasta el ${fechaCorta(oferta.hasta)}` : "",
  ]
    .filter((p) => p !== "")
    .join(" · ");
  const verTaller = () =>
    void abrir<undefined>((c) => (
      <PantallaFichaLugar lugar={ficha.comoLugar()} km={km ?? 0} desdeElMovil={desdeElMovil} cerrar={c} />
    ));
  const pedirCita = () =>
    void abrir<undefined>((c) => (
      <PantallaPedirCita lugar={ficha.comoLugar()} servicio={oferta.servicio || undefined} cerrar={c} />
    ));
  return (
    <Tarjeta>
      <div className="oferta-cabeza">
        <strong>{oferta.titulo}</strong>
        {oferta.precio !== undefined && <strong>{enEuros(oferta.precio)}</strong>}
      </div>
      <div className="texto-gris">{linea}</div>
      {oferta.detalle !== "" && <p className="oferta-detalle">{oferta.detalle}</p>}
      <div style={{ marginTop: 8 }}>
        <ChipEstado
          texto={ficha.verificado ? "Taller verificado" : "Taller sin verificar"}
          tono={ficha.verificado ? "calma" : "neutro"}
        />
      </div>
      <div className="botones-oferta">
        <button type="button" className="boton-texto" onClick={verTaller}>
          Ver el taller
        </button>
        <button type="button" className="boton-texto" onClick={pedirCita}>
          Pedir cita
        </button>
      </div>
    </Tarjeta>
  );
}
