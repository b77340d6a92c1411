import { describe, expect, it } from "vitest";
import type { ServidorDePrueba } from "../../../servidor/local/prueba";
import { Vehiculo } from "../datos/registros/modelo";
import type { Telefono } from "../prueba/nube";
import { telefonoConCuentaNueva, telefonoSinCuenta, usarServidorDePrueba } from "../prueba/nube";
import { claveAccesoVisto, ofrecerCuentaLaPrimeraVez } from "./oferta_de_cuenta";

let servidor: ServidorDePrueba;
const apuntar = usarServidorDePrueba((s) => {
  servidor = s;
});

/** Ofrece en ese móvil y devuelve si se ha abierto el acceso y qué había apuntado en ese momento. */
async function ofrecer(t: Telefono, enPantalla = () => true) {
  // Stays undefined when the access screen is not opened, which tells that case apart from a
  // preference read as false.
  let vistoAlAbrir: boolean | undefined;
  let abierto = false;
  await ofrecerCuentaLaPrimeraVez({
    preferencias: t.preferencias,
    nube: t.nube,
    almacen: t.almacen,
    enPantalla,
    abrirAcceso: async () => {
      abierto = true;
      // Read while the screen is opening; read afterwards, it would not show which of the two came
      // first.
      vistoAlAbrir = await t.preferencias.booleano(claveAccesoVisto);
    },
  });
  return { abierto, vistoAlAbrir };
}

describe("la oferta de cuenta de la primera vez", () => {
  it("sale una sola vez, apuntada antes de enseñarse, y recupera antes la sesión si aún no se ha mirado", async () => {
    const t = apuntar(await telefonoSinCuenta(servidor));
    // Without this check, the true expected after the offer would not prove that the offer
    // recovered the session.
    expect(t.nube.sesionComprobada).toBe(false);
    expect(await ofrecer(t)).toEqual({ abierto: true, vistoAlAbrir: true });
    expect(t.nube.sesionComprobada).toBe(true);
    // El segundo arranque, aunque la primera se cerrara en el acto.
    expect((await ofrecer(t)).abierto).toBe(false);
  });

  it("nunca sale a quien ya tiene un coche o una sesión, y tampoco después", async () => {
    const conCoche = apuntar(await telefonoSinCuenta(servidor));
    await conCoche.almacen.anadirVehiculo(new Vehiculo({ matricula: "1234 BBB", marca: "Seat" }));
    const conSesion = apuntar(await telefonoConCuentaNueva(servidor));
    // Nothing opens for either phone, yet the preference is noted, so removing the car or signing
    // out later does not bring the offer back.
    for (const t of [conCoche, conSesion]) {
      expect((await ofrecer(t)).abierto).toBe(false);
      expect(await t.preferencias.booleano(claveAccesoVisto)).toBe(true);
    }
  });

  it("si la concha ya no está, no se abre nada, pero cuenta como hecha", async () => {
    const t = apuntar(await telefonoSinCuenta(servidor));
    expect((await ofrecer(t, () => false)).abierto).toBe(false);
    expect(await t.preferencias.booleano(claveAccesoVisto)).toBe(true);
  });
});
