// La puerta del panel al servidor, con el SDK web de Appwrite y la sesión del taller (la cookie o, si el
// navegador no la guarda, la cabecera de reserva que el SDK lleva solo): la cuenta, la cuenta del taller que
// comparte con la herramienta de la terminal y el canal de tiempo real. Nunca una clave de API.
import { Client, Query } from "appwrite";
import { type Conexion, CUBO_FACTURAS, conectar } from "../../app/src/datos/nube/conexion";
import type { Usuario } from "../../app/src/datos/nube/cuenta";
import type { Fichero } from "../../app/src/plataforma/archivos/tipo";
import { type SdkDelTaller, Taller } from "../../servidor/taller/cuenta_del_taller";

export function conexionDelPanel(endpoint: string, proyecto: string): Conexion {
  return conectar(new Client().setEndpoint(endpoint).setProject(proyecto));
}

/** Los talleres de la cuenta: las etiquetas que le puso el fabricante en el alta. Sin ninguna, no es un taller. */
export function talleresDeLaCuenta(usuario: Usuario): string[] {
  return [...usuario.labels];
}

/** Lo que la cuenta del taller usa del SDK web: sus fotos son las ya reducidas, subidas avisando de cuánto va. */
export function sdkDelPanel(c: Conexion): SdkDelTaller<Fichero> {
  return {
    tablas: c.tablas,
    consultas: Query,
    archivos: {
      subir: async (foto, id, permisos, progreso) => {
        const archivo = new File([(await foto.leer()) as BlobPart], foto.ruta, { type: "image/jpeg" });
        await c.archivos.createFile({
          bucketId: CUBO_FACTURAS,
          fileId: id,
          file: archivo,
          permissions: permisos,
          onProgress: (p) => progreso(p.progress / 100),
        });
      },
      borrar: async (id) => {
        await c.archivos.deleteFile({ bucketId: CUBO_FACTURAS, fileId: id });
      },
    },
  };
}

export function tallerDelPanel(c: Conexion, clave: string): Taller<Fichero> {
  return new Taller(sdkDelPanel(c), clave);
}

/** La contraseña nueva se pide desde el propio panel, y el enlace del correo vuelve a él. */
export async function pedirClaveNueva(c: Conexion, correo: string, vuelta: string): Promise<void> {
  await c.cuenta.createRecovery({ email: correo.trim().toLowerCase(), url: vuelta });
}

export async function ponerClaveNueva(
  c: Conexion,
  userId: string,
  secret: string,
  clave: string,
): Promise<void> {
  await c.cuenta.updateRecovery({ userId, secret, password: clave });
}
