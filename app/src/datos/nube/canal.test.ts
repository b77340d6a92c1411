// El canal de tiempo real de la app contra el servidor local de verdad (HTTP y WebSocket): lo que el taller o
// el otro móvil cambian llega solo a la app abierta, lo de otra cuenta nunca, y un corte se recupera sin perder
// nada. Cada móvil habla por su red de pruebas, que cuenta sus peticiones y puede cortar el tiempo real.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ServidorDePrueba, UsuarioDePrueba } from "../../../../servidor/local/prueba";
import { CicloDeVidaEnMemoria } from "../../plataforma/ciclo_de_vida/memoria";
import { otroTelefono, type Telefono, telefonoConCuentaNueva, usarServidorDePrueba } from "../../prueba/nube";
import { herramientaDelTaller, pedirCitaComoLaApp } from "../../prueba/taller";
import type { Observable } from "../comun/observable";
import { EstadoCita, Intervencion, Vehiculo } from "../registros/modelo";
import { cadaCuantoSinCanalMs, seguirElCanal } from "./canal";

let s: ServidorDePrueba;
const lugar = { id: "osm-node-7070", nombre: "Taller Canal" };
const correoDelTaller = `canal.${Date.now()}@talleres.example`;
/**
 * The server is passed as a function because `s` has no value yet at this point. The tool asks for
 * it when a command runs.
 */
const { taller, comoTaller } = herramientaDelTaller(() => s, correoDelTaller, "clave del taller del canal");

const abierto = usarServidorDePrueba(async (nuevo) => {
  s = nuevo;
  // The workshop has to exist before any test uses it, and this must come after `s` is assigned,
  // since the tool reads the server from there.
  await taller("alta", "--taller", lugar.id, "--correo", correoDelTaller, "--nombre", lugar.nombre);
});

const paradas: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so each channel is stopped once
  // and the next test starts with none pending.
  for (const parar of paradas.splice(0)) parar();
  vi.useRealTimers();
});

/** La promesa, o un fallo si no llega antes del plazo: una espera con límite, no una pausa. */
function antesDe<T>(ms: number, promesa: Promise<T>, que: string): Promise<T> {
  let plazo: ReturnType<typeof setTimeout> | undefined;
  const fuera = new Promise<never>((_, reject) => {
    plazo = setTimeout(() => reject(new Error(`${que}: no ha llegado en ${ms} ms`)), ms);
  });
  // Whichever finishes first decides the result. The timer is cleared in both cases, so a promise
  // that arrives in time does not leave a pending timeout behind.
  return Promise.race([promesa, fuera]).finally(() => clearTimeout(plazo));
}

/** Cuando el observable cumpla la condición (puede que ya la cumpla). */
function cuando(o: Observable, condicion: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The condition is checked before subscribing because what is awaited may already have
    // happened, and there might be no further notification. Afterwards it is checked at each one,
    // and the subscription is dropped the first time it holds.
    if (condicion()) return resolve();
    const dejar = o.suscribir(() => {
      if (!condicion()) return;
      dejar();
      resolve();
    });
  });
}

async function conCoche(): Promise<Telefono & { usuario: UsuarioDePrueba }> {
  const t = abierto(await telefonoConCuentaNueva(s));
  await t.almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 BBB", marca: "Seat", modelo: "Ibiza" }));
  return t;
}

/**
 * El canal de la app para ese móvil, como lo pone la raíz. Dice cuántas sincronizaciones ha pedido y deja
 * esperar a que el canal esté abierto (la primera vez o tras un corte).
 */
