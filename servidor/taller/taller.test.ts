import { describe, expect, it } from "vitest";
import { Cita, mapaTolerante } from "../../app/src/datos/registros/modelo";
import { leerArgumentos } from "./argumentos";
import { cambioConfirmar, cambioMover, cambioRechazar } from "./cambios";
import { claveDeLaCuenta } from "./cuenta_del_taller";
import { filaDeFicha } from "./ficha";
import { informeDe, leerFoto } from "./informe";

/** La cita tal como la lee la app de una fila de «citas». */
function comoLaLeeLaApp(fila: Record<string, unknown>): Cita {
  return new Cita({ respuesta: mapaTolerante(fila.respuesta), informe: mapaTolerante(fila.informe) });
}

describe("leerArgumentos", () => {
  it("separa la orden, los posicionales, las opciones repetidas y las banderas", () => {
    const a = leerArgumentos([
      "informe",
      "c1",
      "--linea",
      "Aceite;45",
      "--linea=Filtro;12,5;filtro",
      "--quitar",
    ]);
    expect(a.orden).toBe("informe");
    expect(a.posicionales).toEqual(["c1"]);
    expect(a.opciones.get("linea")).toEqual(["Aceite;45", "Filtro;12,5;filtro"]);
    expect(a.banderas.has("quitar")).toBe(true);
  });

  it("se queja de una opción sin valor", () => {
    expect(() => leerArgumentos(["rechazar", "c1", "--motivo"])).toThrow("Falta el valor de --motivo.");
  });
});

describe("respuestas del taller", () => {
  it("confirma con tiempo, presupuesto y pago, y olvida el motivo de un rechazo anterior", () => {
    const fila = { respuesta: JSON.stringify({ motivo: "Lleno", mensaje: "hola" }) };
    const cambio = cambioConfirmar(fila, { tiempo: "2 horas", presupuesto: "99,5", pago: "bizum" });
    expect(cambio.estado).toBe("confirmada");
    const cita = comoLaLeeLaApp(cambio);
    expect(cita.textoRespuesta).toBe(
      "Tiempo aproximado: 2 horas · Presupuesto aprox.: 99,50 € · Pago: por Bizum",
    );
    expect(cita.motivo).toBe("");
    expect(cita.mensaje).toBe("hola");
  });

  it.each([
    [{ presupuesto: "mucho" }, "El presupuesto no es un importe válido."],
    [{ pago: "cheque" }, "El pago tiene que ser uno de: efectivo, tarjeta, bizum, transferencia."],
  ])("no confirma con %j", (c, error) => {
    expect(() => cambioConfirmar({}, c)).toThrow(error);
  });

  it("rechaza sólo con un motivo", () => {
    expect(comoLaLeeLaApp(cambioRechazar({}, " Sin hueco ese día ")).motivo).toBe("Sin hueco ese día");
    expect(() => cambioRechazar({}, "  ")).toThrow("Falta el motivo del rechazo.");
  });

  it.each([
    [{}, "Di la fecha nueva (--fecha), la hora nueva (--hora) o las dos."],
    [{ fecha: "2025-13-01" }, "La fecha nueva no es válida: tiene que ser AAAA-MM-DD."],
    [{ fecha: "2025-03-01" }, "La fecha nueva ya ha pasado."],
    [{ hora: "7:00" }, "La hora nueva no es válida: tiene que ser HH:MM."],
  ])("no mueve con %j", (m, error) => {
    expect(() => cambioMover({}, m, "2025-03-10")).toThrow(error);
  });

  it("mueve la hora sin tocar el estado y deja el mensaje en la respuesta", () => {
    expect(cambioMover({}, { hora: "17:30", mensaje: "Mejor por la tarde" }, "2025-03-10")).toEqual({
      hora: "17:30",
      respuesta: JSON.stringify({ mensaje: "Mejor por la tarde" }),
    });
  });
});

