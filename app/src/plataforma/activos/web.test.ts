import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ActivosPorFetch } from "./web";

// Un servidor local que hace de origen de la app, con la base bajo una subcarpeta como en producción.
let servidor: Server;
let activos: ActivosPorFetch;
const pedidas: string[] = [];

beforeAll(async () => {
  servidor = createServer((req, res) => {
    pedidas.push(req.url ?? "");
    if (req.url === "/app/assets/catalogo.json") {
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      res.end('{"marca":"Citroën"}');
    } else if (req.url === "/app/assets/fuentes/a.ttf") {
      res.writeHead(200);
      res.end(Buffer.from([0, 1, 2, 255]));
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((listo) => servidor.listen(0, "127.0.0.1", listo));
  activos = new ActivosPorFetch(
    `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/app/index.html`,
  );
});

afterAll(() => new Promise<void>((hecho) => servidor.close(() => hecho())));

describe("ficheros de la app pedidos a su origen", () => {
  it("lee un texto en UTF-8 y unos bytes, relativos a la base de la app", async () => {
    expect(JSON.parse(await activos.leerTexto("assets/catalogo.json"))).toEqual({ marca: "Citroën" });
    expect([...(await activos.leerBytes("assets/fuentes/a.ttf"))]).toEqual([0, 1, 2, 255]);
  });

  it("un fichero que no existe falla con su ruta", async () => {
    await expect(activos.leerTexto("assets/no-esta.json")).rejects.toThrow("assets/no-esta.json (404)");
  });

  it.each(["https://otro.example/x.json", "/etc/passwd", "assets/../../secreto", "..\\x", "//otro/x"])(
    "no pide la ruta %j",
    async (ruta) => {
      const antes = pedidas.length;
      await expect(activos.leerTexto(ruta)).rejects.toThrow("no válida");
      expect(pedidas.length).toBe(antes);
    },
  );
});
