// El texto del documento hecho con lo que ya estaba escrito: el de cada registro se guarda hasta que su marca
// de cambio se toca (o el registro es otro objeto), y los de cada tramo de una lista, juntos, hasta que
// cambia algo del tramo. Así guardar tras un cambio entre veinte mil registros sólo escribe de nuevo el de
// ese registro y el de su tramo; el texto que sale es, byte a byte, el de `escribirGuardado`.
//
// Que el texto de un registro siga valiendo lo dice su marca: todo lo que cambia un registro la toca (la pone
// de nuevo aunque quede igual, y eso también cuenta), o pone otro objeto en su sitio. Un registro cambiado a
// mano sin devolverlo al almacén no se escribiría, igual que no se sincronizaría.
import type { Contenido, Registro, TipoDeRegistro } from "./guardado";
import type { Cambiadas, Marcas } from "./marcas";

/** Registros por tramo: cambiar uno rehace el texto de su tramo, no el de la lista entera. */
const TRAMO = 256;

interface Tramo {
  registros: readonly Registro[];
  texto: string;
}

export class TextoDelGuardado {
  private readonly _textos = new WeakMap<Registro, string>();
  private readonly _tramos = new Map<TipoDeRegistro, Tramo[]>();
  private _marcas: Marcas | undefined;

  /** El texto del documento, igual que `escribirGuardado(c)`. */
  escribir(c: Contenido): string {
    const cambiadas = this._cambiadas(c.marcas);
    const listas = new Map(c.listas().map(([tipo, lista]) => [tipo, this._lista(tipo, lista, cambiadas)]));
    // Los trozos se unen con "+", sin copiarse: el texto entero lo recorre quien lo guarda, una sola vez.
    let texto = `{"version":1,"vehiculoActivo":${JSON.stringify(c.coche?.id ?? null)}`;
    texto += `,"vehiculos":${listas.get("vehiculo")},"diario":${listas.get("intervencion")}`;
    texto += `,"citas":${listas.get("cita")},"lecturas":${listas.get("lectura")}`;
    texto += `,"marcas":${c.marcas.aTexto()},"enviados":${c.enviados.aTexto()},"borrados":${c.borrados.aTexto()}`;
    texto += `,"fotosSubidas":${JSON.stringify([...c.fotosSubidas])}`;
    texto += `,"propietarioLocal":${JSON.stringify(c.propietarioLocal ?? null)}`;
    texto += `,"repostajes":${listas.get("repostaje")}`;
    texto += `,"gastos":${listas.get("gasto")},"recordatorios":${listas.get("recordatorio")}`;
    if (c.nube) texto += `,"nube":${JSON.stringify(c.nube)}`;
    return `${texto}}`;
  }

  /** Qué registros han cambiado desde el último texto; si las marcas son otro objeto, todos. */
  private _cambiadas(marcas: Marcas): Cambiadas {
    const cambiadas = marcas.tomarCambiadas();
    if (this._marcas === marcas) return cambiadas;
    this._marcas = marcas;
    return "todas";
  }

  private _lista(tipo: TipoDeRegistro, lista: readonly Registro[], cambiadas: Cambiadas): string {
    const antes = this._tramos.get(tipo) ?? [];
    const tramos: Tramo[] = [];
    for (let i = 0; i < lista.length; i += TRAMO) {
      const registros = lista.slice(i, i + TRAMO);
      const previo = antes[tramos.length];
      tramos.push(
        previo && _mismos(previo.registros, registros) && !_tocado(registros, cambiadas)
          ? previo
          : { registros, texto: registros.map((r) => this._texto(r, cambiadas)).join(",") },
      );
    }
    this._tramos.set(tipo, tramos);
    // Los tramos se unen con "+", sin copiarlos en un texto nuevo de toda la lista.
    let texto = "[";
    for (let i = 0; i < tramos.length; i++) texto += (i === 0 ? "" : ",") + tramos[i].texto;
    return `${texto}]`;
  }

  private _texto(r: Registro, cambiadas: Cambiadas): string {
    let texto = cambiadas === "todas" || cambiadas.has(r.id) ? undefined : this._textos.get(r);
    if (texto === undefined) {
      texto = JSON.stringify(r.aJson());
      this._textos.set(r, texto);
    }
    return texto;
  }
}

function _mismos(a: readonly Registro[], b: readonly Registro[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function _tocado(registros: readonly Registro[], cambiadas: Cambiadas): boolean {
  if (cambiadas === "todas") return true;
  if (cambiadas.size === 0) return false;
  return registros.some((r) => cambiadas.has(r.id));
}
