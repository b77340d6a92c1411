import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { esperaParaSincronizarMs, iniciarRaiz } from "./arranque";
import { Difusion, Observable } from "./datos/comun/observable";
import { NovedadCita } from "./datos/nube/citas";
import type { Usuario } from "./datos/nube/nube";
import { Almacen } from "./datos/registros/almacen";
import { ahoraIso, Cita, Vehiculo } from "./datos/registros/modelo";
import { ArchivosEnMemoria } from "./plataforma/archivos/memoria";
import { CicloDeVidaEnMemoria } from "./plataforma/ciclo_de_vida/memoria";
import { HistorialEnMemoria } from "./plataforma/historial/memoria";
import { PreferenciasEnMemoria } from "./plataforma/preferencias/memoria";
import type { ValorPreferencia } from "./plataforma/preferencias/tipo";

/**
 * La parte de la nube que mira la raíz: la sesión, que la prueba abre y cierra, y las novedades. El canal de
 * tiempo real no llega a abrirse: eso lo prueba datos/nube/canal.test.ts.
 */
class NubeDePrueba extends Observable {
  usuario: Usuario | undefined;
  readonly sincronizando = false;
  readonly novedades = new Difusion<NovedadCita>();
  readonly escucharCambios = () => new Promise<never>(() => {});
  /** Cada verificación pedida, como «usuario/secreto». */
  readonly verificaciones: string[] = [];
  constructor(readonly recuperarSesion: () => Promise<void>) {
    super();
  }
  async completarVerificacion(userId: string, secret: string): Promise<string | undefined> {
    this.verificaciones.push(`${userId}/${secret}`);
    return secret === "bueno" ? undefined : "Ese enlace ya no vale.";
  }
  ponerSesion(id: string | undefined): void {
    this.usuario = id === undefined ? undefined : ({ $id: id } as Usuario);
    this._avisar();
  }
}

/**
 * La raíz sobre un almacén real; `fondo` es otro almacén sobre las mismas preferencias (la tarea de fondo).
 * Salvo que se diga otra cosa, la recuperación de la sesión sigue en marcha durante toda la prueba.
 */
async function preparar(
  recuperarSesion: (nube: NubeDePrueba) => Promise<void> = () => new Promise(() => {}),
  direccion = "https://localhost/",
) {
  const compartidas = new Map<string, ValorPreferencia>();
  const almacen = new Almacen(new PreferenciasEnMemoria(compartidas), new ArchivosEnMemoria());
  const fondo = new Almacen(new PreferenciasEnMemoria(compartidas), new ArchivosEnMemoria());
  await almacen.cargar();
  await fondo.cargar();
  const ciclo = new CicloDeVidaEnMemoria();
  // Lo que ve cada sincronización: cuántos coches tiene el almacén en ese momento.
  const sincronizaciones: number[] = [];
  // Cada búsqueda de versión nueva, con si se forzó.
  const comprobaciones: boolean[] = [];
  // Lo que la raíz ha pedido a las notificaciones, en orden.
  const avisos: string[] = [];
  const nube: NubeDePrueba = new NubeDePrueba(() => recuperarSesion(nube));
  const permiso = new Difusion<void>();
  const historial = new HistorialEnMemoria(new URL(direccion));
  // Los mensajes breves al pie de la pantalla.
  const mensajes: string[] = [];
  const desmontar = iniciarRaiz({
    almacen,
    actualizacion: { comprobar: async ({ forzar = false } = {}) => void comprobaciones.push(forzar) },
    nube,
    cicloDeVida: ciclo,
    historial,
    avisar: (texto) => mensajes.push(texto),
    avisos: {
      avisar: async (novedad) => void avisos.push(`aviso: ${novedad.titulo}`),
      programarComprobacionDeCitas: async () => void avisos.push("programar"),
      pararComprobacionDeCitas: async () => void avisos.push("parar"),
      comprobarRecordatorios: async () => void avisos.push("recordatorios"),
      alConcederPermiso: permiso.suscribir,
    },
    sincronizar: () => sincronizaciones.push(almacen.vehiculos.length),
  });
  return {
    almacen,
    fondo,
    ciclo,
    nube,
    permiso,
    historial,
    mensajes,
    sincronizaciones,
    comprobaciones,
    avisos,
    desmontar,
  };
}

