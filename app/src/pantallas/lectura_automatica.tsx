// Los ajustes de la lectura automática del OBD: el Bluetooth del coche que la dispara, cada cuánto lee sola,
// la prueba por el mismo camino que el fondo y el registro de lo que ha hecho. Al volver a la app se relee el
// registro, para ver cómo fue la prueba.
import "./lecturas.css";
import { useCallback, useEffect, useState } from "react";
import { textoDeError } from "../datos/comun/depuracion";
import { horaLocal } from "../datos/comun/fechas";
import { type AparatoBluetooth, Bluetooth, ErrorBluetooth } from "../obd/bluetooth";
import type { DireccionYNombre } from "../obd/lector_recordado";
import { mantenerLecturaAutomatica, piezasLecturaAutomatica } from "../obd/lectura_automatica_viva";
import { plataforma } from "../plataforma";
import {
  avisar,
  BarraSuperior,
  Girando,
  Icono,
  Recuadro,
  Segmentos,
  Tarjeta,
  TituloSeccion,
  useSigueAbierta,
} from "../tema";

const _intervalos = [0, 30, 60, 120];

/** "No" para 0, las horas desde 60 (1 h, 2 h) y los minutos por debajo (30 min). */
export function textoDeIntervalo(minutos: number): string {
  if (minutos === 0) return "No";
  return minutos >= 60 ? `${minutos / 60} h` : `${minutos} min`;
}

/** "Última lectura automática: 5/3 a las 9:05. …", en hora local, sin ceros delante salvo en los minutos. */
export function textoDeUltima(ultima: Date | undefined): string {
  if (!ultima) return "Todavía no se ha hecho ninguna lectura automática.";
  return `Última lectura automática: ${ultima.getDate()}/${ultima.getMonth() + 1} a las ${horaLocal(ultima)}. Están en Diario → Lecturas del OBD.`;
}

interface Datos {
  _cocheBt: DireccionYNombre | undefined;
  _lectorRecordado: DireccionYNombre | undefined;
  _cadaMinutos: number;
  _ultima: Date | undefined;
  _emparejados: AparatoBluetooth[];
  _registro: string[];
  _errorAparatos: string | undefined;
  _cargando: boolean;
}

const _alEmpezar: Datos = {
  _cocheBt: undefined,
  _lectorRecordado: undefined,
  _cadaMinutos: 0,
  _ultima: undefined,
  _emparejados: [],
  _registro: [],
  _errorAparatos: undefined,
  _cargando: true,
};

function _piezas() {
  const p = plataforma();
  const piezas = piezasLecturaAutomatica(p);
  return { p, piezas, ...piezas, registro: piezas.ajustes.registro };
}

export function PantallaLecturaAutomatica({ cerrar }: { cerrar: () => void }) {
  const [{ p, piezas, ajustes, recordado, registro }] = useState(_piezas);
  const [datos, setDatos] = useState<Datos>(_alEmpezar);
  const sigueAbierta = useSigueAbierta();
  const poner = useCallback(
    (cambio: Partial<Datos>) => {
      if (sigueAbierta()) setDatos((d) => ({ ...d, ...cambio }));
    },
    [sigueAbierta],
  );

  const _releerRegistro = useCallback(async () => {
    const [lineas, ultima] = await Promise.all([registro.leer(), ajustes.ultimaLecturaDeFondo()]);
    poner({ _registro: lineas, _ultima: ultima });
  }, [registro, ajustes, poner]);

  /** Los ajustes guardados: al abrir y, si un cambio falla, para volver a enseñar lo que de verdad hay. */
  const _leerAjustes = useCallback(async () => {
    const [cocheBt, lector, cada] = await Promise.all([
      ajustes.aparatoCoche(),
      recordado.leer(),
      ajustes.cadaMinutos(),
    ]);
    poner({ _cocheBt: cocheBt, _lectorRecordado: lector, _cadaMinutos: cada });
    await _releerRegistro();
  }, [ajustes, recordado, poner, _releerRegistro]);

  useEffect(() => {
    const _cargar = async () => {
      await _leerAjustes().catch((error: unknown) =>
        avisar(`No se han podido leer los ajustes: ${textoDeError(error)}`),
      );
      try {
        poner({ _emparejados: await new Bluetooth(p.bluetooth).emparejados() });
      } catch (error) {
        poner({
          _errorAparatos:
            error instanceof ErrorBluetooth
              ? error.mensaje
              : `No se han podido listar los aparatos: ${textoDeError(error)}`,
        });
      }
      poner({ _cargando: false });
    };
    void _cargar();
    return p.cicloDeVida.alCambiar((estado) => {
      if (estado === "primerPlano") void _releerRegistro();
    });
  }, [p, poner, _leerAjustes, _releerRegistro]);

  /** Después de cada cambio: el servicio que mantiene viva la app y el registro, que lo apunta. */
  const _trasCambiar = async () => {
    await mantenerLecturaAutomatica(piezas);
    await _releerRegistro();
  };

  // La elección se ve al momento; si no se puede guardar, se vuelve a enseñar lo guardado.
  const _elegirCoche = async (aparato: AparatoBluetooth | undefined) => {
    poner({ _cocheBt: aparato && { direccion: aparato.direccion, nombre: aparato.nombre } });
    await ajustes.ponerAparatoCoche(aparato?.direccion, aparato?.nombre);
    await _trasCambiar();
  };

  const _elegirCada = async (minutos: number) => {
    poner({ _cadaMinutos: minutos });
    await ajustes.ponerCadaMinutos(minutos);
    await _trasCambiar();
  };

  const _probar = async () => {
    await ajustes.probarAhora();
    await _releerRegistro();
    if (sigueAbierta())
      avisar(
        "Lectura encolada. Sal de la app (botón de inicio) y vuelve en medio minuto: el registro dirá qué pasó.",
      );
  };

  /** Cada cambio que falla se dice, y la pantalla sigue como estaba. */
  const seguro = (accion: () => Promise<void>) => () =>
    void accion().catch((error: unknown) => {
      if (!sigueAbierta()) return;
      avisar(`No se ha podido guardar el cambio: ${textoDeError(error)}`);
      void _leerAjustes().catch(() => {});
    });

  return (
    <>
      <BarraSuperior titulo="Lectura automática" alVolver={() => cerrar()} />
      <div className="lecturas">
        {datos._cargando ? (
          <div className="lectura-auto-cargando" role="status" aria-label="Cargando">
            <Girando tamano={40} />
          </div>
        ) : (
          <Ajustes
            datos={datos}
            elegirCoche={(aparato) => seguro(() => _elegirCoche(aparato))()}
            elegirCada={(minutos) => seguro(() => _elegirCada(minutos))()}
            probar={seguro(_probar)}
            releer={seguro(_releerRegistro)}
            vaciar={seguro(async () => {
              await registro.borrar();
              await _releerRegistro();
            })}
          />
        )}
      </div>
    </>
  );
}

