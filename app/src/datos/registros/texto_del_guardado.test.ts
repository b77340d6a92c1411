// El documento que escribe el almacén con los textos ya hechos es, byte a byte, el que sale de escribirlo
// entero desde la memoria (`escribirGuardado`, el de la copia de seguridad), haga el almacén lo que haga: también
// cuando un cambio no mueve la marca del registro, con el reloj parado o tras combinar con otro contexto.
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ArchivosEnMemoria } from "../../plataforma/archivos/memoria";
import { PreferenciasEnMemoria } from "../../plataforma/preferencias/memoria";
import type { ValorPreferencia } from "../../plataforma/preferencias/tipo";
import { Almacen, claveDelGuardado } from "./almacen";
import { Cita, Intervencion, LecturaGuardada, Linea, Vehiculo } from "./modelo";

afterEach(() => vi.useRealTimers());

async function almacenSobre(fondo: Map<string, ValorPreferencia>) {
  const preferencias = new PreferenciasEnMemoria(fondo);
  const a = new Almacen(preferencias, new ArchivosEnMemoria());
  await a.cargar();
  return a;
}

/** Lo que acaba de escribir este almacén y lo que sale de escribir su memoria entera. */
async function guardadoYMemoria(a: Almacen, fondo: Map<string, ValorPreferencia>) {
  // Un guardado más (activar no cambia nada), para que lo último escrito sea de este almacén.
  const coche = a.coche;
  if (coche) await a.activar(coche.id);
  return { guardado: fondo.get(claveDelGuardado), memoria: (await a.paraCopia()).documento };
}

const ids = ["a", "b", "c", "d"];
type Paso = { que: string; cual: number; texto: string };

/** Cada paso es algo que el almacén hace de verdad: cambios propios, lo que llega de la nube y otro contexto. */
async function dar(a: Almacen, otro: Almacen, p: Paso): Promise<void> {
  const id = ids[p.cual % ids.length];
  const coche = a.coche ?? (await a.anadirVehiculo(new Vehiculo({ id: "v", matricula: "1 A" })));
  switch (p.que) {
    case "anotar":
      await a.guardarIntervencion(
        new Intervencion({
          id,
          vehiculoId: coche.id,
          titulo: p.texto,
          lineas: [new Linea({ concepto: p.texto })],
        }),
      );
      return;
    case "cambiarEnSuSitio": {
      // El mismo objeto, cambiado y devuelto.
      const entrada = a.intervencion(id);
      if (!entrada) return;
      entrada.titulo = p.texto;
      await a.guardarIntervencion(entrada);
      return;
    }
    case "cocheEnSuSitio":
      coche.modelo = p.texto;
      await a.guardarVehiculo(coche);
      return;
    case "kilometros":
      await a.ponerKm((coche.km ?? 0) + p.cual + 1);
      return;
    case "borrar":
      await a.borrarIntervencion(id);
      return;
    case "citaCancelada":
      await a.guardarCita(new Cita({ id: `c${id}`, vehiculoId: coche.id, servicio: p.texto }));
      await a.cancelarCita(`c${id}`);
      return;
    case "deLaNubeConLaMismaMarca": {
      // Otra versión con la misma marca que ya tenía: el texto guardado no puede quedarse con la de antes.
      const marca = a.marcaDe(id) ?? "2024-01-01T00:00:00.000Z";
      await a.aplicarRemoto("intervencion", { id, vehiculoId: coche.id, titulo: p.texto }, marca);
      return;
    }
    case "deLaNubeVarios":
      await a.aplicarRemotos(
        ids.map((x, i) => ({
          tipo: i % 2 ? "lectura" : "intervencion",
          objeto: { id: `n${x}`, vehiculoId: coche.id, titulo: p.texto, cuando: "2024-02-02T00:00:00.000Z" },
          momento: `2024-02-0${i + 1}T00:00:00.000Z`,
        })),
      );
      return;
    case "enviado":
      a.marcarEnviado(id, p.texto);
      return;
    case "olvidarNube":
      await a.olvidarNube();
      return;
    case "estadoDeNube":
      a.ponerEstadoDeNube({ movil: "m", desde: p.texto });
      return;
    case "otroContexto":
      await otro.recargar();
      await otro.guardarLectura(new LecturaGuardada({ id: `o${id}`, vehiculoId: coche.id, cuando: p.texto }));
      await a.recargar();
      return;
    default:
      await a.quitarVehiculo(coche.id);
  }
}

describe("el texto del documento", () => {
  it("es siempre el de escribir la memoria entera, con cualquier serie de cambios", async () => {
    const paso = fc.record({
      que: fc.constantFrom(
        "anotar",
        "cambiarEnSuSitio",
        "cocheEnSuSitio",
        "kilometros",
        "borrar",
        "citaCancelada",
        "deLaNubeConLaMismaMarca",
        "deLaNubeVarios",
        "enviado",
        "olvidarNube",
        "estadoDeNube",
        "otroContexto",
        "quitarCoche",
      ),
      cual: fc.nat(7),
      texto: fc.string({ maxLength: 6 }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(paso, { maxLength: 20 }), fc.boolean(), async (pasos, relojParado) => {
        if (relojParado) {
          vi.useFakeTimers({ toFake: ["Date"] });
          vi.setSystemTime(new Date("2024-05-01T10:00:00.000Z"));
        }
        const fondo = new Map<string, ValorPreferencia>();
        const [a, otro] = [await almacenSobre(fondo), await almacenSobre(fondo)];
        for (const p of pasos) {
          await dar(a, otro, p);
          const { guardado, memoria } = await guardadoYMemoria(a, fondo);
          if (guardado !== undefined) expect(guardado).toBe(memoria);
        }
        vi.useRealTimers();
      }),
      { numRuns: 120 },
    );
  });

  it("un cambio que llega con la misma marca se guarda, aunque el registro ya estuviera escrito", async () => {
    const fondo = new Map<string, ValorPreferencia>();
    const a = await almacenSobre(fondo);
    await a.aplicarRemoto("vehiculo", { id: "v1", marca: "Seat" }, "2024-01-01T00:00:00.000Z");
    await a.aplicarRemoto("vehiculo", { id: "v1", marca: "Cupra" }, "2024-01-01T00:00:00.000Z");
    const { vehiculos } = JSON.parse(String(fondo.get(claveDelGuardado))) as {
      vehiculos: { marca: string }[];
    };
    expect(vehiculos.map((v) => v.marca)).toEqual(["Cupra"]);
  });
});
