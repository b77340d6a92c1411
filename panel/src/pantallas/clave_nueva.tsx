// La contraseña nueva, al volver del enlace del correo: se escribe dos veces y se guarda con el secreto del
// enlace. Después se entra con ella.
import { type FormEvent, useState } from "react";
import type { Conexion } from "../../../app/src/datos/nube/conexion";
import { Recuadro } from "../../../app/src/tema/bloques";
import { CampoTexto } from "../../../app/src/tema/campo";
import { explicar } from "../explicar";
import { ponerClaveNueva } from "../nube_del_panel";

/**
 * Sets a new password using the userId and secret that came in the recovery link. The password is
 * typed twice, and both checks must pass before the secret is sent. Success calls alTerminar,
 * which moves the parent on to the sign-in screen; a failure stays here with its reason and both
 * fields intact.
 */
export interface PropiedadesClaveNueva {
  conexion: Conexion;
  userId: string;
  secret: string;
  /** La contraseña ya está cambiada: a entrar con ella. */
  alTerminar: () => void;
}

/**
 * The error and help texts below spell the number 8 out themselves, so they have to change
 * together with this one.
 */
const _minimo = 8;

export function PantallaClaveNueva({ conexion, userId, secret, alTerminar }: PropiedadesClaveNueva) {
  const [clave, setClave] = useState("");
  const [otraVez, setOtraVez] = useState("");
  const [validado, setValidado] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string>();
  // Both checks run on each render but are only shown once validado is true. Spaces count towards
  // the length: 7 characters fail and 8 pass.
  const corta = clave.length < _minimo ? "Al menos 8 caracteres" : undefined;
  const distinta = otraVez !== clave ? "Las dos contraseñas no coinciden" : undefined;

  const guardar = async (e: FormEvent) => {
    e.preventDefault();
    setValidado(true);
    // These two don't depend on validado, so they already hold the right answer on the first
    // submit.
    if (corta || distinta) return;
    setOcupado(true);
    setError(undefined);
    try {
      await ponerClaveNueva(conexion, userId, secret, clave);
      // ocupado is left on: the parent takes the link's data out of the address and replaces this
      // screen, so there is no form left to enable.
      alTerminar();
    } catch (fallo) {
      setError(explicar(fallo));
      setOcupado(false);
    }
  };

  return (
    <main className="panel-hoja">
      <h1 className="panel-hoja-titulo">Contraseña nueva</h1>
      <form noValidate onSubmit={guardar}>
        <CampoTexto
          etiqueta="Contraseña nueva"
          valor={clave}
          alCambiar={setClave}
          error={validado ? corta : undefined}
          ayuda="Al menos 8 caracteres"
          type="password"
          autoComplete="new-password"
          literal
        />
        <CampoTexto
          etiqueta="Repítela"
          valor={otraVez}
          alCambiar={setOtraVez}
          error={validado ? distinta : undefined}
          type="password"
          autoComplete="new-password"
          literal
        />
        {error && <Recuadro titulo={error} tono="urgente" />}
        <button type="submit" className="boton-relleno" disabled={ocupado}>
          {ocupado ? "Un momento…" : "Guardar la contraseña"}
        </button>
      </form>
    </main>
  );
}
