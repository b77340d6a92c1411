// La hoja de cálculo del coche en uso: exportar su diario, sus repostajes y sus gastos, e importarlos de otra
// app eligiendo qué columna es cada dato, con una vista previa. No se guarda nada hasta confirmar.
import { useMemo, useState } from "react";
import { textoDeError } from "../datos/comun/depuracion";
import { cuantos, enEuros, enKm, fechaCorta, hoyIso } from "../datos/comun/formatos";
import type { Almacen } from "../datos/registros/almacen";
import { Gasto, type Intervencion, Repostaje } from "../datos/registros/modelo";
import {
  camposCsv,
  type Decimales,
  type Duda,
  exportarCsv,
  type FilaCsv,
  type Importacion,
  leerCsv,
  type Mapeo,
  mapeoPropuesto,
  nombreDelCsv,
  nombresDeCampos,
  prepararImportacion,
  type SeparadorDecimal,
  textoDeCsv,
} from "../datos/salidas/csv";
import { EstadoEnContexto } from "../estado";
import type { Cerrar } from "../pila_de_capas";
import { plataforma } from "../plataforma";
import { avisar, BarraSuperior, Recuadro, TituloSeccion, useSigueAbierta } from "../tema";
import { CampoDeFormulario } from "../tema/formulario";

const TIPO_CSV = "text/csv";

/** Exporta el coche en uso; el resultado, en palabras, o nada si se canceló. */
export async function exportarHojaDeCalculo(almacen: Almacen): Promise<string | undefined> {
  const coche = almacen.coche;
  if (!coche) return undefined;
  const texto = exportarCsv(almacen.diarioDelCoche(), almacen.repostajesDelCoche(), almacen.gastosDelCoche());
  const hecho = await plataforma().compartir.fichero(
    new TextEncoder().encode(texto),
    nombreDelCsv(coche, hoyIso()),
    TIPO_CSV,
  );
  if (hecho === "cancelado") return undefined;
  return hecho === "descargado" ? "Hoja de cálculo descargada." : "Hoja de cálculo lista.";
}

interface Leido {
  nombre: string;
  cabecera: readonly string[];
  filas: FilaCsv[];
}

