// Cliente HTTP para peticiones GET (cabeceras, límite de tiempo y descargas a trozos) y para mandar un cuerpo
// con cualquier método, cuando hace falta leer las cabeceras de la contestación.
// Los fallos de transporte llegan siempre como ErrorHttp, con un mensaje en español que se puede enseñar;
// una respuesta con cualquier código de estado no es un fallo: quien llama decide qué hacer con ella.

export interface OpcionesHttp {
  cabeceras?: Readonly<Record<string, string>>;
  /** Tiempo máximo, en milisegundos, para la petición entera, cuerpo incluido. */
  limiteMs?: number;
  /** Cancelación por parte de quien llama. */
  senal?: AbortSignal;
}

export interface EnvioHttp extends OpcionesHttp {
  metodo: string;
  cuerpo?: BodyInit;
  /** Con "include" van las cookies del otro origen, como en las llamadas del SDK de Appwrite. */
  credenciales?: RequestCredentials;
}

export interface RespuestaHttp {
  readonly estado: number;
  cabecera(nombre: string): string | null;
  /** El cuerpo entero, leído como UTF-8. */
  readonly texto: string;
}

export interface DescargaHttp {
  readonly estado: number;
  cabecera(nombre: string): string | null;
  /** El cuerpo a trozos, a medida que llega. Dejar de recorrerlo cancela la descarga. */
  trozos(): AsyncIterable<Uint8Array>;
  /** Abandona el cuerpo sin leerlo. */
  cancelar(): Promise<void>;
}

export interface ClienteHttp {
  get(url: string, opciones?: OpcionesHttp): Promise<RespuestaHttp>;
  enviar(url: string, envio: EnvioHttp): Promise<RespuestaHttp>;
  descargar(url: string, opciones?: OpcionesHttp): Promise<DescargaHttp>;
}

export type FalloHttp = "red" | "tiempo" | "cancelada";

export class ErrorHttp extends Error {
  constructor(
    readonly fallo: FalloHttp,
    mensaje: string,
    opciones?: { cause?: unknown },
  ) {
    super(mensaje, opciones);
    this.name = "ErrorHttp";
  }
}
