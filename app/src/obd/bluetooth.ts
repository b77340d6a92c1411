// Todo lo que pasa antes del primer comando: permisos, Bluetooth encendido, aparatos emparejados y cercanos,
// emparejado y la escalera de intentos para abrir el enlace serie con los clones de siempre.
// Cualquier fallo sale como ErrorBluetooth con un mensaje para el usuario.

import { textoDeError } from "../datos/comun/depuracion";
import {
  type AparatoDelPlugin,
  ErrorBluetooth,
  type PluginBluetooth,
  uuidSpp,
} from "../plataforma/bluetooth/tipo";
import { EnlaceClassic } from "./enlace_classic";
import { esperar } from "./tiempo";

export { ErrorBluetooth, type FalloBluetooth } from "../plataforma/bluetooth/tipo";

const _patronElm = /OBD|ELM|VLINK|VGATE|VEEPEAK|KONNWEI|ICAR|SCAN/i;
const _pines = "1234 o 0000";

/** Un aparato tal como sale en los selectores. */
export class AparatoBluetooth {
  constructor(
    readonly nombre: string,
    readonly direccion: string,
    readonly emparejado: boolean,
    readonly rssi?: number,
    /** El lector de demostración: sólo se usa si el usuario lo elige, y sus lecturas van marcadas. */
    readonly demostracion = false,
  ) {}

  get pareceElm(): boolean {
    return _patronElm.test(this.nombre);
  }
}

export interface OpcionesConectar {
  /** Cada paso de la conexión, para la línea de progreso. */
  avisar?: (texto: string) => void;
  /** Sin permisos ni diálogos ni emparejado: la lectura de fondo. */
  enSegundoPlano?: boolean;
}

const _detalleSinConexion =
  "Tres cosas, en este orden: (1) estos lectores aceptan UN móvil a la vez, así que quita el Bluetooth del otro " +
  "teléfono si lo tuviste conectado; (2) desenchufa el lector del conector OBD y vuelve a enchufarlo, con el " +
  "contacto dado; (3) si sigue igual, en los ajustes de Bluetooth del móvil olvida el aparato y vuelve a " +
  "emparejarlo desde aquí.\n\nDetalle técnico: ";

/**
 * Los fallos de una serie de intentos de abrir el enlace. Un ErrorBluetooth de la plataforma quiere decir que ese
 * modo ni se ha probado (Android no abre enlaces inseguros): el motivo que cuenta es el del último intento que sí
 * se hizo, y el consejo de la plataforma sólo se da donde vale.
 */
class _Fallos {
  private _real: unknown;
  private _noProbado: ErrorBluetooth | undefined;

  anotar(error: unknown): void {
    if (error instanceof ErrorBluetooth) this._noProbado = error;
    else this._real = error;
  }

  get motivo(): string {
    return this._noProbado && this._real === undefined ? this._noProbado.mensaje : textoDeError(this._real);
  }

  /** El consejo de la plataforma para el modo que no pudo probar, si lo dio. */
  get consejo(): string | undefined {
    return this._noProbado?.detalle;
  }
}

/** Pasa un fallo de la plataforma a ErrorBluetooth, salvo que ya lo sea. */
function _comoErrorBluetooth(error: unknown, mensaje: string): ErrorBluetooth {
  return error instanceof ErrorBluetooth ? error : new ErrorBluetooth("otro", mensaje, textoDeError(error));
}

export class Bluetooth {
  constructor(readonly plugin: PluginBluetooth) {}

  /** Los aparatos emparejados, en el orden del selector. */
  async emparejados(): Promise<AparatoBluetooth[]> {
    await this._asegurarPermisos();
    await this._asegurarEncendido();
    return Bluetooth._ordenar((await this._emparejadosDelPlugin()).map((a) => this._aAparato(a)));
  }

  /** Emparejados y cercanos juntos, en el orden del selector. */
  async buscar(): Promise<AparatoBluetooth[]> {
    await this._asegurarPermisos();
    await this._asegurarEncendido();
    const tabla = new Map<string, AparatoBluetooth>();
    for (const a of await this._emparejadosDelPlugin()) tabla.set(a.direccion, this._aAparato(a));
    await this._avisarSiUbicacionHaceFalta();
    let encontrados: AparatoDelPlugin[] = [];
    try {
      encontrados = await this.plugin.descubrir(12_000);
    } catch (error) {
      if (tabla.size === 0)
        throw new ErrorBluetooth("otro", "No se ha podido buscar aparatos cerca.", textoDeError(error));
    }
    for (const crudo of encontrados) {
      const nuevo = this._aAparato(crudo);
      const previo = tabla.get(nuevo.direccion);
      // Un emparejado con nombre no se pisa con el mismo aparato visto sin nombre.
      if (previo && previo.nombre !== previo.direccion && nuevo.nombre === nuevo.direccion) continue;
      tabla.set(nuevo.direccion, nuevo);
    }
    return Bluetooth._ordenar([...tabla.values()]);
  }

