import { it } from "vitest";
import { imprimir, medir, ms } from "../prueba/medir";
import { _lugaresDeRespuesta } from "./lugares";

// Conversión y quitado de repetidos de una respuesta grande del servicio de lugares (objetivo: mediana < 30 ms).

const tipos = [
  { shop: "car_repair", "service:vehicle:oil_change": "yes", "service:vehicle:tyres": "yes" },
  { amenity: "fuel", brand: "Marca" },
  { amenity: "car_wash" },
  { shop: "car_parts", second_hand: "only" },
  { amenity: "vehicle_inspection", "service:vehicle:inspection": "yes" },
];

/** Como en OpenStreetMap, casi la mitad sin horario y el resto con formas que se repiten: unas 60 distintas. */
function horarioComun(i: number): string | undefined {
  if (i % 9 < 4) return undefined;
  const formas = [
    (h: number) => `Mo-Fr 0${h}:00-13:30,16:00-20:00; Sa 09:00-13:00; PH off`,
    (h: number) => `Mo-Sa 0${h}:30-21:00`,
    () => "24/7",
    () => "sunrise-sunset",
    (h: number) => `Mo-Fr 0${h}:00-14:00; Sa 10:00-13:00; Su off`,
  ];
  return formas[i % formas.length](i % 10);
}

/** El peor caso: cada lugar con un horario distinto. */
function horarioDistinto(i: number): string {
  const dosCifras = (n: number) => String(n).padStart(2, "0");
  const sabado = `${dosCifras(Math.floor(i / 60) % 24)}:${dosCifras(i % 60)}`;
  return `Mo-Fr 09:00-13:30,16:00-20:00; Sa 09:00-${sabado}; Su 10:00-1${Math.floor(i / 1440)}:00`;
}

function respuesta(n: number, horario: (i: number) => string | undefined): { elements: unknown[] } {
  return {
    elements: Array.from({ length: n }, (_, i) => {
      const texto = horario(i);
      return {
        type: i % 3 === 0 ? "way" : "node",
        id: i % 10 === 9 ? i - 1 : i, // uno de cada diez repite al anterior
        ...(i % 3 === 0 ? { center: { lat: 37 + i / 1e5, lon: -5.8 } } : { lat: 37 + i / 1e5, lon: -5.8 }),
        tags: {
          ...tipos[i % tipos.length],
          name: `Lugar ${i}`,
          ...(texto === undefined ? {} : { opening_hours: texto }),
          "addr:street": "Calle Real",
          "addr:housenumber": String(i),
          "addr:city": "Villanueva del Ribero",
          phone: "+34 955 555 000",
        },
      };
    }),
  };
}

it("buscarLugares: conversión de 5.000 elementos", async () => {
  const comun = respuesta(5000, horarioComun);
  const texto = JSON.stringify(comun);
  const distintos = respuesta(5000, horarioDistinto);
  const medidas = [
    await medir("horarios que se repiten", () => _lugaresDeRespuesta(comun)),
    await medir("ídem, con la lectura del JSON", () => _lugaresDeRespuesta(JSON.parse(texto))),
    await medir("todos los horarios distintos", () => _lugaresDeRespuesta(distintos)),
  ];
  imprimir(
    "Lugares de 5.000 elementos OSM (objetivo: mediana < 30 ms en la primera fila)",
    medidas.map((m) => ({ medida: m.nombre, veces: m.veces, mediana: ms(m.medianaMs), p99: ms(m.p99Ms) })),
  );
});
