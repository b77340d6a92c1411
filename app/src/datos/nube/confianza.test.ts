// Filas que otra cuenta planta a nombre de esta: con dos cuentas de verdad contra el servidor local, la
// sincronización no las trae, no intenta borrarlas y sigue funcionando; y un taller no puede colar a otro
// cliente una cita con su informe.
import { TablesDB } from "appwrite";
import { TablesDB as TablasDelServidor } from "node-appwrite";
import { describe, expect, it } from "vitest";
import type { ServidorDePrueba } from "../../../../servidor/local/prueba";
import { entrarConCorreo } from "../../../../servidor/taller/conexion";
import { telefonoConCuentaNueva, usarServidorDePrueba } from "../../prueba/nube";
import { herramientaDelTaller, pedirCitaComoLaApp } from "../../prueba/taller";
import { Vehiculo } from "../registros/modelo";
import { concedeALaCuenta, esDeLaCuenta } from "./confianza";

let s: ServidorDePrueba;
/**
 * The workshop's identity appears in two forms in these tests: with hyphens here, when it is
 * registered and when a booking is requested, and as "osmnode5151" in the label role and in the
 * row id of its seal.
 */
const lugarId = "osm-node-5151";
const correoDelTaller = `taller.confianza.${Date.now()}@ejemplo.es`;
const claveDelTaller = "clave del taller 1";
/**
 * The helper gets a function that returns `s`, not `s` itself, because the variable has no value
 * yet when this line runs.
 */
const { taller } = herramientaDelTaller(() => s, correoDelTaller, claveDelTaller);

/**
 * The order matters: `s` must be assigned before the workshop is registered, since the command
 * reaches the server through that variable.
 */
const abierto = usarServidorDePrueba(async (nuevo) => {
  s = nuevo;
  await taller("alta", "--taller", lugarId, "--correo", correoDelTaller, "--nombre", "Taller Listo");
});

/**
 * Gives a phone with its own account and one car already uploaded, so later checks start from a
 * synchronised state. The plate takes its first digit from the length of the name: "Vera" gives
 * "4234 CCC" and "Ivo" gives "3234 CCC".
 */
async function conCuenta(nombre: string) {
  const t = abierto(await telefonoConCuentaNueva(s, nombre));
  await t.almacen.anadirVehiculo(new Vehiculo({ matricula: `${nombre.length}234 CCC`, marca: "Seat" }));
  await t.nube.sincronizar(t.almacen);
  return t;
}

describe("filas de «documentos» a nombre de otra cuenta", () => {
  // The three cases vary only in the permissions. None names the victim's own role, so
  // `esDeLaCuenta` is false in each, even for `write("users")`, which does cover update and delete
  // but for another role.
  it.each([
    ["a la vista de todos", (_victima: string, _intruso: string) => ['read("any")']],
    [
      "que el intruso puede cambiar",
      (_victima: string, intruso: string) => [
        'read("any")',
        `update("user:${intruso}")`,
        `delete("user:${intruso}")`,
      ],
    ],
    ["que cualquier cuenta puede cambiar", () => ['read("any")', 'write("users")']],
  ])("una %s no se trae ni rompe la sincronización", async (_, permisos) => {
    const victima = await conCuenta("Vera");
    const intruso = await conCuenta("Ivo");
    const id = `plantada${Date.now()}`;
    // The intruder's client does the writing while `usuarioId` names the victim, so the column and
    // the permissions disagree about the owner.
    await new TablesDB(intruso.usuario.cliente).upsertRow({
      databaseId: "principal",
      tableId: "documentos",
      rowId: id,
      data: {
        usuarioId: victima.usuario.id,
        tipo: "vehiculo",
        datos: JSON.stringify({ id, matricula: "0000 XXX", marca: "Intrusa" }),
        // Del futuro: si se trajera, ningún cambio del móvil la ganaría y cada subida sería un 401.
        actualizado: "2999-01-01T00:00:00.000Z",
      },
      permissions: permisos(victima.usuario.id, intruso.usuario.id),
    });
    const antes = victima.almacen.todosLosIds();
    // The second pass starts from whatever the first one left remembered, so a planted row that
    // was skipped once but fetched or queued for deletion afterwards would still be caught.
    for (let vez = 0; vez < 2; vez++) {
      await victima.nube.sincronizar(victima.almacen);
      expect(victima.nube.mensaje).toBeUndefined();
      expect(victima.nube.ultimaSincronizacion).toBeDefined();
      expect(victima.almacen.todosLosIds()).toEqual(antes);
    }
    expect(victima.almacen.vehiculos.map((v) => v.marca)).toEqual(["Seat"]);
    // Y sus propios cambios siguen subiendo.
    const coche = victima.almacen.vehiculos[0];
    coche.modelo = "Ibiza";
    await victima.almacen.guardarVehiculo(coche);
    await victima.nube.sincronizar(victima.almacen);
    expect(victima.nube.mensaje).toBeUndefined();
    // No message only says that the synchronisation did not complain; this also requires that the
    // edit is no longer waiting to be uploaded.
    expect(victima.almacen.hayPendiente).toBe(false);
  });
});

