import { afterEach, describe, expect, it } from "vitest";
import { Almacen } from "./datos/registros/almacen";
import { Vehiculo } from "./datos/registros/modelo";
import { codigosSimulados, vinSimulado } from "./obd/elm327_simulado";
import { AjustesLecturaAutomatica } from "./obd/lectura_fondo";
import { _hex2, ordenDeInteres } from "./obd/protocolo";
import { TransporteSimulado } from "./obd/transporte_simulado";
import { EstadoObd, textos } from "./pantalla_obd_estado";
import { ArchivosEnMemoria } from "./plataforma/archivos/memoria";
import { direccionDemo, PluginBluetoothConDemo } from "./plataforma/bluetooth/demo";
import {
  type AparatoSimulado,
  type ManiasElm,
  type OpcionesPluginSimulado,
  PluginBluetoothSimulado,
} from "./plataforma/bluetooth/simulado";
import { CicloDeVidaEnMemoria } from "./plataforma/ciclo_de_vida/memoria";
import { PlanificadorEnMemoria } from "./plataforma/planificador/memoria";
import { PreferenciasEnMemoria } from "./plataforma/preferencias/memoria";

const lector = (elm: ManiasElm = {}, extra: Partial<AparatoSimulado> = {}): AparatoSimulado => ({
  direccion: "AA:01",
  nombre: "OBDII",
  emparejado: true,
  elm: { codigos: codigosSimulados, retardoMs: 0, ...elm },
  ...extra,
});

const abiertos: EstadoObd[] = [];
afterEach(() => {
  for (const estado of abiertos.splice(0)) estado.desmontar();
});

interface Preparacion {
  aparatos?: AparatoSimulado[];
  plugin?: Partial<OpcionesPluginSimulado>;
  recordado?: [string, string];
  conCoche?: boolean;
  visible?: boolean;
  /** Con el lector de demostración de la compilación de desarrollo delante de los aparatos. */
  conDemo?: boolean;
}

/** La pestaña OBD montada sobre el complemento simulado, el almacén de verdad y un reloj a mano. */
async function pestana({
  aparatos = [lector()],
  plugin: opciones = {},
  recordado,
  conCoche = true,
  visible = true,
  conDemo = false,
}: Preparacion = {}) {
  const preferencias = new PreferenciasEnMemoria();
  if (recordado) await preferencias.ponerTexto("obd_ultimo_lector", recordado.join("|"));
  const almacen = new Almacen(preferencias, new ArchivosEnMemoria());
  await almacen.cargar();
  if (conCoche) await almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 KLM", marca: "Seat" }));
  const plugin = new PluginBluetoothSimulado({ aparatos, duracionDescubrirMs: 20, ...opciones });
  const cicloDeVida = new CicloDeVidaEnMemoria();
  const conDemostracion = conDemo ? new PluginBluetoothConDemo(plugin) : undefined;
  const avisos: string[] = [];
  const reloj = { ms: 1_000_000 };
  const estado = new EstadoObd({
    plugin: conDemostracion ?? plugin,
    preferencias,
    almacen,
    cicloDeVida,
    avisar: (texto) => avisos.push(texto),
    crearEjemplo: () => new TransporteSimulado({ retardo: 0, codigos: codigosSimulados }),
    ahora: () => reloj.ms,
  });
  abiertos.push(estado);
  estado.ponerVisible(visible);
  estado.montar();
  return { estado, plugin, almacen, preferencias, cicloDeVida, avisos, reloj, conDemostracion };
}

/** Espera a que se cumpla la condición, mirándola cada 5 ms (las pruebas tienen su propio límite de tiempo). */
async function hasta(_estado: EstadoObd, condicion: () => boolean): Promise<void> {
  while (!condicion()) await new Promise((r) => setTimeout(r, 5));
}

const enVivoConRondas = (estado: EstadoObd, n: number) => () => estado._vivo && estado._rondas >= n;

