import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client, ID, TablesDB } from "node-appwrite";
import { describe, expect, it } from "vitest";
import type { ServidorDePrueba } from "../../../../servidor/local/prueba";
import { diaDentroDe } from "../../prueba/citas_del_dueno";
import {
  otroTelefono,
  type Telefono,
  telefonoConCuentaNueva,
  telefonoSinCuenta,
  usarServidorDePrueba,
} from "../../prueba/nube";
import { herramientaDelTaller, pedirCitaComoLaApp } from "../../prueba/taller";
import { Cita, EstadoCita, Vehiculo } from "../registros/modelo";
import { informeComoIntervencion, NovedadCita } from "./citas";

let s: ServidorDePrueba;
const lugarId = "osm-node-4242";
const correoDelTaller = `taller.${Date.now()}@ejemplo.es`;
const claveDelTaller = "clave del taller 1";
const fotos = mkdtempSync(join(tmpdir(), "autolibro-fotos-"));

const { taller, comoTaller } = herramientaDelTaller(() => s, correoDelTaller, claveDelTaller);

const abierto = usarServidorDePrueba(async (nuevo) => {
  s = nuevo;
  await taller("alta", "--taller", lugarId, "--correo", correoDelTaller, "--nombre", "Taller Pepe");
  writeFileSync(join(fotos, "pieza.jpg"), new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
  writeFileSync(join(fotos, "antes.png"), new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]));
});

async function conCoche() {
  const t = await telefonoConCuentaNueva(s);
  abierto(t);
  await t.almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 BBB", marca: "Seat", modelo: "Ibiza" }));
  return t;
}

const pedirCita = (t: Telefono, dias?: number, hora?: string) =>
  pedirCitaComoLaApp(t, { id: lugarId, nombre: "Taller Pepe" }, dias, hora);

/** Una cita pedida con su informe (una foto en el cubo y otra en línea) ya en el móvil. */
async function citaConInforme(t: Telefono, ...mas: string[]) {
  const cita = await pedirCita(t);
  const conFotos = ["--foto", join(fotos, "pieza.jpg"), "--foto-en-linea", join(fotos, "antes.png")];
  await comoTaller("informe", cita.remotoId, ...mas, ...conFotos);
  await t.nube.sincronizar(t.almacen);
  return cita;
}

/** Sincroniza y devuelve las novedades que se han oído en esa sincronización. */
async function novedadesAl(t: Telefono): Promise<string[]> {
  const antes = t.novedades.length;
  await t.nube.sincronizar(t.almacen);
  expect(t.nube.mensaje).toBeUndefined();
  return t.novedades.slice(antes);
}

