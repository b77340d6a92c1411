// El formulario de un coche: darlo de alta o corregirlo. Fecha la matrícula por su serie mientras se
// escribe, ofrece marcas, modelos y motorizaciones del catálogo, lee la foto de la ficha técnica para
// rellenar lo que siga vacío (y guarda su bastidor para verificar el coche) y no deja repetir matrícula.
import * as Dialog from "@radix-ui/react-dialog";
import { useEffect, useRef, useState } from "react";
import { detalleDeError } from "../datos/comun/depuracion";
import { Catalogo, type Motor } from "../datos/lectores/catalogo";
import { kmTecleados } from "../datos/lectores/desglose";
import { leerFichaTecnica } from "../datos/lectores/ficha_tecnica";
import {
  alCambiarAnio,
  alCambiarMatricula,
  type CamposDelCoche,
  enteroTecleado,
  errorDeAnio,
  errorDeMatricula,
  errorDeMatriculacion,
  motorPorFicha,
  rellenoDeFicha,
} from "../datos/lectores/formulario_coche";
import { formatearMatricula } from "../datos/lectores/matricula";
import { textoDeLaFoto } from "../datos/lectores/ocr_ficha";
import { adBlueDeLaNorma } from "../datos/mantenimiento/mantenimiento";
import { Vehiculo } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import { abrirDialogo } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import { plataforma } from "../plataforma";
import { avisar, BarraSuperior, Icono, Tarjeta, TituloSeccion, useSigueAbierta } from "../tema";
import { Autocompletar } from "../tema/autocompletar";
import {
  BotonesDeFoto,
  CampoDeFormulario,
  CampoTexto,
  guardarYCerrar,
  type OrigenDeFoto,
  pedirFoto,
  useIrAlPrimerError,
  useVolverSinPerder,
} from "../tema/formulario";
import "./coches.css";

export interface PropiedadesAltaVehiculo {
  /** El coche que se corrige; sin él, se da de alta uno nuevo. */
  vehiculo?: Vehiculo;
  cerrar: Cerrar<void>;
}

const COMBUSTIBLES_FIJOS = ["Gasolina", "Diésel", "Híbrido", "Híbrido diésel", "Eléctrico", "GLP"];
const OPCIONES_ADBLUE = [
  ["auto", "Deducir"],
  ["si", "Sí"],
  ["no", "No"],
] as const;

type Campo = keyof CamposDelCoche | "km";
type Errores = Partial<Record<Campo, string>>;

