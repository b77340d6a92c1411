// Gancho de las pruebas de extremo a extremo: deja en `globalThis.__autolibro` lo que esas pruebas
// necesitan manejar antes de que haya pantallas que lo usen. Sólo entra en la compilación que ellas
// sirven (VITE_GANCHO_E2E=1); las compilaciones normales no lo incluyen.

import { guardarYEnviarCita } from "../datos/citas/pedir_cita";
import { Notificador, programarComprobacionDeCitas } from "../datos/recordatorios/notificador";
import { comprobarRecordatorios } from "../datos/recordatorios/recordatorios";
import {
  Cita,
  type DatosLectura,
  type DatosVehiculo,
  Gasto,
  Intervencion,
  LecturaGuardada,
  Recordatorio,
  Vehiculo,
} from "../datos/registros/modelo";
import type { Servicios } from "../estado";
import { abrir } from "../navegador";
import { LectorRecordado } from "../obd/lector_recordado";
import { RegistroFondo } from "../obd/registro_fondo";
import { EstadoObd } from "../pantalla_obd_estado";
import { PantallaCitas } from "../pantallas/citas";
import { PantallaLecturaAutomatica } from "../pantallas/lectura_automatica";
import { PantallaLecturas } from "../pantallas/lecturas";
import { claveAccesoVisto } from "../pantallas/oferta_de_cuenta";
import type { Cerrar } from "../pila_de_capas";
import { ajustes } from "../plataforma/ajustes";
import { aBase64, deBase64 } from "../plataforma/archivos/base64";
import { ficheroEnMemoria } from "../plataforma/archivos/memoria";
import {
  type ManiasElm,
  type OpcionesPluginSimulado,
  PluginBluetoothSimulado,
} from "../plataforma/bluetooth/simulado";
import { CicloDeVidaEnMemoria } from "../plataforma/ciclo_de_vida/memoria";
import { PreferenciasEnMemoria } from "../plataforma/preferencias/memoria";
import type { PeticionDeImagen } from "../plataforma/selector_de_imagen/tipo";
import type { Plataforma } from "../plataforma/tipo";
import {
  avisar,
  BarraSuperior,
  ChipEstado,
  confirmar,
  FilaDato,
  PozoIcono,
  Recuadro,
  Tarjeta,
  TituloSeccion,
  tonosEstado,
  Vacio,
} from "../tema";

