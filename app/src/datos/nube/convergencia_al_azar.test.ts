// Convergencia con la red fallando al azar (con semilla fija, para repetirlo): los dos móviles cambian
// anotaciones, lecturas, gastos y recordatorios y sincronizan una y otra vez mientras las peticiones se
// cortan; con la red de vuelta, una sincronización de cada uno (y otra del primero, para que reciba lo que
// subió el segundo) los deja iguales entre sí y con la nube, con cada registro en su último cambio y ninguno
// borrado de vuelta.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type ServidorDePrueba, servidorDePrueba } from "../../../../servidor/local/prueba";
import {
  anotar,
  apuntarGasto,
  comprobarQueConvergen,
  despues,
  editar,
  leer,
  type Movil,
  mundoNuevo,
  recordar,
  sincronizarBien,
} from "../../prueba/convergencia";
import { azarConSemilla, type Corte } from "../../prueba/red_de_prueba";
import type { ObjetoJson } from "../registros/modelo";

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await servidorDePrueba();
});
afterAll(() => s.terminar());

/** Cómo se borra cada tipo de registro que se crea aquí. */
const _borrar = {
  intervencion: (t: Movil, id: string) => t.almacen.borrarIntervencion(id),
  lectura: (t: Movil, id: string) => t.almacen.borrarLectura(id),
  gasto: (t: Movil, id: string) => t.almacen.borrarGasto(id),
  recordatorio: (t: Movil, id: string) => t.almacen.borrarRecordatorio(id),
};

/** Lo que debe quedar: el último JSON de cada registro vivo, dicho por el móvil que lo creó y cambia. */
type Esperado = Map<string, ObjetoJson>;

async function unCambio(t: Movil, suyos: string[], esperado: Esperado, azar: () => number, n: number) {
  const elegir = <T>(lista: readonly T[]) => lista[Math.floor(azar() * lista.length)];
  const vivos = suyos.filter((id) => esperado.has(id));
  const anotaciones = vivos.filter((id) => t.almacen.tipoDe(id) === "intervencion");
  const r = azar();
  let id: string;
  if (r < 0.35 || vivos.length === 0) {
    id = (await anotar(t.almacen, `anotación ${n}`, Math.floor(azar() * 3))).id;
    suyos.push(id);
  } else if (r < 0.6 && anotaciones.length > 0) {
    id = elegir(anotaciones);
    await editar(t.almacen, id, `cambio ${n}`, azar() < 0.5);
  } else if (r < 0.67) {
    id = (await leer(t.almacen, `2025-03-01T00:00:${String(n % 60).padStart(2, "0")}.000Z`)).id;
    suyos.push(id);
  } else if (r < 0.72) {
    id = (await apuntarGasto(t.almacen, `gasto ${n}`)).id;
    suyos.push(id);
  } else if (r < 0.77) {
    // Un recordatorio nuevo, o uno que ya está con otro título.
    const suyo = elegir(vivos.filter((x) => t.almacen.tipoDe(x) === "recordatorio"));
    id = (await recordar(t.almacen, `recordatorio ${n}`, azar() < 0.5 ? suyo : undefined)).id;
    if (id !== suyo) suyos.push(id);
  } else {
    id = elegir(vivos.filter((x) => t.almacen.tipoDe(x) !== "vehiculo"));
    if (id === undefined) return;
    await _borrar[t.almacen.tipoDe(id) as keyof typeof _borrar](t, id);
    esperado.delete(id);
    return;
  }
  const objeto = t.almacen.objetoJson(id);
  if (objeto) esperado.set(id, objeto);
}

it.each([7, 1234, 98765])("con la semilla %i", async (semilla) => {
  const azar = azarConSemilla(semilla);
  const m = await mundoNuevo(s);
  const esperado: Esperado = new Map();
  const moviles = [
    { t: m.a, suyos: [] as string[] },
    { t: m.b, suyos: [] as string[] },
  ];
  for (let ronda = 0; ronda < 16; ronda++) {
    const quien = moviles[Math.floor(azar() * 2)];
    for (let i = 0; i < 3; i++) {
      await unCambio(quien.t, quien.suyos, esperado, azar, ronda * 10 + i);
      await despues();
    }
    const sincroniza = moviles[Math.floor(azar() * 2)].t;
    sincroniza.red.cortarAlAzar(azar, 0.15, (azar() < 0.5 ? "antes" : "despues") as Corte);
    await sincroniza.nube.sincronizar(sincroniza.almacen);
    sincroniza.red.arreglar();
  }
  await sincronizarBien(m.a);
  await sincronizarBien(m.b);
  await sincronizarBien(m.a);
  await comprobarQueConvergen(m, `semilla ${semilla}`);
  // Los coches los crean de paso las anotaciones; lo que se mira es todo lo demás.
  const registros = Object.fromEntries(
    m.a.almacen
      .todosLosIds()
      .filter((id) => m.a.almacen.tipoDe(id) !== "vehiculo")
      .map((id) => [id, m.a.almacen.objetoJson(id)]),
  );
  expect(registros).toEqual(Object.fromEntries(esperado));
  await m.cerrar();
});