export function PantallaAltaVehiculo({ vehiculo, cerrar }: PropiedadesAltaVehiculo) {
  const { almacen } = EstadoEnContexto();
  const sigueAbierta = useSigueAbierta();
  const esEdicion = vehiculo !== undefined;

  const [campos, setCampos] = useState<CamposDelCoche>(() => ({
    matricula: vehiculo?.matricula ?? "",
    marca: vehiculo?.marca ?? "",
    modelo: vehiculo?.modelo ?? "",
    anio: vehiculo?.anio != null ? String(vehiculo.anio) : "",
    matriculacion: vehiculo?.matriculacion ?? "",
    combustible: vehiculo?.combustible ?? "",
  }));
  const [km, setKm] = useState(vehiculo?.km != null ? String(vehiculo.km) : "");
  const [adBlue, setAdBlue] = useState(vehiculo?.adBlue ?? "auto");
  const [catalogo, setCatalogo] = useState<Catalogo | null>(null);
  const [cargandoCatalogo, setCargandoCatalogo] = useState(true);
  const [pistaMatricula, setPistaMatricula] = useState<string | null>(null);
  const [pistaAnio, setPistaAnio] = useState<string | null>(null);
  const [motor, setMotor] = useState<string>();
  const [guardando, setGuardando] = useState(false);
  const [bastidorFicha, setBastidorFicha] = useState("");
  const [leyendo, setLeyendo] = useState(false);
  const [mensajeFicha, setMensajeFicha] = useState<string>();
  const [luego, setLuego] = useState(false);
  const [errores, setErrores] = useState<Errores>({});

  useEffect(() => {
    let vigente = true;
    void Catalogo.cargar(plataforma().activos).then((c) => {
      if (!vigente) return;
      setCatalogo(c);
      setCargandoCatalogo(false);
    });
    return () => {
      vigente = false;
    };
  }, []);

  // Lo que se ve del formulario: si cambia (a mano o con la ficha leída) y se sale sin guardar, se pregunta.
  const irAlError = useIrAlPrimerError();
  const volver = useVolverSinPerder({ campos, km, adBlue, motor, bastidorFicha }, () => cerrar());

  // Lo último escrito, para que una lectura que acaba tarde rellene sobre lo que hay entonces.
  const actuales = useRef(campos);
  actuales.current = campos;
  const poner = (cambios: Partial<CamposDelCoche>) => setCampos((c) => ({ ...c, ...cambios }));

  function _alCambiarMatricula(texto: string) {
    const efecto = alCambiarMatricula(texto, campos.anio, campos.matriculacion);
    setPistaMatricula(efecto.pista);
    poner({ matricula: texto.toUpperCase(), anio: efecto.anio, matriculacion: efecto.matriculacion });
  }

  function _alCambiarAnio(texto: string) {
    const efecto = alCambiarAnio(texto, campos.matricula, campos.matriculacion);
    setPistaAnio(efecto.pista);
    poner({ anio: texto, matriculacion: efecto.matriculacion });
  }

  const _marcas = (escrito: string): string[] => _filtrar(catalogo?.listaMarcas() ?? [], escrito);
  const _modelos = (escrito: string): string[] => _filtrar(catalogo?.modelosDe(campos.marca) ?? [], escrito);
  const _motores = (c: CamposDelCoche = campos): Motor[] =>
    !catalogo || c.marca === "" || c.modelo === ""
      ? []
      : catalogo.motoresDe(c.marca, c.modelo, enteroTecleado(c.anio));
  const motores = _motores();
  const combustibles = catalogo?.combustibles ?? COMBUSTIBLES_FIJOS;

  async function _leerFichaTecnica(origen: OrigenDeFoto) {
    const foto = await pedirFoto({ origen, calidad: 92, anchoMaximo: 2400 }, sigueAbierta, (detalle) =>
      setMensajeFicha(`No se ha podido leer la foto: ${detalle}`),
    );
    if (!foto) return;
    setLeyendo(true);
    setMensajeFicha(undefined);
    try {
      const texto = await textoDeLaFoto(foto, plataforma().reconocedor);
      const ficha = leerFichaTecnica(texto, catalogo?.listaMarcas() ?? []);
      if (!sigueAbierta()) return;
      if (!ficha.hayAlgo) {
        setMensajeFicha(
          "No se ha podido leer nada claro. Prueba con más luz, la tarjeta plana y sin reflejos.",
        );
      } else {
        const relleno = rellenoDeFicha(
          ficha,
          actuales.current,
          (marca) => catalogo?.modelosDe(marca) ?? null,
        );
        if (relleno.pistaMatricula !== undefined) setPistaMatricula(relleno.pistaMatricula);
        if (relleno.bastidor !== null) setBastidorFicha(relleno.bastidor);
        const { cilindrada, potencia } = ficha;
        const elegido = motorPorFicha(
          _motores(relleno.campos),
          cilindrada,
          potencia,
          relleno.campos.combustible,
        );
        if (elegido) {
          setMotor(elegido.etiquetaLarga);
          relleno.campos.combustible = elegido.combustible;
        }
        setCampos(relleno.campos);
        setMensajeFicha(relleno.mensaje);
      }
    } catch (error) {
      if (sigueAbierta()) setMensajeFicha(`No se ha podido leer la foto: ${detalleDeError(error)}`);
    }
    if (sigueAbierta()) setLeyendo(false);
  }

  function _comprobar(): boolean {
    const e: Errores = {
      matricula: errorDeMatricula(campos.matricula),
      marca: campos.marca.trim() === "" ? "Escribe la marca" : undefined,
      modelo: campos.modelo.trim() === "" ? "Escribe el modelo" : undefined,
      anio: errorDeAnio(campos.anio),
      combustible: motores.length === 0 && campos.combustible === "" ? "Elige el combustible" : undefined,
      matriculacion: errorDeMatriculacion(campos.matriculacion),
    };
    setErrores(e);
    const vale = Object.values(e).every((x) => x === undefined);
    if (!vale) irAlError.fallo();
    return vale;
  }

  async function _guardar() {
    if (!_comprobar()) return;
    setGuardando(true);
    const matricula = formatearMatricula(campos.matricula);
    const coche = vehiculo ? Vehiculo.deJson(vehiculo.aJson()) : new Vehiculo();
    Object.assign(coche, {
      matricula,
      marca: campos.marca.trim(),
      modelo: campos.modelo.trim(),
      anio: enteroTecleado(campos.anio),
      matriculacion: campos.matriculacion.trim(),
      combustible: campos.combustible,
      adBlue,
    });
    coche.escribirKm(kmTecleados(km));
    if (bastidorFicha !== "") {
      coche.bastidorFicha = bastidorFicha;
      if (coche.bastidor === "") coche.bastidor = bastidorFicha;
    }
    const otro = vehiculo && almacen.vehiculoConMatricula(matricula, vehiculo.id);
    if (otro) {
      setGuardando(false);
      avisar(`Esa matrícula ya es de ${otro.nombre}.`);
      return;
    }
    await guardarYCerrar({
      guardar: async () => {
        if (vehiculo) return almacen.guardarVehiculo(coche);
        const yaEstaba = almacen.vehiculoConMatricula(matricula) !== undefined;
        const elegido = await almacen.anadirVehiculo(coche);
        if (yaEstaba) avisar(`Ese coche ya estaba: te llevo a ${elegido.nombre}.`);
      },
      sigueAbierta,
      alFallar: () => setGuardando(false),
      cerrar,
    });
  }

  const norma = adBlueDeLaNorma(campos.combustible, enteroTecleado(campos.anio));
  const conTarjeta = !luego && (!esEdicion || bastidorFicha === "");
  const motorElegido = motores.some((m) => m.etiquetaLarga === motor) ? motor : "";

  return (
    <>
      <BarraSuperior titulo={esEdicion ? "Tu coche" : "Añadir un coche"} alVolver={volver} />
      <form
        ref={irAlError.formulario}
        className="formulario"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void _guardar();
        }}
      >
        {conTarjeta && (
          <Tarjeta fondo="var(--azul-claro)">
            <div className="ficha-cabecera">
              <Icono nombre="badge" color="var(--azul-oscuro)" />
              <strong>¿Saber más de tu coche ahora, o más tarde?</strong>
              <button type="button" className="boton-texto" onClick={() => void _explicarFichaTecnica()}>
                ¿Qué es?
              </button>
            </div>
            <p className="ficha-texto">
              Con una foto de la ficha técnica se rellenan solos la marca, el modelo, la fecha, el
              combustible, el motor y el bastidor, y el coche queda a un paso de «verificado». Tú revisas y
              guardas.
            </p>
            <BotonesDeFoto
              elegir={(o) => void _leerFichaTecnica(o)}
              desactivados={leyendo}
              leyendo={leyendo}
            />
            {mensajeFicha && (
              <p className="ficha-mensaje" role="status">
                {mensajeFicha}
              </p>
            )}
            {bastidorFicha === "" && (
              <div className="a-la-derecha">
                <button type="button" className="boton-texto" onClick={() => setLuego(true)}>
                  Más tarde, lo relleno a mano
                </button>
              </div>
            )}
          </Tarjeta>
        )}

        <CampoTexto
          etiqueta="Matrícula"
          placeholder="1234 ABC"
          autoCapitalize="characters"
          error={errores.matricula}
          ayuda={pistaMatricula ?? undefined}
          valor={campos.matricula}
          alCambiar={_alCambiarMatricula}
        />
        <Autocompletar
          etiqueta="Marca"
          valor={campos.marca}
          error={errores.marca}
          opciones={_marcas}
          alCambiar={(marca) => poner({ marca })}
          alElegir={(marca) => poner({ marca, modelo: "" })}
        />
        <Autocompletar
          etiqueta="Modelo"
          valor={campos.modelo}
          error={errores.modelo}
          opciones={_modelos}
          alCambiar={(modelo) => poner({ modelo })}
          alElegir={(modelo) => poner({ modelo })}
        />
        <div className="fila-campos">
          <CampoTexto
            etiqueta="Año"
            inputMode="numeric"
            error={errores.anio}
            valor={campos.anio}
            alCambiar={_alCambiarAnio}
          />
          <CampoTexto etiqueta="Kilómetros" inputMode="numeric" valor={km} alCambiar={setKm} />
        </div>
        {pistaAnio && <p className="pista-anio">{pistaAnio}</p>}

        {motores.length > 0 ? (
          <CampoDeFormulario
            key={`${campos.marca}\n${campos.modelo}`}
            etiqueta="Motor"
            ayuda={`Todas las motorizaciones vendidas en España para ese modelo, las de tu año primero, con sus años de venta. Los cm³ ayudan a reconocerla (1.560 cm³ es el 1.6 HDi, por ejemplo). Combustible elegido: ${campos.combustible || "—"}.`}
          >
            <select
              className="campo-entrada"
              value={motorElegido}
              onChange={(e) => {
                const m = motores.find((x) => x.etiquetaLarga === e.target.value);
                setMotor(m?.etiquetaLarga);
                if (m) poner({ combustible: m.combustible });
              }}
            >
              <option value="" disabled hidden>
                Elige la motorización
              </option>
              {motores.map((m) => (
                <option key={m.etiquetaLarga} value={m.etiquetaLarga}>
                  {m.detalle !== "" ? `${m.etiquetaLarga} · ${m.detalle}` : m.etiquetaLarga}
                </option>
              ))}
            </select>
          </CampoDeFormulario>
        ) : (
          <CampoDeFormulario
            etiqueta="Combustible"
            error={errores.combustible}
            ayuda={
              catalogo && campos.marca !== "" && campos.modelo !== ""
                ? `El catálogo cubre ${catalogo.primerAnio()}–${catalogo.ultimoAnio()}, hasta donde llegan los datos públicos. Fuera de ahí se elige a mano.`
                : undefined
            }
          >
            <select
              className="campo-entrada"
              value={combustibles.includes(campos.combustible) ? campos.combustible : ""}
              onChange={(e) => poner({ combustible: e.target.value })}
            >
              <option value="" disabled hidden>
                Elige el combustible
              </option>
              {combustibles.map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
            </select>
          </CampoDeFormulario>
        )}

        <CampoTexto
          etiqueta="Primera matriculación (AAAA-MM)"
          placeholder="2019-06"
          ayuda="Con el mes, la ITV se calcula exacta. Sin él, aproximada."
          error={errores.matriculacion}
          valor={campos.matriculacion}
          alCambiar={(matriculacion) => poner({ matriculacion })}
        />

        <TituloSeccion titulo="AdBlue" />
        <p className="ayuda">{`${norma.etiqueta}. ${norma.explicacion}`}</p>
        <div className="eleccion-triple" role="radiogroup" aria-label="AdBlue">
          {OPCIONES_ADBLUE.map(([valor, texto]) => {
            const elegida = valor === adBlue || (valor === "auto" && adBlue === "quizas");
            return (
              // biome-ignore lint/a11y/useSemanticElements: un grupo de botones de una sola elección, como los de radio
              <button
                key={valor}
                type="button"
                role="radio"
                aria-checked={elegida}
                className={elegida ? "eleccion elegida" : "eleccion"}
                onClick={() => setAdBlue(valor)}
              >
                {texto}
              </button>
            );
          })}
        </div>
        <p className="ayuda">
          Mira si hay un tapón azul junto al del combustible. «Deducir» lo saca de la normativa y no congela
          la deducción de hoy.
        </p>

        {vehiculo && vehiculo.bastidor !== "" && (
          <>
            <TituloSeccion titulo="Bastidor" />
            <p className="bastidor">{vehiculo.bastidor}</p>
            <p className="ayuda">Leído del coche por OBD.</p>
          </>
        )}

        <button type="submit" className="boton-relleno" disabled={guardando}>
          {esEdicion ? "Guardar cambios" : "Guardar el coche"}
        </button>
        {cargandoCatalogo && <p className="ayuda cargando-catalogo">Cargando el catálogo de marcas…</p>}
      </form>
    </>
  );
}

