// Los repostajes del coche en uso, en la pestaña del diario: la lista con el consumo de cada tramo, y el
// formulario para apuntar uno nuevo o corregir o borrar uno que ya está. Las cuentas están en datos.
import { useMemo } from "react";
import { enEuros, enKm, fechaCorta, hoyIso, sinCortarUnidades } from "../datos/comun/formatos";
import {
  type CamposRepostaje,
  camposDe,
  consumoDe,
  enLitrosCada100,
  lineaDeConsumo,
  repostajeDeCampos,
} from "../datos/gastos/repostajes";
import { Repostaje } from "../datos/registros/modelo";
import { EstadoEnContexto } from "../estado";
import type { Lugar } from "../lugares/lugares";
import { abrir } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import { Icono, PozoIcono, Tarjeta, useObservable, useSigueAbierta, Vacio } from "../tema";
import { CampoDeFormulario, CampoTexto, EditorDeRegistro, useEditor } from "../tema/formulario";
import { perezosa } from "../tema/perezosa";
import "./repostajes.css";

const PantallaElegirGasolinera = perezosa(() => import("./elegir_gasolinera"), "PantallaElegirGasolinera");

export function abrirRepostaje(repostaje?: Repostaje): Promise<unknown> {
  return abrir((cerrar) => <PantallaEditarRepostaje repostaje={repostaje} cerrar={cerrar} />);
}

/** La lista de repostajes, del más reciente al más antiguo, con el consumo arriba cuando ya se puede medir. */
export function ListaDeRepostajes() {
  const { almacen } = EstadoEnContexto();
  const version = useObservable(almacen);
  // biome-ignore lint/correctness/useExhaustiveDependencies: la lista cambia con la versión del almacén
  const repostajes = useMemo(() => almacen.repostajesDelCoche(), [almacen, version]);
  const consumo = useMemo(() => consumoDe(repostajes), [repostajes]);
  const porLlegada = useMemo(
    () => new Map(consumo?.tramos.map((t) => [t.hasta.id, t.consumo]) ?? []),
    [consumo],
  );
  if (repostajes.length === 0) {
    return (
      <Vacio
        icono="local_gas_station"
        titulo="Sin repostajes"
        texto="Apunta cada vez que eches combustible: litros, importe y kilómetros. Con dos depósitos llenos verás cuánto gasta el coche."
        boton={{ texto: "Apuntar el primero", alPulsar: () => void abrirRepostaje() }}
      />
    );
  }
  return (
    <>
      <p className="consumo-resumen">
        {consumo
          ? sinCortarUnidades(lineaDeConsumo(consumo))
          : "Con dos depósitos llenos seguidos verás el consumo."}
      </p>
      <ul className="lista-repostajes" aria-label="Repostajes">
        {repostajes.map((r) => (
          <li key={r.id}>
            <FilaRepostaje repostaje={r} consumo={porLlegada.get(r.id)} />
          </li>
        ))}
      </ul>
    </>
  );
}

function FilaRepostaje({ repostaje: r, consumo }: { repostaje: Repostaje; consumo: number | undefined }) {
  const partes = [fechaCorta(r.fecha)];
  if (r.km !== null) partes.push(enKm(r.km));
  if (r.gasolinera !== "") partes.push(r.gasolinera);
  const litros = r.litros === null ? "" : `${String(r.litros).replace(".", ",")} L`;
  return (
    <Tarjeta relleno={14} margen="0 0 12px" alPulsar={() => void abrirRepostaje(r)}>
      <span className="hito-contenido">
        <PozoIcono icono="local_gas_station" diametro={40} />
        <span className="hito-texto">
          <strong className="hito-titulo">
            {litros} {r.lleno ? "· lleno" : "· sin llenar"}
          </strong>
          <span className="gris">{partes.join(" · ")}</span>
          {consumo !== undefined && <span>{enLitrosCada100(consumo)}</span>}
          {r.faltaAnterior && <span className="gris">Hubo uno antes sin apuntar</span>}
        </span>
        <span className="hito-importe">
          <span className="cifras">{enEuros(r.total)}</span>
        </span>
      </span>
    </Tarjeta>
  );
}

