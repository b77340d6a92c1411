// Entrar en el panel con el correo y la contraseña de la cuenta del taller, o pedir una contraseña nueva: el
// correo trae un enlace que vuelve a este mismo panel.
import { type FormEvent, useState } from "react";
import type { Conexion } from "../../../app/src/datos/nube/conexion";
import { entrarConCorreo, type Usuario } from "../../../app/src/datos/nube/cuenta";
import { avisar } from "../../../app/src/tema/aviso_breve";
import { Recuadro } from "../../../app/src/tema/bloques";
import { CampoTexto } from "../../../app/src/tema/campo";
import { CampoClave } from "../../../app/src/tema/campo_clave";
import type { TonoEstado } from "../../../app/src/tema/colores";
import { explicar } from "../explicar";
import { pedirClaveNueva } from "../nube_del_panel";

/**
 * Signs a workshop account in with email and password, and can also ask for a password-reset email
 * from the same form. A successful sign-in hands the account to alEntrar, and the parent then
 * swaps this screen for another one. Both paths share the typed email and a single error box, and
 * any failure goes through explicar to become readable text. Field errors stay hidden until the
 * first submit, while aviso is a message from the parent that shows from the start.
 */
export interface PropiedadesAcceso {
  conexion: Conexion;
  /** Dónde vuelve el enlace del correo de la contraseña nueva: este panel. */
  vuelta: string;
  /** Lo que hay que decir al llegar: que la sesión se cerró, que la contraseña ya está cambiada. */
  aviso?: { texto: string; tono: TonoEstado };
  alEntrar: (usuario: Usuario) => void;
}

export function PantallaAcceso({ conexion, vuelta, aviso, alEntrar }: PropiedadesAcceso) {
  const [correo, setCorreo] = useState("");
  const [clave, setClave] = useState("");
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string>();
  const [validado, setValidado] = useState(false);
  // Both field errors are derived on each render, so after the first submit they appear and vanish
  // as the user types. The email test only looks for an @: "ana" is marked, "ana@" is not.
  const faltaCorreo = validado && !correo.includes("@") ? "Un correo válido" : undefined;
  const faltaClave = validado && clave === "" ? "Escribe la contraseña" : undefined;

  const entrar = async (e: FormEvent) => {
    e.preventDefault();
    setValidado(true);
    // Repeats the conditions instead of reading faltaCorreo and faltaClave, because those were
    // computed with the old validado and are still undefined during the first submit.
    if (!correo.includes("@") || clave === "") return;
    setOcupado(true);
    setError(undefined);
    try {
      // On success ocupado stays true, so the button can't be pressed again before the parent
      // replaces this screen. Only the failure branch turns it back on.
      alEntrar(await entrarConCorreo(conexion, correo, clave));
    } catch (fallo) {
      setError(explicar(fallo));
      setOcupado(false);
    }
  };

  const claveNueva = async () => {
    // The reset needs the email but not the password, so it reports through the general box and
    // leaves validado alone. Setting validado here would also mark the empty password field.
    if (!correo.includes("@")) {
      setError("Escribe el correo de la cuenta arriba y vuelve a pulsar.");
      return;
    }
    setError(undefined);
    try {
      await pedirClaveNueva(conexion, correo, vuelta);
      avisar(
        "Te hemos mandado un correo para poner una contraseña nueva. Revisa también No deseados: a veces cae ahí.",
      );
    } catch (fallo) {
      setError(explicar(fallo));
    }
  };

  return (
    <main className="panel-hoja">
      <h1 className="panel-hoja-titulo">Panel del taller</h1>
      <p className="texto-gris">
        Entra con la cuenta que te dio el fabricante al dar de alta tu taller: aquí contestas las citas,
        mandas el informe del trabajo y publicas tu ficha.
      </p>
      {aviso && <Recuadro titulo={aviso.texto} tono={aviso.tono} />}
      <form noValidate onSubmit={entrar}>
        <CampoTexto
          etiqueta="Correo"
          valor={correo}
          alCambiar={setCorreo}
          error={faltaCorreo}
          type="email"
          inputMode="email"
          autoComplete="username"
          literal
        />
        <CampoClave valor={clave} alCambiar={setClave} error={faltaClave} autoComplete="current-password" />
        {error && <Recuadro titulo={error} tono="urgente" />}
        <div className="pila">
          <button type="submit" className="boton-relleno" disabled={ocupado}>
            {ocupado ? "Un momento…" : "Entrar"}
          </button>
          <button type="button" className="boton-texto" onClick={() => void claveNueva()}>
            He olvidado la contraseña
          </button>
        </div>
      </form>
    </main>
  );
}
