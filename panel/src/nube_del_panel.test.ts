// La cuenta del taller del panel, con el SDK web y su sesión, contra el servidor local por HTTP: con dos
// talleres y un dueño, nadie ve ni cambia lo de otro; el taller sólo contesta lo suyo, con las columnas de
// siempre, y las fotos del informe se suben (y se borran si el informe no se guarda).
import { Query, TablesDB } from "appwrite";
import { Storage as ArchivosConClave, TablesDB as TablesConClave } from "node-appwrite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { conectar } from "../../app/src/datos/nube/conexion";
import type { Fichero } from "../../app/src/plataforma/archivos/tipo";
import { ficheroEnMemoria } from "../../app/src/plataforma/selector_de_imagen/reducir";
import { diaDentroDe, pedirCitaComoDueno } from "../../app/src/prueba/citas_del_dueno";
import {
  type ServidorDePrueba,
  servidorDePrueba,
  sesionWeb,
  type UsuarioDePrueba,
  usuarioNuevo,
} from "../../servidor/local/prueba";
import { comoFabricante } from "../../servidor/taller/conexion";
import { Taller } from "../../servidor/taller/cuenta_del_taller";
import { darDeAlta } from "../../servidor/taller/operaciones";
import { PNG } from "../../servidor/taller/prueba_nube";
import { sdkDelPanel, tallerDelPanel } from "./nube_del_panel";

/**
 * Shared by the whole file and filled in beforeAll. The cases depend on their order: the first
 * group expects the appointment of "luis" to be still "solicitada", and a later group answers it.
 */
let s: ServidorDePrueba;
let dueno: UsuarioDePrueba;
/**
 * `clave` is the place id without its hyphens, the form the appointment rows carry in tallerClave.
 * It is written by hand, so changing one means changing the other.
 */
const talleres = {
  pepe: {
    lugar: { id: "osm-node-701", nombre: "Talleres Pepe" },
    clave: "osmnode701",
    correo: "pepe@talleres.example",
  },
  luis: {
    lugar: { id: "osm-node-702", nombre: "Talleres Luis" },
    clave: "osmnode702",
    correo: "luis@talleres.example",
  },
};
const claveDeLosTalleres = "clave de los talleres 1";
/**
 * Empty until beforeAll stores the row ids, so read it inside a test and not while the describes
 * are being set up.
 */
const citaDe: Record<keyof typeof talleres, string> = { pepe: "", luis: "" };
const coche = { marca: "Seat", modelo: "León", matricula: "1234 ABC", km: 123456, combustible: "Diésel" };

/** El panel de un taller, con su sesión. */
async function panelDe(quien: keyof typeof talleres) {
  // Each call opens its own web session and goes through tallerDelPanel, the same path the panel
  // uses.
  const t = talleres[quien];
  return tallerDelPanel(conectar(await sesionWeb(s, t.correo, claveDeLosTalleres)), t.clave);
}

/**
 * Access with the API key, outside any workshop's session: it checks what is really stored and
 * removes rows in the middle of a test.
 */
const conClave = () => new TablesConClave(comoFabricante(s, s.claveApi));

beforeAll(async () => {
  s = await servidorDePrueba({ limites: false });
  // The workshop accounts have to exist before panelDe can log in with their email and password.
  for (const t of Object.values(talleres))
    await darDeAlta(comoFabricante(s, s.claveApi), {
      lugarId: t.lugar.id,
      correo: t.correo,
      nombre: t.lugar.nombre,
      clave: claveDeLosTalleres,
    });
  dueno = await usuarioNuevo(s, "Ana");
  // One appointment per workshop from the same owner, so each has exactly one that the other must
  // not see. The date is relative to the day of the run, so it does not expire.
  for (const quien of ["pepe", "luis"] as const)
    citaDe[quien] = await pedirCitaComoDueno(dueno.cliente, talleres[quien].lugar, {
      servicio: "Frenos",
      fecha: diaDentroDe(3),
      hora: "10:00",
      coche,
    });
});

