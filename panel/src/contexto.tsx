// Lo que las pantallas del panel con sesión necesitan a mano: la cuenta, su taller y cómo contar un fallo (que,
// si es que la sesión se ha cerrado, además lleva a entrar otra vez).
import { createContext, type ReactNode, useContext } from "react";
import type { Usuario } from "../../app/src/datos/nube/cuenta";
import type { Fichero } from "../../app/src/plataforma/archivos/tipo";
import type { Taller } from "../../servidor/taller/cuenta_del_taller";

export interface ContextoDelPanel {
  usuario: Usuario;
  taller: Taller<Fichero>;
  /** El fallo en español, para enseñarlo donde se produjo. */
  fallo: (error: unknown) => string;
}

const _contexto = createContext<ContextoDelPanel | undefined>(undefined);

export function ConPanel({ valor, children }: { valor: ContextoDelPanel; children: ReactNode }) {
  return <_contexto.Provider value={valor}>{children}</_contexto.Provider>;
}

export function PanelEnContexto(): ContextoDelPanel {
  const valor = useContext(_contexto);
  if (!valor) throw new Error("PanelEnContexto fuera del panel con sesión.");
  return valor;
}
