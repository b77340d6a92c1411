// Las fotos del informe, elegidas o soltadas en la página: cada una se reduce y se vuelve a codificar en JPEG
// como la app reduce la foto de una factura, así llegan al diario del dueño como una más y se suben pronto.
// Hasta que se manda el informe viven en la página, con la dirección para enseñarlas en la vista previa.
import type { Fichero } from "../../app/src/plataforma/archivos/tipo";
import { reducirFoto } from "../../app/src/plataforma/selector_de_imagen/reducir";
import { limitesDeFactura } from "../../app/src/plataforma/selector_de_imagen/tipo";

export interface FotoElegida {
  /** Su identificador en la página (la vista previa la pinta por él). */
  id: string;
  /** De qué pieza es: "nueva", "antigua" o nada. */
  tipo: string;
  fichero: Fichero;
  url: string;
  nombre: string;
}

/** Las que caben en un informe: bastan para el antes y el después de cualquier trabajo. */
export const maximoDeFotos = 20;

let _siguiente = 0;

export interface FotosPreparadas {
  fotos: FotoElegida[];
  /** Lo que no se ha podido coger, en español, una línea por fichero. */
  errores: string[];
}

/**
 * Reduce las elegidas, en orden, sin pasar del máximo contando las que ya hay. Un fichero que no es una
 * imagen, o que el navegador no sabe leer (reducirFoto lo devuelve tal cual, con su nombre), se deja fuera
 * con su motivo.
 */
export async function prepararFotos(
  archivos: readonly File[],
  yaHay: number,
  alAvanzar: (hechas: number) => void = () => {},
): Promise<FotosPreparadas> {
  const r: FotosPreparadas = { fotos: [], errores: [] };
  for (const [i, archivo] of archivos.entries()) {
    if (yaHay + r.fotos.length >= maximoDeFotos) {
      r.errores.push(`Como mucho ${maximoDeFotos} fotos por informe: «${archivo.name}» se queda fuera.`);
      continue;
    }
    const foto = archivo.type.startsWith("image/")
      ? await reducirFoto(archivo, archivo.name, { origen: "galeria", ...limitesDeFactura })
      : undefined;
    if (!foto || foto.ruta === archivo.name) {
      r.errores.push(`«${archivo.name}» no es una foto que se pueda leer: prueba con una JPEG o PNG.`);
    } else {
      _siguiente++;
      r.fotos.push({
        id: `vista${_siguiente}`,
        tipo: "",
        fichero: foto,
        url: await foto.url(),
        nombre: archivo.name,
      });
    }
    alAvanzar(i + 1);
  }
  return r;
}

/** Suelta la dirección de una foto que ya no se enseña. */
export function soltarFoto(f: FotoElegida): void {
  URL.revokeObjectURL(f.url);
}
