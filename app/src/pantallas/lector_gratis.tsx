// El lector OBD del fabricante: gratis tras cinco retos que demuestran que se usa la app, o comprado. Enseña
// las dos ofertas y el avance de los retos, recoge los datos del envío y manda la solicitud con la cuenta. Los
// retos no se comprueban aquí: el fabricante revisa cada solicitud a mano.
import "./lector_gratis.css";
import { type FormEvent, useState } from "react";
import { type Reto, retosDelLector } from "../datos/fabricante/retos_lector";
import type { SolicitudDeLector } from "../datos/nube/nube";
import { EstadoEnContexto } from "../estado";
import type { Cerrar } from "../pila_de_capas";
import { plataforma } from "../plataforma";
import { ajustes } from "../plataforma/ajustes";
import {
  avisar,
  BarraSuperior,
  CampoTexto,
  Icono,
  PozoIcono,
  Segmentos,
  Tarjeta,
  TituloSeccion,
  useObservable,
  useSigueAbierta,
  Vacio,
} from "../tema";
import { abrirPaginaDelFabricante } from "../tema/abrir_pagina";

export interface PropiedadesLectorGratis {
  /** Abre en la oferta de compra; si no, en la gratuita. */
  compra: boolean;
  cerrar: Cerrar<void>;
}

const _faltaDato = "Falta este dato";
type Campos = Omit<SolicitudDeLector, "modo">;

/** Los tres campos optativos de los retos: su clave, su etiqueta y su teclado. */
const _retosManuales: readonly [keyof Campos, string, "url" | "email"][] = [
  ["enlacePost", "Enlace de tu publicación", "url"],
  ["invitado1", "Correo del 1er invitado", "email"],
  ["invitado2", "Correo del 2º invitado", "email"],
];

const _vacios: Campos = {
  nombre: "",
  direccion: "",
  telefono: "",
  enlacePost: "",
  invitado1: "",
  invitado2: "",
};

const _textoInvitacion = () =>
  `Llevo el mantenimiento de mi coche con Autolibro: diario con las facturas, avisos de ITV y lectura del motor. Gratis y sin anuncios: ${ajustes.webFabricante}\n\nCuando te crees la cuenta, pásame tu correo: invitando a dos personas me regalan el lector OBD.`;

