// El registro del viaje: mientras va el modo en vivo, una fila por vuelta con el valor de cada dato, para
// exportarlo como CSV (separado por punto y coma y con coma decimal, como lo abre una hoja de cálculo en
// español). Tiene un tope de filas: el modo en vivo se para solo, pero el registro no debe crecer sin fin.
import { campoCsv } from "../datos/salidas/csv";
import { decimalesDeUnidad, type Lectura } from "./protocolo";

/** Lo más que se guarda: a una vuelta por segundo, más que los diez minutos del modo en vivo. */
export const maximoFilas = 5000;

interface Columna {
  nombre: string;
  unidad: string;
}

interface Fila {
  t: number;
  valores: Map<number, string>;
}

function _valor(lectura: Lectura): string {
  if (lectura.valor === undefined) return lectura.texto ?? "";
  return lectura.valor.toFixed(decimalesDeUnidad(lectura.unidad)).replace(".", ",");
}

export class RegistroDeViaje {
  private readonly _columnas = new Map<number, Columna>();
  private readonly _filas: Fila[] = [];

  get filas(): number {
    return this._filas.length;
  }

  vaciar(): void {
    this._columnas.clear();
    this._filas.length = 0;
  }

  /** Una fila con estas lecturas en el instante `t` (ms); pasado el tope, se va la más antigua. */
  anotar(t: number, lecturas: readonly Lectura[]): void {
    if (lecturas.length === 0) return;
    const valores = new Map<number, string>();
    for (const lectura of lecturas) {
      if (!this._columnas.has(lectura.pid))
        this._columnas.set(lectura.pid, { nombre: lectura.nombre, unidad: lectura.unidad });
      valores.set(lectura.pid, _valor(lectura));
    }
    this._filas.push({ t, valores });
    if (this._filas.length > maximoFilas) this._filas.shift();
  }

  /** El CSV: la hora (ISO, UTC) y una columna por dato, con su unidad en la cabecera. */
  csv(): string {
    const pids = [...this._columnas.keys()];
    const cabecera = [
      "Hora",
      ...pids.map((pid) => {
        const { nombre, unidad } = this._columnas.get(pid) as Columna;
        return unidad === "" ? nombre : `${nombre} (${unidad})`;
      }),
    ];
    const lineas = [cabecera.map(campoCsv).join(";")];
    for (const fila of this._filas) {
      const celdas = [new Date(fila.t).toISOString(), ...pids.map((pid) => fila.valores.get(pid) ?? "")];
      lineas.push(celdas.map(campoCsv).join(";"));
    }
    return `${lineas.join("\r\n")}\r\n`;
  }
}
