// El estado de la pestaña OBD y lo que hace: la lectura sola al arrancar con el lector recordado, el selector
// y la búsqueda, la conexión con sus líneas de progreso, la lectura completa con su traza, el modo en vivo y
// el guardado. Vive desde el arranque de la app (la concha monta todas las pestañas a la vez) y la pantalla
// sólo lo pinta. Ningún fallo sale de aquí: todos acaban en el recuadro de avisos.
import { textoDeError } from "./datos/comun/depuracion";
import { Observable } from "./datos/comun/observable";
import { AparatoBluetooth, Bluetooth, ErrorBluetooth } from "./obd/bluetooth";
import { codigosSimulados } from "./obd/elm327_simulado";
import {
  conLecturasNuevas,
  HistorialVivo,
  lineaDeTraza,
  type ModoVivo,
  pidsEnVivo,
  rondaEnVivo,
} from "./obd/en_vivo";
import { LectorRecordado } from "./obd/lector_recordado";
import type { AlmacenDeFondo } from "./obd/lectura_fondo";
import { construirLecturaGuardada } from "./obd/leer_coche";
import { type Monitores, monitoresDelPid01 } from "./obd/monitores";
import type { Averia, Lectura } from "./obd/protocolo";
import { RegistroDeViaje } from "./obd/registro_de_viaje";
import { apuntarLecturaAutomatica, RegistroFondo } from "./obd/registro_fondo";
import { type CuadroCongelado, type ResultadoBorrado, Sesion } from "./obd/sesion";
import { esperar } from "./obd/tiempo";
import type { Transporte } from "./obd/transporte";
import { abrirYDespertar, type TransporteBluetooth } from "./obd/transporte_bluetooth";
import { TransporteSimulado } from "./obd/transporte_simulado";
import type { PluginBluetooth } from "./plataforma/bluetooth/tipo";
import type { CicloDeVida } from "./plataforma/ciclo_de_vida/tipo";
import type { Preferencias } from "./plataforma/preferencias/tipo";

export type Fase = "inicio" | "eligiendo" | "leyendo" | "resultado";

/** Lo que la pestaña usa del almacén: lo mismo que la lectura de fondo, ya cargado. */
export type AlmacenObd = Omit<AlmacenDeFondo, "cargar">;

export interface EntornoObd {
  plugin: PluginBluetooth;
  preferencias: Preferencias;
  almacen: AlmacenObd;
  cicloDeVida: CicloDeVida;
  /** El mensaje breve al pie de la pantalla. */
  avisar: (texto: string) => void;
  /** El adaptador del ejemplo; por defecto, el simulado con 40 ms por respuesta y dos averías. */
  crearEjemplo?: () => Transporte;
  /** La hora en ms; las pruebas la mueven a mano. */
  ahora?: () => number;
}

const _cicloVivoMs = 60;
const _minutosVivo = 10;

export const textos = {
  diezMinutos: "Diez minutos en vivo: se para solo para no gastar batería.",
  enlacePerdido: "Se ha perdido el enlace con el lector.",
  noEsElm: (nombre: string) => `Hay enlace con ${nombre}, pero no contesta como un ELM327.`,
  contacto: "Comprueba que el coche tiene el contacto dado: el lector se alimenta del propio conector.",
  sinCoche: "Da de alta tu coche en el inicio para guardar lecturas.",
  guardada: "Guardada en las lecturas del coche.",
  borrando: "Borrando los códigos…",
  sinCocheParaBorrar: "Antes de borrar hay que guardar la lectura: da de alta tu coche en el inicio.",
} as const;

