// Los nombres de fichero dentro de una carpeta de la app: nunca una ruta, para que nada escriba fuera.

/** Un nombre sirve si no está vacío, no es "." ni ".." y no lleva separadores de carpeta. */
export function nombreUsable(nombre: string): boolean {
  return nombre !== "" && nombre !== "." && nombre !== ".." && !/[/\\]/.test(nombre);
}

export function comprobarNombre(nombre: string): string {
  if (!nombreUsable(nombre)) throw new Error(`Nombre de fichero no válido: "${nombre}"`);
  return nombre;
}
