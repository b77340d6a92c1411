// La pestaña OBD: pinta el estado de la pestaña (pantalla_obd_estado) en sus cuatro vistas. Todo lo que
// hace está en ese estado; aquí sólo se decide qué se ve y qué botón llama a qué.
import "./pantalla_obd.css";
import { memo, useEffect, useState } from "react";
import { textoDeError } from "./datos/comun/depuracion";
import { cuantos, sinCortarUnidades, valorLegible } from "./datos/comun/formatos";
import { EstadoEnContexto } from "./estado";
import type { AparatoBluetooth } from "./obd/bluetooth";
import type { Punto } from "./obd/en_vivo";
import { veredictoItv } from "./obd/monitores";
import { type Lectura, textoDeLectura } from "./obd/protocolo";
import type { ResultadoBorrado } from "./obd/sesion";
import { EstadoObd } from "./pantalla_obd_estado";
import { plataforma } from "./plataforma";
import {
  avisar,
  BarraSuperior,
  confirmar,
  Girando,
  Icono,
  PozoIcono,
  Recuadro,
  TituloSeccion,
  type TonoEstado,
  Trazo,
  useObservable,
} from "./tema";

const _ventanaTrazoMs = 60_000;
const _pidMariposa = 0x11;

export function PantallaObd({ visible }: { visible: boolean }) {
  const { almacen } = EstadoEnContexto();
  const [estado] = useState(() => {
    const { bluetooth, preferencias, cicloDeVida } = plataforma();
    return new EstadoObd({ plugin: bluetooth, preferencias, cicloDeVida, almacen, avisar });
  });
  useObservable(estado);
  useEffect(() => {
    estado.montar();
    return () => estado.desmontar();
  }, [estado]);
  useEffect(() => estado.ponerVisible(visible), [estado, visible]);

  return (
    <>
      <BarraSuperior
        titulo="Diagnosis OBD"
        acciones={
          estado._vivo && (
            <span className="chip-estado tono-urgente chip-vivo">
              <span className="punto-vivo" aria-hidden="true" />
              EN VIVO · {estado._rondas}
            </span>
          )
        }
      />
      <div className="obd">
        <Vista estado={estado} />
      </div>
    </>
  );
}

function Vista({ estado }: { estado: EstadoObd }) {
  switch (estado._fase) {
    case "inicio":
      return <VistaInicio estado={estado} />;
    case "eligiendo":
      return <VistaEligiendo estado={estado} />;
    case "leyendo":
      return (
        <div className="obd-leyendo" role="status">
          <Girando tamano={40} />
          <p>{estado._paso}</p>
        </div>
      );
    case "resultado":
      return <VistaResultado estado={estado} />;
  }
}

function VistaInicio({ estado }: { estado: EstadoObd }) {
  const lector = estado._lector;
  return (
    <>
      <div className="obd-cabeza">
        <PozoIcono icono="bluetooth_searching" diametro={72} />
        <h2 className="obd-titulo">Conecta tu lector OBD-II</h2>
        <p className="obd-texto">
          Enchufa el lector bajo el volante y da el contacto: se alimenta del propio conector, así que sin eso
          no se enciende. No hace falta arrancar para ver qué soporta y leer los códigos; sí para ver valores
          vivos.
        </p>
      </div>
      <div className="obd-botones">
        <button
          type="button"
          className="boton-relleno"
          onClick={() => (lector ? estado.leerConLector() : void estado.elegirLector())}
        >
          {lector ? `Leer con ${lector.nombre}` : "Conectar con mi lector"}
        </button>
        <button
          type="button"
          className="boton-texto"
          onClick={() => void (lector ? estado.usarOtroLector() : estado.elegirLector())}
        >
          {lector ? "Usar otro lector" : "Ver los lectores que hay"}
        </button>
        <button type="button" className="boton-texto" onClick={() => void estado.verEjemplo()}>
          Ver un ejemplo de lectura
        </button>
      </div>
      <CajaDeAvisos estado={estado} />
    </>
  );
}

/** El recuadro de avisos: el fallo y su explicación, con el botón de los ajustes cuando hace falta. */
function CajaDeAvisos({ estado }: { estado: EstadoObd }) {
  const { _error: error, _detalle: detalle } = estado;
  if (!error && !detalle) return null;
  const boton = estado._permisoParaSiempre
    ? { texto: "Abrir los ajustes de la app", alPulsar: () => void estado.abrirAjustes() }
    : estado._ubicacionApagada
      ? { texto: "Abrir los ajustes de ubicación", alPulsar: () => void estado.abrirAjustesUbicacion() }
      : undefined;
  const tono: TonoEstado = error ? "atencion" : "neutro";
  return (
    <Recuadro titulo={error ?? detalle ?? ""} texto={error ? detalle : undefined} tono={tono} boton={boton} />
  );
}

