// Convergencia con la red fallando: se corta cada petición de una sincronización, una cada vez, antes de que
// llegue al servidor y después de que la haya atendido. Con la red de vuelta, basta con que sincronice el
// móvil que falló y luego el otro para que los dos y la nube tengan lo mismo: nada perdido, nada borrado
// que vuelva.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ServidorDePrueba, servidorDePrueba } from "../../../../servidor/local/prueba";
import type { Corte } from "../../prueba/red_de_prueba";
import {
  anotar,
  comprobarQueConvergen,
  despues,
  editar,
  leer,
  type Mundo,
  mundoNuevo,
  sincronizarBien,
} from "./convergencia";

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await servidorDePrueba({ limites: false });
});
afterAll(() => s.terminar());

interface Ids {
  conFoto: string;
  sinFoto: string;
  conDos: string;
  lectura: string;
}

/** Lo que los dos móviles comparten antes de empezar. */
async function comun(m: Mundo): Promise<Ids> {
  const conFoto = await anotar(m.a.almacen, "Con foto", 1);
  const sinFoto = await anotar(m.a.almacen, "Sin foto");
  const conDos = await anotar(m.a.almacen, "Con dos fotos", 2);
  const lectura = await leer(m.a.almacen, "2025-02-01T10:00:00.000Z");
  await sincronizarBien(m.a);
  await sincronizarBien(m.b);
  return { conFoto: conFoto.id, sinFoto: sinFoto.id, conDos: conDos.id, lectura: lectura.id };
}

/**
 * Los cambios de un móvil: edita una con foto nueva, edita otra (que el otro móvil también edita, antes),
 * borra una anotación con dos fotos, borra la lectura y crea una anotación con foto y otra lectura.
 */
async function cambiar(almacen: Mundo["a"]["almacen"], ids: Ids, quien: string) {
  await editar(almacen, ids.conFoto, `Con foto, de ${quien}`, true);
  await editar(almacen, ids.sinFoto, `Sin foto, de ${quien}`);
  await almacen.borrarIntervencion(ids.conDos);
  await almacen.borrarLectura(ids.lectura);
  const nueva = await anotar(almacen, `Nueva de ${quien}`, 1);
  const lectura = await leer(almacen, "2025-02-02T10:00:00.000Z");
  return { nueva: nueva.id, lectura: lectura.id };
}

/** El otro móvil cambia y sube antes: lo suyo ya está en la nube cuando falla la red. */
async function cambiosDelOtro(ids: Ids, otro: Mundo["b"]) {
  await editar(otro.almacen, ids.sinFoto, "Sin foto, del otro");
  const suya = await anotar(otro.almacen, "Del otro", 1);
  await sincronizarBien(otro);
  await despues();
  return suya.id;
}

/** Cuántas peticiones hace la sincronización que va a fallar, contadas en un mundo igual sin fallos. */
async function peticionesDe(lado: "a" | "b"): Promise<number> {
  const m = await mundoNuevo(s);
  const ids = await comun(m);
  const [falla, otro] = lado === "a" ? [m.a, m.b] : [m.b, m.a];
  await cambiosDelOtro(ids, otro);
  await cambiar(falla.almacen, ids, "falla");
  const antes = falla.red.cuenta;
  await sincronizarBien(falla);
  const n = falla.red.cuenta - antes;
  await m.cerrar();
  return n;
}

describe.each(["a", "b"] as const)("el móvil %s sincroniza con la red fallando", (lado) => {
  let peticiones = 0;
  beforeAll(async () => {
    peticiones = await peticionesDe(lado);
  });

  it("la sincronización sin fallos tiene peticiones que cortar", () => {
    expect(peticiones).toBeGreaterThan(8);
  });

  it.each(["antes", "despues"] as Corte[])("cortada en cada una de sus peticiones (%s)", async (corte) => {
    for (let k = 1; k <= peticiones; k++) {
      const m = await mundoNuevo(s);
      const ids = await comun(m);
      const [falla, otro] = lado === "a" ? [m.a, m.b] : [m.b, m.a];
      const suya = await cambiosDelOtro(ids, otro);
      const mias = await cambiar(falla.almacen, ids, "falla");

      falla.red.cortarLa(k, corte);
      await falla.nube.sincronizar(falla.almacen);
      expect(falla.nube.mensaje, `petición ${k}`).toBe(
        "Sin conexión. Los datos están a salvo en el móvil y se subirán cuando vuelva la red.",
      );
      await sincronizarBien(falla);
      await sincronizarBien(otro);

      await comprobarQueConvergen(m, `petición ${k}`);
      const titulo = (id: string) => falla.almacen.intervencion(id)?.titulo;
      expect(
        {
          titulos: [ids.conFoto, ids.sinFoto, ids.conDos, mias.nueva, suya].map(titulo),
          fotos: falla.almacen.intervencion(ids.conFoto)?.ficheros.length,
          lecturas: falla.almacen.lecturas.map((l) => l.id),
        },
        `petición ${k}`,
      ).toEqual({
        titulos: ["Con foto, de falla", "Sin foto, de falla", undefined, "Nueva de falla", "Del otro"],
        fotos: 2,
        lecturas: [mias.lectura],
      });
      await m.cerrar();
    }
  });
});
