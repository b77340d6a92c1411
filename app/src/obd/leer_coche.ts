// La lectura del coche con el lector recordado: el enlace Bluetooth, la sesión con el ELM327 y la lectura
// guardada. Va aparte de la lectura de fondo, que sólo la carga cuando de verdad hay que leer.
import { ahoraIso, LecturaGuardada, lecturaDeDemostracion } from "../datos/registros/modelo";
import type { PluginBluetooth } from "../plataforma/bluetooth/tipo";
import { Bluetooth } from "./bluetooth";
import type { DireccionYNombre } from "./lector_recordado";
import { monitoresDelPid01, valoresDeMonitores } from "./monitores";
import { type Averia, type Lectura, textoDeLectura } from "./protocolo";
import type { RegistroFondo } from "./registro_fondo";
import { type CuadroCongelado, Sesion } from "./sesion";

/** Delante de cada valor del cuadro congelado guardado, para que no pise el valor de ahora. */
export const claveDeCuadro = (codigo: string) => `Al saltar ${codigo} · `;

import { abrirYDespertar } from "./transporte_bluetooth";

/**
 * La lectura guardada: cada valor con su texto, los del cuadro congelado, los monitores y el veredicto para la
 * ITV, los kilómetros del cuentakilómetros y, si es automática o del lector de demostración, la marca.
 */
export function construirLecturaGuardada(
  vehiculoId: string,
  lecturas: readonly Lectura[],
  averias: readonly Averia[],
  automatica: boolean,
  { cuadro, demostracion = false }: { cuadro?: CuadroCongelado; demostracion?: boolean } = {},
): LecturaGuardada {
  const valores: Record<string, string> = {};
  for (const lectura of lecturas) valores[lectura.nombre] = textoDeLectura(lectura);
  for (const lectura of cuadro?.lecturas ?? [])
    valores[`${claveDeCuadro(cuadro?.codigo ?? "")}${lectura.nombre}`] = textoDeLectura(lectura);
  const pid01 = lecturas.find((l) => l.pid === 0x01)?.datos;
  if (pid01) Object.assign(valores, valoresDeMonitores(monitoresDelPid01(pid01)));
  if (automatica) valores.Lectura = "automática";
  if (demostracion) valores.Lectura = lecturaDeDemostracion;
  const odometro = lecturas.find((l) => l.pid === 0xa6 && l.valor !== undefined)?.valor;
  return new LecturaGuardada({
    vehiculoId,
    cuando: ahoraIso(),
    km: odometro === undefined ? null : Math.sign(odometro) * Math.round(Math.abs(odometro)),
    codigos: averias.map((a) => a.codigo),
    valores,
  });
}

/** Lo que la lectura del coche necesita del almacén. */
export interface AlmacenDeLectura {
  guardarLectura(lectura: LecturaGuardada): Promise<unknown>;
  ponerBastidor(vin: string): Promise<unknown>;
}

export interface LecturaDeFondo {
  plugin: PluginBluetooth;
  lector: DireccionYNombre;
  almacen: AlmacenDeLectura;
  cocheId: string;
  registro: RegistroFondo;
  /** Se llama tras guardar la lectura: los ajustes apuntan cuándo fue la última. */
  alGuardar(): Promise<void>;
}

/** Conecta, lee y guarda; true si se guardó. Los fallos de Bluetooth salen. */
export async function leerCocheYGuardar({
  plugin,
  lector,
  almacen,
  cocheId,
  registro,
  alGuardar,
}: LecturaDeFondo): Promise<boolean> {
  await registro.apuntar(`Conectando con ${lector.nombre} (${lector.direccion})…`);
  const bluetooth = new Bluetooth(plugin);
  const { transporte, despierto } = await abrirYDespertar(() =>
    bluetooth.conectar(lector.direccion, { enSegundoPlano: true }),
  );
  try {
    if (!despierto) {
      await registro.apuntar("Enlace abierto pero no contesta como ELM327");
      return false;
    }
    const sesion = new Sesion(transporte);
    if (!(await sesion.iniciar())) {
      await registro.apuntar("El adaptador no acepta los comandos de arranque");
      return false;
    }
    const lecturas = await sesion.leerLoQueHaya();
    const averias = await sesion.leerCodigos();
    const cuadro = averias.length > 0 ? await sesion.leerCuadroCongelado() : undefined;
    const vin = await sesion.leerVin();
    if (lecturas.length === 0 && averias.length === 0) {
      await registro.apuntar("El coche no contesta (¿contacto dado?)");
      return false;
    }
    await almacen.guardarLectura(construirLecturaGuardada(cocheId, lecturas, averias, true, { cuadro }));
    if (vin) await almacen.ponerBastidor(vin);
    await alGuardar();
    await registro.apuntar(`${lecturas.length} datos y ${averias.length} códigos guardados`);
    return true;
  } finally {
    await transporte.cerrar();
  }
}
