// /v1/storage/buckets/{cubo}/files: subir (entero o a trozos), leer, listar, descargar, ver y borrar,
// con los permisos del cubo y de cada archivo y los límites de tamaño y extensión del cubo.

import { contenedorDeCubo, exigir, filtroDeLectura, permisosPedidos, puedeEnElemento } from "../acceso";
import { type Archivos, ATRIBUTOS_DE_ARCHIVO, modeloArchivoEntero, type Subida, TROZO } from "../archivos";
import * as a from "../argumentos";
import { leerConsultas } from "../consultas";
import type { Nucleo, Peticion, Ruta } from "../contexto";
import type { Enrutador } from "../enrutador";
import { errores } from "../errores";
import type { Cubo } from "../esquema";
import { leerMultipart, type Respuesta } from "../http";
import { ESCRITURAS } from "../limites";
import { identidadDe } from "../llamante";
import { type ArchivoGuardado, modeloArchivo } from "../modelos";

const ARCHIVOS = "/v1/storage/buckets/:cubo/files";

/** Sólo las imágenes se enseñan en el navegador; lo demás se descarga, para que nada subido se ejecute. */
const SE_VEN = new Set([
  "image/jpeg",
  "image/png",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/heic",
  "image/heif",
]);

export function rutasDeAlmacen(e: Enrutador<Ruta>, archivos: Archivos): void {
  e.agregar("POST", ARCHIVOS, {
    alcance: "files.write",
    escrituras: { maximo: ESCRITURAS.archivo, porTrozo: true },
    manejar: (p, n) => _subir(p, n, archivos),
  });
  e.agregar("GET", ARCHIVOS, { alcance: "files.read", manejar: (p, n) => _listar(p, n, archivos) });
  e.agregar("GET", `${ARCHIVOS}/:archivo`, {
    alcance: "files.read",
    manejar: (p, n) => ({ estado: 200, json: modeloArchivoEntero(_legible(p, n, archivos)) }),
  });
  e.agregar("GET", `${ARCHIVOS}/:archivo/download`, {
    alcance: "files.read",
    manejar: (p, n) => _contenido(archivos, _legible(p, n, archivos), false),
  });
  e.agregar("GET", `${ARCHIVOS}/:archivo/view`, {
    alcance: "files.read",
    manejar: (p, n) => _contenido(archivos, _legible(p, n, archivos), true),
  });
  e.agregar("DELETE", `${ARCHIVOS}/:archivo`, {
    alcance: "files.write",
    escrituras: { maximo: ESCRITURAS.archivo },
    manejar: (p, n) => _borrar(p, n, archivos),
  });
}

function _cubo(p: Peticion, n: Nucleo): Cubo {
  const c = n.proyecto.cubos.get(p.params.cubo);
  if (!c) throw errores.cuboAusente();
  return c;
}

/** Lo que quien llama no puede leer no existe para él. */
function _legible(p: Peticion, n: Nucleo, archivos: Archivos): ArchivoGuardado {
  const c = _cubo(p, n);
  const f = archivos.leer(c.id, p.params.archivo);
  if (!f || !puedeEnElemento(p.llamante, contenedorDeCubo(c), "read", JSON.parse(f.permisos)))
    throw errores.archivoAusente();
  return f;
}

