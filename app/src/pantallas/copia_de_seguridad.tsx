// En el perfil: hacer una copia de todo lo del móvil en un solo fichero y recuperarla. Recuperar mezcla por
// las marcas de cambio, así que lo que en el móvil es más reciente se queda; una copia que no vale no toca
// nada. El zip y sus comprobaciones están en datos.
import { useState } from "react";
import { textoDeError } from "../datos/comun/depuracion";
import { cuantos, hoyIso } from "../datos/comun/formatos";
import type { ResumenDeCopia } from "../datos/registros/almacen";
import { ahoraIso } from "../datos/registros/modelo";
import { abrirCopia, CopiaNoValida, empaquetarCopia } from "../datos/salidas/copia";
import { EstadoEnContexto } from "../estado";
import { abrir } from "../navegador";
import { plataforma } from "../plataforma";
import { avisar, Recuadro, Tarjeta, useSigueAbierta } from "../tema";
import { exportarHojaDeCalculo, PantallaImportarCsv } from "./hoja_de_calculo";

const TIPO_ZIP = "application/zip";

/**
 * "Han entrado 3 registros nuevos, 1 cambio y 2 fotos. 1 se ha quedado como estaba: en el móvil era más
 * reciente." y, si pasó, lo borrado, lo que se quedó fuera y que la copia era de otra cuenta.
 */
function textoDelResumen(r: ResumenDeCopia): string {
  const partes = [
    cuantos(r.nuevos, "registro nuevo", "registros nuevos"),
    cuantos(r.cambiados, "cambio", "cambios"),
    cuantos(r.fotos, "foto", "fotos"),
  ];
  const frases = [`Han entrado ${partes.slice(0, -1).join(", ")} y ${partes.at(-1)}.`];
  if (r.deOtraCuenta)
    frases.unshift("La copia era de otra cuenta: lo suyo entra como registros nuevos de esta.");
  const segun = (n: number, singular: string, plural: string) => (n === 1 ? singular : plural);
  if (r.masRecientesAqui > 0)
    frases.push(
      `${cuantos(r.masRecientesAqui, "se ha quedado como estaba", "se han quedado como estaban")}: en el móvil ${segun(r.masRecientesAqui, "era más reciente", "eran más recientes")}.`,
    );
  if (r.borrados > 0)
    frases.push(
      `${cuantos(r.borrados, "se ha borrado", "se han borrado")}: en la copia ${segun(r.borrados, "estaba borrado", "estaban borrados")}.`,
    );
  if (r.sinCoche > 0)
    frases.push(
      `${cuantos(r.sinCoche, "se ha quedado fuera", "se han quedado fuera")}: su coche no está ni en la copia ni en el móvil.`,
    );
  return frases.join(" ");
}

export function SeccionCopia() {
  const { almacen, nube } = EstadoEnContexto();
  const sigueAbierta = useSigueAbierta();
  const [ocupado, setOcupado] = useState<string>();
  const [resultado, setResultado] = useState<{ texto: string; bien: boolean }>();

  async function _hacer() {
    setOcupado("Preparando la copia…");
    setResultado(undefined);
    try {
      const bytes = empaquetarCopia(await almacen.paraCopia(), ahoraIso());
      const hecho = await plataforma().compartir.fichero(bytes, `autolibro-copia-${hoyIso()}.zip`, TIPO_ZIP);
      if (sigueAbierta() && hecho !== "cancelado")
        setResultado({ texto: hecho === "descargado" ? "Copia descargada." : "Copia lista.", bien: true });
    } catch (error) {
      if (sigueAbierta()) avisar(`No se ha podido hacer la copia: ${textoDeError(error)}`);
    } finally {
      if (sigueAbierta()) setOcupado(undefined);
    }
  }

  async function _recuperar() {
    setResultado(undefined);
    let elegido: Awaited<ReturnType<ReturnType<typeof plataforma>["selectorDeFichero"]["elegir"]>>;
    try {
      elegido = await plataforma().selectorDeFichero.elegir(`.zip,${TIPO_ZIP}`);
    } catch (error) {
      if (sigueAbierta()) avisar(`No se ha podido abrir el fichero: ${textoDeError(error)}`);
      return;
    }
    if (!elegido || !sigueAbierta()) return;
    setOcupado("Recuperando la copia…");
    try {
      const { contenido, fotos } = abrirCopia(elegido.bytes);
      const resumen = await almacen.importarCopia(contenido, fotos, nube.usuario?.$id);
      if (sigueAbierta()) setResultado({ texto: textoDelResumen(resumen), bien: true });
    } catch (error) {
      if (!sigueAbierta()) return;
      if (error instanceof CopiaNoValida) setResultado({ texto: error.message, bien: false });
      else avisar(`No se ha podido recuperar la copia: ${textoDeError(error)}`);
    } finally {
      if (sigueAbierta()) setOcupado(undefined);
    }
  }

  async function _exportarCsv() {
    setResultado(undefined);
    try {
      const texto = await exportarHojaDeCalculo(almacen);
      if (texto && sigueAbierta()) setResultado({ texto, bien: true });
    } catch (error) {
      if (sigueAbierta()) avisar(`No se ha podido exportar: ${textoDeError(error)}`);
    }
  }

  async function _importarCsv() {
    setResultado(undefined);
    const texto = await abrir<string>((cerrar) => <PantallaImportarCsv cerrar={cerrar} />);
    if (texto && sigueAbierta()) setResultado({ texto, bien: true });
  }

  const conCoche = almacen.coche !== undefined;
  return (
    <Tarjeta>
      <p className="perfil-sobre">
        Todo lo de este móvil (coches, diario, repostajes, gastos, recordatorios, citas, lecturas y fotos) en
        un solo fichero que guardas tú. Al recuperarlo, lo que en el móvil sea más reciente se queda.
      </p>
      <div className="perfil-copia-botones">
        {(
          [
            ["Hacer una copia", _hacer],
            ["Recuperar una copia", _recuperar],
            ...(conCoche
              ? ([
                  ["Exportar a hoja de cálculo", _exportarCsv],
                  ["Importar de una hoja de cálculo", _importarCsv],
                ] as const)
              : []),
          ] as const
        ).map(([texto, accion]) => (
          <button
            key={texto}
            type="button"
            className="boton-contorno"
            disabled={ocupado !== undefined}
            onClick={() => void accion()}
          >
            {texto}
          </button>
        ))}
      </div>
      {ocupado && (
        <p role="status" className="perfil-sobre">
          {ocupado}
        </p>
      )}
      {resultado && <Recuadro titulo={resultado.texto} tono={resultado.bien ? "calma" : "atencion"} />}
    </Tarjeta>
  );
}
