// Sólo en la compilación de desarrollo: el complemento de verdad más un lector simulado emparejado, para probar
// todo el camino del OBD sin coche. Lo que va a la dirección del lector de demostración lo atiende el simulado.
import { codigosSimulados } from "../../obd/elm327_simulado";
import { PluginBluetoothSimulado } from "./simulado";
import type { AparatoDelPlugin, EstadoVinculo, OpcionesConexion, PluginBluetooth } from "./tipo";

export const direccionDemo = "00:00:DE:40:00:01";

export class PluginBluetoothConDemo implements PluginBluetooth {
  readonly demo = new PluginBluetoothSimulado({
    aparatos: [
      {
        direccion: direccionDemo,
        nombre: "OBDII (demostración)",
        emparejado: true,
        rssi: -58,
        elm: { codigos: codigosSimulados, retardoMs: 40, trozo: 16, motorEnMarcha: () => Date.now() },
      },
    ],
  });

  constructor(readonly real: PluginBluetooth) {}

  pedirPermisos() {
    return this.real.pedirPermisos();
  }
  async soportado() {
    return true;
  }
  async encendido() {
    return this.real.encendido().catch(() => true);
  }
  ubicacionNecesaria() {
    return this.real.ubicacionNecesaria();
  }
  ubicacionEncendida() {
    return this.real.ubicacionEncendida();
  }

  async emparejados(): Promise<AparatoDelPlugin[]> {
    return [...(await this.demo.emparejados()), ...(await this.real.emparejados().catch(() => []))];
  }

  async descubrir(duracionMs: number): Promise<AparatoDelPlugin[]> {
    const [demo, real] = await Promise.all([
      this.demo.descubrir(duracionMs),
      this.real.descubrir(duracionMs).catch(() => []),
    ]);
    return [...demo, ...real];
  }

  async pararDescubrimiento() {
    await Promise.all([this.demo.pararDescubrimiento(), this.real.pararDescubrimiento().catch(() => {})]);
  }

  vincular(direccion: string) {
    return this._para(direccion).vincular(direccion);
  }

  alCambiarVinculo(oyente: (direccion: string, estado: EstadoVinculo) => void) {
    const bajas = [this.demo.alCambiarVinculo(oyente), this.real.alCambiarVinculo(oyente)];
    return () => {
      for (const baja of bajas) baja();
    };
  }

  conectar(opciones: OpcionesConexion) {
    return this._para(opciones.direccion).conectar(opciones);
  }

  abrirAjustesApp() {
    return this.real.abrirAjustesApp();
  }
  abrirAjustesUbicacion() {
    return this.real.abrirAjustesUbicacion();
  }

  esDemostracion(direccion: string): boolean {
    return direccion === direccionDemo;
  }

  private _para(direccion: string): PluginBluetooth {
    return this.esDemostracion(direccion) ? this.demo : this.real;
  }
}
