// La pestaña del perfil: la cuenta (entrar, copiar ya, salir, verificar el correo, borrarla), los enlaces a
// lo del coche, la versión con su actualización y lo que hay que saber de la app. No tiene estado propio:
// se repinta con cada cambio del almacén, de la nube y del comprobador de versiones.
import "./perfil.css";
import * as Dialog from "@radix-ui/react-dialog";
import { type ReactNode, useEffect, useState } from "react";
import { textoDeError } from "../datos/comun/depuracion";
import { diaIso, diaLocalDeMarca, horaLocal } from "../datos/comun/fechas";
import { cuantos, fechaCorta } from "../datos/comun/formatos";
import type { Actualizacion } from "../datos/fabricante/actualizacion";
import type { Nube } from "../datos/nube/nube";
import type { Almacen } from "../datos/registros/almacen";
import { EstadoEnContexto } from "../estado";
import { abrir, abrirDialogo } from "../navegador";
import type { Cerrar } from "../pila_de_capas";
import {
  avisar,
  BarraSuperior,
  CampoTexto,
  ChipEstado,
  confirmar,
  Icono,
  type NombreIcono,
  PozoIcono,
  Recuadro,
  Segmentos,
  Tarjeta,
  TituloSeccion,
  useObservable,
  useSigueAbierta,
} from "../tema";
import { abrirPaginaDelFabricante } from "../tema/abrir_pagina";
import { temasElegibles, useEleccionDeTema } from "../tema/eleccion_de_tema";
import { AlCargar, perezosa } from "../tema/perezosa";

const PantallaAcceso = perezosa(() => import("./acceso"), "PantallaAcceso");
const PantallaLectorGratis = perezosa(() => import("./lector_gratis"), "PantallaLectorGratis");
const PantallaGaraje = perezosa(() => import("./garaje"), "PantallaGaraje");
const PantallaLecturas = perezosa(() => import("./lecturas"), "PantallaLecturas");
const PantallaLecturaAutomatica = perezosa(() => import("./lectura_automatica"), "PantallaLecturaAutomatica");
const PantallaExpediente = perezosa(() => import("./expediente"), "PantallaExpediente");
const PantallaCitas = perezosa(() => import("./citas"), "PantallaCitas");
const SeccionCopia = perezosa(() => import("./copia_de_seguridad"), "SeccionCopia");

export function PantallaPerfil() {
  const { almacen, nube, actualizacion } = EstadoEnContexto();
  useObservable(almacen);
  useObservable(nube);
  return (
    <>
      <BarraSuperior titulo="Perfil" />
      <div className="contenido-pantalla">
        <Cuenta almacen={almacen} nube={nube} />
        <TituloSeccion titulo="Tu coche" />
        {enlacesDelCoche(almacen).map((e) => (
          <Enlace key={e.titulo} {...e} />
        ))}
        <TituloSeccion titulo="Tus datos" />
        <AlCargar mientras={null}>
          <SeccionCopia />
        </AlCargar>
        <TituloSeccion titulo="Tema" />
        <ElegirTema />
        <TituloSeccion titulo="Versión" />
        <TarjetaDeActualizacion actualizacion={actualizacion} />
        <TituloSeccion titulo="Sobre la app" />
        <Tarjeta>
          <p className="perfil-sobre">
            Tus datos son tuyos: viven en este móvil y, si tienes cuenta, en ella. No se vende nada a nadie.
            El lector OBD se lee al abrir la app si el coche tiene el contacto dado, en vivo mientras miras la
            pestaña, y en segundo plano solo si tú lo enciendes.
          </p>
          <p className="perfil-sobre">
            Mapas y sitios: © OpenStreetMap y sus colaboradores (ODbL). Catálogo de coches: Agencia Europea de
            Medio Ambiente.
          </p>
        </Tarjeta>
        <div className="perfil-paginas">
          {(
            [
              ["Privacidad", "/privacidad"],
              ["Condiciones de uso", "/condiciones"],
              ["Soporte", "/soporte"],
            ] as const
          ).map(([texto, ruta]) => (
            <button
              key={ruta}
              type="button"
              className="boton-texto"
              onClick={() => abrirPaginaDelFabricante(ruta)}
            >
              {texto}
            </button>
          ))}
        </div>
      </div>
    </>
  );
}

// ---------------------------------------------------------------------------------------------------------
// La cuenta

