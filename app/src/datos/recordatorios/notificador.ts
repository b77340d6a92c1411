// Las notificaciones de la app: la única puerta a las notificaciones locales (dos canales, el permiso, qué abre
// un aviso tocado) y el registro de la comprobación periódica de las citas mientras hay sesión. Nada de esto
// lanza errores a quien llama: todo queda en el registro del fondo.
import { RegistroFondo, tareaCitas } from "../../obd/registro_fondo";
import { type Plataforma, plataforma } from "../../plataforma";
import type { AccionDeAviso, CanalDeAvisos, Notificaciones } from "../../plataforma/notificaciones/tipo";
import { textoDeError } from "../comun/depuracion";
import { Difusion, Valor } from "../comun/observable";
import type { NovedadCita } from "../nube/citas";

/** Lo que usan las notificaciones de la plataforma. */
export type PiezasDeAvisos = Pick<
  Plataforma,
  "notificaciones" | "preferencias" | "planificador" | "archivos"
>;

const canalCitas: CanalDeAvisos = {
  id: "citas",
  nombre: "Citas con el taller",
  descripcion: "Cuando el taller confirma, rechaza o manda el informe",
  importancia: "alta",
};

const canalRecordatorios: CanalDeAvisos = {
  id: "recordatorios",
  nombre: "Recordatorios",
  descripcion: "La cita de mañana y la ITV cuando se acerca",
  importancia: "normal",
};

const _unicaCitas = "citas-periodica";
const _cadaMinutosCitas = 30;

let _piezas: PiezasDeAvisos | undefined;
let _preparacion: Promise<void> | undefined;
let _preparado = false;

/** Las piezas de la plataforma, elegidas la primera vez que se usan (también en un contexto de fondo nuevo). */
export function piezasDeAvisos(): PiezasDeAvisos {
  _piezas ??= plataforma();
  return _piezas;
}

const _plugin = (): Notificaciones => piezasDeAvisos().notificaciones;

/** Apunta una línea en el registro del fondo; si no se puede, da igual. */
export async function apuntarEnElFondo(mensaje: string): Promise<void> {
  await new RegistroFondo(piezasDeAvisos().preferencias).apuntar(mensaje).catch(() => {});
}

