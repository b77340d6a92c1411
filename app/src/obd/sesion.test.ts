import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ManiasElm, PluginBluetoothSimulado } from "../plataforma/bluetooth/simulado";
import { uuidSpp } from "../plataforma/bluetooth/tipo";
import { hastaTerminar } from "../prueba/reloj";
import { codigosSimulados, vinSimulado } from "./elm327_simulado";
import { EnlaceClassic } from "./enlace_classic";
import { ordenDeInteres } from "./protocolo";
import { Sesion, type TipoTraza } from "./sesion";
import type { Transporte } from "./transporte";
import { abrirYDespertar, TransporteBluetooth } from "./transporte_bluetooth";
import { TransporteSimulado } from "./transporte_simulado";

/** Una sesión sobre el adaptador simulado, sin retardo, que apunta lo que manda. */
function sesionSimulada(respuestas: Record<string, string> = {}, codigos = codigosSimulados) {
  const traza: Array<[TipoTraza, string]> = [];
  const sesion = new Sesion(new TransporteSimulado({ retardo: 0, codigos, respuestas }), {
    traza: (tipo, contenido) => traza.push([tipo, contenido]),
  });
  const enviados = () => traza.filter(([t]) => t === "envia").map(([, c]) => c);
  return { sesion, traza, enviados };
}

/** Una sesión sobre el lector Bluetooth simulado con estas manías, con el reloj falso. */
async function sesionBluetooth(elm: ManiasElm, traza?: Array<[TipoTraza, string]>) {
  vi.useFakeTimers();
  const direccion = "AA:BB:CC:DD:EE:FF";
  const plugin = new PluginBluetoothSimulado({ aparatos: [{ direccion, emparejado: true, elm }] });
  const conexion = await hastaTerminar(
    plugin.conectar({ direccion, uuid: uuidSpp, seguro: true, limiteMs: 1000 }),
  );
  return new Sesion(new TransporteBluetooth(new EnlaceClassic(conexion)), {
    traza: traza && ((tipo, contenido) => traza.push([tipo, contenido])),
  });
}

async function lecturaCompleta(sesion: Sesion) {
  const iniciada = await sesion.iniciar();
  const lecturas = await sesion.leerLoQueHaya();
  const codigos = await sesion.leerCodigos();
  const vin = await sesion.leerVin();
  return { iniciada, lecturas: lecturas.length, codigos: codigos.length, vin };
}

describe("iniciar", () => {
  it("manda el arranque, el ajuste de tiempos, y la segunda vez nada", async () => {
    const { sesion, enviados } = sesionSimulada();
    expect(await sesion.iniciar()).toBe(true);
    expect(enviados()).toEqual(["ATZ", "ATE0", "ATL0", "ATS0", "ATH0", "ATSP0", "ATAT2"]);
    expect(await sesion.iniciar()).toBe(true);
    expect(enviados()).toHaveLength(7);
  });

  it("un ? a ATL0 acaba en false tras ATZ, ATE0 y ATL0, y no queda iniciada", async () => {
    const { sesion, enviados } = sesionSimulada({ ATL0: "?" });
    expect(await sesion.iniciar()).toBe(false);
    expect(enviados()).toEqual(["ATZ", "ATE0", "ATL0"]);
    expect(await sesion.iniciar()).toBe(false);
  });

  it("un error al ATZ no para el arranque", async () => {
    const { sesion, enviados } = sesionSimulada({ ATZ: "ERROR", ATAT2: "?" });
    expect(await sesion.iniciar()).toBe(true);
    // Sin saludo, el arranque en caliente, y sigue.
    expect(enviados().slice(0, 3)).toEqual(["ATZ", "ATWS", "ATE0"]);
  });
});

