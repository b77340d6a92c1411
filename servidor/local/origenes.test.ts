// Los orígenes que pueden llamar a la API, como en Appwrite 1.9: con un Origin que no es de una plataforma
// registrada, cualquier llamada es un 403, salvo con clave de API; sin Origin (un servidor, el SDK de Node)
// no hay navegador que proteger.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import config from "../../app/capacitor.config";
import { HOST_APP_ANDROID, Origenes } from "./origenes";
import { type ServidorDePrueba, servidorDePrueba } from "./prueba";

let s: ServidorDePrueba;

beforeAll(async () => {
  s = await servidorDePrueba({ origenes: ["autolibro.example"] });
});
afterAll(() => s.terminar());

function pedir(metodo: string, ruta: string, cabeceras: Record<string, string>) {
  return fetch(`${s.endpoint}${ruta}`, {
    method: metodo,
    headers: { "X-Appwrite-Project": s.proyecto, "Content-Type": "application/json", ...cabeceras },
    body:
      metodo === "GET" ? undefined : JSON.stringify({ email: "nadie@ejemplo.es", password: "x".repeat(10) }),
  });
}

describe("un origen sin registrar", () => {
  it.each([
    ["una web ajena", "https://malvada.example"],
    ["un subdominio de localhost", "http://ajeno.localhost:5173"],
    ["el esquema de otra app", "capacitor://localhost"],
    ["la vuelta de otro proyecto", "appwrite-callback-otro://"],
    ["un origen opaco", "null"],
  ])("%s no llama a la API, ni para leer ni para escribir", async (_, origen) => {
    for (const [metodo, ruta] of [
      ["GET", "/account"],
      ["POST", "/account/sessions/email"],
    ]) {
      const r = await pedir(metodo, ruta, { Origin: origen });
      expect(r.status, `${metodo} ${ruta}`).toBe(403);
      expect((await r.json()).type).toBe("general_unknown_origin");
      expect(r.headers.get("access-control-allow-origin")).toBeNull();
    }
  });

  it("con una clave de API el origen no cuenta", async () => {
    const r = await pedir("GET", "/users", {
      Origin: "https://malvada.example",
      "X-Appwrite-Key": s.claveApi,
    });
    expect(r.status).toBe(200);
  });
});

describe("un origen registrado", () => {
  it.each([
    ["el servidor de desarrollo", "http://localhost:5173"],
    ["las pruebas", "http://127.0.0.1:4391"],
    ["la app Android", `https://${HOST_APP_ANDROID}`],
    ["un host de AUTOLIBRO_ORIGENES", "https://autolibro.example"],
  ])("%s llama a la API con CORS", async (_, origen) => {
    const r = await pedir("GET", "/account", { Origin: origen });
    // Sin sesión: la API contesta, con su 401, y el navegador deja leerlo.
    expect(r.status).toBe(401);
    expect(r.headers.get("access-control-allow-origin")).toBe(origen);
  });

  it("sin Origin, como un servidor, también", async () => {
    expect((await pedir("GET", "/account", {})).status).toBe(401);
  });
});

it("la app Android llama desde el host de su paquete, el que registra una plataforma Android", () => {
  const origen = `${config.server?.androidScheme}://${config.server?.hostname}`;
  expect(config.server?.hostname).toBe(config.appId);
  // Un proyecto como el de producción: la web del fabricante y la plataforma Android, nada de localhost.
  const produccion = new Origenes(["autolibro.es", config.appId ?? ""], "autolibro");
  expect(produccion.registrado(origen)).toBe(true);
  expect(produccion.registrado("https://localhost")).toBe(false);
  expect(HOST_APP_ANDROID).toBe(config.appId);
});
