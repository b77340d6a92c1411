// Las fotos de las anotaciones en el cubo, contra el servidor local: un 409 sólo cuenta como subida si el
// archivo que hay es de esta cuenta y está entero; las fotos que ya no nombra ninguna anotación se borran
// del cubo; y al borrar la cuenta no queda ningún archivo suyo.
import { Storage } from "appwrite";
import { Client, Storage as CuboDelServidor } from "node-appwrite";
import { describe, expect, it } from "vitest";
import type { ServidorDePrueba } from "../../../../servidor/local/prueba";
import { otroTelefono, type Telefono, telefonoConCuentaNueva, usarServidorDePrueba } from "../../prueba/nube";
import type { Almacen } from "../registros/almacen";
import { Intervencion, Vehiculo } from "../registros/modelo";
import { _idArchivo, _permisos } from "./sincronizacion";

let s: ServidorDePrueba;
const abierto = usarServidorDePrueba((nuevo) => {
  s = nuevo;
});

const bytes = (...b: number[]) => new Uint8Array(b);

async function conCuenta(nombre = "Ana") {
  return abierto(await telefonoConCuentaNueva(s, nombre));
}

/** Una anotación con estas fotos, cada una guardada en el móvil con ese nombre y esos bytes. */
async function anotacionConFotos(almacen: Almacen, fotos: Record<string, Uint8Array>) {
  const coche = almacen.coche ?? (await almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 FFF" })));
  for (const [nombre, contenido] of Object.entries(fotos))
    await almacen.guardarFacturaBajada(nombre, contenido);
  const [factura = "", ...resto] = Object.keys(fotos);
  const entrada = new Intervencion({ vehiculoId: coche.id, fecha: "2025-04-01", factura, fotos: resto });
  await almacen.guardarIntervencion(entrada);
  return entrada;
}

/** Los archivos del cubo, vistos con la clave del servidor: identificador → tamaño, de los que son de `usuarioId`. */
async function archivosDe(usuarioId: string): Promise<Record<string, number>> {
  const cubo = new CuboDelServidor(
    new Client().setEndpoint(s.endpoint).setProject(s.proyecto).setKey(s.claveApi),
  );
  const { files } = await cubo.listFiles({
    bucketId: "facturas",
    queries: ['{"method":"limit","values":[5000]}'],
  });
  const propio = `user:${usuarioId}`;
  return Object.fromEntries(
    files.filter((f) => f.$permissions.some((p) => p.includes(propio))).map((f) => [f.$id, f.sizeOriginal]),
  );
}

const subidasDeFotos = (t: Telefono, desde: number) =>
  t.red.peticiones.slice(desde).filter((p) => p.metodo === "POST" && p.ruta.startsWith("/v1/storage/"));

describe("un 409 al subir una foto", () => {
  it("con un archivo de otra cuenta con ese identificador no cuenta como subida: la foto se queda en el móvil", async () => {
    const otra = await conCuenta("Olga");
    const nombre = `f1700000000000${Date.now() % 1000}.jpg`;
    await new Storage(otra.usuario.cliente).createFile({
      bucketId: "facturas",
      fileId: _idArchivo(nombre),
      file: new File([bytes(9, 9, 9)], nombre),
      permissions: _permisos(otra.usuario.id),
    });
    const a = await conCuenta();
    await anotacionConFotos(a.almacen, { [nombre]: bytes(1, 2, 3, 4) });
    await a.nube.sincronizar(a.almacen);
    expect(a.nube.mensaje).toBeUndefined();
    expect(a.almacen.fotoSubida(nombre)).toBe(false);
    expect(await archivosDe(a.usuario.id)).toEqual({});
    expect(await archivosDe(otra.usuario.id)).toEqual({ [_idArchivo(nombre)]: 3 });
  });

  it("con una copia suya de otro tamaño, la cambia por la del móvil y el otro móvil baja la buena", async () => {
    const a = await conCuenta();
    const nombre = "f1700000000000777aaaabbbbccccdddd.jpg";
    // Lo que dejó un intento anterior: una copia de esta cuenta, pero no la foto entera.
    await new Storage(a.usuario.cliente).createFile({
      bucketId: "facturas",
      fileId: _idArchivo(nombre),
      file: new File([bytes(1, 2)], nombre),
      permissions: _permisos(a.usuario.id),
    });
    await anotacionConFotos(a.almacen, { [nombre]: bytes(1, 2, 3, 4, 5) });
    await a.nube.sincronizar(a.almacen);
    expect(a.almacen.fotoSubida(nombre)).toBe(true);
    expect(await archivosDe(a.usuario.id)).toEqual({ [_idArchivo(nombre)]: 5 });
    const b = abierto(await otroTelefono(s, a.usuario));
    await b.nube.sincronizar(b.almacen);
    expect(await (await b.almacen.ficheroFactura(nombre))?.leer()).toEqual(bytes(1, 2, 3, 4, 5));
  });
});

it("tras cerrar sesión y volver a entrar, las fotos que ya están en el cubo no se vuelven a mandar", async () => {
  const { usuario } = await conCuenta();
  // Un móvil que entra con correo y contraseña, como desde el perfil.
  const a = abierto(await otroTelefono(s, usuario));
  await anotacionConFotos(a.almacen, { "f1.jpg": bytes(1), "f2.jpg": bytes(2, 2) });
  await a.nube.sincronizar(a.almacen);
  await a.nube.salir();
  await a.almacen.olvidarNube();
  await a.nube.entrar(usuario.correo, usuario.clave);
  const desde = a.red.cuenta;
  await a.nube.sincronizar(a.almacen);
  expect(a.nube.mensaje).toBeUndefined();
  expect(subidasDeFotos(a, desde)).toEqual([]);
  expect(a.almacen.hayPendiente).toBe(false);
});

describe("fotos que ya no nombra ninguna anotación", () => {
  it("cambiar la foto o borrar la anotación la borra del cubo, y al borrar la cuenta no queda ninguna suya", async () => {
    const a = await conCuenta();
    const cambiada = await anotacionConFotos(a.almacen, { "fvieja.jpg": bytes(1), "fotra.jpg": bytes(2) });
    const borrada = await anotacionConFotos(a.almacen, { "fborrada.jpg": bytes(3) });
    await a.nube.sincronizar(a.almacen);
    expect(Object.keys(await archivosDe(a.usuario.id)).sort()).toEqual(["fborrada", "fotra", "fvieja"]);

    await a.almacen.guardarFacturaBajada("fnueva.jpg", bytes(4));
    cambiada.factura = "fnueva.jpg";
    await a.almacen.guardarIntervencion(cambiada);
    await a.almacen.borrarIntervencion(borrada.id);
    await a.nube.sincronizar(a.almacen);
    expect(a.nube.mensaje).toBeUndefined();
    expect(Object.keys(await archivosDe(a.usuario.id)).sort()).toEqual(["fnueva", "fotra"]);

    expect(await a.nube.borrarCuenta()).toBeUndefined();
    expect(await archivosDe(a.usuario.id)).toEqual({});
  });

  it("si otro móvil aún la nombra y su cambio gana, la vuelve a subir y el primero la recupera", async () => {
    const a = await conCuenta();
    const entrada = await anotacionConFotos(a.almacen, { "fcompartida.jpg": bytes(7, 7) });
    await a.nube.sincronizar(a.almacen);
    const b = abierto(await otroTelefono(s, a.usuario));
    await b.nube.sincronizar(b.almacen);

    const enA = a.almacen.intervencion(entrada.id) as Intervencion;
    enA.factura = "";
    await a.almacen.guardarIntervencion(enA);
    await a.nube.sincronizar(a.almacen);
    expect(await archivosDe(a.usuario.id)).toEqual({});

    // Después, en el otro móvil, que aún no lo sabía, otro cambio de la misma anotación: gana el suyo.
    const enB = b.almacen.intervencion(entrada.id) as Intervencion;
    enB.titulo = "Con su foto";
    await b.almacen.guardarIntervencion(enB);
    await b.nube.sincronizar(b.almacen);
    expect(await archivosDe(a.usuario.id)).toEqual({ fcompartida: 2 });
    await a.nube.sincronizar(a.almacen);
    expect(a.almacen.intervencion(entrada.id)?.factura).toBe("fcompartida.jpg");
    expect(await (await a.almacen.ficheroFactura("fcompartida.jpg"))?.leer()).toEqual(bytes(7, 7));
  });
});
