// Lo que una copia de seguridad necesita antes de combinarla con el almacén, y la cuenta de lo que entró.
//
// - De quién son sus registros. Los de la cuenta de este móvil (o de ninguna) entran tal cual, con lo que la
//   copia sabe de la nube: si la nube ya no tiene algo que la copia dice haberle mandado, es que se borró
//   después, y la siguiente sincronización lo quita en vez de volver a subirlo. Los de otra cuenta no pueden
//   ir con sus identificadores, que en la nube son de esa cuenta: entran como registros nuevos de esta, con
//   identificadores y nombres de foto nuevos. Un móvil vacío y sin cuenta se queda con la de la copia.
// - Un coche de la copia con la matrícula de uno del móvil es ese coche: sus registros pasan a él.
// - Lo que no tiene coche ni en la copia ni en el móvil no se vería nunca: se deja fuera, y se cuenta.
import type { Contenido, Registro, TipoDeRegistro } from "./guardado";
import { Marcas } from "./marcas";
import { _normalizarMatricula, Cita, Intervencion, nuevoId, type ObjetoJson, Vehiculo } from "./modelo";

/** Lo que entró de una copia. */
export interface ResumenDeCopia {
  nuevos: number;
  cambiados: number;
  /** Los que en el móvil eran más recientes y se quedaron como estaban. */
  masRecientesAqui: number;
  /** Los del móvil que la copia tenía borrados después. */
  borrados: number;
  /** Los de la copia que se dejaron fuera porque su coche no está ni en ella ni en el móvil. */
  sinCoche: number;
  fotos: number;
  /** La copia era de otra cuenta: lo suyo ha entrado como registros nuevos de esta. */
  deOtraCuenta: boolean;
}

export interface CopiaPreparada {
  readonly deOtraCuenta: boolean;
  readonly sinCoche: number;
  /** El nombre con que se guarda aquí la foto que en la copia se llama así. */
  readonly nombreDeFoto: (enLaCopia: string) => string;
}

const _prefijos: Readonly<Record<TipoDeRegistro, string>> = {
  vehiculo: "v",
  intervencion: "i",
  cita: "c",
  lectura: "o",
  repostaje: "r",
  gasto: "g",
  recordatorio: "a",
};

const _conCoche = (r: Registro): r is Exclude<Registro, Vehiculo> => !(r instanceof Vehiculo);

/**
 * Deja `otro` (lo leído de la copia) listo para combinarlo con `c`. `cuenta` es la de la sesión abierta; sin
 * ella cuenta la dueña del almacén. `posterior` da una marca posterior a la que recibe.
 */
export function prepararCopia(
  c: Contenido,
  otro: Contenido,
  cuenta: string | undefined,
  posterior: (anterior: string) => string,
): CopiaPreparada {
  const deLaCopia = otro.propietarioLocal;
  const deAqui = cuenta ?? c.propietarioLocal;
  const movilVacio = c.listas().every(([, lista]) => lista.length === 0);
  const adopta = deAqui === undefined && movilVacio;
  const deOtraCuenta = deLaCopia !== undefined && deLaCopia !== deAqui && !adopta;
  // Las fotos de la copia no cuentan como subidas: la sincronización lo comprueba.
  otro.fotosSubidas.clear();
  const nombreDeFoto = deOtraCuenta ? _comoPropios(otro) : (nombre: string) => nombre;
  if (!adopta) otro.propietarioLocal = c.propietarioLocal;
  _juntarPorMatricula(c, otro, posterior);
  if (deOtraCuenta) _quitarLosQueYaEstan(c, otro);
  return { deOtraCuenta, sinCoche: _dejarFueraSinCoche(c, otro), nombreDeFoto };
}

/** Identificadores y nombres de foto nuevos para todo lo de la copia; olvida lo que sabía de la nube. */
function _comoPropios(otro: Contenido): (nombre: string) => string {
  const ids = new Map<string, string>();
  const idNuevo = (id: string, prefijo: string) => _unaVez(ids, id, () => nuevoId(prefijo));
  const fotos = new Map<string, string>();
  const fotoNueva = (nombre: string) => {
    const punto = nombre.lastIndexOf(".");
    const extension = punto >= 0 ? nombre.slice(punto) : "";
    return nombre === "" ? nombre : _unaVez(fotos, nombre, () => nuevoId("f") + extension);
  };
  const marcas = Marcas.vacias();
  for (const v of otro.vehiculos) idNuevo(v.id, _prefijos.vehiculo);
  for (const [tipo, r] of otro.registros()) {
    const id = idNuevo(r.id, _prefijos[tipo]);
    const marca = otro.marcas.get(r.id);
    if (marca !== undefined) marcas.set(id, marca);
    r.id = id;
    if (_conCoche(r)) r.vehiculoId = r.vehiculoId === "" ? "" : idNuevo(r.vehiculoId, _prefijos.vehiculo);
    if (r instanceof Intervencion) {
      r.factura = fotoNueva(r.factura);
      r.fotos = r.fotos.map(fotoNueva);
    }
    if (r instanceof Cita && r.informe._bajadas !== undefined) {
      const bajadas = Object.entries(r.fotosBajadas).map(([clave, nombre]) => [clave, fotoNueva(nombre)]);
      r.informe = { ...r.informe, _bajadas: Object.fromEntries(bajadas) };
    }
  }
  otro.marcas = marcas;
  otro.enviados = Marcas.vacias();
  otro.borrados = Marcas.vacias();
  otro.vehiculoActivo = otro.vehiculoActivo === undefined ? undefined : ids.get(otro.vehiculoActivo);
  return (nombre) => fotos.get(nombre) ?? nombre;
}