afterAll(async () => {
  // If the server failed to start, `s` is still undefined; `?.` keeps this from adding a second
  // error on top of the real one.
  await s?.terminar();
});

describe("dos talleres y un dueño", () => {
  it("cada taller lee sólo las citas que le han pedido a él", async () => {
    // Comparing the full list of ids checks both things at once: its own appointment is there and
    // the other workshop's is not.
    expect((await (await panelDe("pepe")).citas("recientes")).map((f) => f.$id)).toEqual([citaDe.pepe]);
    expect((await (await panelDe("luis")).citas("recientes")).map((f) => f.$id)).toEqual([citaDe.luis]);
  });

  it("un taller no lee ni contesta la cita de otro, ni directamente por la API", async () => {
    const pepe = await panelDe("pepe");
    const ajena = citaDe.luis;
    // The message covers a missing row and another workshop's row alike, so it does not reveal
    // which of the two it is.
    await expect(pepe.cita(ajena)).rejects.toThrow(`La cita «${ajena}» no existe o no es de este taller.`);
    await expect(pepe.confirmar(ajena, { mensaje: "Es mía" })).rejects.toThrow(
      "no existe o no es de este taller",
    );
    // Sin el módulo de por medio, el servidor tampoco lo deja.
    const tablas = new TablesDB(await sesionWeb(s, talleres.pepe.correo, claveDeLosTalleres));
    // A numeric code shows that the rejection carries a server status; which one is left open.
    await expect(
      tablas.updateRow({
        databaseId: "principal",
        tableId: "citas",
        rowId: ajena,
        data: { estado: "rechazada" },
      }),
    ).rejects.toMatchObject({ code: expect.any(Number) });
    // Unlike the update, a listing does not fail: rows the session cannot read are simply left
    // out, hence the empty result.
    const { rows } = await tablas.listRows({
      databaseId: "principal",
      tableId: "citas",
      queries: [Query.equal("tallerClave", talleres.luis.clave)],
    });
    expect(rows).toEqual([]);
    // Read with the key, because the session of "pepe" cannot see this row. The state still being
    // "solicitada" proves that neither attempt wrote anything.
    expect(
      (await conClave().getRow({ databaseId: "principal", tableId: "citas", rowId: ajena })).estado,
    ).toBe("solicitada");
  });

  it("el dueño ve sus dos citas pero no las puede contestar él mismo", async () => {
    // Uses the owner's session with the workshop's key. He can read both of his appointments, but
    // the list is narrowed to that key and returns one; answering is refused by the server with
    // 401.
    const comoSiFueraTaller = new Taller(sdkDelPanel(conectar(dueno.cliente)), talleres.pepe.clave);
    expect((await comoSiFueraTaller.citas()).map((f) => f.$id)).toEqual([citaDe.pepe]);
    await expect(comoSiFueraTaller.confirmar(citaDe.pepe, {})).rejects.toMatchObject({ code: 401 });
  });
});

describe("contestar desde el panel", () => {
  it("confirma, mueve y rechaza cambiando sólo el estado, la fecha, la hora y la respuesta", async () => {
    const luis = await panelDe("luis");
    const antes = await conClave().getRow({ databaseId: "principal", tableId: "citas", rowId: citaDe.luis });
    await luis.confirmar(citaDe.luis, { tiempo: "2 horas", presupuesto: "120", pago: "tarjeta" });
    // Only the hour is given, so the date stays as it was and `fecha` is missing from the changed
    // columns below.
    await luis.mover(citaDe.luis, { hora: "17:30", mensaje: "Mejor por la tarde" }, diaDentroDe(0));
    const despues = await luis.rechazar(citaDe.luis, "Se nos ha llenado la tarde");
    // Columns starting with "$" are skipped because the server touches them itself, as $updatedAt
    // on each write. JSON.stringify compares by content. Only the first and last rows are
    // compared, so the confirmed state in between leaves no trace.
    const cambiadas = Object.keys(despues).filter(
      (k) => !k.startsWith("$") && JSON.stringify(despues[k]) !== JSON.stringify(antes[k]),
    );
    expect(cambiadas.sort()).toEqual(["estado", "hora", "respuesta"]);
    // The answer accumulates over the three calls: time, budget and payment from confirming, the
    // message from moving, the reason from rejecting. The budget typed as "120" is stored as the
    // number 120.
    expect(JSON.parse(String(despues.respuesta))).toEqual({
      tiempo: "2 horas",
      presupuesto: 120,
      pago: "tarjeta",
      mensaje: "Mejor por la tarde",
      motivo: "Se nos ha llenado la tarde",
    });
  });
});

