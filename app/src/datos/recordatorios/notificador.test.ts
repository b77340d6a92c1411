/*
 * Checks how Notificador behaves over an in-memory platform, then runs the background check of
 * appointments against a local test server. Most tests start by handing Notificador a new
 * platform, act through it, and read back what was shown, scheduled or written to the background
 * log. Notificador is shared by the tests, so a platform must be in place before its methods are
 * called. In the last group, the phone's storage and the notifier's platform are separate: the
 * background check reads appointments from the first and leaves notices and log lines in the
 * second.
 */
import { describe, expect, it } from "vitest";
import type { ServidorDePrueba } from "../../../../servidor/local/prueba";
import { RegistroFondo, tareaCitas } from "../../obd/lectura_fondo";
import { plataformaEnMemoria } from "../../plataforma/memoria";
import { telefonoConCuentaNueva, usarServidorDePrueba } from "../../prueba/nube";
import { herramientaDelTaller, pedirCitaComoLaApp } from "../../prueba/taller";
import { NovedadCita } from "../nube/citas";
import { Nube } from "../nube/nube";
import { Almacen } from "../registros/almacen";
import { Cita, EstadoCita, Vehiculo } from "../registros/modelo";
import { comprobarCitasEnFondo } from "./citas_en_fondo";
import {
  idDeAviso,
  Notificador,
  pararComprobacionDeCitas,
  programarComprobacionDeCitas,
} from "./notificador";

/** Las notificaciones de la app sobre una plataforma en memoria nueva. */
function enMemoria() {
  const p = plataformaEnMemoria();
  Notificador.usar(p);
  return {
    p,
    // Drops the first 16 characters of each log line, so expectations compare only the message.
    // Entries come newest first, which is why the lists expected below read backwards from the
    // order of the calls.
    registro: () => new RegistroFondo(p.preferencias).leer().then((l) => l.map((x) => x.slice(16))),
  };
}

/**
 * Only the appointment id varies. The notification id is derived from it, so equal ids stand for
 * two notices about the same appointment.
 */
const confirmada = (id: string) =>
  new NovedadCita(
    new Cita({ id, lugarNombre: "Taller Pepe", fecha: "2026-05-04", hora: "10:00" }),
    "confirmada",
  );