export class EstadoObd extends Observable {
  readonly _bluetooth: Bluetooth;
  _fase: Fase = "inicio";
  _paso = "";
  _error: string | undefined;
  _detalle: string | undefined;
  _aparatos: AparatoBluetooth[] = [];
  _lecturas: Lectura[] = [];
  _codigos: Averia[] = [];
  _cuadro: CuadroCongelado | undefined;
  /** Cómo fue el último borrado de códigos, hasta la siguiente lectura. */
  _borrado: ResultadoBorrado | undefined;
  _vin: string | undefined;
  _ejemplo = false;
  /** La lectura viene del lector de demostración: datos inventados, marcados al guardarlos y sin bastidor. */
  _demostracion = false;
  _buscando = false;
  _automatica = false;
  _guardada = false;
  _vivo = false;
  _inicioVivo = 0;
  _rondas = 0;
  _transporteVivo: Transporte | undefined;
  _trazando = true;
  _permisoParaSiempre = false;
  _ubicacionApagada = false;
  _lector: AparatoBluetooth | undefined;
  _traza: string[] = [];
  /** El último minuto de cada valor en vivo, para su trazo. */
  readonly historial = new HistorialVivo();
  /** Cada vuelta del modo en vivo de esta lectura, para exportarla. */
  readonly viaje = new RegistroDeViaje();

  private readonly _recordado: LectorRecordado;
  private readonly _ahora: () => number;
  private _montada = false;
  private _visible = false;
  private _intentado = false;
  private _bajaCiclo: (() => void) | undefined;

  constructor(private readonly _entorno: EntornoObd) {
    super();
    this._bluetooth = new Bluetooth(_entorno.plugin);
    this._recordado = new LectorRecordado(_entorno.preferencias);
    this._ahora = _entorno.ahora ?? Date.now;
  }

  // -------------------------------------------------------------------------------------------------------
  // Vida de la pantalla

  /** La pantalla está puesta: escucha el ciclo de vida y, la primera vez, intenta leer el coche sola. */
  montar(): void {
    this._montada = true;
    this._bajaCiclo ??= this._entorno.cicloDeVida.alCambiar((estado) => {
      if (estado !== "primerPlano") this._pararVivo();
    });
    if (!this._intentado) {
      this._intentado = true;
      void this._intentarSolo();
    }
  }

  /** La pantalla se quita: para el modo en vivo y deja de escuchar. */
  desmontar(): void {
    this._montada = false;
    this._bajaCiclo?.();
    this._bajaCiclo = undefined;
    this._pararVivo();
  }

  get visible(): boolean {
    return this._visible;
  }

  /** La concha dice si la pestaña se ve; al dejar de verse, el modo en vivo se para. */
  ponerVisible(visible: boolean): void {
    const antes = this._visible;
    this._visible = visible;
    if (antes && !visible) this._pararVivo();
    if (antes !== visible) this._avisar();
  }

  /** Los monitores de emisiones de la última lectura, si el coche ha dado el 0101. */
  get monitores(): Monitores | undefined {
    const datos = this._lecturas.find((l) => l.pid === 0x01)?.datos;
    return datos ? monitoresDelPid01(datos) : undefined;
  }

  // -------------------------------------------------------------------------------------------------------
  // Lo que pide el usuario

  /** «Leer con …» y «Volver a leer»: otra lectura con el lector conocido. */
  leerConLector(): void {
    if (this._lector) void this._conectarA(this._lector);
  }

  /** «Usar otro lector»: olvida el recordado y abre el selector. */
  async usarOtroLector(): Promise<void> {
    this._lector = undefined;
    await this._recordado.olvidar().catch(() => {});
    await this._elegirLector();
  }

  elegirLector(): Promise<void> {
    return this._elegirLector();
  }

  buscarCerca(): Promise<void> {
    return this._buscarCerca();
  }

  conectarA(aparato: AparatoBluetooth): Promise<void> {
    return this._conectarA(aparato);
  }

  verEjemplo(): Promise<void> {
    const crear =
      this._entorno.crearEjemplo ??
      (() => new TransporteSimulado({ retardo: 40, codigos: codigosSimulados }));
    return this._leer(crear(), true);
  }

  detener(): void {
    this._pararVivo();
  }

  volver(): void {
    this._pararVivo();
    this._fase = "inicio";
    this._avisar();
  }

  async guardar(): Promise<void> {
    await this._guardarLectura();
  }

