// La nube: la única puerta de la app al servidor. Guarda la cuenta y el estado de la sincronización, que las
// pantallas enseñan, y reparte el trabajo entre la cuenta, la sincronización de registros, las citas y los
// talleres publicados, cada uno en su módulo. El SDK y esos módulos se cargan la primera vez que hacen falta.
import type { Client } from "appwrite";
import { ajustes } from "../../plataforma/ajustes";
import { httpFetch } from "../../plataforma/http/fetch";
import type { ClienteHttp } from "../../plataforma/http/tipo";
import type { NavegadorExterno } from "../../plataforma/navegador_externo/tipo";
import { Difusion, Observable, Valor } from "../comun/observable";
import type { Almacen } from "../registros/almacen";
import type { Cita, ObjetoJson } from "../registros/modelo";
import type * as citas from "./citas";
import type { Conexion } from "./conexion";
import type * as cuenta from "./cuenta";
import {
  esFalloDelServidor,
  esServidorAntiguo,
  explicar,
  faltaLaTabla,
  textoServidorAntiguo,
} from "./explicar";
import {
  type Direccion,
  TABLA_CITAS,
  TABLA_DOCUMENTOS,
  TABLA_TALLERES,
  TABLA_VERIFICACIONES,
  urlFotoInforme,
} from "./proyecto";
import type { FichaTaller, TalleresPublicados } from "./talleres";
import type { Escucha, OyentesDelCanal } from "./tiempo_real";

export type { NovedadCita, ResultadoDeCita } from "./citas";
export type { Usuario } from "./cuenta";
export type { CambioDeFila, Escucha, OyentesDelCanal } from "./tiempo_real";

type Sdk = typeof import("./sdk");

/** El SDK ya cargado, con la conexión de esta nube. */
interface Conectada {
  sdk: Sdk;
  c: Conexion;
  talleres: TalleresPublicados;
}

export interface EntornoNube {
  /** El cliente del SDK; por defecto, uno con la dirección y el proyecto de los ajustes. */
  cliente?: Client;
  /** Para las fotos de los informes, que se piden sin sesión. */
  http?: ClienteHttp;
  /** Para entrar con Google; sin él (la tarea de fondo) no se puede. */
  navegador?: NavegadorExterno;
}

export interface SolicitudDeLector {
  modo: "gratis" | "compra";
  nombre: string;
  direccion: string;
  telefono: string;
  enlacePost: string;
  invitado1: string;
  invitado2: string;
}

const _tablasEscuchadas = [TABLA_DOCUMENTOS, TABLA_CITAS, TABLA_TALLERES, TABLA_VERIFICACIONES];

export const textoSinTabla =
  "El servidor todavía no tiene la tabla de datos. Los datos siguen guardados en este móvil.";

export class Nube extends Observable {
  /** Una novedad por cada cambio de una cita que merece aviso. */
  readonly novedades = new Difusion<citas.NovedadCita>();
  /** Cambia cada vez que un taller publicado cambia su ficha o su sello: quien los enseña los vuelve a pedir. */
  readonly talleresAlDia = new Valor(0);
  readonly explicar = explicar;

  private readonly _cliente: Client | undefined;
  private readonly _direccion: Direccion;
  private _conectada: Promise<Conectada> | undefined;
  private readonly _http: ClienteHttp;
  private readonly _navegador: NavegadorExterno | undefined;

  private _usuario: cuenta.Usuario | undefined;
  private _sesionComprobada = false;
  private _sincronizando = false;
  private _recuperando: Promise<void> | undefined;
  private _ultimaSincronizacion: Date | undefined;
  private _mensaje: string | undefined;
  private _progreso: string | undefined;
  private _servidorPreparado = true;

  /** Sin llamadas a la red ni el SDK: el cliente se prepara la primera vez que hace falta. */
  constructor(entorno: EntornoNube = {}) {
    super();
    this._cliente = entorno.cliente;
    this._direccion = entorno.cliente
      ? {
          endpoint: entorno.cliente.config.endpoint.replace(/\/+$/, ""),
          proyecto: entorno.cliente.config.project,
        }
      : { endpoint: ajustes.endpointNube.replace(/\/+$/, ""), proyecto: ajustes.proyectoNube };
    this._http = entorno.http ?? httpFetch;
    this._navegador = entorno.navegador;
  }

