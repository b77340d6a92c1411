// `npm run servidor`: arranca el servidor local solo. Opciones: --puerto N, --datos carpeta.

import { parseArgs } from "node:util";
import { iniciarServidorLocal } from "./servidor";

const { values } = parseArgs({ options: { puerto: { type: "string" }, datos: { type: "string" } } });
const puerto = values.puerto === undefined ? undefined : Number(values.puerto);
if (puerto !== undefined && (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535)) {
  console.error(`--puerto tiene que ser un número de puerto, no «${values.puerto}».`);
  process.exit(2);
}

try {
  const s = await iniciarServidorLocal({ puerto, datos: values.datos });
  console.log(`Servidor local de Autolibro en marcha.
  Endpoint:   ${s.endpoint}
  Proyecto:   ${s.proyecto}
  Lugares:    ${s.urlLugares}
  Datos:      ${s.datos}
  Claves API: ${s.ficheroDeClaves}
(Ctrl+C para parar)`);
  const parar = () => void s.cerrar().then(() => process.exit(0));
  process.once("SIGINT", parar);
  process.once("SIGTERM", parar);
} catch (e) {
  const codigo = (e as { code?: string }).code;
  console.error(
    codigo === "EADDRINUSE"
      ? "Ese puerto ya está ocupado: ¿hay otro servidor en marcha? Prueba con --puerto."
      : String(e),
  );
  process.exit(1);
}
