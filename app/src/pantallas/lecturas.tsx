// Las lecturas del OBD guardadas del coche activo: una tarjeta por lectura y, al tocarla, la hoja de abajo
// con la lectura entera, desde donde se borra. Sin estado propio: se repinta con cada aviso del almacén.
import "./lecturas.css";
import { useState } from "react";
import { Drawer } from "vaul";
import { diaIso, diaLocalDeMarca, horaLocal } from "../datos/comun/fechas";
import { enKm, fechaCorta, valorLegible } from "../datos/comun/formatos";
import type { LecturaGuardada } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import { abrirDialogo } from "../navegador";
import {
  BarraSuperior,
  ChipEstado,
  FilaDato,
  Tarjeta,
  TituloSeccion,
  type TonoEstado,
  useObservable,
  useSigueAbierta,
  Vacio,
} from "../tema";
import { borrarTrasConfirmar } from "../tema/formulario";
import { usePorTandas } from "../tema/por_tandas";

const _enTarjeta = 4;
/** Las alturas de la hoja, en parte de la pantalla: empieza en la primera. */
const _alturas = [0.6, 1];

/**
 * La fecha de una lectura. Su `cuando` es un instante UTC: el día se toma en la hora local, el mismo de la
 * hora que se enseña a su lado (a las 0:30 en Madrid, en UTC aún es el día anterior).
 */
export function fechaDeLectura(cuando: string): string {
  const dia = diaLocalDeMarca(cuando);
  return fechaCorta(dia ? diaIso(dia) : cuando);
}

/** "20 dic 2026 · 9:05": la fecha y, si `cuando` se puede leer, la hora local sin cero delante. */
export function cabeceraDeLectura(cuando: string): string {
  const ms = Date.parse(cuando);
  if (Number.isNaN(ms)) return fechaCorta(cuando);
  return `${fechaDeLectura(cuando)} · ${horaLocal(new Date(ms))}`;
}

/** La ficha de los códigos: cuántos hay, en rojo, o que no hay ninguno. */
export function chipDeCodigos(codigos: number): { texto: string; tono: TonoEstado } {
  if (codigos === 0) return { texto: "Sin códigos", tono: "calma" };
  return { texto: `${codigos} código${codigos >= 2 ? "s" : ""}`, tono: "urgente" };
}

export function PantallaLecturas({ cerrar }: { cerrar: () => void }) {
  const { almacen } = EstadoEnContexto();
  useObservable(almacen);
  const lecturas = almacen.lecturasDelCoche();
  return (
    <>
      <BarraSuperior titulo="Lecturas del OBD" alVolver={() => cerrar()} />
      <div className="lecturas">
        {lecturas.length === 0 ? (
          <Vacio
            icono="bluetooth_searching"
            titulo="Ninguna lectura guardada"
            texto="Cada vez que abres la app con el coche en contacto y el lector puesto, se lee sola y se guarda aquí. También puedes guardar una a mano desde la pestaña OBD."
          />
        ) : (
          <ListaDeLecturas lecturas={lecturas} />
        )}
      </div>
    </>
  );
}

/** Se guarda una lectura cada vez que se abre la app: la lista se construye a tandas, como el diario. */
function ListaDeLecturas({ lecturas }: { lecturas: LecturaGuardada[] }) {
  const { vistas, final } = usePorTandas(lecturas.length);
  return (
    <>
      {lecturas.slice(0, vistas).map((lectura) => (
        <Fila key={lectura.id} lectura={lectura} />
      ))}
      <div ref={final} />
    </>
  );
}

/** Una tarjeta por lectura: fecha, códigos, kilómetros y los primeros valores. */
function Fila({ lectura }: { lectura: LecturaGuardada }) {
  const chip = chipDeCodigos(lectura.codigos.length);
  const valores = Object.entries(lectura.valores);
  return (
    <Tarjeta alPulsar={() => void _verTodo(lectura)}>
      <span className="lectura-cabeza">
        <strong>{cabeceraDeLectura(lectura.cuando)}</strong>
        <ChipEstado texto={chip.texto} tono={chip.tono} />
      </span>
      {lectura.deDemostracion && (
        <span className="lectura-km">Del lector de demostración: datos inventados</span>
      )}
      {lectura.km !== null && <span className="lectura-km">{enKm(lectura.km)}</span>}
      <span className="lectura-valores">
        {valores.slice(0, _enTarjeta).map(([nombre, valor]) => (
          <span key={nombre} className="lectura-valor">
            <span className="lectura-nombre">{nombre}: </span>
            <strong>{valorLegible(valor)}</strong>
          </span>
        ))}
      </span>
      {valores.length > _enTarjeta && (
        <span className="lectura-mas">y {valores.length - _enTarjeta} más</span>
      )}
    </Tarjeta>
  );
}

/** La hoja de abajo con la lectura entera; se cierra con Atrás como cualquier diálogo. */
async function _verTodo(lectura: LecturaGuardada): Promise<void> {
  await abrirDialogo<undefined>((cerrar) => <HojaLectura lectura={lectura} cerrar={cerrar} />);
}

function HojaLectura({ lectura, cerrar }: { lectura: LecturaGuardada; cerrar: () => void }) {
  const { almacen } = EstadoEnContexto();
  const sigueAbierta = useSigueAbierta();
  const [altura, setAltura] = useState<number | string | null>(_alturas[0]);
  const borrar = () =>
    borrarTrasConfirmar({
      mensaje: "Se quita de la lista. No afecta al diario.",
      titulo: "Borrar esta lectura",
      borrar: () => almacen.borrarLectura(lectura.id),
      sigueAbierta,
      cerrar,
    });
  // Lo que se ve de la hoja es la parte de la altura elegida: el contenido se desplaza dentro de ella.
  const visible = typeof altura === "number" ? altura : _alturas[0];
  return (
    <Drawer.Root
      open
      onOpenChange={(abierta) => abierta || cerrar()}
      snapPoints={_alturas}
      activeSnapPoint={altura}
      setActiveSnapPoint={setAltura}
      handleOnly
      noBodyStyles
    >
      <Drawer.Overlay className="hoja-fondo" />
      <Drawer.Content className="hoja" aria-describedby={undefined}>
        <div className="hoja-marco" style={{ height: `${visible * 100}%` }}>
          <Drawer.Handle className="hoja-asa" />
          <Drawer.Title className="hoja-titulo">Lectura del {fechaDeLectura(lectura.cuando)}</Drawer.Title>
          <div className="hoja-cuerpo">
            {lectura.codigos.length > 0 && (
              <>
                <TituloSeccion titulo="Códigos de avería" />
                <div className="hoja-codigos">
                  {lectura.codigos.map((codigo) => (
                    <span key={codigo} className="hoja-codigo">
                      {codigo}
                    </span>
                  ))}
                </div>
              </>
            )}
            {Object.entries(lectura.valores).map(([nombre, valor]) => (
              <FilaDato key={nombre} etiqueta={nombre} valor={valorLegible(valor)} />
            ))}
            <button type="button" className="boton-texto peligro hoja-borrar" onClick={() => void borrar()}>
              Borrar esta lectura
            </button>
          </div>
        </div>
      </Drawer.Content>
    </Drawer.Root>
  );
}
