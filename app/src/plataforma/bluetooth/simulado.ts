// Complemento Bluetooth simulado: aparatos emparejados y cercanos y, detrás de cada lector, un ELM327 v1.5 que
// habla en bytes con las manías de los clones de verdad. Es el doble de pruebas del complemento y el lector de
// demostración de la compilación de desarrollo; una compilación de producción nunca lo ofrece.
import { Difusion } from "../../datos/comun/observable";
import { type OpcionesElm327, responderElm327 } from "../../obd/elm327_simulado";
import {
  type AparatoDelPlugin,
  type ConexionSerie,
  ErrorBluetooth,
  type EstadoPermisos,
  type EstadoVinculo,
  type OpcionesConexion,
  type PluginBluetooth,
} from "./tipo";

/** Manías configurables del lector simulado. */
export interface ManiasElm extends OpcionesElm327 {
  /** Bytes por trozo de respuesta; sin él, cada respuesta llega de una vez. */
  trozo?: number;
  /** Espera antes de cada respuesta, en ms (2 si no se dice). */
  retardoMs?: number;
  /** Pausa entre trozos, en ms. */
  pausaTrozoMs?: number;
  /** Clon que sólo acepta enlaces inseguros. */
  soloInseguro?: boolean;
  /** No abre el enlace hasta estar emparejado. */
  exigeEmparejar?: boolean;
  /** El primer ATZ no tiene respuesta. */
  atzMudoPrimeraVez?: boolean;
  /** El enlace se cae al llegar este comando (contando desde 1), sin contestarlo. */
  cortarEn?: number;
  /** Ignora ATE0: el eco se queda puesto. */
  ecoFijo?: boolean;
  /** Abre el enlace pero no contesta nada. */
  mudo?: boolean;
  /** Clon que corta el enlace cada vez que se reinicia con ATZ; el arranque en caliente (ATWS) lo aguanta. */
  atzCorta?: boolean;
  /** La búsqueda del protocolo del primer 0100 tarda esto: «SEARCHING...» enseguida y los datos al acabar. */
  busquedaMs?: number;
}

export interface AparatoSimulado {
  direccion: string;
  nombre?: string;
  alias?: string;
  emparejado?: boolean;
  /** Al alcance (true si no se dice). */
  cerca?: boolean;
  rssi?: number;
  /** El lector que lleva dentro; false para un aparato que no es un lector (auriculares, la radio). */
  elm?: ManiasElm | false;
  /** Acepta el emparejado (true si no se dice). */
  aceptaVincular?: boolean;
  /** El emparejado se queda a medias: el sistema nunca dice cómo acabó. */
  vinculoSinFin?: boolean;
}

export interface OpcionesPluginSimulado {
  aparatos: AparatoSimulado[];
  soportado?: boolean;
  encendido?: boolean;
  permisos?: EstadoPermisos;
  ubicacionNecesaria?: boolean;
  ubicacionEncendida?: boolean;
  /** Si está, la búsqueda falla con este texto. */
  falloDescubrir?: string;
  /** Lo que tarda la búsqueda simulada, como mucho (1,5 s si no se dice). */
  duracionDescubrirMs?: number;
  /** Lo que tarda en abrirse un enlace bueno (50 ms si no se dice). */
  duracionConexionMs?: number;
  /** La plataforma no sabe abrir enlaces inseguros y lo dice con un ErrorBluetooth, como la de Android. */
  sinEnlacesInseguros?: boolean;
}

