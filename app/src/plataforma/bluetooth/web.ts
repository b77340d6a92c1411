// Bluetooth clásico en el navegador: Web Serial sobre el perfil de puerto serie (Chrome 117+ de escritorio).
// El navegador no da direcciones ni nombres de los aparatos, no busca aparatos sin emparejar, no empareja y no
// distingue enlaces seguros de inseguros: lo que no puede hacer lo dice con un ErrorBluetooth.
import {
  type AparatoDelPlugin,
  type ConexionSerie,
  ErrorBluetooth,
  type EstadoPermisos,
  type OpcionesConexion,
  type PluginBluetooth,
  uuidSpp,
} from "./tipo";

// Lo justo de Web Serial, que aún no está en los tipos del DOM de TypeScript.
interface PuertoSerie {
  getInfo(): { bluetoothServiceClassId?: string; usbVendorId?: number };
  open(opciones: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
}
interface WebSerial {
  getPorts(): Promise<PuertoSerie[]>;
  requestPort(opciones: {
    filters?: Array<{ bluetoothServiceClassId: string }>;
    allowedBluetoothServiceClassIds?: string[];
  }): Promise<PuertoSerie>;
}

const _prefijo = "serie:";
/** Velocidad por defecto de los ELM327; sobre Bluetooth no importa, pero la API la exige. */
const _baudios = 38_400;

function _serie(): WebSerial | undefined {
  return (navigator as Navigator & { serial?: WebSerial }).serial;
}

export class PluginBluetoothWeb implements PluginBluetooth {
  async pedirPermisos(): Promise<EstadoPermisos> {
    // El permiso es la elección del puerto en el selector del navegador.
    return "noHaceFalta";
  }
  async soportado() {
    return _serie() !== undefined;
  }
  async encendido() {
    // El navegador no dice si el Bluetooth del ordenador está encendido; si no lo está, abrir el puerto fallará.
    return true;
  }
  async ubicacionNecesaria() {
    return false;
  }
  async ubicacionEncendida() {
    return true;
  }

  /** Los puertos que el usuario ya dio a esta página; el navegador no da su dirección ni su nombre. */
  async emparejados(): Promise<AparatoDelPlugin[]> {
    const puertos = (await _serie()?.getPorts()) ?? [];
    return puertos.map((puerto, i) => _aparato(puerto, i));
  }

  /** Abre el selector del navegador, que sólo enseña los lectores ya emparejados en el ordenador. */
  async descubrir(): Promise<AparatoDelPlugin[]> {
    const serie = _serie();
    if (!serie)
      throw new ErrorBluetooth("otro", "Este navegador no tiene Web Serial: usa Chrome de escritorio.");
    try {
      const elegido = await serie.requestPort({
        filters: [{ bluetoothServiceClassId: uuidSpp.toLowerCase() }],
        allowedBluetoothServiceClassIds: [uuidSpp.toLowerCase()],
      });
      const puertos = await serie.getPorts();
      return [_aparato(elegido, Math.max(0, puertos.indexOf(elegido)))];
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") return [];
      throw new ErrorBluetooth(
        "otro",
        "El navegador no ha podido abrir su selector de puertos serie.",
        "Sólo enseña lectores ya emparejados en los ajustes de Bluetooth del ordenador; no busca aparatos nuevos.",
      );
    }
  }

  async pararDescubrimiento() {}

  async vincular(): Promise<boolean> {
    throw new ErrorBluetooth(
      "otro",
      "El navegador no puede emparejar lectores.",
      "Emparéjalo antes en los ajustes de Bluetooth del ordenador y elígelo con «Buscar los que hay cerca».",
    );
  }

  alCambiarVinculo() {
    // El navegador no avisa de emparejados: nunca habrá cambios que contar.
    return () => {};
  }

  /** Abre el puerto; el navegador no deja elegir entre enlace seguro e inseguro, así que `seguro` no cuenta. */
  async conectar({ direccion, limiteMs }: OpcionesConexion): Promise<ConexionSerie> {
    const i = direccion.startsWith(_prefijo) ? Number(direccion.slice(_prefijo.length)) - 1 : -1;
    const puerto = (await _serie()?.getPorts())?.[i];
    if (!puerto) throw new Error("Ese puerto serie ya no está disponible en este navegador.");
    let plazo: ReturnType<typeof setTimeout> | undefined;
    const apertura = puerto.open({ baudRate: _baudios });
    try {
      await Promise.race([
        apertura,
        new Promise<never>((_, rechazar) => {
          plazo = setTimeout(() => rechazar(new Error("Tiempo agotado al abrir el puerto serie.")), limiteMs);
        }),
      ]);
    } catch (error) {
      // Si se abre tarde, se cierra para que el siguiente intento lo encuentre libre.
      apertura.then(() => puerto.close()).catch(() => {});
      throw error;
    } finally {
      clearTimeout(plazo);
    }
    return new ConexionWebSerial(puerto);
  }

  async abrirAjustesApp() {
    // Un navegador no puede abrir los ajustes del sistema.
  }
  async abrirAjustesUbicacion() {}
}

function _aparato(puerto: PuertoSerie, i: number): AparatoDelPlugin {
  const tipo = puerto.getInfo().bluetoothServiceClassId ? "Bluetooth" : "USB";
  return {
    direccion: `${_prefijo}${i + 1}`,
    nombre: `Lector OBD (puerto ${tipo} ${i + 1})`,
    vinculo: "vinculado",
  };
}

class ConexionWebSerial implements ConexionSerie {
  private _lector: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private _lectura: Promise<void> = Promise.resolve();

  constructor(private readonly _puerto: PuertoSerie) {}

  recibir(alRecibir: (trozo: Uint8Array) => void, alTerminar: () => void) {
    let activo = true;
    const lector = this._puerto.readable?.getReader();
    this._lector = lector;
    this._lectura = (async () => {
      try {
        for (;;) {
          const { value, done } = (await lector?.read()) ?? { value: undefined, done: true };
          if (done) break;
          if (activo && value) alRecibir(value);
        }
      } catch {
        // Un error de lectura es que el enlace se ha caído.
      } finally {
        lector?.releaseLock();
        if (activo) alTerminar();
      }
    })();
    return () => {
      activo = false;
    };
  }

  async escribir(bytes: Uint8Array): Promise<void> {
    const escritor = this._puerto.writable?.getWriter();
    if (!escritor) throw new Error("El puerto serie está cerrado.");
    try {
      await escritor.write(bytes);
    } finally {
      escritor.releaseLock();
    }
  }

  async cerrar(): Promise<void> {
    await this._lector?.cancel().catch(() => {});
    await this._lectura;
    await this._puerto.close();
  }
}
