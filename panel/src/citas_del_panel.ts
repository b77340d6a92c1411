// Lo que decide la lista de citas del panel: cada fila de «citas» leída para el taller (el coche, lo pedido, la
// nota del cliente y lo contestado), la más nueva primero, los filtros por estado, cuántas esperan respuesta,
// qué se puede hacer con cada una y cómo entra en la lista lo que cuenta el canal de tiempo real.
import { Cita, EstadoCita, estadoDeTexto, mapaTolerante } from "../../app/src/datos/registros/modelo";
import type { TonoEstado } from "../../app/src/tema/colores";
import type { Fila } from "../../servidor/taller/cuenta_del_taller";

/** El coche de la cita por sus datos, tal como lo manda la app; lo que no manda, vacío. */
export interface CocheDeLaCita {
  marca: string;
  modelo: string;
  matricula: string;
  combustible: string;
  km: number | null;
}

export interface CitaDelPanel {
  id: string;
  /** Cuándo la pidió el cliente (la marca de creación de la fila). */
  pedida: string;
  estado: EstadoCita;
  servicio: string;
  /** El día y la hora que pidió el cliente, o los que puso el taller al moverla. */
  fecha: string;
  hora: string;
  cliente: string;
  nota: string;
  /** La descripción del coche, la que manda cualquier versión de la app. */
  vehiculo: string;
  coche: CocheDeLaCita | undefined;
  /** La cita como la lee la app del dueño: la respuesta del taller y su informe, con los mismos textos. */
  comoLaVe: Cita;
}

const _texto = (v: unknown) => (typeof v === "string" ? v.trim() : "");

function _coche(valor: unknown): CocheDeLaCita | undefined {
  const o = mapaTolerante(valor);
  if (Object.keys(o).length === 0) return undefined;
  const km = o.km;
  return {
    marca: _texto(o.marca),
    modelo: _texto(o.modelo),
    matricula: _texto(o.matricula),
    combustible: _texto(o.combustible),
    km: typeof km === "number" && Number.isFinite(km) ? km : null,
  };
}

/** Una fila de «citas» leída sin fallar: lo que falta queda vacío. */
export function citaDeFila(fila: Fila): CitaDelPanel {
  const estado = estadoDeTexto(_texto(fila.estado));
  const servicio = _texto(fila.servicio);
  const fecha = _texto(fila.fecha);
  const hora = _texto(fila.hora);
  return {
    id: fila.$id,
    pedida: fila.$createdAt,
    estado,
    servicio,
    fecha,
    hora,
    cliente: _texto(fila.clienteNombre),
    nota: _texto(fila.nota),
    vehiculo: _texto(fila.vehiculo),
    coche: _coche(fila.coche),
    comoLaVe: new Cita({
      lugarNombre: _texto(fila.tallerNombre),
      servicio,
      fecha,
      hora,
      estado,
      enviada: true,
      respuesta: mapaTolerante(fila.respuesta),
      informe: mapaTolerante(fila.informe),
    }),
  };
}

/** La pedida más tarde primero; a la vez, por identificador, para que el orden no baile. */
export function ordenarCitas(citas: readonly CitaDelPanel[]): CitaDelPanel[] {
  return [...citas].sort((a, b) =>
    a.pedida === b.pedida ? b.id.localeCompare(a.id) : b.pedida.localeCompare(a.pedida),
  );
}

export type AccionDelCanal = "create" | "update" | "delete";

/**
 * La lista con lo que ha contado el canal: una fila nueva o cambiada entra (o sustituye a la que había), una
 * borrada sale. Las de otro taller de la misma cuenta no son de esta lista.
 */
export function ponerAlDia(
  citas: readonly CitaDelPanel[],
  accion: AccionDelCanal,
  fila: Fila,
  clave: string,
): CitaDelPanel[] {
  if (fila.tallerClave !== clave) return [...citas];
  const otras = citas.filter((c) => c.id !== fila.$id);
  return accion === "delete" ? otras : ordenarCitas([...otras, citaDeFila(fila)]);
}

/**
 * Las citas leídas del servidor con lo que el canal contó mientras se leían, en su orden: la lectura puede ser
 * de antes de esos cambios, y una cita que llegó entre medias no se pierde ni vuelve una ya borrada.
 */
export function citasLeidas(
  filas: readonly Fila[],
  cambios: readonly { accion: AccionDelCanal; fila: Fila }[],
  clave: string,
): CitaDelPanel[] {
  return cambios.reduce(
    (lista, c) => ponerAlDia(lista, c.accion, c.fila, clave),
    ordenarCitas(filas.map(citaDeFila)),
  );
}

export type FiltroDeCitas = "todas" | EstadoCita;

export const filtrosDeCitas: readonly { filtro: FiltroDeCitas; etiqueta: string }[] = [
  { filtro: "todas", etiqueta: "Todas" },
  { filtro: EstadoCita.solicitada, etiqueta: "Por contestar" },
  { filtro: EstadoCita.confirmada, etiqueta: "Confirmadas" },
  { filtro: EstadoCita.hecha, etiqueta: "Hechas" },
  { filtro: EstadoCita.rechazada, etiqueta: "Rechazadas" },
  { filtro: EstadoCita.cancelada, etiqueta: "Canceladas" },
];

export function filtrarCitas(citas: readonly CitaDelPanel[], filtro: FiltroDeCitas): CitaDelPanel[] {
  return filtro === "todas" ? [...citas] : citas.filter((c) => c.estado === filtro);
}

/** Las que esperan que el taller conteste. */
export function porContestar(citas: readonly CitaDelPanel[]): number {
  return citas.filter((c) => c.estado === EstadoCita.solicitada).length;
}

/** El título de la pestaña del navegador: con las que esperan respuesta delante, para verlas desde otra. */
export function tituloDeLaPestana(pendientes: number): string {
  return pendientes > 0 ? `(${pendientes}) Panel del taller` : "Panel del taller";
}

export type AccionDeCita = "confirmar" | "mover" | "rechazar" | "informe";

/**
 * Lo que el taller puede hacer con una cita según su estado: una pedida se confirma, se mueve o se rechaza;
 * una confirmada se mueve, se rechaza o lleva su informe; una rechazada se puede confirmar aún. Una hecha o
 * cancelada ya no se toca.
 */
export function accionesDeCita(c: CitaDelPanel): AccionDeCita[] {
  switch (c.estado) {
    case EstadoCita.solicitada:
      return ["confirmar", "mover", "rechazar"];
    case EstadoCita.confirmada:
      return ["informe", "mover", "rechazar"];
    case EstadoCita.rechazada:
      return ["confirmar"];
    default:
      return [];
  }
}

const _chips: Record<EstadoCita, { texto: string; tono: TonoEstado }> = {
  solicitada: { texto: "Por contestar", tono: "atencion" },
  confirmada: { texto: "Confirmada", tono: "calma" },
  rechazada: { texto: "Rechazada", tono: "neutro" },
  cancelada: { texto: "Cancelada por el cliente", tono: "neutro" },
  hecha: { texto: "Hecha", tono: "calma" },
};

export function chipDeCita(c: CitaDelPanel): { texto: string; tono: TonoEstado } {
  return c.comoLaVe.hayInforme ? { texto: "Con informe", tono: "accion" } : _chips[c.estado];
}

/** El coche en una línea: marca y modelo, o la descripción que mandó la app si no trae sus datos. */
export function nombreDelCoche(c: CitaDelPanel): string {
  const nombre = c.coche ? `${c.coche.marca} ${c.coche.modelo}`.trim() : "";
  return nombre || c.vehiculo || "Coche sin describir";
}
