import type { ValorPreferencia } from "./tipo";

// Las preferencias de Android sólo guardan textos: cada valor se guarda con una letra delante que dice su
// tipo ("t" texto, "e" entero, "b" booleano, "l" lista de textos en JSON), para que leer un entero donde hay
// un texto dé "no hay" y no un valor equivocado. Otro código que lea estas claves ha de seguir esta forma.

export function codificar(valor: ValorPreferencia): string {
  if (typeof valor === "string") return `t${valor}`;
  if (typeof valor === "number") return `e${Math.trunc(valor)}`;
  if (typeof valor === "boolean") return valor ? "b1" : "b0";
  return `l${JSON.stringify(valor)}`;
}

export function decodificar(guardado: string | null | undefined): ValorPreferencia | undefined {
  if (!guardado) return undefined;
  const resto = guardado.slice(1);
  switch (guardado[0]) {
    case "t":
      return resto;
    case "e":
      return /^-?\d+$/.test(resto) ? Number.parseInt(resto, 10) : undefined;
    case "b":
      return resto === "1" ? true : resto === "0" ? false : undefined;
    case "l":
      return _lista(resto);
    default:
      return undefined;
  }
}

function _lista(texto: string): string[] | undefined {
  try {
    const lista: unknown = JSON.parse(texto);
    return Array.isArray(lista) && lista.every((e) => typeof e === "string") ? lista : undefined;
  } catch {
    return undefined;
  }
}