describe("el ciclo de una cita con el taller", () => {
  it("la petición lleva el coche descrito y por sus datos, que el taller lee de la fila", async () => {
    const t = await telefonoConCuentaNueva(s);
    abierto(t);
    await t.almacen.anadirVehiculo(
      new Vehiculo({ matricula: "1234 BBB", marca: "Seat", modelo: "Ibiza", km: 98765, combustible: "GLP" }),
    );
    const cita = await pedirCita(t);
    const fila = await new TablesDB(
      new Client().setEndpoint(s.endpoint).setProject(s.proyecto).setKey(s.claveApi),
    ).getRow({ databaseId: "principal", tableId: "citas", rowId: cita.remotoId });
    expect(fila.vehiculo).toBe("Seat Ibiza (1234 BBB)");
    expect(JSON.parse(String(fila.coche))).toEqual({
      marca: "Seat",
      modelo: "Ibiza",
      matricula: "1234 BBB",
      combustible: "GLP",
      km: 98765,
    });
  });

  it("pedir, confirmar, mover y mandar el informe: una novedad por cambio, y ninguna repetida", async () => {
    const t = await conCoche();
    const cita = await pedirCita(t);
    expect(await novedadesAl(t)).toEqual([]);

    await comoTaller("confirmar", cita.remotoId, "--tiempo", "2 horas", "--pago", "tarjeta");
    expect(await novedadesAl(t)).toEqual(["confirmada: Taller Pepe ha confirmado tu cita"]);
    expect(cita.avisado).toBe("confirmada");
    expect(cita.estado).toBe(EstadoCita.confirmada);
    expect(await novedadesAl(t)).toEqual([]);

    await comoTaller("mover", cita.remotoId, "--hora", "17:30");
    const cambios: NovedadCita[] = [];
    t.nube.novedades.suscribir((n) => cambios.push(n));
    expect(await novedadesAl(t)).toEqual(["cambiada: Taller Pepe ha cambiado la fecha de tu cita"]);
    expect(cambios[0].cuerpo).toBe(`Ahora es el ${cita.fecha} a las 17:30.`);
    expect(cita.avisado).toBe("confirmada");

    await comoTaller(
      "informe",
      cita.remotoId,
      "--titulo",
      "Aceite y filtro",
      "--total",
      "123,45",
      "--km",
      "120000",
      "--linea",
      "Aceite 5W30;45,90;aceite",
      "--linea",
      "Filtro de aceite;12;filtro",
      "--foto",
      `${join(fotos, "pieza.jpg")}:nueva`,
      "--foto-en-linea",
      `${join(fotos, "antes.png")}:antigua`,
    );
    expect(await novedadesAl(t)).toEqual(["informe: Taller Pepe te ha mandado el informe"]);
    expect(cambios.at(-1)?.cuerpo).toBe("Aceite y filtro · 123,45 € · Añádelo a tu diario desde Citas");
    expect(cita.estado).toBe(EstadoCita.hecha);
    expect(await novedadesAl(t)).toEqual([]);
  });

  it("cancelar una cita enviada llega a la nube, el taller la ve cancelada y se queda así", async () => {
    const t = await conCoche();
    const cita = await pedirCita(t);
    await comoTaller("confirmar", cita.remotoId);
    expect(await novedadesAl(t)).toEqual(["confirmada: Taller Pepe ha confirmado tu cita"]);
    await t.almacen.cancelarCita(cita.id);
    expect(await novedadesAl(t)).toEqual([]);
    const delTaller = (await taller("citas", "--correo", correoDelTaller)).split("\n");
    expect(delTaller.find((l) => l.startsWith(cita.remotoId))).toContain("[cancelada]");
    expect(await novedadesAl(t)).toEqual([]);
    expect(cita.estado).toBe(EstadoCita.cancelada);
  });

  it("una cita que el taller ya ha hecho no se cancela: vale lo del taller", async () => {
    const t = await conCoche();
    const cita = await pedirCita(t);
    await comoTaller("informe", cita.remotoId, "--titulo", "Aceite cambiado");
    await t.almacen.cancelarCita(cita.id);
    expect(await novedadesAl(t)).toEqual(["informe: Taller Pepe te ha mandado el informe"]);
    expect(cita.estado).toBe(EstadoCita.hecha);
  });

  it("las fotos del informe, guardada y en línea, se bajan una vez y el informe pasa al diario", async () => {
    const t = await conCoche();
    const cita = await citaConInforme(
      t,
      "--linea",
      "Aceite;45;aceite",
      "--linea",
      "Filtro;12;filtro",
      "--total",
      "57",
    );
    const nombres = await t.nube.bajarFotosDelInforme(t.almacen, cita);
    expect(nombres).toHaveLength(2);
    for (const n of nombres) expect(n).toMatch(/^f\d{16}[0-9a-f]{16}\.jpg$/);
    const carpeta = t.archivos.carpetaDocumentos.contenido;
    expect([...(carpeta.get(nombres[0]) ?? [])]).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);
    expect([...(carpeta.get(nombres[1]) ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47, 9, 9]);

    const desde = t.red.cuenta;
    expect(await t.nube.bajarFotosDelInforme(t.almacen, cita)).toEqual(nombres);
    expect(t.red.cuenta).toBe(desde);

    const entrada = informeComoIntervencion(cita, nombres);
    expect(entrada).toMatchObject({
      vehiculoId: cita.vehiculoId,
      fecha: cita.fecha,
      tipo: "revision",
      titulo: "Cambio de aceite",
      taller: "Taller Pepe",
      coste: 57,
      fotos: nombres,
      factura: "",
      origen: "taller",
    });
    expect(entrada.lineas.map((l) => l.concepto)).toEqual(["Aceite", "Filtro"]);
  });

  it("las fotos bajadas siguen apuntadas tras sincronizar, en los dos móviles: ni se bajan otra vez ni quedan ficheros sueltos", async () => {
    const t = await conCoche();
    const cita = await citaConInforme(t);
    const nombres = await t.nube.bajarFotosDelInforme(t.almacen, cita);
    // El taller vuelve a tocar la fila (otra hora): el informe se pone al día sin olvidar lo bajado.
    await comoTaller("mover", cita.remotoId, "--hora", "18:00");
    await t.nube.sincronizar(t.almacen);
    await t.nube.sincronizar(t.almacen);
    const alDia = t.almacen.citas.find((c) => c.remotoId === cita.remotoId);
    if (!alDia) throw new Error("falta la cita");
    expect(alDia.hora).toBe("18:00");
    const desde = t.red.cuenta;
    expect(await t.nube.bajarFotosDelInforme(t.almacen, alDia)).toEqual(nombres);
    expect(t.red.cuenta).toBe(desde);
    expect([...t.archivos.carpetaDocumentos.contenido.keys()].sort()).toEqual([...nombres].sort());

    // El otro móvil recibe la cita con lo que bajó este y baja las fotos con esos mismos nombres.
    const b = abierto(await otroTelefono(s, t.usuario));
    await b.nube.sincronizar(b.almacen);
    const enB = b.almacen.citas.find((c) => c.remotoId === cita.remotoId);
    if (!enB) throw new Error("falta la cita en el otro móvil");
    expect(await b.nube.bajarFotosDelInforme(b.almacen, enB)).toEqual(nombres);
    expect(b.almacen.hayPendiente).toBe(false);
    await b.nube.sincronizar(b.almacen);
    await t.nube.sincronizar(t.almacen);
    expect([...t.archivos.carpetaDocumentos.contenido.keys()].sort()).toEqual([...nombres].sort());
    expect([...b.archivos.carpetaDocumentos.contenido.keys()].sort()).toEqual([...nombres].sort());
  });

  it("si el taller retira el informe, la lista de fotos bajadas no se hace pasar por uno", async () => {
    const t = await conCoche();
    const cita = await citaConInforme(t);
    await t.nube.bajarFotosDelInforme(t.almacen, cita);
    await new TablesDB(
      new Client().setEndpoint(s.endpoint).setProject(s.proyecto).setKey(s.claveApi),
    ).updateRow({
      databaseId: "principal",
      tableId: "citas",
      rowId: cita.remotoId,
      data: { informe: "" },
    });
    await t.nube.sincronizar(t.almacen);
    expect(cita.hayInforme).toBe(false);
  });

  it("se salta la foto que ya no está en el servidor y la que no es un identificador de archivo", async () => {
    const t = await conCoche();
    const cita = new Cita({
      vehiculoId: t.almacen.coche?.id,
      informe: {
        fotos: [
          { id: "noexiste123", tipo: "" },
          { id: "../../account", tipo: "" },
          { datos: "data:image/jpeg;base64,AQID", tipo: "" },
          { datos: "data:image/jpeg;base64", tipo: "" },
        ],
      },
    });
    await t.almacen.guardarCita(cita);
    const desde = t.red.cuenta;
    const nombres = await t.nube.bajarFotosDelInforme(t.almacen, cita);
    expect(nombres).toHaveLength(1);
    expect([...(t.archivos.carpetaDocumentos.contenido.get(nombres[0]) ?? [])]).toEqual([1, 2, 3]);
    expect(t.red.peticiones.slice(desde).map((p) => p.ruta)).toEqual([
      `/v1/storage/buckets/facturas/files/noexiste123/view?project=${s.proyecto}`,
    ]);
    expect(t.nube.urlFotoInforme("abc")).toBe(
      `${t.red.endpoint}/storage/buckets/facturas/files/abc/view?project=${s.proyecto}`,
    );
  });

  it("una cita rechazada cuya fecha cambia no da novedad de cambio", async () => {
    const t = await conCoche();
    const cita = await pedirCita(t);
    await comoTaller("rechazar", cita.remotoId, "--motivo", "Ese día estamos cerrados");
    const oidas: NovedadCita[] = [];
    t.nube.novedades.suscribir((n) => oidas.push(n));
    expect(await novedadesAl(t)).toEqual(["rechazada: Taller Pepe no puede atenderte ese día"]);
    expect(oidas[0].cuerpo).toBe("Ese día estamos cerrados");
    await comoTaller("mover", cita.remotoId, "--fecha", diaDentroDe(12));
    expect(await novedadesAl(t)).toEqual([]);
    expect(cita.fecha).toBe(diaDentroDe(12));
  });

  it("el taller que rechaza la petición por una fecha pasada da su motivo", async () => {
    const t = await conCoche();
    const cita = new Cita({ lugarId, servicio: "ITV", fecha: "2020-01-01", hora: "10:00" });
    expect(await t.nube.enviarCita(cita, "")).toEqual({
      error: "La fecha de la cita ya ha pasado.",
      sinServidor: false,
    });
  });

  it("sin cuenta la petición no sale del móvil", async () => {
    const t = await telefonoSinCuenta(s);
    abierto(t);
    expect(await t.nube.enviarCita(new Cita({ lugarId }), "")).toEqual({ sinServidor: true });
    expect(t.red.cuenta).toBe(0);
  });
});

