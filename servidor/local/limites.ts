// Límites de intentos por ventana de tiempo, como los de Appwrite para entrar, crear cuentas o pedir
// correos: la clave dice qué se cuenta (la ruta con el correo, la IP o el usuario).

import { errores } from "./errores";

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

export class Limitador {
  private readonly _cuentas = new Map<string, { veces: number; reinicio: number }>();

  constructor(private readonly _activo: boolean) {}

  /** Cuenta un intento; pasado el máximo, un 429. Devuelve las cabeceras X-RateLimit-*. */
  contar(clave: string, limite: Limite): Record<string, string> {
    if (!this._activo) return {};
    const ahora = Date.now();
    this._limpiar(ahora);
    const c = this._cuentas.get(clave) ?? { veces: 0, reinicio: ahora + limite.ventanaMs };
    c.veces++;
    this._cuentas.set(clave, c);
    if (c.veces > limite.maximo) throw errores.limiteDeIntentos();
    return {
      "X-RateLimit-Limit": String(limite.maximo),
      "X-RateLimit-Remaining": String(limite.maximo - c.veces),
      "X-RateLimit-Reset": String(Math.ceil(c.reinicio / 1000)),
    };
  }

  private _limpiar(ahora: number): void {
    for (const [k, c] of this._cuentas) if (c.reinicio <= ahora) this._cuentas.delete(k);
  }
}
