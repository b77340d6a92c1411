import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client, TablesDB } from "node-appwrite";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type ServidorDePrueba, servidorDePrueba } from "../../../../servidor/local/prueba";
import { ejecutarTaller } from "../../../../servidor/taller/taller";
import { type Telefono, telefonoSinCuenta } from "../../prueba/nube";
import { hoyIso } from "../comun/formatos";
import { FichaTaller, Oferta } from "./talleres";

describe("leer la ficha de un taller", () => {
  it("los servicios en texto JSON, sin los que no tienen nombre", () => {
    const f = FichaTaller.deFila({
      $id: "t1",
      servicios: ' [{"nombre": "Aceite", "precio": "45,5", "tiempo": "1 h"}, {"precio": 10}] ',
    });
    expect(f.servicios).toEqual([{ nombre: "Aceite", precio: 45.5, tiempo: "1 h" }]);
  });

  it.each([
    [40.4, 40.4],
    ["40.4", 40.4],
    ["n/a", undefined],
    [null, undefined],
    [true, undefined],
  ])("la latitud %j se lee como %j", (lat, leida) => {
    expect(FichaTaller.deFila({ $id: "t1", lat }).lat).toBe(leida);
  });

  it("sin posición, el lugar está en 0, 0; sin nombre, se llama Taller", () => {
    const lugar = FichaTaller.deFila({ $id: "t1", lat: "n/a", tipo: "lavadero" }).comoLugar();
    expect([lugar.lat, lugar.lon, lugar.nombre, lugar.tipo, lugar.esItv]).toEqual([
      0,
      0,
      "Taller",
      "lavadero",
      false,
    ]);
  });

  it.each([
    [
      ["a", "b"],
      ["a", "b"],
    ],
    ['["a", 3]', ["a", "3"]],
    ["a, b", []],
    ["[roto", []],
    [{ a: 1 }, []],
  ])("la lista de extras %j se lee como %j", (extras, leidos) => {
    expect(FichaTaller.deFila({ $id: "t1", extras }).extras).toEqual(leidos);
  });

  it("como lugar lleva el horario, los servicios por nombre y el sello", () => {
    const lugar = FichaTaller.deFila({
      $id: "t1",
      nombre: "Pepe",
      horario: ["09:00-14:00", "09:00-14:00", "", "", "", "", ""],
      servicios: [{ nombre: "ITV previa" }, { nombre: "Frenos" }],
    })
      .conSello(true)
      .comoLugar();
    expect(lugar.servicios).toEqual(["ITV previa", "Frenos"]);
    expect(lugar.horario?.[0]).toEqual([[540, 840]]);
    expect(lugar.verificado).toBe(true);
  });

  it("las ofertas vigentes: hasta hoy incluido, sin fin siempre, sin título nunca", () => {
    const f = FichaTaller.deFila({
      $id: "t1",
      ofertas: [
        { titulo: "Hoy", hasta: "2025-06-10" },
        { titulo: "Ayer", hasta: "2025-06-09" },
        { titulo: "Siempre" },
        { titulo: "", hasta: "" },
        "no es una oferta",
      ],
    });
    expect(f.ofertasVigentes("2025-06-10").map((o) => o.titulo)).toEqual(["Hoy", "Siempre"]);
    expect(new Oferta("x", "", undefined, "2025-06-10", "").vigente("2025-06-11")).toBe(false);
  });
});