function conCanal(t: Telefono) {
  const ciclo = new CicloDeVidaEnMemoria();
  let sincronizaciones = 0;
  let alAbrir: (() => void) | undefined;
  const nube = {
    // These are getters so that the channel reads the session and the sync state of each moment.
    // Copying the values here would leave it with those from the start, and it would not notice a
    // sign-out.
    get usuario() {
      return t.nube.usuario;
    },
    get sincronizando() {
      return t.nube.sincronizando;
    },
    suscribir: t.nube.suscribir,
    escucharCambios: (oyentes: Parameters<typeof t.nube.escucharCambios>[0]) =>
      t.nube.escucharCambios({
        ...oyentes,
        alAbrir: () => {
          // The channel's own listener goes first. When the test resumes, the channel has already
          // stopped its periodic checks and, after a cut, has already asked for the sync.
          oyentes.alAbrir();
          alAbrir?.();
        },
      }),
  };
  paradas.push(
    seguirElCanal({
      nube,
      almacen: t.almacen,
      cicloDeVida: ciclo,
      sincronizar: () => {
        // The count goes up when the channel asks for a sync, whether or not it brings anything.
        // Syncs that a test starts directly on `t.nube` do not go through here and are not
        // counted.
        sincronizaciones++;
        void t.nube.sincronizar(t.almacen);
      },
    }),
  );
  return {
    ciclo,
    sincronizaciones: () => sincronizaciones,
    // It waits for the next opening, not for the current state. It must be called before the
    // channel opens: if it is already open, the wait ends in an error after ten seconds. Only the
    // latest caller is told, since each call replaces `alAbrir`.
    abierto: () => antesDe(10_000, new Promise<void>((resolve) => (alAbrir = resolve)), "el canal"),
  };
}

/** La siguiente novedad de las citas que oye el móvil. */
function siguienteNovedad(t: Telefono): Promise<string> {
  // The position is noted at the moment of the call, so it has to be called before the news can
  // arrive. With two items already heard, it waits for a third and returns the one at index 2.
  const antes = t.novedades.length;
  return cuando(t.nube, () => t.novedades.length > antes).then(() => t.novedades[antes]);
}

/** Espera a que acabe lo que esté en marcha y sincroniza una vez más: lo que no haya llegado ya, no llega. */
async function quieto(t: Telefono): Promise<void> {
  await cuando(t.nube, () => !t.nube.sincronizando);
  await t.nube.sincronizar(t.almacen);
}

