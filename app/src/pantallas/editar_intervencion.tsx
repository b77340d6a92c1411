// El editor de una anotación del diario: anotar un trabajo nuevo en el coche en uso, o corregir o borrar
// uno que ya está. Lleva el desglose de la factura con su comprobación frente al total y la foto de la
// factura, cuyo texto se lee en el propio móvil para rellenar lo que siga vacío.

import { type ReactNode, useRef, useState } from "react";
import { detalleDeError } from "../datos/comun/depuracion";
import { leerDia } from "../datos/comun/fechas";
import { hoyIso, importeCorto } from "../datos/comun/formatos";
import {
  kmTecleados,
  leerImporte,
  lineaDeSuma,
  rellenoDeFactura,
  sumaDeImportes,
  type ValoresDeInicio,
} from "../datos/lectores/desglose";
import { leerFactura } from "../datos/lectores/leer_factura";
import { textoDeLaFoto } from "../datos/lectores/ocr_ficha";
import { Intervencion, Linea, tiposDeIntervencion } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import type { Cerrar } from "../pila_de_capas";
import { plataforma } from "../plataforma";
import type { Fichero } from "../plataforma/archivos/tipo";
import { limitesDeFactura, type PeticionDeImagen } from "../plataforma/selector_de_imagen/tipo";
import { avisar, Icono, Recuadro, TituloSeccion, useSigueAbierta } from "../tema";
import {
  BotonesDeFoto,
  borrarTrasConfirmar,
  CampoDeFormulario,
  CampoTexto,
  EditorDeRegistro,
  guardarYCerrar,
  kmConfirmados,
  Leyendo,
  pedirFoto,
  useFicheroDeFoto,
  useIrAlPrimerError,
  useUrlDeFichero,
  useVolverSinPerder,
} from "../tema/formulario";

/** Lo que devuelve el editor: "borrada" deja que la vista de la anotación, debajo, se cierre también. */
export type ResultadoEditor = "guardada" | "borrada";

export interface PropiedadesEditarIntervencion {
  /**
   * La anotación que se corrige. Una cuyo identificador no está en el almacén se abre como nueva con esos
   * valores: se guarda con su identificador y su origen.
   */
  intervencion?: Intervencion;
  /** Para una anotación nueva, el tipo con que empieza (un aviso que lleva aquí). */
  tipoSugerido?: string;
  cerrar: Cerrar<ResultadoEditor>;
}

const DE_UN_TIPO_OFRECIDO = [...tiposDeIntervencion].filter(
  ([codigo]) => codigo !== "otro" && codigo !== "revision",
);

interface _LineaEnEdicion {
  clave: number;
  concepto: string;
  importe: string;
  tipo: string;
}

let _siguienteClave = 0;

function _lineaEnEdicion(l: Linea): _LineaEnEdicion {
  return {
    clave: _siguienteClave++,
    concepto: l.concepto,
    importe: l.importe === 0 ? "" : importeCorto(l.importe),
    tipo: l.tipo,
  };
}

interface Errores {
  fecha?: string;
  total?: string;
}

