import { createServer } from "node:http";
import { parseArgs } from "node:util";
import { ajustesDeEntorno } from "./ajustes";
import { crearServicioLugares, rutaLugares } from "./servicio";

// El servicio de lugares por su cuenta, para desarrollo: npx tsx servidor/lugares/principal.ts --puerto 8791
const { values } = parseArgs({ options: { puerto: { type: "string", default: "8791" } } });
const puerto = Number(values.puerto);
if (!Number.isInteger(puerto) || puerto < 1 || puerto > 65535) {
  console.error(`Puerto no válido: ${values.puerto}`);
  process.exit(1);
}

const servicio = crearServicioLugares();
const servidor = createServer((req, res) => void servicio.manejar(req, res));
servidor.listen(puerto, "127.0.0.1", () => {
  const { overpassUrl } = ajustesDeEntorno();
  console.log(`Servicio de lugares en http://127.0.0.1:${puerto}${rutaLugares}`);
  console.log(
    overpassUrl
      ? `Consulta Overpass en ${overpassUrl}`
      : "Sin Overpass configurado: contesta con la muestra local",
  );
});
process.on("SIGINT", () => servidor.close(() => process.exit(0)));