/** Un número estable para el texto, de 31 bits y no negativo: el id de su notificación. */
export function idDeAviso(texto: string): number {
  let h = 0;
  for (let i = 0; i < texto.length; i++) h = (Math.imul(h, 31) + texto.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

async function _preparar(): Promise<void> {
  try {
    await _plugin().preparar((carga) => {
      Notificador.abrir.valor = carga ?? "citas";
    });
    for (const canal of [canalCitas, canalRecordatorios]) await _plugin().crearCanal(canal);
    _preparado = true;
  } catch (error) {
    // La siguiente llamada lo vuelve a intentar.
    _preparacion = undefined;
    await apuntarEnElFondo(`No se pudieron preparar los avisos: ${textoDeError(error)}`);
  }
}

const _DE_AVISOS = "avisos:";
const _DE_HECHO = "hecho:";

/** El destino de la notificación de un recordatorio propio: los avisos de su coche. */
export const destinoDeAvisos = (vehiculoId: string) => `${_DE_AVISOS}${vehiculoId}`;
/** El de su botón «Hecho». */
export const destinoDeHecho = (recordatorioId: string) => `${_DE_HECHO}${recordatorioId}`;

/** Qué pide un destino de recordatorio propio, y de qué coche o recordatorio; nada si es otro. */
export function destinoPropio(destino: string): { que: "avisos" | "hecho"; id: string } | undefined {
  for (const [que, prefijo] of [
    ["avisos", _DE_AVISOS],
    ["hecho", _DE_HECHO],
  ] as const)
    if (destino.startsWith(prefijo)) return { que, id: destino.slice(prefijo.length) };
  return undefined;
}

export const Notificador = {
  /**
   * Adónde pide ir un aviso tocado ("citas", "inicio", o de un recordatorio propio "avisos:<coche>" y, con su
   * botón, "hecho:<recordatorio>"); la concha lo sigue y lo vacía.
   */
  abrir: new Valor<string | undefined>(undefined),

  /** Una emisión cada vez que el usuario concede el permiso: lo que no se pudo enseñar, ahora sí. */
  permisoConcedido: new Difusion<void>(),

  /** Si el servicio ya está preparado en este proceso. */
  get preparado(): boolean {
    return _preparado;
  },

  /** Otras piezas que las de la plataforma (las pruebas); lo preparado se olvida. */
  usar(piezas: PiezasDeAvisos): void {
    _piezas = piezas;
    _preparacion = undefined;
    _preparado = false;
    Notificador.abrir.valor = undefined;
  },

  /** Prepara el servicio y los dos canales una vez; si falla, lo apunta y la próxima vez lo intenta otra. */
  preparar(): Promise<void> {
    _preparacion ??= _preparar();
    return _preparacion;
  },

  /** Pide permiso para avisar; sin respuesta o con cualquier fallo, no. */
  async pedirPermiso(): Promise<boolean> {
    await Notificador.preparar();
    let concedido: boolean;
    try {
      concedido = (await _plugin().pedirPermiso()) === true;
    } catch {
      return false;
    }
    if (concedido) Notificador.permisoConcedido.emitir();
    return concedido;
  },

  /** Si ya se puede avisar, sin preguntar; con cualquier fallo, no. */
  async tienePermiso(): Promise<boolean> {
    try {
      return (await _plugin().tienePermiso()) === true;
    } catch {
      return false;
    }
  },

  /** Avisa de una novedad de una cita; uno nuevo de la misma cita sustituye al anterior. */
  async avisar(novedad: Pick<NovedadCita, "cita" | "titulo" | "cuerpo">): Promise<void> {
    await Notificador.preparar();
    try {
      await _plugin().mostrar({
        id: idDeAviso(novedad.cita.id),
        canal: canalCitas.id,
        titulo: novedad.titulo,
        cuerpo: novedad.cuerpo,
        carga: "citas",
      });
      await apuntarEnElFondo(`Aviso: ${novedad.titulo}`);
    } catch (error) {
      await apuntarEnElFondo(`No se pudo avisar: ${textoDeError(error)}`);
    }
  },

  /** Enseña un recordatorio que al tocarlo lleva a `destino`, con sus botones si los lleva. */
  async recordar(
    titulo: string,
    cuerpo: string,
    destino: string,
    acciones?: readonly AccionDeAviso[],
  ): Promise<void> {
    await Notificador.preparar();
    try {
      await _plugin().mostrar({
        id: idDeAviso(titulo + cuerpo),
        canal: canalRecordatorios.id,
        titulo,
        cuerpo,
        carga: destino,
        ...(acciones ? { acciones } : {}),
      });
      await apuntarEnElFondo(`Recordatorio: ${titulo}`);
    } catch (error) {
      await apuntarEnElFondo(`No se pudo recordar: ${textoDeError(error)}`);
    }
  },

  /** El destino del aviso que arrancó la app ("citas" si no llevaba ninguno); nada si no la arrancó uno. */
  async destinoDeArranque(): Promise<string | undefined> {
    try {
      const arranque = await _plugin().arranque();
      return arranque ? arranque.carga || "citas" : undefined;
    } catch {
      return undefined;
    }
  },
};

/** Registra la comprobación de citas cada 30 minutos con red; si ya estaba, se queda la que hay. */
export async function programarComprobacionDeCitas(): Promise<void> {
  try {
    await piezasDeAvisos().planificador.registrarPeriodica({
      nombreUnico: _unicaCitas,
      nombreTarea: tareaCitas,
      cadaMinutos: _cadaMinutosCitas,
      necesitaRed: true,
      siExiste: "mantener",
    });
  } catch (error) {
    await apuntarEnElFondo(`No se pudo programar la comprobación de citas: ${textoDeError(error)}`);
  }
}

/** Quita la comprobación periódica de citas; cualquier fallo da igual. */
export async function pararComprobacionDeCitas(): Promise<void> {
  await piezasDeAvisos()
    .planificador.cancelar(_unicaCitas)
    .catch(() => {});
}
