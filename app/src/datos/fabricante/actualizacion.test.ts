import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { puertoLibre } from "../../../../servidor/comun/puerto";
import { type ServidorDePrueba, servidorDePrueba } from "../../../../servidor/local/prueba";
import { ArchivosEnMemoria } from "../../plataforma/archivos/memoria";
import { httpFetch } from "../../plataforma/http/fetch";
import type { ClienteHttp } from "../../plataforma/http/tipo";
import { InstaladorEnMemoria } from "../../plataforma/instalador/memoria";
import { PaqueteEnMemoria } from "../../plataforma/paquete/memoria";
import { PreferenciasEnMemoria } from "../../plataforma/preferencias/memoria";
import {
  Actualizacion,
  claveUltimaComprobacion,
  compararVersiones,
  direccionDeUltimaVersion,
  horaLocalIso,
  leerHoraLocal,
  leerVersionPublicada,
} from "./actualizacion";
import { limiteDeDescargaMs, nombreDelPaquete } from "./descarga_del_paquete";

describe("compararVersiones", () => {
  it.each([
    ["1.10.0", "1.9.9", 1],
    ["1.9.9", "1.10.0", -1],
    ["2.0.1", "2.0.0", 1],
    ["2.0.1", "2.0.1", 0],
    ["2.0.1+45", "2.0.1", 0],
    ["2.0.1-beta", "2.0.1", 0],
    ["2.0", "2.0.0", 0],
    ["2.0.0.9", "2.0.0", 0],
    ["1.2.x", "1.2.0", 0],
    ["3", "2.99.99", 1],
    ["", "0.0.1", -1],
    ["0.1.0", "", 1],
  ])("%j frente a %j da el signo %i", (a, b, signo) => {
    expect(Math.sign(compararVersiones(a, b))).toBe(signo);
  });
});

describe("leerVersionPublicada", () => {
  const texto = { name: "LEEME.txt", browser_download_url: "https://ejemplo.test/LEEME.txt", size: 10 };
  const apk = {
    name: "Autolibro-2.0.1.APK",
    browser_download_url: "https://ejemplo.test/a.apk",
    size: 25_690_112,
  };

  it("quita la v de la etiqueta y toma el primer adjunto .apk sin mirar mayúsculas, con tamaño y notas", () => {
    const r = leerVersionPublicada(
      JSON.stringify({ tag_name: "v2.0.1", body: "Arreglos", assets: [texto, apk] }),
    );
    expect(r).toEqual({
      version: "2.0.1",
      paquete: { url: "https://ejemplo.test/a.apk", tamano: 25_690_112 },
      notas: "Arreglos",
    });
  });

  it.each([
    ["sin adjuntos", {}],
    ["sólo un texto", { assets: [texto] }],
    ["adjuntos que no son una lista", { assets: "a.apk" }],
    ["un .apk sin dirección", { assets: [{ name: "a.apk" }] }],
    [
      "un .apk que no se baja por la web",
      { assets: [{ name: "a.apk", browser_download_url: "file:///sdcard/a.apk" }] },
    ],
  ])("%s: no hay paquete", (_caso, datos) => {
    expect(leerVersionPublicada(JSON.stringify({ tag_name: "2.0.1", ...datos })).paquete).toBeUndefined();
  });

  it("guarda la dirección del paquete en la API, si es web", () => {
    const conApi = (url: string) =>
      leerVersionPublicada(JSON.stringify({ tag_name: "2.0.1", assets: [{ ...apk, url }] })).paquete?.api;
    expect(conApi("https://api.github.com/repos/a/b/releases/assets/7")).toBe(
      "https://api.github.com/repos/a/b/releases/assets/7",
    );
    expect(conApi("javascript:alert(1)")).toBeUndefined();
  });

  it("sin etiqueta, cuerpo ni tamaño: versión y notas vacías, tamaño 0; un tamaño en texto se lee", () => {
    const r = leerVersionPublicada(JSON.stringify({ assets: [{ ...apk, size: undefined }] }));
    expect([r.version, r.notas, r.paquete?.tamano]).toEqual(["", "", 0]);
    expect(leerVersionPublicada(JSON.stringify({ assets: [{ ...apk, size: "1234" }] })).paquete?.tamano).toBe(
      1234,
    );
  });

  it.each([
    ["no es JSON", "<html>", "La respuesta de GitHub no es JSON válido."],
    ["es una lista", "[]", "La respuesta de GitHub no es un objeto JSON."],
    ["es null", "null", "La respuesta de GitHub no es un objeto JSON."],
  ])("falla si la respuesta %s", (_caso, cuerpo, mensaje) => {
    expect(() => leerVersionPublicada(cuerpo)).toThrow(mensaje);
  });
});

