// La lectura del coche sin abrir la app: el punto de entrada de las tareas de fondo, la lectura que guarda, los
// ajustes de la lectura automática y el registro corto de lo que hace el fondo. El fondo nunca lanza errores:
// todo lo que pasa acaba en el registro.
import {
  apuntarLecturaAutomatica,
  RegistroFondo,
  tareaCitas,
  tareaLecturaObd,
  ultimaLecturaAutomatica,
} from "./registro_fondo";

export { RegistroFondo, tareaCitas, tareaLecturaObd } from "./registro_fondo";

import { textoDeError } from "../datos/comun/depuracion";
import { Almacen } from "../datos/registros/almacen";
import { plataforma } from "../plataforma";
import type { PluginBluetooth } from "../plataforma/bluetooth/tipo";
import type { DatosTarea, ManejadorTareas, Planificador } from "../plataforma/planificador/tipo";
import type { Preferencias } from "../plataforma/preferencias/tipo";
import { _partirDireccionYNombre, type DireccionYNombre, LectorRecordado } from "./lector_recordado";
import type { AlmacenDeLectura } from "./leer_coche";

const _unicaPeriodica = "lectura-obd-periodica";
const _unicaPrueba = "lectura-obd-prueba";
const _unicaCoche = "lectura-obd-coche";

const _claveCadaMinutos = "obd_cada_minutos";
const _claveCocheBt = "obd_coche_bt";
/** Android no deja tareas periódicas de menos de 15 minutos. */
const _minimoMinutos = 15;
const _espaciadoMinutos = 10;

/** Lo que la lectura de fondo necesita del almacén. */
export interface AlmacenDeFondo extends AlmacenDeLectura {
  cargar(): Promise<void>;
  readonly coche: { readonly id: string } | undefined;
}

/** Todo lo que el fondo usa de fuera; en un contexto de fondo nuevo se crea desde cero. */
export interface EntornoFondo {
  preferencias: Preferencias;
  plugin: PluginBluetooth;
  planificador: Planificador;
  /** Un almacén nuevo sobre las mismas preferencias, sin cargar. */
  crearAlmacen(): AlmacenDeFondo;
  /** La comprobación periódica de citas, con sus avisos. */
  comprobarCitas(): Promise<unknown>;
  ahora?(): Date;
}

/** El entorno de verdad: las piezas que la plataforma elige (y crea la primera vez, también en un contexto nuevo). */
export function entornoDeFondo(comprobarCitas: () => Promise<unknown>): EntornoFondo {
  const p = plataforma();
  return {
    preferencias: p.preferencias,
    plugin: p.bluetooth,
    planificador: p.planificador,
    crearAlmacen: () => new Almacen(p.preferencias, p.archivos),
    comprobarCitas,
  };
}

/** Encola una lectura de una vez, que reemplaza a la pendiente del mismo nombre único. */
function _encolarLectura(planificador: Planificador, nombreUnico: string, retrasoMs: number, motivo: string) {
  return planificador.registrarDeUnaVez({
    nombreUnico,
    nombreTarea: tareaLecturaObd,
    retrasoMs,
    datos: { motivo },
    siExiste: "reemplazar",
  });
}

/** Los ajustes de la lectura automática: cada cuánto, el Bluetooth del coche y la última lectura de fondo. */
export class AjustesLecturaAutomatica {
  constructor(
    readonly preferencias: Preferencias,
    readonly planificador: Planificador,
    readonly registro: RegistroFondo = new RegistroFondo(preferencias),
    private readonly _ahora: () => Date = () => new Date(),
  ) {}

  async cadaMinutos(): Promise<number> {
    return (await this.preferencias.entero(_claveCadaMinutos)) ?? 0;
  }

  /** Guarda el intervalo y programa (o quita) la tarea periódica; nunca menos de 15 minutos entre lecturas. */
  async ponerCadaMinutos(minutos: number): Promise<void> {
    await this.preferencias.ponerEntero(_claveCadaMinutos, minutos);
    if (minutos > 0) {
      await this.planificador.registrarPeriodica({
        nombreUnico: _unicaPeriodica,
        nombreTarea: tareaLecturaObd,
        cadaMinutos: Math.max(minutos, _minimoMinutos),
        datos: { motivo: "periodica" },
        necesitaRed: false,
        siExiste: "actualizar",
      });
      await this.registro.apuntar(`Ajuste: lectura periódica cada ${minutos} min`);
    } else {
      await this.planificador.cancelar(_unicaPeriodica);
      await this.registro.apuntar("Ajuste: lectura periódica apagada");
    }
  }

  async aparatoCoche(): Promise<DireccionYNombre | undefined> {
    return _partirDireccionYNombre(await this.preferencias.texto(_claveCocheBt));
  }

  async ponerAparatoCoche(direccion?: string, nombre?: string): Promise<void> {
    if (!direccion) {
      await this.preferencias.quitar(_claveCocheBt);
      await this.registro.apuntar("Ajuste: sin aparato del coche");
      return;
    }
    const visible = nombre || direccion;
    await this.preferencias.ponerTexto(_claveCocheBt, `${direccion}|${visible}`);
    await this.registro.apuntar(`Ajuste: el coche es ${visible} (${direccion})`);
  }

