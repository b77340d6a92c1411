import { describe, expect, it } from "vitest";
import {
  _direccion,
  _lugaresDeRespuesta,
  _tipoDesdeEtiquetas,
  distanciaKm,
  etiquetaDeTaller,
  Lugar,
  lugarDeOsm,
  type TipoLugar,
  textoDistancia,
} from "./lugares";

const nodo = (tags: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  type: "node",
  id: 123456,
  lat: 37.5,
  lon: -5.8,
  tags,
  ...extra,
});

describe("_tipoDesdeEtiquetas", () => {
  it.each<[Record<string, string>, TipoLugar | undefined]>([
    [{ amenity: "fuel" }, "gasolinera"],
    [{ amenity: "car_wash" }, "lavadero"],
    [{ industrial: "scrap_yard" }, "desguace"],
    [{ shop: "scrap_yard" }, "desguace"],
    [{ shop: "car_parts", second_hand: "only" }, "desguace"],
    [{ shop: "car_parts", second_hand: "yes" }, "repuestos"],
    [{ shop: "car_repair" }, "taller"],
    [{ amenity: "vehicle_inspection" }, "taller"],
    [{ amenity: "fuel", shop: "car_repair" }, "gasolinera"],
    [{ shop: "car_parts", industrial: "scrap_yard" }, "desguace"],
    [{ shop: "car" }, undefined],
    [{}, undefined],
  ])("%j → %s", (tags, tipo) => {
    expect(_tipoDesdeEtiquetas(tags)).toBe(tipo);
  });
});

describe("_direccion", () => {
  it.each<[Record<string, string>, string]>([
    [
      { "addr:street": "Calle Real", "addr:housenumber": "14", "addr:city": "Ribero" },
      "Calle Real 14, Ribero",
    ],
    [{ "addr:town": "Torrealba" }, "Torrealba"],
    [{ "addr:street": "Calle Real" }, "Calle Real"],
    [{ "addr:housenumber": "3", "addr:village": "Pinares" }, "3, Pinares"],
    [{ "addr:street": "", "addr:housenumber": "", "addr:city": "" }, ""],
    [{ "addr:town": "Torrealba", "addr:village": "Pinares" }, "Torrealba"],
    [{}, ""],
  ])("%j → %j", (tags, texto) => {
    expect(_direccion(tags)).toBe(texto);
  });
});

