/*
 * Exercises the link helper against an in-memory launcher and the browser one, with no real app
 * opened. Opening is judged by its boolean and by the addresses the launcher recorded; built
 * addresses are judged as text, and the search ones are parsed back too.
 */
import { describe, expect, it } from "vitest";
import { LanzadorEnMemoria } from "../../plataforma/lanzador/memoria";
import { LanzadorWeb } from "../../plataforma/lanzador/web";
import { Enlaces, paginaDelFabricante } from "./enlaces";

describe("Enlaces.abrir", () => {
  it("abre la dirección con el lanzador y dice que se ha abierto", async () => {
    const lanzador = new LanzadorEnMemoria();
    expect(await new Enlaces(lanzador).abrir("https://ejemplo.es/soporte")).toBe(true);
    expect(lanzador.abiertas).toEqual(["https://ejemplo.es/soporte"]);
  });

  it("da falso si ninguna app la acepta o si abrirla falla, sin fallar", async () => {
    const sinApp = new LanzadorEnMemoria();
    sinApp.sinApp = true;
    const roto = new LanzadorEnMemoria();
    roto.fallo = new Error("no hay navegador");
    expect(await new Enlaces(sinApp).abrir("https://ejemplo.es")).toBe(false);
    expect(await new Enlaces(roto).abrir("https://ejemplo.es")).toBe(false);
  });

  // Sin documento (Node), el lanzador del navegador fallaría si llegara a crear el enlace: que devuelva
  // falso prueba que las direcciones peligrosas se descartan antes.
  it.each([
    "javascript:alert(1)",
    "data:text/html,<b>x</b>",
    "file:///etc/passwd",
    "no es una dirección",
    "",
  ])("nunca abre %j", async (direccion) => {
    expect(await new Enlaces(new LanzadorWeb()).abrir(direccion)).toBe(false);
    // The same addresses go to a launcher with neither `sinApp` nor `fallo` set, so the false has
    // to come from the address itself.
    expect(await new Enlaces(new LanzadorEnMemoria()).abrir(direccion)).toBe(false);
  });
});

describe("paginaDelFabricante", () => {
  it("pone la ruta tras la web del fabricante, sin barras de más", () => {
    expect(paginaDelFabricante("/privacidad")).toMatch(/^https?:\/\/[^/]+\/privacidad$/);
  });
});

describe("Enlaces.amazon", () => {
  const enlaces = new Enlaces(new LanzadorEnMemoria());

  it.each([
    ["Filtro de partículas Seat León", "Filtro%20de%20part%C3%ADculas%20Seat%20Le%C3%B3n"],
    ["Aceite 5W-30 & filtro?", "Aceite%205W-30%20%26%20filtro%3F"],
    ["a=1#b/c+d", "a%3D1%23b%2Fc%2Bd"],
  ])("busca %j con todo el texto en k", (texto, codificado) => {
    const direccion = enlaces.amazon(texto);
    expect(direccion).toBe(`https://www.amazon.es/s?k=${codificado}`);
    // Parsing the address back shows that the text stays inside one parameter. A raw "&" would add
    // a second key, a raw "#" would cut "a=1#b/c+d" down to "a=1", and a raw "+" would be read
    // back as a space.
    const url = new URL(direccion);
    expect(url.pathname).toBe("/s");
    expect([...url.searchParams.keys()]).toEqual(["k"]);
    expect(url.searchParams.get("k")).toBe(texto);
  });
});