describe("pidsSoportados y leerLoQueHaya", () => {
  it("lee el mapa BE 1F A8 13 y pide el siguiente", async () => {
    const { sesion, enviados } = sesionSimulada({ "0100": "4100BE1FA813", "0120": "NO DATA" });
    expect(await sesion.pidsSoportados()).toEqual([
      0x01, 0x03, 0x04, 0x05, 0x06, 0x07, 0x0c, 0x0d, 0x0e, 0x0f, 0x10, 0x11, 0x13, 0x15, 0x1c, 0x1f,
    ]);
    expect(enviados()).toEqual(["0100", "0120"]);
  });

  it("con el coche simulado da sus 21 PIDs y para en 0140", async () => {
    const { sesion, enviados } = sesionSimulada();
    expect(await sesion.pidsSoportados()).toHaveLength(21);
    expect(enviados()).toEqual(["0100", "0120", "0140"]);
  });

  it("salta un 0x41 que no va seguido de la base", async () => {
    const { sesion } = sesionSimulada({ "0100": "41 41 00 80 00 00 00" });
    expect(await sesion.pidsSoportados()).toEqual([0x01]);
  });

  it("si 0100 da NO DATA, lee los 30 del orden de interés", async () => {
    const { sesion, enviados } = sesionSimulada({ "0100": "NO DATA" });
    expect(await sesion.pidsSoportados()).toEqual([]);
    await sesion.leerLoQueHaya();
    expect(enviados().slice(2)).toEqual(
      ordenDeInteres.map((p) => `01${p.toString(16).toUpperCase().padStart(2, "0")}`),
    );
  });

  it("la lectura completa del coche simulado da 21 valores por interés y avisa del progreso", async () => {
    const { sesion } = sesionSimulada();
    const avisos: string[] = [];
    const lecturas = await sesion.leerLoQueHaya({ avisar: (p, n) => avisos.push(`${p}/${n}`) });
    expect(lecturas).toHaveLength(21);
    expect(lecturas.slice(0, 3).map((l) => l.pid)).toEqual([0x01, 0x42, 0x05]);
    expect(avisos[0]).toBe("1/21");
    expect(avisos.at(-1)).toBe("21/21");
  });
});

describe("leerPid y leerVarios", () => {
  it.each([
    ["410C1AF8", { nombre: "Revoluciones", unidad: "rpm", valor: 1726 }],
    ["410C1A", undefined],
    ["NO DATA", undefined],
    ["410D32", undefined],
  ])("0C con %s", async (respuesta, esperado) => {
    const { sesion } = sesionSimulada({ "010C": respuesta });
    const lectura = await sesion.leerPid(0x0c);
    if (esperado) expect(lectura).toMatchObject(esperado);
    else expect(lectura).toBeUndefined();
  });

  it.each([
    ["en varias tramas", "00F\r0:417F070036EE\r1:80000E10000000\r2:0000AAAAAAAAAA", 1000],
    ["en una línea", "417F070036EE80000E100000000000", 1000],
    ["cortada antes de sus trece bytes", "417F070036EE80", undefined],
  ])("las horas de motor %s", async (_caso, respuesta, horas) => {
    const { sesion } = sesionSimulada({ "017F": respuesta });
    expect((await sesion.leerPid(0x7f))?.valor).toBe(horas);
  });

  it("leerVarios salta los trece bytes de las horas de motor y sigue con el siguiente", async () => {
    const { sesion } = sesionSimulada({ "017F0D1": "417F070036EE80000E1000000000000D32" });
    const lecturas = await sesion.leerVarios([0x7f, 0x0d]);
    expect(lecturas.map((l) => [l.pid, l.valor])).toEqual([
      [0x7f, 1000],
      [0x0d, 50],
    ]);
  });

  it("un PID fuera del catálogo vuelve como texto hexadecimal", async () => {
    const { sesion } = sesionSimulada({ "015D": "415D1234" });
    expect(await sesion.leerPid(0x5d)).toMatchObject({ nombre: "PID 0x5D", unidad: "", texto: "12 34" });
  });

  it("rapido añade el 1 del final", async () => {
    const { sesion, enviados } = sesionSimulada();
    expect((await sesion.leerPid(0x05, { rapido: true }))?.valor).toBe(85);
    expect(enviados()).toEqual(["01051"]);
  });

  it("leerVarios pide sólo los del catálogo, como mucho seis", async () => {
    const { sesion, enviados } = sesionSimulada();
    const lecturas = await sesion.leerVarios([0x0c, 0x0d, 0x5d, 0x05]);
    expect(enviados()).toEqual(["010C0D051"]);
    expect(lecturas.map((l) => l.valor)).toEqual([1726, 0, 85]);
    await sesion.leerVarios([0x04, 0x05, 0x0b, 0x0c, 0x0d, 0x0f, 0x10]);
    expect(enviados()[1]).toBe("0104050B0C0D0F1");
    expect(await sesion.leerVarios([0x5d])).toEqual([]);
    expect(enviados()).toHaveLength(2);
  });

  it("leerVarios lee la forma de varias tramas", async () => {
    const { sesion } = sesionSimulada();
    const lecturas = await sesion.leerVarios([0x0c, 0x0d, 0x05, 0x04, 0x0f, 0x10]);
    expect(lecturas.map((l) => l.pid)).toEqual([0x0c, 0x0d, 0x05, 0x04, 0x0f, 0x10]);
  });

  it.each([
    ["un PID no pedido", "410C1AF8050000", [0x0c]],
    ["bytes que faltan", "410C1AF80D", [0x0c]],
    ["NO DATA", "NO DATA", []],
    ["sin 41", "7F0112", []],
  ])("leerVarios se para en %s y da lo leído hasta ahí", async (_caso, respuesta, pids) => {
    const { sesion } = sesionSimulada({ "010C0D1": respuesta });
    expect((await sesion.leerVarios([0x0c, 0x0d])).map((l) => l.pid)).toEqual(pids);
  });
});

