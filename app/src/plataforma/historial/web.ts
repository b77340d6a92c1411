import { type Historial, tomarAccionDe } from "./tipo";

// Al reemplazar se guarda junto al estado que hubiera en la entrada, sin pisarlo.
const _clave = "autolibroCapas";

function _estadoCon(capas: number): Record<string, unknown> {
  const actual = window.history.state;
  return { ...(actual && typeof actual === "object" ? actual : {}), [_clave]: capas };
}

export class HistorialDelNavegador implements Historial {
  capas(): number {
    const n = (window.history.state as Record<string, unknown> | null)?.[_clave];
    return typeof n === "number" && Number.isInteger(n) && n > 0 ? n : 0;
  }
  apilar(capas: number): void {
    window.history.pushState({ [_clave]: capas }, "");
  }
  reemplazar(capas: number): void {
    window.history.replaceState(_estadoCon(capas), "");
  }
  retroceder(pasos: number): void {
    if (pasos > 0) window.history.go(-pasos);
  }
  alMoverse(oyente: (capas: number) => void): () => void {
    const alPopstate = () => oyente(this.capas());
    window.addEventListener("popstate", alPopstate);
    return () => window.removeEventListener("popstate", alPopstate);
  }
  tomarAccion(accion: string): Map<string, string> | undefined {
    const direccion = new URL(window.location.href);
    const tomados = tomarAccionDe(direccion, accion);
    if (tomados) window.history.replaceState(window.history.state, "", direccion.href);
    return tomados;
  }
}
