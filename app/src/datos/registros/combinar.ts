// Combinar dos copias del mismo documento, la de memoria y la que otro contexto (la tarea de fondo) ha
// guardado después, con la base que las dos compartían: lo que guardó o leyó por última vez esta copia.
//
// Cada registro se mira por su huella (si está, su marca de cambio, su marca de borrado y lo enviado):
// - si sólo cambió en un lado respecto a la base, gana ese lado;
// - si cambió en los dos, gana la marca (de cambio o de borrado) más reciente; a igualdad, la de memoria.
//   Dos cambios distintos con la misma marca (en el mismo milisegundo, o con el reloj por detrás de una
//   marca de la nube) no se distinguirían por su huella: el de memoria se queda con una marca posterior,
//   para que el otro lado vea que cambió y lo tome en vez de quedarse con el suyo.
// Así no se pierde lo que añadió, cambió o borró el otro, ni lo que cambió aquí y aún no se había escrito.
// Lo mismo, nombre a nombre, con las fotos subidas, y con el coche activo, el propietario y lo que la
// sincronización recuerda de la nube (entero: su punto de partida sólo vale junto con lo que se bajó).
import { type Contenido, type Huellas, type Registro, textoDeNube } from "./guardado";
import type { Marcas } from "./marcas";

interface Vista {
  presentes: ReadonlySet<string>;
  marcas: Marcas;
  enviados: Marcas;
  borrados: Marcas;
}

function _huella(v: Vista, id: string): string {
  return `${v.presentes.has(id) ? 1 : 0}|${v.marcas.get(id) ?? ""}|${v.borrados.get(id) ?? ""}|${v.enviados.get(id) ?? ""}`;
}

function _momento(v: Vista, id: string): string {
  return v.marcas.get(id) ?? v.borrados.get(id) ?? "";
}

function _presentes(c: Contenido): Set<string> {
  const ids = new Set<string>();
  for (const [, r] of c.registros()) ids.add(r.id);
  return ids;
}

/** El JSON de un registro por su identificador ("" si no está). El índice se hace sólo si hay un empate. */
function _contenidos(c: Contenido): (id: string) => string {
  let porId: Map<string, Registro> | undefined;
  return (id) => {
    porId ??= new Map(Array.from(c.registros(), ([, r]) => [r.id, r]));
    const r = porId.get(id);
    return r ? JSON.stringify(r.aJson()) : "";
  };
}

/** Los identificadores en los que gana el otro lado, y los empates de marca con contenido distinto. */
function _ganaElOtro(
  local: Vista,
  base: Vista,
  otro: Vista,
  contenidos: { local: (id: string) => string; otro: (id: string) => string },
): { ganados: Set<string>; empates: string[] } {
  const ids = new Set<string>();
  for (const v of [local, base, otro]) {
    for (const fuente of [v.presentes, v.marcas.ids(), v.borrados.ids(), v.enviados.ids()]) {
      for (const id of fuente) ids.add(id);
    }
  }
  const ganados = new Set<string>();
  const empates: string[] = [];
  for (const id of ids) {
    const b = _huella(base, id);
    if (_huella(otro, id) === b) continue;
    if (_huella(local, id) === b) {
      ganados.add(id);
      continue;
    }
    // Cambiado en los dos lados. Sin marca no hay nada que adelantar.
    const mo = _momento(otro, id);
    const ml = _momento(local, id);
    if (mo > ml) ganados.add(id);
    else if (mo === ml && ml !== "" && contenidos.otro(id) !== contenidos.local(id)) empates.push(id);
  }
  return { ganados, empates };
}

/** La lista de memoria con los registros ganados por el otro lado puestos, quitados o añadidos al final. */
function _lista<T extends Registro>(local: T[], otro: T[], ganados: ReadonlySet<string>): T[] {
  const delOtro = new Map(otro.map((r) => [r.id, r]));
  const resultado: T[] = [];
  const vistos = new Set<string>();
  for (const r of local) {
    vistos.add(r.id);
    if (!ganados.has(r.id)) resultado.push(r);
    else {
      const suyo = delOtro.get(r.id);
      if (suyo) resultado.push(suyo);
    }
  }
  for (const r of otro) if (ganados.has(r.id) && !vistos.has(r.id)) resultado.push(r);
  return resultado;
}

function _ponerDe(destino: Marcas, origen: Marcas, id: string) {
  const v = origen.get(id);
  if (v === undefined) destino.delete(id);
  else destino.set(id, v);
}

/** El valor de un lado que cambió respecto a la base; si cambiaron los dos, el de memoria. */
function _escalar<T>(local: T, base: T, otro: T): T {
  return local === base ? otro : local;
}

/**
 * Lleva a `local` lo que `otro` cambió respecto a `base`, sin perder lo que cambió `local`. `posterior` da
 * una marca nueva, siempre posterior a la que recibe.
 */
export function combinar(
  local: Contenido,
  base: Huellas,
  otro: Contenido,
  posterior: (anterior: string) => string,
): void {
  const vistaLocal: Vista = { ...local, presentes: _presentes(local) };
  const vistaOtro: Vista = { ...otro, presentes: _presentes(otro) };
  const { ganados, empates } = _ganaElOtro(vistaLocal, base, vistaOtro, {
    local: _contenidos(local),
    otro: _contenidos(otro),
  });
  for (const id of empates) {
    const marcas = vistaLocal.presentes.has(id) ? local.marcas : local.borrados;
    marcas.set(id, posterior(_momento(vistaLocal, id)));
  }

  if (ganados.size > 0) {
    local.vehiculos = _lista(local.vehiculos, otro.vehiculos, ganados);
    local.diario = _lista(local.diario, otro.diario, ganados);
    local.citas = _lista(local.citas, otro.citas, ganados);
    local.lecturas = _lista(local.lecturas, otro.lecturas, ganados);
    local.repostajes = _lista(local.repostajes, otro.repostajes, ganados);
    local.gastos = _lista(local.gastos, otro.gastos, ganados);
    local.recordatorios = _lista(local.recordatorios, otro.recordatorios, ganados);
    for (const id of ganados) {
      _ponerDe(local.marcas, otro.marcas, id);
      _ponerDe(local.enviados, otro.enviados, id);
      _ponerDe(local.borrados, otro.borrados, id);
    }
  }

  for (const nombre of new Set([...local.fotosSubidas, ...base.fotosSubidas, ...otro.fotosSubidas])) {
    const queda = _escalar(
      local.fotosSubidas.has(nombre),
      base.fotosSubidas.has(nombre),
      otro.fotosSubidas.has(nombre),
    );
    if (queda) local.fotosSubidas.add(nombre);
    else local.fotosSubidas.delete(nombre);
  }
  local.vehiculoActivo = _escalar(local.vehiculoActivo, base.vehiculoActivo, otro.vehiculoActivo);
  local.propietarioLocal = _escalar(local.propietarioLocal, base.propietarioLocal, otro.propietarioLocal);
  if (_escalar(textoDeNube(local.nube), base.nube, textoDeNube(otro.nube)) !== textoDeNube(local.nube))
    local.nube = otro.nube;
}