describe("hora local de la última comprobación", () => {
  it("se escribe sin zona y se vuelve a leer igual", () => {
    const momento = new Date(2025, 2, 7, 9, 5, 2, 120);
    expect(horaLocalIso(momento)).toBe("2025-03-07T09:05:02.120");
    expect(leerHoraLocal(horaLocalIso(momento))?.getTime()).toBe(momento.getTime());
  });

  it.each([
    ["microsegundos", "2025-03-07T09:05:02.120456", new Date(2025, 2, 7, 9, 5, 2, 120)],
    ["sin segundos", "2025-03-07T09:05", new Date(2025, 2, 7, 9, 5)],
    ["en UTC", "2025-03-07T09:05:02Z", new Date(Date.UTC(2025, 2, 7, 9, 5, 2))],
  ])("acepta la forma con %s", (_caso, texto, esperado) => {
    expect(leerHoraLocal(texto)?.getTime()).toBe(esperado.getTime());
  });

  it.each(["", "ayer", "2025-02-30T10:00:00", "2025-03-07T25:00:00", "2025-03-07"])(
    "%j no se entiende",
    (texto) => {
      expect(leerHoraLocal(texto)).toBeUndefined();
    },
  );
});

describe("nombres y direcciones", () => {
  it("el nombre del paquete no puede salirse de la carpeta temporal", () => {
    expect(nombreDelPaquete("2.0.1+7")).toBe("Autolibro-2.0.1+7.apk");
    expect(nombreDelPaquete("../../datos/x")).toBe("Autolibro-.._.._datos_x.apk");
    expect(nombreDelPaquete("1\\2 3")).toBe("Autolibro-1_2_3.apk");
  });

  it("la última versión de un repositorio, con el propietario y el nombre escapados", () => {
    expect(direccionDeUltimaVersion("https://api.github.com/", "yo", "mi app")).toBe(
      "https://api.github.com/repos/yo/mi%20app/releases/latest",
    );
  });
});

// ---------------------------------------------------------------------------------------------------------
// Contra la fuente de versiones de desarrollo del servidor local, por HTTP de verdad.

let servidor: ServidorDePrueba;
let api: string;
let repositorios = 0;

beforeAll(async () => {
  servidor = await servidorDePrueba();
  api = `${servidor.endpoint.replace(/\/v1$/, "")}/desarrollo/github`;
});
afterAll(() => servidor.terminar());
afterEach(() => vi.useRealTimers());

/** Un paquete de prueba: bytes que se reconocen por su posición. */
function paqueteDe(bytes: number): Uint8Array {
  return new Uint8Array(bytes).map((_, i) => (i * 7) % 251);
}