describe("con la app abierta", () => {
  it.each([
    [
      "confirma",
      ["confirmar", "--mensaje", "Te esperamos"],
      EstadoCita.confirmada,
      "confirmada: Taller Canal ha confirmado tu cita",
    ],
    [
      "manda el informe",
      ["informe", "--titulo", "Pastillas cambiadas", "--total", "80"],
      EstadoCita.hecha,
      "informe: Taller Canal te ha mandado el informe",
    ],
  ])(
    "el taller %s: en menos de 2 s la cita está al día y hay una sola novedad",
    async (_, [orden, ...opciones], estado, esperada) => {
      const t = await conCoche();
      const cita = await pedirCitaComoLaApp(t, lugar);
      const canal = conCanal(t);
      await canal.abierto();
      // The wait is set up before the workshop acts. Done afterwards, the news could already be in
      // the list, and the test would be waiting for a second one that must not exist.
      const novedad = siguienteNovedad(t);
      await comoTaller(orden, cita.remotoId, ...opciones);
      expect(await antesDe(2000, novedad, "la respuesta del taller")).toBe(esperada);
      expect(cita.estado).toBe(estado);
      // One more sync gives a duplicate the chance to show up. Comparing the list straight away
      // would not detect a notice repeated by a later sync.
      await quieto(t);
      expect(t.novedades).toEqual([esperada]);
    },
  );

  it("el otro móvil anota un trabajo: llega al diario de este sin tocar nada", async () => {
    const t = await conCoche();
    // The car has to be in the cloud before the second phone syncs, because that phone takes it
    // from there to attach the job to it.
    await t.nube.sincronizar(t.almacen);
    const canal = conCanal(t);
    await canal.abierto();
    const otro = abierto(await otroTelefono(s, t.usuario));
    await otro.nube.sincronizar(otro.almacen);
    const coche = otro.almacen.coche;
    if (!coche) throw new Error("El otro móvil no ha recibido el coche");
    const trabajo = new Intervencion({
      vehiculoId: coche.id,
      fecha: "2026-03-01",
      titulo: "Pastillas de freno",
    });
    await otro.almacen.guardarIntervencion(trabajo);
    await otro.nube.sincronizar(otro.almacen);
    // The wait is on the store and not on the cloud: what matters is that the job is already saved
    // on this phone, with its title, without the test having asked it to sync.
    await antesDe(
      2000,
      cuando(t.almacen, () => t.almacen.intervencion(trabajo.id)?.titulo === "Pastillas de freno"),
      "el trabajo del otro móvil",
    );
  });

  it("lo escrito en cuanto el canal se da por abierto llega por él, aunque lo que manda el móvil tarde", async () => {
    const t = await conCoche();
    await t.nube.sincronizar(t.almacen);
    const otro = abierto(await otroTelefono(s, t.usuario));
    await otro.nube.sincronizar(otro.almacen);
    const coche = otro.almacen.coche;
    if (!coche) throw new Error("El otro móvil no ha recibido el coche");
    const trabajo = new Intervencion({ vehiculoId: coche.id, fecha: "2026-03-03", titulo: "Escobillas" });
    // Las suscripciones de este móvil tardan en llegar al servidor; el otro escribe enseguida.
    t.red.retrasarCada(400);
    let oido: () => void = () => {};
    const llega = new Promise<void>((resolve) => (oido = resolve));
    // Here the test listens to the cloud directly, without `seguirElCanal`. That way no sync
    // started on opening can bring the job, and only the channel's own message can fulfil the
    // wait.
    const escucha = await t.nube.escucharCambios({
      alCambiar: (cambio) => cambio.id === trabajo.id && oido(),
      alAbrir: () =>
        void otro.almacen.guardarIntervencion(trabajo).then(() => otro.nube.sincronizar(otro.almacen)),
      alCerrar: () => {},
    });
    paradas.push(() => void escucha.cerrar());
    await antesDe(5000, llega, "el trabajo escrito al abrirse el canal");
  });

  it("lo que otra cuenta cambia no llega ni pide sincronizar", async () => {
    const t = await conCoche();
    const canal = conCanal(t);
    await canal.abierto();
    const ajena = await conCoche();
    const suCita = await pedirCitaComoLaApp(ajena, lugar);
    await ajena.almacen.guardarIntervencion(
      new Intervencion({ vehiculoId: ajena.almacen.coche?.id ?? "", fecha: "2026-03-02", titulo: "Ajena" }),
    );
    await ajena.nube.sincronizar(ajena.almacen);
    await comoTaller("confirmar", suCita.remotoId);
    // Lo que el taller publica lo oye cualquiera, y llega detrás de todo lo anterior.
    const publicado = cuando(t.nube.talleresAlDia, () => t.nube.talleresAlDia.valor > 0);
    await taller("sello", "--taller", lugar.id, "--quitar");
    await antesDe(2000, publicado, "el sello del taller");
    // The seal arrives after the other account's changes, so by now those would have been heard.
    // Zero syncs also shows that a workshop's public change does not count as news for the
    // account's records.
    expect(canal.sincronizaciones()).toBe(0);
    expect(t.novedades).toEqual([]);
    expect(t.almacen.diario).toEqual([]);
  });

  it("un corte del canal se recupera solo, y lo que pasó mientras tanto llega al volver", async () => {
    const t = await conCoche();
    const cita = await pedirCitaComoLaApp(t, lugar);
    const canal = conCanal(t);
    await canal.abierto();
    t.red.sinTiempoReal();
    await comoTaller("confirmar", cita.remotoId);
    expect(t.novedades).toEqual([]);
    // The wait is prepared before the network is restored, so that a quick reconnection is not
    // missed. This is a second opening of the same channel, and `seguirElCanal` therefore asks for
    // a sync, which collects the confirmation made during the cut.
    const vuelta = canal.abierto();
    t.red.arreglar();
    await vuelta;
    expect(await antesDe(2000, siguienteNovedad(t), "lo perdido")).toBe(
      "confirmada: Taller Canal ha confirmado tu cita",
    );
  });

  it("el taller publica su ficha y recibe el sello: la app abierta los ve sin esperar a que caduque lo leído", async () => {
    const t = await conCoche();
    const canal = conCanal(t);
    await canal.abierto();
    // This first read matters: it leaves the workshop's details already read without the seal. The
    // later reads must give the new data even so.
    expect((await t.nube.fichaDeTaller(lugar.id))?.verificado).toBe(false);
    const ficha = join(mkdtempSync(join(tmpdir(), "autolibro-ficha-")), "ficha.json");
    writeFileSync(
      ficha,
      JSON.stringify({ nombre: "Taller Canal", ofertas: [{ titulo: "Frenos a 90 €", hasta: "" }] }),
    );
    // Two notices are expected, one for the published details and one for the seal. Waiting for
    // only the first would let the reads below run before the seal had arrived.
    const dosCambios = cuando(t.nube.talleresAlDia, () => t.nube.talleresAlDia.valor >= 2);
    await taller("publicar", "--ficha", ficha, "--correo", correoDelTaller);
    await taller("sello", "--taller", lugar.id);
    await antesDe(2000, dosCambios, "la ficha y el sello");
    const publicada = await t.nube.fichaDeTaller(lugar.id);
    expect(publicada?.verificado).toBe(true);
    expect(publicada?.ofertasVigentes().map((o) => o.titulo)).toEqual(["Frenos a 90 €"]);
    expect((await t.nube.talleresPublicados()).find((f) => f.id === publicada?.id)?.verificado).toBe(true);
    // The seal is removed so that the workshop is left as this test expects to find it at its
    // start, unverified.
    await taller("sello", "--taller", lugar.id, "--quitar");
  });
});

