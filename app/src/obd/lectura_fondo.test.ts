import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Almacen } from "../datos/registros/almacen";
import { Vehiculo } from "../datos/registros/modelo";
import { ArchivosEnMemoria } from "../plataforma/archivos/memoria";
import { direccionDemo, PluginBluetoothConDemo } from "../plataforma/bluetooth/demo";
import {
  type AparatoSimulado,
  type ManiasElm,
  PluginBluetoothSimulado,
} from "../plataforma/bluetooth/simulado";
import { PlanificadorEnMemoria } from "../plataforma/planificador/memoria";
import { PreferenciasEnMemoria } from "../plataforma/preferencias/memoria";
import type { ValorPreferencia } from "../plataforma/preferencias/tipo";
import { hastaTerminar } from "../prueba/reloj";
import { codigosSimulados, vinSimulado } from "./elm327_simulado";
import {
  AjustesLecturaAutomatica,
  despachadorDeFondo,
  type EntornoFondo,
  leerYGuardarEnFondo,
  prepararLecturaEnFondo,
  RegistroFondo,
  tareaCitas,
  tareaLecturaObd,
} from "./lectura_fondo";
import { construirLecturaGuardada } from "./leer_coche";
import { _hex2, Lectura, ordenDeInteres } from "./protocolo";

const LECTOR = "00:11:22:33:44:55";
const COCHE_BT = "AA:AA:AA:AA:AA:AA";

interface Montaje {
  fondo: Map<string, ValorPreferencia>;
  entorno: EntornoFondo;
  plugin: PluginBluetoothSimulado;
  planificador: PlanificadorEnMemoria;
  registro: () => Promise<string[]>;
  almacen: () => Promise<Almacen>;
}

/** Un contexto de fondo con un lector recordado y un coche dado de alta, sobre las mismas preferencias. */
async function montar({
  elm = { codigos: codigosSimulados },
  recordado = true,
  conCoche = true,
  aparatos = [],
}: {
  elm?: ManiasElm;
  recordado?: boolean;
  conCoche?: boolean;
  aparatos?: AparatoSimulado[];
} = {}): Promise<Montaje> {
  const fondo = new Map<string, ValorPreferencia>();
  const archivos = new ArchivosEnMemoria();
  const nuevoAlmacen = () => new Almacen(new PreferenciasEnMemoria(fondo), archivos);
  if (conCoche) {
    const almacen = nuevoAlmacen();
    await almacen.cargar();
    await almacen.anadirVehiculo(new Vehiculo({ marca: "Renault", modelo: "Clio", km: 1000 }));
  }
  if (recordado) fondo.set("obd_ultimo_lector", `${LECTOR}|OBDII`);
  const plugin = new PluginBluetoothSimulado({
    aparatos: [{ direccion: LECTOR, nombre: "OBDII", emparejado: true, elm }, ...aparatos],
  });
  const planificador = new PlanificadorEnMemoria(Date.now());
  const preferencias = new PreferenciasEnMemoria(fondo);
  const entorno: EntornoFondo = {
    preferencias,
    plugin,
    planificador,
    crearAlmacen: nuevoAlmacen,
    comprobarCitas: async () => 0,
  };
  return {
    fondo,
    entorno,
    plugin,
    planificador,
    registro: () => new RegistroFondo(new PreferenciasEnMemoria(fondo)).leer(),
    almacen: async () => {
      const almacen = nuevoAlmacen();
      await almacen.cargar();
      return almacen;
    },
  };
}

