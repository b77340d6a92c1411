/*
 * Runs the whole reminder check against an in-memory platform and a real store, covering the ITV,
 * tomorrow's appointments and the owner's own reminders. Each case builds a phone with movil,
 * calls comprobarRecordatorios with a chosen day, and compares three things: the returned count,
 * the notifications shown and the keys saved in preferences. Those keys are what stops a reminder
 * from being repeated, so successive calls within a case depend on their order. Notificador is
 * shared by the whole module and is pointed at a new platform for each phone.
 */
import { describe, expect, it } from "vitest";
import { RegistroFondo } from "../../obd/lectura_fondo";
import { plataformaEnMemoria } from "../../plataforma/memoria";
import { enCadaZona, local } from "../../prueba/zonas";
import { Almacen } from "../registros/almacen";
import { Cita, EstadoCita, Gasto, Intervencion, Recordatorio, Vehiculo } from "../registros/modelo";
import { idDeAviso, Notificador } from "./notificador";
import { comprobarRecordatorios } from "./recordatorios";

/**
 * The preference holding the keys of what has already been reminded; some cases fill it beforehand
 * to simulate earlier checks.
 */
const clave = "recordatorios_avisados";

/** Un móvil en memoria con las notificaciones de la app apuntando a él y, si se da, su coche. */
async function movil(coche?: Vehiculo) {
  const p = plataformaEnMemoria();
  // Notificador keeps its platform and its prepared state in module variables. Without this call
  // the notices would go to the previous phone, and the channels would not be created on the new
  // one.
  Notificador.usar(p);
  const almacen = new Almacen(p.preferencias, p.archivos);
  await almacen.cargar();
  if (coche) await almacen.anadirVehiculo(coche);
  // Channel, destination, title and body are joined in one string, so a single comparison covers
  // all four and the order of display.
  const enseñadas = () =>
    p.notificaciones.mostradas.map((n) => `${n.canal} ${n.carga}: ${n.titulo} | ${n.cuerpo}`);
  // The list does not exist until something is saved, and that reads as no keys.
  const claves = async () => (await p.preferencias.listaDeTextos(clave)) ?? [];
  return { p, almacen, enseñadas, claves };
}

/**
 * With no registration date there is no ITV reminder, so the appointment cases can use this car
 * without extra notices.
 */
const ibiza = (d: { matriculacion?: string; anio?: number } = {}) =>
  new Vehiculo({ marca: "Seat", modelo: "Ibiza", matricula: "1234 BBB", ...d });

/**
 * Text for 30 to 8 days before the first of the month; its key ends in 30.
 */
const pronto = (mes: string) =>
  `recordatorios inicio: La ITV toca pronto | A Seat Ibiza le toca en ${mes}. Con tiempo hay hueco y no hay prisas.`;
/**
 * Text from 7 days before up to the first itself; its key ends in 7.
 */
const ya = (mes: string) =>
  `recordatorios inicio: La ITV toca ya | A Seat Ibiza le toca en ${mes}. Pide cita si no la tienes.`;

