// Un coche y su diario de prueba, construidos una vez y compartidos por las pruebas y las medidas del
// mantenimiento, más un diario grande y reproducible para medir.
import {
  type DatosIntervencion,
  type DatosVehiculo,
  Gasto,
  Intervencion,
  LecturaGuardada,
  Linea,
  Vehiculo,
} from "../datos/registros/modelo";

const datosCoche: Readonly<DatosVehiculo> = {
  id: "v1",
  marca: "Seat",
  modelo: "León",
  matriculacion: "2016-03-10",
  combustible: "Diésel",
  matricula: "1234 JKL",
  km: 140000,
  bastidor: "VSSZZZ5FZGR000001",
};

/** Diésel matriculado en marzo de 2016, con 140.000 km y sin respuesta sobre el AdBlue. */
export const coche = new Vehiculo(datosCoche);

/** El mismo coche con otros datos. */
export function cocheCon(cambios: DatosVehiculo): Vehiculo {
  return new Vehiculo({ ...datosCoche, ...cambios });
}

/** Una entrada del diario del coche de prueba. */
export function entrada(d: DatosIntervencion): Intervencion {
  return new Intervencion({ vehiculoId: coche.id, ...d });
}

/** Siete entradas desordenadas: revisiones con líneas, dos ITV, neumáticos, una sin coste ni kilómetros. */
export const diario: readonly Intervencion[] = [
  entrada({
    fecha: "2025-05-20",
    tipo: "revision",
    km: 130000,
    coste: 250,
    taller: "Talleres Norte",
    lineas: [
      new Linea({ concepto: "Aceite 5W30", importe: 60, tipo: "aceite" }),
      new Linea({ concepto: "Líquido de frenos", importe: 25 }),
    ],
  }),
  entrada({ fecha: "2018-04-03", tipo: "itv", km: 42000, coste: 40 }),
  entrada({
    fecha: "2016-09-12",
    tipo: "revision",
    km: 15000,
    coste: 180,
    nota: "Primera revisión",
    lineas: [
      new Linea({ concepto: "Filtro de aire", importe: 18, tipo: "filtro" }),
      new Linea({ importe: 12 }),
    ],
  }),
  entrada({ fecha: "2021-11-20", tipo: "rueda", titulo: "Cuatro neumáticos", km: 80000, coste: 320.5 }),
  entrada({ fecha: "2024-02-10", tipo: "itv", km: 120000, coste: 45.35, taller: "ITV Sur" }),
  entrada({ fecha: "2025-09-01", titulo: "Limpieza de inyectores" }),
  entrada({ fecha: "2020-06-15", tipo: "freno", km: 70000, coste: 95.9 }),
];

/** Dos lecturas del OBD, la más reciente primero. */
export const lecturas: readonly LecturaGuardada[] = [
  new LecturaGuardada({ vehiculoId: coche.id, cuando: "2025-10-04T08:15:00.000Z", km: 139800 }),
  new LecturaGuardada({ vehiculoId: coche.id, cuando: "2025-06-01T17:00:00.000Z", km: 131000 }),
];

const TIPOS = [
  "aceite",
  "rueda",
  "freno",
  "itv",
  "filtro",
  "bateria",
  "correa",
  "revision",
  "lavado",
  "otro",
];
const CONCEPTOS = ["Aceite 5W30", "Filtro de aceite", "Pastillas", "Mano de obra", "Escobillas", "Bujía"];

/**
 * n entradas repartidas de 2006 a 2026, de la más reciente a la más antigua (como las da el almacén), con
 * kilómetros crecientes, costes con céntimos, notas y hasta tres líneas: siempre las mismas para el mismo n.
 */
export function diarioGrande(n: number): Intervencion[] {
  const entradas: Intervencion[] = [];
  for (let i = 0; i < n; i++) {
    const dia = Math.floor((i * 7671) / n); // unos 21 años de días
    const fecha = new Date(Date.UTC(2006, 0, 1 + dia)).toISOString().slice(0, 10);
    const lineas = Array.from(
      { length: i % 4 },
      (_, j) =>
        new Linea({
          concepto: CONCEPTOS[(i + j) % CONCEPTOS.length],
          importe: ((i * 13 + j * 7) % 9000) / 100,
          tipo: j === 0 ? TIPOS[(i + 3) % TIPOS.length] : "",
        }),
    );
    entradas.push(
      entrada({
        fecha,
        tipo: TIPOS[i % TIPOS.length],
        titulo: i % 5 === 0 ? "" : `Trabajo ${i}`,
        km: i % 6 === 0 ? null : 1000 + Math.floor((i * 250000) / n),
        coste: i % 9 === 0 ? null : ((i * 3119) % 60000) / 100,
        taller: i % 3 === 0 ? "" : "Talleres Norte",
        nota: i % 4 === 0 ? "Revisado todo" : "",
        lineas,
      }),
    );
  }
  return entradas.reverse();
}

const CATEGORIAS = ["seguro", "ivtm", "peaje", "aparcamiento", "multa", "lavado", "financiacion", "otro"];
const REPETICIONES = ["", "", "", "mensual", "anual"];

/**
 * n gastos del coche de prueba repartidos de 2006 a 2026, del más reciente al más antiguo, de todas las
 * categorías, con notas, algunos con km y algunos que se repiten: siempre los mismos para el mismo n.
 */
export function gastosGrandes(n: number): Gasto[] {
  const gastos: Gasto[] = [];
  for (let i = 0; i < n; i++) {
    const dia = Math.floor((i * 7671) / n);
    gastos.push(
      new Gasto({
        vehiculoId: coche.id,
        fecha: new Date(Date.UTC(2006, 0, 1 + dia)).toISOString().slice(0, 10),
        categoria: CATEGORIAS[i % CATEGORIAS.length],
        importe: ((i * 733) % 40000) / 100,
        nota: `Nota ${i % 40}`,
        km: i % 3 === 0 ? 1000 + Math.floor((i * 250000) / n) : null,
        repeticion: REPETICIONES[i % REPETICIONES.length],
      }),
    );
  }
  return gastos.reverse();
}