interface PropiedadesAjustes {
  datos: Datos;
  elegirCoche: (aparato: AparatoBluetooth | undefined) => void;
  elegirCada: (minutos: number) => void;
  probar: () => void;
  releer: () => void;
  vaciar: () => void;
}

function Ajustes({ datos, elegirCoche, elegirCada, probar, releer, vaciar }: PropiedadesAjustes) {
  const lector = datos._lectorRecordado;
  const otros = datos._emparejados.filter((a) => a.direccion !== lector?.direccion);
  return (
    <>
      {lector ? (
        <Recuadro titulo={`Lector: ${lector.nombre}`} tono="calma" />
      ) : (
        <Recuadro
          titulo="Primero hay que leer el coche una vez a mano."
          texto="En la pestaña OBD, «Conectar con mi lector». Así la app sabe con qué lector hablar cuando lo haga sola."
          tono="atencion"
        />
      )}
      {datos._errorAparatos && <Recuadro titulo={datos._errorAparatos} tono="atencion" />}

      <TituloSeccion titulo="Cuando el móvil se conecte al coche" />
      <p className="lectura-auto-texto">
        Elige el Bluetooth del coche (el manos libres o la radio). Cuando el móvil se conecte a él, la app
        espera medio minuto y lee el OBD. No gasta batería mientras no conduces: no hay nada vigilando.
      </p>
      {otros.length === 0 ? (
        <p className="lectura-auto-texto">No hay más aparatos emparejados en este móvil.</p>
      ) : (
        <div className="tarjeta lectura-auto-lista" role="radiogroup" aria-label="Bluetooth del coche">
          {otros.map((aparato) => (
            <label key={aparato.direccion} className="lectura-auto-radio">
              <input
                type="radio"
                name="coche-bt"
                checked={datos._cocheBt?.direccion === aparato.direccion}
                onChange={() => elegirCoche(aparato)}
              />
              <span className="lectura-auto-radio-texto">
                <span>{aparato.nombre}</span>
                <span className="lectura-km">{aparato.direccion}</span>
              </span>
            </label>
          ))}
        </div>
      )}
      {datos._cocheBt && (
        <button type="button" className="boton-texto" onClick={() => elegirCoche(undefined)}>
          Desactivar
        </button>
      )}

      <TituloSeccion titulo="Cada cierto tiempo" />
      <p className="lectura-auto-texto">
        Por si el coche no tiene Bluetooth. Cada intento enciende la radio unos segundos aunque el coche esté
        apagado, así que gasta algo de batería. Android no baja de 15 minutos.
      </p>
      <Segmentos
        etiqueta="Cada cierto tiempo"
        partes={_intervalos.map(textoDeIntervalo)}
        elegida={_intervalos.indexOf(datos._cadaMinutos)}
        alElegir={(i) => elegirCada(_intervalos[i])}
      />

      <TituloSeccion
        titulo="Registro"
        control={
          <button type="button" className="boton-texto" onClick={releer}>
            Actualizar
          </button>
        }
      />
      <p className="lectura-auto-texto">{textoDeUltima(datos._ultima)}</p>
      <button type="button" className="boton-contorno" disabled={!lector} onClick={probar}>
        <Icono nombre="play_arrow" />
        Probar el segundo plano ahora
      </button>
      <p className="lectura-auto-nota">
        Encola una lectura por el mismo camino que usan el Bluetooth del coche y la periódica. Pulsa, sal de
        la app con el botón de inicio, espera medio minuto y vuelve: aquí abajo saldrá qué ha pasado, paso a
        paso. Con el coche en contacto guardará una lectura; sin él dirá que el lector no contesta, que
        también es información.
      </p>
      <Tarjeta fondo="var(--fondo)">
        <pre className="lectura-auto-registro">
          {datos._registro.length === 0 ? "Nada apuntado todavía." : datos._registro.join("\n")}
        </pre>
      </Tarjeta>
      {datos._registro.length > 0 && (
        <button type="button" className="boton-texto" onClick={vaciar}>
          Vaciar el registro
        </button>
      )}
    </>
  );
}