describe("el canal sigue a la sesión y a la app", () => {
  it.each([
    ["al salir de la cuenta", (t: Telefono) => t.nube.salir()],
    ["al borrar la cuenta", async (t: Telefono) => expect(await t.nube.borrarCuenta()).toBeUndefined()],
  ])("se cierra al irse al fondo y %s; al volver delante se abre otro", async (_, terminar) => {
    const t = await conCoche();
    const canal = conCanal(t);
    await canal.abierto();
    expect(t.red.tiempoRealAbierto).toBe(1);
    canal.ciclo.cambiar("fondo");
    // The closing has to finish before the app returns to the foreground. Only then do the two
    // connections counted below correspond to one before and one after.
    await cuandoCerrado(t);
    const otraVez = canal.abierto();
    canal.ciclo.cambiar("primerPlano");
    await otraVez;
    expect(t.red.conexionesDeTiempoReal).toBe(2);
    await terminar(t);
    await cuandoCerrado(t);
    // Returning to the foreground creates a new channel, and its first opening does not ask for a
    // sync. That task belongs to whoever brings the app back, which this test does not simulate.
    expect(canal.sincronizaciones()).toBe(0);
  });

  it("con el canal abierto no hay comprobaciones; sin él, una cada pocos minutos trae las novedades", async () => {
    // Only intervals are simulated, and this must come before the channel creates its own.
    // `setTimeout` stays real, so the network and the time limits of `antesDe` keep working.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const t = await conCoche();
    const cita = await pedirCitaComoLaApp(t, lugar, 12);
    const canal = conCanal(t);
    await canal.abierto();
    const antes = t.red.cuenta;
    // Ten minutes would be enough for three checks, at 3, 6 and 9 minutes. The request count
    // staying the same shows that opening the channel removed the interval.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(t.red.cuenta).toBe(antes);

    t.red.sinTiempoReal();
    await comoTaller("rechazar", cita.remotoId, "--motivo", "Estamos de vacaciones");
    // The simulated clock moves only when told to, so the interval counts from the cut. At 179,000
    // ms there must still be no check, and the remaining second completes the 180,000 and triggers
    // exactly one.
    await vi.advanceTimersByTimeAsync(cadaCuantoSinCanalMs - 1000);
    expect(canal.sincronizaciones()).toBe(0);
    const novedad = siguienteNovedad(t);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await antesDe(2000, novedad, "la comprobación")).toBe(
      "rechazada: Taller Canal no puede atenderte ese día",
    );
    expect(canal.sincronizaciones()).toBe(1);
  });
});

/** Espera a que el móvil no tenga ninguna conexión de tiempo real abierta. */
function cuandoCerrado(t: Telefono): Promise<void> {
  return antesDe(2000, t.red.cuandoSinTiempoReal(), "el cierre del canal");
}