describe("al arrancar", () => {
  it("con el lector recordado y un coche guarda la lectura sola, sin aviso, y cierra el enlace", async () => {
    const { estado, plugin, almacen, avisos } = await pestana({ recordado: ["AA:01", "OBDII"] });
    await hasta(estado, () => estado._guardada);
    expect(estado._fase).toBe("resultado");
    expect(estado._automatica).toBe(true);
    expect(estado._vivo).toBe(false);
    expect(avisos).toEqual([]);
    const [guardada] = almacen.lecturasDelCoche();
    expect(guardada.valores.Lectura).toBe("automática");
    expect(guardada.codigos).toEqual(["P0420", "P0301"]);
    expect(almacen.coche?.bastidorObd).toBe(vinSimulado);
    await hasta(estado, () => plugin.abiertas === 0);
  });

  it("sin lector recordado y con dos emparejados que parecen lectores, no hace nada", async () => {
    const { estado, plugin } = await pestana({
      aparatos: [lector(), lector({}, { direccion: "AA:02", nombre: "Vgate iCar" })],
    });
    await new Promise((r) => setTimeout(r, 400));
    expect(plugin.registro.filter((r) => r.startsWith("conectar"))).toEqual([]);
    expect(estado._fase).toBe("inicio");
  });

  it("sin lector recordado y con un solo emparejado que lo parece, lo lee y lo recuerda", async () => {
    const { estado, preferencias } = await pestana({
      aparatos: [lector(), { direccion: "CC:03", nombre: "Radio del coche", emparejado: true, elm: false }],
    });
    await hasta(estado, () => estado._guardada);
    expect(estado._lector?.direccion).toBe("AA:01");
    expect(await preferencias.texto("obd_ultimo_lector")).toBe("AA:01|OBDII");
  });

  it("guarda la lectura sola como automática: los ajustes la ven como la última y el registro la apunta", async () => {
    const { estado, preferencias, reloj } = await pestana({ recordado: ["AA:01", "OBDII"] });
    await hasta(estado, () => estado._guardada);
    const ajustes = new AjustesLecturaAutomatica(preferencias, new PlanificadorEnMemoria());
    expect((await ajustes.ultimaLecturaDeFondo())?.getTime()).toBe(reloj.ms);
    expect((await ajustes.registro.leer())[0]).toMatch(
      new RegExp(`  Al abrir la app: ${estado._lecturas.length} datos y 2 códigos guardados$`),
    );
  });

  it("un lector recordado que no contesta deja el inicio sin ningún aviso", async () => {
    const { estado, plugin } = await pestana({ recordado: ["AA:01", "OBDII"], plugin: { encendido: false } });
    await hasta(estado, () => plugin.registro.includes("pedirPermisos"));
    await hasta(estado, () => estado._fase === "inicio");
    expect([estado._error, estado._detalle]).toEqual([undefined, undefined]);
    expect(estado._lector?.nombre).toBe("OBDII");
  });
});

/** Un coche que no contesta a ningún PID del modo 01. */
const sinDatos = Object.fromEntries(
  [0, 0x20, 0x40, ...ordenDeInteres].map((pid) => [`01${_hex2(pid)}`, "NO DATA"]),
);

describe("el lector de demostración", () => {
  it("no se lee solo al arrancar, ni siendo el único emparejado que parece un lector", async () => {
    const { estado, conDemostracion } = await pestana({ aparatos: [], conDemo: true });
    expect((await estado._bluetooth.emparejados()).map((a) => [a.direccion, a.demostracion])).toEqual([
      [direccionDemo, true],
    ]);
    await new Promise((r) => setTimeout(r, 300));
    expect(conDemostracion?.demo.registro.filter((r) => r.startsWith("conectar"))).toEqual([]);
    expect([estado._fase, estado._lector]).toEqual(["inicio", undefined]);
  });

  it("recordado por una versión anterior, se olvida sin leerlo", async () => {
    const { estado, plugin, preferencias, conDemostracion } = await pestana({
      aparatos: [],
      conDemo: true,
      recordado: [direccionDemo, "OBDII (demostración)"],
    });
    // Olvidado el recordado, mira los emparejados (y con ellos los permisos): ahí ya ha decidido.
    await hasta(estado, () => plugin.registro.includes("pedirPermisos"));
    expect(await preferencias.texto("obd_ultimo_lector")).toBeUndefined();
    expect(conDemostracion?.demo.registro.filter((r) => r.startsWith("conectar"))).toEqual([]);
    expect(estado._fase).toBe("inicio");
  });

  it("elegido en el selector lee, marca lo guardado como demostración, no da bastidor ni se recuerda", async () => {
    const { estado, almacen, preferencias } = await pestana({ aparatos: [], conDemo: true, visible: false });
    await estado.elegirLector();
    const demo = estado._aparatos.find((a) => a.demostracion);
    if (!demo) throw new Error("El selector no ofrece el lector de demostración");
    await estado.conectarA(demo);
    expect([estado._fase, estado._demostracion, estado._vin]).toEqual(["resultado", true, vinSimulado]);
    await estado.guardar();
    const [guardada] = almacen.lecturasDelCoche();
    expect(guardada.valores.Lectura).toBe("de demostración");
    expect(guardada.deDemostracion).toBe(true);
    expect(almacen.coche?.bastidorObd).toBe("");
    expect(await preferencias.texto("obd_ultimo_lector")).toBeUndefined();
    await estado.verEjemplo();
    expect(estado._demostracion).toBe(false);
  });
});