enCadaZona(() => {
  // Days are counted to the first of the month in which the ITV is due. For May 2026, 31 March is
  // 31 days away and gives nothing, 1 April is 30 and gives the early text, 23 April is 8 and
  // still does, and 24 April is 7 and gives the late one. From 2 May there is nothing for that
  // month.
  describe("la ITV del coche activo", () => {
    // biome-ignore format: una fila por caso
    it.each([
      // [caso, matriculación, ITV del diario, hoy, enseñada, clave]
      ["la de mayo de 2027 aún queda lejos", "2023-05-10", null, "2026-04-20", null, null],
      ["a 11 días del primero de mayo, pronto", "2022-05-10", null, "2026-04-20", pronto("mayo de 2026"), "itv:2026-5:30"],
      ["a 6 días, ya", "2022-05-10", null, "2026-04-25", ya("mayo de 2026"), "itv:2026-5:7"],
      ["el mismo día 1, ya", "2022-05-10", null, "2026-05-01 00:05", ya("mayo de 2026"), "itv:2026-5:7"],
      ["pasado el día 1 ya cuenta la siguiente, lejos", "2022-05-10", null, "2026-05-02", null, null],
      ["a 30 días justos, pronto", "2022-05-10", null, "2026-04-01 00:05", pronto("mayo de 2026"), "itv:2026-5:30"],
      ["a 31 días, nada", "2022-05-10", null, "2026-03-31 23:55", null, null],
      ["a 8 días, aún pronto", "2022-05-10", null, "2026-04-23", pronto("mayo de 2026"), "itv:2026-5:30"],
      ["a 7 días, ya", "2022-05-10", null, "2026-04-24", ya("mayo de 2026"), "itv:2026-5:7"],
      ["contada desde la última (20 de mayo) avisa desde el 1 de abril", "2020-02", "2024-05-20", "2026-04-01", pronto("mayo de 2026"), "itv:2026-5:30"],
      ["contada desde la última, a mitad del mes en que toca: nada", "2020-02", "2024-05-20", "2026-05-10", null, null],
      ["caducada: nada", "2012-03", "2023-03-10", "2026-04-20", null, null],
      ["de diciembre, con el mes sin cero en la clave", "2022-12-01", null, "2026-11-28", ya("diciembre de 2026"), "itv:2026-12:7"],
    ])("%s", async (_, matriculacion, ultimaItv, hoy, esperada, esperadaClave) => {
      const { almacen, enseñadas, claves } = await movil(ibiza({ matriculacion }));
      const coche = almacen.coche;
      // A past ITV goes in as a diary entry, and the next one is then counted from it: 20 May 2024
      // leads to May 2026, not to a date based on the registration.
      if (ultimaItv && coche)
        await almacen.guardarIntervencion(new Intervencion({ vehiculoId: coche.id, fecha: ultimaItv, tipo: "itv" }));
      // The count, the notification and the key are checked together, so a reminder can't be shown
      // without being remembered, or the reverse.
      expect(await comprobarRecordatorios(almacen, local(hoy))).toBe(esperada ? 1 : 0);
      expect(enseñadas()).toEqual(esperada ? [esperada] : []);
      expect(await claves()).toEqual(esperadaClave ? [esperadaClave] : []);
    });

    it("un coche del que sólo se sabe el año nunca la recuerda", async () => {
      const { almacen, enseñadas } = await movil(ibiza({ anio: 2022 }));
      // The days are spread over the year so that no assumed month could go unnoticed.
      for (const hoy of ["2026-01-01", "2026-04-20", "2026-12-25"])
        expect(await comprobarRecordatorios(almacen, local(hoy))).toBe(0);
      expect(enseñadas()).toEqual([]);
    });

    it("sólo mira el coche activo, y sin coche no recuerda nada", async () => {
      const { almacen, enseñadas } = await movil();
      expect(await comprobarRecordatorios(almacen, local("2026-04-20"))).toBe(0);
      // On its own this car would be reminded on 20 April, 11 days before May, so the zero below
      // shows that it is skipped for not being the active one.
      await almacen.anadirVehiculo(new Vehiculo({ matricula: "9999 ZZZ", matriculacion: "2022-05" }));
      await almacen.anadirVehiculo(ibiza({ matriculacion: "2023-05" }));
      // El activo es el último añadido, cuya ITV queda lejos.
      expect(await comprobarRecordatorios(almacen, local("2026-04-20"))).toBe(0);
      expect(enseñadas()).toEqual([]);
    });

    it("cada ITV se recuerda dos veces como mucho, y una fecha nueva empieza de cero", async () => {
      const { almacen, enseñadas, claves } = await movil(ibiza({ matriculacion: "2022-05" }));
      // At 11 days the early reminder comes out and saves its key; at 9 days the same key silences
      // it. At 6 days the late one has a different key, which in turn silences the check on the
      // 30th.
      expect(await comprobarRecordatorios(almacen, local("2026-04-20"))).toBe(1);
      expect(await comprobarRecordatorios(almacen, local("2026-04-22"))).toBe(0);
      expect(await comprobarRecordatorios(almacen, local("2026-04-25"))).toBe(1);
      expect(await comprobarRecordatorios(almacen, local("2026-04-30"))).toBe(0);
      // Se corrige la matriculación: la ITV pasa a junio y se recuerda otra vez.
      const coche = almacen.coche;
      if (!coche) throw new Error("sin coche");
      coche.matriculacion = "2022-06";
      await almacen.guardarVehiculo(coche);
      // 1 June is 27 days away. The key includes year and month, so the two for May don't block
      // it.
      expect(await comprobarRecordatorios(almacen, local("2026-05-05"))).toBe(1);
      expect(await claves()).toEqual(["itv:2026-5:30", "itv:2026-5:7", "itv:2026-6:30"]);
      expect(enseñadas()).toEqual([pronto("mayo de 2026"), ya("mayo de 2026"), pronto("junio de 2026")]);
    });
  });

  describe("las citas de mañana", () => {
    // Saves the appointments, runs one check and returns its count along with the phone. Ids
    // follow the position in the list (c0, c1...), which lets the expected keys tell which ones
    // were reminded.
    async function conCitas(
      hoy: string,
      citas: { fecha: string; estado: EstadoCita; vehiculoId?: string }[],
    ) {
      const m = await movil(ibiza());
      for (const [i, c] of citas.entries())
        await m.almacen.guardarCita(
          new Cita({
            id: `c${i}`,
            vehiculoId: c.vehiculoId ?? m.almacen.coche?.id,
            lugarNombre: "Taller Pepe",
            servicio: "Cambio de aceite",
            fecha: c.fecha,
            hora: "10:00",
            estado: c.estado,
          }),
        );
      return { ...m, mostrados: await comprobarRecordatorios(m.almacen, local(hoy)) };
    }
    // It goes through the reminders channel, but tapping it leads to the appointments.
    const manana = "recordatorios citas: Mañana: Cambio de aceite | A las 10:00 en Taller Pepe.";

    it("la confirmada de mañana se recuerda una vez, de cualquier coche; la solicitada y la de otro día no", async () => {
      const { almacen, enseñadas, claves, mostrados } = await conCitas("2026-04-20", [
        { fecha: "2026-04-21", estado: EstadoCita.confirmada },
        { fecha: "2026-04-21", estado: EstadoCita.solicitada },
        { fecha: "2026-04-22", estado: EstadoCita.confirmada },
        { fecha: "2026-04-20", estado: EstadoCita.confirmada },
        { fecha: "2026-04-21", estado: EstadoCita.confirmada, vehiculoId: "otro" },
      ]);
      expect(mostrados).toBe(2);
      // c1 is not confirmed, c2 is for the day after and c3 is for today. c4 belongs to another
      // car and still counts, unlike the ITV, which looks at the active one alone.
      expect(await claves()).toEqual(["cita:c0:2026-04-21", "cita:c4:2026-04-21"]);
      // Las dos dicen lo mismo: la misma notificación, que sustituye a la primera.
      expect(enseñadas()).toEqual([manana, manana]);
      // Almost at midnight it is still the same day, and both keys are already saved.
      expect(await comprobarRecordatorios(almacen, local("2026-04-20 23:59"))).toBe(0);
    });

    it("mañana es el día siguiente del calendario, también la víspera de un cambio de hora", async () => {
      // A las 23:30 del 28 de marzo (Madrid) o del 7 (Nueva York), 24 horas después ya es pasado mañana; a las
      // 0:30 del 25 de octubre (Madrid) o del 1 de noviembre (Nueva York), todavía es hoy.
      for (const [hoy, mananaDe] of [
        ["2026-03-28 23:30", "2026-03-29"],
        ["2026-03-07 23:30", "2026-03-08"],
        ["2026-10-25 00:30", "2026-10-26"],
        ["2026-11-01 00:30", "2026-11-02"],
      ]) {
        // Tomorrow is surrounded by today and the day after, so an error of one day in either
        // direction would give a different key. The third date is built by adding 2 to the day
        // number, which works because none of these dates crosses the end of a month: 28 March
        // gives the 30th.
        const { claves } = await conCitas(hoy, [
          { fecha: mananaDe, estado: EstadoCita.confirmada },
          { fecha: hoy.slice(0, 10), estado: EstadoCita.confirmada },
          {
            fecha: `${hoy.slice(0, 8)}${String(Number(hoy.slice(8, 10)) + 2).padStart(2, "0")}`,
            estado: EstadoCita.confirmada,
          },
        ]);
        expect(await claves()).toEqual([`cita:c0:${mananaDe}`]);
      }
    });
  });
});

