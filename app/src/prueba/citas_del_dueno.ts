// En las pruebas, la cita que pide el dueño de un coche desde otro móvil: el mismo cuerpo que manda la app
// (enviarCita) a la función «citas», con la sesión de su cuenta.
import { type Client, Functions } from "appwrite";
import { hoyIso } from "../datos/comun/formatos";

/** El coche por sus datos, como lo manda la app con la cita. */
export interface CocheDeLaCita {
  marca: string;
  modelo: string;
  matricula: string;
  km: number;
  combustible: string;
}

export interface CitaPedida {
  servicio: string;
  fecha: string;
  hora: string;
  coche: CocheDeLaCita;
}

/** El día de dentro de tantos días, en la zona de la máquina, como AAAA-MM-DD. */
export function diaDentroDe(dias: number): string {
  const d = new Date();
  d.setDate(d.getDate() + dias);
  return hoyIso(d);
}

/** Pide la cita al taller con la sesión del dueño; devuelve el identificador de la fila. */
export async function pedirCitaComoDueno(
  cliente: Client,
  lugar: { id: string; nombre: string },
  c: CitaPedida,
): Promise<string> {
  const { coche } = c;
  const ejecucion = await new Functions(cliente).createExecution({
    functionId: "citas",
    async: false,
    body: JSON.stringify({
      tallerId: lugar.id,
      tallerNombre: lugar.nombre,
      servicio: c.servicio,
      fecha: c.fecha,
      hora: c.hora,
      vehiculo: `${coche.marca} ${coche.modelo} (${coche.matricula})`,
      coche,
    }),
  });
  const r = JSON.parse(ejecucion.responseBody) as { cita?: { $id: string }; error?: string };
  if (!r.cita) throw new Error(`La cita no se ha pedido: ${r.error ?? ejecucion.responseBody}`);
  return r.cita.$id;
}
