/*
 * Checks the rules that link the fields of the car form: the plate suggests a year and month, a
 * different year can undo that month, and a read card fills what is still empty. The functions
 * return values and hints, so each test passes plain strings or objects and compares the result.
 * The card tests share vacio and ficha and build their variations as copies, which keeps one test
 * from changing the input of another.
 */
import { describe, expect, it } from "vitest";
import { Motor } from "./catalogo";
import { DatosFichaTecnica } from "./ficha_tecnica";
import {
  alCambiarAnio,
  alCambiarMatricula,
  type CamposDelCoche,
  errorDeAnio,
  errorDeMatriculacion,
  modeloDelCatalogo,
  motorPorFicha,
  rellenoDeFicha,
} from "./formulario_coche";

describe("la matrícula y el año", () => {
  it("una matrícula actual en un formulario vacío pone el mes y el año de su serie", () => {
    expect(alCambiarMatricula("1234 LGJ", "", "")).toEqual({
      pista:
        "Matriculado hacia mayo de 2020, según la serie de letras. Orientativo: la fecha oficial está en la ficha técnica.",
      anio: "2020",
      matriculacion: "2020-05",
    });
    // Lo ya escrito no se toca.
    expect(alCambiarMatricula("1234 LGJ", "2021", "2021-01")).toMatchObject({
      anio: "2021",
      matriculacion: "2021-01",
    });
  });

  it.each([
    ["M-1234-AB", "No tiene el formato actual (1234 ABC). Si es anterior a 2000, pon el año a mano."],
    ["1234 B", null],
  ])("la pista de %j", (matricula, pista) => expect(alCambiarMatricula(matricula, "", "").pista).toBe(pista));

  it("otro año que el de la serie quita el mes que vino de la matrícula y lo explica", () => {
    const r = alCambiarAnio("2019", "1234 LGJ", "2020-05");
    // The month 2020-05 is dropped because it equals the one the plate series gives; 2018-03 below
    // differs from it and stays, even with the year 2019.
    expect(r.matriculacion).toBe("");
    expect(r.pista).toMatch(/^La matrícula apunta a 2020, pero manda el año que pongas\./);
    expect(alCambiarAnio("2020", "1234 LGJ", "2020-05")).toEqual({ pista: null, matriculacion: "2020-05" });
    expect(alCambiarAnio("2019", "1234 LGJ", "2018-03")).toMatchObject({ matriculacion: "2018-03" });
  });

  // With June 2026 as today, the accepted years run from 1950 to 2027, so next year still passes.
  // Text that is not a number gets the same message as an empty field.
  it.each([
    ["1949", "Ese año no cuadra"],
    ["2028", "Ese año no cuadra"],
    ["2027", undefined],
    ["1950", undefined],
    ["", "Pon el año"],
    ["20x0", "Pon el año"],
  ])("el año %j en 2026", (anio, error) => expect(errorDeAnio(anio, new Date(2026, 5, 1))).toBe(error));

  // The field is optional and a full date passes too, but the month must exist: 13 is refused.
  it.each([
    ["", undefined],
    ["2019-06", undefined],
    ["2019-06-15", undefined],
    ["2019-13", "Formato AAAA-MM"],
    ["06/2019", "Formato AAAA-MM"],
  ])("la primera matriculación %j", (texto, error) => expect(errorDeMatriculacion(texto)).toBe(error));
});