enCadaZona(() => {
  describe("los recordatorios propios", () => {
    /** Un móvil con dos coches, el segundo en uso, y un recordatorio del seguro en cada uno. */
    async function conDosCoches() {
      // It starts without a car so that the León goes in first and the Ibiza, added last, ends up
      // in use.
      const m = await movil();
      const leon = await m.almacen.anadirVehiculo(
        new Vehiculo({ marca: "Seat", modelo: "León", matricula: "1111 AAA", km: 58000 }),
      );
      const ibizaEnUso = await m.almacen.anadirVehiculo(ibiza());
      const seguro = (vehiculoId: string, fecha: string) =>
        new Recordatorio({
          vehiculoId,
          titulo: "Renovar el seguro",
          fecha,
          cadaMeses: 12,
          avisarDias: 30,
          gasto: "seguro",
          desde: "2026-01-01",
        });
      await m.almacen.guardarRecordatorio(seguro(leon.id, "2026-05-15"));
      // This date stays more than 30 days away on all the days checked below, so whatever
      // insurance notice appears comes from the León.
      await m.almacen.guardarRecordatorio(seguro(ibizaEnUso.id, "2027-09-01"));
      return { ...m, leon, ibizaEnUso };
    }

    it("se enseña una vez por cada vez que toca, del coche que sea, con su «Hecho»", async () => {
      const { p, almacen, enseñadas, claves, leon } = await conDosCoches();
      // The León's reminder was saved first, so it is the first in the list.
      const [delLeon] = almacen.recordatorios;
      // A 45 días aún no avisa; a 25, sí, aunque no sea el coche en uso.
      expect(await comprobarRecordatorios(almacen, local("2026-03-31"))).toBe(0);
      expect(await comprobarRecordatorios(almacen, local("2026-04-20"))).toBe(1);
      // One day overdue it is still the same due date, and its key is already saved.
      expect(await comprobarRecordatorios(almacen, local("2026-05-16"))).toBe(0);
      expect(enseñadas()).toEqual([
        `recordatorios avisos:${leon.id}: Renovar el seguro | A Seat León le toca el 15 de mayo de 2026.`,
      ]);
      // The button carries its own destination with the reminder's id, while tapping the notice
      // leads to the car's.
      expect(p.notificaciones.mostradas[0].acciones).toEqual([
        { id: "hecho", titulo: "Hecho", carga: `hecho:${delLeon.id}` },
      ]);
      // Apuntado el seguro, toca el año que viene: es otra vez y se avisará cuando llegue.
      await almacen.guardarGasto(
        new Gasto({ vehiculoId: leon.id, fecha: "2026-05-14", categoria: "seguro", importe: 412 }),
      );
      // Paid one day early, the insurance is next due on 14 May 2027, too far away today. On 20
      // April 2027 it is 24 days off, and the new date makes a new key.
      expect(await comprobarRecordatorios(almacen, local("2026-05-16"))).toBe(0);
      expect(await comprobarRecordatorios(almacen, local("2027-04-20"))).toBe(1);
      // The key is made of id, date and km. With no km the last part is empty, hence the final
      // colon.
      expect(await claves()).toEqual([
        `propio:${delLeon.id}:2026-05-15:`,
        `propio:${delLeon.id}:2027-05-14:`,
      ]);
    });

    it("uno por km avisa cuando el coche llega a lo que avisa antes, y su clave lleva los km", async () => {
      const { almacen, enseñadas, claves, ibizaEnUso } = await conDosCoches();
      const correa = new Recordatorio({
        vehiculoId: ibizaEnUso.id,
        titulo: "Correa",
        km: 120000,
        desde: "2026-01-01",
      });
      await almacen.guardarRecordatorio(correa);
      // 1,500 km remain, more than the default notice, so nothing comes out; at 119,200 there are
      // 800 left and it does.
      await almacen.ponerKm(118500);
      expect(await comprobarRecordatorios(almacen, local("2026-01-10"))).toBe(0);
      await almacen.ponerKm(119200);
      expect(await comprobarRecordatorios(almacen, local("2026-01-11"))).toBe(1);
      expect(enseñadas()).toEqual([
        `recordatorios avisos:${ibizaEnUso.id}: Correa | A Seat Ibiza le toca a los 120.000 km (lleva 119.200 km).`,
      ]);
      // With no date the middle part is empty, which leaves two colons together.
      expect(await claves()).toEqual([`propio:${correa.id}::120000`]);
    });
  });
});

