// La sincronización contra el servidor local con los límites de Appwrite puestos, junto a como se hacía antes
// (`sincronizarComoAntes`: la nube entera en cada vuelta y cada registro en su propia petición), en la misma
// medida:
// - la primera de un móvil con 1.000 registros y 50 fotos, con 50 ms de ida y vuelta en cada petición (la red
//   de un móvil): objetivo, menos de 1,5 s y ningún 429; y la misma sin retraso: menos de 0,1 s y menos de 120
//   peticiones (la de antes, contra un servidor sin límites, como el servidor local de antes);
// - la segunda sin nada cambiado con 20.000 registros: como mucho 5 peticiones, menos de 100 KB y 30 ms;
// - la primera de otro móvil de la cuenta, que lo baja todo.
//
// El servidor va en su propio proceso, como con `npm start` y como el de verdad, y las peticiones se cuentan y
// se retrasan al salir de los móviles (los dos), sin un intermediario que gaste tiempo en el camino. Cada ronda
// es una cuenta y un móvil nuevos; la primera sólo calienta los procesos, y la cifra es la mediana de las demás.
import type { Client } from "appwrite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { clienteWeb, instalarAlmacenLocal } from "../../../../servidor/local/prueba";
import { contenidoDePrueba } from "../../prueba/contenido_de_prueba";
import { imprimir, percentil } from "../../prueba/medir";
import { type Movil, movilConCuentaNueva, otroMovil } from "../../prueba/nube";
import { observarPeticiones, type PeticionesDelMovil } from "../../prueba/peticiones_del_movil";
import { type ServidorAparte, servidorAparte } from "../../prueba/servidor_aparte";
import { sincronizarComoAntes } from "../../prueba/sincronizacion_de_antes";
import { type Almacen, claveDelGuardado } from "../registros/almacen";
import { escribirGuardado } from "../registros/guardado";
import { Intervencion, LecturaGuardada, Linea } from "../registros/modelo";
import { explicar } from "./explicar";

const RONDAS = 5;
const RETRASO_MS = 50;

let conLimites: ServidorAparte;
let sinLimites: ServidorAparte;
let red: PeticionesDelMovil;

beforeAll(async () => {
  [conLimites, sinLimites] = await Promise.all([servidorAparte(), servidorAparte({ limites: false })]);
  red = observarPeticiones();
});
afterAll(async () => {
  red?.dejar();
  await Promise.all([conLimites?.terminar(), sinLimites?.terminar()]);
});

let _fotos = 0;

/**
 * `anotaciones` anotaciones (las 50 primeras con su factura de 20 kB, cada una con un nombre que no se repite
 * entre rondas) y lecturas hasta `total` registros.
 */
function datosDelMovil(total: number, anotaciones: number) {
  const { c, anadir } = contenidoDePrueba();
  const fotos = new Map<string, Uint8Array>();
  for (let i = 0; i < anotaciones; i++) {
    const factura = i < 50 ? `f${1700000000000 + _fotos++}001.jpg` : "";
    if (factura) fotos.set(factura, new Uint8Array(20_000).fill(i));
    const entrada = new Intervencion({
      vehiculoId: c.vehiculos[i % 5].id,
      fecha: `20${10 + (i % 15)}-0${(i % 9) + 1}-10`,
      titulo: `Cambio ${i}`,
      taller: "Talleres García",
      km: 1000 + i * 50,
      coste: 95.4,
      lineas: [new Linea({ concepto: "Aceite 5W30", importe: 45.9, tipo: "aceite" })],
      factura,
    });
    anadir(c.diario, entrada);
  }
  for (let i = c.vehiculos.length + anotaciones; i < total; i++) {
    const lectura = new LecturaGuardada({
      vehiculoId: c.vehiculos[i % 5].id,
      cuando: `2025-01-01T00:${String(i % 60).padStart(2, "0")}:00.000Z`,
      valores: { "Régimen del motor": `${800 + i} rpm`, "Temperatura del refrigerante": "90 °C" },
    });
    anadir(c.lecturas, lectura);
  }
  return { documento: escribirGuardado(c), fotos };
}

/** Una cuenta nueva y un móvil con sus registros y fotos guardados, aún sin sincronizar. */
async function movilConDatos(s: ServidorAparte, total = 1000, anotaciones = 600) {
  // Sin la sesión que el SDK del otro móvil de la ronda anterior dejó en `window`.
  instalarAlmacenLocal().clear();
  const t = await movilConCuentaNueva(s);
  const { documento, fotos } = datosDelMovil(total, anotaciones);
  await t.preferencias.ponerTexto(claveDelGuardado, documento);
  for (const [nombre, bytes] of fotos) t.archivos.carpetaDocumentos.contenido.set(nombre, bytes);
  await t.almacen.recargar();
  expect(t.almacen.todosLosIds()).toHaveLength(total);
  return t;
}

interface Medida {
  ms: number;
  peticiones: number;
  kb: number;
  "429": number;
  aviso: string;
}

/** Una sincronización medida: lo que tarda, sus peticiones, los kB que llegan, los 429 y el aviso que deja. */
async function medida(sincronizar: () => Promise<string | undefined>, retrasoMs: number): Promise<Medida> {
  const desde = red.lista.length;
  red.retrasoMs = retrasoMs;
  const t0 = performance.now();
  const aviso = await sincronizar();
  const ms = performance.now() - t0;
  red.retrasoMs = 0;
  const peticiones = red.lista.slice(desde);
  return {
    ms: Math.round(ms),
    peticiones: peticiones.length,
    kb: Math.round(peticiones.reduce((n, p) => n + p.bytes, 0) / 1024),
    "429": peticiones.filter((p) => p.estado === 429).length,
    aviso: aviso ?? "",
  };
}

