// La herramienta del taller: `npm run taller -- <orden> …`. Un taller contesta las citas que le piden
// (confirmar, rechazar, mover, mandar el informe) y publica su ficha; el fabricante da de alta talleres y
// pone su sello. Todo en la nube de Appwrite, local o de producción.

import { readFile } from "node:fs/promises";
import { mapaTolerante } from "../../app/src/datos/registros/modelo";
import { codigoDe } from "../funciones/citas/src/codigo_de_error";
import { ErrorDePeticion } from "../funciones/citas/src/validacion";
import { type Argumentos, comprobarOpciones, leerArgumentos, opcion, todas } from "./argumentos";
import { comoFabricante, type Destino, entrarConCorreo } from "./conexion";
import { claveDeLaCuenta, type Fila, type Taller } from "./cuenta_del_taller";
import { leerFoto } from "./informe";
import { darDeAlta, fotosEnLinea, ponerSello, tallerDesdeLaTerminal } from "./operaciones";

export const AYUDA = `Uso: npm run taller -- <orden> [opciones]

Como taller (--correo; la contraseña en TALLER_CLAVE o se pregunta):
  citas                         las citas pedidas al taller
  confirmar <cita>              [--tiempo T] [--presupuesto 120] [--pago efectivo|tarjeta|bizum|transferencia] [--mensaje M]
  rechazar <cita> --motivo M
  mover <cita>                  [--fecha AAAA-MM-DD] [--hora HH:MM] [--mensaje M]
  informe <cita>                [--titulo T] [--total 123,45] [--km 120000] [--fecha AAAA-MM-DD] [--notas N]
                                [--linea "concepto;importe;tipo"]… [--foto ruta[:nueva|:antigua]]…
                                [--foto-en-linea ruta[:nueva|:antigua]]…
  publicar --ficha ficha.json   publica la ficha del taller (servicios, horario, extras, ofertas)

Como fabricante (clave de API en APPWRITE_CLAVE_API):
  alta --taller <lugar> --correo C --nombre N   enlaza la cuenta del taller (la crea con TALLER_CLAVE si falta)
  sello --taller <lugar> [--quitar] [--nota N]  pone o quita el sello «Verificado»

Comunes: --endpoint URL (o APPWRITE_ENDPOINT; por defecto http://127.0.0.1:8790/v1),
         --proyecto ID (o APPWRITE_PROYECTO; por defecto autolibro),
         --taller <lugar> si la cuenta lleva varios talleres.`;

export interface Entorno {
  variables: Readonly<Record<string, string | undefined>>;
  /** Pide la contraseña en la terminal cuando no está en TALLER_CLAVE. */
  pedirClave: () => Promise<string>;
  escribir: (linea: string) => void;
  /** La fecha local de hoy, AAAA-MM-DD. */
  hoy: string;
  /**
   * Abre la sesión del taller; por defecto, con correo y contraseña en cada orden. Appwrite admite diez por
   * hora con el mismo correo: las pruebas, que dan muchas órdenes seguidas, comparten una.
   */
  entrar?: typeof entrarConCorreo;
}

const COMUNES = ["endpoint", "proyecto", "taller"];

/** Ejecuta una orden y devuelve el código de salida; los errores se escriben en español. */
export async function ejecutarTaller(argv: readonly string[], e: Entorno): Promise<number> {
  try {
    const a = leerArgumentos(argv);
    if (a.orden === "" || a.orden === "ayuda" || a.banderas.has("ayuda")) {
      e.escribir(AYUDA);
      return 0;
    }
    await _orden(a, e);
    return 0;
  } catch (error) {
    e.escribir(explicar(error));
    return 1;
  }
}

/** Un fallo en español; los del servidor llevan su propio texto para saber qué ha pasado. */
export function explicar(error: unknown): string {
  if (error instanceof ErrorDePeticion) return error.message;
  const mensaje = error instanceof Error ? error.message : String(error);
  if (codigoDe(error) === 401)
    return `Sin permiso: esta cuenta o esta clave de API no pueden hacer eso (${mensaje}).`;
  return `Fallo del servidor: ${mensaje}`;
}