describe("lugarDeOsm", () => {
  it("una estación de ITV con pre-ITV es un taller con ITV primero", () => {
    const l = lugarDeOsm(nodo({ amenity: "vehicle_inspection", "service:vehicle:inspection": "yes" }));
    expect(l).toMatchObject({
      tipo: "taller",
      esItv: true,
      servicios: ["ITV", "Pre-ITV"],
      nombre: "Taller sin nombre",
    });
  });

  it("convierte un taller completo", () => {
    const l = lugarDeOsm(
      nodo({
        shop: "car_repair",
        name: "Talleres Ortega",
        "service:vehicle:brake_repair": "yes",
        "service:vehicle:oil_change": "yes",
        "service:vehicle:tyres": "no",
        opening_hours: "Mo-Fr 09:00-14:00",
        "addr:street": "Calle Real",
        "addr:housenumber": "14",
        "addr:city": "Ribero",
        "contact:phone": "+34 955 555 101",
        website: "https://ortega.example",
      }),
    );
    expect(l).toEqual(
      new Lugar({
        id: "osm-node-123456",
        tipo: "taller",
        nombre: "Talleres Ortega",
        lat: 37.5,
        lon: -5.8,
        direccion: "Calle Real 14, Ribero",
        telefono: "+34 955 555 101",
        web: "https://ortega.example",
        horario: [[[540, 840]], [[540, 840]], [[540, 840]], [[540, 840]], [[540, 840]], [], []],
        servicios: ["Aceite", "Frenos"],
      }),
    );
    expect(l?.verificado).toBeUndefined();
  });

  it.each<[string, Record<string, string>, string[]]>([
    ["un taller sin servicios hace mecánica general", { shop: "car_repair" }, ["Mecánica general"]],
    [
      "pintura y chapa dan un solo servicio",
      { shop: "car_repair", "service:vehicle:painting": "yes", "service:vehicle:body_repair": "yes" },
      ["Chapa y pintura"],
    ],
    [
      "los servicios van en el orden de la tabla",
      { shop: "car_repair", "service:vehicle:repairs": "yes", "service:vehicle:diagnostics": "yes" },
      ["Diagnosis OBD", "Mecánica general"],
    ],
    ["una ITV sin más etiquetas sólo hace ITV", { amenity: "vehicle_inspection" }, ["ITV"]],
    ["una gasolinera no recibe servicios por defecto", { amenity: "fuel" }, []],
    ["sólo vale «yes» exacto", { shop: "car_repair", "service:vehicle:tyres": "Yes" }, ["Mecánica general"]],
  ])("%s", (_nombre, tags, servicios) => {
    expect(lugarDeOsm(nodo(tags))?.servicios).toEqual(servicios);
  });

  it.each<[TipoLugar, Record<string, string>, string]>([
    ["taller", { shop: "car_repair", brand: "Marca", operator: "Operador" }, "Marca"],
    ["gasolinera", { amenity: "fuel", operator: "Operador" }, "Operador"],
    ["gasolinera", { amenity: "fuel" }, "Gasolinera"],
    ["lavadero", { amenity: "car_wash" }, "Lavadero"],
    ["repuestos", { shop: "car_parts" }, "Tienda de recambios"],
    ["desguace", { industrial: "scrap_yard" }, "Desguace"],
  ])("nombre de un %s: %j", (tipo, tags, nombre) => {
    expect(lugarDeOsm(nodo(tags))).toMatchObject({ tipo, nombre });
  });

  it("un horario que no entiende se guarda sin traducir", () => {
    const l = lugarDeOsm(nodo({ shop: "car_repair", opening_hours: "sunrise-sunset" }));
    expect([l?.horario, l?.horarioSinTraducir]).toEqual([undefined, "sunrise-sunset"]);
    expect(l?.abiertoAhora()).toBeUndefined();
  });

  it("sin horario no hay nada que traducir", () => {
    expect(lugarDeOsm(nodo({ amenity: "fuel" }))).toMatchObject({
      horario: undefined,
      horarioSinTraducir: "",
    });
  });

  it.each([
    [
      "una vía se coloca en su centro",
      { type: "way", id: 7, center: { lat: 37, lon: -6 } },
      [37, -6, "osm-way-7"],
    ],
    ["las coordenadas enteras valen", { type: "node", id: 8, lat: 37, lon: -6 }, [37, -6, "osm-node-8"]],
    [
      "la posición propia manda sobre el centro",
      { type: "relation", id: 9, lat: 1, lon: 2, center: { lat: 3, lon: 4 } },
      [1, 2, "osm-relation-9"],
    ],
  ])("%s", (_nombre, elemento, [lat, lon, id]) => {
    expect(lugarDeOsm({ ...elemento, tags: { amenity: "fuel" } })).toMatchObject({ lat, lon, id });
  });

  it.each([
    ["sin posición", { type: "way", id: 7, tags: { amenity: "fuel" } }],
    ["sin longitud", { type: "node", id: 7, lat: 37, tags: { amenity: "fuel" } }],
    ["sin etiquetas de interés", nodo({ shop: "bakery", name: "Horno" })],
    ["sin etiquetas", { type: "node", id: 7, lat: 37, lon: -6 }],
  ])("%s no da lugar", (_nombre, elemento) => {
    expect(lugarDeOsm(elemento)).toBeUndefined();
  });

  it.each([
    ["un nombre que no es texto", nodo({ shop: "car_repair", name: 5 }), "la etiqueta name no es un texto"],
    ["un tipo de lugar que no es texto", nodo({ amenity: ["fuel"] }), "la etiqueta amenity no es un texto"],
    ["unas etiquetas que no son un objeto", nodo({}, { tags: "fuel" }), "las etiquetas no son un objeto"],
    ["una latitud en texto", nodo({ amenity: "fuel" }, { lat: "37.5" }), "la posición no es un número"],
    [
      "un elemento sin tipo",
      nodo({ amenity: "fuel" }, { type: undefined }),
      "faltan el tipo o el identificador",
    ],
    ["algo que no es un objeto", 42, "un elemento de la respuesta no es un objeto"],
  ])("%s es un error", (_nombre, elemento, mensaje) => {
    expect(() => lugarDeOsm(elemento)).toThrow(mensaje);
  });
});

