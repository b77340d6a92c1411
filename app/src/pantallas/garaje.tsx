// Mis coches: la lista de coches del móvil, con el que está en uso marcado; tocar otro lo pone en uso, y el
// menú de cada uno abre el formulario para corregirlo o lo quita con todo lo suyo.
import * as Popover from "@radix-ui/react-popover";
import { useState } from "react";
import { enKm } from "../datos/comun/formatos";
import type { Vehiculo } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import { BarraSuperior, ChipEstado, confirmar, Icono, PozoIcono, useObservable } from "../tema";
import { PantallaAltaVehiculo } from "./alta_vehiculo";
import "./coches.css";

export function PantallaGaraje({ cerrar }: { cerrar: Cerrar<void> }) {
  const { almacen } = EstadoEnContexto();
  useObservable(almacen);
  const activo = almacen.vehiculoActivo;
  return (
    <>
      <BarraSuperior titulo="Mis coches" alVolver={() => cerrar()} />
      <div className="garaje">
        <ul className="garaje-lista">
          {almacen.vehiculos.map((v) => (
            <FilaCoche key={v.id} coche={v} activo={v.id === activo} />
          ))}
        </ul>
        <button
          type="button"
          className="boton-contorno"
          onClick={() => void abrir((c) => <PantallaAltaVehiculo cerrar={c} />)}
        >
          {almacen.vehiculos.length === 0 ? "Añadir un coche" : "Añadir otro coche"}
        </button>
      </div>
    </>
  );
}

function FilaCoche({ coche, activo }: { coche: Vehiculo; activo: boolean }) {
  const { almacen, nube } = EstadoEnContexto();
  const [menu, setMenu] = useState(false);
  const partes: string[] = [];
  if (coche.matricula !== "") partes.push(coche.matricula);
  if (coche.anioEfectivo !== null) partes.push(String(coche.anioEfectivo));
  if (coche.km !== null) partes.push(enKm(coche.km));
  const datos = (
    <>
      <PozoIcono
        icono="directions_car"
        diametro={40}
        fondo={activo ? "var(--azul-claro)" : "var(--contorno)"}
        colorIcono={activo ? "var(--azul-oscuro)" : "var(--texto-secundario)"}
      />
      <span className="coche-texto">
        <strong className="coche-nombre">{coche.nombre}</strong>
        {partes.length > 0 && <span className="gris">{partes.join(" · ")}</span>}
      </span>
      {activo && <ChipEstado texto="En uso" tono="accion" />}
    </>
  );

  async function quitar() {
    setMenu(false);
    const deLaCuenta = nube.usuario ? " y de tu cuenta" : "";
    const si = await confirmar(
      `Se borra el coche con TODO su diario, sus citas y sus lecturas de este móvil${deLaCuenta}. No se puede deshacer.`,
      `Quitar ${coche.nombre}`,
      { accion: "Quitar el coche" },
    );
    if (si) await almacen.quitarVehiculo(coche.id);
  }

  return (
    <li className="tarjeta fila-coche">
      {activo ? (
        <div className="fila-coche-datos">{datos}</div>
      ) : (
        <button
          type="button"
          className="fila-coche-datos tocable"
          aria-label={`Usar ${coche.nombre}`}
          onClick={() => void almacen.activar(coche.id)}
        >
          {datos}
        </button>
      )}
      <Popover.Root open={menu} onOpenChange={setMenu}>
        <Popover.Trigger className="boton-icono" aria-label={`Opciones de ${coche.nombre}`} title="Opciones">
          <Icono nombre="more_vert" />
        </Popover.Trigger>
        <Popover.Content className="menu" align="end" sideOffset={4}>
          <button
            type="button"
            className="menu-opcion"
            onClick={() => {
              setMenu(false);
              void abrir((c) => <PantallaAltaVehiculo vehiculo={coche} cerrar={c} />);
            }}
          >
            Corregir datos
          </button>
          <button type="button" className="menu-opcion" onClick={() => void quitar()}>
            Quitar este coche
          </button>
        </Popover.Content>
      </Popover.Root>
    </li>
  );
}