  /** Para cualquier búsqueda en marcha; nunca falla. */
  async pararBusqueda(): Promise<void> {
    try {
      await this.plugin.pararDescubrimiento();
    } catch {
      // Si no había búsqueda, o la plataforma no sabe pararla, no hay nada que hacer.
    }
  }

  /** Empareja (el sistema pide el PIN al usuario): true si el aparato acaba emparejado. */
  async emparejar(direccion: string): Promise<boolean> {
    await this._asegurarPermisos();
    await this._asegurarEncendido();
    await this.pararBusqueda();
    if ((await this._emparejadosDelPlugin()).some((a) => a.direccion === direccion)) return true;
    let baja = () => {};
    let plazo: ReturnType<typeof setTimeout> | undefined;
    const vinculado = new Promise<boolean>((resolver) => {
      plazo = setTimeout(() => resolver(false), 45_000);
      let empezado = false;
      baja = this.plugin.alCambiarVinculo((d, estado) => {
        if (d !== direccion) return;
        if (estado === "vinculado") resolver(true);
        // Volver a «ninguno» tras «vinculando» es que el emparejado acabó mal (PIN cancelado o erróneo):
        // no tiene sentido hacer esperar al usuario hasta el límite.
        else if (estado === "ninguno" && empezado) resolver(false);
        else if (estado === "vinculando") empezado = true;
      });
    });
    try {
      const empezado = await this.plugin.vincular(direccion).catch((error: unknown) => {
        if (error instanceof ErrorBluetooth) throw error;
        return false;
      });
      return empezado && (await vinculado);
    } finally {
      clearTimeout(plazo);
      baja();
    }
  }

  /** Abre el enlace serie con la escalera de intentos; en segundo plano, dos intentos y sin preguntar nada. */
  async conectar(
    direccion: string,
    { avisar, enSegundoPlano = false }: OpcionesConectar = {},
  ): Promise<EnlaceClassic> {
    return enSegundoPlano ? this._conectarDeFondo(direccion) : this._conectarDelante(direccion, avisar);
  }

  async abrirAjustes(): Promise<void> {
    await this.plugin.abrirAjustesApp().catch(() => {});
  }

  async abrirAjustesUbicacion(): Promise<void> {
    await this.plugin.abrirAjustesUbicacion().catch(() => {});
  }

  private async _conectarDelante(
    direccion: string,
    avisar?: (texto: string) => void,
  ): Promise<EnlaceClassic> {
    await this._asegurarPermisos();
    await this._asegurarEncendido();
    await this.pararBusqueda();
    await esperar(250);
    if (!(await this._emparejadosDelPlugin()).some((a) => a.direccion === direccion)) {
      avisar?.("Conectando sin emparejar…");
      for (let i = 0; i < 2; i++) {
        try {
          return await this._intento(direccion, false, 10_000);
        } catch {
          await esperar(700);
        }
      }
      avisar?.(
        `Este lector pide emparejarse antes. Lo emparejamos ahora: si el móvil pide un PIN, prueba ${_pines}.`,
      );
      if (!(await this.emparejar(direccion))) {
        throw new ErrorBluetooth(
          "noContesta",
          "No se ha podido emparejar con el lector.",
          `El PIN de estos lectores suele ser ${_pines}. Si el móvil no llega a pedirlo, desenchufa el lector del coche, vuelve a enchufarlo y reinténtalo.`,
        );
      }
    }
    // Aquí el lector ya está emparejado: el consejo de emparejarlo no vale y no se da.
    const fallos = new _Fallos();
    for (const seguro of [true, true, false, false]) {
      avisar?.(seguro ? "Abriendo el enlace…" : "Probando el modo que aceptan los lectores más sencillos…");
      try {
        return await this._intento(direccion, seguro, 12_000);
      } catch (error) {
        fallos.anotar(error);
        await esperar(700);
      }
    }
    throw new ErrorBluetooth(
      "noContesta",
      "El lector está ahí pero no abre la conexión.",
      _detalleSinConexion + fallos.motivo,
    );
  }

