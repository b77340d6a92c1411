import { PreferenciasPorValor } from "./por_valor";
import type { ValorPreferencia } from "./tipo";

// Preferencias del navegador en IndexedDB (caben varios megas, más que en localStorage). Se leen todas de
// una vez al empezar y se guardan en una copia en memoria; `recargar` vuelve a leer la base, que otra
// pestaña puede haber escrito. Cada escritura termina cuando la base la ha confirmado.

const _almacen = "preferencias";

function _esperar<T>(peticion: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    peticion.onsuccess = () => resolver(peticion.result);
    peticion.onerror = () => rechazar(peticion.error ?? new Error("Fallo de IndexedDB"));
  });
}

function _terminar(transaccion: IDBTransaction): Promise<void> {
  return new Promise((resolver, rechazar) => {
    transaccion.oncomplete = () => resolver();
    transaccion.onabort = transaccion.onerror = () =>
      rechazar(transaccion.error ?? new Error("No se ha podido guardar la preferencia"));
  });
}

function _esValor(v: unknown): v is ValorPreferencia {
  return (
    typeof v === "string" ||
    typeof v === "number" ||
    typeof v === "boolean" ||
    (Array.isArray(v) && v.every((e) => typeof e === "string"))
  );
}

export class PreferenciasWeb extends PreferenciasPorValor {
  private _base: Promise<IDBDatabase> | undefined;
  private _copia: Promise<Map<string, ValorPreferencia>> | undefined;

  constructor(private readonly _nombreBase = "autolibro") {
    super();
  }

  async quitar(clave: string) {
    await this._escribir((almacen) => almacen.delete(clave));
    (await this._valores()).delete(clave);
  }
  async recargar() {
    await this._leerDeNuevo();
  }

  protected async _leer(clave: string) {
    return (await this._valores()).get(clave);
  }

  protected async _poner(clave: string, valor: ValorPreferencia) {
    await this._escribir((almacen) => almacen.put(valor, clave));
    (await this._valores()).set(clave, valor);
  }

  private _valores(): Promise<Map<string, ValorPreferencia>> {
    return this._copia ?? this._leerDeNuevo();
  }

  /** Lee la base entera como copia. Un fallo no se recuerda: la próxima lectura vuelve a intentarlo. */
  private _leerDeNuevo(): Promise<Map<string, ValorPreferencia>> {
    const copia = this._leerTodo();
    this._copia = copia;
    copia.catch(() => {
      if (this._copia === copia) this._copia = undefined;
    });
    return copia;
  }

  private async _leerTodo(): Promise<Map<string, ValorPreferencia>> {
    const almacen = (await this._abrir()).transaction(_almacen, "readonly").objectStore(_almacen);
    const [claves, valores] = await Promise.all([_esperar(almacen.getAllKeys()), _esperar(almacen.getAll())]);
    const copia = new Map<string, ValorPreferencia>();
    claves.forEach((clave, i) => {
      if (typeof clave === "string" && _esValor(valores[i])) copia.set(clave, valores[i]);
    });
    return copia;
  }

  private async _escribir(cambio: (almacen: IDBObjectStore) => IDBRequest) {
    const transaccion = (await this._abrir()).transaction(_almacen, "readwrite", { durability: "strict" });
    cambio(transaccion.objectStore(_almacen));
    await _terminar(transaccion);
  }

  private _abrir(): Promise<IDBDatabase> {
    if (!this._base) {
      const apertura = indexedDB.open(this._nombreBase, 1);
      apertura.onupgradeneeded = () => apertura.result.createObjectStore(_almacen);
      this._base = _esperar(apertura).then((base) => {
        // Si otra pestaña necesita actualizar la base, se cierra esta conexión y la próxima se reabre.
        base.onversionchange = () => {
          base.close();
          this._base = undefined;
        };
        return base;
      });
      this._base.catch(() => {
        this._base = undefined;
      });
    }
    return this._base;
  }
}