  /**
   * Borra los códigos del coche (ya confirmado por el usuario): guarda antes la lectura con sus códigos y su
   * cuadro congelado, y si no se puede guardar no borra. Después vuelve a leer, para que se vea cómo queda.
   */
  async borrarCodigos(): Promise<void> {
    const lector = this._lector;
    if (this._ejemplo || !lector) return;
    this._pararVivo();
    if (!this._entorno.almacen.coche) {
      this._entorno.avisar(textos.sinCocheParaBorrar);
      return;
    }
    if (!(await this._guardarLectura({ avisando: true }))) return;
    if (!this._montada) return;
    await this._conectarA(lector, { borrar: true });
  }

  abrirAjustes(): Promise<void> {
    return this._bluetooth.abrirAjustes();
  }

  abrirAjustesUbicacion(): Promise<void> {
    return this._bluetooth.abrirAjustesUbicacion();
  }

  // -------------------------------------------------------------------------------------------------------
  // Pasos

  _apuntar(texto: string): void {
    this._paso = texto;
    if (this._trazando) this._traza.push(texto);
    this._avisar();
  }

  _limpiarError(): void {
    this._error = undefined;
    this._detalle = undefined;
    this._permisoParaSiempre = false;
    this._ubicacionApagada = false;
  }

  _fallo(error: ErrorBluetooth): void {
    this._fase = "inicio";
    this._mostrarErrorBluetooth(error);
  }

  private _mostrarErrorBluetooth(error: ErrorBluetooth): void {
    this._error = error.mensaje;
    this._detalle = error.detalle;
    this._permisoParaSiempre = error.fallo === "permisoDenegadoParaSiempre";
    this._ubicacionApagada = error.fallo === "ubicacionApagada";
    this._avisar();
  }

  async _intentarSolo(): Promise<void> {
    try {
      const recordado = await this._recordado.leer();
      // El lector de demostración nunca se lee solo: sus datos inventados acabarían en el coche de verdad.
      // Una versión anterior lo recordaba; se olvida.
      if (recordado && this._bluetooth.esDemostracion(recordado.direccion)) await this._recordado.olvidar();
      else if (recordado) {
        this._lector = new AparatoBluetooth(recordado.nombre, recordado.direccion, true);
        await this._conectarA(this._lector, { silencioSiFalla: true });
        return;
      }
      const lectores = (await this._bluetooth.emparejados()).filter((a) => a.pareceElm && !a.demostracion);
      if (lectores.length === 1 && this._montada && this._fase === "inicio") {
        this._lector = lectores[0];
        await this._conectarA(lectores[0], { silencioSiFalla: true });
      }
    } catch {
      // Al arrancar no se molesta a nadie: si no sale, la pestaña se queda en su inicio.
    }
  }

  async _elegirLector(): Promise<void> {
    this._pararVivo();
    this._fase = "eligiendo";
    this._limpiarError();
    this._aparatos = [];
    this._avisar();
    try {
      const emparejados = await this._bluetooth.emparejados();
      if (!this._montada || this._fase !== "eligiendo") return;
      this._aparatos = emparejados;
      this._avisar();
      if (emparejados.length === 0) await this._buscarCerca();
    } catch (error) {
      if (!this._montada) return;
      if (error instanceof ErrorBluetooth) this._fallo(error);
      else {
        this._fase = "inicio";
        this._error = `No hemos podido ver los aparatos: ${textoDeError(error)}`;
        this._avisar();
      }
    }
  }

  async _buscarCerca(): Promise<void> {
    this._buscando = true;
    this._limpiarError();
    this._avisar();
    try {
      const encontrados = await this._bluetooth.buscar();
      if (!this._montada) return;
      this._buscando = false;
      if (this._fase !== "eligiendo") return;
      this._aparatos = encontrados;
      this._avisar();
      // El de demostración sólo se usa si el usuario lo toca.
      const lectores = encontrados.filter((a) => a.pareceElm && !a.demostracion);
      if (lectores.length === 1) await this._conectarA(lectores[0]);
    } catch (error) {
      if (!this._montada) return;
      this._buscando = false;
      if (error instanceof ErrorBluetooth) this._mostrarErrorBluetooth(error);
      else {
        this._error = `La búsqueda ha fallado: ${textoDeError(error)}`;
        this._avisar();
      }
    }
  }