/** Los mensajes del registro, sin la hora y en orden de llegada. */
async function mensajes(m: Montaje): Promise<string[]> {
  return (await m.registro()).map((l) => l.slice(l.indexOf("  ") + 2)).reverse();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 16, 9, 5, 7));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("RegistroFondo", () => {
  it("escribe la hora local de cada línea y guarda sólo las 40 últimas, la más nueva primero", async () => {
    const registro = new RegistroFondo(new PreferenciasEnMemoria());
    await registro.apuntar("primera");
    expect(await registro.leer()).toEqual(["16/12 09:05:07  primera"]);
    for (let i = 2; i <= 41; i++) await registro.apuntar(`línea ${i}`);
    const lineas = await registro.leer();
    expect(lineas).toHaveLength(40);
    expect(lineas[0]).toBe("16/12 09:05:07  línea 41");
    expect(lineas.at(-1)).toBe("16/12 09:05:07  línea 2");
    await registro.borrar();
    expect(await registro.leer()).toEqual([]);
  });

  it("un mensaje con saltos de línea queda en una sola línea", async () => {
    const registro = new RegistroFondo(new PreferenciasEnMemoria());
    await registro.apuntar("antes");
    await registro.apuntar("Fallo: socket cerrado\n\tat BluetoothSocket.read\r\n");
    expect(await registro.leer()).toEqual([
      "16/12 09:05:07  Fallo: socket cerrado at BluetoothSocket.read",
      "16/12 09:05:07  antes",
    ]);
  });

  it("relee antes de escribir para no pisar lo que apuntó el otro contexto", async () => {
    const fondo = new Map<string, ValorPreferencia>();
    const app = new RegistroFondo(new PreferenciasEnMemoria(fondo));
    const tarea = new RegistroFondo(new PreferenciasEnMemoria(fondo));
    await app.apuntar("desde la app");
    await tarea.apuntar("desde el fondo");
    expect(await app.leer()).toEqual(["16/12 09:05:07  desde el fondo", "16/12 09:05:07  desde la app"]);
  });
});

describe("AjustesLecturaAutomatica", () => {
  function ajustes() {
    const preferencias = new PreferenciasEnMemoria();
    const planificador = new PlanificadorEnMemoria();
    return { preferencias, planificador, ajustes: new AjustesLecturaAutomatica(preferencias, planificador) };
  }

  it("5 minutos se guardan como 5 y se programan cada 15, sin pedir red", async () => {
    const { preferencias, planificador, ajustes: a } = ajustes();
    await a.ponerCadaMinutos(5);
    expect(await a.cadaMinutos()).toBe(5);
    expect(planificador.registros).toEqual([
      expect.objectContaining({
        nombreUnico: "lectura-obd-periodica",
        nombreTarea: tareaLecturaObd,
        cadaMs: 15 * 60_000,
        datos: { motivo: "periodica" },
        necesitaRed: false,
      }),
    ]);
    expect(await new RegistroFondo(preferencias).leer()).toEqual([
      "16/12 09:05:07  Ajuste: lectura periódica cada 5 min",
    ]);
  });

  it("0 quita la tarea y lo apunta", async () => {
    const { preferencias, planificador, ajustes: a } = ajustes();
    await a.ponerCadaMinutos(60);
    await a.ponerCadaMinutos(0);
    expect(await a.cadaMinutos()).toBe(0);
    expect(planificador.registros).toEqual([]);
    expect((await new RegistroFondo(preferencias).leer())[0]).toMatch(/Ajuste: lectura periódica apagada$/);
  });

  it.each([
    ["AA:BB", "Radio", "AA:BB|Radio", "Ajuste: el coche es Radio (AA:BB)"],
    ["AA:BB", undefined, "AA:BB|AA:BB", "Ajuste: el coche es AA:BB (AA:BB)"],
    [undefined, undefined, undefined, "Ajuste: sin aparato del coche"],
  ])("el aparato del coche %s / %s", async (direccion, nombre, guardado, mensaje) => {
    const { preferencias, ajustes: a } = ajustes();
    await a.ponerAparatoCoche("XX", "Viejo");
    await a.ponerAparatoCoche(direccion, nombre);
    expect(await preferencias.texto("obd_coche_bt")).toBe(guardado);
    expect((await new RegistroFondo(preferencias).leer())[0]).toBe(`16/12 09:05:07  ${mensaje}`);
    expect(await a.aparatoCoche()).toEqual(
      direccion ? { direccion, nombre: nombre ?? direccion } : undefined,
    );
  });

  it("probarAhora encola una de una vez para dentro de 10 s con motivo prueba", async () => {
    const { planificador, ajustes: a } = ajustes();
    await a.probarAhora();
    expect(planificador.registros).toEqual([
      expect.objectContaining({
        nombreUnico: "lectura-obd-prueba",
        nombreTarea: tareaLecturaObd,
        proximaMs: planificador.reloj.ahoraMs + 10_000,
        datos: { motivo: "prueba" },
      }),
    ]);
  });

  it.each([
    ["2026-12-16T08:00:00.000Z", new Date("2026-12-16T08:00:00.000Z")],
    ["no es una fecha", undefined],
  ])("la última lectura de fondo guardada como %s", async (texto, fecha) => {
    const preferencias = new PreferenciasEnMemoria(new Map([["obd_ultima_fondo", texto]]));
    expect(
      await new AjustesLecturaAutomatica(preferencias, new PlanificadorEnMemoria()).ultimaLecturaDeFondo(),
    ).toEqual(fecha);
  });
});

