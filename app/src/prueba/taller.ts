// En las pruebas, la herramienta del taller como la usa un taller desde su terminal, y la petición de una cita
// como la hace la app (la guarda, la manda y la marca enviada con la fila de la nube).
import { expect } from "vitest";
import type { ServidorDePrueba } from "../../../servidor/local/prueba";
import { entrarConCorreo, type SesionAbierta } from "../../../servidor/taller/conexion";
import { ejecutarTaller } from "../../../servidor/taller/taller";
import { guardarYEnviarCita } from "../datos/citas/pedir_cita";
import { hoyIso } from "../datos/comun/formatos";
import { Cita } from "../datos/registros/modelo";
import { diaDentroDe } from "./citas_del_dueno";
import type { Telefono } from "./nube";

/**
 * La herramienta del taller contra el servidor que dé `servidor` (que se arranca antes de usarla). Todas sus
 * órdenes van con una misma sesión por servidor: el servidor, como Appwrite, no deja abrir más de diez por
 * hora con el mismo correo.
 */
export function herramientaDelTaller(servidor: () => ServidorDePrueba, correo: string, clave: string) {
  const sesiones = new Map<string, Promise<SesionAbierta>>();
  const entrar: typeof entrarConCorreo = (destino, ...credenciales) => {
    let sesion = sesiones.get(destino.endpoint);
    if (!sesion) {
      sesion = entrarConCorreo(destino, ...credenciales).then((s) => ({ ...s, cerrar: async () => {} }));
      sesion.catch(() => sesiones.delete(destino.endpoint));
      sesiones.set(destino.endpoint, sesion);
    }
    return sesion;
  };
  const taller = async (...argumentos: string[]): Promise<string> => {
    const s = servidor();
    const salida: string[] = [];
    const codigo = await ejecutarTaller([...argumentos, "--endpoint", s.endpoint], {
      variables: { TALLER_CLAVE: clave, APPWRITE_CLAVE_API: s.claveApi },
      pedirClave: async () => "",
      escribir: (linea) => salida.push(linea),
      hoy: hoyIso(),
      entrar,
    });
    if (codigo !== 0) throw new Error(salida.join("\n"));
    return salida.join("\n");
  };
  return {
    taller,
    /** Una orden sobre una cita, con la cuenta del taller. */
    comoTaller: (orden: string, cita: string, ...opciones: string[]) =>
      taller(orden, cita, "--correo", correo, ...opciones),
  };
}

/** Pide una cita para el coche activo como lo hace la pantalla; devuelve la cita ya enviada. */
export async function pedirCitaComoLaApp(
  t: Telefono,
  lugar: { id: string; nombre: string },
  dias = 10,
  hora = "10:00",
): Promise<Cita> {
  const coche = t.almacen.coche;
  if (!coche) throw new Error("sin coche");
  const cita = new Cita({
    vehiculoId: coche.id,
    lugarId: lugar.id,
    lugarNombre: lugar.nombre,
    servicio: "Cambio de aceite",
    fecha: diaDentroDe(dias),
    hora,
  });
  const r = await guardarYEnviarCita(t.almacen, t.nube, cita, coche);
  expect(r).toEqual({ remotoId: expect.any(String), sinServidor: false });
  return cita;
}
