// Pruebas que dependen del día: se repiten con el proceso en tres zonas horarias (Node aplica un cambio de
// process.env.TZ en caliente), y cada bloque comprueba antes que la zona está de verdad en vigor.
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const zonas = [
  // A las 2:30 del 31 de marzo de 2024 Madrid ya ha adelantado la hora; Nueva York lo hizo el 10 de marzo.
  { zona: "Europe/Madrid", horaEnElSalto: 3, desfaseEnero: -60 },
  { zona: "UTC", horaEnElSalto: 2, desfaseEnero: 0 },
  { zona: "America/New_York", horaEnElSalto: 2, desfaseEnero: 300 },
];

export function enCadaZona(cuerpo: (zona: string) => void): void {
  describe.each(zonas)("con TZ=$zona", ({ zona, horaEnElSalto, desfaseEnero }) => {
    let previa: string | undefined;
    beforeAll(() => {
      previa = process.env.TZ;
      process.env.TZ = zona;
    });
    afterAll(() => {
      if (previa === undefined) Reflect.deleteProperty(process.env, "TZ");
      else process.env.TZ = previa;
    });

    it("la zona horaria está en vigor", () => {
      expect(new Date(2024, 2, 31, 2, 30).getHours()).toBe(horaEnElSalto);
      expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(desfaseEnero);
    });

    cuerpo(zona);
  });
}

/**
 * "2026-06-10 00:30" (sin hora, a mediodía) como momento de la hora local vigente. Se llama dentro de la prueba, ya con la zona
 * puesta: una fecha construida al recoger las pruebas quedaría en la zona de la máquina.
 */
export function local(texto: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/.exec(texto);
  if (!m) throw new Error(`Momento de prueba mal escrito: ${texto}`);
  const [anio, mes, dia] = m.slice(1, 4).map(Number);
  return new Date(anio, mes - 1, dia, Number(m[4] ?? 12), Number(m[5] ?? 0));
}