describe("la memoria de lo ya recordado", () => {
  it("dos veces seguidas: la segunda no enseña nada ni escribe la preferencia", async () => {
    const { p, almacen, enseñadas } = await movil(ibiza({ matriculacion: "2022-05" }));
    expect(await comprobarRecordatorios(almacen, local("2026-04-20"))).toBe(1);
    // From here on writing is set to fail, so the second check has to finish without saving the
    // list again.
    p.preferencias.fallarAlEscribir = new Error("no se debía escribir");
    expect(await comprobarRecordatorios(almacen, local("2026-04-20"))).toBe(0);
    expect(enseñadas()).toHaveLength(1);
    p.preferencias.fallarAlEscribir = undefined;
  });

  it("con 205 claves y una nueva quedan las 200 más recientes", async () => {
    const { p, almacen, claves } = await movil(ibiza({ matriculacion: "2022-05" }));
    const viejas = Array.from({ length: 205 }, (_, i) => `cita:c${i}:2025-01-01`);
    await p.preferencias.ponerListaDeTextos(clave, viejas);
    expect(await comprobarRecordatorios(almacen, local("2026-04-20"))).toBe(1);
    // 205 old keys plus the new one make 206. The 6 oldest go, leaving 199 and the new one at the
    // end.
    expect(await claves()).toEqual([...viejas.slice(6), "itv:2026-5:30"]);
  });

  it("lee lo que apuntó otro contexto (la tarea de fondo) en las mismas preferencias", async () => {
    const { p, almacen } = await movil(ibiza({ matriculacion: "2022-05" }));
    // Written straight into the store behind the preferences, not through the app's side, so the
    // check must read the list afresh to find it.
    p.preferencias.fondo.set(clave, ["itv:2026-5:30"]);
    expect(await comprobarRecordatorios(almacen, local("2026-04-20"))).toBe(0);
  });

  it("un recordatorio cuya notificación falla queda contado y apuntado, y el fallo en el registro", async () => {
    const { p, almacen, claves } = await movil(ibiza({ matriculacion: "2022-05" }));
    // Notificador.recordar catches this error and logs it, so the check does not learn of it: the
    // reminder counts as given and its key prevents another attempt.
    p.notificaciones.fallos.mostrar = new Error("El servicio de avisos no contesta.");
    expect(await comprobarRecordatorios(almacen, local("2026-04-20"))).toBe(1);
    expect(await claves()).toEqual(["itv:2026-5:30"]);
    // The pattern fixes how the line ends and leaves open whatever the log puts before the
    // message.
    expect(await new RegistroFondo(p.preferencias).leer()).toEqual([
      expect.stringMatching(/No se pudo recordar: El servicio de avisos no contesta\.$/),
    ]);
  });

  // [caso, día con los avisos bloqueados, día en que llega el permiso, lo que se enseña entonces]
  it.each([
    ["el mismo día sale el que tocaba", "2026-04-20", "2026-04-20", pronto("mayo de 2026")],
    [
      "días después sale el que toca entonces, no el que ya pasó",
      "2026-04-20",
      "2026-04-25",
      ya("mayo de 2026"),
    ],
  ])(
    "con los avisos bloqueados no se cuenta ni se apunta nada: %s",
    async (_, bloqueados, permiso, esperada) => {
      const { p, almacen, enseñadas, claves } = await movil(ibiza({ matriculacion: "2022-05" }));
      p.notificaciones.rechazadas = true;
      expect(await comprobarRecordatorios(almacen, local(bloqueados))).toBe(0);
      // Saving the key here would lose the reminder, since once permission arrived it would look
      // as if it had been given.
      expect(await claves()).toEqual([]);
      p.notificaciones.rechazadas = false;
      // With nothing saved, the text depends on the day permission arrives: 11 days before, the
      // early one; 6 days before, the late one.
      expect(await comprobarRecordatorios(almacen, local(permiso))).toBe(1);
      expect(enseñadas()).toEqual([esperada]);
    },
  );

  it("el recordatorio va al canal de recordatorios con el id de su título y su texto", async () => {
    const { p, almacen } = await movil(ibiza({ matriculacion: "2022-05" }));
    await comprobarRecordatorios(almacen, local("2026-04-20"));
    const [n] = p.notificaciones.mostradas;
    // The id comes from title plus body, so the same reminder with the same text would replace its
    // notification, and a different month gives different text to hash.
    expect(n.id).toBe(idDeAviso(n.titulo + n.cuerpo));
    // The channel exists because recordar prepares the service before showing anything.
    expect(p.notificaciones.canales.get("recordatorios")).toEqual({
      id: "recordatorios",
      nombre: "Recordatorios",
      descripcion: "La cita de mañana y la ITV cuando se acerca",
      importancia: "normal",
    });
  });
});

describe("dos comprobaciones a la vez", () => {
  it("van una tras otra: lo que enseña la primera la segunda ya lo ve apuntado", async () => {
    const { almacen, enseñadas } = await movil(ibiza({ matriculacion: "2022-05" }));
    const hoy = local("2026-04-20");
    // Both calls start before either has finished. If they overlapped, both would read the empty
    // list and the reminder would appear twice. Promise.all keeps the order of the calls, so the 1
    // belongs to the first.
    expect(
      await Promise.all([comprobarRecordatorios(almacen, hoy), comprobarRecordatorios(almacen, hoy)]),
    ).toEqual([1, 0]);
    expect(enseñadas()).toHaveLength(1);
  });
});
