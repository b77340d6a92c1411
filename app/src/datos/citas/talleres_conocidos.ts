// Los talleres que el usuario ya conoce por las citas del coche, para volver a pedir en un toque, y el
// servicio con el que se busca en el mapa lo que pide cada aviso.

import { Lugar } from "../../lugares/lugares";
import { type Cita, tiposDeIntervencion } from "../registros/modelo";

export interface TallerConocido {
  lugar: Lugar;
  citas: number;
  /** Fecha y servicio de la cita más nueva con él. */
  ultima: string;
  servicio: string;
}

export function talleresConocidos(citas: readonly Cita[]): TallerConocido[] {
  const ordenadas = [...citas].sort((a, b) => (a.fecha < b.fecha ? 1 : a.fecha > b.fecha ? -1 : 0));
  const grupos = new Map<string, Cita[]>();
  for (const c of ordenadas) {
    if (c.lugarId === "" || c.lugarNombre === "") continue;
    const grupo = grupos.get(c.lugarId);
    if (grupo) grupo.push(c);
    else grupos.set(c.lugarId, [c]);
  }
  const tipos = [...tiposDeIntervencion.values()].filter((t) => t !== "Otro");
  return [...grupos.values()].map((grupo) => {
    const nueva = grupo[0];
    const servicios = new Set([...grupo.map((c) => c.servicio).filter((s) => s !== ""), ...tipos]);
    return {
      lugar: new Lugar({
        id: nueva.lugarId,
        tipo: "taller",
        nombre: nueva.lugarNombre,
        servicios: [...servicios],
      }),
      citas: grupo.length,
      ultima: nueva.fecha,
      servicio: nueva.servicio,
    };
  });
}

const _servicioPorTipo: Readonly<Record<string, string>> = {
  aceite: "Aceite",
  rueda: "Neumáticos",
  freno: "Frenos",
  itv: "ITV",
  filtro: "Mecánica general",
  bateria: "Batería",
  correa: "Mecánica general",
  revision: "Mecánica general",
};

/** El servicio que se busca en el mapa para un tipo de intervención; los demás tipos, sin filtro. */
export function servicioParaTipo(tipo: string): string | undefined {
  return Object.hasOwn(_servicioPorTipo, tipo) ? _servicioPorTipo[tipo] : undefined;
}