describe("la lectura", () => {
  it("el ejemplo da 21 valores, dos averías con su descripción y el bastidor, y no se guarda", async () => {
    const { estado, almacen, plugin } = await pestana({ aparatos: [] });
    await estado.verEjemplo();
    expect(estado._fase).toBe("resultado");
    expect(estado._lecturas).toHaveLength(21);
    expect(estado._codigos).toEqual([
      { codigo: "P0420", descripcion: "Motor o transmisión · código genérico" },
      { codigo: "P0301", descripcion: "Motor o transmisión · código genérico" },
    ]);
    expect(estado._vin).toBe(vinSimulado);
    expect(estado._traza.slice(0, 3)).toEqual(["Preparando el adaptador…", "> ATZ", "  ELM327 v1.5"]);
    await estado.guardar();
    expect(almacen.lecturasDelCoche()).toEqual([]);
    expect(almacen.coche?.bastidorObd).toBe("");
    expect(plugin.registro.filter((r) => r.startsWith("conectar"))).toEqual([]);
  });

  it("con sólo el bastidor enseña el resultado sin valores ni códigos", async () => {
    const { estado } = await pestana({ aparatos: [lector({ respuestas: { ...sinDatos, "03": "4300" } })] });
    await estado.conectarA((await estado._bluetooth.emparejados())[0]);
    expect(estado._fase).toBe("resultado");
    expect([estado._lecturas, estado._codigos, estado._vin]).toEqual([[], [], vinSimulado]);
    expect(estado._vivo).toBe(false);
  });

  it.each([
    [
      "un enlace que no contesta como un ELM327",
      lector({ respuestas: { ATZ: "" } }),
      textos.noEsElm("OBDII"),
      textos.contacto,
    ],
    [
      "un coche que no contesta nada",
      lector({ respuestas: { ...sinDatos, "03": "NO DATA", "0902": "NO DATA" } }),
      "El lector conecta pero el coche no contesta. ¿Está el contacto dado?",
      undefined,
    ],
  ])("%s vuelve al inicio con su aviso", async (_caso, aparato, error, detalle) => {
    const { estado, plugin } = await pestana({ aparatos: [aparato] });
    await estado.conectarA((await estado._bluetooth.emparejados())[0]);
    expect(estado._fase).toBe("inicio");
    expect([estado._error, estado._detalle]).toEqual([error, detalle]);
    expect(plugin.abiertas).toBe(0);
  });

  it("un enlace que se cae en la primera pasada vuelve al inicio con el fallo y se puede volver a leer", async () => {
    const { estado, plugin } = await pestana({ aparatos: [lector({ cortarEn: 12 })] });
    const aparato = (await estado._bluetooth.emparejados())[0];
    await estado.conectarA(aparato);
    expect(estado._fase).toBe("inicio");
    expect(estado._error).toBeTruthy();
    expect(plugin.abiertas).toBe(0);
    plugin.opciones.aparatos[0].elm = { retardoMs: 0, codigos: [] };
    await estado.conectarA(aparato);
    expect(estado._fase).toBe("resultado");
  });

  it.each([
    [{ encendido: false }, "El Bluetooth está apagado.", false],
    [{ permisos: "denegadoParaSiempre" as const }, "Le has dicho al sistema", true],
  ])("un fallo de Bluetooth (%o) va al recuadro con su mensaje", async (plugin, mensaje, paraSiempre) => {
    const { estado } = await pestana({ plugin });
    await estado.elegirLector();
    expect(estado._fase).toBe("inicio");
    expect(estado._error).toContain(mensaje);
    expect(estado._permisoParaSiempre).toBe(paraSiempre);
  });
});