  /** Encola una lectura de prueba para dentro de unos 10 s, por el mismo camino que las demás. */
  async probarAhora(): Promise<void> {
    await this.registro.apuntar("Prueba: lectura encolada para dentro de ~10 s");
    await _encolarLectura(this.planificador, _unicaPrueba, 10_000, "prueba");
  }

  ultimaLecturaDeFondo(): Promise<Date | undefined> {
    return ultimaLecturaAutomatica(this.preferencias);
  }

  _apuntarLecturaDeFondo(): Promise<void> {
    return apuntarLecturaAutomatica(this.preferencias, this._ahora());
  }
}

/**
 * Menos de 10 minutos enteros desde la última lectura de fondo. Una última hora a más de un minuto en el
 * futuro es de un reloj que estaba mal: no cuenta, o no se volvería a leer hasta que el reloj la alcanzase.
 */
function _demasiadoPronto(ultima: Date | undefined, ahora: Date): boolean {
  if (!ultima) return false;
  const minutos = Math.trunc((ahora.getTime() - ultima.getTime()) / 60_000);
  return minutos >= 0 && minutos < _espaciadoMinutos;
}

/** Lee el coche con el lector recordado y guarda la lectura; true si se guardó. Los fallos de Bluetooth salen. */
export async function leerYGuardarEnFondo(motivo: string, entorno: EntornoFondo): Promise<boolean> {
  const ahora = entorno.ahora ?? (() => new Date());
  const registro = new RegistroFondo(entorno.preferencias, ahora);
  const ajustes = new AjustesLecturaAutomatica(entorno.preferencias, entorno.planificador, registro, ahora);
  const lector = await new LectorRecordado(entorno.preferencias).leer();
  // El lector de demostración (que una versión anterior recordaba) no es el del coche: no se lee solo.
  if (!lector || entorno.plugin.esDemostracion?.(lector.direccion)) {
    await registro.apuntar("No hay lector recordado: lee una vez a mano desde la pestaña OBD");
    return false;
  }
  if (motivo !== "prueba" && _demasiadoPronto(await ajustes.ultimaLecturaDeFondo(), ahora())) {
    await registro.apuntar("Hace menos de 10 min de la última: no se repite");
    return false;
  }
  const almacen = entorno.crearAlmacen();
  await almacen.cargar();
  const coche = almacen.coche;
  if (!coche) {
    await registro.apuntar("No hay coche dado de alta");
    return false;
  }
  // La conversación con el coche (Bluetooth, sesión, protocolo) sólo se carga cuando toca leer.
  const { leerCocheYGuardar } = await import("./leer_coche");
  return leerCocheYGuardar({
    plugin: entorno.plugin,
    lector,
    almacen,
    cocheId: coche.id,
    registro,
    alGuardar: () => ajustes._apuntarLecturaDeFondo(),
  });
}

/** El punto de entrada de las tareas de fondo: corre la que toque, lo apunta todo y siempre dice que fue bien. */
export function despachadorDeFondo(entorno: EntornoFondo): ManejadorTareas {
  return async (nombreTarea: string, datos: DatosTarea) => {
    const registro = new RegistroFondo(entorno.preferencias, entorno.ahora);
    const apuntar = (mensaje: string) => registro.apuntar(mensaje).catch(() => {});
    if (nombreTarea === tareaCitas) {
      await entorno
        .comprobarCitas()
        .catch((error: unknown) => apuntar(`Citas: fallo: ${textoDeError(error)}`));
    } else if (nombreTarea === tareaLecturaObd) {
      const motivo = typeof datos.motivo === "string" ? datos.motivo : "?";
      await apuntar(`Tarea arrancada (motivo: ${motivo})`);
      try {
        await apuntar((await leerYGuardarEnFondo(motivo, entorno)) ? "Lectura guardada" : "Sin lectura");
      } catch (error) {
        await apuntar(`Fallo: ${textoDeError(error)}`);
      }
    }
    return true;
  };
}

/**
 * Si la plataforma avisa de conexiones de aparatos, encola una lectura medio minuto después de que el móvil
 * se conecte al Bluetooth del coche. Devuelve la baja; donde la plataforma no lo sabe, no hace nada.
 */
export function vigilarAparatoDelCoche(entorno: EntornoFondo, ajustes: AjustesLecturaAutomatica): () => void {
  return (
    entorno.plugin.alConectarseAparato?.((direccion) => {
      void (async () => {
        const coche = await ajustes.aparatoCoche();
        if (coche?.direccion !== direccion) return;
        await _encolarLectura(entorno.planificador, _unicaCoche, 30_000, "coche");
        await ajustes.registro.apuntar("Coche conectado: lectura encolada para dentro de ~30 s");
      })().catch(() => {});
    }) ?? (() => {})
  );
}

/** Registra el punto de entrada con el planificador; si falla, lo apunta y la app sigue. */
export async function prepararLecturaEnFondo(entorno: EntornoFondo): Promise<void> {
  const registro = new RegistroFondo(entorno.preferencias, entorno.ahora);
  try {
    await entorno.planificador.inicializar(despachadorDeFondo(entorno));
    vigilarAparatoDelCoche(
      entorno,
      new AjustesLecturaAutomatica(entorno.preferencias, entorno.planificador, registro),
    );
  } catch (error) {
    await registro.apuntar(`No se pudo registrar el segundo plano: ${textoDeError(error)}`).catch(() => {});
  }
}