describe("filas de citas que el móvil no conocía", () => {
  /** Una fila de «citas» escrita por el servidor (como la función o la web), para este cliente. */
  async function filaDeCita(clienteId: string, datos: Record<string, string>) {
    const tablas = new TablesDB(
      new Client().setEndpoint(s.endpoint).setProject(s.proyecto).setKey(s.claveApi),
    );
    await tablas.createRow({
      databaseId: "principal",
      tableId: "citas",
      rowId: ID.unique(),
      data: {
        clienteId,
        tallerId: lugarId,
        tallerClave: "osmnode4242",
        servicio: "ITV",
        hora: "09:00",
        ...datos,
      },
      permissions: [`read("user:${clienteId}")`],
    });
  }

  it("una de hace 40 días con informe se guarda callada, ya avisada", async () => {
    const t = await conCoche();
    await filaDeCita(t.usuario.id, {
      fecha: diaDentroDe(-40),
      estado: "hecha",
      tallerNombre: "Taller Viejo",
      informe: JSON.stringify({ titulo: "ITV pasada", lineas: [] }),
    });
    expect(await novedadesAl(t)).toEqual([]);
    const [cita] = t.almacen.citas;
    expect(cita).toMatchObject({ lugarNombre: "Taller Viejo", avisado: "informe", enviada: true, nota: "" });
    expect(cita.vehiculoId).toBe(t.almacen.coche?.id);
  });

  it("una reciente y confirmada avisa una vez", async () => {
    const t = await conCoche();
    await filaDeCita(t.usuario.id, { fecha: diaDentroDe(3), estado: "confirmada" });
    expect(await novedadesAl(t)).toEqual(["confirmada: El taller ha confirmado tu cita"]);
    expect(await novedadesAl(t)).toEqual([]);
  });

  it("un pago que se llama como algo de Object no pone texto del programa en el aviso", async () => {
    const t = await conCoche();
    const oidas: NovedadCita[] = [];
    t.nube.novedades.suscribir((n) => oidas.push(n));
    await filaDeCita(t.usuario.id, {
      fecha: diaDentroDe(3),
      estado: "confirmada",
      respuesta: JSON.stringify({ pago: "constructor" }),
    });
    expect(await novedadesAl(t)).toEqual(["confirmada: El taller ha confirmado tu cita"]);
    expect(oidas[0].cuerpo).toBe(`Cita del ${diaDentroDe(3)} a las 09:00`);
  });

  it("tras 100 citas viejas, la confirmación de una nueva, ya en la segunda página, se ve y avisa", async () => {
    const t = await conCoche();
    for (let i = 0; i < 100; i++)
      await filaDeCita(t.usuario.id, { fecha: diaDentroDe(-40 - i), estado: "hecha" });
    await filaDeCita(t.usuario.id, { fecha: diaDentroDe(3), estado: "confirmada" });
    expect(await novedadesAl(t)).toEqual(["confirmada: El taller ha confirmado tu cita"]);
    expect(t.almacen.citas).toHaveLength(101);
  });

  it("sin coche en el móvil se ignora", async () => {
    const t = await telefonoConCuentaNueva(s);
    abierto(t);
    await filaDeCita(t.usuario.id, { fecha: diaDentroDe(3), estado: "confirmada" });
    expect(await novedadesAl(t)).toEqual([]);
    expect(t.almacen.citas).toEqual([]);
  });
});

