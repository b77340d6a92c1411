// El último lector que funcionó, para reconectar sin preguntar (pantalla OBD y lectura de fondo).
import type { Preferencias } from "../plataforma/preferencias/tipo";

export interface DireccionYNombre {
  direccion: string;
  nombre: string;
}

const _clave = "obd_ultimo_lector";

/** Lee "dirección|nombre", partido por la primera "|"; sin "|" no hay nada. */
export function _partirDireccionYNombre(texto: string | undefined): DireccionYNombre | undefined {
  const i = texto?.indexOf("|") ?? -1;
  if (texto === undefined || i < 0) return undefined;
  return { direccion: texto.slice(0, i), nombre: texto.slice(i + 1) };
}

export class LectorRecordado {
  constructor(readonly preferencias: Preferencias) {}

  async leer(): Promise<DireccionYNombre | undefined> {
    return _partirDireccionYNombre(await this.preferencias.texto(_clave));
  }

  async guardar(direccion: string, nombre: string): Promise<void> {
    await this.preferencias.ponerTexto(_clave, `${direccion}|${nombre}`);
  }

  async olvidar(): Promise<void> {
    await this.preferencias.quitar(_clave);
  }
}
