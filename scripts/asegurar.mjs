// Instala las dependencias cuando faltan o cuando el fichero de bloqueo ha cambiado desde la última
// instalación, para que `npm start` y `npm test` funcionen en un clon recién hecho.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const sello = join(raiz, "node_modules", ".autolibro-instalado");

function huella() {
  const h = createHash("sha256");
  for (const f of [
    "package-lock.json",
    "package.json",
    "app/package.json",
    "panel/package.json",
    "servidor/package.json",
  ]) {
    const ruta = join(raiz, f);
    if (existsSync(ruta)) h.update(readFileSync(ruta));
  }
  return h.digest("hex");
}

const actual = huella();
if (existsSync(sello) && readFileSync(sello, "utf8") === actual) process.exit(0);

const orden = existsSync(join(raiz, "node_modules")) ? "install" : "ci";
console.log(`Instalando dependencias (npm ${orden})…`);
const r = spawnSync("npm", [orden, "--no-audit", "--no-fund"], { cwd: raiz, stdio: "inherit" });
if (r.status !== 0) {
  console.error("No se han podido instalar las dependencias.");
  process.exit(r.status ?? 1);
}
writeFileSync(sello, actual);