export function PantallaEditarRepostaje({
  repostaje,
  cerrar,
}: {
  repostaje?: Repostaje;
  cerrar: Cerrar<"guardado" | "borrado">;
}) {
  const { almacen } = EstadoEnContexto();
  const editor = useEditor<CamposRepostaje>(() => {
    const iniciales = camposDe(repostaje, hoyIso());
    const km = almacen.coche?.km;
    return repostaje || km === null || km === undefined ? iniciales : { ...iniciales, km: String(km) };
  }, cerrar);
  const { campos, poner } = editor;
  const sigueAbierta = useSigueAbierta();
  const elegirGasolinera = async () => {
    const lugar = await abrir<Lugar>((cerrar) => <PantallaElegirGasolinera cerrar={cerrar} />);
    if (lugar && sigueAbierta()) poner({ gasolinera: lugar.nombre, lugarId: lugar.id });
  };

  function _guardar() {
    const coche = almacen.coche;
    if (!coche) return;
    const base = repostaje ?? new Repostaje({ vehiculoId: coche.id });
    void editor.guardar(
      () => {
        const leido = repostajeDeCampos(campos, base);
        return "error" in leido ? leido : leido.repostaje;
      },
      (r) => almacen.guardarRepostaje(r),
      { de: (r) => r.km, coche },
    );
  }

  const _borrar = () =>
    repostaje &&
    void editor.borrar({
      mensaje: "Se quita de la lista y del consumo. No se puede deshacer.",
      titulo: "Borrar este repostaje",
      borrar: () => almacen.borrarRepostaje(repostaje.id),
    });

  return (
    <EditorDeRegistro
      titulo={repostaje ? "Corregir repostaje" : "Repostar"}
      alVolver={editor.volver}
      alBorrar={repostaje ? _borrar : undefined}
      alGuardar={_guardar}
      error={editor.error}
      guardando={editor.guardando}
      textoGuardar={repostaje ? "Guardar cambios" : "Guardar repostaje"}
    >
      <div className="fila-campos">
        <CampoTexto
          etiqueta="Fecha"
          type="date"
          min="1990-01-01"
          max={hoyIso()}
          valor={campos.fecha}
          alCambiar={(fecha) => poner({ fecha })}
        />
        <CampoTexto
          etiqueta="Km del coche"
          inputMode="numeric"
          valor={campos.km}
          alCambiar={(km) => poner({ km })}
        />
      </div>
      <div className="fila-campos">
        <CampoTexto
          etiqueta="Litros"
          inputMode="decimal"
          valor={campos.litros}
          alCambiar={(litros) => poner({ litros })}
        />
        <CampoTexto
          etiqueta="Total (€)"
          inputMode="decimal"
          valor={campos.total}
          alCambiar={(total) => poner({ total })}
        />
        <CampoTexto
          etiqueta="€ por litro"
          inputMode="decimal"
          ayuda={campos.total.trim() === "" ? "Con él sale el total" : undefined}
          valor={campos.precioLitro}
          alCambiar={(precioLitro) => poner({ precioLitro })}
        />
      </div>
      <label className="casilla">
        <input type="checkbox" checked={campos.lleno} onChange={(e) => poner({ lleno: e.target.checked })} />
        Llené el depósito
      </label>
      <label className="casilla">
        <input
          type="checkbox"
          checked={campos.faltaAnterior}
          onChange={(e) => poner({ faltaAnterior: e.target.checked })}
        />
        Me salté apuntar el anterior
      </label>
      <p className="ayuda">
        El consumo se mide de un depósito lleno al siguiente; lo que eches sin llenar se suma al siguiente
        lleno. Si no apuntaste uno, márcalo: ese tramo no se cuenta.
      </p>
      <CampoTexto
        etiqueta="Gasolinera (opcional)"
        autoCapitalize="words"
        valor={campos.gasolinera}
        // Un nombre escrito a mano ya no es el sitio del mapa que se eligió.
        alCambiar={(gasolinera) => poner({ gasolinera, lugarId: "" })}
      />
      <button type="button" className="boton-texto elegir-gasolinera" onClick={() => void elegirGasolinera()}>
        <Icono nombre="local_gas_station" tamano={20} />
        Elegir una de las cercanas
      </button>
      <CampoDeFormulario etiqueta="Notas (opcional)">
        <textarea
          className="campo-entrada"
          rows={2}
          autoCapitalize="sentences"
          value={campos.nota}
          onChange={(e) => poner({ nota: e.target.value })}
        />
      </CampoDeFormulario>
    </EditorDeRegistro>
  );
}
