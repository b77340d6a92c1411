// Lo observable de los servicios de larga vida (almacén, nube, actualización): avisan a sus oyentes de cada
// cambio de su estado y las pantallas se repintan. `version` cambia con cada aviso, para que React sepa
// cuándo repintar (useSyncExternalStore).
import { depurar, textoDeError } from "./depuracion";

export type Oyente<T> = (evento: T) => void;

/** Oyentes de un mismo evento; un oyente que falla no impide que los demás se enteren. */
class Oyentes<T> {
  private readonly _oyentes = new Set<Oyente<T>>();

  anadir(oyente: Oyente<T>): () => void {
    // Cada suscripción es propia aunque se pase dos veces la misma función.
    const propio: Oyente<T> = (evento) => oyente(evento);
    this._oyentes.add(propio);
    return () => {
      this._oyentes.delete(propio);
    };
  }

  avisar(evento: T): void {
    for (const oyente of [...this._oyentes]) {
      try {
        oyente(evento);
      } catch (error) {
        depurar(`Un oyente ha fallado: ${textoDeError(error)}`);
      }
    }
  }

  vaciar(): void {
    this._oyentes.clear();
  }
}

export class Observable {
  private readonly _oyentes = new Oyentes<void>();
  private _version = 0;

  /** Cuántas veces ha avisado: cambia con cada cambio de estado. */
  get version(): number {
    return this._version;
  }

  /** Se apunta a los avisos de cambio; devuelve la función que lo desapunta. */
  readonly suscribir = (oyente: () => void): (() => void) => this._oyentes.anadir(oyente);

  protected _avisar(): void {
    this._version++;
    this._oyentes.avisar();
  }
}

/** Una difusión de eventos (por ejemplo `cambios` del almacén), que se puede cerrar para siempre. */
export class Difusion<T = void> {
  private readonly _oyentes = new Oyentes<T>();
  private _cerrada = false;

  get cerrada(): boolean {
    return this._cerrada;
  }

  readonly suscribir = (oyente: Oyente<T>): (() => void) =>
    this._cerrada ? () => {} : this._oyentes.anadir(oyente);

  emitir(evento: T): void {
    if (!this._cerrada) this._oyentes.avisar(evento);
  }

  cerrar(): void {
    this._cerrada = true;
    this._oyentes.vaciar();
  }
}

/** Un valor que avisa a sus oyentes cada vez que cambia. */
export class Valor<T> extends Observable {
  constructor(private _valor: T) {
    super();
  }

  get valor(): T {
    return this._valor;
  }

  set valor(nuevo: T) {
    if (Object.is(nuevo, this._valor)) return;
    this._valor = nuevo;
    this._avisar();
  }
}