describe("la ficha técnica", () => {
  it("elige el motor por cilindrada y potencia, prefiriendo uno con potencia conocida", () => {
    const sinPotencia = new Motor("Gasolina", 1598, 0, 2010, 2015);
    const conPotencia = new Motor("Gasolina", 1600, 105, 2010, 2015);
    const motores = [
      new Motor("Gasolina", 1400, 105, 2010, 2015),
      sinPotencia,
      new Motor("Gasolina", 1598, 120, 2010, 2015),
      conPotencia,
      new Motor("Gasolina", 1568, 99, 2010, 2015),
    ];
    // 77 kW is about 104.7 metric horsepower, close to the 105 of conPotencia. That motor wins
    // although sinPotencia comes earlier and matches 1598 exactly; without a power, sinPotencia is
    // chosen.
    expect(motorPorFicha(motores, 1598, 77, "")).toBe(conPotencia);
    expect(motorPorFicha(motores, 1598, null, "")).toBe(sinPotencia);
    expect(motorPorFicha(motores, 1598, 77, "Diésel")).toBeNull();
    expect(motorPorFicha(motores, null, 77, "")).toBeNull();
  });

  it("el modelo se escribe como en el catálogo", () => {
    expect(modeloDelCatalogo("SERIE 3", ["Serie 1", "Serie 3"])).toBe("Serie 3");
    expect(modeloDelCatalogo("Quimera", ["Serie 3"])).toBe("Quimera");
  });

  const vacio: CamposDelCoche = {
    matricula: "",
    marca: "",
    modelo: "",
    anio: "",
    matriculacion: "",
    combustible: "",
  };
  // Assigning onto a real instance keeps the getters of the class; potencia is not set and stays
  // null.
  const ficha = Object.assign(new DatosFichaTecnica(), {
    matricula: "1234 LGJ",
    marca: "Peugeot",
    modelo: "PEUGEOT 308",
    fechaMatriculacion: "2019-11-20",
    combustible: "Diésel",
    bastidor: "VF3LBYHZPKS123456",
    cilindrada: 1499,
  });

  it("en un formulario vacío la serie de la matrícula pone antes el mes y el año", () => {
    // PEUGEOT 308 equals neither 308 nor 3008, so the model stays as read. The plate's 2020-05
    // takes the date fields ahead of the card's 2019-11-20, and the message therefore does not
    // name the year.
    const r = rellenoDeFicha(ficha, vacio, (marca) => (marca === "Peugeot" ? ["308", "3008"] : null));
    expect(r.campos).toEqual({
      matricula: "1234 LGJ",
      marca: "Peugeot",
      modelo: "PEUGEOT 308",
      anio: "2020",
      matriculacion: "2020-05",
      combustible: "Diésel",
    });
    expect(r.pistaMatricula).toMatch(/^Matriculado hacia mayo de 2020/);
    expect(r.bastidor).toBe("VF3LBYHZPKS123456");
    expect(r.mensaje).toBe(
      "Rellenado desde la ficha: matrícula, marca, modelo, combustible, bastidor. Revísalo antes de guardar.",
    );
  });

  it("sin matrícula actual toma la fecha de la ficha y dice lo que no ha leído", () => {
    const soloFecha = Object.assign(new DatosFichaTecnica(), {
      fechaMatriculacion: "2019-11-20",
      modelo: "serie-3",
    });
    const r = rellenoDeFicha(soloFecha, { ...vacio, marca: "BMW" }, () => ["Serie 3"]);
    expect(r.campos).toMatchObject({ anio: "2019", matriculacion: "2019-11", modelo: "Serie 3" });
    // The list of what was not read speaks of the card, not the form: marca is named although BMW
    // was already written. Cilindrada is null as well but is not mentioned.
    expect(r.mensaje).toBe(
      "Rellenado desde la ficha: modelo, año. No se ha leído: matrícula, marca, combustible, bastidor. Revísalo antes de guardar.",
    );
  });

  it("con todo escrito no cambia nada y lo dice", () => {
    const escrito = {
      matricula: "1",
      marca: "a",
      modelo: "b",
      anio: "2000",
      matriculacion: "2000-01",
      combustible: "GLP",
    };
    // Copying into a new instance leaves the shared ficha with its bastidor.
    const sinBastidor = Object.assign(new DatosFichaTecnica(), { ...ficha, bastidor: null });
    const r = rellenoDeFicha(sinBastidor, escrito, () => null);
    expect(r.campos).toEqual(escrito);
    expect(r.mensaje).toBe(
      "Leído, pero los campos ya estaban escritos: no se ha cambiado nada. No se ha leído: bastidor. Revísalo antes de guardar.",
    );
  });
});
