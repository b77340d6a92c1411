import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Bluetooth } from "../../obd/bluetooth";
import { TransporteBluetooth } from "../../obd/transporte_bluetooth";
import { hastaTerminar } from "../../prueba/reloj";
import { direccionDemo, PluginBluetoothConDemo } from "./demo";
import { PluginBluetoothSimulado } from "./simulado";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("lector de demostración", () => {
  it("sale entre los emparejados junto a los de verdad, aunque estos fallen al buscar", async () => {
    const real = new PluginBluetoothSimulado({
      aparatos: [{ direccion: "11:22", nombre: "Radio", emparejado: true }],
      falloDescubrir: "sin búsqueda",
    });
    const bluetooth = new Bluetooth(new PluginBluetoothConDemo(real));
    expect((await bluetooth.emparejados()).map((a) => a.direccion)).toEqual([direccionDemo, "11:22"]);
    expect((await hastaTerminar(bluetooth.buscar())).map((a) => a.nombre)).toEqual([
      "OBDII (demostración)",
      "Radio",
    ]);
  });

  it("lo que va a su dirección lo contesta el ELM327 simulado; lo demás, el complemento de verdad", async () => {
    const real = new PluginBluetoothSimulado({ aparatos: [] });
    const bluetooth = new Bluetooth(new PluginBluetoothConDemo(real));
    const transporte = new TransporteBluetooth(await hastaTerminar(bluetooth.conectar(direccionDemo)));
    expect(await hastaTerminar(transporte.despertar())).toBe(true);
    await transporte.cerrar();
    expect(real.registro.filter((r) => r.startsWith("conectar"))).toEqual([]);
  });
});
