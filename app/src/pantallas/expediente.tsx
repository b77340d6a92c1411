// La vida documentada del coche en uso: sus datos, lo que ha costado y en qué, los años sin anotaciones, cada
// anotación, y el informe en PDF o el texto para mandárselo a quien compre el coche o a un taller.
import { memo, useState } from "react";
import { textoDeError } from "../datos/comun/depuracion";
import { enEuros, enKm, fechaCorta } from "../datos/comun/formatos";
import { gastoPorCategoria } from "../datos/gastos/gastos";
import {
  gastoPorTipo,
  resumirAnios,
  textoDeCredibilidad,
  textoExpediente,
} from "../datos/mantenimiento/expediente";
import { aniosSinDocumentar } from "../datos/mantenimiento/mantenimiento";
import type { Almacen } from "../datos/registros/almacen";
import type { Gasto, Intervencion, Vehiculo } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import { plataforma } from "../plataforma";
import {
  avisar,
  BarraSuperior,
  ChipEstado,
  FilaDato,
  Girando,
  Icono,
  Recuadro,
  Tarjeta,
  TituloSeccion,
  useObservable,
  useSigueAbierta,
  Vacio,
} from "../tema";
import { usePorTandas } from "../tema/por_tandas";
import { abrirEditorNuevo } from "./diario";
import { PantallaVerIntervencion } from "./ver_intervencion";
import "./avisos.css";

export function PantallaExpediente({ cerrar }: { cerrar: Cerrar<void> }) {
  const { almacen } = EstadoEnContexto();
  useObservable(almacen);
  const sigueAbierta = useSigueAbierta();
  const coche = almacen.coche;
  const entradas = coche ? almacen.diarioDelCoche() : [];
  const gastos = coche ? almacen.gastosDelCoche() : [];
  const compartir = coche ? () => void _compartirTexto(almacen, coche, entradas, sigueAbierta) : undefined;

  return (
    <>
      <BarraSuperior
        titulo="Expediente"
        alVolver={() => cerrar()}
        acciones={
          compartir && (
            <button
              type="button"
              className="boton-icono"
              aria-label="Compartir"
              title="Compartir"
              onClick={compartir}
            >
              <Icono nombre="share" />
            </button>
          )
        }
      />
      {!coche || !compartir ? (
        <Vacio icono="directions_car" titulo="Sin coche" texto="Da de alta tu coche en el inicio." />
      ) : (
        <div className="lista-coche">
          <FichaDelCoche coche={coche} />
          <Cifras entradas={entradas} />
          <AniosSinAnotar coche={coche} entradas={entradas} />
          <EnQueSeHaIdo entradas={entradas} gastos={gastos} />
          <TituloSeccion titulo="Todas las intervenciones" />
          {entradas.length === 0 ? (
            <Tarjeta>Todavía no hay nada anotado.</Tarjeta>
          ) : (
            <ListaDeEntradas entradas={entradas} />
          )}
          <div className="expediente-botones">
            <BotonInformePdf coche={coche} entradas={entradas} gastos={gastos} />
            <button type="button" className="boton-contorno" onClick={compartir}>
              Compartir como texto
            </button>
          </div>
          <p className="nota-pie">
            El informe se genera en tu móvil y se comparte a donde tú elijas (WhatsApp, correo, Drive). No
            pasa por ningún servidor.
          </p>
        </div>
      )}
    </>
  );
}

/** El expediente en texto, a la hoja de compartir del móvil (o al portapapeles donde no la hay). */
async function _compartirTexto(
  almacen: Almacen,
  coche: Vehiculo,
  entradas: readonly Intervencion[],
  sigueAbierta: () => boolean,
) {
  try {
    const hecho = await plataforma().compartir.texto(
      textoExpediente(coche, entradas, almacen.lecturasDelCoche()),
      `Expediente de ${coche.nombre}`,
    );
    if (hecho === "copiado" && sigueAbierta()) avisar("Texto copiado: pégalo donde quieras.");
  } catch (error) {
    if (sigueAbierta()) avisar(`No se pudo compartir el expediente: ${textoDeError(error)}`);
  }
}

function FichaDelCoche({ coche }: { coche: Vehiculo }) {
  const anio = coche.anioEfectivo;
  return (
    <Tarjeta>
      <h2 className="expediente-nombre">{coche.nombre}</h2>
      {coche.matricula !== "" && <FilaDato etiqueta="Matrícula" valor={coche.matricula} />}
      {anio !== null && (
        <FilaDato
          etiqueta="Matriculación"
          valor={coche.matriculacion !== "" ? fechaCorta(coche.matriculacion) : String(anio)}
        />
      )}
      {coche.combustible !== "" && <FilaDato etiqueta="Combustible" valor={coche.combustible} />}
      {coche.km !== null && <FilaDato etiqueta="Kilómetros" valor={enKm(coche.km)} />}
      {coche.bastidor !== "" && <FilaDato etiqueta="Bastidor" valor={coche.bastidor} monoespaciado />}
      <div className="expediente-chip">
        {coche.verificado ? (
          <ChipEstado texto="Coche verificado: bastidor por OBD y ficha técnica" tono="calma" />
        ) : (
          <ChipEstado texto="Coche sin verificar" tono="neutro" />
        )}
      </div>
    </Tarjeta>
  );
}