const _esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class PluginBluetoothSimulado implements PluginBluetooth {
  /** Lo que se le ha pedido, en orden, para que las pruebas lo comprueben. */
  readonly registro: string[] = [];
  /** Los comandos que han llegado a los lectores, en orden. */
  readonly comandos: string[] = [];
  readonly opciones: OpcionesPluginSimulado;
  private readonly _vinculos = new Difusion<[string, EstadoVinculo]>();
  private readonly _conexiones = new Difusion<string>();
  private readonly _abiertas = new Set<ConexionSimulada>();
  private _pararBusqueda: (() => void) | undefined;

  constructor(opciones: OpcionesPluginSimulado) {
    this.opciones = { ...opciones, aparatos: opciones.aparatos.map((a) => ({ ...a })) };
  }

  /** Enlaces abiertos que nadie ha cerrado. */
  get abiertas(): number {
    return this._abiertas.size;
  }

  async pedirPermisos() {
    this.registro.push("pedirPermisos");
    return this.opciones.permisos ?? "concedido";
  }
  async soportado() {
    return this.opciones.soportado ?? true;
  }
  async encendido() {
    return this.opciones.encendido ?? true;
  }
  async ubicacionNecesaria() {
    return this.opciones.ubicacionNecesaria ?? false;
  }
  async ubicacionEncendida() {
    return this.opciones.ubicacionEncendida ?? true;
  }

  async emparejados(): Promise<AparatoDelPlugin[]> {
    return this.opciones.aparatos.filter((a) => a.emparejado).map(_delPlugin);
  }

  async descubrir(duracionMs: number): Promise<AparatoDelPlugin[]> {
    this.registro.push("descubrir");
    if (this.opciones.falloDescubrir) throw new Error(this.opciones.falloDescubrir);
    await new Promise<void>((resolver) => {
      const t = setTimeout(resolver, Math.min(duracionMs, this.opciones.duracionDescubrirMs ?? 1500));
      this._pararBusqueda = () => {
        clearTimeout(t);
        resolver();
      };
    });
    this._pararBusqueda = undefined;
    return this.opciones.aparatos.filter((a) => a.cerca !== false).map(_delPlugin);
  }

  async pararDescubrimiento() {
    this.registro.push("pararDescubrimiento");
    this._pararBusqueda?.();
  }

  async vincular(direccion: string): Promise<boolean> {
    this.registro.push(`vincular ${direccion}`);
    const aparato = this._aparato(direccion);
    if (!aparato || aparato.cerca === false) return false;
    this._vinculos.emitir([direccion, "vinculando"]);
    if (aparato.vinculoSinFin) return true;
    setTimeout(() => {
      const acepta = aparato.aceptaVincular !== false;
      if (acepta) aparato.emparejado = true;
      this._vinculos.emitir([direccion, acepta ? "vinculado" : "ninguno"]);
    }, 2000);
    return true;
  }

  alCambiarVinculo(oyente: (direccion: string, estado: EstadoVinculo) => void) {
    return this._vinculos.suscribir(([direccion, estado]) => oyente(direccion, estado));
  }

  async conectar({ direccion, seguro, limiteMs }: OpcionesConexion): Promise<ConexionSerie> {
    this.registro.push(`conectar ${direccion} ${seguro ? "seguro" : "inseguro"} ${limiteMs}`);
    if (!seguro && this.opciones.sinEnlacesInseguros) {
      throw new ErrorBluetooth(
        "otro",
        "Este Bluetooth no abre enlaces inseguros.",
        "Empareja el lector para usarlo.",
      );
    }
    const aparato = this._aparato(direccion);
    if (!aparato || aparato.cerca === false) {
      await _esperar(limiteMs);
      throw new Error("read failed, socket might closed or timeout, read ret: -1");
    }
    const elm = aparato.elm;
    if (elm === false || elm === undefined) {
      await _esperar(Math.min(200, limiteMs));
      throw new Error("Service discovery failed");
    }
    if ((elm.exigeEmparejar && !aparato.emparejado) || (elm.soloInseguro && seguro)) {
      await _esperar(Math.min(300, limiteMs));
      throw new Error("Connection refused");
    }
    const duracion = this.opciones.duracionConexionMs ?? 50;
    await _esperar(Math.min(duracion, limiteMs));
    if (duracion > limiteMs) throw new Error("Tiempo agotado al abrir el enlace");
    const conexion = new ConexionSimulada(elm, this.comandos, () => this._abiertas.delete(conexion));
    this._abiertas.add(conexion);
    return conexion;
  }

  async abrirAjustesApp() {
    this.registro.push("abrirAjustesApp");
  }
  async abrirAjustesUbicacion() {
    this.registro.push("abrirAjustesUbicacion");
  }

  alConectarseAparato(oyente: (direccion: string) => void) {
    return this._conexiones.suscribir(oyente);
  }

  /** Imita que el móvil se acaba de conectar a un aparato (el del coche, por ejemplo). */
  simularConexionDeAparato(direccion: string) {
    this._conexiones.emitir(direccion);
  }

  private _aparato(direccion: string) {
    return this.opciones.aparatos.find((a) => a.direccion === direccion);
  }
}