describe("el informe con fotos", () => {
  // The bytes are a PNG whatever the file name says; the same constant is compared later with what
  // the server returns.
  const foto = (nombre: string) => ({ archivo: ficheroEnMemoria(nombre, PNG, "image/png"), tipo: "nueva" });

  it("sube las fotos avisando de cuánto va, y el dueño las ve sin sesión", async () => {
    const pepe = await panelDe("pepe");
    const progreso: number[] = [];
    const fila = await pepe.mandarInforme(
      citaDe.pepe,
      {
        titulo: "Pastillas",
        total: "96,80",
        lineas: [{ concepto: "Pastillas", importe: "50", tipo: "freno" }],
      },
      { fotos: [foto("a.jpg"), foto("b.jpg")], alSubir: (p) => progreso.push(p.fraccion) },
    );
    expect(fila.estado).toBe("hecha");
    const fotos = JSON.parse(String(fila.informe)).fotos as { id: string; tipo: string }[];
    expect(fotos.map((f) => f.tipo)).toEqual(["nueva", "nueva"]);
    // Only the ends are checked, 0 before anything is uploaded and 1 when finished, since the
    // steps in between depend on how the upload is split.
    expect(progreso[0]).toBe(0);
    expect(progreso.at(-1)).toBe(1);
    // A plain fetch with neither session nor key: the file id and the project are enough to open
    // the photo.
    const vista = await fetch(
      `${s.endpoint}/storage/buckets/facturas/files/${fotos[0].id}/view?project=${s.proyecto}`,
    );
    expect(vista.status).toBe(200);
    expect(Buffer.from(await vista.arrayBuffer())).toEqual(PNG);
  });

  it("si la cita desaparece mientras se suben, el informe no se guarda y sus fotos se borran", async () => {
    // A separate appointment, since this one is deleted halfway and the others have already been
    // answered.
    const id = await pedirCitaComoDueno(dueno.cliente, talleres.luis.lugar, {
      servicio: "ITV",
      fecha: diaDentroDe(4),
      hora: "12:00",
      coche,
    });
    const sdk = sdkDelPanel(conectar(await sesionWeb(s, talleres.luis.correo, claveDeLosTalleres)));
    const subidas: string[] = [];
    // El dueño borra su cuenta (y la cita) justo cuando la última foto acaba de subir.
    const taller = new Taller<Fichero>(
      {
        ...sdk,
        archivos: {
          ...sdk.archivos,
          // Wraps the real upload and notes each id once it has finished. After the second, the
          // row is deleted, so both photos are stored when saving the report finds no appointment
          // and fails with 404.
          subir: async (f, fotoId, permisos, avance) => {
            await sdk.archivos.subir(f, fotoId, permisos, avance);
            subidas.push(fotoId);
            if (subidas.length === 2)
              await conClave().deleteRow({ databaseId: "principal", tableId: "citas", rowId: id });
          },
        },
      },
      talleres.luis.clave,
    );
    await expect(
      taller.mandarInforme(id, { titulo: "ITV", lineas: [] }, { fotos: [foto("a.jpg"), foto("b.jpg")] }),
    ).rejects.toMatchObject({ code: 404 });
    const archivos = new ArchivosConClave(comoFabricante(s, s.claveApi));
    // The ids come from the wrapper because no report was saved that lists them. A 404 for each
    // shows that mandarInforme removed its uploads before passing on the error.
    for (const fotoId of subidas)
      await expect(archivos.getFile({ bucketId: "facturas", fileId: fotoId })).rejects.toMatchObject({
        code: 404,
      });
  });
});