const coche = (matricula: string) => new Vehiculo({ matricula });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("sincronización tras los cambios del usuario", () => {
  it("diez cambios en dos segundos dan una sola sincronización, 3 s después del décimo", async () => {
    const { almacen, sincronizaciones } = await preparar();
    for (let i = 0; i < 10; i++) {
      await almacen.anadirVehiculo(coche(`${1000 + i} BBB`));
      if (i < 9) await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(esperaParaSincronizarMs - 1);
    expect(sincronizaciones).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sincronizaciones).toEqual([10]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sincronizaciones).toHaveLength(1);
  });

  it("dos ráfagas separadas dan dos sincronizaciones", async () => {
    const { almacen, sincronizaciones } = await preparar();
    await almacen.anadirVehiculo(coche("1111 BBB"));
    await vi.advanceTimersByTimeAsync(esperaParaSincronizarMs);
    await almacen.anadirVehiculo(coche("2222 BBB"));
    await vi.advanceTimersByTimeAsync(esperaParaSincronizarMs);
    expect(sincronizaciones).toEqual([1, 2]);
  });

  it("un registro aplicado desde la nube no pide otra sincronización", async () => {
    const { almacen, sincronizaciones } = await preparar();
    await almacen.aplicarRemoto("vehiculo", coche("3333 CCC").aJson(), ahoraIso());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(almacen.vehiculos).toHaveLength(1);
    expect(sincronizaciones).toEqual([]);
  });
});

describe("sesión al empezar", () => {
  it("recupera la sesión de la vez anterior y sólo cuando termina sincroniza", async () => {
    let recuperada: () => void = () => {};
    const { sincronizaciones } = await preparar(() => new Promise((r) => (recuperada = r)));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sincronizaciones).toEqual([]);
    recuperada();
    await vi.advanceTimersByTimeAsync(0);
    expect(sincronizaciones).toEqual([0]);
  });
});

describe("el enlace de verificación del correo", () => {
  const enlace = (secreto: string) =>
    `https://localhost/app?accion=verificar&userId=u1&secret=${secreto}&expire=2030-01-01`;

  // Tomado el enlace, la dirección queda sin él: recargar no lo vuelve a usar. Lo que no es este enlace se queda.
  it.each([
    ["uno bueno", enlace("bueno"), ["u1/bueno"], ["Correo verificado."], ""],
    [
      "uno gastado",
      enlace("viejo"),
      ["u1/viejo"],
      ["No se ha podido verificar el correo: Ese enlace ya no vale."],
      "",
    ],
    [
      "uno sin secreto",
      "https://localhost/app?accion=verificar&userId=u1",
      [],
      ["Ese enlace de verificación está incompleto: cópialo entero del correo."],
      "",
    ],
    ["otra dirección", "https://localhost/app?userId=u1&secret=bueno", [], [], "?userId=u1&secret=bueno"],
  ])(
    "%s: se completa tras recuperar la sesión y lo dice",
    async (_caso, direccion, pedidas, dichos, queda) => {
      let terminar = () => {};
      const { nube, mensajes, historial } = await preparar(
        () => new Promise<void>((r) => (terminar = r)),
        direccion,
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(nube.verificaciones).toEqual([]);
      terminar();
      await vi.advanceTimersByTimeAsync(0);
      expect(nube.verificaciones).toEqual(pedidas);
      expect(mensajes).toEqual(dichos);
      expect(historial.direccion.search).toBe(queda);
    },
  );
});

describe("ciclo de vida", () => {
  it("al volver a primer plano relee el almacén primero y sincroniza después", async () => {
    const { fondo, ciclo, sincronizaciones } = await preparar();
    await fondo.anadirVehiculo(coche("4444 DDD"));
    ciclo.cambiar("primerPlano");
    await vi.advanceTimersByTimeAsync(0);
    // La sincronización ya ve el coche que escribió la tarea de fondo.
    expect(sincronizaciones).toEqual([1]);
  });

  it("irse al fondo no relee ni sincroniza", async () => {
    const { almacen, fondo, ciclo, sincronizaciones } = await preparar();
    await fondo.anadirVehiculo(coche("5555 FFF"));
    ciclo.cambiar("fondo");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(almacen.vehiculos).toHaveLength(0);
    expect(sincronizaciones).toEqual([]);
  });
});

describe("versiones nuevas", () => {
  it("se buscan sin forzar al empezar y al volver a primer plano, no al irse al fondo", async () => {
    const { ciclo, comprobaciones } = await preparar();
    expect(comprobaciones).toEqual([false]);
    ciclo.cambiar("fondo");
    ciclo.cambiar("primerPlano");
    await vi.advanceTimersByTimeAsync(0);
    expect(comprobaciones).toEqual([false, false]);
  });
});

describe("al desmontar", () => {
  it("cancela la sincronización pendiente y deja de escuchar cambios y ciclo de vida", async () => {
    const { almacen, ciclo, sincronizaciones, desmontar } = await preparar();
    await almacen.anadirVehiculo(coche("6666 GGG"));
    desmontar();
    await almacen.anadirVehiculo(coche("7777 HHH"));
    ciclo.cambiar("primerPlano");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sincronizaciones).toEqual([]);
  });
});