function Cuenta({ almacen, nube }: { almacen: Almacen; nube: Nube }) {
  const sigue = useSigueAbierta();
  if (!nube.sesionComprobada)
    return (
      <Tarjeta>
        <p className="perfil-comprobando">Comprobando la cuenta…</p>
      </Tarjeta>
    );
  const usuario = nube.usuario;
  if (!usuario)
    return (
      <Tarjeta>
        <strong className="perfil-sin-cuenta">Sin cuenta</strong>
        <p className="perfil-texto">
          Todo lo que anotas vive en este móvil. Con una cuenta se copia a la nube y sale también en el
          ordenador y en otros móviles.
        </p>
        <button
          type="button"
          className="boton-relleno"
          onClick={() => void abrir<boolean>((cerrar) => <PantallaAcceso cerrar={cerrar} />)}
        >
          Entrar o crear cuenta
        </button>
      </Tarjeta>
    );

  const reenviar = async () => {
    try {
      await nube.reenviarVerificacion();
      if (sigue()) avisar("Correo de verificación enviado.");
    } catch (error) {
      if (sigue()) avisar(`No se ha podido enviar: ${nube.explicar(error)}`);
    }
  };

  return (
    <Tarjeta>
      <div className="perfil-fila">
        <PozoIcono icono="person" diametro={44} />
        <div className="perfil-quien">
          <strong>{usuario.name || "Tu cuenta"}</strong>
          <span className="perfil-correo">{usuario.email}</span>
        </div>
      </div>
      <LineaDeCopia almacen={almacen} nube={nube} />
      {nube.mensaje && (
        <Recuadro titulo={nube.mensaje} tono={nube.servidorPreparado ? "atencion" : "neutro"} />
      )}
      {!usuario.emailVerification && (
        <Recuadro
          titulo="El correo no está verificado."
          texto="Busca el mensaje de verificación en tu buzón. Sin verificar, no se puede recuperar la contraseña."
          tono="neutro"
          boton={{ texto: "Volver a enviar el correo", alPulsar: () => void reenviar() }}
        />
      )}
      <div className="perfil-botones">
        <button
          type="button"
          className="boton-contorno"
          disabled={nube.sincronizando}
          onClick={() => void nube.sincronizar(almacen)}
        >
          Copiar ahora
        </button>
        <button type="button" className="boton-texto" onClick={() => void cerrarSesion(almacen, nube)}>
          Cerrar sesión
        </button>
      </div>
      {!nube.ultimaSincronizacion && !nube.sincronizando && (
        <p className="texto-pequeno">Última copia conocida: {ultimaMarca(almacen)}</p>
      )}
      <button
        type="button"
        className="boton-texto peligro perfil-borrar"
        onClick={() => void borrarCuenta(almacen, nube, sigue)}
      >
        Borrar mi cuenta
      </button>
    </Tarjeta>
  );
}

function LineaDeCopia({ almacen, nube }: { almacen: Almacen; nube: Nube }) {
  const [icono, color]: [NombreIcono, string] = nube.mensaje
    ? ["cloud_off", "var(--tono-atencion-texto)"]
    : [nube.sincronizando ? "cloud_sync" : "cloud_done", "var(--tono-calma-texto)"];
  const cuando = nube.ultimaSincronizacion;
  // En una copia larga, cuánto va («Copiando: 600 de 1.000»).
  const texto = nube.sincronizando
    ? (nube.progreso ?? "Copiando a la nube…")
    : cuando
      ? `Copiado a las ${horaLocal(cuando)}${almacen.hayPendiente ? " · hay cambios por subir" : ""}`
      : "Todavía no se ha copiado nada en esta sesión";
  return (
    <p className="perfil-fila perfil-copia">
      <Icono nombre={icono} color={color} tamano={20} />
      <span>{texto}</span>
    </p>
  );
}

/** La marca de envío más reciente de los registros del móvil, como fecha corta; "ninguna" si no hay. */
function ultimaMarca(almacen: Almacen): string {
  let ultima: string | undefined;
  for (const id of almacen.todosLosIds()) {
    const enviado = almacen.enviadoEn(id);
    if (enviado !== undefined && (ultima === undefined || enviado > ultima)) ultima = enviado;
  }
  const dia = ultima === undefined ? null : diaLocalDeMarca(ultima);
  return dia ? fechaCorta(diaIso(dia)) : "ninguna";
}

