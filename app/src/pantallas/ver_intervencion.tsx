import { enEuros, enKm, fechaCorta } from "../datos/comun/formatos";
import { notaDelDesglose } from "../datos/lectores/desglose";
import { type Intervencion, type Linea, tiposDeIntervencion } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import {
  BarraSuperior,
  FilaDato,
  Icono,
  Recuadro,
  Tarjeta,
  TituloSeccion,
  useObservable,
  useSigueAbierta,
  Vacio,
} from "../tema";
import { ampliarFoto, useFicheroDeFoto, useUrlDeFichero } from "../tema/formulario";
import { PantallaEditarIntervencion } from "./editar_intervencion";
import "./diario.css";

export interface PropiedadesVerIntervencion {
  /** El identificador de la anotación. */
  id: string;
  cerrar: Cerrar<void>;
}

const _tituloDelTipo = (codigo: string): string | undefined => tiposDeIntervencion.get(codigo);

export function PantallaVerIntervencion({ id, cerrar }: PropiedadesVerIntervencion) {
  const { almacen } = EstadoEnContexto();
  const version = useObservable(almacen);
  const sigueAbierta = useSigueAbierta();
  const entrada = almacen.intervencion(id);

  if (!entrada) {
    return (
      <>
        <BarraSuperior titulo="" alVolver={() => cerrar()} />
        <Vacio icono="search" titulo="Esta anotación ya no está" texto="Se ha borrado del diario." />
      </>
    );
  }

  async function corregir(e: Intervencion) {
    const resultado = await abrir((c) => <PantallaEditarIntervencion intervencion={e} cerrar={c} />);
    if (resultado === "borrada" && sigueAbierta()) cerrar();
  }

  const partes = [fechaCorta(entrada.fecha)];
  if (entrada.km !== null) partes.push(enKm(entrada.km));
  const suma = entrada.sumaLineas;
  const nota = notaDelDesglose(entrada.coste, suma);

  return (
    <>
      <BarraSuperior titulo={_tituloDelTipo(entrada.tipo) ?? "Intervención"} alVolver={() => cerrar()} />
      <div className="vista">
        <h2 className="vista-titulo">{entrada.tituloEfectivo}</h2>
        <p className="gris vista-subtitulo">{partes.join(" · ")}</p>
        <Tarjeta>
          <FilaDato etiqueta="Total" valor={enEuros(entrada.coste)} />
          {entrada.taller !== "" && <FilaDato etiqueta="Taller" valor={entrada.taller} />}
          <FilaDato etiqueta="Tipo" valor={_tituloDelTipo(entrada.tipo) ?? entrada.tipo} />
        </Tarjeta>

        {entrada.lineas.length > 0 && (
          <>
            <TituloSeccion titulo="Desglose" />
            <Tarjeta>
              <ul className="desglose">
                {entrada.lineas.map((l, i) => (
                  // Las líneas no tienen identificador y no se reordenan aquí.
                  // biome-ignore lint/suspicious/noArrayIndexKey: la posición es su identidad
                  <LineaDesglose key={i} linea={l} />
                ))}
              </ul>
              <hr className="divisor" />
              <div className="desglose-base">
                <strong>Base imponible</strong>
                <span className="cifras fuerte">{enEuros(suma)}</span>
              </div>
              {nota && <p className="gris desglose-nota">{nota}</p>}
            </Tarjeta>
          </>
        )}

        {entrada.factura !== "" && (
          <>
            <TituloSeccion titulo="Factura" />
            <FotoFactura nombre={entrada.factura} version={version} />
          </>
        )}

        {entrada.fotos.length > 0 && (
          <>
            <TituloSeccion titulo="Fotos" />
            <div className="miniaturas">
              {entrada.fotos.map((f) => (
                <Miniatura key={f} nombre={f} version={version} />
              ))}
            </div>
            <p className="gris">Las piezas, tal y como las fotografió el taller o tú.</p>
          </>
        )}

        {entrada.nota !== "" && (
          <>
            <TituloSeccion titulo="Notas" />
            <Tarjeta>
              <p className="vista-nota">{entrada.nota}</p>
            </Tarjeta>
          </>
        )}

        <button
          type="button"
          className="boton-contorno vista-corregir"
          onClick={() => void corregir(entrada)}
        >
          Corregir estos datos
        </button>
      </div>
    </>
  );
}

function LineaDesglose({ linea }: { linea: Linea }) {
  return (
    <li className="desglose-linea">
      <span className="desglose-concepto">
        <span>{linea.concepto !== "" ? linea.concepto : "(sin concepto)"}</span>
        {linea.tipo !== "" && <span className="gris">{_tituloDelTipo(linea.tipo) ?? linea.tipo}</span>}
      </span>
      <span className="cifras">{enEuros(linea.importe)}</span>
    </li>
  );
}

function FotoFactura({ nombre, version }: { nombre: string; version: number }) {
  const { almacen } = EstadoEnContexto();
  const { fichero, buscado } = useFicheroDeFoto(almacen, nombre, version);
  const url = useUrlDeFichero(fichero);
  if (buscado && !fichero) {
    return (
      <Recuadro
        tono="neutro"
        titulo="La foto de la factura no está en este móvil."
        texto="Si tienes cuenta, se bajará al sincronizar. Si no, la anotación sigue valiendo: solo falta la imagen."
      />
    );
  }
  if (!url) return <div className="foto-vista" />;
  return (
    <button
      type="button"
      className="foto-boton"
      aria-label="Ampliar la foto de la factura"
      onClick={() => void ampliarFoto(url, "Foto de la factura")}
    >
      <img className="foto-vista" src={url} alt="Foto de la factura" />
    </button>
  );
}

function Miniatura({ nombre, version }: { nombre: string; version: number }) {
  const { almacen } = EstadoEnContexto();
  const { fichero, buscado } = useFicheroDeFoto(almacen, nombre, version);
  const url = useUrlDeFichero(fichero);
  if (buscado && !fichero) {
    return (
      <span className="miniatura falta" role="img" aria-label="Foto que no está en este móvil">
        <Icono nombre="hide_image" color="var(--texto-secundario)" />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="miniatura"
      aria-label="Ampliar la foto"
      disabled={!url}
      onClick={() => url && void ampliarFoto(url, "Foto de la pieza")}
    >
      {url && <img src={url} alt="Foto de la pieza" />}
    </button>
  );
}
