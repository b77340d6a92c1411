// Para las medidas, la sincronización como se hacía antes, en lo que cuesta en la red: la nube entera en
// páginas de 100 en cada vuelta, cada registro que llega aplicado y sus fotos bajadas, cada uno que falta en su
// propia petición y sus fotos detrás (seis registros a la vez), y al final el listado de las citas. Sólo sirve para poner sus cifras al lado de las de ahora, en la
// misma medida y con el mismo servidor.
import { type Client, Query } from "appwrite";
import { enParalelo } from "../datos/comun/paralelo";
import {
  BASE,
  CUBO_FACTURAS,
  conectar,
  TABLA_CITAS,
  TABLA_DOCUMENTOS,
  todasLasFilas,
} from "../datos/nube/conexion";
import { _descargar, _idArchivo, _permisos } from "../datos/nube/sincronizacion";
import type { Almacen } from "../datos/registros/almacen";

/** Una vuelta como la de antes: baja lo que la nube tiene más nuevo, sube lo que falta y las fotos. */
export async function sincronizarComoAntes(
  cliente: Client,
  usuarioId: string,
  almacen: Almacen,
): Promise<void> {
  const c = conectar(cliente);
  await almacen.enLote(async () => {
    const filas = await todasLasFilas(c, TABLA_DOCUMENTOS, [Query.equal("usuarioId", usuarioId)]);
    const enLaNube = new Map(filas.map((f) => [f.$id, f]));
    await enParalelo(filas, 6, async (f) => {
      if (almacen.marcaDe(f.$id) !== undefined) return;
      await almacen.aplicarRemoto(String(f.tipo), JSON.parse(String(f.datos)), String(f.actualizado));
      for (const nombre of almacen.intervencion(f.$id)?.ficheros ?? []) {
        await almacen.guardarFacturaBajada(nombre, await _descargar(c, _idArchivo(nombre)));
        almacen.marcarFotoSubida(nombre);
      }
    });
    const subir = almacen.todosLosIds().filter((id) => !enLaNube.has(id));
    await enParalelo(subir, 6, async (id) => {
      const [tipo, objeto, marca] = [almacen.tipoDe(id), almacen.objetoJson(id), almacen.marcaDe(id)];
      if (!tipo || !objeto || !marca) return;
      await c.tablas.upsertRow({
        databaseId: BASE,
        tableId: TABLA_DOCUMENTOS,
        rowId: id,
        data: { usuarioId, tipo, datos: JSON.stringify(objeto), actualizado: marca },
        permissions: _permisos(usuarioId),
      });
      almacen.marcarEnviado(id, marca);
      for (const nombre of almacen.intervencion(id)?.ficheros ?? []) {
        const fichero = await almacen.ficheroFactura(nombre);
        if (!fichero || almacen.fotoSubida(nombre)) continue;
        await c.archivos.createFile({
          bucketId: CUBO_FACTURAS,
          fileId: _idArchivo(nombre),
          file: new File([(await fichero.leer()) as BlobPart], nombre, { type: "image/jpeg" }),
          permissions: _permisos(usuarioId),
        });
        almacen.marcarFotoSubida(nombre);
      }
    });
    await todasLasFilas(c, TABLA_CITAS, [Query.equal("clienteId", usuarioId)]);
  });
}