async function cerrarSesion(almacen: Almacen, nube: Nube): Promise<void> {
  const mensaje = `Los datos se quedan en este móvil; solo se deja de copiar a la cuenta. ${almacen.hayPendiente ? "OJO: hay cambios que todavía no se han subido." : ""}`;
  if (!(await confirmar(mensaje.trim(), "Cerrar sesión", { accion: "Cerrar sesión" }))) return;
  await nube.salir();
  // Para la cuenta siguiente, nada de lo que hay cuenta como subido.
  await almacen.olvidarNube();
}

async function borrarCuenta(almacen: Almacen, nube: Nube, sigue: () => boolean): Promise<void> {
  const borrar = await abrirDialogo<boolean>((cerrar) => <DialogoBorrarCuenta cerrar={cerrar} />);
  if (borrar !== true || !sigue()) return;
  const error = await nube.borrarCuenta();
  if (!sigue()) return;
  if (error !== undefined) {
    avisar(error);
    return;
  }
  await almacen.olvidarNube();
  if (!sigue()) return;
  const tambienElMovil = await confirmar(
    "Tu cuenta y su copia ya no existen. Lo que hay en este móvil sigue aquí: ¿lo borramos también? Si lo dejas, la app sigue funcionando sin cuenta.",
    "Cuenta borrada",
    { accion: "Borrar también el móvil" },
  );
  if (!sigue()) return;
  if (!tambienElMovil) {
    avisar("Cuenta borrada. Tus datos siguen en este móvil.");
    return;
  }
  await almacen.borrarTodo();
  if (sigue()) avisar("Todo borrado.");
}

