import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { puertoLibre } from "../../../servidor/comun/puerto";
import { crearServicioLugares } from "../../../servidor/lugares/servicio";
import { buscarLugares, tiposDeLugar } from "./lugares";

// buscarLugares contra el servicio de lugares de verdad (con su muestra local) y contra un servidor que
// contesta lo que cada caso necesita, siempre por HTTP real.

async function arrancar(
  atender: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<[Server, string]> {
  const puerto = await puertoLibre();
  const servidor = createServer(atender);
  await new Promise<void>((r) => servidor.listen(puerto, "127.0.0.1", r));
  return [servidor, `http://127.0.0.1:${puerto}/api/lugares`];
}

function cerrar(servidor: Server): void {
  servidor.closeAllConnections();
  servidor.close();
}

describe("buscarLugares contra el servicio de lugares", () => {
  let servidor: Server;
  let url: string;
  beforeAll(async () => {
    const servicio = crearServicioLugares({ overpassUrl: "" });
    [servidor, url] = await arrancar((req, res) => void servicio.manejar(req, res));
  });
  afterAll(() => cerrar(servidor));

  it("trae los lugares de la muestra a 12 km del centro, de todos los tipos y sin repetir", async () => {
    const r = await buscarLugares(37.5417, -5.8703, { url });
    expect(r.error).toBeUndefined();
    expect(new Set(r.lugares.map((l) => l.tipo))).toEqual(new Set(tiposDeLugar));
    expect(new Set(r.lugares.map((l) => l.id)).size).toBe(r.lugares.length);
    expect(r.lugares.some((l) => l.esItv)).toBe(true);
    expect(r.lugares.some((l) => l.horario !== undefined)).toBe(true);
    expect(r.lugares.some((l) => l.horarioSinTraducir !== "")).toBe(true);
    expect(r.lugares.map((l) => l.id)).not.toContain("osm-node-9100000010"); // a unos 18 km
  });

  it("lejos de la muestra no hay lugares ni error", async () => {
    expect(await buscarLugares(40.4168, -3.7038, { url })).toEqual({ lugares: [] });
  });
});

describe("buscarLugares contra respuestas preparadas", () => {
  let servidor: Server;
  let url: string;
  let contestar: (res: ServerResponse) => void = () => {};
  const recibidas: IncomingMessage[] = [];
  beforeAll(async () => {
    [servidor, url] = await arrancar((req, res) => {
      recibidas.push(req);
      contestar(res);
    });
  });
  afterAll(() => cerrar(servidor));
  afterEach(() => vi.useRealTimers());

  const json = (estado: number, cuerpo: string) => (res: ServerResponse) => {
    res.writeHead(estado, { "Content-Type": "application/json" });
    res.end(cuerpo);
  };

  it("pide lat y lon con cuatro decimales, radio 12000 y JSON", async () => {
    contestar = json(200, '{"elements": []}');
    await buscarLugares(40.41678, -3.70379, { url });
    const req = recibidas.at(-1);
    expect(req?.url).toBe("/api/lugares?lat=40.4168&lon=-3.7038&radio=12000");
    expect(req?.headers.accept).toBe("application/json");
  });

  const taller = { type: "node", id: 1, lat: 37.5, lon: -5.8, tags: { shop: "car_repair", name: "Taller" } };

  it.each([
    ["un 503", json(503, '{"elements": []}'), "El servidor ha contestado 503"],
    ["un 404 sin cuerpo", json(404, ""), "El servidor ha contestado 404"],
    [
      "un cuerpo que no es JSON",
      json(200, "<html>Mantenimiento</html>"),
      "Sin conexión: la respuesta no es JSON válido",
    ],
    [
      "una etiqueta con un tipo inesperado",
      json(
        200,
        JSON.stringify({ elements: [taller, { ...taller, id: 2, tags: { shop: "car_repair", name: 7 } }] }),
      ),
      "Sin conexión: la etiqueta name no es un texto en el elemento node 2",
    ],
  ])("%s no da lugares y sí un error", async (_nombre, respuesta, error) => {
    contestar = respuesta;
    expect(await buscarLugares(37.5, -5.8, { url })).toEqual({ lugares: [], error });
  });

  it("pasa el aviso del servidor junto con los lugares", async () => {
    contestar = json(200, JSON.stringify({ elements: [taller, taller], error: "Respuesta incompleta" }));
    const r = await buscarLugares(37.5, -5.8, { url });
    expect([r.lugares.length, r.error]).toEqual([1, "Respuesta incompleta"]);
  });

  it("deja de esperar a los 25 segundos", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    contestar = () => {}; // no contesta nunca
    const antes = recibidas.length;
    const busqueda = buscarLugares(37.5, -5.8, { url });
    // Se espera a la petición sin vi.waitUntil, que con relojes falsos los adelanta.
    while (recibidas.length === antes) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(24_999);
    let acabada = false;
    void busqueda.then(() => {
      acabada = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(acabada).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await busqueda).toEqual({
      lugares: [],
      error: "Sin conexión: el servidor no ha contestado en 25 s",
    });
  });

  it("sin servidor explica que no hay conexión", async () => {
    const r = await buscarLugares(37.5, -5.8, { url: "http://127.0.0.1:1/api/lugares" });
    expect(r).toEqual({ lugares: [], error: "Sin conexión: no se ha podido conectar con el servidor" });
  });

  it("una dirección del servicio mal escrita también es un error que se enseña", async () => {
    const r = await buscarLugares(37.5, -5.8, { url: "no es una dirección" });
    expect(r).toEqual({
      lugares: [],
      error: "Sin conexión: la dirección del servicio de lugares no es válida",
    });
  });
});
