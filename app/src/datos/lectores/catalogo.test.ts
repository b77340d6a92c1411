import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { COMBUSTIBLES } from "../../../../scripts/construir_catalogo";
import { ActivosEnMemoria } from "../../plataforma/activos/memoria";
import { Catalogo, Motor, RUTA_CATALOGO } from "./catalogo";

const textoDelFichero = readFileSync(
  fileURLToPath(new URL("../../../public/assets/catalogo.json", import.meta.url)),
  "utf8",
);

const activosCon = (texto: string) =>
  new ActivosEnMemoria(new Map([[RUTA_CATALOGO, new TextEncoder().encode(texto)]]));

const pequeno = JSON.stringify({
  combustibles: ["Gasolina", "Diésel", "Eléctrico"],
  marcas: {
    Seat: {
      Leon: [
        [1, 1968, 150, 2013, 2020],
        [0, 1498, 150, 2018, 2025],
        [0, 1197, 105, 2010, 2016],
        [0, 999, 115, 2018, 2025],
      ],
      Ibiza: [[0, 999.9, 95.5, 2017, 2025]],
    },
    "Alfa Romeo": { Giulia: [[9, 1995, 200, 2016, 2016]] },
    Cupra: {},
  },
});

describe("Motor", () => {
  it.each([
    [new Motor("Diésel", 1598, 105, 2009, 2015), "1.6 Diésel 105 CV", "2009–2015", "1.598 cm³"],
    [new Motor("Eléctrico", 0, 204, 2021, 2025), "Eléctrico 204 CV", "2021–2025", ""],
    [new Motor("Gasolina", 0, 0, 2020, 2020), "Gasolina", "2020", "potencia no consta en la fuente"],
    [
      new Motor("Gasolina", 998, 0, 2005, 2014),
      "1.0 Gasolina",
      "2005–2014",
      "998 cm³ · potencia no consta en la fuente",
    ],
    [new Motor("Diésel", 2993, 258, 2013, 2018), "3.0 Diésel 258 CV", "2013–2018", "2.993 cm³"],
    // Las cilindradas que acaban en 50 redondean hacia arriba, todas igual: 1,95 l no es "1.9".
    [new Motor("Diésel", 1950, 150, 2018, 2025), "2.0 Diésel 150 CV", "2018–2025", "1.950 cm³"],
    [new Motor("Gasolina", 1150, 75, 2001, 2012), "1.2 Gasolina 75 CV", "2001–2012", "1.150 cm³"],
    [new Motor("Gasolina", 950, 60, 2001, 2012), "1.0 Gasolina 60 CV", "2001–2012", "950 cm³"],
  ])("%o", (motor, etiqueta, anios, detalle) => {
    expect(motor.etiqueta).toBe(etiqueta);
    expect(motor.anios).toBe(anios);
    expect(motor.etiquetaLarga).toBe(`${etiqueta} · ${anios}`);
    expect(motor.detalle).toBe(detalle);
  });
});