/** Compara bytes de una vez (la igualdad profunda, byte a byte, tarda segundos con megas). */
function iguales(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

interface Publicacion {
  etiqueta?: string;
  /** Bytes del paquete .apk; sin él, la versión no trae paquete. */
  paquete?: Uint8Array;
  /** Tamaño que dice la publicación; por defecto, el del fichero. */
  tamano?: number;
  /** Parámetros de la descarga de desarrollo (sin_longitud, cortar_en…). */
  descarga?: string;
  /** El adjunto da también su dirección en la API (la de descarga con "?por_api"). */
  conApi?: boolean;
  estado?: number;
}

/** Un comprobador sobre un repositorio propio de la fuente de desarrollo, con reloj y plataforma a mano. */
function preparar(instalada = "2.0.0") {
  const repositorio = `app${++repositorios}`;
  const preferencias = new PreferenciasEnMemoria();
  const archivos = new ArchivosEnMemoria();
  const instalador = new InstaladorEnMemoria();
  const reloj = { ahora: new Date(2025, 5, 1, 10, 0, 0) };
  // Lo que la app pide por la red, por el cliente de verdad.
  const pedidas: { url: string; cabeceras: Readonly<Record<string, string>> }[] = [];
  const http: ClienteHttp = {
    get: (url, o) => {
      pedidas.push({ url, cabeceras: o?.cabeceras ?? {} });
      return httpFetch.get(url, o);
    },
    descargar: (url, o) => {
      pedidas.push({ url, cabeceras: o?.cabeceras ?? {} });
      return httpFetch.descargar(url, o);
    },
    enviar: httpFetch.enviar,
  };
  const actualizacion = new Actualizacion({
    preferencias,
    archivos,
    http,
    paquete: new PaqueteEnMemoria(instalada),
    instalador,
    api,
    propietario: "autolibro",
    repositorio,
    ahora: () => reloj.ahora,
  });
  const publicar = ({ etiqueta = "v2.0.1", paquete, tamano, descarga, estado, conApi }: Publicacion = {}) => {
    if (estado !== undefined) return servidor.publicarVersion("autolibro", repositorio, { estado });
    const nombre = `Autolibro-${etiqueta}.APK`;
    const url = `${api.replace(/\/github$/, "")}/github/descargas/autolibro/${repositorio}/${nombre}`;
    const assets: Record<string, unknown>[] = [{ name: "LEEME.txt", size: 5 }];
    if (paquete)
      assets.push({
        name: nombre,
        ...(tamano !== undefined && { size: tamano }),
        ...(descarga !== undefined && { browser_download_url: `${url}?${descarga}` }),
        ...(conApi && { url: `${url}?por_api` }),
      });
    servidor.publicarVersion(
      "autolibro",
      repositorio,
      { tag_name: etiqueta, body: "Novedades de la versión.", assets },
      { "LEEME.txt": new TextEncoder().encode("hola\n"), ...(paquete && { [nombre]: paquete }) },
    );
  };
  const pasar = (ms: number) => {
    reloj.ahora = new Date(reloj.ahora.getTime() + ms);
  };
  return { actualizacion, preferencias, archivos, instalador, pedidas, publicar, pasar, reloj, repositorio };
}

const hora = 60 * 60 * 1000;

describe("comprobar contra la fuente de desarrollo", () => {
  it("encuentra la versión con paquete, con su tamaño y notas, y manda las cabeceras de GitHub", async () => {
    const { actualizacion, publicar, pedidas, preferencias, reloj, repositorio } = preparar("2.0.0");
    publicar({ paquete: paqueteDe(1000) });
    await actualizacion.comprobar();
    expect(actualizacion).toMatchObject({
      versionActual: "2.0.0",
      nuevaVersion: "2.0.1",
      tamano: 1000,
      notas: "Novedades de la versión.",
      hayVersionNueva: true,
      comprobando: false,
      error: undefined,
      ultimaComprobacion: reloj.ahora,
    });
    expect(actualizacion.urlDescarga).toMatch(/\/Autolibro-v2\.0\.1\.APK$/);
    expect(pedidas[0].url).toBe(`${api}/repos/autolibro/${repositorio}/releases/latest`);
    expect(pedidas[0].cabeceras).toEqual({
      Accept: "application/vnd.github+json",
      "User-Agent": "Autolibro/2.0.0",
    });
    expect(await preferencias.texto(claveUltimaComprobacion)).toBe("2025-06-01T10:00:00.000");
  });

  it.each([
    ["la misma", "2.0.1"],
    ["una más nueva", "2.1.0"],
    ["la misma con sufijo de compilación", "2.0.1+88"],
  ])("con %s instalada no hay versión nueva", async (_caso, instalada) => {
    const { actualizacion, publicar } = preparar(instalada);
    publicar({ paquete: paqueteDe(10) });
    await actualizacion.comprobar();
    expect([actualizacion.nuevaVersion, actualizacion.urlDescarga, actualizacion.error]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("una versión sin paquete borra la que se había encontrado", async () => {
    const { actualizacion, publicar } = preparar();
    publicar({ paquete: paqueteDe(10) });
    await actualizacion.comprobar();
    expect(actualizacion.hayVersionNueva).toBe(true);
    publicar({ etiqueta: "v2.0.2" });
    await actualizacion.comprobar({ forzar: true });
    expect([actualizacion.hayVersionNueva, actualizacion.nuevaVersion]).toEqual([false, undefined]);
  });

  it("dos arranques en 6 horas hacen una sola petición; forzar siempre hace una; a las 6 horas, otra", async () => {
    const { actualizacion, publicar, pedidas, pasar } = preparar();
    publicar({ paquete: paqueteDe(10) });
    const avisos: boolean[] = [];
    actualizacion.suscribir(() => avisos.push(actualizacion.comprobando));
    await actualizacion.comprobar();
    pasar(6 * hora - 1);
    await actualizacion.comprobar();
    expect(pedidas).toHaveLength(1);
    // Sin preguntar también se avisa, con la hora de la última respuesta ya leída.
    expect(avisos.slice(-2)).toEqual([false, false]);
    await actualizacion.comprobar({ forzar: true });
    expect(pedidas).toHaveLength(2);
    pasar(6 * hora);
    await actualizacion.comprobar();
    expect(pedidas).toHaveLength(3);
  });

  it("el plazo vale entre arranques: lo guardado en las preferencias cuenta", async () => {
    const primera = preparar();
    primera.publicar({ paquete: paqueteDe(10) });
    await primera.actualizacion.comprobar();
    const otra = new Actualizacion({
      preferencias: primera.preferencias,
      archivos: primera.archivos,
      http: {
        get: () => Promise.reject(new Error("no debía preguntar")),
        enviar: httpFetch.enviar,
        descargar: httpFetch.descargar,
      },
      paquete: new PaqueteEnMemoria("2.0.0"),
      instalador: primera.instalador,
      api,
      propietario: "autolibro",
      repositorio: "otro",
      ahora: () => new Date(2025, 5, 1, 15, 59),
    });
    await otra.comprobar();
    expect([otra.error, otra.ultimaComprobacion]).toEqual([undefined, new Date(2025, 5, 1, 10, 0)]);
  });

  it("una hora guardada en el futuro (el reloj se atrasó) no impide comprobar", async () => {
    const { actualizacion, publicar, pedidas, preferencias } = preparar();
    publicar({ paquete: paqueteDe(10) });
    await preferencias.ponerTexto(claveUltimaComprobacion, "2031-01-01T00:00:00");
    await actualizacion.comprobar();
    expect(pedidas).toHaveLength(1);
    expect(actualizacion.hayVersionNueva).toBe(true);
  });

  it("un 403 se enseña, cuenta como comprobación y deja lo que ya se sabía", async () => {
    const { actualizacion, publicar, pedidas, pasar } = preparar();
    publicar({ paquete: paqueteDe(10) });
    await actualizacion.comprobar();
    publicar({ estado: 403 });
    pasar(7 * hora);
    await actualizacion.comprobar();
    expect(actualizacion.error).toBe("GitHub ha contestado 403.");
    expect([actualizacion.nuevaVersion, actualizacion.ultimaComprobacion]).toEqual([
      "2.0.1",
      new Date(2025, 5, 1, 17),
    ]);
    pasar(hora);
    await actualizacion.comprobar();
    expect(pedidas).toHaveLength(2);
  });

  it("un 404 (ninguna versión publicada) no es un fallo: lo dice, cuenta como comprobación y olvida la nueva", async () => {
    const { actualizacion, publicar, pasar } = preparar();
    publicar({ paquete: paqueteDe(10) });
    await actualizacion.comprobar();
    expect(actualizacion.hayVersionNueva).toBe(true);
    publicar({ estado: 404 });
    pasar(7 * hora);
    await actualizacion.comprobar();
    expect([actualizacion.error, actualizacion.sinPublicar, actualizacion.hayVersionNueva]).toEqual([
      undefined,
      true,
      false,
    ]);
    expect(actualizacion.ultimaComprobacion).toEqual(new Date(2025, 5, 1, 17));
    publicar({ paquete: paqueteDe(10) });
    await actualizacion.comprobar({ forzar: true });
    expect([actualizacion.sinPublicar, actualizacion.hayVersionNueva]).toEqual([false, true]);
  });

  it("sin red no hay error que enseñar ni cuenta como comprobación", async () => {
    const { archivos, instalador } = preparar();
    const preferencias = new PreferenciasEnMemoria();
    const sinRed = new Actualizacion({
      preferencias,
      archivos,
      http: httpFetch,
      paquete: new PaqueteEnMemoria("2.0.0"),
      instalador,
      api: `http://127.0.0.1:${await puertoLibre()}`,
      propietario: "autolibro",
      repositorio: "autolibro",
    });
    await sinRed.comprobar();
    expect([sinRed.error, sinRed.comprobando, sinRed.ultimaComprobacion]).toEqual([
      undefined,
      false,
      undefined,
    ]);
    expect(await preferencias.texto(claveUltimaComprobacion)).toBeUndefined();
  });

  it("una segunda comprobación mientras corre la primera no hace nada", async () => {
    const { actualizacion, publicar, pedidas } = preparar();
    publicar({ paquete: paqueteDe(10) });
    await Promise.all([actualizacion.comprobar({ forzar: true }), actualizacion.comprobar({ forzar: true })]);
    expect(pedidas).toHaveLength(1);
  });

  it("si no se puede guardar la hora, lo dice y no da por buena la respuesta", async () => {
    const { actualizacion, publicar, preferencias } = preparar();
    publicar({ paquete: paqueteDe(10) });
    preferencias.fallarAlEscribir = new Error("no queda espacio");
    await actualizacion.comprobar();
    expect([actualizacion.error, actualizacion.hayVersionNueva]).toEqual(["No queda espacio.", false]);
  });
});

/** Comprueba y descarga; devuelve el resultado y cada progreso avisado mientras se descargaba. */
async function descargar(p: ReturnType<typeof preparar>) {
  await p.actualizacion.comprobar({ forzar: true });
  const progresos: number[] = [];
  p.actualizacion.suscribir(() => {
    if (p.actualizacion.descargando) progresos.push(p.actualizacion.progreso);
  });
  const resultado = await p.actualizacion.descargarEInstalar();
  return { resultado, progresos };
}

describe("descargar e instalar", () => {
  const grande = paqueteDe(6 * 1024 * 1024 + 123);

  it("baja el paquete entero, avisa como mucho una vez por cada 1 % y lo entrega al instalador", async () => {
    const p = preparar();
    p.publicar({ paquete: grande });
    const { resultado, progresos } = await descargar(p);
    expect(resultado).toBeUndefined();
    expect(p.instalador.abiertos.map((a) => a.ruta)).toEqual(["memoria://temporal/Autolibro-2.0.1.apk"]);
    expect(iguales(p.instalador.abiertos[0].bytes, grande)).toBe(true);
    // Del 0 al 1, cada aviso al menos un 1 % por encima del anterior (el 1 final puede estar más cerca).
    expect([progresos[0], progresos.at(-1)]).toEqual([0, 1]);
    const pasos = progresos.slice(1, -1).map((v, i) => v - progresos[i]);
    expect(pasos.filter((d) => d < 0.01)).toEqual([]);
    expect(progresos.length).toBeGreaterThan(20);
    expect(progresos.length).toBeLessThanOrEqual(102);
    expect([p.actualizacion.descargando, p.actualizacion.progreso]).toEqual([false, 1]);
  });

  it("con dirección en la API, el paquete se pide por ella y como bytes", async () => {
    const p = preparar();
    p.publicar({ paquete: paqueteDe(3000), conApi: true });
    expect((await descargar(p)).resultado).toBeUndefined();
    expect(p.pedidas.at(-1)).toEqual({
      url: expect.stringMatching(/\/Autolibro-v2\.0\.1\.APK\?por_api$/),
      cabeceras: { Accept: "application/octet-stream" },
    });
    expect(p.actualizacion.urlDescarga).toMatch(/\.APK$/);
    expect(iguales(p.instalador.abiertos[0].bytes, paqueteDe(3000))).toBe(true);
  });

  it("sin longitud en la respuesta, el progreso sale del tamaño publicado", async () => {
    const p = preparar();
    p.publicar({ paquete: grande, descarga: "sin_longitud" });
    const { resultado, progresos } = await descargar(p);
    expect(resultado).toBeUndefined();
    expect(progresos.filter((v) => v > 0 && v < 1).length).toBeGreaterThan(10);
    expect(iguales(p.instalador.abiertos[0].bytes, grande)).toBe(true);
  });

  it("sin longitud ni tamaño publicado no hay progreso hasta que termina", async () => {
    const p = preparar();
    p.publicar({ paquete: grande, tamano: 0, descarga: "sin_longitud" });
    const { resultado, progresos } = await descargar(p);
    expect(resultado).toBeUndefined();
    expect(progresos).toEqual([0, 1]);
    expect(iguales(p.instalador.abiertos[0].bytes, grande)).toBe(true);
  });

  it("una descarga cortada a medias no entrega nada, no deja el fichero y se puede repetir", async () => {
    const p = preparar();
    p.publicar({ paquete: grande, descarga: `cortar_en=${3 * 1024 * 1024}` });
    const { resultado, progresos } = await descargar(p);
    expect(resultado).toBe("Sin conexión.");
    expect(progresos.at(-1)).toBeGreaterThan(0.1);
    expect(p.instalador.abiertos).toEqual([]);
    expect(p.archivos.carpetaTemporal.contenido.size).toBe(0);
    expect(p.actualizacion.descargando).toBe(false);
    p.publicar({ paquete: grande });
    expect((await descargar(p)).resultado).toBeUndefined();
    expect(iguales(p.instalador.abiertos[0].bytes, grande)).toBe(true);
  });

  it.each([
    [
      "la respuesta no dice su tamaño y llega menos de lo publicado",
      { tamano: 5000, descarga: "sin_longitud" },
      "La descarga no está completa: han llegado 4000 de 5000 bytes.",
    ],
    [
      "la respuesta no coincide con el tamaño publicado",
      { tamano: 3999 },
      "El paquete descargado no tiene el tamaño publicado: 4000 bytes en vez de 3999.",
    ],
  ])("no se entrega un paquete cuando %s", async (_caso, publicacion, mensaje) => {
    const p = preparar();
    p.publicar({ paquete: paqueteDe(4000), ...publicacion });
    expect((await descargar(p)).resultado).toBe(mensaje);
    expect(p.instalador.abiertos).toEqual([]);
    expect(p.archivos.carpetaTemporal.contenido.size).toBe(0);
  });

  it("una descarga que se queda callada a medias se corta a los 30 s del último trozo", async () => {
    const p = preparar();
    p.publicar({ paquete: grande, descarga: `parar_en=${1024 * 1024}` });
    await p.actualizacion.comprobar({ forzar: true });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let resultado: string | undefined | null = null;
    const descarga = p.actualizacion.descargarEInstalar().then((r) => {
      resultado = r;
    });
    // Ha llegado el primer mega: a partir de ahí, silencio.
    await vi.waitFor(() => expect(p.actualizacion.progreso).toBeGreaterThan(0.1));
    await vi.advanceTimersByTimeAsync(limiteDeDescargaMs - 1000);
    expect([resultado, p.actualizacion.descargando]).toEqual([null, true]);
    await vi.advanceTimersByTimeAsync(1000);
    await descarga;
    expect(resultado).toBe("La descarga lleva 30 s sin recibir nada.");
    expect(p.instalador.abiertos).toEqual([]);
    expect(p.archivos.carpetaTemporal.contenido.size).toBe(0);
  });

  it("otra respuesta que 200 se cuenta con su código", async () => {
    const p = preparar();
    const url = `${api}/descargas/autolibro/${p.repositorio}/falta.apk`;
    servidor.publicarVersion("autolibro", p.repositorio, {
      tag_name: "v2.0.1",
      assets: [{ name: "falta.apk", browser_download_url: url, size: 10 }],
    });
    expect((await descargar(p)).resultado).toBe("La descarga ha contestado 404.");
    expect(p.instalador.abiertos).toEqual([]);
  });

  it("si el instalador no se abre, se dice por qué", async () => {
    const p = preparar();
    p.publicar({ paquete: paqueteDe(10) });
    p.instalador.rechazo = "no hay permiso para instalar";
    expect((await descargar(p)).resultado).toBe(
      "No se ha podido abrir el instalador: no hay permiso para instalar",
    );
  });

  it("sin versión nueva, o con una descarga en marcha, no hay nada que descargar", async () => {
    const p = preparar();
    expect(await p.actualizacion.descargarEInstalar()).toBe("No hay nada que descargar.");
    p.publicar({ paquete: paqueteDe(10) });
    await p.actualizacion.comprobar();
    const [primera, segunda] = await Promise.all([
      p.actualizacion.descargarEInstalar(),
      p.actualizacion.descargarEInstalar(),
    ]);
    expect([primera, segunda]).toEqual([undefined, "No hay nada que descargar."]);
    expect(p.instalador.abiertos).toHaveLength(1);
  });
});
