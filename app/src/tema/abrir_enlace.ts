// Abrir fuera de la app una página, un teléfono o una ruta, con un mensaje si no se puede. Sólo salen
// páginas web y teléfonos: cualquier otra dirección ni se intenta.
import { esEnlaceAbrible } from "../lugares/enlaces";
import { plataforma } from "../plataforma";
import { avisar } from "./aviso_breve";

export async function abrirEnlace(direccion: string): Promise<void> {
  if (!esEnlaceAbrible(direccion)) return avisar("No hay ninguna app que abra esto.");
  try {
    if (!(await plataforma().lanzador.abrir(direccion))) avisar("No hay ninguna app que abra esto.");
  } catch (error) {
    avisar(`No se ha podido abrir: ${error instanceof Error ? error.message : String(error)}`);
  }
}
