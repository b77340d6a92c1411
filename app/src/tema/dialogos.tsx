// La confirmación antes de algo que no se deshace, que se abre sobre cualquier pantalla y se cierra con Atrás.
import { abrirDialogo } from "../navegador";
import { perezosa } from "./perezosa";

// El diálogo (y la biblioteca que lo hace accesible) llega la primera vez que se pregunta algo.
const DialogoConfirmar = perezosa(() => import("./dialogo_confirmar"), "DialogoConfirmar");

/**
 * Pregunta antes de una acción destructiva. Verdadero sólo si se pulsa el botón de la acción; "Cancelar",
 * tocar fuera, Escape o Atrás dan falso.
 */
export async function confirmar(
  mensaje: string,
  titulo: string,
  { accion = "Borrar" }: { accion?: string } = {},
): Promise<boolean> {
  const resultado = await abrirDialogo<boolean>((cerrar) => (
    <DialogoConfirmar mensaje={mensaje} titulo={titulo} accion={accion} cerrar={cerrar} />
  ));
  return resultado === true;
}
