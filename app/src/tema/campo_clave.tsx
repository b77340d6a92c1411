// Un campo de contraseña con el ojo que la enseña o la oculta: el de entrar en la app y en el panel del taller.
import { useState } from "react";
import { CampoTexto } from "./campo";
import { Icono } from "./icono";

export interface PropiedadesCampoClave {
  valor: string;
  alCambiar: (valor: string) => void;
  error?: string;
  ayuda?: string;
  /** "current-password" para entrar, "new-password" para una nueva. */
  autoComplete: "current-password" | "new-password";
}

export function CampoClave({ valor, alCambiar, error, ayuda, autoComplete }: PropiedadesCampoClave) {
  const [verClave, setVerClave] = useState(false);
  return (
    <CampoTexto
      etiqueta="Contraseña"
      valor={valor}
      alCambiar={alCambiar}
      error={error}
      ayuda={ayuda}
      type={verClave ? "text" : "password"}
      autoComplete={autoComplete}
      literal
      enterKeyHint="go"
      final={
        <button
          type="button"
          className="boton-icono"
          aria-label={verClave ? "Ocultar la contraseña" : "Enseñar la contraseña"}
          aria-pressed={verClave}
          onClick={() => setVerClave((v) => !v)}
        >
          <Icono nombre={verClave ? "visibility_off" : "visibility"} />
        </button>
      }
    />
  );
}