function _contenido(archivos: Archivos, f: ArchivoGuardado, ver: boolean): Respuesta {
  const enLinea = ver && SE_VEN.has(f.tipo);
  const ascii = f.nombre.replace(/[^\x20-\x7e]|["\\]/g, "_");
  return {
    estado: 200,
    flujo: archivos.leerContenido(f),
    cabeceras: {
      "Content-Type": enLinea ? f.tipo : "application/octet-stream",
      "Content-Length": String(f.tamano),
      "Content-Disposition": `${enLinea ? "inline" : "attachment"}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(f.nombre)}`,
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": "default-src 'none'; sandbox",
      "Cache-Control": "private, max-age=3600",
    },
  };
}

async function _listar(p: Peticion, n: Nucleo, archivos: Archivos): Promise<Respuesta> {
  const c = _cubo(p, n);
  const q = await p.parametros();
  const consultas = leerConsultas(q.queries, ATRIBUTOS_DE_ARCHIVO);
  if (typeof q.search === "string" && q.search.trim() !== "")
    consultas.filtro = {
      texto: `(${consultas.filtro.texto}) AND instr(lower(a.nombre), lower(?)) > 0`,
      parametros: [...consultas.filtro.parametros, q.search.trim()],
    };
  const permisos = filtroDeLectura(p.llamante, contenedorDeCubo(c), "a.permisos");
  const { total, filas } = archivos.listar(c.id, consultas, permisos, a.booleano(q.total, "total", true));
  return { estado: 200, json: { total, files: filas.map(modeloArchivoEntero) } };
}

async function _borrar(p: Peticion, n: Nucleo, archivos: Archivos): Promise<Respuesta> {
  const c = _cubo(p, n);
  const f = archivos.leer(c.id, p.params.archivo);
  if (!f) throw errores.archivoAusente();
  exigir(p.llamante, contenedorDeCubo(c), "delete", JSON.parse(f.permisos));
  await archivos.borrar(f);
  return { estado: 204 };
}

interface Rango {
  inicio: number;
  fin: number;
  total: number;
}

/**
 * Sin Content-Range el archivo llega entero. Con él, cada trozo de 5 MB dice dónde va; el primero no
 * lleva X-Appwrite-ID y fija el identificador, los demás lo traen en esa cabecera.
 */
async function _subir(p: Peticion, n: Nucleo, archivos: Archivos): Promise<Respuesta> {
  const c = _cubo(p, n);
  exigir(p.llamante, contenedorDeCubo(c), "create");
  const formulario = await leerMultipart(await p.cuerpo(), p.cabecera("content-type"));
  const archivo = formulario.get("file")?.[0];
  if (!(archivo instanceof File)) throw errores.argumento("file", "File must be a valid file.");
  const id = a.idNuevo(p.cabecera("x-appwrite-id") || _texto(formulario.get("fileId")), "fileId");
  const nombre = a.texto(archivo.name, "file", 255);
  _comprobarExtension(c, nombre);
  const bytes = new Uint8Array(await archivo.arrayBuffer());
  const rango = _rango(p.cabecera("content-range"), bytes.length);
  if (rango.total === 0) throw errores.archivoVacio();
  if (rango.total > c.tamanoMaximo) throw errores.tamanoArchivo();
  if (archivos.leer(c.id, id)) throw errores.archivoExiste();
  const permisosCrudos = formulario.get("permissions");
  const permisos = permisosPedidos(p.llamante, permisosCrudos?.map(String));
  const datos = { cubo: c.id, id, nombre, tamano: rango.total, permisos };
  if (rango.total === bytes.length) return _hecho(await archivos.guardarEntero(datos, bytes));
  const autor = identidadDe(p.llamante)?.id ?? p.llamante.tipo;
  const subida =
    archivos.subida(c.id, id) ??
    archivos.empezarSubida({ ...datos, trozos: Math.ceil(rango.total / TROZO), autor });
  if (subida.autor !== autor) throw errores.noAutorizado();
  if (subida.tamano !== rango.total) throw errores.rangoInvalido();
  const alDia = await archivos.escribirTrozo(subida, rango.inicio / TROZO, bytes);
  if (alDia.recibidos.length < alDia.trozos) return { estado: 201, json: _parcial(alDia) };
  return _hecho(await archivos.completar(alDia));
}

function _hecho(f: ArchivoGuardado | undefined): Respuesta {
  if (!f) throw errores.archivoExiste();
  return { estado: 201, json: modeloArchivoEntero(f) };
}

function _parcial(s: Subida) {
  const momento = s.creado;
  return modeloArchivo(
    {
      id: s.id,
      cubo: s.cubo,
      nombre: s.nombre,
      tipo: "",
      tamano: s.tamano,
      firma: "",
      permisos: JSON.stringify(s.permisos),
      creado: momento,
      actualizado: momento,
    },
    { total: s.trozos, subidos: s.recibidos.length },
  );
}

/** Cada trozo empieza en un múltiplo de 5 MB y mide 5 MB, salvo el último, que llega hasta el final. */
function _rango(cabecera: string, largo: number): Rango {
  if (cabecera === "") return { inicio: 0, fin: largo - 1, total: largo };
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(cabecera.trim());
  if (!m) throw errores.rangoInvalido();
  const [inicio, fin, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const completo = fin - inicio + 1 === TROZO || fin === total - 1;
  if (inicio % TROZO !== 0 || fin < inicio || fin >= total || fin - inicio + 1 !== largo || !completo)
    throw errores.rangoInvalido();
  return { inicio, fin, total };
}

function _comprobarExtension(c: Cubo, nombre: string): void {
  if (c.extensiones.length === 0) return;
  const punto = nombre.lastIndexOf(".");
  const extension = punto < 0 ? "" : nombre.slice(punto + 1).toLowerCase();
  if (!c.extensiones.includes(extension)) throw errores.tipoArchivo();
}

function _texto(valores: (string | File)[] | undefined): string {
  const v = valores?.[0];
  return typeof v === "string" ? v : "";
}