/** Lo que `mapa` tiene para `clave`; la primera vez, lo que da `hacer`. */
function _unaVez(mapa: Map<string, string>, clave: string, hacer: () => string): string {
  const valor = mapa.get(clave) ?? hacer();
  mapa.set(clave, valor);
  return valor;
}

/** Cada coche de la copia con la matrícula de otro del móvil se queda fuera, y lo suyo pasa al del móvil. */
function _juntarPorMatricula(c: Contenido, otro: Contenido, posterior: (anterior: string) => string): void {
  const aqui = new Set(c.vehiculos.map((v) => v.id));
  const juntados = new Set<string>();
  for (const coche of otro.vehiculos) {
    const matricula = _normalizarMatricula(coche.matricula);
    const suyo =
      matricula === "" || aqui.has(coche.id)
        ? undefined
        : c.vehiculos.find((v) => _normalizarMatricula(v.matricula) === matricula);
    if (!suyo) continue;
    juntados.add(coche.id);
    _olvidar(otro, coche.id);
    // Con otro coche son otros registros: cambian aquí, así que se suben con él.
    for (const [, r] of otro.registros()) {
      if (!_conCoche(r) || r.vehiculoId !== coche.id) continue;
      r.vehiculoId = suyo.id;
      otro.marcas.set(r.id, posterior(otro.marcas.get(r.id) ?? ""));
    }
    if (otro.vehiculoActivo === coche.id) otro.vehiculoActivo = suyo.id;
  }
  otro.vehiculos = otro.vehiculos.filter((v) => !juntados.has(v.id));
}

/** Lo de una copia de otra cuenta que ya está en el móvil, igual salvo sus identificadores: no se repite. */
function _quitarLosQueYaEstan(c: Contenido, otro: Contenido): void {
  const firmas = new Set(Array.from(c.registros(), ([tipo, r]) => _firma(tipo, r)));
  const repetidos = new Set<Registro>();
  for (const [tipo, r] of otro.registros()) if (firmas.has(_firma(tipo, r))) repetidos.add(r);
  _quitarDe(otro, repetidos);
}

/** El registro sin lo que cambia al entrar como propio: su identificador y los nombres de sus fotos. */
function _firma(tipo: TipoDeRegistro, r: Registro): string {
  const { id: _, ...resto } = r.aJson();
  if (r instanceof Intervencion) {
    resto.factura = "";
    resto.fotos = [];
  }
  if (r instanceof Cita) {
    const { _bajadas: __, ...informe } = r.informe;
    resto.informe = informe as ObjetoJson;
  }
  return `${tipo}|${JSON.stringify(resto)}`;
}

/** Quita de la copia lo que no tiene coche en ningún lado; devuelve cuántos de ellos no estaban aquí. */
function _dejarFueraSinCoche(c: Contenido, otro: Contenido): number {
  const coches = new Set([...c.vehiculos, ...otro.vehiculos].map((v) => v.id));
  const aqui = new Set(Array.from(c.registros(), ([, r]) => r.id));
  const sinCoche = new Set<Registro>();
  for (const [, r] of otro.registros()) if (_conCoche(r) && !coches.has(r.vehiculoId)) sinCoche.add(r);
  _quitarDe(otro, sinCoche);
  return [...sinCoche].filter((r) => !aqui.has(r.id)).length;
}

function _quitarDe(otro: Contenido, quitar: ReadonlySet<Registro>): void {
  if (quitar.size === 0) return;
  for (const r of quitar) _olvidar(otro, r.id);
  otro.filtrarLosDeCoches((r) => !quitar.has(r));
}

/** Sin marcas, la combinación no ve nada de ese registro en la copia. */
function _olvidar(otro: Contenido, id: string): void {
  otro.marcas.delete(id);
  otro.enviados.delete(id);
  otro.borrados.delete(id);
}

/** La marca de cada registro del almacén, para contar después lo que ha cambiado. */
export function marcasDeRegistros(c: Contenido): Map<string, string> {
  return new Map(Array.from(c.registros(), ([, r]) => [r.id, c.marcas.get(r.id) ?? ""]));
}

/** Lo que entró: cada registro de la copia según estaba antes (`antes`) y está ahora en `c`. */
export function resumirCopia(
  antes: ReadonlyMap<string, string>,
  c: Contenido,
  otro: Contenido,
  { deOtraCuenta, sinCoche }: CopiaPreparada,
  fotos: number,
): ResumenDeCopia {
  const despues = marcasDeRegistros(c);
  const resumen: ResumenDeCopia = {
    nuevos: 0,
    cambiados: 0,
    masRecientesAqui: 0,
    borrados: 0,
    sinCoche,
    fotos,
    deOtraCuenta,
  };
  for (const [, r] of otro.registros()) {
    const aqui = antes.get(r.id);
    const suya = otro.marcas.get(r.id) ?? "";
    if (aqui === undefined) resumen.nuevos += despues.has(r.id) ? 1 : 0;
    else if (suya > aqui && despues.has(r.id)) resumen.cambiados++;
    else if (suya < aqui) resumen.masRecientesAqui++;
  }
  for (const id of antes.keys()) if (!despues.has(id)) resumen.borrados++;
  return resumen;
}
