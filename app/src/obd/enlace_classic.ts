// Un enlace Bluetooth clásico abierto (perfil de puerto serie), tal como lo entrega el complemento.
import type { ConexionSerie } from "../plataforma/bluetooth/tipo";

export class EnlaceClassic {
  private _cola: Promise<void> = Promise.resolve();
  private _cerrado = false;

  constructor(readonly conexion: ConexionSerie) {}

  /** Se apunta a los trozos recibidos; `alTerminar` si el enlace se cae. Devuelve la baja. */
  entrada(alRecibir: (trozo: Uint8Array) => void, alTerminar: () => void = () => {}): () => void {
    return this.conexion.recibir(alRecibir, alTerminar);
  }

  /** Escribe una copia de los bytes, cada escritura detrás de la anterior; con el enlace cerrado, falla. */
  escribir(bytes: Uint8Array): Promise<void> {
    if (this._cerrado) return Promise.reject(new Error("El enlace con el lector está cerrado."));
    const copia = new Uint8Array(bytes);
    const escritura = this._cola.then(() => this.conexion.escribir(copia));
    this._cola = escritura.catch(() => {});
    return escritura;
  }

  /** Cierra el enlace; nunca falla. */
  async cerrar(): Promise<void> {
    this._cerrado = true;
    try {
      await this.conexion.cerrar();
    } catch {
      // Cerrar un enlace ya caído no es un fallo que importe a nadie.
    }
  }
}
