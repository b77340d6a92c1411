// Mejoras que le vienen bien al coche en uso según su combustible, su edad, sus kilómetros y su diario: cada
// una con por qué, lo que se gana, y a mano el editor, los talleres que la hacen y la pieza en la tienda.

import { enlaces } from "../datos/fabricante/enlaces";
import {
  Beneficio,
  busquedaDeLaPieza,
  type Consejo,
  consejosPara,
  resumenParaConsejos,
} from "../datos/mantenimiento/consejos";
import type { Vehiculo } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import type { Cerrar } from "../pila_de_capas";
import {
  avisar,
  BarraSuperior,
  ChipEstado,
  Icono,
  Tarjeta,
  type TonoEstado,
  useObservable,
  useSigueAbierta,
  Vacio,
} from "../tema";
import { TarjetaDeAccion } from "./avisos";
import "./avisos.css";

const _beneficios: Record<Beneficio, { texto: string; tono: TonoEstado }> = {
  [Beneficio.rendimiento]: { texto: "Rendimiento", tono: "accion" },
  [Beneficio.consumo]: { texto: "Consumo", tono: "calma" },
  [Beneficio.duracion]: { texto: "Vida del coche", tono: "neutro" },
  [Beneficio.seguridad]: { texto: "Seguridad", tono: "urgente" },
};

export function PantallaMejoras({ cerrar }: { cerrar: Cerrar<void> }) {
  const { almacen } = EstadoEnContexto();
  useObservable(almacen);
  const coche = almacen.coche;

  return (
    <>
      <BarraSuperior titulo="Mejoras para tu coche" alVolver={() => cerrar()} />
      {!coche ? (
        <Vacio
          icono="lightbulb"
          titulo="Primero el coche"
          texto="Con el combustible, el año y los kilómetros ya se puede aconsejar."
        />
      ) : (
        <Consejos coche={coche} />
      )}
    </>
  );
}

function Consejos({ coche }: { coche: Vehiculo }) {
  const { almacen } = EstadoEnContexto();
  const consejos = consejosPara(coche, almacen.diarioDelCoche());
  return (
    <div className="lista-coche">
      <h2 className="expediente-nombre">{resumenParaConsejos(coche)}</h2>
      <p className="nota-pie mejoras-nota">
        Orientativo: sale del combustible, la edad, los kilómetros y lo que consta en el diario. El libro de
        mantenimiento de tu coche manda.
      </p>
      {consejos.length === 0 ? (
        <Tarjeta>
          Nada que aconsejar con lo que se sabe. Pon el combustible, el año y los kilómetros en la ficha del
          coche y aquí saldrá lo que le venga bien.
        </Tarjeta>
      ) : (
        consejos.map((c) => <TarjetaConsejo key={c.titulo} consejo={c} coche={coche} />)
      )}
      <p className="nota-pie">
        Ningún precio se inventa: lo que cueste lo pone cada taller en su ficha. Cuando lo hagas, anótalo en
        el diario y el consejo desaparece solo.
      </p>
    </div>
  );
}

async function _verLaPieza(consejo: Consejo, coche: Vehiculo, sigueAbierta: () => boolean) {
  const tienda = enlaces();
  const abierta = await tienda.abrir(tienda.amazon(busquedaDeLaPieza(consejo, coche)));
  if (!abierta && sigueAbierta()) avisar("No se ha podido abrir la tienda.");
}

function TarjetaConsejo({ consejo, coche }: { consejo: Consejo; coche: Vehiculo }) {
  const sigueAbierta = useSigueAbierta();
  const beneficio = _beneficios[consejo.beneficio];
  return (
    <TarjetaDeAccion
      titulo={consejo.titulo}
      chip={<ChipEstado texto={beneficio.texto} tono={beneficio.tono} />}
      tipoSugerido={consejo.tipo === "otro" ? undefined : consejo.tipo}
      buscar={{ texto: "Talleres que lo hacen", servicio: consejo.servicio }}
      pie={
        <button
          type="button"
          className="boton-texto"
          onClick={() => void _verLaPieza(consejo, coche, sigueAbierta)}
        >
          Ver la pieza en Amazon
        </button>
      }
    >
      <p className="tarjeta-accion-texto">{consejo.porQue}</p>
      <p className="tarjeta-accion-ganancia">
        <Icono nombre="trending_up" tamano={20} />
        {consejo.ganancia}
      </p>
    </TarjetaDeAccion>
  );
}