describe("construirLecturaGuardada", () => {
  it("escribe cada valor con su unidad, redondea el cuentakilómetros y marca la automática", () => {
    const lecturas = [
      new Lectura(0xa6, "Cuentakilómetros", "km", 2048.5),
      new Lectura(0x5d, "PID 0x5D", "", undefined, "12 34"),
      new Lectura(0x30, "Calentamientos desde el último borrado", "", 12),
      new Lectura(0x42, "Tensión de la centralita", "V", 12.4),
      new Lectura(0x30, "Calentamientos desde el último borrado", "", 13),
    ];
    const averias = [{ codigo: "P0420", descripcion: "x" }];
    const guardada = construirLecturaGuardada("v1", lecturas, averias, true);
    expect(guardada.km).toBe(2049);
    expect(guardada.codigos).toEqual(["P0420"]);
    expect(guardada.vehiculoId).toBe("v1");
    expect(guardada.cuando).toBe(new Date().toISOString());
    expect(Object.entries(guardada.valores)).toEqual([
      ["Cuentakilómetros", "2049 km"],
      ["PID 0x5D", "12 34"],
      ["Calentamientos desde el último borrado", "13"],
      ["Tensión de la centralita", "12.400 V"],
      ["Lectura", "automática"],
    ]);
    expect(guardada.id).toMatch(/^o\d{16}[0-9a-f]{16}$/);
  });

  it("una lectura del lector de demostración lleva su marca", () => {
    const guardada = construirLecturaGuardada(
      "v1",
      [new Lectura(0x05, "Refrigerante", "°C", 85)],
      [],
      false,
      {
        demostracion: true,
      },
    );
    expect(guardada.valores).toEqual({ Refrigerante: "85 °C", Lectura: "de demostración" });
    expect(guardada.deDemostracion).toBe(true);
  });

  it("sin cuentakilómetros no hay km, y una lectura a mano no lleva la marca", () => {
    const guardada = construirLecturaGuardada("v1", [new Lectura(0x05, "Refrigerante", "°C", 85)], [], false);
    expect(guardada.km).toBeNull();
    expect(guardada.valores).toEqual({ Refrigerante: "85 °C" });
  });
});