describe("textos de las novedades", () => {
  const cita = (d: ConstructorParameters<typeof Cita>[0]) =>
    new Cita({ fecha: "2025-05-10", hora: "", ...d });

  it.each([
    [cita({ lugarNombre: "Pepe" }), "confirmada", "Pepe ha confirmado tu cita", "Cita del 2025-05-10"],
    [
      cita({ hora: "09:30", respuesta: { tiempo: "1 hora", presupuesto: 80 } }),
      "confirmada",
      "El taller ha confirmado tu cita",
      "Tiempo aproximado: 1 hora · Presupuesto aprox.: 80 €",
    ],
    [
      cita({ hora: "09:30" }),
      "rechazada",
      "El taller no puede atenderte ese día",
      "Cita del 2025-05-10 a las 09:30. Puedes pedir otra fecha.",
    ],
    [
      cita({ respuesta: { mensaje: "Mejor por la tarde" } }),
      "cambiada",
      "El taller ha cambiado la fecha de tu cita",
      "Ahora es el 2025-05-10. «Mejor por la tarde»",
    ],
    [
      cita({ servicio: "ITV", informe: { lineas: [] } }),
      "informe",
      "El taller te ha mandado el informe",
      "ITV · Añádelo a tu diario desde Citas",
    ],
  ] as const)("%#: %s", (c, tipo, titulo, cuerpo) => {
    const n = new NovedadCita(c, tipo);
    expect([n.titulo, n.cuerpo]).toEqual([titulo, cuerpo]);
  });
});

describe("informeComoIntervencion", () => {
  it.each([
    [[{ concepto: "Aceite", importe: 40, tipo: "aceite" }], "aceite"],
    [
      [
        { concepto: "Aceite", importe: 40, tipo: "aceite" },
        { concepto: "Filtro", importe: 10, tipo: "filtro" },
      ],
      "revision",
    ],
    [[{ concepto: "Mano de obra", importe: 30, tipo: "" }], "otro"],
    [[], "otro"],
  ])("con las líneas %j es de tipo %s", (lineas, tipo) => {
    const c = new Cita({
      fecha: "2025-01-02",
      informe: { lineas, fecha: "2025-01-03", km: "120.000", notas: "ok" },
    });
    const e = informeComoIntervencion(c, []);
    expect([e.tipo, e.fecha, e.km, e.nota, e.origen]).toEqual([tipo, "2025-01-03", 120000, "ok", "taller"]);
  });
});
