// Ayudas de las pruebas de la nube: móviles de verdad (cada uno con su almacén, sus preferencias y ficheros
// en memoria, su cliente del SDK y su sesión) que hablan con el servidor local por una red de pruebas.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { Client } from "appwrite";
import { afterAll, beforeAll, beforeEach } from "vitest";
import {
  clienteWeb,
  type DireccionDelServidor,
  instalarAlmacenLocal,
  type ServidorDePrueba,
  servidorDePrueba,
  type UsuarioDePrueba,
  usuarioNuevo,
} from "../../../servidor/local/prueba";
import { Nube } from "../datos/nube/nube";
import { Almacen } from "../datos/registros/almacen";
import { ArchivosEnMemoria } from "../plataforma/archivos/memoria";
import { NavegadorExternoEnMemoria } from "../plataforma/navegador_externo/memoria";
import type { NavegadorExterno } from "../plataforma/navegador_externo/tipo";
import { PreferenciasEnMemoria } from "../plataforma/preferencias/memoria";
import { RedDePrueba } from "./red_de_prueba";

export interface Telefono {
  almacen: Almacen;
  archivos: ArchivosEnMemoria;
  preferencias: PreferenciasEnMemoria;
  nube: Nube;
  /** Su red hasta el servidor: cuenta sus peticiones y puede cortarlas. */
  red: RedDePrueba;
  /** Lo que ha oído en `novedades`. */
  novedades: string[];
  cerrar(): Promise<void>;
}

/** Las peticiones de un móvil desde la número `desde`, sin la consulta: "PUT /v1/tablesdb/…/rows/i123". */
export function llamadas(t: Telefono, desde = 0): string[] {
  return t.red.peticiones.slice(desde).map((p) => `${p.metodo} ${p.ruta.split("?")[0]}`);
}

/** Un móvil sin red de pruebas: su almacén, sus ficheros, su nube con ese cliente y lo que oye. */
export type Movil = Omit<Telefono, "red" | "cerrar">;

async function _movil(cliente: Client, navegador?: NavegadorExterno): Promise<Movil> {
  const preferencias = new PreferenciasEnMemoria();
  const archivos = new ArchivosEnMemoria();
  const almacen = new Almacen(preferencias, archivos);
  await almacen.cargar();
  const nube = new Nube({ cliente, navegador });
  const novedades: string[] = [];
  nube.novedades.suscribir((n) => novedades.push(`${n.tipo}: ${n.titulo}`));
  return { almacen, archivos, preferencias, nube, novedades };
}

/** El móvil con la red de pruebas por la que habla, que se cierra con él. */
function _conRed<M extends Movil>(movil: M, red: RedDePrueba): M & Telefono {
  return { ...movil, red, cerrar: () => red.cerrar() };
}

/**
 * Un servidor local para todo un fichero de pruebas: se arranca antes (y se le da a `alArrancar`), cada prueba
 * empieza sin la sesión que el SDK deja en `window`, y al final se cierran los móviles abiertos y el servidor.
 * Devuelve con qué apuntar un móvil abierto para que se cierre al final.
 */
export function usarServidorDePrueba(
  alArrancar: (s: ServidorDePrueba) => void | Promise<void>,
): <T extends Telefono>(t: T) => T {
  let servidor: ServidorDePrueba | undefined;
  const abiertos: Telefono[] = [];
  beforeAll(async () => {
    servidor = await servidorDePrueba();
    await alArrancar(servidor);
  });
  afterAll(async () => {
    for (const t of abiertos) await t.cerrar();
    await servidor?.terminar();
  });
  beforeEach(() => instalarAlmacenLocal().clear());
  return (t) => {
    abiertos.push(t);
    return t;
  };
}

/** Un móvil sin sesión, con su propia red hasta el servidor. */
export async function telefonoSinCuenta(
  s: ServidorDePrueba,
  navegador?: NavegadorExterno,
): Promise<Telefono> {
  const red = await RedDePrueba.delante(s.endpoint);
  return _conRed(await _movil(new Client().setEndpoint(red.endpoint).setProject(s.proyecto), navegador), red);
}

/** Una cuenta nueva y un móvil con su sesión ya recuperada, hablando directamente con el servidor. */
export async function movilConCuentaNueva(
  s: DireccionDelServidor,
  nombre = "Ana",
): Promise<Movil & { usuario: UsuarioDePrueba }> {
  const usuario = await usuarioNuevo(s, nombre);
  const m = await _movil(usuario.cliente);
  await m.nube.recuperarSesion();
  return { ...m, usuario };
}

