// Planificador del navegador: corre las tareas que tocan mientras la app está abierta. Los registros se guardan
// en las preferencias, así que sobreviven a recargar la página. Con la página cerrada no corre nada: el
// navegador no deja despertar a una página para hablar por Bluetooth.
import type { Preferencias } from "../preferencias/tipo";
import { PlanificadorDeRegistros, type Registro } from "./registros";

const _clave = "planificador_tareas";
/** Cada cuánto se mira si algo toca aunque no haya ninguna hora cercana (las que esperan red, por ejemplo). */
const _repasoMs = 60_000;

function _leerRegistros(texto: string | undefined): Registro[] {
  try {
    const datos: unknown = JSON.parse(texto ?? "[]");
    return Array.isArray(datos) ? datos.filter((r): r is Registro => typeof r?.nombreUnico === "string") : [];
  } catch {
    return [];
  }
}

export class PlanificadorEnPagina extends PlanificadorDeRegistros {
  private _despertador: ReturnType<typeof setTimeout> | undefined;

  constructor(preferencias: Preferencias) {
    super({
      ahora: () => Date.now(),
      hayRed: () => (typeof navigator === "undefined" ? true : navigator.onLine !== false),
      cargar: async () => _leerRegistros(await preferencias.texto(_clave)),
      guardar: (registros) => preferencias.ponerTexto(_clave, JSON.stringify(registros)),
    });
  }

  /** Vuelve a mirar ahora (al volver la red o la app al primer plano). */
  repasar(): void {
    void this.ejecutarVencidas().finally(() => this._alCambiar());
  }

  /** Pone el despertador a la próxima tarea que toque, como mucho dentro de un minuto. */
  protected override _alCambiar(): void {
    clearTimeout(this._despertador);
    const proxima = Math.min(...this.registros.map((r) => r.proximaMs));
    if (!Number.isFinite(proxima)) return;
    const espera = Math.min(_repasoMs, Math.max(1000, proxima - Date.now()));
    this._despertador = setTimeout(() => this.repasar(), espera);
  }
}

export class PlanificadorWeb extends PlanificadorEnPagina {
  constructor(preferencias: Preferencias) {
    super(preferencias);
    if (typeof window === "undefined") return;
    window.addEventListener("online", () => this.repasar());
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") this.repasar();
    });
  }
}