describe("_lugaresDeRespuesta", () => {
  const gasolinera = (id: number, nombre: string) => nodo({ amenity: "fuel", name: nombre }, { id });

  it("quita repetidos (gana el primero), salta lo que no es lugar y conserva el orden", () => {
    const r = _lugaresDeRespuesta({
      elements: [
        gasolinera(2, "B"),
        gasolinera(1, "A"),
        nodo({ shop: "bakery" }),
        gasolinera(2, "B otra vez"),
      ],
    });
    expect(r.lugares.map((l) => l.nombre)).toEqual(["B", "A"]);
    expect(r.error).toBeUndefined();
  });

  it("el mismo número en una vía y un nodo son lugares distintos", () => {
    const r = _lugaresDeRespuesta({
      elements: [
        gasolinera(5, "nodo"),
        { type: "way", id: 5, center: { lat: 1, lon: 1 }, tags: { amenity: "fuel" } },
      ],
    });
    expect(r.lugares.map((l) => l.id)).toEqual(["osm-node-5", "osm-way-5"]);
  });

  it.each([
    [{ error: "Overpass no responde" }, { lugares: [], error: "Overpass no responde" }],
    [{ elements: [], error: 503 }, { lugares: [] }],
    [{}, { lugares: [] }],
  ])("%j", (datos, esperado) => {
    expect(_lugaresDeRespuesta(datos)).toEqual(esperado);
  });

  it.each([[[]], [null], ["texto"], [{ elements: {} }]])("%j no es una respuesta", (datos) => {
    expect(() => _lugaresDeRespuesta(datos)).toThrow();
  });
});

describe("distanciaKm y textoDistancia", () => {
  it.each([
    [40.4168, -3.7038, 40.4168, -3.7038, 0],
    [40.4168, -3.7038, 41.3874, 2.1686, 505.1],
    [0, 0, 0, 180, 20015.1],
  ])("de %f,%f a %f,%f hay %f km", (lat1, lon1, lat2, lon2, km) => {
    expect(distanciaKm(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 1);
  });

  it.each([
    [0.0004, "a 0 m"],
    [0.3505, "a 351 m"],
    [1, "a 1,0 km"],
    [1.5, "a 1,5 km"],
    [9.96, "a 10,0 km"],
    [10, "a 10 km"],
    [10.4, "a 10 km"],
    [12.5, "a 13 km"],
  ])("%f km es %j", (km, texto) => {
    expect(textoDistancia(km)).toBe(texto);
  });
});

describe("etiquetaDeTaller", () => {
  it.each([
    ["osm-node-123456", "osmnode123456"],
    ["taller_Ñandú-7", "tallerand7"],
    ["osm-relation-123456789012345678901234567890", "osmrelation1234567890123456789012345"],
  ])("%s → %s", (id, etiqueta) => {
    expect(etiquetaDeTaller(id)).toBe(etiqueta);
  });
});

describe("Lugar", () => {
  const base = new Lugar({
    id: "t1",
    tipo: "taller",
    nombre: "Taller",
    servicios: ["Aceite", "Chapa y pintura"],
  });

  it("toma valores por defecto para lo que no da la fuente", () => {
    expect(base).toMatchObject({
      lat: 0,
      lon: 0,
      direccion: "",
      telefono: "",
      web: "",
      horarioSinTraducir: "",
    });
    expect([base.horario, base.verificado, base.esItv]).toEqual([undefined, undefined, false]);
  });

  it("conVerificado copia con el sello y conServicios copia sin él", () => {
    const verificado = base.conVerificado(true);
    expect(verificado).toEqual(new Lugar({ ...base, verificado: true }));
    const otros = verificado.conServicios(["Frenos"]);
    expect([otros.servicios, otros.verificado, otros.nombre]).toEqual([["Frenos"], undefined, "Taller"]);
    expect(base.verificado).toBeUndefined();
  });

  it("hace compara sin distinguir mayúsculas", () => {
    expect([base.hace("aceite"), base.hace("CHAPA Y PINTURA"), base.hace("Frenos")]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("es inmutable", () => {
    expect(Object.isFrozen(base) && Object.isFrozen(base.servicios)).toBe(true);
  });

  it("abiertoAhora y estadoAhora usan su horario y la hora dada", () => {
    const l = new Lugar({ ...base, horario: [[[540, 780]], [], [], [], [], [], []] });
    const lunes = new Date(2025, 0, 6, 12, 0);
    expect([l.abiertoAhora(lunes), l.estadoAhora(lunes)]).toEqual([true, "Abierto · cierra a las 13:00"]);
  });
});
