// Entrar con correo y contraseña, crear la cuenta, seguir con Google o pedir una contraseña nueva. Se abre
// desde el perfil y, una vez en la vida de la app, como oferta de la primera vez, con la opción de seguir
// sin cuenta. Cierra con verdadero tras entrar; con falso desde "Seguir sin cuenta".
import "./acceso.css";
import { type FormEvent, useState } from "react";
import { EstadoEnContexto } from "../estado";
import type { Cerrar } from "../pila_de_capas";
import { AccesoCancelado } from "../plataforma/navegador_externo/tipo";
import { avisar, BarraSuperior, CampoTexto, Recuadro, Segmentos, useSigueAbierta } from "../tema";
import { abrirPaginaDelFabricante } from "../tema/abrir_pagina";
import { CampoClave } from "../tema/campo_clave";

export interface PropiedadesAcceso {
  /** Es la oferta de la primera vez. */
  primeraVez?: boolean;
  cerrar: Cerrar<boolean>;
}

const _minimoClave = 8;
const _textoClave = "Al menos 8 caracteres";

interface Errores {
  nombre?: string;
  correo?: string;
  clave?: string;
}

function _validar(crear: boolean, nombre: string, correo: string, clave: string): Errores {
  return {
    nombre: crear && nombre.trim() === "" ? "Un nombre, para saludarte" : undefined,
    correo: correo.includes("@") ? undefined : "Un correo válido",
    clave: clave.length < _minimoClave ? _textoClave : undefined,
  };
}

/** Cerrar la página de Google sin terminar no es un error que enseñar. */
function _esCancelacion(error: unknown, texto: string): boolean {
  return error instanceof AccesoCancelado || texto.toLowerCase().includes("cancel");
}

export function PantallaAcceso({ primeraVez = false, cerrar }: PropiedadesAcceso) {
  const { nube, almacen } = EstadoEnContexto();
  const sigue = useSigueAbierta();
  const [crear, setCrear] = useState(false);
  const [nombre, setNombre] = useState("");
  const [correo, setCorreo] = useState("");
  const [clave, setClave] = useState("");
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string>();
  // Los campos enseñan su fallo desde el primer intento de enviar, y lo siguen mientras se corrigen.
  const [validado, setValidado] = useState(false);
  const errores = validado ? _validar(crear, nombre, correo, clave) : {};

  const elegirModo = (i: number) => {
    setCrear(i === 1);
    setError(undefined);
  };

  const terminar = () => {
    void nube.sincronizar(almacen);
    if (sigue()) cerrar(true);
  };

  const enviar = async (e?: FormEvent) => {
    e?.preventDefault();
    setValidado(true);
    const fallos = _validar(crear, nombre, correo, clave);
    if (fallos.nombre || fallos.correo || fallos.clave) return;
    setOcupado(true);
    setError(undefined);
    try {
      if (crear) await nube.registrar(nombre, correo, clave);
      else await nube.entrar(correo, clave);
      terminar();
    } catch (fallo) {
      if (sigue()) setError(nube.explicar(fallo));
    } finally {
      if (sigue()) setOcupado(false);
    }
  };

  const conGoogle = async () => {
    setOcupado(true);
    setError(undefined);
    try {
      await nube.entrarConGoogle();
      terminar();
    } catch (fallo) {
      const texto = nube.explicar(fallo);
      if (sigue() && !_esCancelacion(fallo, texto)) setError(`Google: ${texto}`);
    } finally {
      if (sigue()) setOcupado(false);
    }
  };

  const claveNueva = async () => {
    if (correo.trim() === "") {
      setError("Escribe tu correo arriba y vuelve a pulsar.");
      return;
    }
    try {
      await nube.pedirClaveNueva(correo);
      if (!sigue()) return;
      setError(undefined);
      avisar(
        "Te hemos mandado un correo para poner una contraseña nueva. Revisa también No deseados: a veces cae ahí.",
      );
    } catch (fallo) {
      if (sigue()) setError(nube.explicar(fallo));
    }
  };

  return (
    <>
      <BarraSuperior
        titulo={crear ? "Crear cuenta" : "Entrar"}
        alVolver={primeraVez ? undefined : () => cerrar()}
      />
      <form className="contenido-pantalla acceso" noValidate onSubmit={enviar}>
        <p className="acceso-explicacion">
          Con cuenta, tu coche y tu diario se copian a la nube y salen en el ordenador y en cualquier otro
          móvil. Sin cuenta, todo funciona igual y vive solo en este teléfono.
        </p>
        <Segmentos
          etiqueta="Cuenta"
          partes={["Ya tengo cuenta", "Crear una"]}
          elegida={crear ? 1 : 0}
          alElegir={elegirModo}
        />
        {crear && (
          <CampoTexto
            etiqueta="Cómo te llamas"
            valor={nombre}
            alCambiar={setNombre}
            error={errores.nombre}
            autoCapitalize="words"
            autoComplete="name"
          />
        )}
        <CampoTexto
          etiqueta="Correo"
          valor={correo}
          alCambiar={setCorreo}
          error={errores.correo}
          type="email"
          inputMode="email"
          autoComplete="email"
          literal
        />
        <CampoClave
          valor={clave}
          alCambiar={setClave}
          error={errores.clave}
          ayuda={crear ? _textoClave : undefined}
          autoComplete={crear ? "new-password" : "current-password"}
        />
        {error && <Recuadro titulo={error} tono="urgente" />}
        <div className="pila">
          <button type="submit" className="boton-relleno" disabled={ocupado}>
            {ocupado ? "Un momento…" : crear ? "Crear la cuenta" : "Entrar"}
          </button>
          <button type="button" className="boton-contorno" disabled={ocupado} onClick={conGoogle}>
            <span className="letra-google" aria-hidden="true">
              G
            </span>
            Continuar con Google
          </button>
          {!crear && (
            <button type="button" className="boton-texto" onClick={claveNueva}>
              He olvidado la contraseña
            </button>
          )}
          {crear && (
            <p className="texto-pequeno centrado">
              Al crear la cuenta aceptas las{" "}
              <button
                type="button"
                className="enlace"
                onClick={() => abrirPaginaDelFabricante("/condiciones")}
              >
                condiciones de uso
              </button>{" "}
              y la{" "}
              <button
                type="button"
                className="enlace"
                onClick={() => abrirPaginaDelFabricante("/privacidad")}
              >
                política de privacidad
              </button>
              .
            </p>
          )}
          {primeraVez && (
            <>
              <button type="button" className="boton-contorno" onClick={() => cerrar(false)}>
                Seguir sin cuenta
              </button>
              <p className="texto-pequeno centrado">
                Puedes crearla más tarde desde el perfil; lo que anotes hasta entonces se subirá.
              </p>
            </>
          )}
        </div>
      </form>
    </>
  );
}