describe("talleres publicados en el servidor", () => {
  let s: ServidorDePrueba;
  let t: Telefono;
  const lugarId = "osm-way-777";

  async function taller(...argumentos: string[]) {
    const salida: string[] = [];
    const codigo = await ejecutarTaller([...argumentos, "--endpoint", s.endpoint], {
      variables: { TALLER_CLAVE: "clave del taller 1", APPWRITE_CLAVE_API: s.claveApi },
      pedirClave: async () => "",
      escribir: (l) => salida.push(l),
      hoy: hoyIso(),
    });
    if (codigo !== 0) throw new Error(salida.join("\n"));
  }

  beforeAll(async () => {
    s = await servidorDePrueba();
    const correo = `pepe.${Date.now()}@ejemplo.es`;
    await taller("alta", "--taller", lugarId, "--correo", correo, "--nombre", "Taller Pepe");
    const ficha = join(mkdtempSync(join(tmpdir(), "autolibro-ficha-")), "ficha.json");
    writeFileSync(
      ficha,
      JSON.stringify({
        nombre: "Taller Pepe",
        telefono: "910000000",
        lat: 40.4,
        lon: -3.7,
        servicios: [{ nombre: "Cambio de aceite", precio: 60, tiempo: "1 h" }],
        ofertas: [{ titulo: "Aceite a 49 €", hasta: "" }],
      }),
    );
    await taller("publicar", "--ficha", ficha, "--correo", correo);
    await taller("sello", "--taller", lugarId);
  });
  afterAll(() => s.terminar());
  afterEach(async () => {
    vi.useRealTimers();
    await t?.cerrar();
  });

  it("la lista, con el sello, se lee sin sesión una vez cada 10 minutos y llena la caché de fichas", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    t = await telefonoSinCuenta(s);
    const [ficha] = await t.nube.talleresPublicados();
    expect(ficha).toMatchObject({ id: "osmway777", nombre: "Taller Pepe", lat: 40.4, verificado: true });
    expect(ficha.ofertasVigentes().map((o) => o.titulo)).toEqual(["Aceite a 49 €"]);
    const tras = t.red.cuenta;
    vi.setSystemTime(Date.now() + 9 * 60_000);
    expect(await t.nube.talleresPublicados()).toHaveLength(1);
    expect((await t.nube.fichaDeTaller(lugarId))?.nombre).toBe("Taller Pepe");
    expect(t.red.cuenta).toBe(tras);
    vi.setSystemTime(Date.now() + 2 * 60_000);
    await t.nube.talleresPublicados();
    expect(t.red.cuenta).toBe(tras + 2);
  });

  it("la ficha de un taller se pide una vez; la de uno sin publicar, también", async () => {
    t = await telefonoSinCuenta(s);
    expect(await t.nube.fichaDeTaller(lugarId)).toMatchObject({ nombre: "Taller Pepe", verificado: true });
    expect(t.red.cuenta).toBe(2);
    expect(await t.nube.fichaDeTaller(lugarId)).toBeDefined();
    expect(await t.nube.fichaDeTaller("osm-node-1")).toBeUndefined();
    expect(await t.nube.fichaDeTaller("osm-node-1")).toBeUndefined();
    expect(await t.nube.fichaDeTaller("---")).toBeUndefined();
    expect(t.red.cuenta).toBe(3);
  });

  it("sin red y sin nada leído antes no hay talleres; con la lista ya leída, se queda la de antes", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    t = await telefonoSinCuenta(s);
    t.red.cortarAlAzar(() => 0, 1, "antes");
    expect(await t.nube.talleresPublicados()).toEqual([]);
    t.red.arreglar();
    expect(await t.nube.talleresPublicados()).toHaveLength(1);
    vi.setSystemTime(Date.now() + 11 * 60_000);
    t.red.cortarAlAzar(() => 0, 1, "antes");
    expect(await t.nube.talleresPublicados()).toHaveLength(1);
  });

  it("pedida al día (al abrir su hoja), sale el taller que publica o recibe el sello con la app abierta", async () => {
    t = await telefonoSinCuenta(s);
    const nuevo = `osm-node-${Date.now()}`;
    const nombres = async () => (await t.nube.talleresPublicados()).map((f) => f.nombre);
    expect(await nombres()).not.toContain("Taller Nuevo");
    expect(await t.nube.fichaDeTaller(nuevo)).toBeUndefined();
    const correo = `nuevo.${Date.now()}@ejemplo.es`;
    await taller("alta", "--taller", nuevo, "--correo", correo, "--nombre", "Taller Nuevo");
    // Sin pedirla al día, la de antes (y sin preguntar).
    const antes = t.red.cuenta;
    expect(await t.nube.fichaDeTaller(nuevo)).toBeUndefined();
    expect(t.red.cuenta).toBe(antes);
    expect(await t.nube.fichaDeTaller(nuevo, { alDia: true })).toMatchObject({ verificado: false });
    await taller("sello", "--taller", nuevo);
    expect(await t.nube.fichaDeTaller(nuevo, { alDia: true })).toMatchObject({ verificado: true });
    expect(await t.nube.fichaDeTaller(nuevo)).toMatchObject({ verificado: true });
    // La lista ya leída (que no se vuelve a pedir en 10 minutos) la lleva también.
    const pedidas = t.red.cuenta;
    expect(await nombres()).toContain("Taller Nuevo");
    expect(t.red.cuenta).toBe(pedidas);
  });

  it("pedida al día y a la vez sin más, es una sola petición; sin red, se queda la ficha que había", async () => {
    t = await telefonoSinCuenta(s);
    const [alDia, ya] = await Promise.all([
      t.nube.fichaDeTaller(lugarId, { alDia: true }),
      t.nube.fichaDeTaller(lugarId),
    ]);
    expect([alDia?.nombre, ya?.nombre]).toEqual(["Taller Pepe", "Taller Pepe"]);
    expect(t.red.cuenta).toBe(2);
    t.red.cortarAlAzar(() => 0, 1, "antes");
    expect(await t.nube.fichaDeTaller(lugarId, { alDia: true })).toMatchObject({ nombre: "Taller Pepe" });
  });
});

describe("más de cien talleres publicados", () => {
  let s: ServidorDePrueba;

  beforeAll(async () => {
    s = await servidorDePrueba();
    const tablas = new TablesDB(
      new Client().setEndpoint(s.endpoint).setProject(s.proyecto).setKey(s.claveApi),
    );
    const fila = (tableId: string, rowId: string, data: Record<string, unknown>) =>
      tablas.createRow({ databaseId: "principal", tableId, rowId, data });
    // 150 talleres y 150 verificaciones: el último, con el sello, sólo sale en la segunda página de cada una.
    for (let i = 0; i < 150; i++) {
      const id = `taller${String(i).padStart(3, "0")}`;
      await fila("talleres", id, { nombre: `Taller ${i}` });
      await fila("verificaciones", id, { verificado: i === 149 });
    }
  });
  afterAll(() => s.terminar());

  it("se leen todas las páginas de talleres y de sellos", async () => {
    const t = await telefonoSinCuenta(s);
    try {
      const fichas = await t.nube.talleresPublicados();
      expect(fichas).toHaveLength(150);
      expect(fichas.filter((f) => f.verificado).map((f) => f.nombre)).toEqual(["Taller 149"]);
    } finally {
      await t.cerrar();
    }
  });
});