function _delPlugin(a: AparatoSimulado): AparatoDelPlugin {
  return {
    direccion: a.direccion,
    nombre: a.nombre,
    alias: a.alias,
    vinculo: a.emparejado ? "vinculado" : "ninguno",
    rssi: a.rssi,
  };
}

/** Un enlace con el ELM327 simulado: junta la entrada hasta el retorno de carro y contesta en bytes. */
class ConexionSimulada implements ConexionSerie {
  private _recibidas = 0;
  private _oyente: ((trozo: Uint8Array) => void) | undefined;
  private _alTerminar: (() => void) | undefined;
  private _linea = "";
  private _eco = true;
  private _cerrada = false;
  private _atz = 0;
  private _buscado = false;
  private _salida: Promise<void> = Promise.resolve();

  constructor(
    private readonly _manias: ManiasElm,
    private readonly _comandos: string[],
    private readonly _alCerrar: () => void,
  ) {}

  recibir(alRecibir: (trozo: Uint8Array) => void, alTerminar: () => void) {
    this._oyente = alRecibir;
    this._alTerminar = alTerminar;
    return () => {
      this._oyente = undefined;
      this._alTerminar = undefined;
    };
  }

  async escribir(bytes: Uint8Array): Promise<void> {
    if (this._cerrada) throw new Error("El enlace está cerrado");
    for (const b of bytes) {
      if (b !== 0x0d) {
        if (b !== 0x0a) this._linea += String.fromCharCode(b);
        continue;
      }
      const linea = this._linea;
      this._linea = "";
      this._atender(linea);
    }
  }

  async cerrar(): Promise<void> {
    this._terminar();
  }

  private _atender(linea: string) {
    if (this._cerrada || this._manias.mudo) return;
    const comando = linea.trim();
    if (comando === "") {
      this._mandar(">");
      return;
    }
    this._comandos.push(comando);
    this._recibidas++;
    const corta = this._manias.atzCorta && /^ATZ$/i.test(comando);
    if (corta || (this._manias.cortarEn !== undefined && this._recibidas >= this._manias.cortarEn)) {
      this._terminar();
      return;
    }
    const c = comando.toUpperCase().replace(/\s+/g, "");
    const eco = this._eco ? `${comando}\r` : "";
    if (c === "ATZ") {
      this._atz++;
      this._eco = true;
      if (this._manias.atzMudoPrimeraVez && this._atz === 1) return;
    }
    if (c === "ATE0" && !this._manias.ecoFijo) this._eco = false;
    if (c === "ATE1") this._eco = true;
    const respuesta = responderElm327(comando, this._manias);
    // Cada trama CAN va en su línea, como las escribe un adaptador de verdad.
    const lineas = respuesta.replace(/ (?=[0-9A-F]:)/g, "\r");
    if (this._manias.busquedaMs !== undefined && c === "0100" && !this._buscado) {
      this._buscado = true;
      this._mandar(`${eco}SEARCHING...\r`);
      this._salida = this._salida.then(() => _esperar(this._manias.busquedaMs ?? 0));
      this._mandar(`${lineas}\r\r>`);
      return;
    }
    this._mandar(`${eco}${lineas}\r\r>`);
  }

  private _mandar(texto: string) {
    const bytes = Uint8Array.from(texto, (ch) => ch.charCodeAt(0) & 0xff);
    const trozo = Math.max(1, this._manias.trozo ?? bytes.length);
    this._salida = this._salida.then(async () => {
      await _esperar(this._manias.retardoMs ?? 2);
      for (let i = 0; i < bytes.length && !this._cerrada; i += trozo) {
        if (i > 0) await _esperar(this._manias.pausaTrozoMs ?? 1);
        this._oyente?.(bytes.slice(i, i + trozo));
      }
    });
  }

  private _terminar() {
    if (this._cerrada) return;
    this._cerrada = true;
    this._alCerrar();
    this._alTerminar?.();
  }
}
