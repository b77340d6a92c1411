// Los límites de escritura del servidor local, como los de Appwrite 1.8 para una sesión: por ruta, método,
// usuario e IP, en ventanas fijas de un minuto, con el mismo 429 y las mismas cabeceras X-RateLimit-*. El
// reloj se para al principio de una ventana para que ninguna prueba caiga entre dos.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  instalarAlmacenLocal,
  type ServidorDePrueba,
  servidorDePrueba,
  type UsuarioDePrueba,
  usuarioNuevo,
} from "./prueba";

const MINUTO = 60_000;
const FILAS = "/tablesdb/principal/tables/documentos/rows";

let s: ServidorDePrueba;
let ana: UsuarioDePrueba;
let beto: UsuarioDePrueba;
let inicio: number;

beforeAll(async () => {
  s = await servidorDePrueba();
  ana = await usuarioNuevo(s, "Ana");
  beto = await usuarioNuevo(s, "Beto");
});
afterAll(() => s.terminar());
beforeEach(() => {
  instalarAlmacenLocal().clear();
  vi.useFakeTimers({ toFake: ["Date"] });
  // Cada prueba en su propia ventana, recién empezada.
  inicio = (Math.floor(Date.now() / MINUTO) + 1 + Math.floor(Math.random() * 1000)) * MINUTO;
  vi.setSystemTime(inicio);
});
afterEach(() => vi.useRealTimers());

interface Contestacion {
  estado: number;
  cuerpo: Record<string, unknown>;
  limite: (string | null)[];
}

async function pedir(
  quien: UsuarioDePrueba | "clave",
  metodo: string,
  ruta: string,
  cuerpo?: BodyInit,
  cabeceras: Record<string, string> = {},
): Promise<Contestacion> {
  const r = await fetch(`${s.endpoint}${ruta}`, {
    method: metodo,
    headers: {
      "X-Appwrite-Project": s.proyecto,
      ...(quien === "clave"
        ? { "X-Appwrite-Key": s.claveApi }
        : { "X-Appwrite-Session": quien.cliente.config.session }),
      ...(typeof cuerpo === "string" ? { "Content-Type": "application/json" } : {}),
      ...cabeceras,
    },
    body: cuerpo,
  });
  const texto = await r.text();
  return {
    estado: r.status,
    cuerpo: texto ? (JSON.parse(texto) as Record<string, unknown>) : {},
    limite: ["X-RateLimit-Limit", "X-RateLimit-Remaining", "X-RateLimit-Reset"].map((h) => r.headers.get(h)),
  };
}

let _n = 0;
function guardarFila(quien: UsuarioDePrueba | "clave", u: UsuarioDePrueba) {
  const id = `l${++_n}x${inicio}`;
  return pedir(
    quien,
    "PUT",
    `${FILAS}/${id}`,
    JSON.stringify({
      data: { usuarioId: u.id, tipo: "vehiculo", datos: "{}" },
      permissions: [`read("user:${u.id}")`, `update("user:${u.id}")`, `delete("user:${u.id}")`],
    }),
  );
}

function subirFoto(u: UsuarioDePrueba) {
  const formulario = new FormData();
  formulario.append("fileId", `f${++_n}x${inicio}`);
  formulario.append("file", new File([new Uint8Array([1, 2, 3])], "foto.jpg", { type: "image/jpeg" }));
  return pedir(u, "POST", "/storage/buckets/facturas/files", formulario);
}

const reinicio = () => String(inicio / 1000 + 60);

describe("las escrituras de una sesión", () => {
  it("120 filas por minuto; la siguiente es el 429 de Appwrite, que no cuenta, y al minuto siguiente vuelve", async () => {
    const contestaciones: Contestacion[] = [];
    for (let i = 0; i < 121; i++) contestaciones.push(await guardarFila(ana, ana));
    expect(contestaciones.slice(0, 120).map((c) => c.estado)).toEqual(Array(120).fill(201));
    expect(contestaciones[0].limite).toEqual(["120", "119", reinicio()]);
    expect(contestaciones[119].limite).toEqual(["120", "0", reinicio()]);
    expect(contestaciones[120]).toMatchObject({
      estado: 429,
      cuerpo: {
        code: 429,
        type: "general_rate_limit_exceeded",
        message: "Rate limit for the current endpoint has been exceeded. Please try again after some time.",
      },
      limite: ["120", "0", reinicio()],
    });
    vi.setSystemTime(inicio + MINUTO);
    const siguiente = await guardarFila(ana, ana);
    expect(siguiente.estado).toBe(201);
    expect(siguiente.limite).toEqual(["120", "119", String(inicio / 1000 + 120)]);
  });

  it("cuentan aparte cada ruta y cada usuario; una clave de API no tiene límite", async () => {
    for (let i = 0; i < 120; i++) await guardarFila(ana, ana);
    expect((await guardarFila(ana, ana)).estado).toBe(429);
    expect((await guardarFila(beto, beto)).estado).toBe(201);
    const borrar = await pedir(ana, "DELETE", `${FILAS}/no-existe`);
    expect(borrar).toMatchObject({ estado: 404, limite: ["60", "59", reinicio()] });
    const conClave = await guardarFila("clave", ana);
    expect(conClave).toMatchObject({ estado: 201, limite: [null, null, null] });
  });

  it("60 fotos por minuto", async () => {
    const estados: number[] = [];
    for (let i = 0; i < 61; i++) estados.push((await subirFoto(ana)).estado);
    expect(estados).toEqual([...Array(60).fill(201), 429]);
  });

  it("las transacciones no tienen límite", async () => {
    for (let i = 0; i < 125; i++) {
      const t = await pedir(ana, "POST", "/tablesdb/transactions", "{}");
      expect(t).toMatchObject({ estado: 201, limite: [null, null, null] });
    }
  });

  it("sin límites (AUTOLIBRO_LIMITES=no) no hay 429 ni cabeceras", async () => {
    const libre = await servidorDePrueba({ limites: false });
    try {
      const u = await usuarioNuevo(libre, "Libre");
      const r = await fetch(`${libre.endpoint}${FILAS}/sin-limite`, {
        method: "PUT",
        headers: {
          "Content-Type": "application/json",
          "X-Appwrite-Project": libre.proyecto,
          "X-Appwrite-Session": u.cliente.config.session,
        },
        body: JSON.stringify({ data: { usuarioId: u.id, tipo: "vehiculo", datos: "{}" } }),
      });
      expect([r.status, r.headers.get("X-RateLimit-Limit")]).toEqual([201, null]);
    } finally {
      await libre.terminar();
    }
  });
});