  /** Carga el SDK una vez; si no llega (sin red ni copia guardada), la próxima llamada lo vuelve a intentar. */
  private _conectar(): Promise<Conectada> {
    this._conectada ??= import("./sdk").then(
      (sdk) => {
        const cliente =
          this._cliente ??
          new sdk.Client().setEndpoint(this._direccion.endpoint).setProject(this._direccion.proyecto);
        const c = sdk.conectar(cliente);
        return { sdk, c, talleres: new sdk.TalleresPublicados(c) };
      },
      (error) => {
        this._conectada = undefined;
        throw error;
      },
    );
    return this._conectada;
  }

  get usuario(): cuenta.Usuario | undefined {
    return this._usuario;
  }
  get sesionComprobada(): boolean {
    return this._sesionComprobada;
  }
  get sincronizando(): boolean {
    return this._sincronizando;
  }
  get ultimaSincronizacion(): Date | undefined {
    return this._ultimaSincronizacion;
  }
  get mensaje(): string | undefined {
    return this._mensaje;
  }
  /** Cómo va una sincronización larga («Copiando: 600 de 1.000»); nada si no hay nada que contar. */
  get progreso(): string | undefined {
    return this._progreso;
  }
  get servidorPreparado(): boolean {
    return this._servidorPreparado;
  }

  // -------------------------------------------------------------------------------------------------------
  // Cuenta

  /**
   * Busca la sesión de la vez anterior; cualquier fallo es no haber entrado. Quien la pide mientras ya se
   * está buscando (la raíz y la oferta de cuenta, al arrancar) espera a la misma petición.
   */
  recuperarSesion(): Promise<void> {
    this._recuperando ??= this._recuperarSesion().finally(() => {
      this._recuperando = undefined;
    });
    return this._recuperando;
  }

  /** En el navegador, si la página vuelve del acceso con Google, la ficha de la vuelta abre la sesión. */
  private async _recuperarSesion(): Promise<void> {
    const vuelta = this._navegador?.modo === "pagina" ? this._navegador.tomarVuelta() : undefined;
    const { sdk, c } = await this._conectar().catch(() => ({ sdk: undefined, c: undefined }));
    const cuenta = sdk && c && (vuelta ? sdk.cuenta.sesionDeLaVuelta(c, vuelta) : sdk.cuenta.cuentaActual(c));
    this._usuario = (await cuenta) || undefined;
    this._sesionComprobada = true;
    this._avisar();
  }

  async entrar(correo: string, clave: string): Promise<void> {
    const { sdk, c } = await this._conectar();
    this._ponerUsuario(await sdk.cuenta.entrarConCorreo(c, correo, clave));
  }

  /** Crea la cuenta, entra con ella y pide el correo de verificación (si eso falla, da igual). */
  async registrar(nombre: string, correo: string, clave: string): Promise<void> {
    const { sdk, c } = await this._conectar();
    await sdk.cuenta.crearCuenta(c, nombre, correo, clave);
    await this.entrar(correo, clave);
    await sdk.cuenta.pedirVerificacion(c, ajustes.webFabricante).catch(() => {});
  }

  async entrarConGoogle(): Promise<void> {
    if (!this._navegador)
      throw new Error("Desde aquí no se puede abrir el navegador para entrar con Google.");
    const { sdk, c } = await this._conectar();
    this._ponerUsuario(await sdk.cuenta.entrarConGoogle(c, this._navegador));
  }

  async pedirClaveNueva(correo: string): Promise<void> {
    const { sdk, c } = await this._conectar();
    return sdk.cuenta.pedirClaveNueva(c, correo, ajustes.webFabricante);
  }

  async reenviarVerificacion(): Promise<void> {
    const { sdk, c } = await this._conectar();
    return sdk.cuenta.pedirVerificacion(c, ajustes.webFabricante);
  }