describe("Catalogo.deTexto y sus consultas", () => {
  const c = Catalogo.deTexto(pequeno);

  it("marcas y modelos ordenados por código de carácter; consulta exacta", () => {
    expect(c.listaMarcas()).toEqual(["Alfa Romeo", "Cupra", "Seat"]);
    expect(c.modelosDe("Seat")).toEqual(["Ibiza", "Leon"]);
    expect(c.modelosDe("SEAT")).toEqual([]);
    expect(c.modelosDe("Cupra")).toEqual([]);
    expect(c.motoresDe("seat", "Leon", null)).toEqual([]);
    expect(c.motoresDe("Seat", "Toledo", 2010)).toEqual([]);
  });

  it("sin año, los motores en el orden del fichero", () => {
    expect(c.motoresDe("Seat", "Leon", null).map((m) => m.cc)).toEqual([1968, 1498, 1197, 999]);
  });

  it.each([
    [2012, ["1.2 Gasolina 105 CV", "2.0 Diésel 150 CV", "1.0 Gasolina 115 CV", "1.5 Gasolina 150 CV"]],
    [2020, ["1.0 Gasolina 115 CV", "1.5 Gasolina 150 CV", "2.0 Diésel 150 CV", "1.2 Gasolina 105 CV"]],
    [2030, ["1.0 Gasolina 115 CV", "1.5 Gasolina 150 CV", "2.0 Diésel 150 CV", "1.2 Gasolina 105 CV"]],
  ])("con el año %i, los de ese año primero y después los más cercanos", (anio, etiquetas) => {
    expect(c.motoresDe("Seat", "Leon", anio).map((m) => m.etiqueta)).toEqual(etiquetas);
  });

  it("pedir los motores no cambia la lista guardada", () => {
    c.motoresDe("Seat", "Leon", 2020).reverse();
    expect(c.motoresDe("Seat", "Leon", null).map((m) => m.cc)).toEqual([1968, 1498, 1197, 999]);
  });

  it("los números fraccionarios se truncan y un combustible fuera de la lista es gasolina", () => {
    expect(c.motoresDe("Seat", "Ibiza", null)[0]).toMatchObject({ cc: 999, cv: 95 });
    expect(c.motoresDe("Alfa Romeo", "Giulia", null)[0].combustible).toBe("Gasolina");
  });

  it("primer y último año de todos los motores", () => {
    expect([c.primerAnio(), c.ultimoAnio()]).toEqual([2010, 2025]);
    const vacio = Catalogo.deTexto('{"combustibles":[],"marcas":{}}');
    expect([vacio.primerAnio(), vacio.ultimoAnio()]).toEqual([9999, 0]);
  });
});

describe("Catalogo.cargar", () => {
  // Cada prueba con el módulo recién cargado: el catálogo se recuerda para toda la ejecución.
  let cargar: typeof Catalogo.cargar;
  beforeEach(async () => {
    vi.resetModules();
    const modulo = await import("./catalogo");
    cargar = (activos) => modulo.Catalogo.cargar(activos);
  });

  it.each([
    ["sin fichero", new ActivosEnMemoria()],
    ["JSON roto", activosCon("{ marcas: ")],
    ["sin combustibles", activosCon('{"marcas":{}}')],
    ["marcas que no son un objeto", activosCon('{"combustibles":[],"marcas":[]}')],
    ["un motor que no es una lista", activosCon('{"combustibles":[],"marcas":{"Seat":{"Leon":[7]}}}')],
    ["un motor corto", activosCon('{"combustibles":[],"marcas":{"Seat":{"Leon":[[0,1,2]]}}}')],
    [
      "un número escrito como texto",
      activosCon('{"combustibles":[],"marcas":{"Seat":{"Leon":[[0,"1598",2,3,4]]}}}'),
    ],
  ])("%s: no hay catálogo y se reintenta la próxima vez", async (_, activos) => {
    expect(await cargar(activos)).toBeNull();
    expect(await cargar(activosCon(pequeno))).not.toBeNull();
  });

  it("una vez cargado, se devuelve el mismo sin volver a leer", async () => {
    const primero = await cargar(activosCon(pequeno));
    expect(await cargar(new ActivosEnMemoria())).toBe(primero);
  });

  it("el fichero de la app: más de 40 marcas, sus combustibles y motores con datos", async () => {
    const c = await cargar(activosCon(textoDelFichero));
    // La lista sale del constructor del fichero, cuya prueba la fija nombre a nombre.
    expect(c?.combustibles).toEqual(COMBUSTIBLES);
    expect(c?.listaMarcas().length).toBeGreaterThanOrEqual(40);
    expect(c?.listaMarcas()).toEqual(
      expect.arrayContaining(["Seat", "Toyota", "Mercedes-Benz", "Citroën", "Lynk & Co"]),
    );
    expect(c?.motoresDe("Seat", "Ibiza", 2019).map((m) => m.etiquetaLarga)).toContain(
      "1.0 Gasolina 95 CV · 2017–2025",
    );
    expect(c?.primerAnio()).toBeLessThanOrEqual(2000);
  });
});
