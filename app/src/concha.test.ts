import { afterEach, describe, expect, it } from "vitest";
import { indiceDePestana, pestanas, seguirAvisosTocados } from "./concha";
import { NovedadCita } from "./datos/nube/citas";
import { Notificador } from "./datos/recordatorios/notificador";
import { Cita } from "./datos/registros/modelo";
import { plataformaEnMemoria } from "./plataforma/memoria";
import type { NotificacionesEnMemoria } from "./plataforma/notificaciones/memoria";

describe("pestañas de la concha", () => {
  it("van en su orden con sus etiquetas", () => {
    expect(pestanas.map((p) => p.etiqueta)).toEqual(["Inicio", "Diario", "OBD", "Mapa", "Perfil"]);
  });

  it.each([
    ["inicio", 0],
    ["diario", 1],
    ["obd", 2],
    ["mapa", 3],
    ["perfil", 4],
  ])("irA(%s) elige la pestaña %i", (nombre, indice) => {
    expect(indiceDePestana(nombre)).toBe(indice);
  });

  it.each(["garaje", "", "Inicio", "citas"])("irA(%j) no es ninguna pestaña", (nombre) => {
    expect(indiceDePestana(nombre)).toBeUndefined();
  });
});

describe("avisos tocados", () => {
  // Cada prueba deja de seguir al terminar: si no, la concha de la anterior se llevaría los destinos.
  const dejarAlTerminar: (() => void)[] = [];
  afterEach(() => {
    for (const dejar of dejarAlTerminar.splice(0)) dejar();
  });

  /** La concha en pantalla siguiendo los avisos; `idas` dice adónde ha ido. */
  function ponerConcha() {
    const idas: string[] = [];
    const dejar = seguirAvisosTocados({
      citas: () => idas.push("citas"),
      inicio: () => idas.push("inicio"),
      avisos: (coche) => idas.push(`avisos de ${coche}`),
      hecho: (recordatorio) => idas.push(`hecho ${recordatorio}`),
    });
    dejarAlTerminar.push(dejar);
    return { idas, dejar };
  }

  /** Notificaciones en memoria ya preparadas y la concha en pantalla, con el arranque ya preguntado. */
  async function seguir(antes: (n: NotificacionesEnMemoria) => void = () => {}) {
    const p = plataformaEnMemoria();
    antes(p.notificaciones);
    Notificador.usar(p);
    await Notificador.preparar();
    const concha = ponerConcha();
    await new Promise((r) => setTimeout(r, 0));
    return { n: p.notificaciones, ...concha };
  }

  it.each([
    ["citas", ["citas"]],
    ["inicio", ["inicio"]],
    ["avisos:v1", ["avisos de v1"]],
    ["hecho:a1", ["hecho a1"]],
    ["mapa", []],
  ])("uno con destino %s", async (destino, esperado) => {
    const { n, idas } = await seguir();
    await Notificador.recordar("Hola", destino, destino);
    n.tocar(n.mostradas[0].id);
    expect(idas).toEqual(esperado);
    expect(Notificador.abrir.valor).toBeUndefined();
  });

  it("uno sin destino abre las citas, y dos seguidos abren dos veces", async () => {
    const { n, idas } = await seguir();
    await Notificador.recordar("Hola", "uno", "inicio");
    await Notificador.recordar("Hola", "dos", "inicio");
    n.tocar(n.mostradas[0].id, { sinCarga: true });
    n.tocar(n.mostradas[1].id, { sinCarga: true });
    expect(idas).toEqual(["citas", "citas"]);
  });

  it.each([
    ["el que arrancó la app, con destino", { carga: "inicio" }, ["inicio"]],
    ["el que arrancó la app, sin destino", {}, ["citas"]],
    ["ninguno", undefined, []],
  ])("al empezar, %s", async (_, arrancadaPor, esperado) => {
    const { idas } = await seguir((n) => {
      n.arrancadaPor = arrancadaPor;
    });
    expect(idas).toEqual(esperado);
  });

  it("uno tocado antes de que la concha esté en pantalla se sigue al ponerse", async () => {
    const p = plataformaEnMemoria();
    Notificador.usar(p);
    await Notificador.avisar(
      new NovedadCita(new Cita({ id: "c1", lugarNombre: "Taller Pepe", fecha: "2026-05-04" }), "confirmada"),
    );
    p.notificaciones.tocar(p.notificaciones.mostradas[0].id);
    expect(ponerConcha().idas).toEqual(["citas"]);
  });

  it("fuera de pantalla no sigue nada y el destino se queda para la próxima", async () => {
    const { n, idas, dejar } = await seguir();
    dejar();
    await Notificador.recordar("Hola", "uno", "inicio");
    n.tocar(n.mostradas[0].id);
    expect(idas).toEqual([]);
    expect(Notificador.abrir.valor).toBe("inicio");
  });
});
