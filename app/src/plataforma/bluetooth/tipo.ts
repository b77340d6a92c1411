// Complemento de Bluetooth clásico con perfil de puerto serie (SPP): permisos, estado del adaptador, aparatos
// emparejados y cercanos, emparejado, enlaces RFCOMM seguros e inseguros y los ajustes del sistema.
// Lo que una plataforma no puede hacer lo dice con un ErrorBluetooth que explica por qué, nunca en silencio.

/** Tipo de fallo que ve el usuario. */
export type FalloBluetooth =
  "sinPermiso" | "permisoDenegadoParaSiempre" | "apagado" | "ubicacionApagada" | "noContesta" | "otro";

export class ErrorBluetooth extends Error {
  constructor(
    readonly fallo: FalloBluetooth,
    readonly mensaje: string,
    readonly detalle?: string,
  ) {
    super(detalle ? `${mensaje} ${detalle}` : mensaje);
    this.name = "ErrorBluetooth";
  }
}

export type EstadoPermisos = "concedido" | "noHaceFalta" | "denegado" | "denegadoParaSiempre";

export type EstadoVinculo = "ninguno" | "vinculando" | "vinculado";

/** Un aparato tal como lo da la plataforma. */
export interface AparatoDelPlugin {
  direccion: string;
  nombre?: string;
  alias?: string;
  vinculo: EstadoVinculo;
  /** Intensidad de la señal en dBm, cuando la plataforma la da. */
  rssi?: number;
}

/** UUID estándar del perfil de puerto serie. */
export const uuidSpp = "00001101-0000-1000-8000-00805F9B34FB";

export interface OpcionesConexion {
  direccion: string;
  uuid: string;
  /** true: RFCOMM autenticado y cifrado; false: inseguro (lo único que aceptan algunos clones). */
  seguro: boolean;
  /** Límite para abrir el enlace, en ms. */
  limiteMs: number;
}

/** Un enlace serie abierto. */
export interface ConexionSerie {
  /** Se apunta a los trozos recibidos; `alTerminar` avisa de que el enlace se ha caído o cerrado. Devuelve la baja. */
  recibir(alRecibir: (trozo: Uint8Array) => void, alTerminar: () => void): () => void;
  /** Termina cuando la plataforma ha tomado los bytes; falla con el enlace cerrado. */
  escribir(bytes: Uint8Array): Promise<void>;
  cerrar(): Promise<void>;
}

export interface PluginBluetooth {
  pedirPermisos(): Promise<EstadoPermisos>;
  /** El móvil tiene Bluetooth clásico. */
  soportado(): Promise<boolean>;
  encendido(): Promise<boolean>;
  /** El sistema exige la ubicación encendida para buscar aparatos. */
  ubicacionNecesaria(): Promise<boolean>;
  ubicacionEncendida(): Promise<boolean>;
  emparejados(): Promise<AparatoDelPlugin[]>;
  /** Busca aparatos cercanos durante `duracionMs` y devuelve los vistos. */
  descubrir(duracionMs: number): Promise<AparatoDelPlugin[]>;
  pararDescubrimiento(): Promise<void>;
  /** Pide emparejar (el sistema pregunta el PIN al usuario); false si no se pudo ni empezar. */
  vincular(direccion: string): Promise<boolean>;
  /** Cambios de estado del emparejado. Devuelve la baja. */
  alCambiarVinculo(oyente: (direccion: string, estado: EstadoVinculo) => void): () => void;
  conectar(opciones: OpcionesConexion): Promise<ConexionSerie>;
  abrirAjustesApp(): Promise<void>;
  abrirAjustesUbicacion(): Promise<void>;
  /**
   * Aviso de que el móvil acaba de conectarse a un aparato (el manos libres del coche, por ejemplo).
   * Sólo existe donde la plataforma lo puede saber.
   */
  alConectarseAparato?(oyente: (direccion: string) => void): () => void;
  /**
   * El aparato es el lector de demostración de la compilación de desarrollo: sus datos son inventados, así que
   * nunca se lee solo ni da bastidor al coche. Sólo lo tiene la plataforma que lo ofrece.
   */
  esDemostracion?(direccion: string): boolean;
}