export interface GanchoE2e {
  confirmar: typeof confirmar;
  avisar: typeof avisar;
  /** Empuja una pantalla con ese título; su botón "Terminar" la cierra con "hecho". */
  abrirPantalla(titulo: string): Promise<string | undefined>;
  /** Empuja una pantalla con los siete bloques en todos sus tonos. */
  abrirMuestrario(): Promise<undefined>;
  /** Añade un coche al almacén de la app (y lo guarda) y devuelve su identificador. */
  anadirVehiculo(matricula: string, marca: string): Promise<string>;
  /** Los coches del almacén de la app, como su JSON. */
  vehiculos(): Promise<unknown[]>;
  /** Añade un coche con esos datos (y lo deja en uso) y devuelve su identificador. */
  anadirCoche(datos: DatosVehiculo): Promise<string>;
  /** Guarda de una vez estas anotaciones (su JSON) en el diario del coche en uso. */
  anadirAnotaciones(anotaciones: Record<string, unknown>[]): Promise<void>;
  /** Guarda una cita (su JSON) del coche en uso. */
  guardarCita(cita: Record<string, unknown>): Promise<void>;
  /** Guarda de una vez estos gastos (su JSON) del coche en uso. */
  anadirGastos(gastos: Record<string, unknown>[]): Promise<void>;
  /** Guarda un recordatorio (su JSON) del coche en uso. */
  guardarRecordatorio(recordatorio: Record<string, unknown>): Promise<void>;
  /** Los gastos y los recordatorios del almacén de la app, como su JSON. */
  gastos(): Promise<Record<string, unknown>[]>;
  recordatorios(): Promise<Record<string, unknown>[]>;
  /** Empuja la pantalla de los avisos, la del expediente, la de las mejoras o la de los recordatorios. */
  abrirDelCoche(pantalla: "avisos" | "expediente" | "mejoras" | "recordatorios"): Promise<void>;
  /** Construye el informe en PDF del coche en uso como el botón del expediente: lo que tarda y sus bytes. */
  informePdf(): Promise<{ ms: number; base64: string }>;
  /** El diario del almacén de la app, como su JSON. */
  diario(): Promise<unknown[]>;
  /** Las lecturas del OBD guardadas, en JSON. */
  lecturasObd(): Promise<unknown[]>;
  /** Abre el garaje, como lo abre la pantalla de inicio. */
  abrirGaraje(): Promise<void>;
  /** Abre el formulario de un coche nuevo, como lo abre la pantalla de inicio. */
  abrirAltaVehiculo(): Promise<void>;
  /** Anota un trabajo del coche con la foto de su factura (sus bytes en base64). */
  anotarConFactura(vehiculoId: string, titulo: string, facturaBase64: string): Promise<void>;
  /** Cada anotación del diario con su coche, su título y la foto de su factura en base64 (null si falta). */
  diarioConFacturas(): Promise<{ vehiculoId: string; titulo: string; factura: string | null }[]>;
  /** Monta otra vez el diario, de cero, en una pantalla encima de la concha (para medirlo). */
  abrirDiario(): Promise<void>;
  /** Pide una foto al selector de imagen de la plataforma y dice cómo ha quedado (null si no se eligió). */
  elegirFoto(peticion: PeticionDeImagen): Promise<FotoElegida | null>;
  /** Borra una anotación sin pasar por ninguna pantalla. */
  borrarAnotacion(id: string): Promise<void>;
  /** Empieza a entrar con Google: en el navegador, la página se va a la de acceso y no vuelve aquí. */
  entrarConGoogle(): Promise<void>;
  /** La sesión de la nube y cómo fue la última sincronización. */
  estadoNube(): Promise<EstadoNube>;
  /** Deja recordado un lector, como si ya se hubiera leído con él. */
  recordarLector(direccion: string, nombre: string): Promise<void>;
  /** Los comandos que han llegado a los lectores simulados, en orden. */
  comandosObd(): Promise<string[]>;
  /** Lo que se le ha pedido al complemento Bluetooth simulado, en orden (permisos, búsquedas, ajustes…). */
  peticionesBluetooth(): Promise<string[]>;
  /** Los enlaces con lectores simulados que siguen abiertos. */
  enlacesObdAbiertos(): Promise<number>;
  /** Cuándo acabó de llegar cada respuesta de los lectores simulados (performance.now), en orden. */
  llegadasObd(): Promise<number[]>;
  /**
   * Las vueltas por segundo del modo en vivo con el estado de la pestaña OBD solo, sin pantalla, contra el
   * primer emparejado simulado durante `ms`: lo que da el lector cuando nada se pinta.
   */
  vueltasSinPintar(ms: number): Promise<number>;
  /** Abre las lecturas del OBD guardadas, como lo hacen el diario y el perfil. */
  abrirLecturas(): Promise<undefined>;
  /** Abre los ajustes de la lectura automática, como lo hace el perfil. */
  abrirLecturaAutomatica(): Promise<undefined>;
  /** Guarda en el coche activo una lectura con estos datos (y la hora de ahora, si no se da). */
  guardarLectura(datos: DatosLectura): Promise<void>;
  /** Crea una cuenta y entra con ella. */
  registrar(nombre: string, correo: string, clave: string): Promise<void>;
  /**
   * Pide una cita para el coche activo como la pantalla de petición: la guarda, la manda, la marca enviada,
   * pide permiso para avisar y programa la comprobación de citas. Devuelve su fila en la nube.
   */
  pedirCita(lugar: { id: string; nombre: string }, fecha: string, hora: string): Promise<string>;
  /** Sincroniza ahora, como al volver a primer plano. */
  sincronizar(): Promise<void>;
  /** Las citas del almacén de la app, como su JSON. */
  citas(): Promise<unknown[]>;
  /** El registro del fondo, la línea más nueva primero. */
  registroFondo(): Promise<string[]>;
  /** Pide permiso para avisar, como lo pide la app al mandar una cita; verdadero si lo tiene. */
  pedirPermisoDeAvisos(): Promise<boolean>;
  /** Mira los recordatorios, como la concha tras pintarse; cuántos ha enseñado. */
  comprobarRecordatorios(): Promise<number>;
  /** Si la foto de ese nombre está en la carpeta de documentos. */
  hayFoto(nombre: string): Promise<boolean>;
  /** Borra todo lo del móvil, como un móvil nuevo. */
  borrarElMovil(): Promise<void>;
  repostajes(): Promise<Record<string, unknown>[]>;
  /** Empuja la pantalla de citas. */
  abrirCitas(): Promise<undefined>;
}