  async _conectarA(
    aparato: AparatoBluetooth,
    { silencioSiFalla = false, borrar = false } = {},
  ): Promise<void> {
    this._pararVivo();
    this._fase = "leyendo";
    this._paso = `Conectando con ${aparato.nombre}…`;
    this._automatica = silencioSiFalla;
    this._limpiarError();
    this._avisar();
    let transporte: TransporteBluetooth | undefined;
    try {
      const avisar = (texto: string) => this._apuntar(texto);
      const abierto = await abrirYDespertar(() => this._bluetooth.conectar(aparato.direccion, { avisar }), {
        avisar,
      });
      transporte = abierto.transporte;
      if (!abierto.despierto) {
        await transporte.cerrar();
        if (!this._montada) return;
        this._fase = "inicio";
        if (!silencioSiFalla) {
          this._error = textos.noEsElm(aparato.nombre);
          this._detalle = textos.contacto;
        }
        this._avisar();
        return;
      }
      if (!aparato.demostracion) await this._recordado.guardar(aparato.direccion, aparato.nombre);
      this._lector = aparato;
    } catch (error) {
      await transporte?.cerrar();
      if (!this._montada) return;
      this._fase = "inicio";
      if (silencioSiFalla) this._avisar();
      else if (error instanceof ErrorBluetooth) this._fallo(error);
      else {
        this._error = `No hemos podido conectar con ${aparato.nombre}.`;
        this._detalle = textoDeError(error);
        this._avisar();
      }
      return;
    }
    await this._leer(transporte, false, { borrar });
  }

  async _leer(transporte: Transporte, ejemplo: boolean, { borrar = false } = {}): Promise<void> {
    this._fase = "leyendo";
    this._ejemplo = ejemplo;
    this._demostracion = !ejemplo && this._lector?.demostracion === true;
    this._traza = [];
    this._trazando = true;
    this._lecturas = [];
    this._codigos = [];
    this._cuadro = undefined;
    this._borrado = undefined;
    this._vin = undefined;
    this.historial.vaciar();
    this.viaje.vaciar();
    this._limpiarError();
    this._avisar();
    const sesion = new Sesion(transporte, {
      traza: (tipo, contenido) => {
        if (!this._trazando) return;
        this._traza.push(lineaDeTraza(tipo, contenido));
        this._avisar();
      },
    });
    let enVivo = false;
    try {
      this._apuntar("Preparando el adaptador…");
      if (!(await sesion.iniciar())) throw new Error("El adaptador no responde a los comandos.");
      let borrado: ResultadoBorrado | undefined;
      if (borrar) {
        this._apuntar(textos.borrando);
        borrado = await sesion.borrarCodigos();
      }
      this._apuntar("Preguntando al coche qué datos da…");
      const lecturas = await sesion.leerLoQueHaya({
        avisar: (posicion, total) => this._apuntar(`Leyendo ${posicion} de ${total}…`),
      });
      this._apuntar("Buscando códigos de avería…");
      const codigos = await sesion.leerCodigos();
      let cuadro: CuadroCongelado | undefined;
      if (codigos.length > 0) {
        this._apuntar("Mirando qué guardó el coche con el código…");
        cuadro = await sesion.leerCuadroCongelado();
      }
      this._apuntar("Pidiendo el bastidor…");
      const vin = await sesion.leerVin();
      if (!ejemplo && lecturas.length === 0 && codigos.length === 0 && vin === undefined)
        throw new Error("El lector conecta pero el coche no contesta. ¿Está el contacto dado?");
      if (!this._montada) return;
      this._lecturas = lecturas;
      this._codigos = codigos;
      this._cuadro = cuadro;
      this._borrado = borrado;
      this._vin = vin;
      this._guardada = false;
      this._fase = "resultado";
      this.historial.anotar(lecturas, this._ahora());
      this._avisar();
      if (!ejemplo) {
        if (vin !== undefined && !this._demostracion) await this._entorno.almacen.ponerBastidor(vin);
        if (this._automatica) await this._guardarLectura({ avisando: false });
      }
      enVivo = !ejemplo && !this._automatica && this._visible && this._montada && lecturas.length > 0;
      if (enVivo) void this._vivir(sesion, transporte);
    } catch (error) {
      if (this._montada) {
        this._fase = "inicio";
        this._error = textoDeError(error);
        this._avisar();
      }
    } finally {
      if (!enVivo) await transporte.cerrar().catch(() => {});
    }
  }