  private async _conectarDeFondo(direccion: string): Promise<EnlaceClassic> {
    const encendido = await this.plugin.encendido().catch((error: unknown) => {
      throw _comoErrorBluetooth(error, "No se ha podido saber si el Bluetooth está encendido.");
    });
    if (!encendido) throw new ErrorBluetooth("apagado", "El Bluetooth está apagado.");
    await this.pararBusqueda();
    await esperar(250);
    const fallos = new _Fallos();
    for (const seguro of [true, false]) {
      try {
        return await this._intento(direccion, seguro, 8000);
      } catch (error) {
        fallos.anotar(error);
        await esperar(500);
      }
    }
    const consejo = fallos.consejo !== undefined && !(await this._emparejadoSinPreguntar(direccion));
    const detalle = consejo ? `${fallos.motivo}\n\n${fallos.consejo}` : fallos.motivo;
    throw new ErrorBluetooth("noContesta", "El lector no contesta.", detalle);
  }

  /** Si el aparato está emparejado, sin pedir permisos; si la plataforma no lo sabe decir, cuenta como que sí. */
  private async _emparejadoSinPreguntar(direccion: string): Promise<boolean> {
    try {
      return (await this.plugin.emparejados()).some((a) => a.direccion === direccion);
    } catch {
      return true;
    }
  }

  private async _intento(direccion: string, seguro: boolean, limiteMs: number): Promise<EnlaceClassic> {
    return new EnlaceClassic(await this.plugin.conectar({ direccion, uuid: uuidSpp, seguro, limiteMs }));
  }

  private async _emparejadosDelPlugin(): Promise<AparatoDelPlugin[]> {
    try {
      return await this.plugin.emparejados();
    } catch (error) {
      throw _comoErrorBluetooth(error, "No se han podido ver los aparatos emparejados.");
    }
  }

  async _asegurarPermisos(): Promise<void> {
    const estado = await this.plugin.pedirPermisos().catch((error: unknown) => {
      throw _comoErrorBluetooth(error, "No se ha podido pedir el permiso de Bluetooth.");
    });
    if (estado === "concedido" || estado === "noHaceFalta") return;
    if (estado === "denegadoParaSiempre") {
      throw new ErrorBluetooth(
        "permisoDenegadoParaSiempre",
        "Le has dicho al sistema que no vuelva a preguntar por el permiso de Bluetooth.",
        "Hay que dárselo a mano en los ajustes de la app.",
      );
    }
    throw new ErrorBluetooth("sinPermiso", "Sin permiso de Bluetooth no se puede ver el lector.");
  }

  async _asegurarEncendido(): Promise<void> {
    try {
      if (!(await this.plugin.soportado())) {
        throw new ErrorBluetooth("otro", "Este móvil no tiene Bluetooth clásico.");
      }
      if (!(await this.plugin.encendido())) {
        throw new ErrorBluetooth(
          "apagado",
          "El Bluetooth está apagado.",
          "Enciéndelo y vuelve a intentarlo.",
        );
      }
    } catch (error) {
      throw _comoErrorBluetooth(error, "No se ha podido saber si el Bluetooth está encendido.");
    }
  }

  async _avisarSiUbicacionHaceFalta(): Promise<void> {
    let apagada = false;
    try {
      apagada = (await this.plugin.ubicacionNecesaria()) && !(await this.plugin.ubicacionEncendida());
    } catch {
      // Si la plataforma no lo sabe decir, se intenta buscar igualmente.
    }
    if (apagada) {
      throw new ErrorBluetooth(
        "ubicacionApagada",
        "Para BUSCAR aparatos, Android exige tener la ubicación encendida.",
        "Enciende la ubicación del móvil y vuelve a buscar. No es para saber dónde estás: es cómo funciona el sistema.",
      );
    }
  }

  /** Orden del selector: los que parecen un lector, luego los emparejados, luego por nombre. Ordena en el sitio. */
  static _ordenar(aparatos: AparatoBluetooth[]): AparatoBluetooth[] {
    return aparatos.sort(
      (x, y) =>
        Number(y.pareceElm) - Number(x.pareceElm) ||
        Number(y.emparejado) - Number(x.emparejado) ||
        (x.nombre < y.nombre ? -1 : x.nombre > y.nombre ? 1 : 0),
    );
  }

  /** El lector de demostración de la compilación de desarrollo (en producción no existe). */
  esDemostracion(direccion: string): boolean {
    return this.plugin.esDemostracion?.(direccion) ?? false;
  }

  static _aAparato(crudo: AparatoDelPlugin, demostracion = false): AparatoBluetooth {
    const nombre = crudo.alias ?? crudo.nombre ?? crudo.direccion;
    return new AparatoBluetooth(
      nombre === "" ? crudo.direccion : nombre,
      crudo.direccion,
      crudo.vinculo === "vinculado",
      crudo.rssi,
      demostracion,
    );
  }

  private _aAparato(crudo: AparatoDelPlugin): AparatoBluetooth {
    return Bluetooth._aAparato(crudo, this.esDemostracion(crudo.direccion));
  }
}
