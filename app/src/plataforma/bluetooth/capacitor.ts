// Bluetooth clásico en Android con dos complementos de Capacitor: @e-is/capacitor-bluetooth-serial abre el enlace
// RFCOMM seguro y busca aparatos; @capacitor-community/bluetooth-le (sólo por lo que el primero no sabe hacer)
// pide los permisos, da los emparejados, empareja, mira la ubicación y abre los ajustes.
// Huecos que quedan, dichos con un ErrorBluetooth o en los comentarios: sin enlaces inseguros, sin intensidad de
// señal en la búsqueda (que dura 5 s, no 12), sin forma de parar una búsqueda y sin aviso de conexión de aparatos.

import type { PluginListenerHandle } from "@capacitor/core";
import { BleClient, BluetoothLe } from "@capacitor-community/bluetooth-le";
import { BluetoothSerial } from "@e-is/capacitor-bluetooth-serial";
import { Difusion } from "../../datos/comun/observable";
import {
  type AparatoDelPlugin,
  type ConexionSerie,
  ErrorBluetooth,
  type EstadoPermisos,
  type EstadoVinculo,
  type OpcionesConexion,
  type PluginBluetooth,
} from "./tipo";

type EstadoPermisoCapacitor = "granted" | "denied" | "prompt" | "prompt-with-rationale";

// Todo complemento nativo de Capacitor responde a requestPermissions con el estado de cada alias.
const _permisos = BluetoothLe as unknown as {
  requestPermissions(opciones: { permissions: string[] }): Promise<Record<string, EstadoPermisoCapacitor>>;
};

/** Versión de Android del agente de usuario del WebView (0 si no se sabe). */
function _versionAndroid(): number {
  const v = /Android (\d+)/.exec(navigator.userAgent);
  return v ? Number(v[1]) : 0;
}

/** Desde Android 12 (API 31) basta con los permisos de Bluetooth; antes, buscar exige la ubicación. */
const _permisosNuevos = () => _versionAndroid() >= 12;

export class PluginBluetoothCapacitor implements PluginBluetooth {
  private _listo: Promise<void> | undefined;
  private readonly _vinculos = new Difusion<[string, EstadoVinculo]>();

  async pedirPermisos(): Promise<EstadoPermisos> {
    const alias = _permisosNuevos()
      ? ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT"]
      : ["ACCESS_FINE_LOCATION", "BLUETOOTH", "BLUETOOTH_ADMIN"];
    const estados = Object.entries(await _permisos.requestPermissions({ permissions: alias }))
      .filter(([clave]) => alias.includes(clave))
      .map(([, estado]) => estado);
    if (estados.every((e) => e === "granted")) return "concedido";
    // Capacitor sólo da «denied» cuando el sistema ya no volverá a mostrar la pregunta.
    return estados.includes("denied") ? "denegadoParaSiempre" : "denegado";
  }

  async soportado(): Promise<boolean> {
    try {
      await this._preparar();
      return true;
    } catch (error) {
      return !/not (supported|available)/i.test(String(error));
    }
  }

  async encendido(): Promise<boolean> {
    return (await BluetoothSerial.isEnabled()).enabled;
  }

  async ubicacionNecesaria(): Promise<boolean> {
    return !_permisosNuevos();
  }

  async ubicacionEncendida(): Promise<boolean> {
    await this._preparar();
    return BleClient.isLocationEnabled();
  }

  async emparejados(): Promise<AparatoDelPlugin[]> {
    await this._preparar();
    return (await BleClient.getBondedDevices()).map((d) => ({
      direccion: d.deviceId,
      nombre: d.name,
      vinculo: "vinculado",
    }));
  }

  /** El complemento busca 5 s y no da la intensidad de la señal; el estado de emparejado se cruza aparte. */
  async descubrir(): Promise<AparatoDelPlugin[]> {
    const emparejados = new Set((await this.emparejados()).map((a) => a.direccion));
    const { devices } = await BluetoothSerial.scan();
    return devices.map((d) => ({
      direccion: d.address,
      nombre: d.name || undefined,
      vinculo: emparejados.has(d.address) ? "vinculado" : "ninguno",
      rssi: typeof d.rssi === "number" ? d.rssi : undefined,
    }));
  }

  async pararDescubrimiento(): Promise<void> {
    // El complemento no sabe parar una búsqueda: la suya acaba sola a los 5 s, y al abrir un enlace la cancela.
  }

  async vincular(direccion: string): Promise<boolean> {
    await this._preparar();
    this._vinculos.emitir([direccion, "vinculando"]);
    BleClient.createBond(direccion, { timeout: 45_000 }).then(
      () => this._vinculos.emitir([direccion, "vinculado"]),
      () => this._vinculos.emitir([direccion, "ninguno"]),
    );
    return true;
  }

  alCambiarVinculo(oyente: (direccion: string, estado: EstadoVinculo) => void) {
    return this._vinculos.suscribir(([direccion, estado]) => oyente(direccion, estado));
  }

  async conectar({ direccion, seguro, limiteMs }: OpcionesConexion): Promise<ConexionSerie> {
    if (!seguro) {
      throw new ErrorBluetooth(
        "otro",
        "El Bluetooth de Android de esta app no abre enlaces inseguros.",
        "Sólo se puede probar el enlace seguro: empareja el lector para usarlo.",
      );
    }
    let plazo: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        BluetoothSerial.connect({ address: direccion }),
        new Promise<never>((_, rechazar) => {
          plazo = setTimeout(() => rechazar(new Error("Tiempo agotado al abrir el enlace.")), limiteMs);
        }),
      ]);
    } catch (error) {
      await BluetoothSerial.disconnect({ address: direccion }).catch(() => {});
      throw error;
    } finally {
      clearTimeout(plazo);
    }
    return new ConexionCapacitor(direccion);
  }

  async abrirAjustesApp(): Promise<void> {
    await BleClient.openAppSettings();
  }

  async abrirAjustesUbicacion(): Promise<void> {
    await BleClient.openLocationSettings();
  }

  private _preparar(): Promise<void> {
    this._listo ??= BleClient.initialize({ androidNeverForLocation: _permisosNuevos() }).catch(
      (error: unknown) => {
        this._listo = undefined;
        throw error;
      },
    );
    return this._listo;
  }
}

/**
 * El complemento entrega la entrada como texto cortado en cada prompt del ELM327 (">") y escribe texto: los
 * comandos y respuestas del ELM327 son ASCII, así que pasan igual. No avisa de que el enlace se cae; se nota
 * porque la siguiente escritura falla.
 */
class ConexionCapacitor implements ConexionSerie {
  private _oyente: Promise<PluginListenerHandle> | undefined;

  constructor(private readonly _direccion: string) {}

  recibir(alRecibir: (trozo: Uint8Array) => void) {
    let activo = true;
    this._oyente = BluetoothSerial.addListener("onRead", ({ value }) => {
      if (activo) alRecibir(Uint8Array.from(value, (ch) => ch.charCodeAt(0) & 0xff));
    });
    BluetoothSerial.startNotifications({ address: this._direccion, delimiter: ">" }).catch(() => {});
    return () => {
      activo = false;
    };
  }

  async escribir(bytes: Uint8Array): Promise<void> {
    await BluetoothSerial.write({ address: this._direccion, value: String.fromCharCode(...bytes) });
  }

  async cerrar(): Promise<void> {
    await BluetoothSerial.stopNotifications({ address: this._direccion }).catch(() => {});
    await (await this._oyente)?.remove();
    await BluetoothSerial.disconnect({ address: this._direccion });
  }
}
