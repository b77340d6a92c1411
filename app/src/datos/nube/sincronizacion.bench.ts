// La primera sincronización de un móvil con 1.000 registros y 50 fotos contra el servidor local, y otra
// justo después sin nada cambiado, con el número de peticiones y el tiempo de cada una. Objetivos: la
// primera, en menos de 1,5 s; la segunda no sube ni baja nada, sólo pide las páginas del listado y el de
// las citas. Después, otro móvil de la misma cuenta baja todo en su primera sincronización.
//
// El servidor va en su propio proceso, como con `npm start` y como el de verdad, y las peticiones se cuentan
// al salir del móvil, sin un intermediario que gaste tiempo en el camino. Cada ronda es una cuenta y un
// móvil nuevos; la primera sólo calienta los dos procesos (el compilador de JavaScript), como en cualquier
// otra medida, y la cifra es la mediana de las demás.
import { afterAll, beforeAll, expect, it } from "vitest";
import { instalarAlmacenLocal } from "../../../../servidor/local/prueba";
import { contenidoDePrueba } from "../../prueba/contenido_de_prueba";
import { imprimir, percentil } from "../../prueba/medir";
import { type Movil, movilConCuentaNueva, otroMovil } from "../../prueba/nube";
import { observarPeticiones, type PeticionesDelMovil } from "../../prueba/peticiones_del_movil";
import { type ServidorAparte, servidorAparte } from "../../prueba/servidor_aparte";
import { claveDelGuardado } from "../registros/almacen";
import { escribirGuardado } from "../registros/guardado";
import { Intervencion, LecturaGuardada, Linea, nuevoId } from "../registros/modelo";

const RONDAS = 6;
const OBJETIVO_MS = 1500;

let s: ServidorAparte;
let red: PeticionesDelMovil;

/** 5 coches, 600 anotaciones (50 con su factura de 20 kB) y 395 lecturas: 1.000 registros sin subir. */
function datosDelMovil(): { documento: string; fotos: Map<string, Uint8Array> } {
  const { c, anadir } = contenidoDePrueba();
  const fotos = new Map<string, Uint8Array>();
  for (let i = 0; i < 600; i++) {
    // Nombres nuevos en cada ronda, como los de la app: la foto de otra cuenta no cuenta como subida.
    const factura = i < 50 ? `${nuevoId("f")}.jpg` : "";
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
  for (let i = 0; i < 395; i++) {
    const lectura = new LecturaGuardada({
      vehiculoId: c.vehiculos[i % 5].id,
      cuando: `2025-01-01T00:${String(i % 60).padStart(2, "0")}:00.000Z`,
      valores: { "Régimen del motor": `${800 + i} rpm`, "Temperatura del refrigerante": "90 °C" },
    });
    anadir(c.lecturas, lectura);
  }
  return { documento: escribirGuardado(c), fotos };
}

beforeAll(async () => {
  s = await servidorAparte();
  red = observarPeticiones();
});
afterAll(async () => {
  red?.dejar();
  await s?.terminar();
});

/** Una cuenta nueva y un móvil con los 1.000 registros y sus fotos guardados, aún sin sincronizar. */
async function movilConDatos(): Promise<Awaited<ReturnType<typeof movilConCuentaNueva>>> {
  // Sin la sesión que el SDK del otro móvil de la ronda anterior dejó en `window`.
  instalarAlmacenLocal().clear();
  const t = await movilConCuentaNueva(s);
  const { documento, fotos } = datosDelMovil();
  await t.preferencias.ponerTexto(claveDelGuardado, documento);
  for (const [nombre, bytes] of fotos) t.archivos.carpetaDocumentos.contenido.set(nombre, bytes);
  await t.almacen.recargar();
  expect(t.almacen.todosLosIds()).toHaveLength(1000);
  return t;
}

/** Una sincronización medida: cuánto tarda y qué peticiones hace, por clase. */
async function sincronizacionMedida(t: Movil, nombre: string) {
  const desde = red.lista.length;
  const t0 = performance.now();
  await t.nube.sincronizar(t.almacen);
  const msTotal = performance.now() - t0;
  expect(t.nube.mensaje).toBeUndefined();
  const peticiones = red.lista.slice(desde);
  const clase = (p: (typeof peticiones)[number]) =>
    p.ruta.includes("/tables/citas/rows")
      ? "citas"
      : p.metodo === "GET" && p.ruta.includes("/documentos/rows")
        ? "listado"
        : p.metodo === "PUT"
          ? "filasSubidas"
          : p.metodo === "POST" && p.ruta.includes("/storage/")
            ? "fotosSubidas"
            : p.ruta.endsWith("/download")
              ? "fotosBajadas"
              : "otras";
  const cuenta = { listado: 0, citas: 0, filasSubidas: 0, fotosSubidas: 0, fotosBajadas: 0, otras: 0 };
  for (const p of peticiones) cuenta[clase(p)]++;
  return {
    nombre,
    peticiones: peticiones.length,
    ...cuenta,
    ms: Math.round(msTotal),
    msPorPeticion: (msTotal / peticiones.length).toFixed(2),
  };
}

it("primera y segunda sincronización de 1.000 registros y 50 fotos", async () => {
  const filas: ({ ronda: number } & Awaited<ReturnType<typeof sincronizacionMedida>>)[] = [];
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    const t = await movilConDatos();
    const primera = await sincronizacionMedida(t, ronda === 0 ? "primera (calienta)" : "primera");
    const segunda = await sincronizacionMedida(t, "segunda, sin cambios");
    expect(primera).toMatchObject({ filasSubidas: 1000, fotosSubidas: 50, listado: 1, citas: 1 });
    expect(segunda).toMatchObject({
      peticiones: 12,
      listado: 11,
      citas: 1,
      filasSubidas: 0,
      fotosSubidas: 0,
      fotosBajadas: 0,
    });
    // Otro móvil de la misma cuenta, vacío: baja los 1.000 registros y las 50 fotos.
    const otro = await otroMovil(s, t.usuario);
    const bajada = await sincronizacionMedida(otro, "primera de otro móvil");
    expect(bajada).toMatchObject({
      filasSubidas: 0,
      fotosSubidas: 0,
      fotosBajadas: 50,
      listado: 11,
      citas: 1,
    });
    expect(otro.almacen.todosLosIds()).toHaveLength(1000);
    filas.push({ ronda, ...primera }, { ronda, ...segunda }, { ronda, ...bajada });
  }
  const medidas = (nombre: string) =>
    filas
      .filter((f) => f.ronda > 0 && f.nombre === nombre)
      .map((f) => f.ms)
      .sort((a, b) => a - b);
  const mediana = (nombre: string) => percentil(medidas(nombre), 50);
  imprimir("Sincronización contra el servidor local", filas);
  imprimir(`Mediana de ${RONDAS - 1} rondas (objetivo de la primera: menos de ${OBJETIVO_MS} ms)`, [
    { sincronización: "primera", ms: mediana("primera"), mínimo: medidas("primera")[0] },
    ...["segunda, sin cambios", "primera de otro móvil"].map((nombre) => ({
      sincronización: nombre,
      ms: mediana(nombre),
      mínimo: medidas(nombre)[0],
    })),
  ]);
});