async function _orden(a: Argumentos, e: Entorno): Promise<void> {
  const destino: Destino = {
    endpoint: (opcion(a, "endpoint") ?? e.variables.APPWRITE_ENDPOINT ?? "http://127.0.0.1:8790/v1").replace(
      /\/+$/,
      "",
    ),
    proyecto: opcion(a, "proyecto") ?? e.variables.APPWRITE_PROYECTO ?? "autolibro",
  };
  switch (a.orden) {
    case "alta":
      return _alta(a, e, destino);
    case "sello":
      return _sello(a, e, destino);
    case "citas":
    case "confirmar":
    case "rechazar":
    case "mover":
    case "informe":
    case "publicar":
      return _comoTaller(a, e, destino);
    default:
      throw new ErrorDePeticion(`No conozco la orden «${a.orden}». Mira \`npm run taller -- ayuda\`.`);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Taller

const OPCIONES_DEL_TALLER: Record<string, string[]> = {
  citas: [],
  confirmar: ["tiempo", "presupuesto", "pago", "mensaje"],
  rechazar: ["motivo"],
  mover: ["fecha", "hora", "mensaje"],
  informe: ["titulo", "total", "km", "fecha", "notas", "linea", "foto", "foto-en-linea"],
  publicar: ["ficha"],
};

async function _comoTaller(a: Argumentos, e: Entorno, destino: Destino): Promise<void> {
  comprobarOpciones(a, [...COMUNES, "correo", ...OPCIONES_DEL_TALLER[a.orden]]);
  const correo = opcion(a, "correo");
  if (!correo)
    throw new ErrorDePeticion("Hace falta la cuenta del taller: --correo (y la contraseña en TALLER_CLAVE).");
  const clave = e.variables.TALLER_CLAVE || (await e.pedirClave());
  if (!clave) throw new ErrorDePeticion("Hace falta la contraseña de la cuenta del taller.");
  const sesion = await (e.entrar ?? entrarConCorreo)(destino, correo, clave);
  try {
    const taller = tallerDesdeLaTerminal(
      sesion.cliente,
      claveDeLaCuenta(sesion.cuenta.labels, opcion(a, "taller")),
    );
    await _ordenDeTaller(a, e, taller);
  } finally {
    await sesion.cerrar();
  }
}

async function _ordenDeTaller(a: Argumentos, e: Entorno, taller: Taller<string>): Promise<void> {
  if (a.orden === "citas") {
    const citas = await taller.citas();
    if (citas.length === 0) e.escribir("Ninguna cita.");
    for (const c of citas) e.escribir(textoDeCita(c));
    return;
  }
  if (a.orden === "publicar") {
    const ruta = opcion(a, "ficha");
    if (!ruta) throw new ErrorDePeticion("Di el fichero de la ficha: --ficha ficha.json.");
    await taller.publicar(await leerJson(ruta));
    e.escribir(`Ficha de ${taller.clave} publicada.`);
    return;
  }
  const id = a.posicionales[0];
  if (!id) throw new ErrorDePeticion(`Di qué cita: npm run taller -- ${a.orden} <cita>.`);
  e.escribir(textoDeCita(await _cambio(a, e, taller, id)));
}

async function _cambio(a: Argumentos, e: Entorno, taller: Taller<string>, id: string): Promise<Fila> {
  switch (a.orden) {
    case "confirmar":
      return taller.confirmar(id, opcionesDe(a, OPCIONES_DEL_TALLER.confirmar));
    case "rechazar":
      return taller.rechazar(id, opcion(a, "motivo"));
    case "mover":
      return taller.mover(id, opcionesDe(a, OPCIONES_DEL_TALLER.mover), e.hoy);
    default: {
      const datos = {
        ...opcionesDe(a, ["titulo", "total", "km", "fecha", "notas"]),
        lineas: todas(a, "linea"),
      };
      const fotos = todas(a, "foto").map((argumento) => {
        const { ruta, tipo } = leerFoto(argumento);
        return { archivo: ruta, tipo };
      });
      return taller.mandarInforme(id, datos, {
        fotos,
        enLinea: await fotosEnLinea(todas(a, "foto-en-linea")),
      });
    }
  }
}

function opcionesDe(a: Argumentos, nombres: readonly string[]): Record<string, string> {
  const r: Record<string, string> = {};
  for (const n of nombres) {
    const v = opcion(a, n);
    if (v !== undefined) r[n] = v;
  }
  return r;
}

async function leerJson(ruta: string): Promise<unknown> {
  let texto: string;
  try {
    texto = await readFile(ruta, "utf8");
  } catch {
    throw new ErrorDePeticion(`No se puede leer «${ruta}».`);
  }
  try {
    return JSON.parse(texto);
  } catch {
    throw new ErrorDePeticion(`«${ruta}» no es un JSON válido.`);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Fabricante

function _claveApi(e: Entorno): string {
  const clave = e.variables.APPWRITE_CLAVE_API;
  if (!clave)
    throw new ErrorDePeticion("Esta orden es del fabricante: pon su clave de API en APPWRITE_CLAVE_API.");
  return clave;
}

async function _alta(a: Argumentos, e: Entorno, destino: Destino): Promise<void> {
  comprobarOpciones(a, [...COMUNES, "correo", "nombre"]);
  const [lugarId, correo, nombre] = [opcion(a, "taller"), opcion(a, "correo"), opcion(a, "nombre")];
  if (!lugarId || !correo || !nombre)
    throw new ErrorDePeticion("El alta necesita --taller, --correo y --nombre.");
  const r = await darDeAlta(comoFabricante(destino, _claveApi(e)), {
    lugarId,
    correo,
    nombre,
    clave: e.variables.TALLER_CLAVE,
  });
  e.escribir(
    `${r.cuentaNueva ? "Cuenta creada" : "Cuenta enlazada"}: ${correo} es el taller ${r.clave} (usuario ${r.usuarioId}).`,
  );
}

async function _sello(a: Argumentos, e: Entorno, destino: Destino): Promise<void> {
  comprobarOpciones(a, [...COMUNES, "quitar", "nota"]);
  const lugarId = opcion(a, "taller");
  if (!lugarId) throw new ErrorDePeticion("Di de qué taller: --taller <lugar>.");
  const verificado = !a.banderas.has("quitar");
  const clave = await ponerSello(
    comoFabricante(destino, _claveApi(e)),
    lugarId,
    verificado,
    opcion(a, "nota") ?? "",
  );
  e.escribir(`${clave}: ${verificado ? "verificado" : "sin verificar"}.`);
}

// ---------------------------------------------------------------------------------------------------------
// Salida

/** Una cita en unas pocas líneas. Los textos vienen de fuera: se limpian de caracteres de control. */
export function textoDeCita(c: Fila): string {
  const t = (v: unknown) =>
    limpio(typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));
  const lineas = [
    `${t(c.$id)}  ${t(c.fecha)} ${t(c.hora)}  [${t(c.estado)}]  ${t(c.servicio)}`,
    `    ${t(c.clienteNombre) || "(sin nombre)"} · ${t(c.vehiculo) || "(coche sin describir)"}`,
  ];
  // La nota del cliente puede traer saltos de línea: cada una va en la suya, sangrada.
  const nota = (typeof c.nota === "string" ? c.nota : "").trim();
  if (nota !== "")
    lineas.push(...nota.split(/\r?\n/).map((l, i) => `    ${i === 0 ? "nota: " : "      "}${t(l)}`));
  const respuesta = mapaTolerante(c.respuesta);
  if (Object.keys(respuesta).length > 0) lineas.push(`    respuesta: ${t(JSON.stringify(respuesta))}`);
  const informe = mapaTolerante(c.informe);
  if (Object.keys(informe).length > 0) {
    const fotos = Array.isArray(informe.fotos) ? informe.fotos.length : 0;
    lineas.push(
      `    informe: ${t(informe.titulo) || "(sin título)"} · total ${t(informe.total)} · ${fotos} foto(s)`,
    );
  }
  return lineas.join("\n");
}

function limpio(texto: string): string {
  let r = "";
  for (const ch of texto) {
    const c = ch.charCodeAt(0);
    r += c < 32 || (c >= 127 && c < 160) ? "?" : ch;
  }
  return r;
}