/** Lo que una prueba deja en `globalThis.__autolibroBluetooth` antes de cargar la app. */
export interface BluetoothDePrueba extends OpcionesPluginSimulado {
  /** Los lectores tienen el coche con el motor en marcha, con valores que se mueven. */
  motorEnMarcha?: boolean;
}

let _bluetooth: PluginBluetoothSimulado | undefined;

/** Cuándo (performance.now) acabó de llegar cada respuesta de los lectores simulados, para las medidas. */
const _llegadas: number[] = [];

/** Cada trozo que trae el prompt ">" cierra una respuesta: se apunta su hora. */
function _apuntarLlegadas(plugin: PluginBluetoothSimulado): void {
  const conectar = plugin.conectar.bind(plugin);
  plugin.conectar = async (opciones) => {
    const conexion = await conectar(opciones);
    return {
      recibir: (alRecibir, alTerminar) =>
        conexion.recibir((trozo) => {
          alRecibir(trozo);
          if (trozo.includes(0x3e)) _llegadas.push(performance.now());
        }, alTerminar),
      escribir: (bytes) => conexion.escribir(bytes),
      cerrar: () => conexion.cerrar(),
    };
  };
}

/**
 * Antes de crear nada: si la prueba ha dejado aparatos simulados, el Bluetooth de la app es el complemento
 * simulado con ellos; si no, se queda el del navegador. Y si ha dejado otra dirección del servidor
 * (`__autolibroEndpointNube`, en otro sitio que la app), la nube habla con él directamente.
 */
export function prepararPlataformaE2e(p: Plataforma): void {
  const endpoint = (globalThis as { __autolibroEndpointNube?: string }).__autolibroEndpointNube;
  if (endpoint) Object.defineProperty(ajustes, "endpointNube", { get: () => endpoint });
  const opciones = (globalThis as { __autolibroBluetooth?: BluetoothDePrueba }).__autolibroBluetooth;
  if (!opciones) return;
  const { motorEnMarcha, ...resto } = opciones;
  const conMotor = (elm: ManiasElm | false | undefined) =>
    elm && motorEnMarcha ? { ...elm, motorEnMarcha: () => Date.now() } : elm;
  _bluetooth = new PluginBluetoothSimulado({
    ...resto,
    aparatos: resto.aparatos.map((a) => ({ ...a, elm: conMotor(a.elm) })),
  });
  _apuntarLlegadas(_bluetooth);
  p.bluetooth = _bluetooth;
}

export interface FotoElegida {
  bytes: number;
  ancho: number;
  alto: number;
  /** Los primeros bytes, para saber el formato. */
  cabecera: number[];
}

export interface EstadoNube {
  sesionComprobada: boolean;
  correo: string | null;
  sincronizada: boolean;
  pendiente: boolean;
  mensaje: string | null;
}

