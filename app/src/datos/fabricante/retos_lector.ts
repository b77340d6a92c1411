// Los cinco retos del lector OBD gratis y su avance, a partir de la cuenta, el almacén y lo que el usuario ha
// escrito en la solicitud. La app no los da por buenos ni por malos: el fabricante revisa cada solicitud.
import type { Almacen } from "../registros/almacen";

export interface Reto {
  titulo: string;
  valor: number;
  meta: number;
  detalle?: string;
  unidad?: string;
}

/** Lo que los retos miran de la solicitud. */
export interface CamposDeRetos {
  enlacePost: string;
  invitado1: string;
  invitado2: string;
}

const _diaMs = 24 * 60 * 60 * 1000;

/** Días enteros desde el alta de la cuenta (su fecha ISO); 0 sin cuenta o si la fecha no se entiende. */
export function diasDeCuenta(registro: string | undefined, ahora = Date.now()): number {
  const desde = registro === undefined ? Number.NaN : Date.parse(registro);
  return Number.isNaN(desde) ? 0 : Math.max(0, Math.floor((ahora - desde) / _diaMs));
}

export function retosDelLector(
  almacen: Pick<Almacen, "diario" | "citas">,
  registro: string | undefined,
  campos: CamposDeRetos,
  ahora = Date.now(),
): Reto[] {
  const relleno = (t: string) => (t.trim() === "" ? 0 : 1);
  return [
    { titulo: "14 días con la cuenta", valor: diasDeCuenta(registro, ahora), meta: 14, unidad: "días" },
    { titulo: "3 anotaciones en el diario", valor: almacen.diario.length, meta: 3 },
    { titulo: "1 cita pedida a un taller", valor: almacen.citas.filter((c) => c.enviada).length, meta: 1 },
    {
      titulo: "2 personas invitadas con cuenta",
      valor: relleno(campos.invitado1) + relleno(campos.invitado2),
      meta: 2,
      detalle: "Pon abajo su correo: comprobamos que existen.",
    },
    {
      titulo: "1 publicación pública con enlace",
      valor: relleno(campos.enlacePost),
      meta: 1,
      detalle: "Instagram, TikTok, X, un grupo con captura… donde se pueda comprobar.",
    },
  ];
}