/** Las primeras 12 opciones que contienen lo escrito, sin mirar mayúsculas. */
function _filtrar(lista: readonly string[], escrito: string): string[] {
  const buscado = escrito.toLowerCase();
  const opciones: string[] = [];
  for (const o of lista) {
    if (o.toLowerCase().includes(buscado)) opciones.push(o);
    if (opciones.length === 12) break;
  }
  return opciones;
}

function _explicarFichaTecnica(): Promise<unknown> {
  return abrirDialogo<void>((cerrar) => (
    <Dialog.Root open onOpenChange={(abierto) => abierto || cerrar()}>
      <Dialog.Overlay className="dialogo-fondo" />
      <Dialog.Content className="dialogo dialogo-ficha" aria-describedby={undefined}>
        <Dialog.Title className="dialogo-titulo">La ficha técnica</Dialog.Title>
        <p className="dialogo-texto">
          Es la tarjeta azul o verde que va con el permiso de circulación (tarjeta ITV). Lleva los datos del
          coche con códigos fijos; la app busca esos códigos en la foto:
        </p>
        <EsquemaFicha />
        <p className="dialogo-texto">
          Haz la foto con la tarjeta plana, con luz y sin reflejos. La foto no sale del móvil.
        </p>
        <div className="dialogo-botones">
          <button type="button" className="boton-texto" onClick={() => cerrar()}>
            Entendido
          </button>
        </div>
      </Dialog.Content>
    </Dialog.Root>
  ));
}

const _CODIGOS = [
  ["A", "Matrícula"],
  ["B", "Fecha de primera matriculación"],
  ["D.1", "Marca"],
  ["D.2", "Tipo, variante y versión"],
  ["D.3", "Denominación comercial (modelo)"],
  ["E", "Número de bastidor (17 caracteres)"],
  ["P.1", "Cilindrada (cm³)"],
  ["P.2", "Potencia (kW)"],
  ["P.3", "Combustible"],
] as const;

/** El dibujo de la tarjeta con sus códigos, en el diálogo que la explica. */
function EsquemaFicha() {
  return (
    <div className="esquema-ficha">
      <strong className="esquema-ficha-cabecera">TARJETA ITV · FICHA TÉCNICA</strong>
      <dl>
        {_CODIGOS.map(([codigo, significado]) => (
          <div key={codigo} className="esquema-ficha-fila">
            <dt className="esquema-ficha-codigo">{codigo}</dt>
            <dd>{significado}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
