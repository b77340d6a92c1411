// El tema que ha elegido el usuario (el del sistema, el claro o el oscuro), guardado en las preferencias, y el
// esquema que sale de él: con "sistema", el que pide el sistema en cada momento. Cada cambio del esquema pone
// también las barras del sistema a juego.
import { createContext, useContext } from "react";
import { depurar, textoDeError } from "../datos/comun/depuracion";
import { Observable } from "../datos/comun/observable";
import type { Apariencia } from "../plataforma/apariencia/tipo";
import type { Preferencias } from "../plataforma/preferencias/tipo";
import { type Esquema, paleta } from "./colores";

export type TemaElegido = "sistema" | "claro" | "oscuro";

/** Las elecciones en su orden, con su nombre en pantalla. */
export const temasElegibles: readonly { tema: TemaElegido; nombre: string }[] = [
  { tema: "sistema", nombre: "Del sistema" },
  { tema: "claro", nombre: "Claro" },
  { tema: "oscuro", nombre: "Oscuro" },
];

export const claveTema = "tema";

function _esTema(valor: string | undefined): valor is TemaElegido {
  return temasElegibles.some((t) => t.tema === valor);
}

export class EleccionDeTema extends Observable {
  private _elegido: TemaElegido = "sistema";
  private _esquema: Esquema;
  private _oyendo = false;

  constructor(
    private readonly _preferencias: Preferencias,
    private readonly _apariencia: Apariencia,
  ) {
    super();
    this._esquema = _apariencia.esquema();
  }

  get elegido(): TemaElegido {
    return this._elegido;
  }

  /** El esquema que se ve ahora. */
  get esquema(): Esquema {
    return this._esquema;
  }

  /**
   * Lee la elección guardada y empieza a seguir al sistema. Va antes de pintar nada, para que la app no se
   * vea un instante en el otro esquema. Una preferencia que no se puede leer cuenta como "sistema".
   */
  async cargar(): Promise<void> {
    const guardado = await this._preferencias.texto(claveTema).catch((error: unknown) => {
      depurar(`No se ha podido leer el tema: ${textoDeError(error)}`);
      return undefined;
    });
    this._elegido = _esTema(guardado) ? guardado : "sistema";
    // Se sigue al sistema mientras viva la app: la elección es de toda ella.
    if (!this._oyendo) this._apariencia.alCambiarEsquema(() => this._actualizar());
    this._oyendo = true;
    this._actualizar(true);
  }

  /** Cambia la elección en el acto y la guarda; si no se puede guardar, rechaza (y vale hasta cerrar la app). */
  async elegir(tema: TemaElegido): Promise<void> {
    if (tema !== this._elegido) {
      this._elegido = tema;
      this._actualizar();
    }
    await this._preferencias.ponerTexto(claveTema, tema);
  }

  private _actualizar(siempre = false): void {
    const esquema = this._elegido === "sistema" ? this._apariencia.esquema() : this._elegido;
    const cambia = esquema !== this._esquema;
    this._esquema = esquema;
    if (cambia || siempre) void this._apariencia.ponerBarras({ esquema, fondo: paleta(esquema).fondo });
    this._avisar();
  }
}

const _contexto = createContext<EleccionDeTema | null>(null);

/** Pone la elección del tema al alcance de las pantallas. */
export const ProveedorDeTema = _contexto.Provider;

/** La elección del tema de la raíz. Fuera de ella es un error de programación. */
export function useEleccionDeTema(): EleccionDeTema {
  const eleccion = useContext(_contexto);
  if (!eleccion) throw new Error("useEleccionDeTema se ha usado fuera de ProveedorDeTema.");
  return eleccion;
}