describe("Notificador", () => {
  it("se prepara una vez con los dos canales, y si falla lo apunta y lo vuelve a intentar", async () => {
    const { p, registro } = enMemoria();
    // With this set, preparation fails without throwing to the caller: the failure goes to the log
    // and preparado stays false, leaving the next call free to try again.
    p.notificaciones.fallos.preparar = new Error("sin servicio");
    await Notificador.preparar();
    expect(Notificador.preparado).toBe(false);
    expect(await registro()).toEqual(["No se pudieron preparar los avisos: sin servicio"]);
    p.notificaciones.fallos.preparar = undefined;
    // Two calls at once and a third afterwards must share one successful preparation. The counter
    // ends at 1, so the failed attempt above is not counted either.
    await Promise.all([Notificador.preparar(), Notificador.preparar()]);
    await Notificador.preparar();
    expect(Notificador.preparado).toBe(true);
    expect(p.notificaciones.preparaciones).toBe(1);
    expect([...p.notificaciones.canales.values()]).toEqual([
      {
        id: "citas",
        nombre: "Citas con el taller",
        descripcion: "Cuando el taller confirma, rechaza o manda el informe",
        importancia: "alta",
      },
      {
        id: "recordatorios",
        nombre: "Recordatorios",
        descripcion: "La cita de mañana y la ITV cuando se acerca",
        importancia: "normal",
      },
    ]);
  });

  it("avisa de cada novedad en el canal de citas; otra de la misma cita sustituye a la anterior", async () => {
    const { p, registro } = enMemoria();
    await Notificador.avisar(confirmada("c1"));
    await Notificador.avisar(new NovedadCita(confirmada("c1").cita, "informe"));
    await Notificador.avisar(confirmada("c2"));
    // Three notices are shown but only two ids exist, because both for c1 get the same idDeAviso.
    // The history keeps all three, while the visible list checked next keeps one for c1 and one
    // for c2.
    expect(p.notificaciones.mostradas.map(({ id, canal, carga }) => ({ id, canal, carga }))).toEqual([
      { id: idDeAviso("c1"), canal: "citas", carga: "citas" },
      { id: idDeAviso("c1"), canal: "citas", carga: "citas" },
      { id: idDeAviso("c2"), canal: "citas", carga: "citas" },
    ]);
    // En la lista queda una por cita: de la primera, la última novedad.
    expect([...p.notificaciones.enLaLista.values()].map((n) => [n.titulo, n.cuerpo])).toEqual([
      ["Taller Pepe te ha mandado el informe", " · Añádelo a tu diario desde Citas"],
      ["Taller Pepe ha confirmado tu cita", "Cita del 2026-05-04 a las 10:00"],
    ]);
    expect(await registro()).toEqual([
      "Aviso: Taller Pepe ha confirmado tu cita",
      "Aviso: Taller Pepe te ha mandado el informe",
      "Aviso: Taller Pepe ha confirmado tu cita",
    ]);
  });

  // Callers such as the background loop await avisar for each piece of news, so a refused notice
  // must resolve rather than throw, or it would stop those that follow.
  it("un aviso que no se puede enseñar queda en el registro y no falla", async () => {
    const { p, registro } = enMemoria();
    p.notificaciones.rechazadas = true;
    await expect(Notificador.avisar(confirmada("c1"))).resolves.toBeUndefined();
    await expect(Notificador.recordar("Hola", "Qué tal", "inicio")).resolves.toBeUndefined();
    expect(await registro()).toEqual([
      "No se pudo recordar: Los avisos están desactivados para Autolibro.",
      "No se pudo avisar: Los avisos están desactivados para Autolibro.",
    ]);
  });

  it.each([
    ["concedido", false, true],
    ["rechazado", true, false],
  ])("el permiso %s, y sólo concedido se difunde", async (_, rechazadas, esperado) => {
    const { p } = enMemoria();
    p.notificaciones.rechazadas = rechazadas;
    let difundidos = 0;
    // Subscribing does not call the listener by itself: in the refused case the count stays at 0.
    const dejar = Notificador.permisoConcedido.suscribir(() => difundidos++);
    expect(await Notificador.pedirPermiso()).toBe(esperado);
    // Notificador outlives each case, so the listener is removed before the assertions; a failing
    // one would otherwise leave it subscribed for later tests.
    dejar();
    expect(difundidos).toBe(esperado ? 1 : 0);
    expect(await Notificador.tienePermiso()).toBe(esperado);
  });

  // A rejection from the platform becomes false, so whoever asks needs no error handling of their
  // own.
  it("un permiso que falla es un no", async () => {
    const { p } = enMemoria();
    p.notificaciones.pedirPermiso = async () => {
      throw new Error("roto");
    };
    expect(await Notificador.pedirPermiso()).toBe(false);
  });

  it("un aviso tocado pone su destino en abrir; uno sin destino lleva a las citas", async () => {
    const { p } = enMemoria();
    await Notificador.recordar("La ITV toca ya", "A Seat le toca en mayo.", "inicio");
    await Notificador.avisar(confirmada("c1"));
    const [itv, cita] = p.notificaciones.mostradas;
    p.notificaciones.tocar(itv.id);
    expect(Notificador.abrir.valor).toBe("inicio");
    // Tapped as if the notification had lost its payload. Since abrir already holds "inicio" from
    // the previous tap, reading "citas" proves that the fallback was really applied.
    p.notificaciones.tocar(cita.id, { sinCarga: true });
    expect(Notificador.abrir.valor).toBe("citas");
  });

  it("el botón de un recordatorio pone el suyo; tocar la notificación, el de ella", async () => {
    const { p } = enMemoria();
    // The button has its own payload, "hecho:a1", apart from the notification's "avisos:v1". Which
    // one reaches abrir depends on whether the tap names an action.
    const hecho = [{ id: "hecho", titulo: "Hecho", carga: "hecho:a1" }];
    await Notificador.recordar("Renovar el seguro", "A Seat le toca el 15 de mayo.", "avisos:v1", hecho);
    await Notificador.recordar("Correa", "A Seat le toca a los 120.000 km.", "avisos:v1", hecho);
    const [seguro, correa] = p.notificaciones.mostradas;
    expect(seguro).toMatchObject({ canal: "recordatorios", carga: "avisos:v1", acciones: hecho });
    p.notificaciones.tocar(seguro.id, { accion: "hecho" });
    expect(Notificador.abrir.valor).toBe("hecho:a1");
    p.notificaciones.tocar(correa.id);
    expect(Notificador.abrir.valor).toBe("avisos:v1");
  });

  // The last row has both a destination and a failure: the failure wins and the result is
  // undefined, not a rejection or the default "citas".
  it.each([
    ["un aviso con destino", { carga: "inicio" }, undefined, "inicio"],
    ["un aviso sin destino", {}, undefined, "citas"],
    ["ningún aviso", undefined, undefined, undefined],
    ["un fallo del servicio", { carga: "inicio" }, new Error("roto"), undefined],
  ])("la app arrancada por %s", async (_, arrancadaPor, fallo, esperado) => {
    const { p } = enMemoria();
    p.notificaciones.arrancadaPor = arrancadaPor;
    p.notificaciones.fallos.arranque = fallo;
    expect(await Notificador.destinoDeArranque()).toBe(esperado);
  });
});

