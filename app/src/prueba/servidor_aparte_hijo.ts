// El otro lado de `servidorAparte`: un proceso con el servidor local, que dice dónde escucha por el canal
// del proceso y termina cuando se le pide o cuando quien lo arrancó desaparece. Con los límites de Appwrite,
// como en `npm start`, salvo que quien lo arranca pida lo contrario (AUTOLIBRO_LIMITES=no).
import { servidorDePrueba } from "../../../servidor/local/prueba";

export type MensajeDelHijo = { endpoint: string; proyecto: string; claveApi: string };

const servidor = await servidorDePrueba();
const terminar = () => void servidor.terminar().finally(() => process.exit(0));
process.on("message", terminar);
process.on("disconnect", terminar);
const { endpoint, proyecto, claveApi } = servidor;
process.send?.({ endpoint, proyecto, claveApi } satisfies MensajeDelHijo);
