// El informe del trabajo mientras el taller lo escribe: sus campos tal como se teclean, lo que se manda de ellos
// (sólo lo escrito; una línea en blanco no cuenta) y la cita como la verá el dueño en su app, para la vista
// previa, leída con las mismas reglas tolerantes con que la lee la app.
import { _decimal, _entero, Cita, EstadoCita, type ObjetoJson } from "../../app/src/datos/registros/modelo";
import type { DatosInforme, LineaDeInforme } from "../../servidor/taller/informe";
import type { CitaDelPanel } from "./citas_del_panel";

export interface BorradorInforme {
  titulo: string;
  total: string;
  km: string;
  fecha: string;
  notas: string;
  lineas: LineaDeInforme[];
}

export const lineaVacia: LineaDeInforme = { concepto: "", importe: "", tipo: "" };

/** El informe de una cita sin escribir: con la fecha de hoy y una línea a rellenar. */
export function borradorNuevo(hoy: string): BorradorInforme {
  return { titulo: "", total: "", km: "", fecha: hoy, notas: "", lineas: [{ ...lineaVacia }] };
}

const _enBlanco = (l: LineaDeInforme) => l.concepto.trim() === "" && l.importe.trim() === "";

/** Lo que se manda: los campos escritos y las líneas que tienen algo. */
export function datosDelInforme(b: BorradorInforme): DatosInforme {
  const datos: DatosInforme = { lineas: b.lineas.filter((l) => !_enBlanco(l)) };
  for (const campo of ["titulo", "total", "km", "fecha", "notas"] as const)
    if (b[campo].trim() !== "") datos[campo] = b[campo];
  return datos;
}

/** Una foto del informe en la vista previa: su identificador en la vista y de qué pieza es. */
export interface FotoDeLaVista {
  id: string;
  tipo: string;
}

/** La cita con el informe tal como la tendrá el dueño al llegarle, para pintarla como la pinta su app. */
export function citaConElInforme(c: CitaDelPanel, b: BorradorInforme, fotos: readonly FotoDeLaVista[]): Cita {
  const informe: ObjetoJson = {
    titulo: b.titulo.trim(),
    total: _decimal(b.total),
    fecha: b.fecha.trim(),
    km: _entero(b.km),
    notas: b.notas.trim(),
    lineas: b.lineas
      .filter((l) => !_enBlanco(l))
      .map((l) => ({ concepto: l.concepto.trim(), importe: _decimal(l.importe) ?? 0, tipo: l.tipo })),
    fotos: fotos.map((f) => ({ id: f.id, tipo: f.tipo })),
  };
  return new Cita({
    lugarNombre: c.comoLaVe.lugarNombre,
    servicio: c.servicio,
    fecha: c.fecha,
    hora: c.hora,
    estado: EstadoCita.hecha,
    enviada: true,
    informe,
  });
}