describe("notificaciones desde la raíz", () => {
  it.each([
    ["con sesión recuperada se programa la comprobación de citas", "u1", ["programar"]],
    ["sin sesión no se programa nada", undefined, []],
  ])("%s", async (_, id, esperado) => {
    const { avisos } = await preparar(async (nube) => nube.ponerSesion(id));
    await vi.advanceTimersByTimeAsync(0);
    expect(avisos).toEqual(esperado);
  });

  it("entrar después la programa, salir la quita y volver a entrar la programa otra vez", async () => {
    const { nube, avisos } = await preparar(async () => {});
    await vi.advanceTimersByTimeAsync(0);
    nube.ponerSesion("u1");
    nube.ponerSesion("u1");
    nube.ponerSesion(undefined);
    nube.ponerSesion("u2");
    expect(avisos).toEqual(["programar", "parar", "programar"]);
  });

  it("cada novedad de las citas da un aviso, también durante la recuperación de la sesión", async () => {
    const { nube, avisos, desmontar } = await preparar();
    const cita = new Cita({ lugarNombre: "Taller Pepe", fecha: "2026-05-04" });
    nube.novedades.emitir(new NovedadCita(cita, "confirmada"));
    nube.novedades.emitir(new NovedadCita(cita, "informe"));
    desmontar();
    nube.novedades.emitir(new NovedadCita(cita, "rechazada"));
    expect(avisos).toEqual([
      "aviso: Taller Pepe ha confirmado tu cita",
      "aviso: Taller Pepe te ha mandado el informe",
    ]);
  });

  it("al volver a primer plano y al conceder el permiso mira los recordatorios; desmontada, ya no", async () => {
    const { ciclo, permiso, avisos, desmontar } = await preparar();
    ciclo.cambiar("primerPlano");
    await vi.advanceTimersByTimeAsync(0);
    permiso.emitir();
    expect(avisos).toEqual(["recordatorios", "recordatorios"]);
    desmontar();
    ciclo.cambiar("primerPlano");
    permiso.emitir();
    await vi.advanceTimersByTimeAsync(0);
    expect(avisos).toHaveLength(2);
  });

  it("desmontada antes de recuperar la sesión, no programa nada ni sigue la sesión", async () => {
    let recuperada: () => void = () => {};
    const { nube, avisos, desmontar } = await preparar(() => new Promise((r) => (recuperada = r)));
    desmontar();
    nube.ponerSesion("u1");
    recuperada();
    await vi.advanceTimersByTimeAsync(0);
    nube.ponerSesion(undefined);
    expect(avisos).toEqual([]);
  });
});