function DialogoBorrarCuenta({ cerrar }: { cerrar: Cerrar<boolean> }) {
  const [texto, setTexto] = useState("");
  const vale = texto.trim().toUpperCase() === "BORRAR";
  return (
    <Dialog.Root open onOpenChange={(abierto) => abierto || cerrar(false)}>
      <Dialog.Overlay className="dialogo-fondo" />
      <Dialog.Content className="dialogo">
        <Dialog.Title className="dialogo-titulo">Borrar mi cuenta</Dialog.Title>
        <Dialog.Description className="dialogo-texto perfil-dialogo-texto">
          Se borran en el acto la cuenta y todo lo copiado a ella: coches, diario, facturas, lecturas y citas.
          No se puede deshacer.{"\n\n"}Escribe BORRAR para confirmar.
        </Dialog.Description>
        <div className="perfil-dialogo-campo">
          <CampoTexto
            etiqueta="BORRAR"
            valor={texto}
            alCambiar={setTexto}
            autoCapitalize="characters"
            literal
            autoComplete="off"
          />
        </div>
        <div className="dialogo-botones">
          <button type="button" className="boton-texto" onClick={() => cerrar(false)}>
            Cancelar
          </button>
          <button type="button" className="boton-texto peligro" disabled={!vale} onClick={() => cerrar(true)}>
            Borrar la cuenta
          </button>
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Los enlaces a lo del coche

interface DatosDeEnlace {
  icono: NombreIcono;
  titulo: string;
  subtitulo: string;
  abrir: () => Promise<unknown>;
}

/** Cada fila abre su pantalla. */
function enlacesDelCoche(almacen: Almacen): DatosDeEnlace[] {
  return [
    {
      icono: "garage",
      titulo: almacen.vehiculos.length < 2 ? "Mi coche" : "Mis coches",
      subtitulo: almacen.coche?.nombre ?? "Sin coche todavía",
      abrir: () => abrir<void>((cerrar) => <PantallaGaraje cerrar={cerrar} />),
    },
    {
      icono: "calendar_month",
      titulo: "Citas",
      subtitulo: cuantos(almacen.citasDelCoche().length, "anotada", "anotadas"),
      abrir: () => abrir<undefined>((cerrar) => <PantallaCitas cerrar={cerrar} />),
    },
    {
      icono: "monitor_heart",
      titulo: "Lecturas del OBD",
      subtitulo: cuantos(almacen.lecturasDelCoche().length, "guardada", "guardadas"),
      abrir: () => abrir<void>((cerrar) => <PantallaLecturas cerrar={cerrar} />),
    },
    {
      icono: "folder_open",
      titulo: "Expediente",
      subtitulo: "El historial completo, para compartir",
      abrir: () => abrir<void>((cerrar) => <PantallaExpediente cerrar={cerrar} />),
    },
    {
      icono: "autorenew",
      titulo: "Lectura automática",
      subtitulo: "Cuándo lee el OBD sola, y lo que cuesta",
      abrir: () => abrir<void>((cerrar) => <PantallaLecturaAutomatica cerrar={cerrar} />),
    },
    {
      icono: "redeem",
      titulo: "Lector OBD gratis",
      subtitulo: "Cumple los requisitos y te lo regalamos",
      abrir: () => abrir<void>((cerrar) => <PantallaLectorGratis compra={false} cerrar={cerrar} />),
    },
  ];
}

function Enlace({ icono, titulo, subtitulo, abrir }: DatosDeEnlace) {
  return (
    <Tarjeta alPulsar={() => void abrir()} relleno="12px 14px">
      <span className="perfil-fila">
        <PozoIcono icono={icono} diametro={38} />
        <span className="perfil-enlace-textos">
          <strong>{titulo}</strong>
          <span className="perfil-subtitulo">{subtitulo}</span>
        </span>
        <Icono nombre="chevron_right" color="var(--texto-secundario)" />
      </span>
    </Tarjeta>
  );
}

// ---------------------------------------------------------------------------------------------------------
// El tema

/** El del sistema, el claro o el oscuro: cambia en el acto y queda guardado. */
function ElegirTema() {
  const eleccion = useEleccionDeTema();
  useObservable(eleccion);
  const elegir = (i: number) =>
    eleccion.elegir(temasElegibles[i].tema).catch((error: unknown) => {
      avisar(`No se ha podido guardar el cambio: ${textoDeError(error)}`);
    });
  return (
    <Segmentos
      etiqueta="Tema"
      partes={temasElegibles.map((t) => t.nombre)}
      elegida={temasElegibles.findIndex((t) => t.tema === eleccion.elegido)}
      alElegir={(i) => void elegir(i)}
    />
  );
}

// ---------------------------------------------------------------------------------------------------------
// La versión y su actualización

/** Megas de un tamaño en bytes, redondeados. */
function megas(bytes: number): number {
  return Math.round(bytes / 1_048_576);
}

/** Sólo la tarjeta sigue a la actualización: una descarga avisa a cada 1 % y el resto del perfil no cambia. */
function TarjetaDeActualizacion({ actualizacion: a }: { actualizacion: Actualizacion }) {
  useObservable(a);
  const sigue = useSigueAbierta();
  useEffect(() => {
    if (a.versionActual === "") void a.leerVersionActual();
  }, [a]);
  const notas = a.notas.trim();
  const descargar = async () => {
    const texto = await a.descargarEInstalar();
    if (texto !== undefined && sigue()) avisar(texto);
  };
  let chip: ReactNode;
  if (a.hayVersionNueva) chip = <ChipEstado texto={`Nueva: ${a.nuevaVersion}`} tono="accion" />;
  else if (!a.comprobando && a.ultimaComprobacion) chip = <ChipEstado texto="Al día" tono="calma" />;
  return (
    <Tarjeta>
      <div className="perfil-version">
        <strong>Autolibro {a.versionActual}</strong>
        {chip}
      </div>
      {a.hayVersionNueva && (
        <>
          {notas !== "" && <p className="perfil-notas">{notas}</p>}
          {a.descargando ? (
            <div className="perfil-descarga">
              <div
                className="barra-progreso"
                role="progressbar"
                aria-label="Descarga"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(a.progreso * 100)}
              >
                <div style={{ width: `${a.progreso * 100}%` }} />
              </div>
              <span>Descargando… {Math.round(a.progreso * 100)} %</span>
            </div>
          ) : (
            <button type="button" className="boton-relleno perfil-descargar" onClick={() => void descargar()}>
              <Icono nombre="system_update_alt" />
              {`Descargar e instalar ${a.nuevaVersion}${a.tamano > 0 ? ` · ${megas(a.tamano)} MB` : ""}`}
            </button>
          )}
        </>
      )}
      {a.sinPublicar && <p className="perfil-notas">Todavía no hay ninguna versión publicada.</p>}
      {a.error && <p className="perfil-error">{a.error}</p>}
      <button
        type="button"
        className="boton-texto perfil-buscar"
        disabled={a.comprobando}
        onClick={() => void a.comprobar({ forzar: true })}
      >
        {a.comprobando ? "Comprobando…" : "Buscar una versión nueva"}
      </button>
    </Tarjeta>
  );
}