function Cifras({ entradas }: { entradas: readonly Intervencion[] }) {
  const gasto = entradas.reduce((suma, e) => suma + (e.coste ?? 0), 0);
  const conPrueba = entradas.filter((e) => e.conPrueba).length;
  const cifras = [
    ["Gasto total", enEuros(gasto)],
    ["Intervenciones", String(entradas.length)],
    ["Con prueba", `${conPrueba} de ${entradas.length}`],
  ];
  return (
    <div className="expediente-cifras">
      {cifras.map(([etiqueta, valor]) => (
        <div key={etiqueta} className="expediente-cifra">
          <span className="expediente-cifra-etiqueta">{etiqueta}</span>
          <span className="expediente-cifra-valor">{valor}</span>
        </div>
      ))}
    </div>
  );
}

function AniosSinAnotar({ coche, entradas }: { coche: Vehiculo; entradas: readonly Intervencion[] }) {
  const huecos = aniosSinDocumentar(coche, entradas);
  if (huecos.length === 0) return null;
  return (
    <Recuadro
      tono="atencion"
      titulo={
        huecos.length === 1
          ? `El año ${huecos[0]} no tiene ninguna anotación.`
          : `${huecos.length} años sin documentar: ${resumirAnios(huecos)}.`
      }
      texto="Si tienes facturas viejas, anótalas con su fecha: el expediente vale por lo que tiene, y a quien compre el coche le importa más un hueco que un golpe bien documentado."
      boton={{ texto: "Anotar una factura antigua", alPulsar: () => void abrirEditorNuevo() }}
    />
  );
}

/** Lo gastado en el diario por tipo de trabajo y, aparte, los otros gastos por categoría. */
function EnQueSeHaIdo({ entradas, gastos }: { entradas: readonly Intervencion[]; gastos: readonly Gasto[] }) {
  if (entradas.length === 0 && gastos.length === 0) return null;
  const fila = (clave: string, titulo: string, total: number) => (
    <div key={clave} className="expediente-gasto">
      <span>{titulo}</span>
      <span className="cifras">{enEuros(total)}</span>
    </div>
  );
  return (
    <>
      <TituloSeccion titulo="En qué se ha ido" />
      <Tarjeta>
        {gastoPorTipo(entradas).map((g) => fila(g.tipo, g.titulo, g.total))}
        {gastos.length > 0 && (
          <>
            <h3 className="expediente-subtitulo">Otros gastos</h3>
            {gastoPorCategoria(gastos).map((g) => fila(`gasto-${g.categoria}`, g.titulo, g.total))}
          </>
        )}
      </Tarjeta>
    </>
  );
}

function ListaDeEntradas({ entradas }: { entradas: readonly Intervencion[] }) {
  const { vistas, final } = usePorTandas(entradas.length);
  return (
    <>
      <ul className="expediente-entradas" aria-label="Intervenciones">
        {entradas.slice(0, vistas).map((e) => (
          <li key={e.id}>
            <TarjetaDeEntrada entrada={e} />
          </li>
        ))}
      </ul>
      <div ref={final} />
    </>
  );
}

// Memorizada por la anotación: el almacén guarda una copia nueva al corregirla, así que sólo se rehace la
// tarjeta que ha cambiado.
const TarjetaDeEntrada = memo(function TarjetaDeEntrada({ entrada }: { entrada: Intervencion }) {
  const partes = [fechaCorta(entrada.fecha)];
  if (entrada.km !== null) partes.push(enKm(entrada.km));
  if (entrada.taller !== "") partes.push(entrada.taller);
  partes.push(textoDeCredibilidad[entrada.credibilidad].toLowerCase());
  return (
    <Tarjeta
      relleno={14}
      margen="0 0 10px"
      alPulsar={() => void abrir((cerrar) => <PantallaVerIntervencion id={entrada.id} cerrar={cerrar} />)}
    >
      <span className="expediente-entrada">
        <span className="expediente-entrada-texto">
          <strong>{entrada.tituloEfectivo}</strong>
          <span className="gris">{partes.join(" · ")}</span>
        </span>
        <span className="cifras">{enEuros(entrada.coste)}</span>
      </span>
    </Tarjeta>
  );
});

/** El botón del informe en PDF: lo construye en el móvil, enseña que está en ello y lo comparte o lo descarga. */
function BotonInformePdf({
  coche,
  entradas,
  gastos,
}: {
  coche: Vehiculo;
  entradas: readonly Intervencion[];
  gastos: readonly Gasto[];
}) {
  const { almacen } = EstadoEnContexto();
  const sigueAbierta = useSigueAbierta();
  const [generando, setGenerando] = useState(false);

  async function generar() {
    setGenerando(true);
    try {
      // El escritor de PDF y las letras sólo se cargan al hacer un informe.
      const { construir, nombreDelInforme } = await import("../datos/salidas/informe_pdf");
      const { activos, compartir } = plataforma();
      const bytes = await construir(
        almacen.citasDelCoche(),
        coche,
        entradas,
        almacen.lecturasDelCoche(),
        activos,
        { gastos },
      );
      await compartir.pdf(bytes, nombreDelInforme(coche));
    } catch (error) {
      if (sigueAbierta()) avisar(`No se pudo generar el informe: ${textoDeError(error)}`);
    } finally {
      if (sigueAbierta()) setGenerando(false);
    }
  }

  return (
    <button type="button" className="boton-relleno" disabled={generando} onClick={() => void generar()}>
      {generando ? <Girando tamano={18} /> : <Icono nombre="picture_as_pdf" />}
      {generando ? "Generando el informe…" : "Informe completo en PDF"}
    </button>
  );
}