function VistaEligiendo({ estado }: { estado: EstadoObd }) {
  const emparejados = estado._aparatos.filter((a) => a.emparejado);
  const cercanos = estado._aparatos.filter((a) => !a.emparejado);
  const conectar = (aparato: AparatoBluetooth) => void estado.conectarA(aparato);
  return (
    <>
      <h2 className="obd-titulo">Elige tu lector</h2>
      <p className="obd-texto">
        Los que parecen un lector van los primeros. Si el tuyo no está, búscalo: no hace falta emparejarlo
        antes desde los ajustes del móvil, la app lo empareja al conectar.
      </p>
      <button
        type="button"
        className="boton-contorno"
        disabled={estado._buscando}
        onClick={() => void estado.buscarCerca()}
      >
        {estado._buscando ? (
          <>
            <Girando tamano={18} />
            Buscando… (tarda unos segundos)
          </>
        ) : (
          <>
            <Icono nombre="search" />
            Buscar los que hay cerca
          </>
        )}
      </button>
      <div className="obd-separado">
        <CajaDeAvisos estado={estado} />
      </div>
      {emparejados.length > 0 && (
        <>
          <TituloSeccion titulo="Ya emparejados" />
          <ListaDeAparatos aparatos={emparejados} alElegir={conectar} />
        </>
      )}
      {cercanos.length > 0 && (
        <>
          <TituloSeccion titulo="Encontrados cerca" />
          <p className="obd-nota">
            Al tocar uno, el móvil te pedirá su PIN para emparejarlo: en estos lectores suele ser 1234 o 0000.
          </p>
          <ListaDeAparatos aparatos={cercanos} alElegir={conectar} />
        </>
      )}
      {estado._aparatos.length === 0 && !estado._buscando && (
        <p className="obd-texto">
          No aparece ningún aparato. El lector se alimenta del conector OBD: si el coche no tiene el contacto
          dado no se enciende, y si no se enciende no se anuncia. Da el contacto y vuelve a buscar.
        </p>
      )}
      <button type="button" className="boton-texto obd-volver" onClick={() => estado.volver()}>
        Volver
      </button>
    </>
  );
}

