// Piezas de los formularios: un campo con su etiqueta y su error, los dos botones de foto (cámara y
// galería), el aviso de que se está leyendo una foto, la dirección para enseñar un fichero y la pantalla de un
// editor (su barra con el botón de borrar, su error y su botón de guardar).
import {
  cloneElement,
  type InputHTMLAttributes,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { detalleDeError } from "../datos/comun/depuracion";
import { preguntaPorKm } from "../datos/registros/kilometros";
import type { Vehiculo } from "../datos/registros/modelo";
import { abrirDialogo, useAlVolver } from "../navegador";
import { plataforma } from "../plataforma";
import type { Fichero } from "../plataforma/archivos/tipo";
import type { PeticionDeImagen } from "../plataforma/selector_de_imagen/tipo";
import { avisar } from "./aviso_breve";
import { BarraSuperior } from "./barra_superior";
import { confirmar } from "./dialogos";
import { Girando } from "./girando";
import { Icono } from "./icono";
import { useSigueAbierta } from "./seguir";
import "./formulario.css";

export interface PropiedadesCampo {
  etiqueta: string;
  /** El mensaje de la comprobación que ha fallado, bajo el campo. */
  error?: string;
  /** Una explicación fija bajo el campo. */
  ayuda?: string;
  /** La parte del ancho de la fila que ocupa. */
  ancho?: number;
  children: ReactElement<Record<string, unknown>>;
}

export function CampoDeFormulario({ etiqueta, error, ayuda, ancho = 1, children }: PropiedadesCampo) {
  const id = useId();
  const describe = [error && `${id}-error`, ayuda && `${id}-ayuda`].filter(Boolean).join(" ");
  return (
    <div className="campo" style={{ flex: ancho }}>
      <label className="campo-etiqueta" htmlFor={id}>
        {etiqueta}
      </label>
      {cloneElement(children, {
        id,
        "aria-invalid": error ? true : undefined,
        "aria-describedby": describe || undefined,
      })}
      {ayuda && (
        <span className="campo-ayuda" id={`${id}-ayuda`}>
          {ayuda}
        </span>
      )}
      {error && (
        <span className="campo-error" id={`${id}-error`}>
          {error}
        </span>
      )}
    </div>
  );
}

export type PropiedadesCampoTexto = Omit<PropiedadesCampo, "children"> &
  Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "id"> & {
    valor: string;
    alCambiar: (texto: string) => void;
  };

/** Un campo de una línea de texto con su etiqueta; lo demás va tal cual a la entrada. */
export function CampoTexto({
  etiqueta,
  error,
  ayuda,
  ancho,
  valor,
  alCambiar,
  ...entrada
}: PropiedadesCampoTexto) {
  return (
    <CampoDeFormulario etiqueta={etiqueta} error={error} ayuda={ayuda} ancho={ancho}>
      <input
        className="campo-entrada"
        {...entrada}
        value={valor}
        onChange={(e) => alCambiar(e.target.value)}
      />
    </CampoDeFormulario>
  );
}

export type OrigenDeFoto = "camara" | "galeria";

/** "Hacer foto" (relleno) y "De la galería" (contorno). */
export function BotonesDeFoto({
  elegir,
  desactivados = false,
  leyendo = false,
}: {
  elegir: (origen: OrigenDeFoto) => void;
  desactivados?: boolean;
  /** Con la lectura en marcha, el primero enseña un círculo y "Leyendo…". */
  leyendo?: boolean;
}) {
  return (
    <div className="botones-de-foto">
      <button
        type="button"
        className="boton-relleno"
        disabled={desactivados}
        onClick={() => elegir("camara")}
      >
        {leyendo ? <Girando tamano={18} /> : <Icono nombre="photo_camera" tamano={20} />}
        {leyendo ? "Leyendo…" : "Hacer foto"}
      </button>
      <button
        type="button"
        className="boton-contorno"
        disabled={desactivados}
        onClick={() => elegir("galeria")}
      >
        <Icono nombre="photo_library" tamano={20} />
        De la galería
      </button>
    </div>
  );
}

/**
 * Pide una foto al selector de imagen. Nada si el usuario no eligió ninguna, si la pantalla ya se ha cerrado
 * o si falló, y entonces `alFallar` recibe el detalle del fallo.
 */
export async function pedirFoto(
  peticion: PeticionDeImagen,
  sigueAbierta: () => boolean,
  alFallar: (detalle: string) => void,
): Promise<Fichero | undefined> {
  try {
    const foto = await plataforma().selectorDeImagen.elegir(peticion);
    return sigueAbierta() ? foto : undefined;
  } catch (error) {
    if (sigueAbierta()) alFallar(detalleDeError(error));
    return undefined;
  }
}

/** Un círculo que gira y el texto de lo que se está haciendo. */
export function Leyendo({ texto }: { texto: string }) {
  return (
    <p className="leyendo" role="status">
      <Girando tamano={18} />
      {texto}
    </p>
  );
}

/** Quien guarda las fotos del móvil (el almacén). */
export interface ConFotos {
  ficheroFactura(nombre: string): Promise<Fichero | undefined>;
}

/**
 * El fichero de una foto en este móvil, vuelto a buscar cada vez que cambia `version` (una sincronización
 * puede traerlo); `buscado` es falso mientras no se sabe.
 */
export function useFicheroDeFoto(
  fotos: ConFotos,
  nombre: string,
  version = 0,
): { fichero?: Fichero; buscado: boolean } {
  const [estado, setEstado] = useState<{ nombre: string; fichero?: Fichero }>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: la versión avisa de que puede haber llegado
  useEffect(() => {
    let vigente = true;
    void fotos.ficheroFactura(nombre).then((fichero) => {
      if (vigente)
        setEstado((antes) =>
          antes?.fichero && fichero && antes.nombre === nombre ? antes : { nombre, fichero },
        );
    });
    return () => {
      vigente = false;
    };
  }, [fotos, nombre, version]);
  return estado?.nombre === nombre ? { fichero: estado.fichero, buscado: true } : { buscado: false };
}

/** Enseña la foto a pantalla completa; el zoom se carga la primera vez que se amplía una. */
export async function ampliarFoto(url: string, descripcion: string, conPie = false): Promise<void> {
  const { DialogoFoto } = await import("./foto_ampliada");
  await abrirDialogo<void>((cerrar) => (
    <DialogoFoto url={url} descripcion={descripcion} conPie={conPie} cerrar={cerrar} />
  ));
}

/** La dirección con que una imagen enseña el fichero; nada mientras se prepara o sin fichero. */
export function useUrlDeFichero(fichero: Fichero | undefined): string | undefined {
  const [url, setUrl] = useState<{ de: Fichero; url: string }>();
  useEffect(() => {
    if (!fichero) return;
    let vigente = true;
    fichero
      .url()
      .then((u) => vigente && setUrl({ de: fichero, url: u }))
      .catch(() => {
        // Sin dirección no hay imagen que enseñar: se queda el hueco.
      });
    return () => {
      vigente = false;
    };
  }, [fichero]);
  return url?.de === fichero ? url?.url : undefined;
}

export interface Guardado {
  guardar: () => Promise<unknown>;
  sigueAbierta: () => boolean;
  /** Deja la pantalla lista para volver a intentarlo (lo tecleado se queda). */
  alFallar: () => void;
  /** Cierra la pantalla cuando ya está guardado. */
  cerrar: () => void;
}

/** Guarda y cierra; si el almacén no puede guardar, lo dice y la pantalla se queda con lo tecleado. */
export async function guardarYCerrar({ guardar, sigueAbierta, alFallar, cerrar }: Guardado): Promise<void> {
  try {
    await guardar();
  } catch (error) {
    if (!sigueAbierta()) return;
    alFallar();
    avisar(`No se ha podido guardar: ${detalleDeError(error)}`);
    return;
  }
  if (sigueAbierta()) cerrar();
}

export interface Borrado {
  mensaje: string;
  titulo: string;
  borrar: () => Promise<unknown>;
  sigueAbierta: () => boolean;
  /** Cierra la pantalla cuando ya está borrado. */
  cerrar: () => void;
}

/** Pregunta, borra y cierra; si el almacén no puede borrar, lo dice y la pantalla se queda como estaba. */
export async function borrarTrasConfirmar({
  mensaje,
  titulo,
  borrar,
  sigueAbierta,
  cerrar,
}: Borrado): Promise<void> {
  if (!(await confirmar(mensaje, titulo, { accion: "Borrar" })) || !sigueAbierta()) return;
  try {
    await borrar();
  } catch (error) {
    if (sigueAbierta()) avisar(`No se ha podido borrar: ${detalleDeError(error)}`);
    return;
  }
  if (sigueAbierta()) cerrar();
}

/** Si los km parecen llevar una cifra de más para el coche, lo pregunta; verdadero si se guardan así. */
export async function kmConfirmados(km: number | null, coche: Vehiculo | undefined): Promise<boolean> {
  const pregunta = preguntaPorKm(km, coche);
  return !pregunta || confirmar(pregunta.mensaje, pregunta.titulo, { accion: "Guardar así" });
}

/**
 * «Volver» de un formulario: con algo cambiado y sin guardar (`valores` frente a cómo se abrió), pregunta
 * antes de tirarlo; lo mismo el botón Atrás del sistema. Sin cambios, cierra sin más.
 */
export function useVolverSinPerder(valores: unknown, cerrar: () => void): () => void {
  const actuales = JSON.stringify(valores);
  const [alAbrir] = useState(actuales);
  const sigueAbierta = useSigueAbierta();
  const cambiado = actuales !== alAbrir;
  const volver = () => {
    if (!cambiado) return cerrar();
    void confirmar("Lo que has cambiado aquí no está guardado y se perderá.", "¿Descartar los cambios?", {
      accion: "Descartar",
    }).then((descartar) => {
      if (descartar && sigueAbierta()) cerrar();
    });
  };
  useAlVolver(cambiado, volver);
  return volver;
}

/**
 * Tras una comprobación que falla, lleva al primer campo con error (el de `aria-invalid`), que se enfoca y
 * queda a la vista con su etiqueta bajo la barra de arriba. `fallo` se llama cuando la comprobación falla.
 */
export function useIrAlPrimerError(): { formulario: RefObject<HTMLFormElement | null>; fallo: () => void } {
  const formulario = useRef<HTMLFormElement>(null);
  const [fallos, setFallos] = useState(0);
  useEffect(() => {
    if (fallos > 0) formulario.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [fallos]);
  return { formulario, fallo: () => setFallos((n) => n + 1) };
}

/** Lo que un editor de un registro lleva siempre: sus campos, su error, si guarda, volver, guardar y borrar. */
export interface Editor<C> {
  campos: C;
  poner: (cambio: Partial<C>) => void;
  error: string | undefined;
  guardando: boolean;
  volver: () => void;
  /**
   * Lee los campos (`leer` da el registro o el error en palabras) y, si valen y sus km no parecen llevar una
   * cifra de más para el coche (o se confirman), lo guarda y cierra; si falla, lo dice y se queda lo tecleado.
   */
  guardar<R>(
    leer: () => R | { error: string },
    guardarlo: (registro: R) => Promise<unknown>,
    km?: { de: (registro: R) => number | null; coche: Vehiculo },
  ): Promise<void>;
  /** Pregunta, borra y cierra. */
  borrar(borrado: Pick<Borrado, "mensaje" | "titulo" | "borrar">): Promise<void>;
}

export function useEditor<C>(
  iniciales: () => C,
  cerrar: (resultado?: "guardado" | "borrado") => void,
): Editor<C> {
  const [campos, setCampos] = useState<C>(iniciales);
  const [error, setError] = useState<string>();
  const [guardando, setGuardando] = useState(false);
  const sigueAbierta = useSigueAbierta();
  const volver = useVolverSinPerder(campos, () => cerrar());
  return {
    campos,
    poner: (cambio) => setCampos((c) => ({ ...c, ...cambio })),
    error,
    guardando,
    volver,
    async guardar(leer, guardarlo, km) {
      const leido = leer();
      if (typeof leido === "object" && leido !== null && "error" in leido) {
        setError(leido.error);
        return;
      }
      setError(undefined);
      if (km && (!(await kmConfirmados(km.de(leido), km.coche)) || !sigueAbierta())) return;
      setGuardando(true);
      await guardarYCerrar({
        guardar: () => guardarlo(leido),
        sigueAbierta,
        alFallar: () => setGuardando(false),
        cerrar: () => cerrar("guardado"),
      });
    },
    borrar: (borrado) => borrarTrasConfirmar({ ...borrado, sigueAbierta, cerrar: () => cerrar("borrado") }),
  };
}

export interface PropiedadesEditorDeRegistro {
  titulo: string;
  /** El «Volver» de la barra (que pregunta si hay cambios: `useVolverSinPerder`). */
  alVolver: () => void;
  /** Con él, la barra lleva el botón de borrar: sólo para lo que ya está guardado. */
  alBorrar?: () => void;
  alGuardar: () => void;
  /** El error de la comprobación, encima del botón de guardar. */
  error?: string;
  guardando: boolean;
  textoGuardar: string;
  /** El del formulario, para llevar al primer campo con error (`useIrAlPrimerError`). */
  formulario?: RefObject<HTMLFormElement | null>;
  children: ReactNode;
}

/** La pantalla de un editor: su barra, sus campos, el error si lo hay y el botón de guardar. */
export function EditorDeRegistro({
  titulo,
  alVolver,
  alBorrar,
  alGuardar,
  error,
  guardando,
  textoGuardar,
  formulario,
  children,
}: PropiedadesEditorDeRegistro) {
  return (
    <>
      <BarraSuperior
        titulo={titulo}
        alVolver={alVolver}
        acciones={
          alBorrar && (
            <button
              type="button"
              className="boton-icono peligro"
              aria-label="Borrar"
              title="Borrar"
              onClick={alBorrar}
            >
              <Icono nombre="delete" />
            </button>
          )
        }
      />
      <form
        ref={formulario}
        className="formulario"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          alGuardar();
        }}
      >
        {children}
        {error && (
          <p role="alert" className="campo-error">
            {error}
          </p>
        )}
        <button type="submit" className="boton-relleno" disabled={guardando}>
          {textoGuardar}
        </button>
      </form>
    </>
  );
}
