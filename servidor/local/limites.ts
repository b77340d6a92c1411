// Límites de intentos por ventana de tiempo, como los de Appwrite: para entrar, crear cuentas o pedir
// correos (la clave dice qué se cuenta: la ruta con el correo, la IP o el usuario) y para las escrituras de
// filas y archivos con sesión (por ruta, método, usuario e IP).
//
// Como en Appwrite, las ventanas son fijas (empiezan en múltiplos de su duración), un intento rechazado no
// cuenta, y las cabeceras X-RateLimit-* dicen el máximo, lo que queda tras este intento y cuándo empieza la
// ventana siguiente (segundos desde 1970), también en el 429.

import { errores } from "./errores";

type CabecerasDeLimite = Record<string, string>;

export interface Limite {
  maximo: number;
  ventanaMs: number;
}

export const LIMITES = {
  sesion: { maximo: 10, ventanaMs: 3_600_000 },
  cuenta: { maximo: 100, ventanaMs: 3_600_000 },
  correo: { maximo: 10, ventanaMs: 3_600_000 },
  ficha: { maximo: 10, ventanaMs: 3_600_000 },
} satisfies Record<string, Limite>;

/**
 * Las escrituras por ventana de las rutas de filas y archivos (las etiquetas abuse-limit de Appwrite 1.8, con
 * APP_LIMIT_WRITE_RATE_DEFAULT = 60 por cada 60 s): crear, reemplazar o cambiar una fila, el doble; borrarla,
 * subir un archivo, cambiarlo o borrarlo, 60. Las transacciones no tienen límite.
 */
export const ESCRITURAS = { fila: 120, borrado: 60, archivo: 60 } as const;

/** La ventana de las escrituras en Appwrite (APP_LIMIT_WRITE_RATE_PERIOD_DEFAULT). */
export const VENTANA_DE_ESCRITURA_MS = 60_000;

export class Limitador {
  private readonly _cuentas = new Map<string, { veces: number; fin: number }>();

  constructor(
    private readonly _activo: boolean,
    private readonly _ventanaDeEscrituraMs = VENTANA_DE_ESCRITURA_MS,
  ) {}

  /** Cuenta un intento; pasado el máximo, un 429. Devuelve las cabeceras X-RateLimit-*. */
  contar(clave: string, limite: Limite): CabecerasDeLimite {
    if (!this._activo) return {};
    const ahora = Date.now();
    this._limpiar(ahora);
    const inicio = Math.floor(ahora / limite.ventanaMs) * limite.ventanaMs;
    const fin = inicio + limite.ventanaMs;
    const llave = `${clave}@${inicio}`;
    const c = this._cuentas.get(llave) ?? { veces: 0, fin };
    const cabeceras = {
      "X-RateLimit-Limit": String(limite.maximo),
      "X-RateLimit-Remaining": String(Math.max(0, limite.maximo - (c.veces + 1))),
      "X-RateLimit-Reset": String(Math.ceil(fin / 1000)),
    };
    if (c.veces >= limite.maximo) throw errores.limiteDeIntentos(cabeceras);
    c.veces++;
    this._cuentas.set(llave, c);
    return cabeceras;
  }

  /** Una escritura con sesión, con su máximo por la ventana de escritura. */
  escritura(clave: string, maximo: number): CabecerasDeLimite {
    return this.contar(clave, { maximo, ventanaMs: this._ventanaDeEscrituraMs });
  }

  private _limpiar(ahora: number): void {
    for (const [k, c] of this._cuentas) if (c.fin <= ahora) this._cuentas.delete(k);
  }
}