  /**
   * Completa la verificación del correo con su enlace; devuelve el texto que enseñar si no se ha podido. Si
   * la cuenta verificada es la de la sesión, se vuelve a leer, para que el perfil deje de pedirlo.
   */
  async completarVerificacion(userId: string, secret: string): Promise<string | undefined> {
    try {
      const { sdk, c } = await this._conectar();
      await sdk.cuenta.completarVerificacion(c, userId, secret);
      const actual = this._usuario?.$id === userId ? await sdk.cuenta.cuentaActual(c) : undefined;
      if (actual) this._ponerUsuario(actual);
      return undefined;
    } catch (error) {
      // El servidor dice lo mismo de un enlace ya usado, caducado o mal copiado.
      if (esFalloDelServidor(error) && error.type === "user_invalid_token")
        return "Ese enlace ya no vale: se ha usado o ha caducado. Pide otro desde el perfil.";
      return this.explicar(error);
    }
  }

  /** Sale aunque el servidor no conteste. */
  async salir(): Promise<void> {
    const conectada = await this._conectar().catch(() => undefined);
    if (conectada) await conectada.sdk.cuenta.cerrarSesion(conectada.c);
    this._olvidarUsuario();
  }

  /** Borra la cuenta y sus datos del servidor; devuelve el texto que hay que enseñar si no se ha podido. */
  async borrarCuenta(): Promise<string | undefined> {
    if (!this._usuario) return "No hay ninguna sesión abierta.";
    const { sdk, c } = await this._conectar();
    const error = await sdk.pedirAccion(
      c,
      { accion: "borrarCuenta" },
      {
        sinContestacion: "El servidor no ha contestado. Inténtalo más tarde o escríbenos.",
        sinFuncion:
          "El servidor todavía no admite borrar cuentas desde la app. Escríbenos y lo hacemos a mano.",
        sinRed: "Sin conexión. Inténtalo con red.",
      },
    );
    if (error === undefined) this._olvidarUsuario();
    return error;
  }

  /** Pide el lector OBD (gratis, tras los retos, o comprado); devuelve el texto que enseñar si no se ha podido. */
  async pedirLectorGratis(s: SolicitudDeLector): Promise<string | undefined> {
    if (!this._usuario) return "Hace falta tener una cuenta.";
    const { sdk, c } = await this._conectar();
    return sdk.pedirAccion(
      c,
      {
        accion: "pedirLectorGratis",
        modo: s.modo,
        nombre: s.nombre.trim(),
        direccion: s.direccion.trim(),
        telefono: s.telefono.trim(),
        enlacePost: s.enlacePost.trim(),
        invitado1: s.invitado1.trim(),
        invitado2: s.invitado2.trim(),
      },
      {
        sinContestacion: "El servidor no ha contestado. Inténtalo más tarde.",
        sinFuncion: "El servidor todavía no admite esto. Actualiza la app o inténtalo más tarde.",
        sinRed: "Sin conexión. Inténtalo con red.",
      },
    );
  }

  private _ponerUsuario(usuario: cuenta.Usuario): void {
    this._usuario = usuario;
    this._avisar();
  }

  private _olvidarUsuario(): void {
    this._usuario = undefined;
    this._ultimaSincronizacion = undefined;
    this._avisar();
  }

  // -------------------------------------------------------------------------------------------------------
  // Sincronización

  /**
   * Sincroniza el almacén con la cuenta y al final pone al día las citas. Sin cuenta, o si ya hay una en
   * marcha, no hace nada. Nunca falla: cómo ha ido queda en `mensaje`.
   */
  async sincronizar(almacen: Almacen): Promise<void> {
    const usuario = this._usuario;
    if (!usuario || this._sincronizando) return;
    this._sincronizando = true;
    try {
      const aviso = await this._comprobarPropietario(almacen, usuario);
      // Los avisos de la vuelta (el del cubo que falta, el de los registros rechazados) se quedan al acabar.
      const avisos = new Set<string>();
      this._mensaje = undefined;
      this._avisar();
      const { sdk, c } = await this._conectar();
      await sdk._sincronizarDeVerdad(
        {
          conexion: c,
          http: this._http,
          usuarioId: usuario.$id,
          ponerMensaje: (texto) => {
            avisos.add(texto);
            this._ponerMensaje(texto);
          },
          ponerProgreso: (texto) => {
            this._progreso = texto;
            this._avisar();
          },
          emitir: (novedad) => this.novedades.emitir(novedad),
        },
        almacen,
      );
      await almacen.marcarPropietario(usuario.$id);
      this._ultimaSincronizacion = new Date();
      this._servidorPreparado = true;
      this._mensaje = [aviso, ...avisos].filter((t) => t !== undefined).join(" ") || undefined;
    } catch (error) {
      if (faltaLaTabla(error)) {
        this._servidorPreparado = false;
        this._mensaje = textoSinTabla;
      } else this._mensaje = esServidorAntiguo(error) ? textoServidorAntiguo : explicar(error);
    } finally {
      this._sincronizando = false;
      this._progreso = undefined;
      this._avisar();
    }
  }