describe("el selector", () => {
  it("sin emparejados busca y, si sólo uno parece un lector, conecta con él", async () => {
    const { estado, plugin } = await pestana({
      aparatos: [
        lector({}, { emparejado: false }),
        { direccion: "CC:03", nombre: "Auriculares", emparejado: false, elm: false },
      ],
    });
    await estado.elegirLector();
    expect(plugin.registro).toContain("descubrir");
    await hasta(estado, () => estado._fase === "resultado");
    expect(estado._aparatos.map((a) => a.nombre)).toEqual(["OBDII", "Auriculares"]);
  });

  it("una búsqueda que falla se queda en el selector con su mensaje", async () => {
    const { estado } = await pestana({ aparatos: [], plugin: { falloDescubrir: "radio rota" } });
    await estado.elegirLector();
    expect(estado._fase).toBe("eligiendo");
    expect(estado._buscando).toBe(false);
    expect(estado._error).toBe("No se ha podido buscar aparatos cerca.");
  });
});

describe("en vivo", () => {
  it("por lotes de seis PIDs del conjunto en vivo, en su orden, y suma rondas", async () => {
    const { estado, plugin } = await pestana();
    await estado.conectarA((await estado._bluetooth.emparejados())[0]);
    const primeraPasada = plugin.comandos.lastIndexOf("0902") + 1;
    await hasta(estado, enVivoConRondas(estado, 2));
    const vivos = plugin.comandos.slice(primeraPasada, primeraPasada + 4);
    expect(vivos).toEqual(["010142052F0C0D1", "015C461104100B1", "010F031F2114151", "015E1"]);
    expect(estado.historial.puntos(0x0c).length).toBeGreaterThan(1);
  });

  it("un lector que no acepta lotes recibe uno vacío y después un PID por petición", async () => {
    const { estado, plugin } = await pestana({ aparatos: [lector({ sinVarios: true })] });
    await estado.conectarA((await estado._bluetooth.emparejados())[0]);
    const primeraPasada = plugin.comandos.lastIndexOf("0902") + 1;
    await hasta(estado, enVivoConRondas(estado, 2));
    const vivos = plugin.comandos.slice(primeraPasada);
    expect(vivos[0]).toBe("010142052F0C0D1");
    expect(vivos.slice(1, 4)).toEqual(["01011", "01421", "01051"]);
    expect(vivos.slice(1).every((c) => c.length === 5)).toBe(true);
    expect(estado._lecturas).toHaveLength(21);
  });

  it.each([
    ["la pestaña deja de verse", (p: Awaited<ReturnType<typeof pestana>>) => p.estado.ponerVisible(false)],
    ["la app se va al fondo", (p: Awaited<ReturnType<typeof pestana>>) => p.cicloDeVida.cambiar("fondo")],
    ["se vuelve al inicio", (p: Awaited<ReturnType<typeof pestana>>) => p.estado.volver()],
  ])("se para y cierra el enlace cuando %s", async (_caso, parar) => {
    const p = await pestana();
    await p.estado.conectarA((await p.estado._bluetooth.emparejados())[0]);
    await hasta(p.estado, enVivoConRondas(p.estado, 1));
    parar(p);
    expect(p.estado._vivo).toBe(false);
    await hasta(p.estado, () => p.plugin.abiertas === 0);
    const enviados = p.plugin.comandos.length;
    await new Promise((r) => setTimeout(r, 150));
    expect(p.plugin.comandos.length).toBe(enviados);
  });

  it("a los diez minutos se para solo y lo dice", async () => {
    const { estado, plugin, reloj } = await pestana();
    await estado.conectarA((await estado._bluetooth.emparejados())[0]);
    await hasta(estado, enVivoConRondas(estado, 1));
    reloj.ms += 9 * 60_000 + 59_000;
    const rondas = estado._rondas;
    await hasta(estado, enVivoConRondas(estado, rondas + 1));
    reloj.ms += 1000;
    await hasta(estado, () => !estado._vivo);
    expect(estado._detalle).toBe(textos.diezMinutos);
    await hasta(estado, () => plugin.abiertas === 0);
  });

  it("un enlace que se cae para el modo en vivo con su motivo y deja los valores", async () => {
    const { estado } = await pestana({ aparatos: [lector({ cortarEn: 90 })] });
    await estado.conectarA((await estado._bluetooth.emparejados())[0]);
    await hasta(estado, () => estado._detalle === textos.enlacePerdido);
    expect([estado._vivo, estado._fase, estado._lecturas.length]).toEqual([false, "resultado", 21]);
  });

  it("cada «Guardar este momento» guarda una lectura nueva; parado, sólo una vez", async () => {
    const { estado, almacen, avisos } = await pestana();
    await estado.conectarA((await estado._bluetooth.emparejados())[0]);
    await hasta(estado, enVivoConRondas(estado, 1));
    await estado.guardar();
    await estado.guardar();
    estado.detener();
    await estado.guardar();
    expect(almacen.lecturasDelCoche()).toHaveLength(2);
    expect(estado._guardada).toBe(true);
    expect(avisos).toEqual([textos.guardada, textos.guardada]);
    expect(almacen.lecturasDelCoche()[0].valores.Lectura).toBeUndefined();
  });

  it("sin coche dado de alta no guarda y lo dice", async () => {
    const { estado, almacen, avisos } = await pestana({ conCoche: false, visible: false });
    await estado.conectarA((await estado._bluetooth.emparejados())[0]);
    expect(estado._vivo).toBe(false);
    await estado.guardar();
    expect([almacen.lecturas.length, avisos]).toEqual([0, [textos.sinCoche]]);
  });
});