/** Una cuenta nueva y un móvil con su sesión ya recuperada. */
export async function telefonoConCuentaNueva(
  s: ServidorDePrueba,
  nombre = "Ana",
): Promise<Telefono & { usuario: UsuarioDePrueba }> {
  const red = await RedDePrueba.delante(s.endpoint);
  return _conRed(await movilConCuentaNueva({ ...s, endpoint: red.endpoint }, nombre), red);
}

/**
 * Otro móvil de la misma cuenta, que entra por la app con correo y contraseña. Su sesión queda donde la deja
 * el SDK (el almacén local de `window`), así que en cada prueba sólo puede haber uno así.
 */
export async function otroTelefono(s: ServidorDePrueba, usuario: UsuarioDePrueba): Promise<Telefono> {
  return _entrar(await telefonoSinCuenta(s), usuario);
}

/** Otro móvil de la misma cuenta, como `otroTelefono`, hablando directamente con el servidor. */
export async function otroMovil(s: DireccionDelServidor, usuario: UsuarioDePrueba): Promise<Movil> {
  return _entrar(await _movil(clienteWeb(s)), usuario);
}

async function _entrar<M extends Movil>(movil: M, usuario: UsuarioDePrueba): Promise<M> {
  await movil.nube.entrar(usuario.correo, usuario.clave);
  return movil;
}

/**
 * Lo que el móvil tiene, para comparar dos móviles: cada registro con su JSON y cada foto de las anotaciones
 * con sus bytes (una que falta sale como "falta").
 */
export function contenido(t: Telefono): {
  registros: Record<string, unknown>;
  fotos: Record<string, string>;
} {
  const registros: Record<string, unknown> = {};
  for (const id of t.almacen.todosLosIds().sort()) registros[id] = t.almacen.objetoJson(id);
  const fotos: Record<string, string> = {};
  const carpeta = t.archivos.carpetaDocumentos.contenido;
  for (const nombre of t.almacen.diario.flatMap((e) => e.ficheros).sort()) {
    const bytes = carpeta.get(nombre);
    fotos[nombre] = bytes ? Buffer.from(bytes).toString("base64") : "falta";
  }
  return { registros, fotos };
}

/**
 * Un appwrite.json como el del proyecto pero sin algunas piezas, para arrancar un servidor al que le faltan
 * (la tabla de datos, el cubo, la función): así está un servidor aún sin preparar del todo.
 */
export function proyectoSin(quitar: { tablas?: string[]; cubos?: string[]; funciones?: string[] }): string {
  const ruta = fileURLToPath(new URL("../../../appwrite.json", import.meta.url));
  type Pieza = { $id: string; path?: string };
  const proyecto = JSON.parse(readFileSync(ruta, "utf8")) as Record<string, Pieza[]>;
  const sin = (lista: Pieza[], ids: string[] = []) => lista.filter((x) => !ids.includes(x.$id));
  const carpeta = mkdtempSync(join(tmpdir(), "autolibro-proyecto-"));
  proyecto.tables = sin(proyecto.tables, quitar.tablas);
  proyecto.buckets = sin(proyecto.buckets, quitar.cubos);
  // El código de cada función sigue donde está: su carpeta, vista desde la copia.
  proyecto.functions = sin(proyecto.functions, quitar.funciones).map((f) => ({
    ...f,
    path: relative(carpeta, join(dirname(ruta), f.path ?? "")),
  }));
  const destino = join(carpeta, "appwrite.json");
  writeFileSync(destino, JSON.stringify(proyecto));
  return destino;
}

/**
 * Un navegador que hace de usuario en la página de acceso con Google del servidor local: elige la cuenta
 * (o cancela) y devuelve el enlace de vuelta a la app, como lo recibiría Android.
 */
export function navegadorDePrueba(correo: string, decision: "permitir" | "cancelar" = "permitir") {
  return new NavegadorExternoEnMemoria(async (direccion) => {
    const ir = async (url: URL, init: RequestInit = {}) => {
      const r = await fetch(url, { ...init, redirect: "manual" });
      const destino = r.headers.get("location");
      if (!destino) throw new Error(`La página de acceso no ha redirigido (${r.status}).`);
      return new URL(destino, url);
    };
    const consentimiento = await ir(new URL(direccion));
    const formulario = new URLSearchParams({
      estado: consentimiento.searchParams.get("estado") ?? "",
      correo,
      nombre: "Con Google",
      decision,
    });
    let siguiente = await ir(consentimiento, { method: "POST", body: formulario });
    // La vuelta de Google al servidor, y del servidor a la app.
    while (siguiente.protocol === "http:") siguiente = await ir(siguiente);
    return siguiente.toString();
  });
}
