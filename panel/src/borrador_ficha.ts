// La ficha del taller mientras se escribe: sus campos tal como se teclean, leídos de la fila publicada con las
// mismas reglas que la app, lo que se manda a publicar (sin las filas en blanco) y la ficha como la verá el
// dueño en el mapa, para la vista previa.
import { importeCorto } from "../../app/src/datos/comun/formatos";
import { FichaTaller } from "../../app/src/datos/nube/talleres";

export interface ServicioDelBorrador {
  nombre: string;
  precio: string;
  tiempo: string;
}

export interface OfertaDelBorrador {
  titulo: string;
  detalle: string;
  precio: string;
  hasta: string;
  servicio: string;
}

export interface BorradorFicha {
  nombre: string;
  tipo: "taller" | "lavadero";
  telefono: string;
  direccion: string;
  web: string;
  lat: string;
  lon: string;
  /** Lunes primero: los tramos de cada día ("09:00-14:00, 16:30-20:00"), vacío si cierra. */
  horario: string[];
  servicios: ServicioDelBorrador[];
  ofertas: OfertaDelBorrador[];
  extras: string[];
}

export const diasDeLaSemana = ["Lunes", "Martes", "Miércoles", "Jueves", "Viernes", "Sábado", "Domingo"];
export const servicioVacio: ServicioDelBorrador = { nombre: "", precio: "", tiempo: "" };
export const ofertaVacia: OfertaDelBorrador = {
  titulo: "",
  detalle: "",
  precio: "",
  hasta: "",
  servicio: "",
};

const _importe = (n: number | undefined) => (n === undefined ? "" : importeCorto(n));
const _numero = (n: number | undefined) => (n === undefined ? "" : String(n));

/** La ficha publicada, como la lee la app, lista para cambiarla. */
export function borradorDeFila(fila: Record<string, unknown>): BorradorFicha {
  const f = FichaTaller.deFila(fila);
  return {
    nombre: f.nombre,
    tipo: f.tipo === "lavadero" ? "lavadero" : "taller",
    telefono: f.telefono,
    direccion: f.direccion,
    web: f.web,
    lat: _numero(f.lat),
    lon: _numero(f.lon),
    horario: diasDeLaSemana.map((_, i) => f.horario[i] ?? ""),
    servicios: f.servicios.map((s) => ({ nombre: s.nombre, precio: _importe(s.precio), tiempo: s.tiempo })),
    ofertas: f.ofertas.map((o) => ({
      titulo: o.titulo,
      detalle: o.detalle,
      precio: _importe(o.precio),
      hasta: o.hasta,
      servicio: o.servicio,
    })),
    extras: [...f.extras],
  };
}

const _conAlgo = (o: object) => Object.values(o).some((v) => typeof v === "string" && v.trim() !== "");

/**
 * Lo que se publica, en la forma que comprueba la herramienta: sin filas en blanco, y sin horario si no se ha
 * escrito ningún día (siete días vacíos serían «cerrado toda la semana»).
 */
export function fichaParaPublicar(b: BorradorFicha): Record<string, unknown> {
  return {
    nombre: b.nombre,
    tipo: b.tipo,
    telefono: b.telefono,
    direccion: b.direccion,
    web: b.web,
    lat: b.lat.trim(),
    lon: b.lon.trim(),
    horario: b.horario.some((d) => d.trim() !== "") ? b.horario : undefined,
    servicios: b.servicios.filter(_conAlgo),
    ofertas: b.ofertas.filter(_conAlgo),
    extras: b.extras.filter((e) => e.trim() !== ""),
  };
}

/** La ficha tal como la leerá la app, con el sello que tenga: lo que aún no se entiende, la app lo deja fuera. */
export function fichaComoLaVe(b: BorradorFicha, clave: string, verificado: boolean): FichaTaller {
  const ficha = fichaParaPublicar(b);
  return FichaTaller.deFila({ ...ficha, $id: clave, horario: ficha.horario ?? [] }).conSello(verificado);
}