  /**
   * Los datos de otra cuenta no se mezclan con los de esta: se borran del móvil y devuelve el aviso. Lo
   * creado antes de entrar con ninguna cuenta se queda y pasa a ser de esta.
   */
  private async _comprobarPropietario(
    almacen: Almacen,
    usuario: cuenta.Usuario,
  ): Promise<string | undefined> {
    const propietario = almacen.propietarioLocal;
    if (propietario === undefined || propietario === usuario.$id || !almacen.hayDatosLocales)
      return undefined;
    await almacen.borrarTodo();
    return `Este móvil tenía datos de otra cuenta; se han sustituido por los de ${usuario.email ?? ""}.`;
  }

  private _ponerMensaje(texto: string): void {
    this._mensaje = texto;
    this._avisar();
  }

  // -------------------------------------------------------------------------------------------------------
  // Citas

  /** Pide la cita al taller; nunca falla. Sin cuenta, `sinServidor`. */
  async enviarCita(cita: Cita, vehiculo: string, coche: ObjetoJson = {}): Promise<citas.ResultadoDeCita> {
    if (!this._usuario) return { sinServidor: true };
    const { sdk, c } = await this._conectar();
    return sdk.citas.enviarCita(c, cita, vehiculo, coche);
  }

  /** Pone al día las citas del almacén y devuelve sus novedades; sin cuenta, ninguna. */
  async sincronizarCitas(almacen: Almacen): Promise<citas.NovedadCita[]> {
    if (!this._usuario) return [];
    const usuarioId = this._usuario.$id;
    const { sdk, c } = await this._conectar();
    return sdk.citas.sincronizarCitas(c, usuarioId, almacen);
  }

  async bajarFotosDelInforme(almacen: Almacen, cita: Cita): Promise<string[]> {
    const { sdk, c } = await this._conectar();
    return sdk.citas.bajarFotosDelInforme(c, this._http, almacen, cita);
  }

  urlFotoInforme(id: string): string {
    return urlFotoInforme(this._direccion, id);
  }

  // -------------------------------------------------------------------------------------------------------
  // Talleres publicados

  async talleresPublicados(): Promise<FichaTaller[]> {
    return (await this._conectar()).talleres.todos();
  }

  /** La ficha publicada del taller de ese lugar; con `alDia`, pedida otra vez (al abrir su hoja). */
  async fichaDeTaller(lugarId: string, opciones: { alDia?: boolean } = {}): Promise<FichaTaller | undefined> {
    return (await this._conectar()).talleres.ficha(lugarId, opciones);
  }

  // -------------------------------------------------------------------------------------------------------
  // Tiempo real

  /**
   * Abre el canal de tiempo real de la sesión: las filas de la cuenta (registros y citas) van a los oyentes;
   * las de los talleres publicados y sus sellos ponen al día lo guardado de ellos aquí mismo. Tras un corte,
   * lo guardado de los talleres se olvida entero: pudo cambiar mientras el canal no estaba.
   */
  async escucharCambios(oyentes: OyentesDelCanal): Promise<Escucha> {
    const { sdk, c, talleres } = await this._conectar();
    let abierto = false;
    const olvidar = (id?: string) => {
      talleres.olvidar(id);
      this.talleresAlDia.valor++;
    };
    return sdk.tiempoReal.escuchar(c, _tablasEscuchadas, {
      alCambiar: (cambio) => {
        if (cambio.tabla === TABLA_TALLERES || cambio.tabla === TABLA_VERIFICACIONES) olvidar(cambio.id);
        else oyentes.alCambiar(cambio);
      },
      alAbrir: () => {
        if (abierto) olvidar();
        abierto = true;
        oyentes.alAbrir();
      },
      alCerrar: () => oyentes.alCerrar(),
    });
  }
}
