// El banco de pruebas de la convergencia: dos móviles de la misma cuenta, cambios en los dos, y una
// sincronización en la que la red falla; después, lo que tienen los móviles y lo que tiene la nube.
import { Storage, TablesDB } from "appwrite";
import { expect } from "vitest";
import { instalarAlmacenLocal, type ServidorDePrueba } from "../../../servidor/local/prueba";
import { TIPO_BORRADO } from "../datos/nube/cambios";
import { _idArchivo } from "../datos/nube/sincronizacion";
import type { Almacen } from "../datos/registros/almacen";
import { Gasto, Intervencion, LecturaGuardada, Recordatorio, Vehiculo } from "../datos/registros/modelo";
import { ficheroEnMemoria } from "../plataforma/archivos/memoria";
import { contenido, otroTelefono, type Telefono, telefonoConCuentaNueva } from "./nube";

export type Movil = Telefono;

export interface Mundo {
  a: Awaited<ReturnType<typeof telefonoConCuentaNueva>>;
  b: Movil;
  cerrar(): Promise<void>;
}

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));
let _bytes = 0;

/** Unos bytes de foto distintos cada vez. */
function bytesNuevos(): Uint8Array {
  _bytes++;
  return new TextEncoder().encode(`foto ${_bytes} ${Date.now()}`);
}

export async function foto(almacen: Almacen): Promise<string> {
  return almacen.adjuntarFactura(ficheroEnMemoria("foto.jpg", bytesNuevos()));
}

export async function anotar(almacen: Almacen, titulo: string, fotos = 0): Promise<Intervencion> {
  const coche = almacen.coche ?? (await almacen.anadirVehiculo(new Vehiculo({ matricula: "" })));
  const nombres: string[] = [];
  for (let i = 0; i < fotos; i++) nombres.push(await foto(almacen));
  const entrada = new Intervencion({
    vehiculoId: coche.id,
    fecha: "2025-02-01",
    titulo,
    factura: nombres[0] ?? "",
    fotos: nombres.slice(1),
  });
  await almacen.guardarIntervencion(entrada);
  return entrada;
}

/** Cambia el título y, si se pide, le añade una foto. */
export async function editar(almacen: Almacen, id: string, titulo: string, conFoto = false): Promise<void> {
  const entrada = almacen.intervencion(id);
  if (!entrada) throw new Error(`no está ${id}`);
  entrada.titulo = titulo;
  if (conFoto) entrada.fotos = [...entrada.fotos, await foto(almacen)];
  await almacen.guardarIntervencion(entrada);
}

/** Una cuenta nueva con sus dos móviles, ya sincronizados los dos con lo mismo. */
export async function mundoNuevo(s: ServidorDePrueba): Promise<Mundo> {
  instalarAlmacenLocal().clear();
  const a = await telefonoConCuentaNueva(s);
  const b = await otroTelefono(s, a.usuario);
  return {
    a,
    b,
    cerrar: async () => {
      await a.cerrar();
      await b.cerrar();
    },
  };
}

/** Sincroniza sin fallos y comprueba que ha ido bien. */
export async function sincronizarBien(t: Movil): Promise<void> {
  t.red.arreglar();
  await t.nube.sincronizar(t.almacen);
  expect(t.nube.mensaje).toBeUndefined();
}

/** Deja que pase el tiempo justo para que el siguiente cambio tenga una marca posterior. */
export const despues = () => pausa(2);

/**
 * Lo que la nube tiene de la cuenta: cada fila con sus datos (las de tipo «borrado» son marcas de borrado, no
 * registros) y, de cada foto que nombran las anotaciones, sus bytes (o "falta").
 */
export async function enLaNube(
  m: Mundo,
): Promise<{ registros: Record<string, unknown>; fotos: Record<string, string> }> {
  const tablas = new TablesDB(m.a.usuario.cliente);
  const archivos = new Storage(m.a.usuario.cliente);
  const { rows } = await tablas.listRows({ databaseId: "principal", tableId: "documentos", queries: [] });
  const registros: Record<string, unknown> = {};
  const nombres: string[] = [];
  for (const fila of [...rows].sort((x, y) => (x.$id < y.$id ? -1 : 1))) {
    if (fila.tipo === TIPO_BORRADO) continue;
    const datos = JSON.parse(String(fila.datos));
    registros[fila.$id] = datos;
    if (fila.tipo === "intervencion") nombres.push(...[datos.factura, ...datos.fotos].filter(Boolean));
  }
  const fotos: Record<string, string> = {};
  for (const nombre of nombres.sort()) {
    const url = new URL(archivos.getFileDownload({ bucketId: "facturas", fileId: _idArchivo(nombre) }));
    url.searchParams.delete("impersonateuserid");
    try {
      const bytes: ArrayBuffer = await m.a.usuario.cliente.call("get", url, {}, {}, "arrayBuffer");
      fotos[nombre] = Buffer.from(bytes).toString("base64");
    } catch {
      fotos[nombre] = "falta";
    }
  }
  return { registros, fotos };
}

/** Los dos móviles y la nube tienen lo mismo, sin marcas de borrado pendientes ni nada por subir. */
export async function comprobarQueConvergen(m: Mundo, caso: string): Promise<void> {
  const deA = contenido(m.a);
  expect(contenido(m.b), caso).toEqual(deA);
  expect(await enLaNube(m), caso).toEqual(deA);
  for (const t of [m.a, m.b]) {
    expect(t.almacen.idsBorrados(), caso).toEqual([]);
    expect(t.almacen.hayPendiente, caso).toBe(false);
  }
}

/** Lecturas OBD para variar los tipos de registro. */
export async function leer(almacen: Almacen, cuando: string): Promise<LecturaGuardada> {
  const lectura = new LecturaGuardada({
    vehiculoId: almacen.coche?.id ?? "",
    cuando,
    valores: { rpm: "800" },
  });
  await almacen.guardarLectura(lectura);
  return lectura;
}

/** Un gasto del coche, para variar los tipos de registro. */
export async function apuntarGasto(almacen: Almacen, nota: string): Promise<Gasto> {
  const gasto = new Gasto({
    vehiculoId: almacen.coche?.id ?? "",
    fecha: "2025-02-01",
    categoria: "peaje",
    importe: 4.5,
    nota,
  });
  await almacen.guardarGasto(gasto);
  return gasto;
}

/** Un recordatorio del coche; con `titulo` de uno que ya está, lo cambia. */
export async function recordar(almacen: Almacen, titulo: string, id?: string): Promise<Recordatorio> {
  const recordatorio = new Recordatorio({
    id,
    vehiculoId: almacen.coche?.id ?? "",
    titulo,
    fecha: "2025-11-01",
    cadaMeses: 12,
  });
  await almacen.guardarRecordatorio(recordatorio);
  return recordatorio;
}