describe("leerCodigos y leerVin", () => {
  it.each([
    ["con recuento", "430204200301", ["P0420", "P0301"]],
    ["sin recuento", "43042003010000", ["P0420", "P0301"]],
    ["con repetidos", "43042004200301", ["P0420", "P0301"]],
    ["vacía", "4300", []],
    ["de error", "NO DATA", []],
    // Cada línea o centralita por su cuenta: ni el 43 de una se lee como código ni se mezclan sus bytes.
    [
      "sin CAN, cuatro códigos en dos líneas",
      "43042003010171\r43017200000000",
      ["P0420", "P0301", "P0171", "P0172"],
    ],
    [
      "sin CAN, con espacios",
      "43 04 20 03 01 01 71\r\n43 01 72 00 00 00 00\r\r>",
      ["P0420", "P0301", "P0171", "P0172"],
    ],
    ["dos centralitas CAN, una sin códigos", "43010420\r4300", ["P0420"]],
    ["dos centralitas CAN con el mismo código", "43010420\r430204200301", ["P0420", "P0301"]],
    ["con el eco del 03 delante", "03\r43010420\r\r>", ["P0420"]],
    [
      "CAN en varias tramas, con el relleno de la última",
      "00A\r0:430404200301\r1:01710172000000",
      ["P0420", "P0301", "P0171", "P0172"],
    ],
    [
      "una centralita en varias tramas y otra de una sola",
      "4300\r00A\r0:430404200301\r1:01710172555555\r430101 13",
      ["P0420", "P0301", "P0171", "P0172", "P0113"],
    ],
  ])("códigos %s", async (_caso, respuesta, codigos) => {
    const { sesion } = sesionSimulada({ "03": respuesta });
    expect((await sesion.leerCodigos()).map((a) => a.codigo)).toEqual(codigos);
  });

  it("cada código lleva la descripción de su familia", async () => {
    const { sesion } = sesionSimulada();
    expect(await sesion.leerCodigos()).toEqual([
      { codigo: "P0420", descripcion: "Motor o transmisión · código genérico" },
      { codigo: "P0301", descripcion: "Motor o transmisión · código genérico" },
    ]);
  });

  it.each([
    [{}, vinSimulado],
    [{ "0902": "NO DATA" }, undefined],
  ])("leerVin con %o", async (respuestas, vin) => {
    expect(await sesionSimulada(respuestas).sesion.leerVin()).toBe(vin);
  });
});