describe("cuadro congelado y borrado de códigos", () => {
  /** Una lectura a mano con el lector, ya parado el modo en vivo. */
  async function leida(elm: ManiasElm = {}, preparacion: Preparacion = {}) {
    const p = await pestana({ aparatos: [lector(elm)], visible: false, ...preparacion });
    await p.estado.conectarA((await p.estado._bluetooth.emparejados())[0]);
    return p;
  }

  it("la lectura trae el cuadro del primer código y lo guarda con ella", async () => {
    const { estado, almacen } = await leida();
    expect(estado._cuadro?.codigo).toBe("P0420");
    await estado.guardar();
    expect(almacen.lecturasDelCoche()[0].valores["Al saltar P0420 · Revoluciones"]).toBe("2150 rpm");
  });

  it("borrar guarda antes la lectura con los códigos, borra y vuelve a leer con el testigo apagado", async () => {
    const { estado, almacen, plugin } = await leida();
    await estado.borrarCodigos();
    expect(estado._borrado).toEqual({ hecho: true });
    expect(estado._codigos).toEqual([]);
    expect(estado._lecturas.find((l) => l.pid === 0x01)?.texto).toBe("Apagado · sin códigos guardados");
    // Los cinco monitores que no son continuos vuelven a empezar.
    expect(estado.monitores?.monitores.filter((m) => !m.listo)).toHaveLength(5);
    const [antes] = almacen.lecturasDelCoche();
    expect(antes.codigos).toEqual(["P0420", "P0301"]);
    expect(antes.valores["Al saltar P0420 · Velocidad"]).toBe("60 km/h");
    // El 04 va tras el arranque de la segunda conexión, antes de leer nada.
    expect(plugin.comandos.filter((c) => c === "04")).toHaveLength(1);
  });

  it("un no del coche lo dice, no cuenta como hecho y los códigos siguen", async () => {
    const { estado } = await leida({ rechazaBorrar: true });
    await estado.borrarCodigos();
    expect(estado._borrado).toEqual({
      hecho: false,
      motivo:
        "El coche no ha querido borrarlos: no se dan las condiciones (suele ser el motor en marcha) (código 22).",
    });
    expect(estado._codigos.map((a) => a.codigo)).toEqual(["P0420", "P0301"]);
  });

  it("sin coche donde guardar la lectura no borra y lo dice", async () => {
    const { estado, plugin, avisos } = await leida({}, { conCoche: false });
    await estado.borrarCodigos();
    expect(avisos).toEqual([textos.sinCocheParaBorrar]);
    expect(plugin.comandos).not.toContain("04");
  });
});

describe("registro del viaje", () => {
  it("en vivo anota una fila por vuelta con los datos que se sondean, y otra lectura empieza de cero", async () => {
    const { estado } = await pestana();
    await estado.conectarA((await estado._bluetooth.emparejados())[0]);
    await hasta(estado, enVivoConRondas(estado, 3));
    estado.detener();
    expect(estado.viaje.filas).toBeGreaterThanOrEqual(3);
    const [cabecera, primera] = estado.viaje.csv().split("\r\n");
    expect(cabecera.split(";")).toContain("Revoluciones (rpm)");
    expect(cabecera.split(";")).not.toContain("Norma OBD del coche");
    expect(primera.split(";")).toHaveLength(cabecera.split(";").length);
    await estado.verEjemplo();
    expect(estado.viaje.filas).toBe(0);
  });
});