  async _vivir(sesion: Sesion, transporte: Transporte): Promise<void> {
    this._transporteVivo = transporte;
    this._trazando = false;
    this._vivo = true;
    this._inicioVivo = this._ahora();
    this._rondas = 0;
    this._avisar();
    const pids = this._lecturas.filter((l) => pidsEnVivo.has(l.pid)).map((l) => l.pid);
    const sigue = () => this._vivo && this._transporteVivo === transporte && this._montada;
    const alLeer = (nuevas: readonly Lectura[]) => {
      if (!sigue()) return;
      this._lecturas = conLecturasNuevas(this._lecturas, nuevas);
      this.historial.anotar(nuevas, this._ahora());
      this._avisar();
    };
    let modo: ModoVivo = "lotes";
    try {
      while (sigue()) {
        if (Math.trunc((this._ahora() - this._inicioVivo) / 60_000) >= _minutosVivo) {
          this._pararVivo({ motivo: textos.diezMinutos });
          return;
        }
        modo = await rondaEnVivo(sesion, pids, modo, { sigue, alLeer });
        if (!sigue()) return;
        this.viaje.anotar(
          this._ahora(),
          this._lecturas.filter((l) => pids.includes(l.pid)),
        );
        this._rondas++;
        this._avisar();
        await esperar(_cicloVivoMs);
      }
    } catch {
      if (sigue()) this._pararVivo({ motivo: textos.enlacePerdido });
    }
  }

  _pararVivo({ motivo }: { motivo?: string } = {}): void {
    if (!this._vivo) return;
    this._vivo = false;
    void this._transporteVivo?.cerrar().catch(() => {});
    this._transporteVivo = undefined;
    if (motivo) this._detalle = motivo;
    this._avisar();
  }

  /**
   * La lectura sola al abrir la app es una lectura automática más: queda en el mismo registro que las del
   * fondo, y los ajustes de la lectura automática la cuentan como la última.
   */
  private async _apuntarAutomatica(): Promise<void> {
    const { preferencias } = this._entorno;
    const ahora = new Date(this._ahora());
    await apuntarLecturaAutomatica(preferencias, ahora);
    await new RegistroFondo(preferencias, () => ahora).apuntar(
      `Al abrir la app: ${this._lecturas.length} datos y ${this._codigos.length} códigos guardados`,
    );
  }

  /** Guarda la lectura que se ve; verdadero si queda guardada (ahora o de antes). */
  async _guardarLectura({ avisando = true }: { avisando?: boolean } = {}): Promise<boolean> {
    if (this._ejemplo) return false;
    if (this._guardada && !this._vivo) return true;
    const coche = this._entorno.almacen.coche;
    if (!coche) {
      if (avisando) this._entorno.avisar(textos.sinCoche);
      return false;
    }
    const lectura = construirLecturaGuardada(coche.id, this._lecturas, this._codigos, this._automatica, {
      cuadro: this._cuadro,
      demostracion: this._demostracion,
    });
    try {
      await this._entorno.almacen.guardarLectura(lectura);
    } catch (error) {
      if (avisando && this._montada)
        this._entorno.avisar(`No se ha podido guardar la lectura: ${textoDeError(error)}`);
      return false;
    }
    // La lectura ya está guardada: si el apunte fallara, sólo faltaría en el registro.
    if (this._automatica) await this._apuntarAutomatica().catch(() => {});
    if (!this._montada) return true;
    this._guardada = true;
    this._avisar();
    if (avisando) this._entorno.avisar(textos.guardada);
    return true;
  }
}