/** Puesto por la prueba antes de cargar la página: la oferta de cuenta de la primera vez cuenta como hecha. */
const _sinOfertaDeCuenta = "__autolibroSinOfertaDeCuenta";

export async function instalarGanchoE2e({ almacen, nube }: Servicios, p: Plataforma): Promise<void> {
  if (_sinOfertaDeCuenta in globalThis) await p.preferencias.ponerBooleano(claveAccesoVisto, true);
  const gancho: GanchoE2e = {
    confirmar,
    avisar,
    abrirPantalla: (titulo) =>
      abrir<string>((cerrar) => <PantallaDePrueba titulo={titulo} cerrar={cerrar} />),
    abrirMuestrario: () => abrir<undefined>((cerrar) => <Muestrario cerrar={cerrar} />),
    anadirVehiculo: async (matricula, marca) =>
      (await almacen.anadirVehiculo(new Vehiculo({ matricula, marca }))).id,
    vehiculos: async () => almacen.vehiculos.map((v) => v.aJson()),
    anadirCoche: async (datos) => (await almacen.anadirVehiculo(new Vehiculo(datos))).id,
    anadirAnotaciones: async (anotaciones) => {
      const vehiculoId = almacen.coche?.id ?? "";
      // Sin esperar cada guardado: los pedidos mientras otro espera turno se escriben juntos.
      await Promise.all(
        anotaciones.map((a) => almacen.guardarIntervencion(Intervencion.deJson({ vehiculoId, ...a }))),
      );
    },
    guardarCita: (cita) => almacen.guardarCita(Cita.deJson({ vehiculoId: almacen.coche?.id ?? "", ...cita })),
    anadirGastos: async (gastos) => {
      const vehiculoId = almacen.coche?.id ?? "";
      await Promise.all(gastos.map((g) => almacen.guardarGasto(Gasto.deJson({ vehiculoId, ...g }))));
    },
    guardarRecordatorio: (r) =>
      almacen.guardarRecordatorio(Recordatorio.deJson({ vehiculoId: almacen.coche?.id ?? "", ...r })),
    gastos: async () => almacen.gastos.map((g) => g.aJson()),
    recordatorios: async () => almacen.recordatorios.map((r) => r.aJson()),
    abrirDelCoche: (pantalla) => abrirDelCoche(pantalla),
    informePdf: async () => {
      const coche = almacen.coche;
      if (!coche) throw new Error("No hay coche.");
      const t0 = performance.now();
      const { construir } = await import("../datos/salidas/informe_pdf");
      const bytes = await construir(
        almacen.citasDelCoche(),
        coche,
        almacen.diarioDelCoche(),
        almacen.lecturasDelCoche(),
        p.activos,
        { gastos: almacen.gastosDelCoche() },
      );
      const ms = performance.now() - t0;
      return { ms, base64: aBase64(bytes) };
    },
    diario: async () => almacen.diario.map((e) => e.aJson()),
    lecturasObd: async () => almacen.lecturas.map((l) => l.aJson()),
    borrarAnotacion: (id) => almacen.borrarIntervencion(id),
    abrirGaraje: async () => {
      const { PantallaGaraje } = await import("../pantallas/garaje");
      await abrir<void>((cerrar) => <PantallaGaraje cerrar={cerrar} />);
    },
    elegirFoto: async (peticion) => {
      const foto = await p.selectorDeImagen.elegir(peticion);
      if (!foto) return null;
      const bytes = await foto.leer();
      const imagen = await createImageBitmap(new Blob([bytes as BlobPart]));
      return {
        bytes: bytes.length,
        ancho: imagen.width,
        alto: imagen.height,
        cabecera: [...bytes.slice(0, 3)],
      };
    },
    abrirDiario: async () => {
      const { PantallaDiario } = await import("../pantallas/diario");
      await abrir<void>(() => <PantallaDiario />);
    },
    abrirAltaVehiculo: async () => {
      const { PantallaAltaVehiculo } = await import("../pantallas/alta_vehiculo");
      await abrir<void>((cerrar) => <PantallaAltaVehiculo cerrar={cerrar} />);
    },
    anotarConFactura: async (vehiculoId, titulo, facturaBase64) => {
      const factura = await almacen.adjuntarFactura(ficheroEnMemoria("factura.png", deBase64(facturaBase64)));
      await almacen.guardarIntervencion(
        new Intervencion({ vehiculoId, titulo, fecha: "2026-03-14", tipo: "aceite", factura }),
      );
    },
    diarioConFacturas: () =>
      Promise.all(
        almacen.diario.map(async (e) => {
          const fichero = await almacen.ficheroFactura(e.factura);
          const bytes = fichero ? await fichero.leer() : undefined;
          return {
            vehiculoId: e.vehiculoId,
            titulo: e.titulo,
            factura: bytes ? aBase64(bytes) : null,
          };
        }),
      ),
    entrarConGoogle: () => nube.entrarConGoogle(),
    estadoNube: async () => ({
      sesionComprobada: nube.sesionComprobada,
      correo: nube.usuario?.email ?? null,
      sincronizada: nube.ultimaSincronizacion !== undefined,
      pendiente: almacen.hayPendiente,
      mensaje: nube.mensaje ?? null,
    }),
    recordarLector: (direccion, nombre) => new LectorRecordado(p.preferencias).guardar(direccion, nombre),
    comandosObd: async () => [...(_bluetooth?.comandos ?? [])],
    peticionesBluetooth: async () => [...(_bluetooth?.registro ?? [])],
    enlacesObdAbiertos: async () => _bluetooth?.abiertas ?? 0,
    llegadasObd: async () => [..._llegadas],
    vueltasSinPintar: async (ms) => {
      if (!_bluetooth) throw new Error("Sin Bluetooth simulado no hay nada que medir.");
      const preferencias = new PreferenciasEnMemoria();
      const estado = new EstadoObd({
        plugin: _bluetooth,
        preferencias,
        almacen,
        cicloDeVida: new CicloDeVidaEnMemoria(),
        avisar: () => {},
      });
      estado.ponerVisible(true);
      estado.montar();
      await estado.conectarA((await estado._bluetooth.emparejados())[0]);
      const esperar = (t: number) => new Promise((r) => setTimeout(r, t));
      while (estado._vivo && estado._rondas < 1) await esperar(10);
      const [r0, t0] = [estado._rondas, performance.now()];
      await esperar(ms);
      const [r1, t1] = [estado._rondas, performance.now()];
      estado.desmontar();
      return (r1 - r0) / ((t1 - t0) / 1000);
    },
    abrirLecturas: () => abrir<undefined>((cerrar) => <PantallaLecturas cerrar={cerrar} />),
    abrirLecturaAutomatica: () => abrir<undefined>((cerrar) => <PantallaLecturaAutomatica cerrar={cerrar} />),
    guardarLectura: (datos) =>
      almacen.guardarLectura(
        new LecturaGuardada({
          cuando: new Date().toISOString(),
          ...datos,
          vehiculoId: almacen.coche?.id ?? "",
        }),
      ),
    registrar: (nombre, correo, clave) => nube.registrar(nombre, correo, clave),
    pedirCita: async (lugar, fecha, hora) => {
      const coche = almacen.coche;
      if (!coche) throw new Error("No hay coche.");
      const cita = new Cita({
        vehiculoId: coche.id,
        lugarId: lugar.id,
        lugarNombre: lugar.nombre,
        servicio: "Cambio de aceite",
        fecha,
        hora,
      });
      const remotoId = (await guardarYEnviarCita(almacen, nube, cita, coche))?.remotoId;
      if (!remotoId) throw new Error("La cita no ha llegado a la nube.");
      await Notificador.pedirPermiso();
      await programarComprobacionDeCitas();
      return remotoId;
    },
    sincronizar: () => nube.sincronizar(almacen),
    citas: async () => almacen.citas.map((c) => c.aJson()),
    registroFondo: () => new RegistroFondo(p.preferencias).leer(),
    pedirPermisoDeAvisos: () => Notificador.pedirPermiso(),
    comprobarRecordatorios: () => comprobarRecordatorios(almacen),
    hayFoto: async (nombre) => (await almacen.ficheroFactura(nombre)) !== undefined,
    borrarElMovil: () => almacen.borrarTodo(),
    repostajes: async () => almacen.repostajes.map((r) => r.aJson()),
    abrirCitas: () => abrir<undefined>((cerrar) => <PantallaCitas cerrar={cerrar} />),
  };
  (globalThis as { __autolibro?: GanchoE2e }).__autolibro = gancho;
}