describe("leerYGuardarEnFondo", () => {
  it("sin lector recordado lo apunta y no toca el Bluetooth", async () => {
    const m = await montar({ recordado: false });
    expect(await leerYGuardarEnFondo("periodica", m.entorno)).toBe(false);
    expect(await mensajes(m)).toEqual(["No hay lector recordado: lee una vez a mano desde la pestaña OBD"]);
    expect(m.plugin.registro).toEqual([]);
  });

  it("el lector de demostración recordado por una versión anterior cuenta como ninguno", async () => {
    const m = await montar({ recordado: false });
    m.fondo.set("obd_ultimo_lector", `${direccionDemo}|OBDII (demostración)`);
    const demo = new PluginBluetoothConDemo(m.plugin);
    expect(await leerYGuardarEnFondo("prueba", { ...m.entorno, plugin: demo })).toBe(false);
    expect(await mensajes(m)).toEqual(["No hay lector recordado: lee una vez a mano desde la pestaña OBD"]);
    expect(demo.demo.registro).toEqual([]);
  });

  it("sin coche dado de alta no conecta", async () => {
    const m = await montar({ conCoche: false });
    expect(await leerYGuardarEnFondo("periodica", m.entorno)).toBe(false);
    expect(await mensajes(m)).toEqual(["No hay coche dado de alta"]);
    expect(m.plugin.registro).toEqual([]);
  });

  it("lee el coche, guarda la lectura automática y el bastidor, apunta la hora y cierra el enlace", async () => {
    const m = await montar();
    const inicio = Date.now();
    expect(await hastaTerminar(leerYGuardarEnFondo("periodica", m.entorno), 20)).toBe(true);
    const almacen = await m.almacen();
    expect(almacen.lecturas).toHaveLength(1);
    expect(almacen.lecturas[0].valores.Lectura).toBe("automática");
    expect(almacen.lecturas[0].codigos).toEqual(["P0420", "P0301"]);
    expect(almacen.coche?.bastidorObd).toBe(vinSimulado);
    const ultima = Date.parse(String(m.fondo.get("obd_ultima_fondo")));
    expect(ultima).toBeGreaterThan(inicio);
    expect(ultima).toBeLessThanOrEqual(Date.now());
    expect(await mensajes(m)).toEqual([
      `Conectando con OBDII (${LECTOR})…`,
      "21 datos y 2 códigos guardados",
    ]);
    expect(m.plugin.abiertas).toBe(0);
  });

  it("dos periódicas a 9 minutos: la segunda no se repite; una prueba a 1 minuto sí lee", async () => {
    const m = await montar();
    expect(await hastaTerminar(leerYGuardarEnFondo("periodica", m.entorno), 20)).toBe(true);
    vi.setSystemTime(Date.now() + 9 * 60_000);
    expect(await leerYGuardarEnFondo("periodica", m.entorno)).toBe(false);
    expect((await mensajes(m)).at(-1)).toBe("Hace menos de 10 min de la última: no se repite");
    vi.setSystemTime(Date.now() - 8 * 60_000);
    expect(await hastaTerminar(leerYGuardarEnFondo("prueba", m.entorno), 20)).toBe(true);
    expect((await m.almacen()).lecturas).toHaveLength(2);
  });

  it.each([
    ["a 1 minuto en el futuro cuenta como ahora", 1, false],
    ["a 2 horas en el futuro es de un reloj mal puesto y no cuenta", 120, true],
  ])("una última lectura %s", async (_caso, minutosDespues, lee) => {
    const m = await montar();
    const ultima = new Date(Date.now() + minutosDespues * 60_000 - 1).toISOString();
    await m.entorno.preferencias.ponerTexto("obd_ultima_fondo", ultima);
    expect(await hastaTerminar(leerYGuardarEnFondo("periodica", m.entorno), 20)).toBe(lee);
  });

  it.each<[string, ManiasElm, string]>([
    ["no despierta", { mudo: true }, "Enlace abierto pero no contesta como ELM327"],
    ["rechaza el arranque", { respuestas: { ATE0: "?" } }, "El adaptador no acepta los comandos de arranque"],
    [
      "el coche no contesta (sólo da el bastidor)",
      {
        respuestas: {
          "0100": "NO DATA",
          "03": "NO DATA",
          ...Object.fromEntries(ordenDeInteres.map((p) => [`01${_hex2(p)}`, "NO DATA"])),
        },
      },
      "El coche no contesta (¿contacto dado?)",
    ],
  ])(
    "si el lector %s, lo apunta, no guarda, deja la última hora como estaba y cierra",
    async (_caso, elm, mensaje) => {
      const m = await montar({ elm });
      m.fondo.set("obd_ultima_fondo", "2026-12-16T07:00:00.000Z");
      expect(await hastaTerminar(leerYGuardarEnFondo("periodica", m.entorno), 50)).toBe(false);
      expect((await mensajes(m)).at(-1)).toBe(mensaje);
      expect(m.fondo.get("obd_ultima_fondo")).toBe("2026-12-16T07:00:00.000Z");
      expect((await m.almacen()).lecturas).toHaveLength(0);
      expect(m.plugin.abiertas).toBe(0);
    },
  );

  it("un enlace que se cae a media lectura sale como error, con el enlace cerrado", async () => {
    const m = await montar({ elm: { cortarEn: 12 } });
    await expect(hastaTerminar(leerYGuardarEnFondo("periodica", m.entorno), 20)).rejects.toThrow();
    expect(m.plugin.abiertas).toBe(0);
  });
});

