// El ciclo de una cita con la herramienta del taller contra el servidor local: el fabricante da de alta dos
// talleres, una clienta pide cita y el taller la confirma, la mueve, la rechaza y manda el informe; la app
// lo lee todo de la fila. También la ficha publicada y el sello.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client, Query, TablesDB } from "node-appwrite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Cita, mapaTolerante } from "../../app/src/datos/registros/modelo";
import { entrarConCorreo } from "./conexion";
import {
  type CuentaDePrueba,
  cuentaDePrueba,
  manana,
  type NubeDePrueba,
  nubeDePrueba,
  PNG,
} from "./prueba_nube";
import { ejecutarTaller } from "./taller";

const CLAVE_TALLER = "clave-del-taller-1";
let nube: NubeDePrueba;
let ana: CuentaDePrueba;
let carpeta: string;
let citaId: string;

/** Una orden de la herramienta, con las variables de quien la usa; devuelve el código y lo escrito. */
async function taller(argumentos: string[], variables: Record<string, string> = {}) {
  const lineas: string[] = [];
  const codigo = await ejecutarTaller(argumentos, {
    variables: { APPWRITE_ENDPOINT: nube.endpoint, APPWRITE_PROYECTO: nube.proyecto, ...variables },
    pedirClave: async () => "",
    escribir: (l) => lineas.push(l),
    hoy: new Date().toISOString().slice(0, 10),
  });
  return { codigo, salida: lineas.join("\n") };
}

const comoPepe = (argumentos: string[]) =>
  taller([...argumentos, "--correo", "pepe@talleres.example"], { TALLER_CLAVE: CLAVE_TALLER });
const comoFabricante = (argumentos: string[]) =>
  taller(argumentos, { APPWRITE_CLAVE_API: nube.servidor.claveApi, TALLER_CLAVE: CLAVE_TALLER });

/** La cita tal como la lee la app: la lista de sus filas por cliente y, de la fila, respuesta e informe. */
async function laQueVeLaApp(): Promise<{ fila: Record<string, unknown>; cita: Cita }> {
  const { rows } = await new TablesDB(ana.cliente).listRows({
    databaseId: "principal",
    tableId: "citas",
    queries: [Query.equal("clienteId", ana.id), Query.limit(100)],
  });
  const fila: Record<string, unknown> = rows.find((r) => r.$id === citaId) ?? {};
  return {
    fila,
    cita: new Cita({ respuesta: mapaTolerante(fila.respuesta), informe: mapaTolerante(fila.informe) }),
  };
}

beforeAll(async () => {
  nube = await nubeDePrueba();
  carpeta = mkdtempSync(join(tmpdir(), "autolibro-taller-"));
  for (const [lugar, correo, nombre] of [
    ["osm-node-111", "pepe@talleres.example", "Talleres Pepe"],
    ["osm-node-222", "otro@talleres.example", "Otro Taller"],
  ]) {
    const r = await comoFabricante(["alta", "--taller", lugar, "--correo", correo, "--nombre", nombre]);
    expect(r.salida).toContain("Cuenta creada");
  }
  ana = await cuentaDePrueba(nube, "Ana");
  const r = await ana.citas({
    tallerId: "osm-node-111",
    tallerNombre: "Talleres Pepe",
    servicio: "Cambio de aceite",
    fecha: manana(),
    hora: "10:00",
    vehiculo: "Seat León (1234 ABC)",
    nota: "Chirría al frenar\ny el testigo del aceite parpadea",
  });
  citaId = r.cita?.$id ?? "";
});