function PantallaDePrueba({ titulo, cerrar }: { titulo: string; cerrar: Cerrar<string> }) {
  return (
    <>
      <BarraSuperior titulo={titulo} alVolver={() => cerrar()} />
      <div style={{ padding: 16 }}>
        <button type="button" className="boton-relleno" onClick={() => cerrar("hecho")}>
          Terminar
        </button>
      </div>
    </>
  );
}

function Muestrario({ cerrar }: { cerrar: Cerrar<undefined> }) {
  const nada = () => {};
  return (
    <>
      <BarraSuperior titulo="Muestrario" alVolver={() => cerrar()} />
      <div style={{ padding: "0 16px 24px" }}>
        <TituloSeccion
          titulo="Tonos"
          control={
            <button type="button" className="boton-texto">
              Ver todos
            </button>
          }
        />
        <Tarjeta>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            {tonosEstado.map((tono) => (
              <ChipEstado key={tono} texto={tono} tono={tono} />
            ))}
          </div>
        </Tarjeta>
        {tonosEstado.map((tono) => (
          <div key={tono} data-tono={tono}>
            <Recuadro
              titulo={`Recuadro ${tono}`}
              texto="Texto del recuadro."
              tono={tono}
              boton={{ texto: "Hacer algo", alPulsar: nada }}
            />
          </div>
        ))}
        <Tarjeta alPulsar={nada}>
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <PozoIcono icono="oil_barrel" diametro={40} />
            <strong>Tarjeta que se puede tocar</strong>
          </div>
        </Tarjeta>
        <Tarjeta>
          <FilaDato etiqueta="Matrícula" valor="1234 KLM" monoespaciado />
          <FilaDato etiqueta="Marca" valor="Seat" />
        </Tarjeta>
        <Vacio
          icono="menu_book"
          titulo="El diario está vacío"
          texto="Anota cada cosa que se le haga al coche."
          boton={{ texto: "Anotar la primera", alPulsar: nada }}
        />
        <button type="button" className="boton-contorno">
          Botón de contorno
        </button>
        <label className="campo" style={{ marginTop: 14 }}>
          <span className="campo-etiqueta">Correo</span>
          <input className="campo-entrada" type="email" />
        </label>
      </div>
    </>
  );
}

// Cada pantalla con su módulo, cargado al abrirla, como lo abren el inicio y el perfil.
const _delCoche = {
  avisos: () => import("../pantallas/avisos").then((m) => m.PantallaAvisos),
  expediente: () => import("../pantallas/expediente").then((m) => m.PantallaExpediente),
  mejoras: () => import("../pantallas/mejoras").then((m) => m.PantallaMejoras),
  recordatorios: () => import("../pantallas/recordatorios").then((m) => m.PantallaRecordatorios),
};

async function abrirDelCoche(nombre: keyof typeof _delCoche): Promise<void> {
  const Pantalla = await _delCoche[nombre]();
  await abrir<void>((cerrar) => <Pantalla cerrar={cerrar} />);
}
