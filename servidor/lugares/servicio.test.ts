import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { distanciaKm } from "../../app/src/lugares/distancia";
import { puertoLibre } from "../comun/puerto";
import { elementosDeMuestra } from "./muestra";
import { posicionDe } from "./osm";
import { crearServicioLugares, type OpcionesServicioLugares } from "./servicio";

// El servicio /api/lugares por HTTP real: con su muestra local y contra un Overpass falso arrancado aquí.

interface Arrancado {
  servidor: Server;
  base: string;
  /** Peticiones que ha recibido, contadas antes de atenderlas. */
  recibidas: () => number;
}

async function arrancar(atender: (req: IncomingMessage, res: ServerResponse) => void): Promise<Arrancado> {
  const puerto = await puertoLibre();
  let n = 0;
  const servidor = createServer((req, res) => {
    n++;
    atender(req, res);
  });
  await new Promise<void>((r) => servidor.listen(puerto, "127.0.0.1", r));
  return { servidor, base: `http://127.0.0.1:${puerto}`, recibidas: () => n };
}

function cerrar(a: Arrancado): void {
  a.servidor.closeAllConnections();
  a.servidor.close();
}

async function servicioEn(opciones: OpcionesServicioLugares): Promise<Arrancado> {
  const servicio = crearServicioLugares(opciones);
  return arrancar((req, res) => void servicio.manejar(req, res));
}

async function pedir(base: string, consulta: string, init?: RequestInit) {
  const r = await fetch(`${base}/api/lugares${consulta}`, init);
  const texto = await r.text();
  return { estado: r.status, cabeceras: r.headers, cuerpo: texto ? JSON.parse(texto) : undefined };
}

const hasta = async (condicion: () => boolean) => {
  // Sin vi.waitUntil, que con relojes falsos los adelanta.
  while (!condicion()) await new Promise((r) => setImmediate(r));
};

describe("con la muestra local", () => {
  let servicio: Arrancado;
  beforeAll(async () => {
    servicio = await servicioEn({ overpassUrl: "", radioMaximo: 25_000 });
  });
  afterAll(() => cerrar(servicio));

  it.each([1000, 5000, 12000])("filtra por un radio de %i m", async (radio) => {
    const { estado, cuerpo } = await pedir(servicio.base, `?lat=37.5417&lon=-5.8703&radio=${radio}`);
    const esperados = elementosDeMuestra.filter((e) => {
      const p = posicionDe(e);
      return p && distanciaKm(37.5417, -5.8703, p.lat, p.lon) * 1000 <= radio;
    });
    expect(estado).toBe(200);
    expect(cuerpo).toEqual({ elements: esperados });
    expect(esperados.length).toBeGreaterThan(0);
    expect(esperados.length).toBeLessThan(elementosDeMuestra.length);
  });

  it("recorta el radio al máximo", async () => {
    const enorme = await pedir(servicio.base, "?lat=37.5417&lon=-5.8703&radio=900000");
    const maximo = await pedir(servicio.base, "?lat=37.5417&lon=-5.8703&radio=25000");
    expect(enorme.cuerpo).toEqual(maximo.cuerpo);
  });

  it.each([
    ["sin parámetros", ""],
    ["sin radio", "?lat=37.5&lon=-5.8"],
    ["latitud no numérica", "?lat=abc&lon=-5.8&radio=1000"],
    ["latitud fuera de rango", "?lat=90.5&lon=-5.8&radio=1000"],
    ["longitud fuera de rango", "?lat=37.5&lon=-181&radio=1000"],
    ["latitud en notación científica", "?lat=3e1&lon=-5.8&radio=1000"],
    ["latitud hexadecimal", "?lat=0x10&lon=-5.8&radio=1000"],
    ["latitud con texto detrás", `?lat=${encodeURIComponent("37.5);out;(")}&lon=-5.8&radio=1000`],
    ["radio negativo", "?lat=37.5&lon=-5.8&radio=-5"],
    ["radio cero", "?lat=37.5&lon=-5.8&radio=0"],
    ["radio vacío", "?lat=37.5&lon=-5.8&radio="],
  ])("%s es un 400 con un error en JSON", async (_nombre, consulta) => {
    const { estado, cuerpo } = await pedir(servicio.base, consulta);
    expect(estado).toBe(400);
    expect(cuerpo).toEqual({ elements: [], error: expect.stringMatching(/^(La|El) .+\.$/) });
  });

  it.each([
    ["otro método", "", { method: "POST" }, 405],
    ["otra ruta debajo", "/otra?lat=1&lon=1&radio=1", undefined, 404],
  ])("%s es un error en JSON", async (_nombre, consulta, init, estadoEsperado) => {
    const { estado, cuerpo, cabeceras } = await pedir(servicio.base, consulta, init);
    expect(estado).toBe(estadoEsperado);
    expect(cuerpo.error).toEqual(expect.any(String));
    expect(cabeceras.get("content-type")).toBe("application/json; charset=utf-8");
  });

  it("admite peticiones de otro origen, como la de la app de Android", async () => {
    const pre = await pedir(servicio.base, "", { method: "OPTIONS" });
    const get = await pedir(servicio.base, "?lat=37.5&lon=-5.8&radio=100");
    expect([pre.estado, pre.cabeceras.get("access-control-allow-origin")]).toEqual([204, "*"]);
    expect(get.cabeceras.get("access-control-allow-origin")).toBe("*");
  });
});