it("un taller que pasa su cita a otro cliente, abierta a todos, no le cuela la cita ni su informe", async () => {
  const cliente = await conCuenta("Clara");
  const victima = await conCuenta("Vito");
  const cita = await pedirCitaComoLaApp(cliente, { id: lugarId, nombre: "Taller Listo" });
  const { cliente: delTaller, cerrar } = await entrarConCorreo(s, correoDelTaller, claveDelTaller);
  try {
    // The row changes hands only in `clienteId`. Its new permissions go to everyone and to the
    // workshop's label, so nothing in them grants reading to `user:<id>` of the new client.
    await new TablasDelServidor(delTaller).updateRow({
      databaseId: "principal",
      tableId: "citas",
      rowId: cita.remotoId,
      data: {
        clienteId: victima.usuario.id,
        estado: "hecha",
        informe: JSON.stringify({ titulo: "Frenos cambiados", total: 900, lineas: [] }),
      },
      permissions: ['read("any")', 'update("label:osmnode5151")'],
    });
  } finally {
    await cerrar();
  }
  await victima.nube.sincronizar(victima.almacen);
  expect(victima.nube.mensaje).toBeUndefined();
  expect(victima.almacen.citas).toEqual([]);
  // Beyond not storing the booking, the phone must not announce it as news either.
  expect(victima.novedades).toEqual([]);
});

it("las citas, los talleres y los sellos sólo los escribe el servidor: ni un cliente ni un taller los crean", async () => {
  const cliente = await conCuenta("Celia");
  const { cliente: delTaller, cerrar } = await entrarConCorreo(s, correoDelTaller, claveDelTaller);
  try {
    type Fila = {
      databaseId: string;
      tableId: string;
      rowId: string;
      data: Record<string, unknown>;
      permissions: string[];
    };
    const crearComo: [string, (f: Fila) => Promise<unknown>][] = [
      ["cliente", (f) => new TablesDB(cliente.usuario.cliente).createRow(f)],
      ["taller", (f) => new TablasDelServidor(delTaller).createRow(f)],
    ];
    // Two writers by three tables make six attempts, each with its own row id, such as
    // "declientecitas", so none can collide with another.
    for (const [quien, crear] of crearComo)
      for (const tabla of ["citas", "talleres", "verificaciones"]) {
        const intento = crear({
          databaseId: "principal",
          tableId: tabla,
          rowId: `de${quien}${tabla}`,
          data: { clienteId: cliente.usuario.id, nombre: "Falso", verificado: true },
          permissions: ['read("any")'],
        });
        // The same data goes to all three tables, so the exact code matters: an error about
        // columns or a duplicate id would not pass for a refusal of permission.
        await expect(intento, `${quien} en ${tabla}`).rejects.toMatchObject({ code: 401 });
      }
    // El taller cambia su ficha, pero no su sello.
    const sello = new TablasDelServidor(delTaller).upsertRow({
      databaseId: "principal",
      tableId: "verificaciones",
      rowId: "osmnode5151",
      data: { verificado: true },
    });
    await expect(sello).rejects.toMatchObject({ code: 401 });
  } finally {
    await cerrar();
  }
});

describe("de quién es un recurso según sus permisos", () => {
  // In the second row `write` counts as update and delete but not as read, hence false and true.
  // "user:anabel" fails because a longer role must continue with a slash after "user:ana", and
  // update alone fails because ownership needs delete too.
  it.each([
    [['read("user:ana")', 'update("user:ana")', 'delete("user:ana")'], true, true],
    [['write("user:ana/verified")'], false, true],
    [['read("any")', 'update("users")', 'delete("users")'], false, false],
    [['read("user:anabel")', 'update("user:anabel")', 'delete("user:anabel")'], false, false],
    [['update("user:ana")'], false, false],
    ["no es una lista", false, false],
  ])("%j: la lee ella %s, es suya %s", (permisos, lee, suya) => {
    expect(concedeALaCuenta(permisos, "read", "ana")).toBe(lee);
    expect(esDeLaCuenta(permisos, "ana")).toBe(suya);
  });
});
