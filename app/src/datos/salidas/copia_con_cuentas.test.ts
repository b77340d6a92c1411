// La copia de seguridad recuperada en un móvil con cuenta, contra el servidor local: la de otra cuenta entra
// como registros nuevos de esta sin tocar nada de aquella ni romper la sincronización, y lo borrado después
// de hacer la copia sigue borrado tras recuperarla y sincronizar.
import { Query, TablesDB } from "appwrite";
import { describe, expect, it } from "vitest";
import type { ServidorDePrueba } from "../../../../servidor/local/prueba";
import { ficheroEnMemoria } from "../../plataforma/archivos/memoria";
import {
  contenido,
  otroTelefono,
  type Telefono,
  telefonoConCuentaNueva,
  usarServidorDePrueba,
} from "../../prueba/nube";
import { Intervencion, Vehiculo } from "../registros/modelo";
import { abrirCopia, empaquetarCopia } from "./copia";

let s: ServidorDePrueba;
const abierto = usarServidorDePrueba((nuevo) => {
  s = nuevo;
});

type ConCuenta = Awaited<ReturnType<typeof telefonoConCuentaNueva>>;

const conCuenta = async (nombre: string) => abierto(await telefonoConCuentaNueva(s, nombre));

/** Cada registro de la cuenta en la nube con su marca: lo que la nube tiene de ella. */
async function filasDe(t: ConCuenta): Promise<Record<string, string>> {
  const { rows } = await new TablesDB(t.usuario.cliente).listRows({
    databaseId: "principal",
    tableId: "documentos",
    queries: [Query.equal("usuarioId", t.usuario.id), Query.limit(100)],
  });
  // Un borrado se queda en la nube como fila «borrado»: no es un registro de la cuenta.
  const vivas = rows.filter((f) => f.tipo !== "borrado");
  return Object.fromEntries(vivas.map((f) => [f.$id, String(f.actualizado)]));
}

async function sincronizarBien(t: Telefono): Promise<void> {
  await t.nube.sincronizar(t.almacen);
  expect(t.nube.mensaje).toBeUndefined();
  expect(t.almacen.hayPendiente).toBe(false);
}

/** Un coche con una anotación con foto, ya en la nube. */
async function cocheConFoto(t: ConCuenta, matricula: string) {
  const coche = await t.almacen.anadirVehiculo(new Vehiculo({ matricula, marca: "Seat" }));
  const factura = await t.almacen.adjuntarFactura(ficheroEnMemoria("f.jpg", new Uint8Array([7, 7, 7])));
  await t.almacen.guardarIntervencion(
    new Intervencion({ vehiculoId: coche.id, fecha: "2025-03-01", titulo: "Aceite", factura }),
  );
  await sincronizarBien(t);
  return coche;
}

const copiaDe = async (t: Telefono) =>
  abrirCopia(empaquetarCopia(await t.almacen.paraCopia(), "2025-04-01T00:00:00.000Z"));

describe("recuperar una copia en un móvil con cuenta", () => {
  it("la de otra cuenta entra con identificadores nuevos: sincroniza bien, sube a esta y no toca aquella", async () => {
    const ana = await conCuenta("Ana");
    await cocheConFoto(ana, "1111 AAA");
    const deAna = await filasDe(ana);
    const copia = await copiaDe(ana);

    const bea = await conCuenta("Bea");
    await cocheConFoto(bea, "2222 BBB");
    const resumen = await bea.almacen.importarCopia(copia.contenido, copia.fotos, bea.usuario.id);
    await sincronizarBien(bea);
    expect(resumen).toMatchObject({ nuevos: 2, fotos: 1, deOtraCuenta: true });
    const idsDeAna = Object.keys(deAna);
    expect(bea.almacen.todosLosIds().filter((id) => idsDeAna.includes(id))).toEqual([]);
    // La nube de Bea tiene lo suyo y lo de la copia; la de Ana, lo mismo que antes.
    expect(Object.keys(await filasDe(bea)).sort()).toEqual([...bea.almacen.todosLosIds()].sort());
    expect(await filasDe(ana)).toEqual(deAna);

    // Otro móvil de Bea lo recibe todo, con la foto de la copia.
    const otro = abierto(await otroTelefono(s, bea.usuario));
    await sincronizarBien(otro);
    expect(contenido(otro)).toEqual(contenido(bea));
    expect(otro.almacen.vehiculos.map((v) => v.matricula).sort()).toEqual(["1111 AAA", "2222 BBB"]);
    expect(Object.values(contenido(otro).fotos)).toEqual(["BwcH", "BwcH"]);

    // Recuperarla otra vez no repite nada.
    const deNuevo = await copiaDe(ana);
    await bea.almacen.importarCopia(deNuevo.contenido, deNuevo.fotos, bea.usuario.id);
    expect(contenido(bea)).toEqual(contenido(otro));
  });

  it("lo borrado después de hacer la copia sigue borrado al recuperarla y sincronizar, en los dos móviles", async () => {
    const ana = await conCuenta("Ana");
    await cocheConFoto(ana, "1111 AAA");
    const quitado = await cocheConFoto(ana, "3333 CCC");
    const copia = await copiaDe(ana);
    await ana.almacen.quitarVehiculo(quitado.id);
    await sincronizarBien(ana);
    // La nube ya no lo tiene y el móvil ha olvidado que lo borró.
    expect(ana.almacen.idsBorrados()).toEqual([]);
    const sinQuitado = contenido(ana);

    await ana.almacen.importarCopia(copia.contenido, copia.fotos, ana.usuario.id);
    await sincronizarBien(ana);
    expect(contenido(ana)).toEqual(sinQuitado);
    expect(Object.keys(await filasDe(ana)).sort()).toEqual([...ana.almacen.todosLosIds()].sort());
    // Ni su foto queda en el móvil.
    expect([...ana.archivos.carpetaDocumentos.contenido.keys()]).toEqual(Object.keys(sinQuitado.fotos));

    const otro = abierto(await otroTelefono(s, ana.usuario));
    await sincronizarBien(otro);
    expect(otro.almacen.vehiculos.map((v) => v.matricula)).toEqual(["1111 AAA"]);
  });
});