describe("contra Overpass", () => {
  let overpass: Arrancado;
  let servicio: Arrancado;
  let consultas: string[];
  let registro: string[];
  let reloj: number;
  /** Lo que contesta el Overpass falso; guardar `res` sin contestar deja la petición colgada. */
  let contestar: (res: ServerResponse) => void;
  const colgadas: ServerResponse[] = [];

  const overpassJson =
    (cuerpo: unknown, estado = 200) =>
    (res: ServerResponse) => {
      res.writeHead(estado, { "Content-Type": "application/json" });
      res.end(typeof cuerpo === "string" ? cuerpo : JSON.stringify(cuerpo));
    };
  const gasolinera = { type: "node", id: 1, lat: 37.54, lon: -5.87, tags: { amenity: "fuel", name: "Una" } };

  beforeAll(async () => {
    overpass = await arrancar((req, res) => {
      let cuerpo = "";
      req.setEncoding("utf8");
      req.on("data", (t) => {
        cuerpo += t;
      });
      req.on("end", () => {
        consultas.push(new URLSearchParams(cuerpo).get("data") ?? "");
        contestar(res);
      });
    });
    servicio = await servicioEn({
      overpassUrl: `${overpass.base}/api/interpreter`,
      cacheMs: 60_000,
      limiteMs: 5_000,
      radioMaximo: 25_000,
      ahora: () => reloj,
      registrar: (linea) => registro.push(linea),
    });
  });
  beforeEach(() => {
    consultas = [];
    registro = [];
    reloj = 0; // la caché se comparte entre pruebas: cada una busca en su propio sitio
    contestar = overpassJson({ elements: [gasolinera] });
  });
  afterEach(() => {
    vi.useRealTimers();
    for (const res of colgadas.splice(0)) res.destroy();
  });
  afterAll(() => {
    cerrar(servicio);
    cerrar(overpass);
  });

  it("pregunta sólo con números escritos por el servicio, y el radio recortado", async () => {
    await pedir(servicio.base, "?lat=%2B10.12345&lon=-020.9999&radio=900000");
    expect(consultas).toHaveLength(1);
    expect(consultas[0]).toContain("(around:25000,10.123000,-21.000000);");
    expect(consultas[0]).toMatch(/^\[out:json\]\[timeout:5\];/);
    expect(consultas[0]).toMatch(/out center tags;$/);
  });

  it("la entrada no válida no llega a Overpass", async () => {
    await pedir(servicio.base, `?lat=${encodeURIComponent('1"];node(1);out;')}&lon=1&radio=1`);
    expect(consultas).toEqual([]);
  });

  it("las búsquedas en el mismo sitio cuestan una consulta mientras dura la caché", async () => {
    const uno = await pedir(servicio.base, "?lat=11.0001&lon=-5.0001&radio=12000");
    const dos = await pedir(servicio.base, "?lat=10.9999&lon=-4.9999&radio=12000");
    expect([uno.cuerpo, dos.cuerpo]).toEqual([{ elements: [gasolinera] }, { elements: [gasolinera] }]);
    expect(consultas).toHaveLength(1);
    await pedir(servicio.base, "?lat=11.0100&lon=-5.0000&radio=12000");
    await pedir(servicio.base, "?lat=11.0000&lon=-5.0000&radio=5000");
    expect(consultas).toHaveLength(3);
    reloj += 60_000;
    await pedir(servicio.base, "?lat=11.0000&lon=-5.0000&radio=12000");
    expect(consultas).toHaveLength(4);
  });

  it("dos búsquedas a la vez en el mismo sitio comparten la consulta", async () => {
    contestar = (res) => colgadas.push(res);
    const antes = servicio.recibidas();
    const busquedas = [12.0001, 12.0002].map((lat) => pedir(servicio.base, `?lat=${lat}&lon=-5&radio=12000`));
    await hasta(() => servicio.recibidas() === antes + 2 && consultas.length > 0);
    overpassJson({ elements: [gasolinera] })(colgadas.splice(0)[0]);
    const respuestas = await Promise.all(busquedas);
    expect(respuestas.map((r) => r.cuerpo)).toEqual([{ elements: [gasolinera] }, { elements: [gasolinera] }]);
    expect(consultas).toHaveLength(1);
  });

  it("sólo pasa a la app elementos con la forma y los tipos que espera", async () => {
    contestar = overpassJson({
      version: 0.6,
      elements: [
        { ...gasolinera, tags: { amenity: "fuel", name: 5, brand: "Marca" }, version: 3 },
        { type: "way", id: 2, center: { lat: 37.5, lon: -5.8 }, nodes: [1, 2], tags: { shop: "car_repair" } },
        { type: "way", id: 3, tags: { shop: "car_repair" } },
        { type: "area", id: 4, lat: 1, lon: 1, tags: {} },
        { type: "node", id: "5", lat: 1, lon: 1, tags: {} },
        "basura",
      ],
    });
    const { cuerpo } = await pedir(servicio.base, "?lat=13&lon=-5&radio=1000");
    expect(cuerpo).toEqual({
      elements: [
        { type: "node", id: 1, lat: 37.54, lon: -5.87, tags: { amenity: "fuel", brand: "Marca" } },
        { type: "way", id: 2, center: { lat: 37.5, lon: -5.8 }, tags: { shop: "car_repair" } },
      ],
    });
  });

  it.each([
    ["un error de Overpass", overpassJson("rate limited", 429)],
    ["una respuesta que no es JSON", overpassJson("<html>", 200)],
    ["una respuesta sin elementos", overpassJson({ remark: "nada" })],
    ["una conexión cortada", (res: ServerResponse) => res.destroy()],
  ])("%s se explica en el campo error, con estado 200", async (_nombre, respuesta) => {
    contestar = respuesta;
    const { estado, cuerpo } = await pedir(servicio.base, "?lat=14&lon=-5&radio=1000");
    expect([estado, cuerpo]).toEqual([
      200,
      { elements: [], error: "No se ha podido consultar OpenStreetMap; vuelve a intentarlo más tarde." },
    ]);
    expect(registro).toHaveLength(1);
  });

  it("si Overpass falla, da lo último que guardó de esa zona aunque haya caducado", async () => {
    await pedir(servicio.base, "?lat=15&lon=-5&radio=1000");
    reloj += 120_000;
    contestar = overpassJson("", 502);
    const { cuerpo } = await pedir(servicio.base, "?lat=15&lon=-5&radio=1000");
    expect(cuerpo).toEqual({
      elements: [gasolinera],
      error:
        "No se ha podido consultar OpenStreetMap; vuelve a intentarlo más tarde. Se muestran los lugares de la última búsqueda por esta zona.",
    });
  });

  it("una respuesta incompleta se da con su aviso y no se guarda", async () => {
    contestar = overpassJson({ elements: [gasolinera], remark: "runtime error: Query timed out" });
    const uno = await pedir(servicio.base, "?lat=16&lon=-5&radio=1000");
    expect(uno.cuerpo).toEqual({
      elements: [gasolinera],
      error: "OpenStreetMap ha devuelto una respuesta incompleta; puede que falten lugares.",
    });
    await pedir(servicio.base, "?lat=16&lon=-5&radio=1000");
    expect(consultas).toHaveLength(2);
  });

  it("no deja la petición colgada si Overpass no contesta", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    contestar = (res) => colgadas.push(res);
    const respuesta = pedir(servicio.base, "?lat=17&lon=-5&radio=1000");
    await hasta(() => consultas.length === 1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await respuesta).toEqual({
      estado: 200,
      cabeceras: expect.anything(),
      cuerpo: {
        elements: [],
        error: "OpenStreetMap tarda demasiado en contestar; vuelve a intentarlo en unos minutos.",
      },
    });
  });
});
