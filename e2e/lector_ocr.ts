// Lo que la prueba de la lectura de fotos carga en la app servida: el reconocedor del navegador tal cual,
// detrás de una función global que recibe la foto en base64 y devuelve el texto o el fallo.
import { textoDeLaFoto } from "../app/src/datos/lectores/ocr_ficha";
import { ErrorReconocimiento } from "../app/src/plataforma/reconocedor/tipo";
import { ReconocedorWeb } from "../app/src/plataforma/reconocedor/web";

export type LecturaDePrueba = { texto?: string; error?: string; fallo?: string };

async function leerFotoDePrueba(base64: string): Promise<LecturaDePrueba> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const foto = { ruta: "factura.png", leer: async () => bytes, url: async () => "" };
  try {
    return { texto: await textoDeLaFoto(foto, () => new ReconocedorWeb()) };
  } catch (e) {
    return e instanceof ErrorReconocimiento ? { error: e.message, fallo: e.fallo } : { error: String(e) };
  }
}

(globalThis as { leerFotoDePrueba?: typeof leerFotoDePrueba }).leerFotoDePrueba = leerFotoDePrueba;