export function PantallaEditarIntervencion({
  intervencion,
  tipoSugerido,
  cerrar,
}: PropiedadesEditarIntervencion) {
  const { almacen } = EstadoEnContexto();
  const sigueAbierta = useSigueAbierta();
  // Se decide una vez, al abrir: guardarla no la convierte en una corrección mientras se cierra.
  const [esEdicion] = useState(
    () => intervencion !== undefined && almacen.intervencion(intervencion.id) !== undefined,
  );
  const [inicio] = useState(() => _valoresDeInicio(intervencion, tipoSugerido, almacen.coche?.km ?? null));
  const porDefecto: ValoresDeInicio = esEdicion ? { fecha: "", km: "", tipo: "" } : inicio;

  const [tipo, setTipo] = useState(inicio.tipo);
  const [titulo, setTitulo] = useState(intervencion?.titulo ?? "");
  const [fecha, setFecha] = useState(inicio.fecha);
  const [km, setKm] = useState(inicio.km);
  const [coste, setCoste] = useState(intervencion?.coste != null ? importeCorto(intervencion.coste) : "");
  const [taller, setTaller] = useState(intervencion?.taller ?? "");
  const [nota, setNota] = useState(intervencion?.nota ?? "");
  const [lineas, setLineas] = useState<_LineaEnEdicion[]>(() =>
    (intervencion?.lineas ?? []).map(_lineaEnEdicion),
  );
  const [fotoNueva, setFotoNueva] = useState<Fichero>();
  const facturaGuardada = intervencion?.factura ?? "";
  const [fotoQuitada, setFotoQuitada] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const [leyendo, setLeyendo] = useState(false);
  const [mensaje, setMensaje] = useState<string>();
  const [errores, setErrores] = useState<Errores>({});

  // Lo último tecleado, para que una lectura que acaba tarde rellene sobre lo que hay entonces.
  const actuales = useRef({ fecha, coste, taller, km, tipo, lineas: lineas.length });
  actuales.current = { fecha, coste, taller, km, tipo, lineas: lineas.length };

  const irAlError = useIrAlPrimerError();
  // Lo que se ve del formulario: si cambia y se sale sin guardar (una factura leída, por ejemplo), se pregunta.
  const volver = useVolverSinPerder(
    {
      tipo,
      titulo,
      fecha,
      km,
      coste,
      taller,
      nota,
      lineas: lineas.map(({ concepto, importe, tipo }) => [concepto, importe, tipo]),
      foto: fotoNueva?.ruta,
      fotoQuitada,
    },
    () => cerrar(),
  );

  const facturaEnMovil = useFicheroDeFoto(almacen, facturaGuardada).fichero;
  const fotoVista = fotoNueva ?? (fotoQuitada ? undefined : facturaEnMovil);
  const urlFoto = useUrlDeFichero(fotoVista);

  async function _leerFactura(foto: Fichero) {
    setLeyendo(true);
    let resultado: ReturnType<typeof leerFactura>;
    try {
      resultado = leerFactura(await textoDeLaFoto(foto, plataforma().reconocedor));
    } catch (error) {
      resultado = {
        factura: null,
        error: `No se ha podido leer la foto. Puedes rellenar los datos a mano. (Detalle: ${detalleDeError(error)})`,
      };
    }
    if (!sigueAbierta()) return;
    setLeyendo(false);
    const { factura, error } = resultado;
    if (!factura?.hayAlgo) {
      setMensaje(
        error ??
          "No se ha leído nada claro. Prueba con más luz, la factura plana y sin sombras; o rellénalo a mano.",
      );
      return;
    }
    const a = actuales.current;
    const relleno = rellenoDeFactura(
      factura,
      { fecha: a.fecha, total: a.coste, taller: a.taller, km: a.km, tipo: a.tipo, lineas: a.lineas },
      porDefecto,
    );
    setFecha(relleno.campos.fecha);
    setCoste(relleno.campos.total);
    setTaller(relleno.campos.taller);
    setKm(relleno.campos.km);
    setTipo(relleno.campos.tipo);
    const leidas = relleno.lineas;
    if (leidas) setLineas(leidas.map(_lineaEnEdicion));
    setMensaje(relleno.mensaje);
  }

  async function _elegirFoto(origen: PeticionDeImagen["origen"]) {
    const foto = await pedirFoto({ origen, ...limitesDeFactura }, sigueAbierta, (detalle) =>
      avisar(`No se ha podido coger la foto: ${detalle}`),
    );
    if (!foto) return;
    setFotoNueva(foto);
    setFotoQuitada(false);
    setMensaje(undefined);
    await _leerFactura(foto);
  }

  function _comprobar(): boolean {
    const e: Errores = {};
    if (!leerDia(fecha.trim())) e.fecha = "Elige la fecha";
    if (coste.trim() !== "" && leerImporte(coste) === null) e.total = "Un número, con coma o punto";
    setErrores(e);
    const vale = e.fecha === undefined && e.total === undefined;
    if (!vale) irAlError.fallo();
    return vale;
  }

  async function _guardar() {
    if (!_comprobar()) return;
    const coche = almacen.coche;
    if (!coche) return;
    if (!(await kmConfirmados(kmTecleados(km), coche)) || !sigueAbierta()) return;
    setGuardando(true);
    const entrada = intervencion
      ? Intervencion.deJson(intervencion.aJson())
      : new Intervencion({ vehiculoId: coche.id, fecha: fecha.trim() });
    if (entrada.vehiculoId === "") entrada.vehiculoId = coche.id;
    entrada.fecha = fecha.trim();
    entrada.tipo = tipo;
    entrada.titulo = titulo.trim();
    entrada.km = kmTecleados(km);
    entrada.coste = leerImporte(coste);
    entrada.taller = taller.trim();
    entrada.nota = nota.trim();
    entrada.lineas = lineas
      .filter((l) => l.concepto.trim() !== "" || leerImporte(l.importe) !== null)
      .map(
        (l) => new Linea({ concepto: l.concepto.trim(), importe: leerImporte(l.importe) ?? 0, tipo: l.tipo }),
      );
    await guardarYCerrar({
      guardar: async () => {
        if (fotoQuitada) entrada.factura = "";
        else if (fotoNueva) entrada.factura = await almacen.adjuntarFactura(fotoNueva);
        await almacen.guardarIntervencion(entrada);
      },
      sigueAbierta,
      alFallar: () => setGuardando(false),
      cerrar: () => cerrar("guardada"),
    });
  }

  async function _borrar() {
    if (!intervencion) return;
    await borrarTrasConfirmar({
      mensaje: "Se borra del diario, con su foto si la tenía. No se puede deshacer.",
      titulo: "Borrar esta anotación",
      borrar: () => almacen.borrarIntervencion(intervencion.id),
      sigueAbierta,
      cerrar: () => cerrar("borrada"),
    });
  }

  const cambiarLinea = (clave: number, cambios: Partial<_LineaEnEdicion>) =>
    setLineas((ls) => ls.map((l) => (l.clave === clave ? { ...l, ...cambios } : l)));

  const suma = lineaDeSuma(
    leerImporte(coste),
    sumaDeImportes(lineas.map((l) => l.importe)),
    lineas.length > 0,
  );

  return (
    <EditorDeRegistro
      titulo={esEdicion ? "Corregir" : "Anotar"}
      alVolver={volver}
      alBorrar={esEdicion ? () => void _borrar() : undefined}
      alGuardar={() => void _guardar()}
      guardando={guardando}
      textoGuardar={esEdicion ? "Guardar cambios" : "Guardar en el diario"}
      formulario={irAlError.formulario}
    >
      <CampoDeFormulario etiqueta="Qué se hizo">
        <select className="campo-entrada" value={tipo} onChange={(e) => setTipo(e.target.value)}>
          {[...tiposDeIntervencion].map(([codigo, nombre]) => (
            <option key={codigo} value={codigo}>
              {nombre}
            </option>
          ))}
        </select>
      </CampoDeFormulario>
      <CampoTexto
        etiqueta="Título (opcional)"
        valor={titulo}
        alCambiar={setTitulo}
        autoCapitalize="sentences"
        placeholder="Cambio de aceite y filtros · Golpe en el paragolpes…"
      />
      <div className="fila-campos">
        <CampoTexto
          etiqueta="Fecha"
          error={errores.fecha}
          type="date"
          min="1990-01-01"
          max={hoyIso()}
          valor={fecha}
          alCambiar={setFecha}
        />
        <CampoTexto etiqueta="Km del coche" inputMode="numeric" valor={km} alCambiar={setKm} />
      </div>
      <div className="fila-campos">
        <CampoTexto
          etiqueta="Total (€)"
          error={errores.total}
          inputMode="decimal"
          placeholder="0"
          valor={coste}
          alCambiar={setCoste}
        />
        <CampoTexto
          etiqueta="Taller (opcional)"
          autoCapitalize="words"
          valor={taller}
          alCambiar={setTaller}
        />
      </div>

      <TituloSeccion
        titulo="Desglose de la factura"
        control={
          <button
            type="button"
            className="boton-texto con-icono"
            onClick={() => setLineas((ls) => [...ls, _lineaEnEdicion(new Linea())])}
          >
            <Icono nombre="add" tamano={20} />
            Línea
          </button>
        }
      />
      {lineas.length === 0 && (
        <p className="ayuda">
          Opcional. Si la factura trae varios conceptos, anótalos uno a uno: es lo que verá quien compre el
          coche, y lo que hace que el aviso del aceite se dé por hecho aunque fuera dentro de una revisión.
        </p>
      )}
      {lineas.map((l) => (
        <BloqueDeLinea
          key={l.clave}
          linea={l}
          cambiar={(cambios) => cambiarLinea(l.clave, cambios)}
          quitar={() => setLineas((ls) => ls.filter((x) => x.clave !== l.clave))}
        />
      ))}
      {suma && <p className={suma.noCuadra ? "linea-suma no-cuadra" : "linea-suma"}>{suma.texto}</p>}

      <TituloSeccion titulo="Factura" />
      {fotoVista ? (
        <>
          {urlFoto && <img className="foto-factura" src={urlFoto} alt="Foto de la factura" />}
          <div className="botones-en-fila">
            <button
              type="button"
              className="boton-texto"
              disabled={leyendo}
              onClick={() => void _leerFactura(fotoVista)}
            >
              Leer los datos
            </button>
            <button
              type="button"
              className="boton-texto"
              onClick={() => {
                setFotoQuitada(true);
                setFotoNueva(undefined);
                setMensaje(undefined);
              }}
            >
              Quitar la foto
            </button>
          </div>
          {leyendo ? (
            <Leyendo texto="Leyendo la factura…" />
          ) : (
            mensaje && <Recuadro titulo={mensaje} tono={mensaje.startsWith("Leído") ? "calma" : "neutro"} />
          )}
        </>
      ) : (
        <>
          <BotonesDeFoto elegir={_elegirFoto} />
          {mensaje && <Recuadro titulo={mensaje} tono="neutro" />}
        </>
      )}
      <p className="ayuda">
        La factura se lee en el propio móvil y rellena lo que esté vacío: fecha, total, taller, kilómetros y
        desglose. La foto no sale del móvil salvo a tu cuenta, si la tienes.
      </p>

      <CampoDeFormulario etiqueta="Notas (opcional)">
        <textarea
          className="campo-entrada"
          rows={3}
          autoCapitalize="sentences"
          placeholder="Marca del aceite, qué dijo el mecánico, lo que quieras recordar"
          value={nota}
          onChange={(e) => setNota(e.target.value)}
        />
      </CampoDeFormulario>
    </EditorDeRegistro>
  );
}