export function PantallaLectorGratis({ compra, cerrar }: PropiedadesLectorGratis) {
  const { almacen, nube } = EstadoEnContexto();
  useObservable(almacen);
  useObservable(nube);
  const sigue = useSigueAbierta();
  const [parte, setParte] = useState(compra ? 1 : 0);
  const [enviando, setEnviando] = useState(false);
  const [enviado, setEnviado] = useState(false);
  const [validado, setValidado] = useState(false);
  const [campos, setCampos] = useState(_vacios);
  const poner = (clave: keyof Campos) => (valor: string) => setCampos((c) => ({ ...c, [clave]: valor }));
  const falta = (clave: keyof Campos) => (validado && campos[clave].trim() === "" ? _faltaDato : undefined);
  const comprando = parte === 1;

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    setValidado(true);
    if ([campos.nombre, campos.direccion, campos.telefono].some((t) => t.trim() === "")) return;
    setEnviando(true);
    const error = await nube.pedirLectorGratis({ ...campos, modo: comprando ? "compra" : "gratis" });
    if (!sigue()) return;
    setEnviando(false);
    if (error === undefined) setEnviado(true);
    else avisar(error);
  };

  const invitar = async () => {
    try {
      const hecho = await plataforma().compartir.texto(_textoInvitacion());
      if (hecho === "copiado" && sigue()) avisar("Texto copiado: pégalo donde quieras.");
    } catch {
      if (sigue()) avisar("No se ha podido compartir.");
    }
  };

  let contenido: React.ReactNode;
  if (!nube.usuario)
    contenido = (
      <Vacio
        icono="account_circle"
        titulo="Hace falta una cuenta"
        texto="La solicitud se manda con tu cuenta, para que el correo y el historial sean de verdad tuyos."
      />
    );
  else if (enviado) contenido = <Enviado comprando={comprando} />;
  else
    contenido = (
      <form className="contenido-pantalla" noValidate onSubmit={enviar}>
        <Segmentos
          etiqueta="Oferta"
          partes={["Gratis, con retos", "Cómpralo · 14,99 €"]}
          elegida={parte}
          alElegir={setParte}
        />
        {comprando ? (
          <Tarjeta>
            <strong className="lector-titulo">Lector OBD-II Bluetooth · 14,99 €</strong>
            <p className="lector-texto">
              El mismo lector con el que funciona la app: se enchufa bajo el volante y la app conecta sola,
              sin emparejar nada. Testigos, códigos de avería, sensores en vivo y el bastidor del coche.
            </p>
            <p className="lector-texto lector-gris">
              Si prefieres no pagarlo, mira la otra pestaña: cumpliendo cinco retos te lo regalamos.
            </p>
          </Tarjeta>
        ) : (
          <>
            <p className="lector-intro">
              El lector cuesta 14,99 €. Te lo regalamos si completas estos cinco retos — cada uno demuestra
              que usas la app de verdad:
            </p>
            {retosDelLector(almacen, nube.usuario?.registration, campos).map((r) => (
              <TarjetaDeReto key={r.titulo} {...r} />
            ))}
            <button type="button" className="boton-contorno" onClick={() => void invitar()}>
              <Icono nombre="person_add" />
              Invitar a un amigo
            </button>
            <TituloSeccion titulo="Tus retos manuales" />
            {_retosManuales.map(([clave, etiqueta, teclado]) => (
              <CampoTexto
                key={clave}
                etiqueta={etiqueta}
                valor={campos[clave]}
                alCambiar={poner(clave)}
                type={teclado}
                inputMode={teclado}
                literal
              />
            ))}
            <div className="centrado">
              <button
                type="button"
                className="boton-texto"
                onClick={() => abrirPaginaDelFabricante("/lector-gratis")}
              >
                Ver esta promoción en la web (para compartirla)
              </button>
            </div>
          </>
        )}
        <TituloSeccion titulo="Envío" />
        <CampoTexto
          etiqueta="Nombre y apellidos"
          valor={campos.nombre}
          alCambiar={poner("nombre")}
          error={falta("nombre")}
          autoComplete="name"
          autoCapitalize="words"
        />
        <CampoTexto
          etiqueta="Dirección de envío"
          valor={campos.direccion}
          alCambiar={poner("direccion")}
          error={falta("direccion")}
          lineas={2}
        />
        <CampoTexto
          etiqueta="Teléfono de contacto"
          valor={campos.telefono}
          alCambiar={poner("telefono")}
          error={falta("telefono")}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
        />
        <button type="submit" className="boton-relleno" disabled={enviando}>
          {enviando ? "Enviando…" : comprando ? "Encargar por 14,99 €" : "Enviar solicitud"}
        </button>
        {comprando && (
          <p className="texto-pequeno centrado">
            Todavía no cobramos dentro de la app: el pago y el envío se confirman por correo.
          </p>
        )}
      </form>
    );

  return (
    <>
      <BarraSuperior titulo="Lector OBD" alVolver={() => cerrar()} />
      {contenido}
    </>
  );
}

function TarjetaDeReto({ titulo, valor, meta, detalle, unidad }: Reto) {
  const hecho = valor >= meta;
  const fraccion = Math.min(1, Math.max(0, valor / meta));
  return (
    <Tarjeta relleno="12px 14px">
      <div className="lector-reto">
        <PozoIcono icono={hecho ? "check" : "flag"} diametro={36} />
        <strong className="lector-reto-titulo">{titulo}</strong>
        <span className="lector-reto-valor">
          {hecho ? "Hecho" : `${valor} de ${meta}${unidad ? ` ${unidad}` : ""}`}
        </span>
      </div>
      <div
        className="barra-progreso lector-barra"
        role="progressbar"
        aria-label={titulo}
        aria-valuemin={0}
        aria-valuemax={meta}
        aria-valuenow={Math.min(valor, meta)}
      >
        <div style={{ width: `${fraccion * 100}%` }} />
      </div>
      {!hecho && detalle && <p className="texto-pequeno lector-detalle">{detalle}</p>}
    </Tarjeta>
  );
}

function Enviado({ comprando }: { comprando: boolean }) {
  return (
    <div className="vacio">
      <PozoIcono icono="check" diametro={64} />
      <strong className="vacio-titulo">{comprando ? "Encargo enviado" : "Solicitud enviada"}</strong>
      <p className="vacio-texto">
        {comprando
          ? "Paga ahora y lo preparamos: al terminar el pago, el envío queda en marcha."
          : "La revisamos a mano en unos días. Si cumples los requisitos, te escribimos al correo de tu cuenta para confirmar el envío."}
      </p>
      {comprando && (
        <button
          type="button"
          className="boton-relleno"
          onClick={() => abrirPaginaDelFabricante("/comprar-lector")}
        >
          <Icono nombre="credit_card" />
          Pagar 14,99 €
        </button>
      )}
    </div>
  );
}
