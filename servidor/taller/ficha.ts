// La ficha que publica un taller en «talleres», leída de un JSON escrito a mano y comprobada con las mismas
// reglas con que la app la va a leer, para que un error salga aquí y no como un taller medio vacío.

import { _decimal } from "../../app/src/datos/registros/modelo";
import {
  ErrorDePeticion,
  esFecha,
  esObjeto,
  leerEnlace,
  leerTelefono,
  leerTexto,
  mayuscula,
} from "../funciones/citas/src/validacion";

/** Lo que cabe en las columnas de texto JSON de appwrite.json. */
const MAX_JSON_LISTA = 20_000;
const MAX_ELEMENTOS = 50;
const TRAMO = /^(\d{1,2}):(\d{2})-(\d{1,2}):(\d{2})$/;

export type FilaFicha = Record<string, string | number | string[] | null>;

export function filaDeFicha(ficha: unknown, ahora: string): FilaFicha {
  if (!esObjeto(ficha)) throw new ErrorDePeticion("La ficha tiene que ser un objeto JSON.");
  const tipo = ficha.tipo ?? "taller";
  if (tipo !== "taller" && tipo !== "lavadero")
    throw new ErrorDePeticion('El tipo tiene que ser "taller" o "lavadero".');
  return {
    nombre: leerTexto(ficha.nombre, { etiqueta: "el nombre", max: 200, obligatorio: true }),
    telefono: leerTelefono(ficha.telefono, { etiqueta: "el teléfono", max: 40 }),
    direccion: leerTexto(ficha.direccion, { etiqueta: "la dirección", max: 300 }),
    web: leerEnlace(ficha.web, { etiqueta: "la web", max: 500 }),
    lat: coordenada(ficha.lat, "la latitud", 90),
    lon: coordenada(ficha.lon, "la longitud", 180),
    horario: horario(ficha.horario),
    servicios: listaJson(ficha.servicios, "los servicios", servicio),
    extras: lista(ficha.extras, "los extras").map((e, i) =>
      leerTexto(e, { etiqueta: `el extra ${i + 1}`, max: 200, obligatorio: true }),
    ),
    ofertas: listaJson(ficha.ofertas, "las ofertas", oferta),
    actualizado: ahora,
    tipo,
  };
}

function coordenada(valor: unknown, etiqueta: string, limite: number): number | null {
  if (valor === undefined || valor === null || valor === "") return null;
  const n = _decimal(valor);
  if (n === null || Math.abs(n) > limite)
    throw new ErrorDePeticion(`${mayuscula(etiqueta)} no es un número válido.`);
  return n;
}

/** Siete días, de lunes a domingo; cada uno vacío (cerrado) o tramos como 09:00-14:00,16:30-20:00. */
function horario(valor: unknown): string[] {
  if (valor === undefined || valor === null) return [];
  const dias = lista(valor, "el horario");
  if (dias.length !== 7) throw new ErrorDePeticion("El horario tiene que tener 7 días, de lunes a domingo.");
  return dias.map((d, i) => {
    const texto = leerTexto(d, { etiqueta: `el horario del día ${i + 1}`, max: 200 });
    for (const tramo of texto === "" ? [] : texto.split(",")) {
      if (!tramoValido(tramo.replaceAll(" ", ""))) {
        throw new ErrorDePeticion(
          `El tramo «${tramo.trim()}» del día ${i + 1} no vale: tiene que ser HH:MM-HH:MM.`,
        );
      }
    }
    return texto;
  });
}

function tramoValido(tramo: string): boolean {
  const m = TRAMO.exec(tramo);
  if (!m) return false;
  const [h1, m1, h2, m2] = m.slice(1).map(Number);
  if (h1 > 23 || h2 > 24 || m1 > 59 || m2 > 59) return false;
  return h1 * 60 + m1 < h2 * 60 + m2;
}

function servicio(s: unknown, n: number) {
  if (!esObjeto(s)) throw new ErrorDePeticion(`El servicio ${n} tiene que ser un objeto.`);
  return {
    nombre: leerTexto(s.nombre, { etiqueta: `el nombre del servicio ${n}`, max: 120, obligatorio: true }),
    precio: precio(s.precio, `el precio del servicio ${n}`),
    tiempo: leerTexto(s.tiempo, { etiqueta: `el tiempo del servicio ${n}`, max: 60 }),
  };
}

function oferta(o: unknown, n: number) {
  if (!esObjeto(o)) throw new ErrorDePeticion(`La oferta ${n} tiene que ser un objeto.`);
  const hasta = leerTexto(o.hasta, { etiqueta: `la fecha final de la oferta ${n}`, max: 10 });
  if (hasta !== "" && !esFecha(hasta)) {
    throw new ErrorDePeticion(`La fecha final de la oferta ${n} tiene que ser AAAA-MM-DD (o nada).`);
  }
  return {
    titulo: leerTexto(o.titulo, { etiqueta: `el título de la oferta ${n}`, max: 120, obligatorio: true }),
    detalle: leerTexto(o.detalle, { etiqueta: `el detalle de la oferta ${n}`, max: 500, variasLineas: true }),
    precio: precio(o.precio, `el precio de la oferta ${n}`),
    hasta,
    servicio: leerTexto(o.servicio, { etiqueta: `el servicio de la oferta ${n}`, max: 120 }),
  };
}

function precio(valor: unknown, etiqueta: string): number | null {
  if (valor === undefined || valor === null || valor === "") return null;
  const n = _decimal(valor);
  if (n === null || n < 0) throw new ErrorDePeticion(`${mayuscula(etiqueta)} no es un importe válido.`);
  return n;
}

function lista(valor: unknown, etiqueta: string): unknown[] {
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor)) throw new ErrorDePeticion(`${mayuscula(etiqueta)}: se esperaba una lista.`);
  if (valor.length > MAX_ELEMENTOS)
    throw new ErrorDePeticion(`Demasiados elementos en ${etiqueta}: como mucho ${MAX_ELEMENTOS}.`);
  return valor;
}

/** Las listas de objetos se guardan como texto JSON, que la app lee igual que una lista. */
function listaJson<T>(valor: unknown, etiqueta: string, leer: (v: unknown, n: number) => T): string {
  const texto = JSON.stringify(lista(valor, etiqueta).map((v, i) => leer(v, i + 1)));
  if (texto.length > MAX_JSON_LISTA) throw new ErrorDePeticion(`No caben tantos datos en ${etiqueta}.`);
  return texto;
}