describe("lo que mandan los lectores de verdad no tumba la lectura", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, ManiasElm]>([
    ["en trozos de 3 bytes", { trozo: 3, codigos: codigosSimulados }],
    ["con el eco puesto para siempre", { ecoFijo: true, codigos: codigosSimulados }],
  ])("una lectura completa %s sale entera", async (_caso, elm) => {
    const sesion = await sesionBluetooth(elm);
    expect(await hastaTerminar(lecturaCompleta(sesion))).toEqual({
      iniciada: true,
      lecturas: 21,
      codigos: 2,
      vin: vinSimulado,
    });
  });

  it.each([
    ["cabeceras puestas, con espacios", "7E8 04 41 0C 1A F8", 1726],
    ["cabeceras puestas, sin espacios", "7E804410C1AF8", undefined],
    ["dos centralitas", "410C1AF8\r410C0FA0", 1726],
    ["basura", "\u0007\u00ff#&*!BUFFER FULL", undefined],
    ["ruido entre los datos", "41 0C zz 1A F8", 1726],
  ])("un 010C con %s", async (_caso, respuesta, valor) => {
    const sesion = await sesionBluetooth({ respuestas: { "010C": respuesta } });
    expect((await hastaTerminar(sesion.leerPid(0x0c)))?.valor).toBe(valor);
  });

  it("una respuesta cortada por el plazo da nada, sin fallo", async () => {
    const sesion = await sesionBluetooth({ trozo: 4, pausaTrozoMs: 6000 });
    expect(await hastaTerminar(sesion.leerPid(0x0c))).toBeUndefined();
  });

  it("un enlace que se cierra a media lectura sale como fallo del transporte", async () => {
    const sesion = await sesionBluetooth({ cortarEn: 12 });
    await expect(hastaTerminar(lecturaCompleta(sesion))).rejects.toThrow("cerrado");
  });

  it("el fallo se apunta en la traza como falla y no deja la sesión iniciada", async () => {
    const traza: Array<[TipoTraza, string]> = [];
    const sesion = await sesionBluetooth({ cortarEn: 1 }, traza);
    await expect(hastaTerminar(sesion.iniciar())).rejects.toThrow("cerrado");
    expect(traza).toEqual([
      ["envia", "ATZ"],
      ["recibe", ""],
      ["envia", "ATWS"],
      ["falla", "El enlace está cerrado"],
    ]);
  });
});

describe("respuestas al azar", () => {
  const respuesta = fc.oneof(
    fc.string(),
    fc
      .array(
        fc.constantFrom(
          "41",
          "43",
          "49",
          "02",
          "00",
          "0C",
          "FF",
          "0:",
          "014",
          " ",
          "\r",
          ">",
          "NO DATA",
          "7E8",
        ),
      )
      .map((t) => t.join("")),
  );

  it("ninguna operación falla y los resultados guardan su forma", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(respuesta, { minLength: 1, maxLength: 20 }), async (respuestas) => {
        let i = 0;
        const transporte: Transporte = {
          enviar: async () => respuestas[i++ % respuestas.length],
          cerrar: async () => {},
        };
        const sesion = new Sesion(transporte);
        expect(typeof (await sesion.iniciar())).toBe("boolean");
        const lecturas = [
          ...(await sesion.leerLoQueHaya()),
          ...(await sesion.leerVarios([0x0c, 0x0d, 0x05])),
        ];
        for (const l of lecturas) expect((l.valor === undefined) !== (l.texto === undefined)).toBe(true);
        for (const a of await sesion.leerCodigos()) expect(a.codigo).toMatch(/^[PCBU][0-3][0-9A-F]{3}$/);
        const vin = await sesion.leerVin();
        if (vin !== undefined) expect(vin).toMatch(/^[0-9A-Z]{1,17}$/);
      }),
    );
  });
});