describe("despachadorDeFondo", () => {
  it("la tarea del OBD apunta su arranque, el fallo de Bluetooth y dice siempre que fue bien", async () => {
    const m = await montar({ aparatos: [] });
    m.plugin.opciones.aparatos[0].cerca = false;
    const despachar = despachadorDeFondo(m.entorno);
    expect(await hastaTerminar(despachar(tareaLecturaObd, { motivo: "periodica" }), 100)).toBe(true);
    const apuntado = await mensajes(m);
    expect(apuntado[0]).toBe("Tarea arrancada (motivo: periodica)");
    expect(apuntado.at(-1)).toMatch(/^Fallo: El lector no contesta\./);
  });

  it("sin motivo escribe ?, y una lectura que no se hace es «Sin lectura»", async () => {
    const m = await montar({ recordado: false });
    expect(await despachadorDeFondo(m.entorno)(tareaLecturaObd, {})).toBe(true);
    expect(await mensajes(m)).toEqual([
      "Tarea arrancada (motivo: ?)",
      "No hay lector recordado: lee una vez a mano desde la pestaña OBD",
      "Sin lectura",
    ]);
  });

  it("la tarea de citas corre su comprobación y apunta su fallo; otra tarea no hace nada", async () => {
    const m = await montar();
    const llamadas: string[] = [];
    m.entorno.comprobarCitas = async () => {
      llamadas.push("citas");
      throw new Error("sin red");
    };
    const despachar = despachadorDeFondo(m.entorno);
    expect(await despachar(tareaCitas, {})).toBe(true);
    expect(await despachar("otra.cosa", {})).toBe(true);
    expect(llamadas).toEqual(["citas"]);
    expect(await mensajes(m)).toEqual(["Citas: fallo: sin red"]);
  });
});

describe("prepararLecturaEnFondo", () => {
  it("si el planificador no arranca, lo apunta y sigue", async () => {
    const m = await montar();
    m.planificador.fallarAlInicializar = new Error("sin servicio");
    await prepararLecturaEnFondo(m.entorno);
    expect(await mensajes(m)).toEqual(["No se pudo registrar el segundo plano: sin servicio"]);
  });

  it("una prueba encolada corre por el planificador y guarda la lectura", async () => {
    const m = await montar();
    await prepararLecturaEnFondo(m.entorno);
    await new AjustesLecturaAutomatica(m.entorno.preferencias, m.planificador).probarAhora();
    await hastaTerminar(m.planificador.avanzar(10_000), 20);
    expect((await mensajes(m)).slice(-2)).toEqual(["21 datos y 2 códigos guardados", "Lectura guardada"]);
    expect((await m.almacen()).lecturas).toHaveLength(1);
  });

  it("medio minuto después de que el móvil se conecte al Bluetooth del coche, encola una lectura", async () => {
    const m = await montar({ aparatos: [{ direccion: COCHE_BT, nombre: "Radio", emparejado: true }] });
    await prepararLecturaEnFondo(m.entorno);
    await new AjustesLecturaAutomatica(m.entorno.preferencias, m.planificador).ponerAparatoCoche(
      COCHE_BT,
      "Radio",
    );
    m.plugin.simularConexionDeAparato("BB:BB:BB:BB:BB:BB");
    m.plugin.simularConexionDeAparato(COCHE_BT);
    await vi.advanceTimersByTimeAsync(10);
    expect(m.planificador.registros).toEqual([
      expect.objectContaining({
        nombreUnico: "lectura-obd-coche",
        nombreTarea: tareaLecturaObd,
        proximaMs: m.planificador.reloj.ahoraMs + 30_000,
        datos: { motivo: "coche" },
      }),
    ]);
    expect((await mensajes(m)).at(-1)).toBe("Coche conectado: lectura encolada para dentro de ~30 s");
  });
});