export function PantallaImportarCsv({ cerrar }: { cerrar: Cerrar<string> }) {
  const { almacen } = EstadoEnContexto();
  const sigueAbierta = useSigueAbierta();
  const [leido, setLeido] = useState<Leido>();
  const [mapeo, setMapeo] = useState<Mapeo>({});
  const [decimales, setDecimales] = useState<Decimales>({});
  const [guardando, setGuardando] = useState(false);
  const coche = almacen.coche;

  const preparada = useMemo(
    () =>
      leido && coche
        ? prepararImportacion(
            leido.filas,
            mapeo,
            coche.id,
            {
              diario: almacen.diarioDelCoche(),
              repostajes: almacen.repostajesDelCoche(),
              gastos: almacen.gastosDelCoche(),
            },
            decimales,
          )
        : undefined,
    [leido, mapeo, decimales, coche, almacen],
  );

  async function _elegir() {
    let elegido: Awaited<ReturnType<ReturnType<typeof plataforma>["selectorDeFichero"]["elegir"]>>;
    try {
      elegido = await plataforma().selectorDeFichero.elegir(".csv,text/csv,text/plain");
    } catch (error) {
      if (sigueAbierta()) avisar(`No se ha podido abrir el fichero: ${textoDeError(error)}`);
      return;
    }
    if (!elegido || !sigueAbierta()) return;
    const [cabecera, ...filas] = leerCsv(textoDeCsv(elegido.bytes));
    if (!cabecera || filas.length === 0) {
      avisar("El fichero no tiene filas que leer: la primera ha de ser la de los nombres de las columnas.");
      return;
    }
    setLeido({ nombre: elegido.nombre, cabecera: cabecera.celdas, filas });
    setMapeo(mapeoPropuesto(cabecera.celdas));
    setDecimales({});
  }

  async function _importar() {
    if (!preparada) return;
    setGuardando(true);
    try {
      await almacen.anadirImportados(preparada.intervenciones, preparada.repostajes, preparada.gastos);
    } catch (error) {
      if (!sigueAbierta()) return;
      setGuardando(false);
      avisar(`No se ha podido guardar: ${textoDeError(error)}`);
      return;
    }
    if (sigueAbierta()) cerrar(`Importados: ${cuantos(_total(preparada), "registro", "registros")}.`);
  }

  const total = preparada ? _total(preparada) : 0;
  return (
    <>
      <BarraSuperior titulo="Importar hoja de cálculo" alVolver={() => cerrar()} />
      <div className="formulario">
        <p className="ayuda">
          Trabajos, repostajes y gastos de {coche?.nombre ?? "tu coche"} desde un CSV: la primera fila, con
          los nombres de las columnas. Una fila con litros es un repostaje; con una categoría de gasto (el
          seguro, un peaje…), un gasto; si no, un trabajo.
        </p>
        <button type="button" className="boton-contorno" onClick={() => void _elegir()}>
          {leido ? "Elegir otro fichero" : "Elegir el fichero"}
        </button>
        {leido && preparada && (
          <>
            <TituloSeccion titulo={`Columnas de ${leido.nombre}`} />
            {camposCsv.map((campo) => (
              <CampoDeFormulario key={campo} etiqueta={nombresDeCampos[campo]}>
                <select
                  className="campo-entrada"
                  value={mapeo[campo] ?? ""}
                  onChange={(e) =>
                    setMapeo((m) => ({
                      ...m,
                      [campo]: e.target.value === "" ? undefined : Number(e.target.value),
                    }))
                  }
                >
                  <option value="">Ninguna</option>
                  {leido.cabecera.map((c, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: las columnas no cambian de sitio
                    <option key={i} value={i}>
                      {c.trim() || `Columna ${i + 1}`}
                    </option>
                  ))}
                </select>
              </CampoDeFormulario>
            ))}
            {preparada.dudas.map((duda) => (
              <PreguntaDelPunto
                key={duda.campo}
                duda={duda}
                valor={decimales[duda.campo]}
                alElegir={(separador) => setDecimales((d) => ({ ...d, [duda.campo]: separador }))}
              />
            ))}
            <TituloSeccion titulo="Vista previa" />
            <p className="resumen-importacion">
              {`Para importar: ${_queSeImporta(preparada)}`}
              {preparada.duplicados > 0 &&
                ` · ${cuantos(preparada.duplicados, "ya estaba y se salta", "ya estaban y se saltan")}`}
              {preparada.malas.length > 0 &&
                ` · ${cuantos(preparada.malas.length, "fila con errores", "filas con errores")}`}
            </p>
            <ul className="vista-previa" aria-label="Lo que se importará">
              {[...preparada.repostajes, ...preparada.intervenciones, ...preparada.gastos]
                .slice(0, 5)
                .map((r) => (
                  <li key={r.id}>
                    {`${fechaCorta(r.fecha)} · ${_queEs(r)}`}
                    {r.km !== null && ` · ${enKm(r.km)}`}
                  </li>
                ))}
            </ul>
            {preparada.malas.length > 0 && (
              <Recuadro
                tono="atencion"
                titulo="Estas filas no se importan"
                texto={preparada.malas.map((m) => `Línea ${m.linea}: ${m.motivo}`).join(". ")}
              />
            )}
            <button
              type="button"
              className="boton-relleno"
              disabled={guardando || total === 0}
              onClick={() => void _importar()}
            >
              {`Importar ${cuantos(total, "registro", "registros")}`}
            </button>
          </>
        )}
      </div>
    </>
  );
}

function _total(p: Importacion): number {
  return p.repostajes.length + p.intervenciones.length + p.gastos.length;
}

/** «2 repostajes y 1 trabajo», y los gastos detrás si los hay. */
function _queSeImporta(p: Importacion): string {
  const partes = [
    cuantos(p.repostajes.length, "repostaje", "repostajes"),
    cuantos(p.intervenciones.length, "trabajo", "trabajos"),
  ];
  if (p.gastos.length > 0) partes.push(cuantos(p.gastos.length, "gasto", "gastos"));
  return `${partes.slice(0, -1).join(", ")} y ${partes[partes.length - 1]}`;
}

/** Una fila de la vista previa: lo que es y lo que costó. */
function _queEs(r: Repostaje | Intervencion | Gasto): string {
  if (r instanceof Repostaje)
    return `repostaje de ${String(r.litros).replace(".", ",")} L · ${enEuros(r.total)}`;
  if (r instanceof Gasto) return `${r.tituloCategoria} · ${enEuros(r.importe)}`;
  return `${r.tituloEfectivo} · ${enEuros(r.coste)}`;
}

/** «40.125» puede ser 40,125 o 40125: lo dice el usuario, para toda la columna. */
function PreguntaDelPunto({
  duda,
  valor,
  alElegir,
}: {
  duda: Duda;
  valor: SeparadorDecimal | undefined;
  alElegir: (separador: SeparadorDecimal) => void;
}) {
  const [entero, decimales] = duda.ejemplo.split(".");
  return (
    <CampoDeFormulario etiqueta={`${nombresDeCampos[duda.campo]}: ¿qué es el punto de «${duda.ejemplo}»?`}>
      <select
        className="campo-entrada"
        value={valor ?? ""}
        onChange={(e) => alElegir(e.target.value === "." ? "." : ",")}
      >
        <option value="" disabled>
          Elige una
        </option>
        <option value=".">{`Decimales: ${entero},${decimales}`}</option>
        <option value=",">{`Miles: ${entero}${decimales}`}</option>
      </select>
    </CampoDeFormulario>
  );
}
