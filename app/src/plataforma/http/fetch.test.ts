import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { httpFetch } from "./fetch";
import { ErrorHttp } from "./tipo";

// Un servidor local cuyas rutas contestan, se cuelgan o envían el cuerpo a trozos.
let servidor: Server;
let base: string;
const recibidas: IncomingMessage[] = [];
let cerradas = 0;

function atender(req: IncomingMessage, res: ServerResponse): void {
  recibidas.push(req);
  res.on("close", () => {
    if (!res.writableFinished) cerradas++;
  });
  if (req.url === "/texto") {
    res.writeHead(201, { "X-Prueba": "sí", "Content-Type": "text/plain; charset=utf-8" });
    res.end("Año: ñandú");
  } else if (req.url === "/trozos") {
    res.writeHead(200);
    res.write("uno,");
    setImmediate(() => res.end("dos"));
  } else if (req.url === "/eco") {
    let cuerpo = "";
    req.on("data", (t: Buffer) => {
      cuerpo += t.toString("utf8");
    });
    req.on("end", () => {
      res.writeHead(429, { "X-RateLimit-Reset": "1700000060" });
      res.end(`${req.method} ${cuerpo}`);
    });
  } else if (req.url === "/sin-fin") {
    res.writeHead(200);
    res.write("primero");
  }
  // /colgada no contesta nunca
}

beforeAll(async () => {
  servidor = createServer(atender);
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => {
  servidor.closeAllConnections();
  servidor.close();
});
afterEach(() => vi.useRealTimers());

async function hastaQueLlegue(n: number): Promise<void> {
  while (recibidas.length < n) await new Promise((r) => setImmediate(r));
}

describe("httpFetch.enviar", () => {
  it("manda el método y el cuerpo, y devuelve cualquier estado con sus cabeceras", async () => {
    const r = await httpFetch.enviar(`${base}/eco`, { metodo: "POST", cuerpo: "ñ=1", limiteMs: 5000 });
    expect([r.estado, r.texto, r.cabecera("x-ratelimit-reset")]).toEqual([429, "POST ñ=1", "1700000060"]);
  });
});

describe("httpFetch.get", () => {
  it("devuelve estado, cabeceras y el cuerpo en UTF-8, y envía las cabeceras pedidas", async () => {
    const r = await httpFetch.get(`${base}/texto`, {
      cabeceras: { Accept: "application/json" },
      limiteMs: 5000,
    });
    expect([r.estado, r.texto, r.cabecera("x-prueba")]).toEqual([201, "Año: ñandú", "sí"]);
    expect(recibidas.at(-1)?.headers.accept).toBe("application/json");
  });

  it("sin servidor falla con un ErrorHttp de red", async () => {
    const r = httpFetch.get("http://127.0.0.1:1/nada");
    await expect(r).rejects.toMatchObject({
      fallo: "red",
      message: "no se ha podido conectar con el servidor",
    });
  });

  it("corta al pasar el límite de tiempo", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const antes = recibidas.length;
    const r = httpFetch.get(`${base}/colgada`, { limiteMs: 2500 });
    const fallo = r.catch((e: unknown) => e);
    await hastaQueLlegue(antes + 1);
    await vi.advanceTimersByTimeAsync(2500);
    const e = await fallo;
    expect(e).toBeInstanceOf(ErrorHttp);
    expect(e).toMatchObject({ fallo: "tiempo", message: "el servidor no ha contestado en 2,5 s" });
  });

  it("la señal de quien llama cancela la petición", async () => {
    const antes = recibidas.length;
    const abortador = new AbortController();
    const r = httpFetch.get(`${base}/colgada`, { senal: abortador.signal });
    await hastaQueLlegue(antes + 1);
    abortador.abort();
    await expect(r).rejects.toMatchObject({ fallo: "cancelada" });
  });
});

describe("httpFetch.descargar", () => {
  async function leer(trozos: AsyncIterable<Uint8Array>): Promise<string> {
    let texto = "";
    for await (const t of trozos) texto += Buffer.from(t).toString("utf8");
    return texto;
  }

  it("da el cuerpo a trozos hasta el final", async () => {
    const d = await httpFetch.descargar(`${base}/trozos`, { limiteMs: 5000 });
    expect(d.estado).toBe(200);
    expect(await leer(d.trozos())).toBe("uno,dos");
  });

  it("dejar de recorrer a medias cancela la descarga y cierra la conexión", async () => {
    const antes = cerradas;
    const d = await httpFetch.descargar(`${base}/sin-fin`);
    for await (const _ of d.trozos()) break;
    await vi.waitFor(() => expect(cerradas).toBe(antes + 1));
  });

  it("el límite de tiempo también vale mientras llega el cuerpo", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const d = await httpFetch.descargar(`${base}/sin-fin`, { limiteMs: 1000 });
    const lectura = leer(d.trozos()).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await lectura).toMatchObject({ fallo: "tiempo" });
  });
});