afterAll(async () => {
  await nube?.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

describe("las citas del taller", () => {
  it("el taller ve la cita que le han pedido, y el otro taller no", async () => {
    const pepe = await comoPepe(["citas"]);
    expect(pepe.codigo).toBe(0);
    expect(pepe.salida).toContain(`${citaId}  ${manana()} 10:00  [solicitada]  Cambio de aceite`);
    expect(pepe.salida).toContain(
      "Ana · Seat León (1234 ABC)\n    nota: Chirría al frenar\n          y el testigo del aceite parpadea",
    );
    const otro = await taller(["citas", "--correo", "otro@talleres.example"], { TALLER_CLAVE: CLAVE_TALLER });
    expect(otro.salida).toBe("Ninguna cita.");
  });

  it("otro taller no puede contestar la cita", async () => {
    const r = await taller(["confirmar", citaId, "--correo", "otro@talleres.example"], {
      TALLER_CLAVE: CLAVE_TALLER,
    });
    expect(r).toEqual({ codigo: 1, salida: `La cita «${citaId}» no existe o no es de este taller.` });
    expect((await laQueVeLaApp()).fila.estado).toBe("solicitada");
  });

  it("confirma con tiempo, presupuesto, pago y mensaje", async () => {
    const r = await comoPepe([
      "confirmar",
      citaId,
      "--tiempo",
      "1 hora",
      "--presupuesto",
      "120",
      "--pago",
      "bizum",
      "--mensaje",
      "Te esperamos",
    ]);
    expect(r.codigo).toBe(0);
    const { fila, cita } = await laQueVeLaApp();
    expect(fila.estado).toBe("confirmada");
    expect(cita.textoRespuesta).toBe(
      "Tiempo aproximado: 1 hora · Presupuesto aprox.: 120 € · Pago: por Bizum",
    );
    expect(cita.mensaje).toBe("Te esperamos");
  });

  it("mueve la hora sin cambiar el estado", async () => {
    expect((await comoPepe(["mover", citaId, "--hora", "17:30"])).codigo).toBe(0);
    expect((await laQueVeLaApp()).fila).toMatchObject({
      hora: "17:30",
      fecha: manana(),
      estado: "confirmada",
    });
  });

  it("rechaza con un motivo", async () => {
    expect((await comoPepe(["rechazar", citaId, "--motivo", "Cerramos por obras"])).codigo).toBe(0);
    const { fila, cita } = await laQueVeLaApp();
    expect(fila.estado).toBe("rechazada");
    expect(cita.motivo).toBe("Cerramos por obras");
  });

  it("manda el informe con líneas, total, km y fotos, que la app baja sin sesión", async () => {
    const nueva = join(carpeta, "nueva.png");
    const vieja = join(carpeta, "vieja.png");
    writeFileSync(nueva, PNG);
    writeFileSync(vieja, PNG);
    const r = await comoPepe([
      "informe",
      citaId,
      "--titulo",
      "Cambio de aceite y filtro",
      "--total",
      "123,45",
      "--km",
      "120.000",
      "--notas",
      "Pastillas al 30 %",
      "--linea",
      "Aceite 5W30;45,90;aceite",
      "--linea",
      "Filtro de aceite;12;filtro",
      "--foto",
      `${nueva}:nueva`,
      "--foto-en-linea",
      `${vieja}:antigua`,
    ]);
    expect(r.codigo).toBe(0);
    const { fila, cita } = await laQueVeLaApp();
    expect(fila.estado).toBe("hecha");
    expect([cita.informeTitulo, cita.informeTotal, cita.informeKm]).toEqual([
      "Cambio de aceite y filtro",
      123.45,
      120000,
    ]);
    expect(cita.informeLineas.map((l) => l.tipo)).toEqual(["aceite", "filtro"]);
    const [subida, enLinea] = cita.informeFotos;
    expect([subida.titulo, enLinea.titulo]).toEqual(["Pieza nueva", "Pieza antigua"]);
    const vista = await fetch(
      `${nube.endpoint}/storage/buckets/facturas/files/${subida.id}/view?project=${nube.proyecto}`,
    );
    expect(vista.status).toBe(200);
    expect(Buffer.from(await vista.arrayBuffer())).toEqual(PNG);
    expect(Buffer.from(enLinea.datos.slice(enLinea.datos.indexOf(",") + 1), "base64")).toEqual(PNG);
  });

  it("un informe con una línea mal escrita no sube nada ni cambia la cita", async () => {
    const antes = (await laQueVeLaApp()).fila.informe;
    const r = await comoPepe(["informe", citaId, "--linea", "Aceite", "--foto", join(carpeta, "nueva.png")]);
    expect(r).toEqual({
      codigo: 1,
      salida: 'La línea 1 tiene que ser "concepto;importe" o "concepto;importe;tipo".',
    });
    expect((await laQueVeLaApp()).fila.informe).toBe(antes);
  });
});

describe("credenciales", () => {
  it.each([
    [
      ["citas", "--correo", "pepe@talleres.example"],
      { TALLER_CLAVE: "otra-clave-mala" },
      "El correo o la contraseña no son correctos.",
    ],
    [["citas", "--correo", "pepe@talleres.example"], {}, "Hace falta la contraseña de la cuenta del taller."],
    [
      ["citas", "--correo", "ana@ejemplo.org"],
      { TALLER_CLAVE: "clave-de-prueba-1" },
      "Esta cuenta no es de ningún taller: pide el alta al fabricante.",
    ],
    [
      ["sello", "--taller", "osm-node-111"],
      { APPWRITE_CLAVE_API: "standard_inventada_0123456789abcdef0123456789" },
      "Sin permiso: esta cuenta o esta clave de API no pueden hacer eso",
    ],
  ])("%j se niega", async (argumentos, variables, mensaje) => {
    const r = await taller(argumentos, variables);
    expect(r.codigo).toBe(1);
    expect(r.salida).toContain(mensaje);
  });
});

describe("ficha publicada y sello", () => {
  const anonimo = () => new TablesDB(new Client().setEndpoint(nube.endpoint).setProject(nube.proyecto));
  const leer = (tabla: string, id: string) =>
    anonimo().getRow({ databaseId: "principal", tableId: tabla, rowId: id });

  it("el taller publica su ficha y cualquiera la lee sin sesión", async () => {
    const ruta = join(carpeta, "ficha.json");
    writeFileSync(
      ruta,
      JSON.stringify({
        nombre: "Talleres Pepe",
        telefono: "910 00 00 00",
        lat: 40.4,
        lon: -3.7,
        horario: [
          "09:00-14:00,16:00-20:00",
          "09:00-14:00",
          "09:00-14:00",
          "09:00-14:00",
          "09:00-14:00",
          "",
          "",
        ],
        servicios: [{ nombre: "Cambio de aceite", precio: 59.9, tiempo: "1 h" }],
        extras: ["Coche de sustitución"],
        ofertas: [{ titulo: "Revisión de verano", precio: "49", hasta: "" }],
      }),
    );
    expect(await comoPepe(["publicar", "--ficha", ruta])).toEqual({
      codigo: 0,
      salida: "Ficha de osmnode111 publicada.",
    });
    const fila = await leer("talleres", "osmnode111");
    expect(fila).toMatchObject({ nombre: "Talleres Pepe", lat: 40.4, extras: ["Coche de sustitución"] });
    expect(JSON.parse(fila.servicios)).toEqual([{ nombre: "Cambio de aceite", precio: 59.9, tiempo: "1 h" }]);
  });

  it("un taller no puede cambiar la ficha de otro ni ponerse el sello", async () => {
    const otro = await entrarConCorreo(nube, "otro@talleres.example", CLAVE_TALLER);
    const tablas = new TablesDB(otro.cliente);
    await expect(
      tablas.updateRow({
        databaseId: "principal",
        tableId: "talleres",
        rowId: "osmnode111",
        data: { nombre: "Mío" },
      }),
    ).rejects.toMatchObject({ code: 401 });
    await expect(
      tablas.upsertRow({
        databaseId: "principal",
        tableId: "verificaciones",
        rowId: "osmnode222",
        data: { verificado: true },
      }),
    ).rejects.toMatchObject({ code: 401 });
    await otro.cerrar();
  });

  it("el fabricante pone el sello y lo quita", async () => {
    expect((await comoFabricante(["sello", "--taller", "osm-node-111"])).salida).toBe(
      "osmnode111: verificado.",
    );
    expect((await leer("verificaciones", "osmnode111")).verificado).toBe(true);
    await comoFabricante(["sello", "--taller", "osm-node-111", "--quitar"]);
    expect((await leer("verificaciones", "osmnode111")).verificado).toBe(false);
  });

  it("repetir el alta no duplica la cuenta ni pisa la ficha", async () => {
    const r = await comoFabricante([
      "alta",
      "--taller",
      "osm-node-111",
      "--correo",
      "pepe@talleres.example",
      "--nombre",
      "X",
    ]);
    expect(r.salida).toContain("Cuenta enlazada: pepe@talleres.example es el taller osmnode111");
    expect((await leer("talleres", "osmnode111")).nombre).toBe("Talleres Pepe");
  });
});