describe("adaptadores baratos y coches de verdad", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("con el motor y la caja contestando, cada centralita se lee por su cuenta", async () => {
    const sesion = await sesionBluetooth({ codigos: codigosSimulados, cajaDeCambios: true });
    await hastaTerminar(sesion.iniciar());
    expect(await hastaTerminar(sesion.pidsSoportados())).toHaveLength(21);
    const codigos = await hastaTerminar(sesion.leerCodigos());
    expect(codigos.map((a) => a.codigo)).toEqual(["P0420", "P0301", "P0700"]);
    // El 0101 es el del coche entero: el testigo y los códigos de las dos, los monitores de ambas.
    const pid01 = await hastaTerminar(sesion.leerPid(0x01));
    expect(pid01?.texto).toBe("ENCENDIDO · 3 códigos guardados");
    expect(pid01?.datos).toEqual([0x83, 0x07, 0xe5, 0x00]);
    const [enVivo] = await hastaTerminar(sesion.leerVarios([0x01]));
    expect(enVivo.datos).toEqual([0x83, 0x07, 0xe5, 0x00]);
    const varios = await hastaTerminar(sesion.leerVarios([0x0c, 0x0d, 0x05]));
    expect(varios.map((l) => [l.pid, l.valor])).toEqual([
      [0x0c, 1726],
      [0x0d, 0],
      [0x05, 85],
    ]);
  });

  it.each<[string, ManiasElm]>([
    ["ruido alrededor de cada respuesta", { ruido: true }],
    ["el SEARCHING... de la primera petición", { buscando: true }],
    ["una búsqueda del protocolo de doce segundos", { busquedaMs: 12_000 }],
    ["un bus lento que se despierta bien", { inicioBus: "ok" }],
    ["un reinicio que no contesta", { reinicioMudo: true }],
    ["negativos en vez de NO DATA", { negativas: true }],
  ])("con %s lee lo mismo que con un lector limpio", async (_caso, manias) => {
    const limpia = await hastaTerminar(lecturaCompleta(await sesionBluetooth({ codigos: codigosSimulados })));
    const sesion = await sesionBluetooth({ codigos: codigosSimulados, ...manias });
    expect(await hastaTerminar(lecturaCompleta(sesion))).toEqual(limpia);
    expect(limpia).toEqual({ iniciada: true, lecturas: 21, codigos: 2, vin: vinSimulado });
  });

  it("un reinicio que no contesta pasa al arranque en caliente", async () => {
    const enviados: string[] = [];
    const sesion = new Sesion(new TransporteSimulado({ retardo: 0, codigos: [], reinicioMudo: true }), {
      traza: (tipo, comando) => tipo === "envia" && enviados.push(comando),
    });
    expect(await sesion.iniciar()).toBe(true);
    expect(enviados.slice(0, 3)).toEqual(["ATZ", "ATWS", "ATE0"]);
  });

  it("un clon que corta el enlace con el ATZ se vuelve a abrir y se arranca en caliente", async () => {
    vi.useFakeTimers();
    const direccion = "AA:BB:CC:DD:EE:FF";
    const elm = { codigos: codigosSimulados, atzCorta: true };
    const plugin = new PluginBluetoothSimulado({ aparatos: [{ direccion, emparejado: true, elm }] });
    const abrir = async () =>
      new EnlaceClassic(await plugin.conectar({ direccion, uuid: uuidSpp, seguro: true, limiteMs: 1000 }));
    const { transporte, despierto } = await hastaTerminar(abrirYDespertar(abrir));
    expect([despierto, transporte.reinicio, plugin.abiertas]).toEqual([true, "ATWS", 1]);
    const lectura = await hastaTerminar(lecturaCompleta(new Sesion(transporte)));
    expect(lectura).toEqual({ iniciada: true, lecturas: 21, codigos: 2, vin: vinSimulado });
    expect(plugin.comandos.filter((c) => c === "ATZ")).toHaveLength(1);
  });

  it("un bus que no se despierta da una lectura vacía, sin fallo ni valores", async () => {
    const sesion = await sesionBluetooth({ codigos: codigosSimulados, inicioBus: "falla" });
    expect(await hastaTerminar(lecturaCompleta(sesion))).toEqual({
      iniciada: true,
      lecturas: 0,
      codigos: 0,
      vin: undefined,
    });
  });

  it.each<[string, string, string, (s: Sesion) => Promise<unknown>, unknown]>([
    ["un PID", "0105", "7F0112", (s) => s.leerPid(0x05), undefined],
    ["los soportados", "0100", "7F0112", (s) => s.pidsSoportados(), []],
    ["los códigos", "03", "7F0311", (s) => s.leerCodigos(), []],
    ["el bastidor", "0902", "7F0912", (s) => s.leerVin(), undefined],
  ])("un negativo a %s nunca es un valor", async (_caso, comando, negativa, leer, vacio) => {
    const { sesion } = sesionSimulada({ [comando]: negativa });
    expect(await leer(sesion)).toEqual(vacio);
  });

  it("un PID que contesta negativo una centralita y bien otra da el valor de la buena", async () => {
    const { sesion } = sesionSimulada({ "0105": "7F0112\r41057D" });
    expect((await sesion.leerPid(0x05))?.valor).toBe(85);
  });
});

