/*
 * Pins how a plate is split, formatted, turned into a base-20 series number and dated to a year
 * and month. The cases share no state, and dating builds on the parsing and numbering covered
 * first, so a break there also shows up further down.
 */
import { describe, expect, it } from "vitest";
import { fechaDeMatricula, formatearMatricula, indiceDeSerie, partesDeMatricula } from "./matricula";

describe("partesDeMatricula y formatearMatricula", () => {
  it.each([
    ["1234 BCD", { numero: "1234", letras: "BCD" }, "1234 BCD"],
    ["1234-bcd", { numero: "1234", letras: "BCD" }, "1234 BCD"],
    ["1234BCD", { numero: "1234", letras: "BCD" }, "1234 BCD"],
    [" 0000 zzz ", { numero: "0000", letras: "ZZZ" }, "0000 ZZZ"],
    ["M-1234-AB", null, "M1234AB"],
    ["1234 ABC", null, "1234ABC"],
    ["123 BCD", null, "123BCD"],
    ["1234 BCÑ", null, "1234BC"],
    ["1234 BCQ", null, "1234BCQ"],
    ["", null, ""],
  ])("%j", (texto, partes, formateada) => {
    expect(partesDeMatricula(texto)).toEqual(partes);
    expect(formatearMatricula(texto)).toBe(formateada);
  });
});

describe("indiceDeSerie", () => {
  // NBL is N=10, B=0, L=8, so 10·400 + 0·20 + 8 = 4008. The empty string gives 0 because the loop
  // never runs.
  it.each([
    ["BBB", 0],
    ["BCD", 22],
    ["ZZZ", 7999],
    ["NBL", 4008],
    ["NPZ", 4239],
    ["", 0],
    ["BAB", null],
    ["bcd", null],
  ])("%j → %s", (letras, indice) => {
    expect(indiceDeSerie(letras)).toBe(indice);
  });
});

describe("fechaDeMatricula", () => {
  // Up to NPZ the month is that of the first table entry not below the series. Past it the pace is
  // (4239 − 4008) / 12 = 19.25 series a month, so NRB (4240) rounds up to one month later.
  it.each([
    ["0000 BBB", "2000-09"],
    ["1234 BCD", "2000-09"],
    ["1234 BCF", "2000-10"],
    ["1234 BDR", "2000-11"],
    ["1234 BDS", "2001-01"],
    ["1234LGH", "2020-04"],
    ["1234 LGJ", "2020-05"],
    ["1234 HHT", "2011-12"],
    ["1234 HJB", "2012-01"],
    ["9999 NPZ", "2026-04"],
    ["0000 NRB", "2026-05"],
    ["0000 NZZ", "2027-01"],
    ["0000 ZZZ", "2042-08"],
  ])("%j → %s", (matricula, iso) => {
    expect(fechaDeMatricula(matricula)?.iso).toBe(iso);
  });

  it("diciembre de 2000 no sale nunca: su serie es la de noviembre", () => {
    const meses = ["BDH", "BDP", "BDR"].map((s) => fechaDeMatricula(`1234 ${s}`)?.iso);
    expect(meses).toEqual(["2000-11", "2000-11", "2000-11"]);
  });

  it.each(["M-1234-AB", "1234 ABC", "123 BCD", ""])("%j no se fecha", (matricula) => {
    expect(fechaDeMatricula(matricula)).toBeNull();
  });

  it("las series crecen con los meses: una matrícula posterior nunca fecha antes", () => {
    let anterior = "";
    for (const a of "BCDFGHJKLMN") {
      for (const b of "BFKPTZ") {
        const iso = fechaDeMatricula(`1234 ${a}${b}B`)?.iso ?? "";
        // String comparison works as date order because the month is zero-padded. N with T or Z
        // runs past the table, so the step into extrapolated dates is covered too.
        expect(iso >= anterior).toBe(true);
        anterior = iso;
      }
    }
  });

  it("da año y mes por separado además del iso", () => {
    const f = fechaDeMatricula("1234 LGH");
    expect([f?.anio, f?.mes]).toEqual([2020, 4]);
  });
});