describe("informeDe", () => {
  it("escribe el informe con las claves que lee la app", () => {
    const texto = informeDe(
      {
        titulo: "Cambio de aceite",
        total: "123,45",
        km: "120.000",
        fecha: "2025-03-11",
        notas: "Pastillas al 30 %",
        lineas: ["Aceite 5W30;45,90;aceite", "Filtro de aire;12;filtro", "Mano de obra;30"],
      },
      [
        { id: "abc", tipo: "nueva" },
        { datos: "data:image/png;base64,AAAA", tipo: "" },
      ],
    );
    const cita = comoLaLeeLaApp({ informe: texto });
    expect(cita.informeTitulo).toBe("Cambio de aceite");
    expect(cita.informeTotal).toBe(123.45);
    expect(cita.informeKm).toBe(120000);
    expect(cita.informeFecha).toBe("2025-03-11");
    expect(cita.informeLineas.map((l) => [l.concepto, l.importe, l.tipo])).toEqual([
      ["Aceite 5W30", 45.9, "aceite"],
      ["Filtro de aire", 12, "filtro"],
      ["Mano de obra", 30, ""],
    ]);
    expect(cita.informeFotos.map((f) => f.titulo)).toEqual(["Pieza nueva", "Foto"]);
  });

  it.each([
    [{ lineas: ["Aceite"] }, 'La línea 1 tiene que ser "concepto;importe" o "concepto;importe;tipo".'],
    [{ lineas: ["Aceite;45;motor"] }, "El tipo de la línea 1 no existe"],
    [{ lineas: [";45"] }, "Falta el concepto de la línea 1."],
    [{ lineas: [], km: "muchos" }, "Los kilómetros no son un número válido."],
    [{ lineas: [], total: "1.234,56" }, "El total no es un importe válido."],
  ])("no admite %j", (d, error) => {
    expect(() => informeDe(d, [])).toThrow(error);
  });

  it("no admite un informe que no cabe en su columna", () => {
    const enorme = { datos: `data:image/jpeg;base64,${"A".repeat(1_000_000)}`, tipo: "" };
    expect(() => informeDe({ lineas: [] }, [enorme])).toThrow("El informe no cabe");
  });

  it.each([
    ["pieza.jpg:nueva", { ruta: "pieza.jpg", tipo: "nueva" }],
    ["C:\\fotos\\vieja.png:antigua", { ruta: "C:\\fotos\\vieja.png", tipo: "antigua" }],
    ["C:\\fotos\\otra.png", { ruta: "C:\\fotos\\otra.png", tipo: "" }],
  ])("lee la foto %s", (arg, foto) => {
    expect(leerFoto(arg)).toEqual(foto);
  });
});

describe("filaDeFicha", () => {
  const ficha = {
    nombre: "Talleres Pepe",
    telefono: "+34 910 00 00 00",
    web: "https://pepe.example",
    lat: "40.4",
    lon: -3.7,
    horario: ["09:00-14:00,16:30-20:00", "09:00-14:00", "09:00-14:00", "09:00-14:00", "09:00-14:00", "", ""],
    servicios: [{ nombre: "Cambio de aceite", precio: "59,90", tiempo: "1 h" }],
    extras: ["Coche de sustitución"],
    ofertas: [{ titulo: "ITV + revisión", precio: 79, hasta: "2025-06-30", servicio: "ITV" }],
  };

  it("guarda las listas de objetos como texto JSON y las demás como listas", () => {
    const fila = filaDeFicha(ficha, "2025-03-10T10:00:00.000Z");
    expect(fila).toMatchObject({
      nombre: "Talleres Pepe",
      lat: 40.4,
      lon: -3.7,
      tipo: "taller",
      extras: ficha.extras,
    });
    expect(JSON.parse(fila.servicios as string)).toEqual([
      { nombre: "Cambio de aceite", precio: 59.9, tiempo: "1 h" },
    ]);
    expect(JSON.parse(fila.ofertas as string)[0]).toMatchObject({
      titulo: "ITV + revisión",
      hasta: "2025-06-30",
      detalle: "",
    });
  });

  it.each([
    [{ nombre: "" }, "Falta el nombre."],
    [{ lat: "n/a" }, "La latitud no es un número válido."],
    [{ horario: ["09:00-14:00"] }, "El horario tiene que tener 7 días, de lunes a domingo."],
    [{ horario: ["20:00-02:00", "", "", "", "", "", ""] }, "El tramo «20:00-02:00» del día 1 no vale"],
    [{ servicios: [{ precio: 10 }] }, "Falta el nombre del servicio 1."],
    [{ servicios: "Aceite" }, "Los servicios: se esperaba una lista."],
    [
      { ofertas: [{ titulo: "Verano", hasta: "30/06" }] },
      "La fecha final de la oferta 1 tiene que ser AAAA-MM-DD (o nada).",
    ],
    [{ web: "ftp://pepe" }, "La web tiene que empezar por http:// o https://."],
    [{ tipo: "gasolinera" }, 'El tipo tiene que ser "taller" o "lavadero".'],
  ])("no publica %j", (cambio, error) => {
    expect(() => filaDeFicha({ ...ficha, ...cambio }, "")).toThrow(error);
  });
});

describe("claveDeLaCuenta", () => {
  it.each([
    [["osmnode1"], undefined, "osmnode1"],
    [["osmnode1", "osmnode2"], "osm-node-2", "osmnode2"],
  ])("%j con %s → %s", (etiquetas, elegido, clave) => {
    expect(claveDeLaCuenta(etiquetas, elegido)).toBe(clave);
  });

  it.each([
    [[], undefined, "Esta cuenta no es de ningún taller: pide el alta al fabricante."],
    [["a", "b"], undefined, "Esta cuenta lleva varios talleres (a, b): di cuál con --taller."],
    [["osmnode1"], "osm-node-2", "Esta cuenta no es del taller «osm-node-2»."],
  ])("%j con %s falla", (etiquetas, elegido, error) => {
    expect(() => claveDeLaCuenta(etiquetas, elegido)).toThrow(error);
  });
});