const ahora = (t: Movil) => async () => {
  await t.nube.sincronizar(t.almacen);
  return t.nube.mensaje;
};
/** La de antes con ese cliente del SDK (con su sesión); lo que la para, como lo diría la app. */
const comoAntes = (cliente: Client, usuarioId: string, almacen: Almacen) => () =>
  sincronizarComoAntes(cliente, usuarioId, almacen).then(
    () => undefined,
    (e: unknown) => explicar(e),
  );

const comoAntesEn = (t: Awaited<ReturnType<typeof movilConDatos>>) =>
  comoAntes(t.usuario.cliente, t.usuario.id, t.almacen);

/** La mediana de cada columna numérica de las rondas que cuentan (sin la primera), y el peor aviso. */
function mediana(rondas: Medida[]): Medida {
  const cuentan = rondas.slice(1);
  const m = (k: "ms" | "peticiones" | "kb" | "429") =>
    percentil(
      cuentan.map((r) => r[k]).sort((a, b) => a - b),
      50,
    );
  return {
    ms: m("ms"),
    peticiones: m("peticiones"),
    kb: m("kb"),
    "429": Math.max(...cuentan.map((r) => r["429"])),
    aviso: cuentan.map((r) => r.aviso).find((a) => a !== "") ?? "",
  };
}

const fila = (medida: string, antes: Medida, despues: Medida, objetivo: string) => ({
  medida,
  antes: `${antes.ms} ms · ${antes.peticiones} pet. · ${antes.kb} kB · ${antes["429"]}×429${antes.aviso ? ` · «${antes.aviso.slice(0, 30)}…»` : ""}`,
  ahora: `${despues.ms} ms · ${despues.peticiones} pet. · ${despues.kb} kB · ${despues["429"]}×429`,
  objetivo,
});

it("primera sincronización de 1.000 registros y 50 fotos, con la red de un móvil y sin ella, y la de otro móvil", async () => {
  const rondas = { movil: [] as Medida[][], local: [] as Medida[][], otro: [] as Medida[][] };
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    // Con 50 ms por petición y los límites puestos: la de antes se para en el primer 429.
    const antesMovil = await medida(comoAntesEn(await movilConDatos(conLimites)), RETRASO_MS);
    const t = await movilConDatos(conLimites);
    const ahoraMovil = await medida(ahora(t), RETRASO_MS);
    expect(ahoraMovil).toMatchObject({ "429": 0, aviso: "" });
    // Otro móvil de la cuenta, vacío, con la misma red: lo baja todo.
    const otro = await otroMovil(conLimites, t.usuario);
    const ahoraOtro = await medida(ahora(otro), RETRASO_MS);
    expect(otro.almacen.todosLosIds()).toHaveLength(1000);
    // Su sesión queda en `window` (sin la del anterior), que es de donde la lee cualquier cliente del SDK.
    instalarAlmacenLocal().clear();
    const otroAntes = await otroMovil(conLimites, t.usuario);
    const antesOtro = await medida(
      comoAntes(clienteWeb(conLimites), t.usuario.id, otroAntes.almacen),
      RETRASO_MS,
    );
    // Sin retraso: la de antes contra un servidor sin límites, como era el servidor local de antes.
    const antesLocal = await medida(comoAntesEn(await movilConDatos(sinLimites)), 0);
    const ahoraLocal = await medida(ahora(await movilConDatos(conLimites)), 0);
    rondas.movil.push([antesMovil, ahoraMovil]);
    rondas.otro.push([antesOtro, ahoraOtro]);
    rondas.local.push([antesLocal, ahoraLocal]);
  }
  const par = (lista: Medida[][]) =>
    [mediana(lista.map((r) => r[0])), mediana(lista.map((r) => r[1]))] as const;
  imprimir(`Primera sincronización (mediana de ${RONDAS - 1} rondas; antes · ahora)`, [
    fila(
      "1.000 registros + 50 fotos, 50 ms por petición, con límites",
      ...par(rondas.movil),
      "< 1.500 ms, ningún 429",
    ),
    fila("lo mismo en local, sin retraso", ...par(rondas.local), "< 100 ms, < 120 peticiones"),
    fila("la primera de otro móvil (lo baja todo), 50 ms por petición", ...par(rondas.otro), ""),
  ]);
});

it("segunda sincronización sin nada cambiado, con 20.000 registros", async () => {
  const t = await movilConDatos(conLimites, 20_000, 600);
  await t.nube.sincronizar(t.almacen);
  expect(t.nube.mensaje).toBeUndefined();
  const antes: Medida[] = [];
  const despues: Medida[] = [];
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    antes.push(await medida(comoAntesEn(t), 0));
    despues.push(await medida(ahora(t), 0));
  }
  imprimir(`Segunda sincronización sin cambios (mediana de ${RONDAS - 1} rondas; antes · ahora)`, [
    fila("20.000 registros, en local", mediana(antes), mediana(despues), "≤ 5 peticiones, < 100 kB, < 30 ms"),
  ]);
  expect(mediana(despues).peticiones).toBeLessThanOrEqual(5);
});
