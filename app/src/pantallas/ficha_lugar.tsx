// La ficha de un sitio del mapa: lo que dice OpenStreetMap (teléfono, web, dirección, horario y servicios),
// llamar, cómo llegar, pedir cita y, si el taller la publica, su ficha con servicios, precios y ofertas.
import { useEffect, useState } from "react";
import type { FichaTaller } from "../datos/nube/talleres";
import { EstadoEnContexto } from "../estado";
import { admiteCita, singularDeTipo } from "../lugares/cercanos";
import { type Lugar, textoDistancia } from "../lugares/lugares";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import { BarraSuperior, useObservable, useSigueAbierta } from "../tema";
import { abrirEnlace } from "../tema/abrir_enlace";
import { CuerpoFichaLugar } from "./cuerpo_ficha_lugar";
import { PantallaPedirCita } from "./pedir_cita";

export interface PropiedadesFichaLugar {
  lugar: Lugar;
  km: number;
  /** La distancia se mide desde el móvil; si no, desde el centro del mapa. */
  desdeElMovil: boolean;
  servicio?: string;
  cerrar: Cerrar<undefined>;
}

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
      <CuerpoFichaLugar
        lugar={lugar}
        linea={linea}
        ficha={ficha}
        servicio={servicio}
        alPedirCita={pedirCita}
        alAbrir={(direccion) => void abrirEnlace(direccion)}
      />
    </>
  );
}