describe("cuadro congelado y borrado de códigos", () => {
  it("lee el código que guardó el cuadro y sus valores", async () => {
    const { sesion } = sesionSimulada();
    const cuadro = await sesion.leerCuadroCongelado();
    expect(cuadro?.codigo).toBe("P0420");
    expect(cuadro?.lecturas.map((l) => [l.nombre, l.valor ?? l.texto])).toEqual([
      ["Temperatura del refrigerante", 55],
      ["Revoluciones", 2150],
      ["Velocidad", 60],
      ["Carga del motor", expect.closeTo(54.1, 1)],
      ["Presión del colector", 74],
      ["Sistema de combustible", "En bucle cerrado: usando la sonda lambda"],
    ]);
  });

  it.each([
    ["sin códigos", {}, []],
    ["con un negativo", { "020200": "7F0212" }, codigosSimulados],
    ["con el relleno 0000", { "020200": "4202000000" }, codigosSimulados],
  ])("%s no hay cuadro", async (_caso, respuestas, codigos) => {
    const { sesion } = sesionSimulada(respuestas, codigos);
    expect(await sesion.leerCuadroCongelado()).toBeUndefined();
  });

  it("borrar con un sí deja el testigo apagado, sin códigos ni cuadro, y los monitores por acabar", async () => {
    const { sesion } = sesionSimulada();
    expect(await sesion.borrarCodigos()).toEqual({ hecho: true });
    expect(await sesion.leerCodigos()).toEqual([]);
    expect(await sesion.leerCuadroCongelado()).toBeUndefined();
    const pid01 = await sesion.leerPid(0x01);
    expect(pid01?.texto).toBe("Apagado · sin códigos guardados");
    expect(pid01?.datos).toEqual([0x00, 0x07, 0xe5, 0xe5]);
  });

  it.each(["7F0478\r44", "7F 04 78\r7F 04 78\r44"])(
    "borrar con «sigo en ello» y después un sí (%j) está hecho",
    async (respuesta) => {
      const { sesion } = sesionSimulada({ "04": respuesta });
      expect(await sesion.borrarCodigos()).toEqual({ hecho: true });
    },
  );

  it.each([
    [
      "un no con el motor en marcha",
      "7F0422",
      "no se dan las condiciones (suele ser el motor en marcha) (código 22)",
    ],
    ["el silencio", "NO DATA", "El coche no ha contestado al borrado"],
    ["un sí de una y un no de otra", "44\r7F0422", "El coche no ha querido borrarlos"],
    ["un «sigo en ello» y después un no", "7F0478\r7F0422", "(código 22)"],
    ["sólo un «sigo en ello»", "7F0478", "seguía con el borrado"],
  ])("borrar con %s no está hecho y lo explica", async (_caso, respuesta, motivo) => {
    const { sesion } = sesionSimulada({ "04": respuesta });
    const resultado = await sesion.borrarCodigos();
    expect(resultado.hecho).toBe(false);
    expect(resultado.hecho === false && resultado.motivo).toContain(motivo);
    expect(await sesion.leerCodigos()).toHaveLength(2);
  });
});