function ListaDeAparatos({
  aparatos,
  alElegir,
}: {
  aparatos: readonly AparatoBluetooth[];
  alElegir: (aparato: AparatoBluetooth) => void;
}) {
  return (
    <div className="tarjeta obd-lista">
      {aparatos.map((aparato) => (
        <button
          key={aparato.direccion}
          type="button"
          className="obd-aparato tocable"
          onClick={() => alElegir(aparato)}
        >
          <Icono nombre={aparato.pareceElm ? "settings_input_component" : "bluetooth"} />
          <span className="obd-aparato-texto">
            <span className="obd-aparato-nombre">{aparato.nombre}</span>
            <span className="obd-aparato-direccion">
              {aparato.direccion}
              {aparato.rssi !== undefined && ` · señal ${aparato.rssi} dBm`}
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}

function VistaResultado({ estado }: { estado: EstadoObd }) {
  const conocidas = estado._lecturas.filter((l) => l.reconocido);
  const otras = estado._lecturas.filter((l) => !l.reconocido);
  const puedeVivir = !estado._ejemplo && estado._lector !== undefined && estado.visible;
  const puedeBorrar = !estado._ejemplo && estado._lector !== undefined && estado._codigos.length > 0;
  return (
    <>
      {estado._ejemplo && (
        <Recuadro
          titulo="Esto es un ejemplo, no tu coche."
          texto="Son datos de muestra para ver cómo queda la pantalla. No se pueden guardar en el diario."
          tono="atencion"
        />
      )}
      {estado._demostracion && (
        <Recuadro
          titulo="Lector de demostración: los datos son inventados."
          texto="Sirven para probar la app sin coche. Lo que guardes queda marcado como demostración y no le da el bastidor a tu coche."
          tono="atencion"
        />
      )}
      {estado._automatica && estado._guardada && (
        <Recuadro
          titulo="Lectura guardada sola al abrir la app."
          texto="Está en Diario → Lecturas del OBD, aparte de las facturas."
          tono="calma"
        />
      )}
      {estado._detalle && !estado._error && <Recuadro titulo={estado._detalle} tono="neutro" />}
      {estado._vin && (
        <div className="obd-bastidor">
          <span className="obd-etiqueta">Bastidor</span>
          <span className="obd-vin">{estado._vin}</span>
        </div>
      )}
      <ParaLaItv estado={estado} />
      <TituloSeccion
        titulo={`Lecturas · ${estado._lecturas.length}`}
        control={
          estado._vivo ? (
            <button type="button" className="boton-texto" onClick={() => estado.detener()}>
              Detener
            </button>
          ) : (
            puedeVivir && (
              <button type="button" className="boton-texto" onClick={() => estado.leerConLector()}>
                Ver en vivo
              </button>
            )
          )
        }
      />
      {estado._vivo && (
        <p className="obd-nota">
          Los valores se refrescan cada segundo. «Guardar» coge el momento que estás viendo. Se para solo al
          salir de aquí o a los diez minutos.
        </p>
      )}
      {estado._lecturas.length === 0 ? (
        <p className="obd-texto">El coche no ha dado ninguna lectura.</p>
      ) : (
        <ListaDeLecturas lecturas={conocidas} estado={estado} />
      )}
      {otras.length > 0 && (
        <>
          <TituloSeccion titulo="El coche da estos otros, sin traducir todavía" />
          <p className="obd-nota">
            Son datos reales del coche; la app aún no sabe qué significan, así que los enseña tal cual en vez
            de callárselos.
          </p>
          <ListaDeLecturas lecturas={otras} estado={estado} />
        </>
      )}
      <TituloSeccion
        titulo="Códigos de avería"
        control={
          puedeBorrar && (
            <button type="button" className="boton-texto" onClick={() => void _borrarCodigos(estado)}>
              Borrar los códigos
            </button>
          )
        }
      />
      {estado._borrado && <ResultadoDelBorrado resultado={estado._borrado} />}
      {estado._codigos.length === 0 ? (
        <p className="obd-texto">Ninguno guardado.</p>
      ) : (
        <div className="tarjeta obd-lista">
          {estado._codigos.map((averia) => (
            <div key={averia.codigo} className="obd-codigo">
              <strong className="obd-codigo-texto">{averia.codigo}</strong>
              <span className="obd-nota">{averia.descripcion}</span>
              {estado._cuadro?.codigo === averia.codigo && (
                <CuadroCongelado lecturas={estado._cuadro.lecturas} />
              )}
            </div>
          ))}
        </div>
      )}
      <div className="obd-botones">
        <BotonGuardar estado={estado} />
        {estado.viaje.filas > 0 && (
          <button type="button" className="boton-contorno" onClick={() => void _exportarViaje(estado)}>
            <Icono nombre="share" />
            {`Exportar el viaje (${sinCortarUnidades(cuantos(estado.viaje.filas, "vuelta", "vueltas"))})`}
          </button>
        )}
        {!estado._ejemplo && estado._lector && !estado._vivo && (
          <button type="button" className="boton-texto" onClick={() => estado.leerConLector()}>
            Volver a leer
          </button>
        )}
        <button type="button" className="boton-texto" onClick={() => estado.volver()}>
          Volver
        </button>
      </div>
      <details className="tarjeta obd-traza">
        <summary>
          <span className="obd-traza-titulo">Lo que ha contestado</span>
          <span className="obd-nota">La primera pasada, para adjuntarla si algo no cuadra</span>
        </summary>
        <pre>{estado._traza.join("\n")}</pre>
      </details>
    </>
  );
}

/** El veredicto para la ITV y cada monitor que tiene el coche, si el coche ha dado el 0101. */
function ParaLaItv({ estado }: { estado: EstadoObd }) {
  const monitores = estado.monitores;
  if (!monitores) return null;
  const veredicto = veredictoItv(monitores);
  return (
    <>
      <TituloSeccion titulo="Para la ITV" />
      <Recuadro
        titulo={veredicto.titulo}
        texto={veredicto.texto}
        tono={veredicto.listo ? "calma" : "atencion"}
      />
      <div className="tarjeta obd-lista obd-monitores">
        {monitores.monitores.map((m) => (
          <div key={m.nombre} className="obd-monitor">
            <span>{m.nombre}</span>
            <span className={`chip-estado ${m.listo ? "tono-calma" : "tono-atencion"}`}>
              {m.listo ? "Listo" : "Pendiente"}
            </span>
          </div>
        ))}
      </div>
      <p className="obd-nota">
        {monitores.motor === "compresion" ? "Motor diésel" : "Motor de gasolina"}: sólo salen los monitores
        que tiene este coche.
      </p>
    </>
  );
}

/** Lo que había en el coche cuando guardó el código: lo que el coche apuntó en ese momento. */
function CuadroCongelado({ lecturas }: { lecturas: readonly Lectura[] }) {
  if (lecturas.length === 0) return null;
  return (
    <div className="obd-cuadro">
      <span className="obd-etiqueta">Cuando saltó</span>
      <dl>
        {lecturas.map((lectura) => (
          <div key={lectura.pid} className="obd-cuadro-fila">
            <dt>{lectura.nombre}</dt>
            <dd>{valorLegible(textoDeLectura(lectura))}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

function ResultadoDelBorrado({ resultado }: { resultado: ResultadoBorrado }) {
  return resultado.hecho ? (
    <Recuadro
      titulo="Códigos borrados."
      texto="El testigo se apaga y los monitores vuelven a empezar: conduce unos días antes de pasar la ITV. La lectura de antes está guardada."
      tono="calma"
    />
  ) : (
    <Recuadro
      titulo="No se han borrado los códigos."
      texto={`${resultado.motivo} Muchos coches sólo dejan borrar con el contacto dado y el motor parado.`}
      tono="atencion"
    />
  );
}

/** Pregunta antes de borrar, diciendo lo que pasa; el estado guarda la lectura y luego borra. */
async function _borrarCodigos(estado: EstadoObd): Promise<void> {
  const seguir = await confirmar(
    "Se apaga el testigo del motor y se borran los códigos y lo que el coche guardó con ellos. Los monitores de la ITV vuelven a empezar y hace falta conducir unos días para que estén listos. Si la avería es real, el código vuelve a salir. Antes se guarda esta lectura.",
    "¿Borrar los códigos de avería?",
    { accion: "Borrar los códigos" },
  );
  if (seguir) await estado.borrarCodigos();
}

/** El viaje grabado en vivo, como CSV, a la hoja de compartir (o al portapapeles en el navegador). */
async function _exportarViaje(estado: EstadoObd): Promise<void> {
  try {
    const hecho = await plataforma().compartir.texto(estado.viaje.csv(), "Viaje grabado con el lector OBD");
    if (hecho === "copiado" && estado.visible) avisar("CSV copiado: pégalo en una hoja de cálculo.");
  } catch (error) {
    if (estado.visible) avisar(`No se ha podido exportar el viaje: ${textoDeError(error)}`);
  }
}

function BotonGuardar({ estado }: { estado: EstadoObd }) {
  const [texto, habilitado] = estado._ejemplo
    ? ["No se puede guardar un ejemplo", false]
    : estado._vivo
      ? ["Guardar este momento", true]
      : estado._guardada
        ? ["Guardada en las lecturas", false]
        : ["Guardar en las lecturas", true];
  return (
    <button
      type="button"
      className="boton-relleno"
      disabled={!habilitado}
      onClick={() => void estado.guardar()}
    >
      {texto}
    </button>
  );
}

function ListaDeLecturas({ lecturas, estado }: { lecturas: readonly Lectura[]; estado: EstadoObd }) {
  return (
    <div className="tarjeta obd-lista">
      {lecturas.map((lectura) => (
        <FilaLectura
          key={lectura.pid}
          lectura={lectura}
          puntos={estado._vivo ? estado.historial.puntos(lectura.pid) : undefined}
        />
      ))}
    </div>
  );
}

// Memorizada: en vivo sólo se repintan las filas cuyo valor acaba de llegar.
const FilaLectura = memo(function FilaLectura({
  lectura,
  puntos,
}: {
  lectura: Lectura;
  puntos: readonly Punto[] | undefined;
}) {
  // Se guarda con punto decimal; se lee a la española.
  const texto = valorLegible(textoDeLectura(lectura));
  const conUnidad = lectura.valor !== undefined && lectura.unidad !== "";
  return (
    <div className="obd-lectura" data-pid={lectura.pid}>
      <div className="obd-lectura-nombre">
        <span>{lectura.nombre}</span>
        {lectura.pid === _pidMariposa && (
          <span className="obd-nota">En ralentí marca 10-20 % por diseño, no es el pedal</span>
        )}
      </div>
      <div className="obd-valor-y-trazo">
        <span className={lectura.reconocido ? "obd-valor" : "obd-valor fija"}>
          {conUnidad ? (
            <>
              <span className="obd-cifra">{texto.slice(0, texto.length - lectura.unidad.length - 1)}</span>{" "}
              <span className="obd-unidad">{lectura.unidad}</span>
            </>
          ) : (
            texto || "—"
          )}
        </span>
        {puntos && puntos.length > 1 && (
          <Trazo puntos={puntos} ventanaMs={_ventanaTrazoMs} ancho={88} alto={20} />
        )}
      </div>
    </div>
  );
});
