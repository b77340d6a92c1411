// El registro corto de lo que hace el segundo plano, la hora de la última lectura automática y los nombres de
// sus tareas: lo usan la app, el fondo y los avisos, sin cargar la lectura del coche.
import type { Preferencias } from "../plataforma/preferencias/tipo";

export const tareaLecturaObd = "com.autolibro.app.lecturaObd";
export const tareaCitas = "com.autolibro.app.citas";

const _claveRegistro = "obd_fondo_registro";
const _claveUltimaFondo = "obd_ultima_fondo";
const _maximoLineas = 40;

const _dos = (n: number) => String(n).padStart(2, "0");

/** El registro corto del fondo: una línea por suceso, como mucho 40, guardado en las preferencias. */
export class RegistroFondo {
  constructor(
    readonly preferencias: Preferencias,
    private readonly _ahora: () => Date = () => new Date(),
  ) {}

  /** Añade una línea con la fecha y la hora locales (16/12 09:05:07). */
  async apuntar(mensaje: string): Promise<void> {
    // El fondo y la app escriben la misma clave desde contextos distintos: se relee antes de escribir.
    await this.preferencias.recargar();
    const lineas = await this._lineas();
    const t = this._ahora();
    const cuando = `${_dos(t.getDate())}/${_dos(t.getMonth() + 1)} ${_dos(t.getHours())}:${_dos(t.getMinutes())}:${_dos(t.getSeconds())}`;
    // Una línea por suceso: un texto de error con saltos de línea no puede partirla.
    lineas.push(`${cuando}  ${mensaje.replace(/\s*[\r\n]+\s*/g, " ").trim()}`);
    await this.preferencias.ponerTexto(_claveRegistro, lineas.slice(-_maximoLineas).join("\n"));
  }

  /** Las líneas, la más nueva primero. */
  async leer(): Promise<string[]> {
    await this.preferencias.recargar();
    return (await this._lineas()).reverse();
  }

  async borrar(): Promise<void> {
    await this.preferencias.quitar(_claveRegistro);
  }

  private async _lineas(): Promise<string[]> {
    return ((await this.preferencias.texto(_claveRegistro)) ?? "").split("\n").filter((l) => l !== "");
  }
}

/**
 * La hora de la última lectura automática guardada: la del fondo y la que la pestaña OBD hace sola al abrir la
 * app son la misma cosa para el usuario, así que las dos la apuntan aquí y los ajustes la leen de aquí.
 */
export async function ultimaLecturaAutomatica(preferencias: Preferencias): Promise<Date | undefined> {
  const texto = await preferencias.texto(_claveUltimaFondo);
  const fecha = texto === undefined ? undefined : new Date(texto);
  return fecha && !Number.isNaN(fecha.getTime()) ? fecha : undefined;
}

export async function apuntarLecturaAutomatica(preferencias: Preferencias, cuando: Date): Promise<void> {
  await preferencias.ponerTexto(_claveUltimaFondo, cuando.toISOString());
}