describe("la comprobación periódica de citas", () => {
  it("se programa cada 30 minutos con red, se queda la que hay y se quita", async () => {
    const { p } = enMemoria();
    await programarComprobacionDeCitas();
    const [registrada] = p.planificador.registros;
    expect(registrada).toMatchObject({
      nombreUnico: "citas-periodica",
      nombreTarea: tareaCitas,
      cadaMs: 30 * 60_000,
      necesitaRed: true,
    });
    // Ten minutes into the 30-minute period, scheduling again must leave the existing registration
    // as it was, with no second entry.
    await p.planificador.avanzar(10 * 60_000);
    await programarComprobacionDeCitas();
    expect(p.planificador.registros).toEqual([registrada]);
    await pararComprobacionDeCitas();
    expect(p.planificador.registros).toEqual([]);
  });

  it("si no se puede programar lo apunta; si no se puede quitar, da igual", async () => {
    const { p, registro } = enMemoria();
    p.planificador.registrarPeriodica = async () => {
      throw new Error("sin planificador");
    };
    // Failing to cancel is swallowed without a trace, unlike failing to schedule: the log expected
    // below has a single line.
    p.planificador.cancelar = async () => {
      throw new Error("sin planificador");
    };
    await programarComprobacionDeCitas();
    await expect(pararComprobacionDeCitas()).resolves.toBeUndefined();
    expect(await registro()).toEqual(["No se pudo programar la comprobación de citas: sin planificador"]);
  });
});

describe("la comprobación de citas en segundo plano, contra el servidor local", () => {
  let s: ServidorDePrueba;
  const lugar = { id: "osm-node-5151", nombre: "Taller Luisa" };
  const correoDelTaller = `taller.fondo.${Date.now()}@ejemplo.es`;
  // The server is passed as a function because s is still unset here; it is assigned only when the
  // callback below receives the server.
  const { taller, comoTaller } = herramientaDelTaller(() => s, correoDelTaller, "clave del taller 2");
  const abierto = usarServidorDePrueba(async (nuevo) => {
    s = nuevo;
    // The workshop account has to exist before any test acts as the workshop, as the confirmation
    // below does.
    await taller("alta", "--taller", lugar.id, "--correo", correoDelTaller, "--nombre", lugar.nombre);
  });

  it("una confirmación con la app cerrada da un aviso; la segunda vuelta, ninguno", async () => {
    const t = abierto(await telefonoConCuentaNueva(s));
    await t.almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 BBB", marca: "Seat", modelo: "Ibiza" }));
    const cita = await pedirCitaComoLaApp(t, lugar);
    await comoTaller("confirmar", cita.remotoId, "--mensaje", "Trae el libro de mantenimiento");

    // El fondo tiene su propio almacén sobre las mismas preferencias y ficheros, y su propia nube.
    const { p, registro } = enMemoria();
    // Each check builds a new Almacen and Nube, sharing only the phone's preferences, files and
    // client. The 0 of the second round therefore cannot rest on anything remembered inside those
    // two objects.
    const entorno = {
      crearAlmacen: () => new Almacen(t.preferencias, t.archivos),
      crearNube: () => new Nube({ cliente: t.usuario.cliente }),
    };
    expect(await comprobarCitasEnFondo(entorno)).toBe(1);
    expect(p.notificaciones.mostradas).toEqual([
      {
        id: idDeAviso(cita.id),
        canal: "citas",
        titulo: "Taller Luisa ha confirmado tu cita",
        cuerpo: expect.any(String),
        carga: "citas",
      },
    ]);
    expect(await comprobarCitasEnFondo(entorno)).toBe(0);
    expect(p.notificaciones.mostradas).toHaveLength(1);
    expect(await registro()).toEqual([
      "Citas comprobadas: 0 novedades",
      "Citas comprobadas: 1 novedades",
      "Aviso: Taller Luisa ha confirmado tu cita",
    ]);
    // Lo que escribió el fondo lo ve la app al releer su almacén.
    await t.almacen.recargar();
    expect(t.almacen.citas[0].estado).toBe(EstadoCita.confirmada);
  });

  it("sin sesión lo dice y no pregunta nada; los recordatorios sí se miran", async () => {
    const t = abierto(await telefonoConCuentaNueva(s));
    await t.almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 BBB", matriculacion: "2000-01" }));
    const { p, registro } = enMemoria();
    const entorno = {
      crearAlmacen: () => new Almacen(t.preferencias, t.archivos),
      crearNube: () => ({
        recuperarSesion: async () => {},
        usuario: undefined,
        // Not reached, because usuario is undefined. Reaching it would also return 0, but the log
        // would then say "Citas comprobadas: 0 novedades", so the log is what tells both paths
        // apart.
        sincronizarCitas: async () => [],
      }),
    };
    // Broken on the notifier's platform, not on the phone's storage, so the almacén still loads.
    // The error shows that reminders were looked at, and the session line logged after it shows
    // that their failure does not stop the check.
    p.preferencias.listaDeTextos = async () => {
      throw new Error("preferencias rotas");
    };
    expect(await comprobarCitasEnFondo(entorno)).toBe(0);
    expect(await registro()).toEqual([
      "Citas: sin sesión, nada que comprobar",
      "Recordatorios: preferencias rotas",
    ]);
  });
});