function _valoresDeInicio(
  entrada: Intervencion | undefined,
  tipoSugerido: string | undefined,
  kmDelCoche: number | null,
): ValoresDeInicio {
  const tipo = entrada?.tipo ?? tipoSugerido ?? "aceite";
  const km = entrada ? entrada.km : kmDelCoche;
  return {
    tipo: tiposDeIntervencion.has(tipo) ? tipo : "otro",
    fecha: entrada?.fecha ?? hoyIso(),
    km: km === null ? "" : String(km),
  };
}

function BloqueDeLinea({
  linea,
  cambiar,
  quitar,
}: {
  linea: _LineaEnEdicion;
  cambiar: (cambios: Partial<_LineaEnEdicion>) => void;
  quitar: () => void;
}): ReactNode {
  const ofrecido = linea.tipo === "" || DE_UN_TIPO_OFRECIDO.some(([codigo]) => codigo === linea.tipo);
  return (
    <div className="linea-en-edicion">
      <div className="fila-campos">
        <CampoTexto
          etiqueta="Concepto"
          ancho={3}
          autoCapitalize="sentences"
          valor={linea.concepto}
          alCambiar={(concepto) => cambiar({ concepto })}
        />
        <CampoTexto
          etiqueta="€ (base)"
          ancho={2}
          inputMode="decimal"
          valor={linea.importe}
          alCambiar={(importe) => cambiar({ importe })}
        />
        <button
          type="button"
          className="boton-icono quitar-linea"
          aria-label="Quitar línea"
          title="Quitar línea"
          onClick={quitar}
        >
          <Icono nombre="close" />
        </button>
      </div>
      <CampoDeFormulario etiqueta="Cuenta como…">
        <select
          className="campo-entrada"
          value={linea.tipo}
          onChange={(e) => cambiar({ tipo: e.target.value })}
        >
          {!ofrecido && <option value={linea.tipo} hidden disabled aria-label="Sin elegir" />}
          <option value="">Nada en concreto (mano de obra, etc.)</option>
          {DE_UN_TIPO_OFRECIDO.map(([codigo, nombre]) => (
            <option key={codigo} value={codigo}>
              {nombre}
            </option>
          ))}
        </select>
      </CampoDeFormulario>
    </div>
  );
}
